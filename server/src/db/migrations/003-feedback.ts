import type { Kysely } from 'kysely';
import { typesOf, withId } from './portable';

export async function up(db: Kysely<unknown>): Promise<void> {
  const t = typesOf(db);
  await withId(db, db.schema.createTable('feedback'))
    // A suggestion outlives the account it came from: what was written still counts.
    .addColumn('member_id', t.id, (c) => c.references('member.id').onDelete('set null'))
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('contact', 'text', (c) => c.notNull())
    .addColumn('created_at', t.time, (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('feedback').execute();
}
