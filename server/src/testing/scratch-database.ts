import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { type Db, openDatabase } from '../db/database';
import { testDatabase } from './test-database';

/** A fresh database on this run's engine with every migration applied, opened without a server. */
async function openScratch(): Promise<{ db: Db; close: () => Promise<void> }> {
  const database = await testDatabase();
  const dir = await mkdtemp(path.join(tmpdir(), 'corvane-scratch-'));
  const db = await openDatabase({ url: database.url, file: path.join(dir, 'corvane.sqlite'), poolSize: 2 });
  return {
    db,
    close: async () => {
      await db.destroy();
      await database.drop();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Gives each test of the file a fresh database and throws it away after: for tests that take a
 * migration down and up again beneath the rows they wrote.
 */
export function scratchDatabaseEachTest(opened: (db: Db) => void): void {
  let close = async () => {};
  beforeEach(async () => {
    const scratch = await openScratch();
    close = scratch.close;
    opened(scratch.db);
  });
  afterEach(() => close());
}

/** Gives the file's tests one fresh database, thrown away after the last of them. */
export function scratchDatabaseForFile(opened: (db: Db) => void): void {
  let close = async () => {};
  beforeAll(async () => {
    const scratch = await openScratch();
    close = scratch.close;
    opened(scratch.db);
  });
  afterAll(() => close());
}
