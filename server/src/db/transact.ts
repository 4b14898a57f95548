import { setTimeout as sleep } from 'node:timers/promises';
import type { SelectQueryBuilder } from 'kysely';
import { Code } from '../../../protocol/reply-codes';
import { Refusal } from '../refusal';
import type { Db } from './database';
import { engineOf } from './engine';

const TRIES = 8;
// Each pause is random up to a ceiling that doubles from this, so transactions that failed together
// spread out instead of meeting again; with the cap, all the pauses add up to well under a second.
const FIRST_PAUSE_MS = 10;
const LONGEST_PAUSE_MS = 200;

export const sqlState = (error: unknown): unknown => (error as { code?: unknown } | null)?.code;

/** A unique constraint met a row a concurrent request wrote first. */
export const isUniqueViolation = (error: unknown): boolean => {
  const code = sqlState(error);
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
};

// PostgreSQL's serialization failure and deadlock: the transaction did nothing and may run again.
const isRetryable = (error: unknown): boolean => {
  const code = sqlState(error);
  return code === '40001' || code === '40P01';
};

/**
 * Runs `work` as one transaction that holds under concurrent requests from any number of
 * processes. On PostgreSQL (and the engines that speak its protocol) it runs serializable, and a
 * serialization failure runs it again, a few times, after a short random pause; one that keeps
 * failing is refused with 1004 rather than left half done. SQLite takes its one write lock at the
 * start, which serializes as strictly.
 */
export function transact<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (engineOf(db) === 'sqlite') return db.transaction().execute(work);
  return retried(() => db.transaction().setIsolationLevel('serializable').execute(work));
}

/**
 * Runs `work` as one transaction at PostgreSQL's read committed, for work that first locks the rows
 * its checks depend on (`lockRows`). Serializable would watch every row a count reads, and on a
 * small table that is the whole table, so members with nothing in common refuse each other; the
 * row lock makes only the requests that touch the same row wait, each for the one before it.
 */
export function transactLocking<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return retried(() => db.transaction().execute(work));
}

/**
 * Locks the rows the query finds until the transaction ends, as an update of them would. SQLite
 * needs none: its transactions hold the one write lock from the start.
 */
export const lockRows =
  (db: Db) =>
  <DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>): SelectQueryBuilder<DB, TB, O> =>
    engineOf(db) === 'postgres' ? query.forNoKeyUpdate() : query;

/** Runs a PostgreSQL transaction again after a serialization failure or a deadlock. */
export async function retried<T>(run: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await run();
    } catch (error) {
      if (!isRetryable(error)) throw error;
      if (attempt >= TRIES) throw new Refusal(Code.systemError);
      await sleep(Math.random() * Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** (attempt - 1)));
    }
  }
}
