import { chmod, open } from 'node:fs/promises';
import { Socket } from 'node:net';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  type MigrationProvider,
  Migrator,
  PostgresDialect,
  type SqliteDatabase,
  SqliteDialect,
  SqliteDriver,
  sql,
} from 'kysely';
import pg from 'pg';
import { deadlined } from './deadline';
import { SilentConnectionError } from './engine';
import { migrations } from './migrations/index';
import { postgresChangeMark, registerChangeMark, sqliteChangeMark } from './read-cache';
import type { Db, Schema } from './schema';
import { cachingStatements, namingStatements } from './statement-cache';
import { type WalSync, walSync } from './wal-sync';

// The modules this one wires together take it from schema.ts, so none imports this file back.
export type { Db } from './schema';

/** Where the data lives: a PostgreSQL URL, or else the SQLite file. */
export interface DatabaseTarget {
  url: string | null;
  file: string;
  /** Connections each process keeps to PostgreSQL. */
  poolSize: number;
}

const provider: MigrationProvider = { getMigrations: async () => migrations };

/**
 * Transactions take the write lock when they begin. A deferred one that reads and then writes can
 * meet another process's write and fail at once with SQLITE_BUSY, where the busy time-out would
 * otherwise have let it wait its turn.
 *
 * Whoever wrote through the connection gets it back only once the WAL's fsync covers the commit,
 * and waits with the connection already free for the next request.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  private writesBefore = 0;
  constructor(
    private readonly database: SqliteDatabase & { writes(): number },
    private readonly wal: WalSync,
  ) {
    super({ database });
  }
  override async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await super.acquireConnection();
    this.writesBefore = this.database.writes();
    return connection;
  }
  override async releaseConnection(): Promise<void> {
    const wrote = this.database.writes() !== this.writesBefore;
    await super.releaseConnection();
    if (wrote) await this.wal.covered();
  }
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
  override async destroy(): Promise<void> {
    await super.destroy();
    await this.wal.close();
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(
    private readonly database: SqliteDatabase & { writes(): number },
    private readonly wal: WalSync,
  ) {
    super({ database });
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.database, this.wal);
  }
}

async function openSqlite(file: string): Promise<Db> {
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
  // An acknowledged registration or password change survives a power cut all the same: no write
  // is acknowledged before the WAL's fsync that covers it (see wal-sync.ts).
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  const statements = cachingStatements(sqlite);
  const db = new Kysely<Schema>({
    dialect: deadlined(new ImmediateSqliteDialect(statements, await walSync(sqlite, file))),
  });
  const dataVersion = sqlite.prepare('pragma data_version').pluck();
  registerChangeMark(
    db,
    sqliteChangeMark(() => dataVersion.get(), statements.writes),
  );
  return db;
}

// Counts, timestamps and ids are int8 in PostgreSQL, which pg hands over as strings by default;
// every one of them stays far below 2^53, so numbers are exact and both engines answer alike.
const INT8 = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

const pools = new WeakMap<Db, pg.Pool>();

/** Connections of `db`'s pool in use and queries waiting for one; null on SQLite, which has no pool. */
export function poolUse(db: Db): { inUse: number; waiting: number } | null {
  const pool = pools.get(db);
  return pool === undefined ? null : { inUse: pool.totalCount - pool.idleCount, waiting: pool.waitingCount };
}

/**
 * The app gives a request 5 s. A request waits at most this long for a connection (a free one
 * under a burst, or a new one to a database that may be away), so it hears "系统异常" in time
 * rather than nothing; shorter, a burst on a busy host would be refused that would have been served.
 */
const POSTGRES_CONNECT_TIMEOUT_MS = 4000;
/**
 * A connection whose query gets no byte back for this long is taken for dead (a host cut off, a
 * database gone without a word): TCP alone would retransmit for many minutes. Long enough for a
 * lock wait or a slow query on a busy database, which are silent too.
 */
const POSTGRES_SILENCE_MS = 4000;
/**
 * A transaction left open this long is ended by PostgreSQL, so a host that is cut off mid-way
 * does not hold its row locks, and every other host's writes behind them, until TCP gives up;
 * shorter than the silence above, so the writes waiting on those locks go on rather than fail.
 */
const IDLE_IN_TRANSACTION_MS = 3000;

/**
 * A socket for one pool connection that ends itself when it sent something and hears nothing
 * back for `silenceMs`, once `bounded()` says so; an idle one, silent by nature, is left alone.
 */
export function watchedSocket(silenceMs: number, bounded: () => boolean): () => Socket {
  return () => {
    const socket = new Socket();
    let writtenAtLastReply = 0;
    socket.on('data', () => {
      writtenAtLastReply = socket.bytesWritten;
    });
    // A listener of its own, not setTimeout's callback, which is heard once only: a connection
    // that once sat idle that long would otherwise hang on a cut-off link until TCP gave up.
    socket.setTimeout(silenceMs);
    socket.on('timeout', () => {
      if (bounded() && socket.bytesWritten > writtenAtLastReply) {
        socket.destroy(new SilentConnectionError('PostgreSQL connection silent, taken for dead'));
      }
    });
    return socket;
  };
}

function openPostgres(url: string, poolSize: number): { db: Db; bound(): void } {
  // Migrations may run long statements (an index over a large table); requests may not.
  let bounded = false;
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types,
    connectionTimeoutMillis: POSTGRES_CONNECT_TIMEOUT_MS,
    idle_in_transaction_session_timeout: IDLE_IN_TRANSACTION_MS,
    stream: watchedSocket(POSTGRES_SILENCE_MS, () => bounded),
  });
  // A connection the server drops (restart, fail-over) must not take the process with it: the
  // pool answers for idle ones, each connection for itself while a request holds it (its query
  // fails, and the pool forgets it when it comes back). Another is opened when one is next needed.
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));
  const db = new Kysely<Schema>({
    dialect: deadlined(new PostgresDialect({ pool: namingStatements(pool) })),
  });
  registerChangeMark(db, postgresChangeMark(db));
  pools.set(db, pool);
  return {
    db,
    bound: () => {
      bounded = true;
    },
  };
}

async function currentSchema(db: Db): Promise<string> {
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  const schema = rows[0]?.schema;
  if (schema === undefined) throw new Error('PostgreSQL names no current schema: check the search_path');
  return schema;
}

/** Opens (or creates) the database and brings its schema up to date. */
export async function openDatabase(target: DatabaseTarget): Promise<Db> {
  const postgres = target.url === null ? undefined : openPostgres(target.url, target.poolSize);
  const db = postgres?.db ?? (await openSqlite(target.file));
  const { error, results } = await new Migrator({
    db,
    provider,
    // Kysely looks for its own tables in every schema; several servers sharing one PostgreSQL in
    // schemas of their own must each find theirs.
    migrationTableSchema: target.url === null ? undefined : await currentSchema(db),
  }).migrateToLatest();
  if (error !== undefined) {
    await db.destroy();
    const failed = results?.find((result) => result.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`Database migration ${failed} failed`, { cause: error });
  }
  postgres?.bound();
  return db;
}
