import { sql } from 'kysely';
import { sqlState } from './engine';
import { nextRunShared } from './next-run';
import type { Db } from './schema';

/**
 * Where a database tells that something was committed: a value that changes whenever a write may
 * have been committed by anyone, and stays the same while nothing was. Reading it must cost far
 * less than the reads it guards.
 */
export type ChangeMark = () => string | Promise<string>;

const marks = new WeakMap<Db, ChangeMark>();

/** Called once by whoever opens `db`. */
export function registerChangeMark(db: Db, mark: ChangeMark): void {
  marks.set(db, mark);
}

/**
 * SQLite's `data_version` changes when another connection (another process, a backup tool) has
 * committed, and never for this connection's own commits, which `ownWrites` counts: every
 * statement that is not a plain read adds one before it runs, whether it commits or not.
 */
export function sqliteChangeMark(dataVersion: () => unknown, ownWrites: () => number): ChangeMark {
  return () => `${String(dataVersion())}:${ownWrites()}`;
}

/** One reading of a mark shared by every caller that asked before it began (see `nextRunShared`). */
export const sharedReadings = (read: () => Promise<string>): ChangeMark => nextRunShared(read);

/**
 * On PostgreSQL two equal snapshots see exactly the same rows, and a snapshot changes for good as
 * soon as any transaction of the cluster ends. A server without `pg_current_snapshot` (an engine
 * that only speaks the protocol) gets a mark that never repeats, so nothing is served from memory.
 */
export function postgresChangeMark(db: Db): ChangeMark {
  let unsupported = false;
  let fresh = 0;
  return sharedReadings(async () => {
    if (unsupported) return `none:${fresh++}`;
    try {
      const { rows } = await sql<{
        snapshot: string;
      }>`select pg_current_snapshot()::text as snapshot`.execute(db);
      return rows[0]?.snapshot ?? `none:${fresh++}`;
    } catch (error) {
      // 42883: no such function. Anything else (a lost connection) is the caller's failure.
      if (sqlState(error) !== '42883') throw error;
      unsupported = true;
      return `none:${fresh++}`;
    }
  });
}

/** The sessions' rows are some hundred bytes each: this many keeps every active one. */
const READ_CACHE_ENTRIES = 4096;

/** Reads answered from memory (hits) and by a load (misses), by cache name, for the metrics. */
export const readCacheCounts = new Map<string, { hits: number; misses: number }>();

export interface ReadCacheOptions<V> {
  /** What the metrics call this cache's reads. */
  name?: string;
  /** How much is kept, in the units `sizeOf` measures; the oldest results go first to make room. */
  most?: number;
  /** What a result takes of `most`; one each unless told. A result larger than `most` is not kept. */
  sizeOf?: (result: V) => number;
  /**
   * How long a result may be served, in ms, for results that also depend on the clock (a sign-in
   * going idle ends without a write); without it, only a commit ends a result.
   */
  maxAge?: number;
  now?: () => number;
}

interface Entry {
  result: Promise<unknown>;
  at: number;
  /** Counted once the result is in; a load under way holds nothing kept yet. */
  size: number;
}

/**
 * Results of the hot reads, kept until the database's change mark moves: all of them are dropped
 * at once then, so a result is never staler than the last commit before the request, from
 * whatever process. Between writes a feed is read many times over and each read costs the same
 * SQL; a write costs the next reads their queries once. Results are shared between requests:
 * callers must treat them as read-only.
 */
export class ReadCache<V = unknown> {
  private mark: string | null = null;
  private readonly entries = new Map<string, Entry>();
  /** The sizes of the results in `entries`. */
  private kept = 0;
  private readonly most: number;
  private readonly sizeOf: (result: V) => number;
  private readonly maxAge: number;
  private readonly now: () => number;
  private readonly counts: { hits: number; misses: number };

  constructor(
    private readonly changeMark: ChangeMark | null,
    {
      name = 'reads',
      most = READ_CACHE_ENTRIES,
      sizeOf = () => 1,
      maxAge = Number.POSITIVE_INFINITY,
      now = Date.now,
    }: ReadCacheOptions<V> = {},
  ) {
    this.most = most;
    this.sizeOf = sizeOf;
    this.maxAge = maxAge;
    this.now = now;
    const counts = readCacheCounts.get(name) ?? { hits: 0, misses: 0 };
    readCacheCounts.set(name, counts);
    this.counts = counts;
    // A first mark, so that the first results loaded have one to be kept under.
    const first = changeMark?.();
    if (typeof first === 'string') this.mark = first;
    else
      void first?.then(
        (mark) => {
          if (this.mark !== null) return;
          // Results loaded while it was read may predate it: they go.
          this.clear();
          this.mark = mark;
        },
        () => {},
      );
  }

  /** A cache of reads from `db`; one that keeps nothing when nobody registered how `db` tells of commits. */
  static for<V = unknown>(db: Db, options?: ReadCacheOptions<V>): ReadCache<V> {
    return new ReadCache<V>(marks.get(db) ?? null, options);
  }

  /** The result `load` gives for `key`, from memory when nothing was committed since it was loaded. */
  async read<T extends V>(key: string, load: () => Promise<T>): Promise<T> {
    if (this.changeMark === null) {
      this.counts.misses += 1;
      return load();
    }
    // Nothing kept for the key: the mark is needed only to serve from memory, so the load starts
    // at once, kept under the mark last read. That is sound: the load begins after that reading,
    // so it shows what was committed by then or later, and a later commit moves the mark, which
    // drops it. Reads that are never repeated thus pay nothing for the reads that are.
    if (!this.keeps(key)) return this.load(key, load);
    const mark = await this.changeMark();
    if (mark !== this.mark) {
      this.clear();
      this.mark = mark;
    }
    if (!this.keeps(key)) return this.load(key, load);
    this.counts.hits += 1;
    return this.entries.get(key)?.result as Promise<T>;
  }

  private keeps(key: string): boolean {
    const kept = this.entries.get(key);
    return kept !== undefined && this.now() - kept.at < this.maxAge;
  }

  private load<T extends V>(key: string, load: () => Promise<T>): Promise<T> {
    this.counts.misses += 1;
    // Callers asking for the same key meanwhile share this load; a failure is not kept.
    const entry: Entry = { result: load(), at: this.now(), size: 0 };
    this.drop(key);
    this.entries.set(key, entry);
    const result = entry.result as Promise<T>;
    result.then(
      (value) => {
        if (this.entries.get(key) !== entry) return;
        const size = this.sizeOf(value);
        // Kept, it would push out everything else and then itself.
        if (size > this.most) {
          this.entries.delete(key);
          return;
        }
        entry.size = size;
        this.kept += size;
        for (const oldest of this.entries.keys()) {
          if (this.kept <= this.most) break;
          this.drop(oldest);
        }
      },
      () => {
        if (this.entries.get(key) === entry) this.entries.delete(key);
      },
    );
    return result;
  }

  private drop(key: string): void {
    this.kept -= this.entries.get(key)?.size ?? 0;
    this.entries.delete(key);
  }

  private clear(): void {
    this.entries.clear();
    this.kept = 0;
  }
}
