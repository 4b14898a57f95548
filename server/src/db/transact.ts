import { setTimeout as sleep } from 'node:timers/promises';
import { Code, Refusal } from '../http/codes';
import type { Db } from './database';
import { engineOf } from './engine';

const TRIES = 5;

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

/** Runs a PostgreSQL transaction again after a serialization failure or a deadlock. */
export async function retried<T>(run: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await run();
    } catch (error) {
      if (!isRetryable(error)) throw error;
      if (attempt >= TRIES) throw new Refusal(Code.systemError);
      await sleep(Math.random() * 10 * attempt);
    }
  }
}
