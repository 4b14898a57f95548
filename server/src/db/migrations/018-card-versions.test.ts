/*
 * Checks which writes move a post's version and which move its author's, by reading both before
 * and after each write in a table of cases. The cases share one member, post and tag and run in
 * order, each building on the rows the earlier ones left. A case expects zeros as well as ones, so
 * a trigger that fires for the wrong row fails just as one that stays silent does.
 */
import type { Kysely } from 'kysely';
import { expect, it } from 'vitest';
import { scratchDatabaseEachTest } from '../../testing/scratch-database';
import type { Db } from '../database';
import { down, up } from './018-card-versions';

let db: Db;
scratchDatabaseEachTest((opened) => {
  db = opened;
});

it('moves a post’s version with each write its card or details show, and only those of its author', async () => {
  const member = await db
    .insertInto('member')
    .values({ phone: '13700000001', password_hash: '-', nickname: 'm', sex: null, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const post = await db
    .insertInto('post')
    .values({ member_id: member.id, published: 1, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const tag = await db
    .insertInto('tag')
    .values({ name: '日式', kind: 0, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Taken away and put back, as a rollback and a new start would.
  await down(db as unknown as Kysely<unknown>);
  // `up` creates `post_versioned` in this migration's own form, with no exception for counts. That
  // is why the like below is expected to move the post: its count trigger updates the post row,
  // and that update moves the version.
  await up(db as unknown as Kysely<unknown>);

  // The join reads both versions in one row, so one call shows the post and its author at the same
  // moment.
  const versions = async () => {
    const row = await db
      .selectFrom('post')
      .innerJoin('member', 'member.id', 'post.member_id')
      .select(['post.version as post', 'member.version as author'])
      .where('post.id', '=', post.id)
      .executeTakeFirstOrThrow();
    return { post: Number(row.post), author: Number(row.author) };
  };
  // The order matters: the rename reaches the post only through its `post_tag` row, so it must
  // come after the tag is put on and before it is taken off, and the picture must exist before it
  // can be deleted. The new password changes neither `nickname` nor `icon_url`, so it moves
  // nothing.
  const writes: [string, () => Promise<unknown>, { post: number; author: number }][] = [
    [
      'a like',
      () =>
        db
          .insertInto('post_like')
          .values({ member_id: member.id, post_id: post.id, created_at: 0 })
          .execute(),
      { post: 1, author: 0 },
    ],
    [
      'a picture',
      () =>
        db
          .insertInto('picture')
          .values({ post_id: post.id, url: '/u/a.jpg', position: 0, created_at: 0 })
          .execute(),
      { post: 1, author: 0 },
    ],
    [
      'a tag',
      () => db.insertInto('post_tag').values({ post_id: post.id, tag_id: tag.id, position: 0 }).execute(),
      { post: 1, author: 0 },
    ],
    ['a tag renamed', () => db.updateTable('tag').set({ name: '和式' }).execute(), { post: 1, author: 0 }],
    ['a tag taken off', () => db.deleteFrom('post_tag').execute(), { post: 1, author: 0 }],
    ['a picture taken away', () => db.deleteFrom('picture').execute(), { post: 1, author: 0 }],
    [
      'a new nickname',
      () => db.updateTable('member').set({ nickname: 'n' }).execute(),
      { post: 0, author: 1 },
    ],
    [
      'a new password',
      () => db.updateTable('member').set({ password_hash: '+' }).execute(),
      { post: 0, author: 0 },
    ],
  ];
  // Versions only add up, so each case is judged by its difference: the first six bring the post
  // to 6, yet each must show exactly 1. The name labels the case that fails.
  for (const [name, write, moved] of writes) {
    const before = await versions();
    await write();
    const after = await versions();
    expect({ post: after.post - before.post, author: after.author - before.author }, name).toEqual(moved);
  }
});
