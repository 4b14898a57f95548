import { type Kysely, sql } from 'kysely';
import { typesOf } from './portable';

/**
 * What a draft keeps between sessions: its chosen topic tags as its own text (tag rows would show
 * them in the tag lists before publishing), when it was last worked on, and the hourly charge its
 * creation took, given back when the member discards it.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const t = typesOf(db);
  await db.schema
    .alterTable('post')
    .addColumn('draft_tags', 'text', (c) => c.notNull().defaultTo('[]'))
    .execute();
  await db.schema.alterTable('post').addColumn('touched_at', t.time).execute();
  await db.schema.alterTable('post').addColumn('charge_id', t.id).execute();
  // Until now a draft was worked on when a picture was added to it.
  await sql`update post set touched_at = coalesce(
      (select max(picture.created_at) from picture where picture.post_id = post.id), post.created_at)
    where published = 0`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const column of ['charge_id', 'touched_at', 'draft_tags']) {
    await db.schema.alterTable('post').dropColumn(column).execute();
  }
}
