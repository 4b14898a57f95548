import { type Kysely, PostgresAdapter } from 'kysely';

export type Engine = 'sqlite' | 'postgres';

export const engineOf = <T>(db: Kysely<T>): Engine =>
  db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';

/** The error's SQLSTATE on PostgreSQL, its SQLITE_… name on SQLite. */
export const sqlState = (error: unknown): unknown => (error as { code?: unknown } | null)?.code;
