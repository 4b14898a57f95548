import { type Kysely, sql } from 'kysely';

/**
 * Likes and comments that landed on a post while it was being removed, before either waited for the
 * removal: they hang on nothing the app shows, so they go as the removal would have taken them (their
 * comment likes cascade, and the counting triggers keep the post's counts).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const table of ['post_like', 'comment']) {
    await sql`delete from ${sql.table(table)}
      where post_id in (select id from post where removed_at is not null)`.execute(db);
  }
}

// What went belonged to removed posts; there is nothing to put back.
export async function down(): Promise<void> {}
