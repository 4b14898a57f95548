import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { sql } from 'kysely';
import type { Db } from '../db/database';
import { engineOf } from '../db/engine';
import type { TestServer } from './test-server';

/** The test kit's own tables, which no snapshot or count includes. */
const KIT_TABLE = /^test_/;

async function tableNames(db: Db): Promise<string[]> {
  const tables = await db.introspection.getTables();
  return tables
    .map((table) => table.name)
    .filter((name) => !KIT_TABLE.test(name))
    .sort();
}

/** Every table's rows and the stored files: what a refused request must leave as it found it. */
export async function contentSnapshot(server: TestServer, skip: ReadonlySet<string> = BOOKKEEPING) {
  const { db } = server.services;
  const rows: Record<string, unknown[]> = {};
  for (const name of await tableNames(db)) {
    if (skip.has(name)) continue;
    // In an order of their own making: PostgreSQL has no row id, and returns rows in any order.
    const all = (await sql`select * from ${sql.table(name)}`.execute(db)).rows;
    rows[name] = all
      .map((row) => ({ row, key: JSON.stringify(row) }))
      .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
      .map(({ row }) => row);
  }
  return { rows, files: (await readdir(path.join(server.dataDir, 'uploads'))).sort() };
}

/**
 * Tables a refusal may write by design: a wrong SMS code counts against its code, and a refused
 * attempt (a wrong password, a send, an upload) may count against a rate limit. Migrations are the
 * schema's own.
 */
export const BOOKKEEPING: ReadonlySet<string> = new Set([
  'sms_code',
  'limit_key',
  'limit_hit',
  'kysely_migration',
  'kysely_migration_lock',
]);

/**
 * Counts every row written to the tables outside BOOKKEEPING, for checks made thousands of times
 * where a full snapshot would cost too much. Triggers count inside the writing transaction, so a
 * rolled-back write counts nothing, as it should: on SQLite temporary ones on the server's one
 * connection, on PostgreSQL ones writing to a table of the kit's own.
 */
export async function writeCounter(
  server: TestServer,
  skip: ReadonlySet<string> = BOOKKEEPING,
): Promise<() => Promise<number>> {
  const { db } = server.services;
  const counted = (await tableNames(db)).filter((name) => !skip.has(name));
  if (engineOf(db) === 'postgres') {
    await sql`create table if not exists test_written (n bigint not null)`.execute(db);
    await sql`insert into test_written select 0 where not exists (select 1 from test_written)`.execute(db);
    await sql`
      create or replace function test_count_write() returns trigger language plpgsql as
      'begin update test_written set n = n + 1; return null; end'
    `.execute(db);
    for (const name of counted) {
      await sql`
        create or replace trigger ${sql.id(`test_count_${name}`)} after insert or update or delete
        on ${sql.table(name)} for each row execute function test_count_write()
      `.execute(db);
    }
    return async () => (await sql<{ n: number }>`select n from test_written`.execute(db)).rows[0]?.n ?? 0;
  }
  await sql`create temp table if not exists written (n integer not null)`.execute(db);
  await sql`insert into temp.written select 0 where not exists (select 1 from temp.written)`.execute(db);
  for (const name of counted) {
    for (const event of ['insert', 'update', 'delete']) {
      const trigger = sql.id(`count_${event}_${name}`);
      await sql`
        create temp trigger if not exists ${trigger} after ${sql.raw(event)} on main.${sql.table(name)}
        begin update temp.written set n = n + 1; end
      `.execute(db);
    }
  }
  return async () => (await sql<{ n: number }>`select n from temp.written`.execute(db)).rows[0]?.n ?? 0;
}
