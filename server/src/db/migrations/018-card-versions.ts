import { type Kysely, sql } from 'kysely';
import { engineOf } from '../engine';

/**
 * A post's `version` moves with every write that changes what its card or its details show, and a
 * member's with their nickname and avatar, so a process may keep a post's card and know from one
 * cheap read of the page's versions, in the request itself, whether what it kept is still exact.
 * Triggers keep them, as 006 and 017 keep the counts, so no way of writing can forget one: the
 * counts, the description, hiding and removal on the post row, its pictures, their markers, its
 * tags. Any write of the post row moves it, whichever columns: naming them would tie the trigger
 * to columns that earlier migrations may take away again, and the others are written rarely. Tags
 * are never renamed today; their trigger keeps that from going stale silently if one is.
 */
const changed = (columns: readonly string[]) =>
  sql.raw(columns.map((column) => `old.${column} is distinct from new.${column}`).join(' or '));

/** The rows whose writes end a post's card, and how each row names its post. */
const dependents = [
  { table: 'picture', post: (row: string) => `${row}.post_id` },
  { table: 'post_tag', post: (row: string) => `${row}.post_id` },
  {
    table: 'marker',
    post: (row: string) => `(select post_id from picture where picture.id = ${row}.picture_id)`,
  },
] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const table of ['post', 'member']) {
    await db.schema
      .alterTable(table)
      .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  }
  if (engineOf(db) === 'postgres') await upPostgres(db);
  else await upSqlite(db);
}

async function upPostgres(db: Kysely<unknown>): Promise<void> {
  // Before the row is written, so the bump is part of the same row version: no second update.
  await sql`create function version_bumped() returns trigger language plpgsql as $$
      begin new.version := old.version + 1; return new; end $$`.execute(db);
  await sql`create trigger post_versioned before update on post for each row
      execute function version_bumped()`.execute(db);
  await sql`create trigger member_versioned before update on member for each row
      when (${changed(['nickname', 'icon_url'])}) execute function version_bumped()`.execute(db);
  for (const { table, post } of dependents) {
    await sql`create function ${sql.raw(`${table}_versions_post`)}() returns trigger language plpgsql as $$
        begin
          if tg_op <> 'INSERT' then
            update post set version = version + 1 where id = ${sql.raw(post('old'))};
          end if;
          if tg_op <> 'DELETE' then
            update post set version = version + 1 where id = ${sql.raw(post('new'))};
          end if;
          return null;
        end $$`.execute(db);
    await sql`create trigger ${sql.raw(`${table}_versions_post`)} after insert or update or delete
        on ${sql.table(table)} for each row execute function ${sql.raw(`${table}_versions_post`)}()`.execute(
      db,
    );
  }
  await sql`create function tag_versions_posts() returns trigger language plpgsql as $$
      begin
        update post set version = version + 1
          where id in (select post_id from post_tag where tag_id = new.id);
        return null;
      end $$`.execute(db);
  await sql`create trigger tag_versions_posts after update on tag for each row
      when (old.name is distinct from new.name) execute function tag_versions_posts()`.execute(db);
}

async function upSqlite(db: Kysely<unknown>): Promise<void> {
  // `is not` is SQLite's null-safe inequality; the bump of the version itself fires nothing again.
  const sqliteChanged = (columns: readonly string[]) =>
    sql.raw(columns.map((column) => `old.${column} is not new.${column}`).join(' or '));
  await sql`create trigger post_versioned after update on post
      when old.version = new.version begin
      update post set version = version + 1 where id = new.id; end`.execute(db);
  await sql`create trigger member_versioned after update on member
      when ${sqliteChanged(['nickname', 'icon_url'])} begin
      update member set version = version + 1 where id = new.id; end`.execute(db);
  for (const { table, post } of dependents) {
    const bump = (row: string) => sql.raw(`update post set version = version + 1 where id = ${post(row)}`);
    await sql`create trigger ${sql.raw(`${table}_versions_post_in`)} after insert on ${sql.table(table)}
        begin ${bump('new')}; end`.execute(db);
    await sql`create trigger ${sql.raw(`${table}_versions_post_out`)} after delete on ${sql.table(table)}
        begin ${bump('old')}; end`.execute(db);
    await sql`create trigger ${sql.raw(`${table}_versions_post_change`)} after update on ${sql.table(table)}
        begin ${bump('old')}; ${bump('new')}; end`.execute(db);
  }
  await sql`create trigger tag_versions_posts after update on tag when old.name is not new.name begin
      update post set version = version + 1 where id in (select post_id from post_tag where tag_id = new.id);
      end`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) === 'postgres') {
    await sql`drop trigger post_versioned on post`.execute(db);
    await sql`drop trigger member_versioned on member`.execute(db);
    await sql`drop function version_bumped()`.execute(db);
    for (const { table } of dependents) {
      await sql`drop trigger ${sql.raw(`${table}_versions_post`)} on ${sql.table(table)}`.execute(db);
      await sql`drop function ${sql.raw(`${table}_versions_post`)}()`.execute(db);
    }
    await sql`drop trigger tag_versions_posts on tag`.execute(db);
    await sql`drop function tag_versions_posts()`.execute(db);
  } else {
    for (const name of ['post_versioned', 'member_versioned', 'tag_versions_posts']) {
      await sql`drop trigger ${sql.raw(name)}`.execute(db);
    }
    for (const { table } of dependents) {
      for (const end of ['in', 'out', 'change']) {
        await sql`drop trigger ${sql.raw(`${table}_versions_post_${end}`)}`.execute(db);
      }
    }
  }
  for (const table of ['post', 'member']) await db.schema.alterTable(table).dropColumn('version').execute();
}
