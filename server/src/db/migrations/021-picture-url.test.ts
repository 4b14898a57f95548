import { type Kysely, sql } from 'kysely';
import { expect, it } from 'vitest';
import { scratchDatabaseEachTest } from '../../testing/scratch-database';
import type { Db } from '../database';
import { engineOf } from '../engine';
import { down, up } from './021-picture-url';

let db: Db;
scratchDatabaseEachTest((opened) => {
  db = opened;
});

let asked = 0;

/** The plan of the stray sweep's look-up of pictures by path, as one text. */
async function lookUpPlan(): Promise<string> {
  // A new text each time: a statement kept from before the schema changed keeps its old plan.
  asked += 1;
  const lookUp = sql`select url from picture where url in (${sql.lit(`/uploads/${asked}.jpg`)}, '/uploads/b.jpg')`;
  if (engineOf(db) === 'sqlite') {
    const { rows } = await sql<{ detail: string }>`explain query plan ${lookUp}`.execute(db);
    return rows.map((row) => row.detail).join('\n');
  }
  // An empty table is read whole however it is indexed, unless the planner is told not to.
  return db.transaction().execute(async (trx) => {
    await sql`set local enable_seqscan = off`.execute(trx);
    const { rows } = await sql<{ 'QUERY PLAN': string }>`explain ${lookUp}`.execute(trx);
    return rows.map((row) => row['QUERY PLAN']).join('\n');
  });
}

it('lets the stray sweep find pictures by path without reading the table, and goes with its down', async () => {
  expect(await lookUpPlan()).toContain('picture_url_idx');
  await down(db as unknown as Kysely<unknown>);
  expect(await lookUpPlan()).not.toContain('picture_url_idx');
  await up(db as unknown as Kysely<unknown>);
  expect(await lookUpPlan()).toContain('picture_url_idx');
});
