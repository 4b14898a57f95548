import { type Kysely, PostgresAdapter } from 'kysely';
import { DeadlinePassedError } from './deadline';

export type Engine = 'sqlite' | 'postgres';

export const engineOf = <T>(db: Kysely<T>): Engine =>
  db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';

/** The error's SQLSTATE on PostgreSQL, its SQLITE_… name on SQLite. */
export const sqlState = (error: unknown): unknown => (error as { code?: unknown } | null)?.code;

/**
 * A pool connection that sent a query and heard nothing back for too long, ended by the pool
 * itself: a class of its own, so telling it apart does not hang on the wording of its message.
 */
export class SilentConnectionError extends Error {
  override name = 'SilentConnectionError';
}

// PostgreSQL's serialization failure and deadlock: the transaction did nothing and may run again.
const RETRYABLE_STATES = ['40001', '40P01'];

/** The transaction failed only for meeting a concurrent one, and running it again may succeed. */
export const isRetryable = (error: unknown): boolean => {
  const code = sqlState(error);
  return typeof code === 'string' && RETRYABLE_STATES.includes(code);
};

// PostgreSQL's classes (two characters) and states for a database that is unreachable, going down,
// starting up, out of room, or that gave up a statement or a transaction it may take again.
const UNAVAILABLE_STATES = [
  '08',
  '53',
  '57P01',
  '57P02',
  '57P03',
  '57P04',
  '57014',
  '55P03',
  '25P03',
  ...RETRYABLE_STATES,
];
const UNAVAILABLE_ERRNOS = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);
// What pg and Kysely say, without a code, of a connection that broke or never came.
const UNAVAILABLE_MESSAGES =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Postgres connection has been discarded)/;

/**
 * Whether `error` (or one it was caused by) says the database could not be reached or could not
 * serve just now, rather than that the request or the code is wrong: asked again, it may work.
 */
export function isUnavailable(error: unknown): boolean {
  for (let each = error, depth = 0; each instanceof Error && depth < 5; depth += 1) {
    if (each instanceof SilentConnectionError || each instanceof DeadlinePassedError) return true;
    const code = sqlState(each);
    if (typeof code === 'string') {
      if (/^[0-9A-Z]{5}$/.test(code) && UNAVAILABLE_STATES.some((state) => code.startsWith(state)))
        return true;
      if (UNAVAILABLE_ERRNOS.has(code) || code.startsWith('SQLITE_BUSY')) return true;
    }
    if (UNAVAILABLE_MESSAGES.test(each.message)) return true;
    each = each.cause;
  }
  return false;
}
