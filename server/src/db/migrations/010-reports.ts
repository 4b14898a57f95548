import { type Kysely, sql } from 'kysely';
import { typesOf, withId } from './portable';

export async function up(db: Kysely<unknown>): Promise<void> {
  const t = typesOf(db);
  await withId(db, db.schema.createTable('report'))
    .addColumn('reporter_id', t.id, (c) => c.notNull().references('member.id').onDelete('cascade'))
    .addColumn('target_kind', 'text', (c) => c.notNull())
    // No reference: a report outlives what it names, so the operators still see what was reported.
    .addColumn('target_id', t.id, (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addColumn('closed_at', t.time)
    .execute();
  // One open report per member and target, held by the database against two taps at once.
  await sql`create unique index report_open_idx on report (reporter_id, target_kind, target_id)
    where closed_at is null`.execute(db);
  // The operators' queue groups the open reports by what they name.
  await db.schema
    .createIndex('report_target_idx')
    .on('report')
    .columns(['target_kind', 'target_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('report').execute();
}
