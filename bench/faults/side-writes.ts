import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import { API_PREFIX, wireRequest } from '../../e2e/server-api';
import type { AnyEndpoint, FieldsOf } from '../../protocol/endpoint';
import { albumAdd, albumList, saveProjToAlbum } from '../../protocol/project-controller';
import { saveUserPerson } from '../../protocol/user-controller';
import type { Member, World } from '../crowd';
import { balancerOrigin, database } from './bed';

/**
 * Writes the crowd does not make, beside it: members following and unfollowing the demo members,
 * and collecting posts into an album of their own and taking them out, each a closed loop through
 * the balancer. What each member was told is kept, to hold the database to it afterwards.
 */

const WRITERS = 20;
const PAUSE_MS = 150;
const APP_TIMEOUT_MS = 5000;

interface Writer {
  member: Member;
  phone: string;
  album: string;
  follows: Set<string>;
  collected: Set<string>;
}

export interface Side {
  writers: Writer[];
  /** The demo members the writers follow, by member id. */
  followed: string[];
  posts: string[];
  /** Writes whose last try got no answer, by phone and target: they may have gone either way. */
  unsure: Set<string>;
  acknowledged: number;
}

/** One request as the app sends it, from the member's own address, given up after the app's time-out. */
async function call<E extends AnyEndpoint>(member: Member, endpoint: E, fields: FieldsOf<E>) {
  const { path, body } = wireRequest(endpoint, fields);
  try {
    const answer = await fetch(`${balancerOrigin}${API_PREFIX}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': member.address },
      body,
      signal: AbortSignal.timeout(APP_TIMEOUT_MS),
    });
    return (await answer.json()) as { code?: number; albumlist?: { albumdetail?: { aid?: string } }[] };
  } catch {
    return undefined;
  }
}

/** The writers, each with an album made for the run, and whom they may follow. */
export async function prepareSide(world: World, phoneOf: (member: Member) => string): Promise<Side> {
  const db = database();
  const demo = await sql<{ id: number }>`select id from member where phone like '138%' order by id`
    .execute(db)
    .finally(() => db.destroy());
  const writers: Writer[] = [];
  for (const member of world.members.slice(-WRITERS)) {
    await call(member, albumAdd, { aid: '', uid: member.uid, name: '收藏' });
    const listed = await call(member, albumList, { uid: member.uid, auth_id: '0', aid: '0' });
    const album = listed?.albumlist?.[0]?.albumdetail?.aid;
    if (album === undefined) throw new Error('a side writer has no album');
    writers.push({
      member,
      phone: phoneOf(member),
      album: String(album),
      follows: new Set(),
      collected: new Set(),
    });
  }
  return {
    writers,
    followed: demo.rows.map((row) => String(row.id)),
    posts: world.posts,
    unsure: new Set(),
    acknowledged: 0,
  };
}

const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)] as T;

/** Starts the writers' loops; `stop` ends them and answers once every write in flight is done. */
export function sideWrites(side: Side): { stop(): Promise<void> } {
  let running = true;
  const loops = side.writers.map(async (writer) => {
    const { member } = writer;
    while (running) {
      if (Math.random() < 0.5) {
        const target = pick(side.followed);
        const following = writer.follows.has(target);
        const answer = await call(member, saveUserPerson, {
          auth_id: target,
          uid: member.uid,
          is_gz: following ? 1 : 0,
        });
        if (answer?.code === 1000) {
          if (following) writer.follows.delete(target);
          else writer.follows.add(target);
          side.unsure.delete(`${writer.phone} follow ${target}`);
          side.acknowledged += 1;
        } else side.unsure.add(`${writer.phone} follow ${target}`);
      } else {
        const post = pick(side.posts);
        const collected = writer.collected.has(post);
        const answer = await call(member, saveProjToAlbum, {
          aid: collected ? '0' : writer.album,
          pid: post,
          uid: member.uid,
          is_sc: collected ? '1' : '0',
        });
        if (answer?.code === 1000) {
          if (collected) writer.collected.delete(post);
          else writer.collected.add(post);
          side.unsure.delete(`${writer.phone} collect ${post}`);
          side.acknowledged += 1;
        } else side.unsure.add(`${writer.phone} collect ${post}`);
      }
      await sleep(PAUSE_MS);
    }
  });
  return {
    async stop() {
      running = false;
      await Promise.all(loops);
    },
  };
}

/**
 * Follows and collected posts the database holds against what the writers were told; a write with
 * no answer may have gone either way. Answers the writes lost, and the writes held that nobody
 * asked for (none can be: each would be a request applied that was never sent).
 */
export async function sideLost(side: Side): Promise<number> {
  const db = database();
  try {
    const phones = side.writers.map((writer) => writer.phone);
    const follows = await sql<{ phone: string; target: number }>`
      select m.phone as phone, f.followed_id as target from follow_member f join member m on m.id = f.follower_id
      where m.phone in (${sql.join(phones)})`.execute(db);
    const collected = await sql<{ phone: string; post: number }>`
      select m.phone as phone, p.post_id as post from album_post p join album a on a.id = p.album_id
      join member m on m.id = a.member_id where m.phone in (${sql.join(phones)})`.execute(db);
    const held = new Set([
      ...follows.rows.map((row) => `${row.phone} follow ${row.target}`),
      ...collected.rows.map((row) => `${row.phone} collect ${row.post}`),
    ]);
    const wanted = new Set(
      side.writers.flatMap((writer) => [
        ...[...writer.follows].map((target) => `${writer.phone} follow ${target}`),
        ...[...writer.collected].map((post) => `${writer.phone} collect ${post}`),
      ]),
    );
    let lost = 0;
    for (const key of new Set([...held, ...wanted])) {
      if (held.has(key) !== wanted.has(key) && !side.unsure.has(key)) lost += 1;
    }
    return lost;
  } finally {
    await db.destroy();
  }
}
