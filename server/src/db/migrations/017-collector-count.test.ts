/*
 * Takes the collector counter away and puts it back on a scratch database, reading the posts'
 * counts after each stage. Album rows written while it is away can only be counted by the fill in
 * `up`. Rows that come and go afterwards test its triggers, with a member who holds one post in
 * two albums to tell members from rows.
 */
import type { Kysely } from 'kysely';
import { expect, it } from 'vitest';
import { scratchDatabaseEachTest } from '../../testing/scratch-database';
import type { Db } from '../database';
import { down, up } from './017-collector-count';

let db: Db;
scratchDatabaseEachTest((opened) => {
  db = opened;
});

it('counts the collectors already there, each member once, and keeps counting after', async () => {
  const member = (phone: string) =>
    db
      .insertInto('member')
      .values({ phone, password_hash: '-', nickname: 'm', sex: null, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
  const [one, two] = [await member('13700000001'), await member('13700000002')];
  const post = () =>
    db
      .insertInto('post')
      .values({ member_id: one.id, published: 1, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
  const [kept, other] = [await post(), await post()];
  const album = (memberId: number) =>
    db
      .insertInto('album')
      .values({ member_id: memberId, name: 'a', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
  const [first, second, theirs] = [await album(one.id), await album(one.id), await album(two.id)];

  // Rows from before the counter: one member holds the post in two albums, as old data may.
  await down(db as unknown as Kysely<unknown>);
  // No trigger exists between `down` and `up`, so these three rows count nothing as they are
  // written.
  await db
    .insertInto('album_post')
    .values([first, second, theirs].map((each) => ({ album_id: each.id, post_id: kept.id, created_at: 0 })))
    .execute();
  await up(db as unknown as Kysely<unknown>);
  // Ordered by id, so `kept`, created first, is the row at index 0.
  const counts = () => db.selectFrom('post').select(['id', 'collector_count']).orderBy('id').execute();
  // Three rows from two distinct members give 2; `other` is in no album and stays at the default
  // 0.
  expect(await counts()).toEqual([
    { id: kept.id, collector_count: 2 },
    { id: other.id, collector_count: 0 },
  ]);

  // The album's row leaves by cascade, but `second` still holds the post for the same member: the
  // recount stays at 2, where taking one off per row would give 1.
  await db.deleteFrom('album').where('id', '=', first.id).execute();
  await db
    .insertInto('album_post')
    .values({ album_id: theirs.id, post_id: other.id, created_at: 0 })
    .execute();
  expect(await counts()).toEqual([
    { id: kept.id, collector_count: 2 },
    { id: other.id, collector_count: 1 },
  ]);
  // This was the member's last album with the post, so only `theirs` is left to count.
  await db.deleteFrom('album').where('id', '=', second.id).execute();
  expect((await counts())[0]).toEqual({ id: kept.id, collector_count: 1 });
});
