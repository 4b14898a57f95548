import { randomBytes } from 'node:crypto';
import pg from 'pg';

/**
 * The server suite runs once on SQLite and, when TEST_DATABASE_URL names a PostgreSQL server, once
 * more on it (the vitest project sets CORVANE_TEST_ENGINE). Each server started there gets a database
 * of its own, so test files run side by side as they do on SQLite. (Not a schema each: Kysely's
 * migrator looks at every schema, and trips over one that another test is dropping.)
 */
export const onPostgres = (): boolean => process.env.CORVANE_TEST_ENGINE === 'postgres';

export interface TestDatabase {
  /** DATABASE_URL for the server under test; null for the SQLite file. */
  url: string | null;
  drop(): Promise<void>;
}

const admin = async <T>(run: (client: pg.Client) => Promise<T>): Promise<T> => {
  const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
};

/** A fresh database: on PostgreSQL when `postgres` (by default when this run is the PostgreSQL one). */
export async function testDatabase(postgres = onPostgres()): Promise<TestDatabase> {
  const base = process.env.TEST_DATABASE_URL;
  if (!postgres) return { url: null, drop: async () => {} };
  if (base === undefined || base === '') throw new Error('a PostgreSQL test run needs TEST_DATABASE_URL');
  const name = `corvane_test_${randomBytes(8).toString('hex')}`;
  await admin((client) => client.query(`create database ${name}`));
  const url = new URL(base);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => admin((client) => client.query(`drop database ${name} with (force)`)).then(() => {}),
  };
}

/** Runs `statement` against the test cluster as its owner (databases, connections, roles). */
export async function asClusterOwner(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}
