import type { Db } from '../db/database';
import { lockRows } from '../db/transact';

const published = (db: Db, postId: number) =>
  db.selectFrom('post').select('member_id').where('id', '=', postId).where('published', '=', 1);

/** The author of a published post; undefined for a draft, a removed post or no post at all. */
export async function publishedPostAuthor(db: Db, postId: number): Promise<number | undefined> {
  return (await published(db, postId).executeTakeFirst())?.member_id;
}

/**
 * `publishedPostAuthor`, keeping the post's row locked until the transaction `db` ends, for a like or
 * a comment written in it: a removal that locks the post waits for them and then takes them along,
 * and one that waited for a removal finds the post removed. The lock is an update's, not a share:
 * the counts update the row anyway, and two likes sharing it would wait on each other to do so.
 */
export async function lockPublishedPost(db: Db, postId: number): Promise<number | undefined> {
  return (await published(db, postId).$call(lockRows(db)).executeTakeFirst())?.member_id;
}

const own = (db: Db, postId: number, memberId: number) =>
  db
    .selectFrom('post')
    .select(['id', 'published'])
    .where('id', '=', postId)
    .where('member_id', '=', memberId)
    .where('removed_at', 'is', null);

/** Whether the post exists, is not removed and belongs to the member. */
export async function isOwnPost(db: Db, postId: number, memberId: number): Promise<boolean> {
  return (await own(db, postId, memberId).executeTakeFirst()) !== undefined;
}

/** Whether the member's own post is published; undefined when it is not theirs, or removed, or none. */
export async function ownPostPublished(
  db: Db,
  postId: number,
  memberId: number,
): Promise<boolean | undefined> {
  const post = await own(db, postId, memberId).executeTakeFirst();
  return post === undefined ? undefined : post.published === 1;
}

/** `isOwnPost`, locking the post's row for its removal, so no like or comment lands beside it. */
export async function lockOwnPost(db: Db, postId: number, memberId: number): Promise<boolean> {
  return (await own(db, postId, memberId).$call(lockRows(db)).executeTakeFirst()) !== undefined;
}
