/*
 * Turns the community from `planDemo` into stored pictures and database rows. `seedDemo` first
 * makes sure there are no members, then renders the pictures, and finally inserts all rows in one
 * transaction, translating the plan's indexes into ids as it goes. One reading of the clock serves
 * both the plan and the marks for new entries. `demoSignIns` reads back which of the printed
 * accounts exist.
 */
import { availableParallelism } from 'node:os';
import sharp from 'sharp';
import { searchForm } from '../../../protocol/search-terms';
import { DAY } from '../clock';
import { insertMarkers, syncFactTags } from '../content/publishing';
import { reindexPost } from '../content/search-index';
import { tagIds } from '../content/tags';
import type { Db } from '../db/database';
import { TagKind } from '../db/schema';
import { Semaphore } from '../semaphore';
import type { Services } from '../services';
import type { Pictures } from '../storage/pictures';
import { type DemoPlan, planDemo, SIGN_IN_MEMBERS } from './demo-plan';
import { Random } from './random';
import { sceneSvg } from './scenes';

/**
 * Fixed, so every fresh demo shows the same community, with only its times moving along with the
 * clock.
 */
const SEED = 20260105;
/** Likes, comments and follows this recent are still "new" in the messages tab. */
const NEW_FOR = 2 * DAY;

/**
 * Laid out like the plan: `posts[2][0]` is the path of the first picture of the third post.
 */
interface Urls {
  avatars: string[];
  posts: string[][];
  preferences: string[];
}

/** Renders every picture of the plan, a few at a time, and keeps the paths of those stored in `written`. */
async function renderPictures(pictures: Pictures, plan: DemoPlan, written: string[]): Promise<Urls> {
  // All renders are requested at once below; the semaphore is what holds them to four at a time,
  // or fewer on a machine with less parallelism.
  const slots = new Semaphore(Math.min(4, availableParallelism()));
  const render = (svg: string) =>
    slots.run(async () => {
      const url = await pictures.write(await sharp(Buffer.from(svg)).jpeg({ quality: 82 }).toBuffer());
      // Noted only once the file is stored. This list follows the order of completion, whereas the
      // returned paths keep the plan's order through `Promise.all`.
      written.push(url);
      return url;
    });
  const [avatars, posts, preferences] = await Promise.all([
    Promise.all(plan.members.map((member) => render(member.avatar))),
    Promise.all(
      plan.posts.map((post) => Promise.all(post.pictures.map((picture) => render(sceneSvg(picture.scene))))),
    ),
    Promise.all(plan.preferences.map((preference) => render(sceneSvg(preference.scene)))),
  ]);
  return { avatars, posts, preferences };
}

/**
 * Stops the seed when an index leads nowhere, rather than letting an undefined value reach an
 * insert.
 */
const pick = <T>(items: readonly T[], index: number): T => {
  const item = items[index];
  if (item === undefined) throw new Error(`demo plan names entry ${index}, which it lacks`);
  return item;
};

/**
 * Fails with the tag's name, which says more than a database error about a missing id would.
 */
const tagId = (ids: ReadonlyMap<string, number>, name: string): number => {
  const id = ids.get(name);
  if (id === undefined) throw new Error(`demo tag ${name} was not stored`);
  return id;
};

/**
 * Inserts in order of dependency: members, posts with their pictures and tags, then everything
 * that refers to them. Each list of ids grows in plan order, so a plan index is also an index into
 * it.
 */
async function insertPlan(db: Db, plan: DemoPlan, urls: Urls, passwordHash: string, now: number) {
  // What members do to their own posts is never new to them. A follow from 47 hours ago is new;
  // one exactly 48 hours old no longer is.
  const isNew = (at: number, member: number, concerned: number) => member !== concerned && now - at < NEW_FOR;

  const memberIds: number[] = [];
  for (const [index, member] of plan.members.entries()) {
    const row = await db
      .insertInto('member')
      .values({
        phone: member.phone,
        password_hash: passwordHash,
        nickname: member.nickname,
        search_name: searchForm(member.nickname),
        sex: member.sex,
        city: member.city,
        icon_url: pick(urls.avatars, index),
        created_at: member.createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    memberIds.push(row.id);
  }
  const memberId = (index: number) => pick(memberIds, index);

  const postIds: number[] = [];
  for (const [index, post] of plan.posts.entries()) {
    const row = await db
      .insertInto('post')
      .values({
        member_id: memberId(post.author),
        description: post.description,
        published: 1,
        created_at: post.createdAt,
        published_at: post.publishedAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    postIds.push(row.id);
    // The first picture is the cover. Every planned post has at least one picture, so each gets
    // exactly one cover.
    for (const [position, picture] of post.pictures.entries()) {
      const stored = await db
        .insertInto('picture')
        .values({
          post_id: row.id,
          url: pick(pick(urls.posts, index), position),
          description: picture.description,
          position,
          is_cover: position === 0 ? 1 : 0,
          created_at: post.createdAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await insertMarkers(db, stored.id, picture.markers, post.createdAt);
    }
    // Resolved for each post with its own publishing time, before the links in `post_tag` that
    // need the ids.
    const tags = await tagIds(db, TagKind.topic, post.topicTags, post.publishedAt);
    await db
      .insertInto('post_tag')
      .values(
        post.topicTags.map((name, position) => ({ post_id: row.id, tag_id: tagId(tags, name), position })),
      )
      .execute();
    // Both calls receive only the post's id, so its pictures, markers and topic tags must be
    // stored by now.
    await syncFactTags(db, row.id);
    await reindexPost(db, row.id);
  }
  const postId = (index: number) => pick(postIds, index);
  const authorOf = (index: number) => pick(plan.posts, index).author;

  // An insert without rows is not valid SQL, hence the check. Nothing refers to a like later, so
  // one statement can store them all without returning ids.
  if (plan.likes.length > 0) {
    await db
      .insertInto('post_like')
      .values(
        plan.likes.map((like) => ({
          member_id: memberId(like.member),
          post_id: postId(like.post),
          created_at: like.at,
          is_new: isNew(like.at, like.member, authorOf(like.post)) ? 1 : 0,
        })),
      )
      .execute();
  }

  const commentIds: number[] = [];
  // One at a time and in order, because an answer needs the id of an earlier comment. If the plan
  // had an answer before its comment, `pick` would throw here.
  for (const comment of plan.comments) {
    const row = await db
      .insertInto('comment')
      .values({
        post_id: postId(comment.post),
        member_id: memberId(comment.member),
        reply_to: comment.replyTo === null ? null : pick(commentIds, comment.replyTo),
        description: comment.text,
        created_at: comment.at,
        is_new: isNew(comment.at, comment.member, authorOf(comment.post)) ? 1 : 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    commentIds.push(row.id);
  }
  for (const like of plan.commentLikes) {
    await db
      .insertInto('comment_like')
      .values({
        member_id: memberId(like.member),
        comment_id: pick(commentIds, like.comment),
        created_at: like.at,
      })
      .execute();
  }

  // The person concerned is the one being followed, so recent follows show up as new to them.
  for (const follow of plan.follows) {
    await db
      .insertInto('follow_member')
      .values({
        follower_id: memberId(follow.follower),
        followed_id: memberId(follow.followed),
        created_at: follow.at,
        is_new: isNew(follow.at, follow.follower, follow.followed) ? 1 : 0,
      })
      .execute();
  }

  // One lookup covers the followed tags and the preference tags. Several members may follow the
  // same tag, so names can occur more than once in the list.
  const topicIds = await tagIds(
    db,
    TagKind.topic,
    [...plan.tagFollows.map((follow) => follow.tag), ...plan.preferences.map((preference) => preference.tag)],
    now,
  );
  for (const follow of plan.tagFollows) {
    await db
      .insertInto('follow_tag')
      .values({
        member_id: memberId(follow.member),
        tag_id: tagId(topicIds, follow.tag),
        created_at: follow.at,
      })
      .execute();
  }

  const albumIds: number[] = [];
  for (const album of plan.albums) {
    const row = await db
      .insertInto('album')
      .values({ member_id: memberId(album.owner), name: album.name, created_at: album.at })
      .returning('id')
      .executeTakeFirstOrThrow();
    albumIds.push(row.id);
    // Runs after the album's insert, as each entry needs the album's id.
    for (const entry of album.posts) {
      await db
        .insertInto('album_post')
        .values({ album_id: row.id, post_id: postId(entry.post), created_at: entry.at })
        .execute();
    }
  }
  for (const follow of plan.albumFollows) {
    await db
      .insertInto('follow_album')
      .values({
        member_id: memberId(follow.member),
        album_id: pick(albumIds, follow.album),
        created_at: follow.at,
      })
      .execute();
  }

  // `position` does two jobs: it finds the rendered picture of this preference and is stored as
  // its place in the order.
  for (const [position, preference] of plan.preferences.entries()) {
    await db
      .insertInto('preference_picture')
      .values({ tag_id: tagId(topicIds, preference.tag), url: pick(urls.preferences, position), position })
      .execute();
  }
}

/**
 * Fills an empty database with a living community: members with avatars, posts with pictures,
 * markers and tags, likes, comments, follows, albums and the preference pictures. A database with
 * members is left alone.
 */
export async function seedDemo(
  { db, passwords, clock, pictures }: Services,
  password: string,
): Promise<void> {
  // A single member is enough to skip seeding, so a restart does not add a second community or
  // touch existing data. It is checked before any picture is rendered.
  const existing = await db.selectFrom('member').select('id').limit(1).executeTakeFirst();
  if (existing !== undefined) return;
  const now = clock.now();
  const plan = planDemo(new Random(SEED), now);
  // Declared outside the `try` so that the cleanup knows which files were stored even when
  // rendering fails and returns no paths.
  const written: string[] = [];
  try {
    const urls = await renderPictures(pictures, plan, written);
    // One hash serves every demo member: they share a published password, and twelve scrypt runs
    // would add seconds to every demo start.
    const passwordHash = await passwords.hash(password, 'demo seed');
    // All rows or none: a half-filled database would already have members, and the next start
    // would then leave it that way.
    await db.transaction().execute((trx) => insertPlan(trx, plan, urls, passwordHash, now));
  } catch (error) {
    // A rollback undoes the rows but not the files, so these are removed separately before the
    // error goes on to the caller.
    await pictures.remove(written);
    throw error;
  }
}

/** The demo members still present, to tell whoever started the server how to sign in. */
export async function demoSignIns({ db }: Services): Promise<string[]> {
  // Returns phone numbers in ascending order, which is also the order of `SIGN_IN_MEMBERS`. The
  // list is empty if none of these accounts exists.
  const rows = await db
    .selectFrom('member')
    .select('phone')
    .where(
      'phone',
      'in',
      SIGN_IN_MEMBERS.map((member) => member.phone),
    )
    .orderBy('phone')
    .execute();
  return rows.map((row) => row.phone);
}
