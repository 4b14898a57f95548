import type { Kysely } from 'kysely';
import { typesOf } from './portable';

/**
 * Members a member has blocked. The blocker's reads leave the blocked member's content out by this
 * table's primary key (blocker first); the second index serves the checks a blocked member's own
 * likes, comments, collects and follows make against the author they aim at.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const t = typesOf(db);
  await db.schema
    .createTable('block')
    .addColumn('blocker_id', t.id, (c) => c.notNull().references('member.id').onDelete('cascade'))
    .addColumn('blocked_id', t.id, (c) => c.notNull().references('member.id').onDelete('cascade'))
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addPrimaryKeyConstraint('block_pk', ['blocker_id', 'blocked_id'])
    .execute();
  await db.schema
    .createIndex('block_blocked_idx')
    .on('block')
    .columns(['blocked_id', 'blocker_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('block').execute();
}
