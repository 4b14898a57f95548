import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Each picture's stored size, so a member's unpublished pictures can be held to a quota; those
  // stored before are not known and count as nothing.
  await db.schema
    .alterTable('picture')
    .addColumn('bytes', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // The upkeep finds drafts by their age.
  await db.schema.createIndex('post_draft_idx').on('post').columns(['published', 'created_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('post_draft_idx').execute();
  await db.schema.alterTable('picture').dropColumn('bytes').execute();
}
