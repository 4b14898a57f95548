import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import type { ServerApi } from '../../e2e/server-api';
import { loginCheck } from '../../protocol/index-controller';
import { getNewMessageCount } from '../../protocol/user-controller';
import { DEFAULT_DEMO_PASSWORD } from '../../server/src/settings';
import type { World } from '../crowd';
import { database } from './bed';
import type { Side } from './side-writes';

/**
 * The messages tab of every demo member the crowd writes to, as the app reads it, held against
 * what was acknowledged: nobody opens the lists in the run, so every like, comment and follow the
 * crowd and the side writers were told of is still new. Each count is compared with the one read
 * before the first fault, plus the writes acknowledged since; a write that got no answer may have
 * gone either way.
 */

interface Tab {
  likes: number;
  comments: number;
  fans: number;
}

interface Author {
  id: string;
  uid: string;
  posts: Set<string>;
  start: Tab;
}

export interface MessageCounts {
  authors: Author[];
  /** Each crowd member's likes when the counts were first read, by member uid. */
  likedAtStart: Map<string, Set<string>>;
  /** Comments acknowledged on each post since then. */
  commented: Map<string, number>;
  /** Comments with no answer since then, on whichever post. */
  unsureComments: number;
}

/** Read through the balancer; tried again a few times, as a host may still be coming back. */
async function tabOf(api: ServerApi, uid: string): Promise<Tab> {
  for (let attempt = 0; ; attempt += 1) {
    const reply = await api.call(getNewMessageCount, { uid }).catch(() => undefined);
    if (reply?.code === 1000) {
      return {
        likes: Number(reply.zan_count ?? 0),
        comments: Number(reply.comment_count ?? 0),
        fans: Number(reply.fans_count ?? 0),
      };
    }
    if (attempt === 10) throw new Error(`messages tab not read: ${reply?.code ?? 'no answer'}`);
    await sleep(500);
  }
}

/** Signs in the demo members who wrote the posts or are followed, and reads their tabs once. */
export async function prepareCounts(api: ServerApi, world: World, side: Side): Promise<MessageCounts> {
  const db = database();
  const rows = await sql<{ id: number; phone: string; post: number | null }>`
    select m.id as id, m.phone as phone, p.id as post from member m
    left join post p on p.member_id = m.id and p.id in (${sql.join(world.posts.map(Number))})
    where m.phone like '138%'`
    .execute(db)
    .finally(() => db.destroy());
  const byId = new Map<string, { phone: string; posts: Set<string> }>();
  for (const row of rows.rows) {
    const entry = byId.get(String(row.id)) ?? { phone: row.phone, posts: new Set<string>() };
    if (row.post !== null) entry.posts.add(String(row.post));
    byId.set(String(row.id), entry);
  }
  const followed = new Set(side.followed);
  const authors: Author[] = [];
  for (const [id, { phone, posts }] of byId) {
    if (posts.size === 0 && !followed.has(id)) continue;
    let uid: string | undefined;
    // Refused as busy while the hashing slots are full, as in the crowd's own sign-ins.
    for (let attempt = 0; attempt < 100 && uid === undefined; attempt += 1) {
      const reply = await api.call(loginCheck, { user: phone, pwd: DEFAULT_DEMO_PASSWORD });
      if (typeof reply.uid === 'string') uid = reply.uid;
      else await sleep(200);
    }
    if (uid === undefined) throw new Error(`demo member ${phone} did not sign in`);
    authors.push({ id, uid, posts, start: await tabOf(api, uid) });
  }
  return {
    authors,
    likedAtStart: new Map(world.members.map((member) => [member.uid, new Set(member.liked)])),
    commented: new Map(),
    unsureComments: 0,
  };
}

/** Adds one fault's acknowledged and unanswered comments to the run's. */
export function addComments(counts: MessageCounts, commented: Record<string, number>, unsure: number): void {
  for (const [post, n] of Object.entries(commented))
    counts.commented.set(post, (counts.commented.get(post) ?? 0) + n);
  counts.unsureComments += unsure;
}

/** How many counts fall short of what was acknowledged, and how many go past it and every unanswered write. */
export async function countsWrong(
  api: ServerApi,
  counts: MessageCounts,
  world: World,
  side: Side,
): Promise<{ lost: number; duplicates: number }> {
  let lost = 0;
  let duplicates = 0;
  const held = (count: number, least: number, most: number) => {
    if (count < least) lost += least - count;
    if (count > most) duplicates += count - most;
  };
  let comments = 0;
  let commentsAcked = 0;
  for (const author of counts.authors) {
    const tab = await tabOf(api, author.uid);
    let likes = author.start.likes;
    let unsureLikes = 0;
    for (const member of world.members) {
      const before = counts.likedAtStart.get(member.uid) ?? new Set<string>();
      for (const post of author.posts) {
        likes -= before.has(post) ? 1 : 0;
        if (member.unsure?.[post] === true) unsureLikes += 1;
        else likes += member.liked.includes(post) ? 1 : 0;
      }
    }
    held(tab.likes, likes, likes + unsureLikes);

    let fans = author.start.fans;
    let unsureFans = 0;
    for (const writer of side.writers) {
      if (side.unsure.has(`${writer.phone} follow ${author.id}`)) unsureFans += 1;
      else fans += writer.follows.has(author.id) ? 1 : 0;
    }
    held(tab.fans, fans, fans + unsureFans);

    const acked = [...author.posts].reduce((sum, post) => sum + (counts.commented.get(post) ?? 0), 0);
    held(tab.comments, author.start.comments + acked, Number.POSITIVE_INFINITY);
    comments += tab.comments - author.start.comments;
    commentsAcked += acked;
  }
  // An unanswered comment's post is not known, so only their sum bounds the comments from above.
  held(comments, Number.NEGATIVE_INFINITY, commentsAcked + counts.unsureComments);
  return { lost, duplicates };
}
