import { type Kysely, sql } from 'kysely';
import { typesOf, withId } from './portable';

/**
 * What the operators' console needs: the role, suspensions, hidden posts and comments, the
 * console's own sign-ins and the log of every action taken.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const t = typesOf(db);
  await db.schema
    .alterTable('member')
    .addColumn('is_operator', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('member').addColumn('suspended_until', t.time).execute();
  for (const table of ['post', 'comment']) {
    await db.schema.alterTable(table).addColumn('hidden_at', t.time).execute();
    // Hidden by the automatic hold rather than by an operator: a dismissal lifts only a hold.
    await db.schema
      .alterTable(table)
      .addColumn('held', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  }
  // A dismissal closes reports that found nothing wrong; their reporters cannot hold the target again.
  await db.schema
    .alterTable('report')
    .addColumn('dismissed', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('operator_session')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('member_id', t.id, (c) => c.notNull().references('member.id').onDelete('cascade'))
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addColumn('expires_at', t.time, (c) => c.notNull())
    .addColumn('last_used_at', t.time, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('operator_session_member_idx')
    .on('operator_session')
    .column('member_id')
    .execute();
  await withId(db, db.schema.createTable('audit_entry'))
    // No reference: the log outlives the operator's account; null for the automatic hold.
    .addColumn('operator_id', t.id)
    .addColumn('operator', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target_kind', 'text', (c) => c.notNull())
    .addColumn('target_id', t.id, (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('created_at', t.time, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('audit_entry_target_idx')
    .on('audit_entry')
    .columns(['target_kind', 'target_id'])
    .execute();
  await db.schema.createIndex('audit_entry_time_idx').on('audit_entry').column('created_at').execute();
  // The queue counts the open reports often; most reports are closed.
  await sql`create index report_open_target_idx on report (target_kind, target_id)
    where closed_at is null`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop index report_open_target_idx`.execute(db);
  await db.schema.dropTable('audit_entry').execute();
  await db.schema.dropTable('operator_session').execute();
  await db.schema.alterTable('report').dropColumn('dismissed').execute();
  for (const table of ['post', 'comment']) {
    await db.schema.alterTable(table).dropColumn('held').execute();
    await db.schema.alterTable(table).dropColumn('hidden_at').execute();
  }
  await db.schema.alterTable('member').dropColumn('suspended_until').execute();
  await db.schema.alterTable('member').dropColumn('is_operator').execute();
}
