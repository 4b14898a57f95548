import { setTimeout as sleep } from 'node:timers/promises';
import type { SelectQueryBuilder } from 'kysely';
import { Code } from '../../../protocol/reply-codes';
import { Refusal } from '../refusal';
import { engineOf, isRetryable, sqlState } from './engine';
import type { Db } from './schema';

const TRIES = 8;
// Each pause is random up to a ceiling that doubles from this, so transactions that failed together
// spread out instead of meeting again; with the cap, all the pauses add up to well under a second.
const FIRST_PAUSE_MS = 10;
const LONGEST_PAUSE_MS = 200;

/** A unique constraint met a row a concurrent request wrote first. */
export const isUniqueViolation = (error: unknown): boolean => {
  const code = sqlState(error);
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
};

/** A write named a row that a concurrent request deleted first, such as a member deleting their account. */
export const isForeignKeyViolation = (error: unknown): boolean => {
  const code = sqlState(error);
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503';
};

/** Work that must wait until its transaction has committed, such as deleting the files of removed rows. */
export type AfterCommit = () => Promise<void>;

/**
 * A transaction's body. What it hands `onCommit` runs once the transaction has committed, in the
 * order given: never after a rollback, and of a transaction run again only what its last run gave.
 */
export type TransactionWork<T> = (trx: Db, onCommit: (hook: AfterCommit) => void) => Promise<T>;

/**
 * Runs `work` as one transaction that holds under concurrent requests from any number of
 * processes. On PostgreSQL (and the engines that speak its protocol) it runs serializable, and a
 * serialization failure runs it again, a few times, after a short random pause; one that keeps
 * failing is refused with 1004 rather than left half done. SQLite takes its one write lock at the
 * start, which serializes as strictly.
 */
export function transact<T>(db: Db, work: TransactionWork<T>): Promise<T> {
  if (engineOf(db) === 'sqlite') return committing((body) => db.transaction().execute(body), work);
  return committing(
    (body) => retried(() => db.transaction().setIsolationLevel('serializable').execute(body)),
    work,
  );
}

/**
 * Runs `work` as one transaction at PostgreSQL's read committed, for work that first locks the rows
 * its checks depend on (`lockRows`). Serializable would watch every row a count reads, and on a
 * small table that is the whole table, so members with nothing in common refuse each other; the
 * row lock makes only the requests that touch the same row wait, each for the one before it.
 */
export function transactLocking<T>(db: Db, work: TransactionWork<T>): Promise<T> {
  return committing((body) => retried(() => db.transaction().execute(body)), work);
}

/**
 * Runs the transaction `execute` makes of `work`'s runs, then the hooks of the run that committed.
 * A hook that fails is passed over: the rows are committed, so the request has done what it was
 * asked, and what a hook leaves undone (a file not deleted) costs space, not correctness.
 */
async function committing<T>(
  execute: (body: (trx: Db) => Promise<T>) => Promise<T>,
  work: TransactionWork<T>,
): Promise<T> {
  let hooks: AfterCommit[] = [];
  const result = await execute(async (trx) => {
    const own: AfterCommit[] = [];
    hooks = own;
    let open = true;
    try {
      return await work(trx, (hook) => {
        // A hook given after its body returned would be lost without a word.
        if (!open) throw new Error('onCommit called after its transaction body returned');
        own.push(hook);
      });
    } finally {
      open = false;
    }
  });
  for (const hook of hooks) {
    try {
      await hook();
    } catch {
      // Passed over, as said above.
    }
  }
  return result;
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
