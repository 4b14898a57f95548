import { chmod, open } from 'node:fs/promises';
import SQLite from 'better-sqlite3';
import { Kysely, type MigrationProvider, Migrator, SqliteDialect } from 'kysely';
import { migrations } from './migrations/index';
import type { Schema } from './schema';

export type Db = Kysely<Schema>;

const provider: MigrationProvider = { getMigrations: async () => migrations };

/** Opens (or creates) the database file and brings its schema up to date. */
export async function openDatabase(file: string): Promise<Db> {
  // SQLite gives the WAL and shared-memory files the database file's mode, so a private database
  // file keeps all three private; files left readable by an older start are closed up here.
  await (await open(file, 'a', 0o600)).close();
  for (const own of [file, `${file}-wal`, `${file}-shm`]) {
    await chmod(own, 0o600).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'ENOENT') throw error;
    });
  }
  // A busy time-out rather than an immediate SQLITE_BUSY when a backup or a second process holds the lock.
  const sqlite = new SQLite(file, { timeout: 5000 });
  sqlite.pragma('journal_mode = WAL');
  // FULL: an acknowledged registration or password change survives a power cut.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  const db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: sqlite }) });
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  if (error !== undefined) {
    await db.destroy();
    const failed = results?.find((result) => result.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`Database migration ${failed} failed`, { cause: error });
  }
  return db;
}
