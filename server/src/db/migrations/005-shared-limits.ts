import type { Kysely } from 'kysely';
import { typesOf, withId } from './portable';

/**
 * Rate limits move from each process's memory into the database, where every process counts the
 * same events and a restart forgives nobody. The SMS send log becomes events of these limits; the
 * sends of the last day are carried over, so the per-number and daily limits hold across the change.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const t = typesOf(db);
  // One row per limited key, only ever locked: it makes concurrent counts of that key wait in turn.
  await db.schema
    .createTable('limit_key')
    .addColumn('rule', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('expires_at', t.time, (c) => c.notNull())
    .addPrimaryKeyConstraint('limit_key_pk', ['rule', 'key'])
    .execute();
  await db.schema.createIndex('limit_key_expiry_idx').on('limit_key').column('expires_at').execute();

  await withId(db, db.schema.createTable('limit_hit'))
    .addColumn('rule', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('at', t.time, (c) => c.notNull())
    .addColumn('expires_at', t.time, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('limit_hit_key_idx').on('limit_hit').columns(['rule', 'key', 'at']).execute();
  await db.schema.createIndex('limit_hit_expiry_idx').on('limit_hit').column('expires_at').execute();

  const DAY = 24 * 60 * 60 * 1000;
  const MINUTE = 60 * 1000;
  const sends = db as Kysely<{
    sms_send: { phone: string; sent_at: number };
    limit_hit: { rule: string; key: string; at: number; expires_at: number };
  }>;
  const recent = await sends.selectFrom('sms_send').select(['phone', 'sent_at']).execute();
  for (const send of recent) {
    await sends
      .insertInto('limit_hit')
      .values([
        { rule: 'sms-phone', key: send.phone, at: send.sent_at, expires_at: send.sent_at + DAY },
        { rule: 'sms-budget', key: '', at: send.sent_at, expires_at: send.sent_at + DAY },
        { rule: 'sms-gap', key: send.phone, at: send.sent_at, expires_at: send.sent_at + MINUTE },
      ])
      .execute();
  }
  await db.schema.dropTable('sms_send').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const t = typesOf(db);
  await withId(db, db.schema.createTable('sms_send'))
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('sent_at', t.time, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sms_send_phone_idx').on('sms_send').columns(['phone', 'sent_at']).execute();
  await db.schema.createIndex('sms_send_time_idx').on('sms_send').column('sent_at').execute();
  await db.schema.dropTable('limit_hit').execute();
  await db.schema.dropTable('limit_key').execute();
}
