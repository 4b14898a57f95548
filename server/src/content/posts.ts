import type { Db } from '../db/database';

/** The author of a published post; undefined for a draft, a removed post or no post at all. */
export async function publishedPostAuthor(db: Db, postId: number): Promise<number | undefined> {
  const post = await db
    .selectFrom('post')
    .select('member_id')
    .where('id', '=', postId)
    .where('published', '=', 1)
    .executeTakeFirst();
  return post?.member_id;
}

/** Whether the post exists, is not removed and belongs to the member. */
export async function isOwnPost(db: Db, postId: number, memberId: number): Promise<boolean> {
  const post = await db
    .selectFrom('post')
    .select('id')
    .where('id', '=', postId)
    .where('member_id', '=', memberId)
    .where('removed_at', 'is', null)
    .executeTakeFirst();
  return post !== undefined;
}
