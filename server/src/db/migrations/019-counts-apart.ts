import { type Kysely, type RawBuilder, sql } from 'kysely';
import { engineOf } from '../engine';

/**
 * A post's counts no longer move its version: a page reads them beside the versions, in the same
 * statement, so a kept card needs no renewal for a like, where in a busy crowd every like had
 * thrown away the liked post's card and details. Any other write of the row still moves it.
 *
 * PostgreSQL compares the whole rows less the counts, so a column added later counts without a new
 * trigger. SQLite cannot take a row as a value, and a trigger naming a column keeps that column
 * from being dropped, so earlier migrations could no longer be taken back: there the count
 * triggers of 006 and 017 also move `counted`, a column of this migration's own, and a write that
 * moves it is a count's and nothing else.
 */
const COUNTS = ['like_count', 'comment_count', 'collector_count', 'version'] as const;

/** Whether an update on PostgreSQL changed a row's columns other than `ignored`. */
export const othersChanged = (ignored: readonly string[]): RawBuilder<unknown> => {
  const less = sql.raw(`array[${ignored.map((column) => `'${column}'`).join(', ')}]::text[]`);
  return sql`(to_jsonb(old) - ${less}) is distinct from (to_jsonb(new) - ${less})`;
};

const collectors = (row: 'new' | 'old') => `update post set collector_count = (
    select count(distinct album.member_id) from album_post
    join album on album.id = album_post.album_id
    where album_post.post_id = ${row}.post_id)`;

/** SQLite's count triggers, each with its table, its event, its row and the update it runs. */
const sqliteCounts = [
  ['post_like_counted_in', 'post_like', 'insert', 'new', 'update post set like_count = like_count + 1'],
  ['post_like_counted_out', 'post_like', 'delete', 'old', 'update post set like_count = like_count - 1'],
  ['comment_counted_in', 'comment', 'insert', 'new', 'update post set comment_count = comment_count + 1'],
  ['comment_counted_out', 'comment', 'delete', 'old', 'update post set comment_count = comment_count - 1'],
  ['album_post_counted_in', 'album_post', 'insert', 'new', collectors('new')],
  ['album_post_counted_out', 'album_post', 'delete', 'old', collectors('old')],
] as const;

async function countTriggers(db: Kysely<unknown>, marked: boolean): Promise<void> {
  for (const [name, table, event, row, update] of sqliteCounts) {
    const mark = marked ? ', counted = counted + 1' : '';
    await sql`drop trigger ${sql.raw(name)}`.execute(db);
    await sql`create trigger ${sql.raw(name)} after ${sql.raw(event)} on ${sql.table(table)} begin
        ${sql.raw(`${update}${mark} where id = ${row}.post_id`)}; end`.execute(db);
  }
}

async function versionTrigger(db: Kysely<unknown>, when: RawBuilder<unknown> | null): Promise<void> {
  if (engineOf(db) === 'postgres') {
    await sql`drop trigger post_versioned on post`.execute(db);
    await sql`create trigger post_versioned before update on post for each row
        ${when === null ? sql`` : sql`when (${when})`} execute function version_bumped()`.execute(db);
  } else {
    await sql`drop trigger post_versioned`.execute(db);
    await sql`create trigger post_versioned after update on post
        when old.version = new.version ${when === null ? sql`` : sql`and ${when}`} begin
        update post set version = version + 1 where id = new.id; end`.execute(db);
  }
}

export async function up(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) === 'postgres') return versionTrigger(db, othersChanged(COUNTS));
  await db.schema
    .alterTable('post')
    .addColumn('counted', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await countTriggers(db, true);
  await versionTrigger(db, sql`old.counted = new.counted`);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await versionTrigger(db, null);
  if (engineOf(db) === 'postgres') return;
  await countTriggers(db, false);
  await db.schema.alterTable('post').dropColumn('counted').execute();
}
