import type { Kysely } from 'kysely';
import { typesOf } from './portable';

/** Short-lived download links of members' data archives; only each token's hash is kept. */
export async function up(db: Kysely<unknown>): Promise<void> {
  const t = typesOf(db);
  await db.schema
    .createTable('archive_link')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('member_id', t.id, (c) => c.notNull().references('member.id').onDelete('cascade'))
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addColumn('expires_at', t.time, (c) => c.notNull())
    .execute();
  // Each new link sweeps the lapsed ones.
  await db.schema.createIndex('archive_link_expiry_idx').on('archive_link').column('expires_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('archive_link').execute();
}
