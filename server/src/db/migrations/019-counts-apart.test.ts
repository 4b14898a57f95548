/*
 * Checks that likes, comments and collects leave a post's version alone while other writes still
 * move it by one. It first takes the migration back to show that a count does move the version
 * without it, then puts it back and runs a table of writes in order on the same post. The counts
 * are read at the end, since the triggers that keep them must go on working beside the version
 * rule.
 */
import type { Kysely } from 'kysely';
import { expect, it } from 'vitest';
import { scratchDatabaseEachTest } from '../../testing/scratch-database';
import type { Db } from '../database';
import { down, up } from './019-counts-apart';

let db: Db;
scratchDatabaseEachTest((opened) => {
  db = opened;
});

it('leaves a post’s version where it was for its counts, and moves it for anything else written', async () => {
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
  const album = await db
    .insertInto('album')
    .values({ member_id: member.id, name: 'a', created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Taken away, where a count still moves it, and put back.
  const version = async () =>
    Number(
      (await db.selectFrom('post').select('version').where('id', '=', post.id).executeTakeFirstOrThrow())
        .version,
    );
  // `down` gives `post_versioned` no condition on the counts, so the bare `like_count` write below
  // moves the version by one.
  await down(db as unknown as Kysely<unknown>);
  let before = await version();
  await db.updateTable('post').set({ like_count: 7 }).execute();
  expect(await version()).toBe(before + 1);
  // Undoes the count set by hand. This write moves the version too, one reason the loop below
  // reads `before` afresh for each case.
  await db.updateTable('post').set({ like_count: 0 }).execute();
  await up(db as unknown as Kysely<unknown>);

  // The cases that expect 0 write real likes, comments and album rows, because on SQLite it is the
  // count triggers that move `counted`; a `like_count` set directly leaves it alone and would move
  // the version. The mixed write expects 1 on both engines, as the description changes and
  // `counted` does not. The picture's trigger raises the version itself, and `post_versioned` does
  // not add a second step to that.
  const writes: [string, () => Promise<unknown>, number][] = [
    [
      'a like',
      () =>
        db
          .insertInto('post_like')
          .values({ member_id: member.id, post_id: post.id, created_at: 0 })
          .execute(),
      0,
    ],
    [
      'a comment',
      () =>
        db
          .insertInto('comment')
          .values({ post_id: post.id, member_id: member.id, reply_to: null, description: 'c', created_at: 0 })
          .execute(),
      0,
    ],
    [
      'a collect',
      () =>
        db.insertInto('album_post').values({ album_id: album.id, post_id: post.id, created_at: 0 }).execute(),
      0,
    ],
    ['a comment removed', () => db.deleteFrom('comment').execute(), 0],
    ['an unlike', () => db.deleteFrom('post_like').execute(), 0],
    ['a new description', () => db.updateTable('post').set({ description: '新的' }).execute(), 1],
    ['hiding', () => db.updateTable('post').set({ hidden_at: 5 }).execute(), 1],
    [
      'a count and the description in one write',
      () => db.updateTable('post').set({ like_count: 3, description: '又新' }).execute(),
      1,
    ],
    [
      'a picture',
      () =>
        db
          .insertInto('picture')
          .values({ post_id: post.id, url: '/u/a.jpg', position: 0, created_at: 0 })
          .execute(),
      1,
    ],
  ];
  for (const [name, write, moved] of writes) {
    before = await version();
    await write();
    expect((await version()) - before, name).toBe(moved);
  }
  // One comment came and went, 0 + 1 - 1 = 0, and the collect is still there, giving 1.
  // `like_count` is left out because the mixed write set it to 3 by hand.
  const counts = await db
    .selectFrom('post')
    .select(['comment_count', 'collector_count'])
    .executeTakeFirstOrThrow();
  expect(counts).toEqual({ comment_count: 0, collector_count: 1 });
});
