import type { Kysely } from 'kysely';

/** The stray-picture sweep asks, a page of stored names at a time, which of them a picture row holds. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('picture_url_idx').on('picture').column('url').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('picture_url_idx').execute();
}
