import { type Kysely, sql } from 'kysely';
import { engineOf } from '../engine';

/**
 * A post's collectors are counted by the database as posts go into albums and out of them, as 006
 * does for likes and comments: counting distinct members per card was the costliest part of a page.
 * A row may leave by a cascade after its album is gone, when its member can no longer be told, so
 * each write counts the post's collectors again, a look-up of that post's rows alone. On PostgreSQL
 * the post row is locked first (an update's lock, which other writes' foreign key checks do not
 * wait on) and counted in a statement of its own, so the count sees every write that held the lock
 * before it, whatever their order.
 */
const recount = (post: 'new' | 'old') => sql`update post set collector_count = (
    select count(distinct album.member_id) from album_post
    join album on album.id = album_post.album_id
    where album_post.post_id = ${sql.raw(post)}.post_id)
  where id = ${sql.raw(post)}.post_id`;

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('post')
    .addColumn('collector_count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`update post set collector_count = (
      select count(distinct album.member_id) from album_post
      join album on album.id = album_post.album_id
      where album_post.post_id = post.id)
    where id in (select post_id from album_post)`.execute(db);
  if (engineOf(db) === 'postgres') {
    await sql`create function album_post_counted() returns trigger language plpgsql as $$
        declare
          changed bigint;
        begin
          if tg_op = 'INSERT' then changed := new.post_id; else changed := old.post_id; end if;
          perform 1 from post where id = changed for no key update;
          update post set collector_count = (
            select count(distinct album.member_id) from album_post
            join album on album.id = album_post.album_id
            where album_post.post_id = changed)
          where id = changed;
          return null;
        end $$`.execute(db);
    await sql`create trigger album_post_counted after insert or delete on album_post
      for each row execute function album_post_counted()`.execute(db);
  } else {
    await sql`create trigger album_post_counted_in after insert on album_post begin
      ${recount('new')}; end`.execute(db);
    await sql`create trigger album_post_counted_out after delete on album_post begin
      ${recount('old')}; end`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) === 'postgres') {
    await sql`drop trigger album_post_counted on album_post`.execute(db);
    await sql`drop function album_post_counted()`.execute(db);
  } else {
    await sql`drop trigger album_post_counted_in`.execute(db);
    await sql`drop trigger album_post_counted_out`.execute(db);
  }
  await db.schema.alterTable('post').dropColumn('collector_count').execute();
}
