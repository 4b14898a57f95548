import type SQLite from 'better-sqlite3';
import type { PostgresPool, PostgresPoolClient, SqliteDatabase } from 'kysely';
import type pg from 'pg';
import { preparedTexts } from './prepared';

// Kysely's SQL texts are bounded by the code's query shapes (values are always bound), so this many
// covers them all; the limit is there only so a bug cannot grow the cache without end.
const MOST_STATEMENTS = 1000;

/**
 * better-sqlite3 with its statements kept by SQL text: Kysely prepares every query anew, which
 * costs about as much as running a hot read. The server never streams rows, so a statement is
 * never busy when it is run again.
 */
export function cachingStatements(sqlite: SQLite.Database): SqliteDatabase & { writes(): number } {
  const statements = new Map<string, SQLite.Statement>();
  // Kysely prepares each statement right before running it, so counting here counts every write.
  let writes = 0;
  return {
    close: () => void sqlite.close(),
    prepare(text: string) {
      let statement = statements.get(text);
      if (statement === undefined) {
        if (statements.size >= MOST_STATEMENTS) statements.clear();
        statement = sqlite.prepare(text);
        statements.set(text, statement);
      }
      // A plain read gives rows and changes nothing: `reader` alone also passes `insert … returning`.
      if (!(statement.reader && statement.readonly)) writes += 1;
      return statement;
    },
    writes: () => writes,
  };
}

/**
 * A pg pool whose clients run the server's hot reads as named statements, which PostgreSQL parses
 * and plans once per connection instead of at every call.
 */
export function namingStatements(pool: pg.Pool): PostgresPool {
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  return {
    async connect() {
      const client = await pool.connect();
      let own = wrapped.get(client);
      if (own === undefined) {
        own = {
          query: ((text: string, values: unknown[]) => {
            const name = preparedTexts.get(text);
            return name === undefined ? client.query(text, values) : client.query({ name, text, values });
          }) as unknown as PostgresPoolClient['query'],
          release: () => client.release(),
        };
        wrapped.set(client, own);
      }
      return own;
    },
    end: () => pool.end(),
  };
}
