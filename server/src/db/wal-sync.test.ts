/*
 * Checks that a write is acknowledged only after a flush that began once it had committed. The
 * first group drives `groupedFlushes` with hand-made flushes and no database; the second opens a
 * real SQLite file and holds `sync` on its file handles, so the test decides when each fsync ends.
 * In both, `held` is indexed by the order in which flushes began, and a later entry may exist only
 * after an earlier one was released. The second group is skipped on PostgreSQL.
 */
import { type FileHandle, mkdtemp, open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, type MockInstance, vi } from 'vitest';
import { onPostgres } from '../testing/test-database';
import { type Db, openDatabase } from './database';
import { transact } from './transact';
import { groupedFlushes } from './wal-sync';

interface Held {
  release(): void;
  fail(error: Error): void;
}

/** A flush that ends only when the test says so; `held` lists the ones begun, in order. */
function heldFlushes() {
  const held: Held[] = [];
  const flush = () =>
    new Promise<void>((resolve, reject) => {
      held.push({ release: resolve, fail: reject });
    });
  return { held, flush };
}

/** Whether the promise has settled by the time the queued callbacks ran. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  // `setImmediate` fires after the pending microtasks have drained, so a chain of awaits that
  // needs no further I/O has finished by then. A rejection counts as settled too.
  await new Promise((resolve) => setImmediate(resolve));
  return done;
}

describe('grouped flushes', () => {
  it('give each caller a flush begun after it asked, one flush for all who asked during another', async () => {
    const { held, flush } = heldFlushes();
    const covered = groupedFlushes(flush);
    const first = covered();
    // These three ask while flush 0 runs, which may have begun too early for them, so they share
    // flush 1, begun when flush 0 ends.
    const during = [covered(), covered(), covered()];
    expect(held).toHaveLength(1);

    held[0]?.release();
    await first;
    expect(await settled(Promise.all(during))).toBe(false);
    expect(held).toHaveLength(2);

    // Asked while flush 1 runs, so it needs flush 2: five callers, three flushes.
    const late = covered();
    held[1]?.release();
    await Promise.all(during);
    expect(await settled(late)).toBe(false);
    held[2]?.release();
    await late;
    expect(held).toHaveLength(3);
  });

  it('fail the callers of a failed flush only, and start afresh for the next', async () => {
    const { held, flush } = heldFlushes();
    const covered = groupedFlushes(flush);
    const failing = covered();
    // Waits for a flush of its own, so the failure of the one already running must not reach it.
    const next = covered();
    held[0]?.fail(new Error('EIO'));
    await expect(failing).rejects.toThrow('EIO');
    held[1]?.release();
    await next;
    const after = covered();
    expect(held).toHaveLength(3);
    held[2]?.release();
    await after;
  });
});

describe.skipIf(onPostgres())('writes to the SQLite database', () => {
  let folder: string;
  let db: Db;
  let handleSync: MockInstance<FileHandle['sync']>;
  let held: Held[];

  beforeAll(async () => {
    folder = await mkdtemp(path.join(tmpdir(), 'corvane-wal-sync-'));
    db = await openDatabase({ url: null, file: path.join(folder, 'corvane.sqlite'), poolSize: 1 });
    // Every fsync of the WAL goes through a file handle's sync: holding those holds them all.
    const probe = await open(folder, 'r');
    // `FileHandle` is imported only as a type, so its prototype is reached through a throwaway
    // handle. A spy set there also catches handles that were opened before it.
    const handles = Object.getPrototypeOf(probe) as FileHandle;
    await probe.close();
    const original = handles.sync;
    held = [];
    // A `function`, not an arrow, so that `this` is the handle being synced. Releasing lets the
    // real sync run; failing rejects without it.
    handleSync = vi.spyOn(handles, 'sync').mockImplementation(function (this: FileHandle) {
      return new Promise<void>((resolve, reject) => {
        held.push({ release: resolve, fail: reject });
      }).then(() => original.call(this));
    });
  });

  afterEach(() => {
    // Lets go of whatever a failed test left waiting; releasing an entry twice does nothing.
    // Emptying the list makes the next test's first fsync entry 0 again.
    for (const each of held) each.release();
    held.length = 0;
    handleSync.mockClear();
  });

  afterAll(async () => {
    // Restored before the database closes, so that a sync during closing is not held with nobody
    // left to release it.
    handleSync.mockRestore();
    await db?.destroy();
    await rm(folder, { recursive: true, force: true });
  });

  const addFeedback = (trx: Db, text: string) =>
    trx.insertInto('feedback').values({ member_id: null, text, contact: '', created_at: 0 }).execute();
  const texts = async () => (await db.selectFrom('feedback').select('text').execute()).map((row) => row.text);
  // Looks once per turn of the event loop and has no limit of its own: an fsync that never comes
  // shows up as the test timing out.
  const until = async (test: () => boolean) => {
    while (!test()) await new Promise((resolve) => setImmediate(resolve));
  };

  it('answer a write only after the fsync that covers its commit, and serve reads meanwhile', async () => {
    const plain = addFeedback(db, 'plain');
    const inTransaction = transact(db, (trx) => addFeedback(trx, 'in a transaction'));
    await until(() => held.length === 1);
    expect(await settled(plain)).toBe(false);
    expect(await settled(inTransaction)).toBe(false);
    // Both committed and readable, while neither is acknowledged.
    expect(await texts()).toEqual(['plain', 'in a transaction']);

    // The transaction committed while the first fsync ran, so it needs the next.
    held[0]?.release();
    await plain;
    await until(() => held.length === 2);
    expect(await settled(inTransaction)).toBe(false);
    held[1]?.release();
    await inTransaction;
  });

  it('fail a write whose fsync fails, and ask none for reads', async () => {
    const write = addFeedback(db, 'unsure');
    await until(() => held.length === 1);
    held[0]?.fail(Object.assign(new Error('input/output error'), { code: 'EIO' }));
    await expect(write).rejects.toThrow('input/output error');

    // Forgets the sync made for the write above, so that the check below sees the reads alone.
    handleSync.mockClear();
    await texts();
    await db.selectFrom('member').select('id').execute();
    expect(handleSync).not.toHaveBeenCalled();
  });
});
