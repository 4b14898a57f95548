/*
 * Checks a comment's like count and version through a rollback and a new start. Likes written
 * while the migration is taken back must be found by `up`, and later likes and unlikes must keep
 * the count current without moving the liked comment's version. Edits to that comment then move
 * its version, and deleting it must succeed while it still has a like.
 */
import type { Kysely } from 'kysely';
import { expect, it } from 'vitest';
import { scratchDatabaseEachTest } from '../../testing/scratch-database';
import type { Db } from '../database';
import { down, up } from './020-comment-likes';

let db: Db;
scratchDatabaseEachTest((opened) => {
  db = opened;
});

it('counts the likes already there, keeps counting after, and moves a comment’s version for its text alone', async () => {
  const member = (phone: string) =>
    db
      .insertInto('member')
      .values({ phone, password_hash: '-', nickname: 'm', sex: null, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
  const [one, two] = [await member('13700000001'), await member('13700000002')];
  const post = await db
    .insertInto('post')
    .values({ member_id: one.id, published: 1, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const comment = () =>
    db
      .insertInto('comment')
      .values({ post_id: post.id, member_id: one.id, reply_to: null, description: 'c', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
  const [liked, other] = [await comment(), await comment()];
  const like = (memberId: number, commentId: number) =>
    db
      .insertInto('comment_like')
      .values({ member_id: memberId, comment_id: commentId, created_at: 0 })
      .execute();

  // Likes from before the counter, then taken back and put again, as a rollback and a new start would.
  await down(db as unknown as Kysely<unknown>);
  // `comment_like` outlives `down`, so both likes can be written while the comments have no
  // counter.
  await like(one.id, liked.id);
  await like(two.id, liked.id);
  await up(db as unknown as Kysely<unknown>);
  const rows = () => db.selectFrom('comment').select(['id', 'like_count', 'version']).orderBy('id').execute();
  // Two likes were waiting for `liked` and none for `other`; filling in the count leaves both
  // versions at 0.
  expect(await rows()).toEqual([
    { id: liked.id, like_count: 2, version: 0 },
    { id: other.id, like_count: 0, version: 0 },
  ]);

  await like(two.id, other.id);
  // Takes away this member's one like, on `liked`, so its count goes from 2 to 1 while the like
  // just added brings `other` from 0 to 1.
  await db.deleteFrom('comment_like').where('member_id', '=', one.id).execute();
  await db.updateTable('comment').set({ is_new: 0 }).where('id', '=', other.id).execute();
  const [first, second] = await rows();
  expect([first?.like_count, second?.like_count]).toEqual([1, 1]);
  expect(first?.version).toBe(0);

  // The description and `hidden_at` each move the version once, 0 to 1 to 2, and the like count
  // stays at 1.
  await db.updateTable('comment').set({ description: 'd' }).where('id', '=', liked.id).execute();
  await db.updateTable('comment').set({ hidden_at: 1 }).where('id', '=', liked.id).execute();
  expect((await rows())[0]).toEqual({ id: liked.id, like_count: 1, version: 2 });

  // A comment's likes go with it by the cascade, whose counting finds the comment already gone.
  await db.deleteFrom('comment').where('id', '=', liked.id).execute();
  // Of the three likes written, one was withdrawn and one went with its comment; the like on
  // `other` must be untouched.
  expect(await db.selectFrom('comment_like').select('comment_id').execute()).toEqual([
    { comment_id: other.id },
  ]);
});
