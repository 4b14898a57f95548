import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { sql } from 'kysely';
import type { TestServer } from './test-server';

/** Every table's rows and the stored files: what a refused request must leave as it found it. */
export async function contentSnapshot(server: TestServer, skip: ReadonlySet<string> = BOOKKEEPING) {
  const { db } = server.services;
  const tables = await sql<{ name: string }>`
    select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name
  `.execute(db);
  const rows: Record<string, unknown[]> = {};
  for (const { name } of tables.rows) {
    if (skip.has(name)) continue;
    rows[name] = (await sql`select * from ${sql.table(name)} order by rowid`.execute(db)).rows;
  }
  return { rows, files: (await readdir(path.join(server.dataDir, 'uploads'))).sort() };
}

/**
 * Tables a refusal may write by design: a wrong SMS code counts against its code, and the send log
 * feeds the send limits. Migrations are the schema's own.
 */
export const BOOKKEEPING: ReadonlySet<string> = new Set([
  'sms_code',
  'sms_send',
  'kysely_migration',
  'kysely_migration_lock',
]);

/**
 * Counts every row written to the tables outside BOOKKEEPING, for checks made thousands of times
 * where a full snapshot would cost too much. Temporary triggers on the server's own connection
 * count inside the writing transaction, so a rolled-back write counts nothing, as it should.
 */
export async function writeCounter(server: TestServer): Promise<() => Promise<number>> {
  const { db } = server.services;
  await sql`create temp table if not exists written (n integer not null)`.execute(db);
  await sql`insert into temp.written select 0 where not exists (select 1 from temp.written)`.execute(db);
  const tables = await sql<{ name: string }>`
    select name from sqlite_master where type = 'table' and name not like 'sqlite_%'
  `.execute(db);
  for (const { name } of tables.rows) {
    if (BOOKKEEPING.has(name)) continue;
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
