/*
 * Runs the migration's up by hand on a scratch database holding one removed post and one published
 * post, each with a like, a comment and a like on that comment. What is left afterwards shows the
 * delete, its cascade and the counting triggers working together.
 */
import type { Kysely } from 'kysely';
import { expect, it } from 'vitest';
import { scratchDatabaseEachTest } from '../../testing/scratch-database';
import type { Db } from '../database';
import { up } from './009-removed-post-strays';

let db: Db;
scratchDatabaseEachTest((opened) => {
  db = opened;
});

it('takes the likes and comments off removed posts, and leaves the others and their counts', async () => {
  const member = await db
    .insertInto('member')
    .values({ phone: '13700000001', password_hash: '-', nickname: 'm', sex: null, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const post = (removed: boolean) =>
    db
      .insertInto('post')
      .values({
        member_id: member.id,
        published: removed ? 0 : 1,
        created_at: 0,
        removed_at: removed ? 1 : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
  // Awaited in turn, so the removed post is inserted first and gets the lower id, the order the
  // counts are compared in below.
  const [gone, stays] = [await post(true), await post(false)];
  for (const { id } of [gone, stays]) {
    await db.insertInto('post_like').values({ member_id: member.id, post_id: id, created_at: 0 }).execute();
    const comment = await db
      .insertInto('comment')
      .values({ post_id: id, member_id: member.id, reply_to: null, description: '好看', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('comment_like')
      .values({ member_id: member.id, comment_id: comment.id, created_at: 0 })
      .execute();
  }

  // Migrations are written against no schema type, as the migrator hands them the database.
  await up(db as unknown as Kysely<unknown>);

  const left = async (table: 'post_like' | 'comment') =>
    (await db.selectFrom(table).select('post_id').execute()).map((row) => row.post_id);
  expect(await left('post_like')).toEqual([stays.id]);
  expect(await left('comment')).toEqual([stays.id]);
  // The same member liked both comments, so the number of rows, not their content, shows that the
  // cascade took one.
  expect(await db.selectFrom('comment_like').select('member_id').execute()).toHaveLength(1);
  const counts = await db
    .selectFrom('post')
    .select(['id', 'like_count', 'comment_count'])
    .orderBy('id')
    .execute();
  // The inserts above had raised both counts of each post to 1; the delete triggers bring those of
  // the removed post back to 0.
  expect(counts).toEqual([
    { id: gone.id, like_count: 0, comment_count: 0 },
    { id: stays.id, like_count: 1, comment_count: 1 },
  ]);
});
