import type { Kysely } from 'kysely';
import { typesOf } from './portable';

/**
 * Words and phrases members may not write, kept by the operators. Each process keeps the list in
 * memory with the version it read; a change bumps the version in the same transaction, so every
 * process sees at its next one-row read that its copy is old.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const t = typesOf(db);
  await db.schema
    .createTable('blocked_word')
    // Keyed by the form matching uses, so "广 告" and "广告" are one entry.
    .addColumn('normal', 'text', (c) => c.primaryKey())
    .addColumn('word', 'text', (c) => c.notNull())
    .addColumn('added_by', 'text', (c) => c.notNull())
    .addColumn('added_at', t.time, (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('blocked_word_version')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('version', t.id, (c) => c.notNull())
    .execute();
  await (db as Kysely<{ blocked_word_version: { id: number; version: number } }>)
    .insertInto('blocked_word_version')
    .values({ id: 1, version: 0 })
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('blocked_word_version').execute();
  await db.schema.dropTable('blocked_word').execute();
}
