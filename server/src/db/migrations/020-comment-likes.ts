import { type Kysely, sql } from 'kysely';
import { engineOf } from '../engine';
import { othersChanged } from './019-counts-apart';

/**
 * A comment's likes are counted by the database as 006 counts a post's, so a comment page reads
 * one number per comment instead of counting its likes per row. A comment's `version` moves with
 * every write of what its entry shows every member alike, so a process may keep the entries' texts
 * and know from the page's own statement whether they are still exact: not with its likes, which
 * the page reads beside the versions, nor with the messages tab's new mark, which it never shows.
 * SQLite names only this migration's own column (see 019): its likes are written by these
 * triggers alone, each in a statement of its own, and its new mark moves the version there.
 */
const IGNORED = ['like_count', 'is_new', 'version'] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const column of ['like_count', 'version']) {
    await db.schema
      .alterTable('comment')
      .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  }
  await sql`update comment set like_count =
      (select count(*) from comment_like where comment_like.comment_id = comment.id)
    where id in (select comment_id from comment_like)`.execute(db);
  if (engineOf(db) === 'postgres') {
    await sql`create function comment_like_counted() returns trigger language plpgsql as $$
        begin
          if tg_op = 'INSERT' then
            update comment set like_count = like_count + 1 where id = new.comment_id;
          else
            update comment set like_count = like_count - 1 where id = old.comment_id;
          end if;
          return null;
        end $$`.execute(db);
    await sql`create trigger comment_like_counted after insert or delete on comment_like
        for each row execute function comment_like_counted()`.execute(db);
    // A function of its own, so that taking 018 away alone still drops the one it made.
    await sql`create function comment_version_bumped() returns trigger language plpgsql as $$
        begin new.version := old.version + 1; return new; end $$`.execute(db);
    await sql`create trigger comment_versioned before update on comment for each row
        when (${othersChanged(IGNORED)}) execute function comment_version_bumped()`.execute(db);
  } else {
    await sql`create trigger comment_like_counted_in after insert on comment_like begin
        update comment set like_count = like_count + 1 where id = new.comment_id; end`.execute(db);
    await sql`create trigger comment_like_counted_out after delete on comment_like begin
        update comment set like_count = like_count - 1 where id = old.comment_id; end`.execute(db);
    await sql`create trigger comment_versioned after update on comment
        when old.version = new.version and old.like_count = new.like_count begin
        update comment set version = version + 1 where id = new.id; end`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) === 'postgres') {
    await sql`drop trigger comment_versioned on comment`.execute(db);
    await sql`drop function comment_version_bumped()`.execute(db);
    await sql`drop trigger comment_like_counted on comment_like`.execute(db);
    await sql`drop function comment_like_counted()`.execute(db);
  } else {
    for (const name of ['comment_versioned', 'comment_like_counted_in', 'comment_like_counted_out']) {
      await sql`drop trigger ${sql.raw(name)}`.execute(db);
    }
  }
  for (const column of ['like_count', 'version']) {
    await db.schema.alterTable('comment').dropColumn(column).execute();
  }
}
