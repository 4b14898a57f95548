import { open } from 'node:fs/promises';
import type SQLite from 'better-sqlite3';
import { nextRunShared } from './next-run';

/** Flushes what is written so far to disk; never asked for a second while one runs. */
export type Flush = () => Promise<void>;

/** Shares flushes among commits: each commit waits for a flush that began after it ended. */
export const groupedFlushes = (flush: Flush): (() => Promise<void>) => nextRunShared(flush);

/** The WAL's flushes for one connection, and the handle they go through. */
export interface WalSync {
  /** Resolves once every commit that ended before the call is on disk. */
  covered: () => Promise<void>;
  close: () => Promise<void>;
}

/**
 * SQLite at `synchronous = NORMAL` writes each commit to the WAL without an fsync, on the thread
 * that runs the statement; this fsyncs the WAL on libuv's pool instead, one fsync for every commit
 * that ended before it began, and the writer acknowledges only once `covered` resolves. SQLite
 * itself still syncs the WAL's header when it starts the log over, and the WAL and the database at
 * every checkpoint.
 *
 * The handle is opened once, before the writes it covers: fsync flushes the file, not the
 * descriptor, so one opened by us covers what SQLite's own descriptor wrote, and a write-back
 * failure is reported to every descriptor that was open when it happened. The WAL is removed only
 * when the last connection to the database closes, and this one stays open as long as the handle.
 */
export async function walSync(sqlite: SQLite.Database, file: string): Promise<WalSync> {
  // The first read of a database in WAL mode creates the WAL if no one has yet.
  sqlite.prepare('select count(*) from sqlite_schema').get();
  const wal = await open(`${file}-wal`, 'r');
  return {
    covered: groupedFlushes(() => wal.sync()),
    close: () => wal.close(),
  };
}
