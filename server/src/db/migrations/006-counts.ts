import { type Kysely, sql } from 'kysely';
import { engineOf } from '../engine';

/**
 * A post's likes and comments are counted by the database as rows come and go, so a page reads
 * one number per post however many comments it has: counting them per read took milliseconds on a
 * post with a hundred thousand. Triggers rather than the server's code keep the counts, so every
 * way a row goes (a removed post, a cascade) counts too, within the statement that wrote it.
 */
const counted = [
  { table: 'post_like', column: 'like_count' },
  { table: 'comment', column: 'comment_count' },
] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = engineOf(db) === 'postgres';
  for (const { table, column } of counted) {
    await db.schema
      .alterTable('post')
      .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await sql`update post set ${sql.ref(column)} =
      (select count(*) from ${sql.table(table)} where ${sql.ref(`${table}.post_id`)} = post.id)`.execute(db);
    const name = `${table}_counted`;
    if (postgres) {
      await sql`create function ${sql.ref(name)}() returns trigger language plpgsql as $$
        begin
          if tg_op = 'INSERT' then
            update post set ${sql.ref(column)} = ${sql.ref(column)} + 1 where id = new.post_id;
          else
            update post set ${sql.ref(column)} = ${sql.ref(column)} - 1 where id = old.post_id;
          end if;
          return null;
        end $$`.execute(db);
      await sql`create trigger ${sql.ref(name)} after insert or delete on ${sql.table(table)}
        for each row execute function ${sql.ref(name)}()`.execute(db);
    } else {
      await sql`create trigger ${sql.ref(`${name}_in`)} after insert on ${sql.table(table)} begin
        update post set ${sql.ref(column)} = ${sql.ref(column)} + 1 where id = new.post_id; end`.execute(db);
      await sql`create trigger ${sql.ref(`${name}_out`)} after delete on ${sql.table(table)} begin
        update post set ${sql.ref(column)} = ${sql.ref(column)} - 1 where id = old.post_id; end`.execute(db);
    }
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const postgres = engineOf(db) === 'postgres';
  for (const { table, column } of counted) {
    const name = `${table}_counted`;
    if (postgres) {
      await sql`drop trigger ${sql.ref(name)} on ${sql.table(table)}`.execute(db);
      await sql`drop function ${sql.ref(name)}()`.execute(db);
    } else {
      await sql`drop trigger ${sql.ref(`${name}_in`)}`.execute(db);
      await sql`drop trigger ${sql.ref(`${name}_out`)}`.execute(db);
    }
    await db.schema.alterTable('post').dropColumn(column).execute();
  }
}
