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
