/*
 * Checks what a `ReadCache` keeps, shares and drops, first against marks, loads and clocks the
 * tests move by hand, then against real database handles. Loads count their runs, and often put
 * the count in their result, so a kept result can be told from a fresh one. Promises held open by
 * the tests decide what lands while a load or a mark's reading is still under way.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { onPostgres, testDatabase } from '../testing/test-database';
import { openDatabase } from './database';
import { ReadCache, sharedReadings } from './read-cache';

/** A mark the test moves by hand, and a load that counts its runs and can be held open. */
function fixture(options: ConstructorParameters<typeof ReadCache>[1] = {}) {
  // The mark is read as a plain string, so the cache has one from its constructor on and the first
  // load is already kept under it.
  const state = { mark: 1, loads: 0 };
  const cache = new ReadCache(() => String(state.mark), options);
  const read = (key = 'feed') =>
    cache.read(key, async () => {
      state.loads += 1;
      return `${key} #${state.loads}`;
    });
  return { state, cache, read };
}

/**
 * The promise's executor runs at once, so both functions are assigned before the return; the `!`
 * tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe('kept reads', () => {
  it('serve a result again until the mark moves, then load anew', async () => {
    const { state, read } = fixture();
    // The reads run one after another: the second is a hit and leaves the count at 1, so the other
    // key's load is number 2.
    expect([await read(), await read(), await read('other')]).toEqual(['feed #1', 'feed #1', 'other #2']);
    state.mark = 2;
    expect(await read()).toBe('feed #3');
    // The read before this one met the new mark and dropped the entries of both keys, so this key
    // loads again too.
    expect(await read('other')).toBe('other #4');
  });

  it('share one load among callers meanwhile, and keep no failure', async () => {
    const { cache } = fixture();
    const held = deferred<string>();
    let loads = 0;
    const load = () => {
      loads += 1;
      return loads === 1 ? held.promise : Promise.resolve('second');
    };
    // Both reads are made before the load fails, so the second finds the first one's entry.
    // `allSettled` lets both rejections be looked at.
    const both = Promise.allSettled([cache.read('k', load), cache.read('k', load)]);
    held.reject(new Error('lost connection'));
    expect((await both).map((each) => each.status)).toEqual(['rejected', 'rejected']);
    expect(await cache.read('k', load)).toBe('second');
    expect(loads).toBe(2);
  });

  it('load again after a load during which something was committed', async () => {
    const state = { mark: 1 };
    const cache = new ReadCache(() => String(state.mark));
    const held = deferred<string>();
    // With nothing kept for the key the load starts within this call, under mark 1, and stays open
    // while the mark moves to 2.
    const during = cache.read('k', () => held.promise);
    await Promise.resolve();
    state.mark = 2;
    held.resolve('read while the commit landed');
    expect(await during).toBe('read while the commit landed');
    // The earlier result was kept under mark 1; this read finds 2, drops it and loads again.
    expect(await cache.read('k', async () => 'after the commit')).toBe('after the commit');
  });

  it('load what nothing is kept for without waiting for the mark, and serve it again only once the mark is read', async () => {
    const readings: ReturnType<typeof deferred<string>>[] = [];
    const cache = new ReadCache(() => {
      const reading = deferred<string>();
      readings.push(reading);
      return reading.promise;
    });
    // The constructor took this reading. It must arrive before the first load, since a first mark
    // arriving later clears what was loaded meanwhile; the next line gives its handler a turn.
    readings[0]?.resolve('m1');
    await Promise.resolve();
    let loads = 0;
    const load = async () => `#${++loads}`;
    expect(await cache.read('k', load)).toBe('#1');
    // Still the constructor's reading alone: the load above asked for none.
    expect(readings).toHaveLength(1);

    const again = cache.read('k', load);
    // A key that is kept asks for the mark before the call returns, so the second reading is
    // already there to resolve.
    expect(readings).toHaveLength(2);
    readings[1]?.resolve('m1');
    expect(await again).toBe('#1');

    const afterCommit = cache.read('k', load);
    readings[2]?.resolve('m2');
    expect(await afterCommit).toBe('#2');
  });

  it('end by age when asked to, and keep at most the given number', async () => {
    const clock = { time: 0 };
    // Sizes are left at one each, so `most: 2` means two results.
    const { state, read } = fixture({ maxAge: 2000, most: 2, now: () => clock.time });
    await read('a');
    clock.time = 1999;
    expect(await read('a')).toBe('a #1');
    // The age must stay below the limit: 1999 - 0 is served, 2000 - 0 is not.
    clock.time = 2000;
    expect(await read('a')).toBe('a #2');
    await read('b');
    // The third result makes 3 against a room of 2, so `a`, the oldest, goes; its next read is
    // load 5.
    await read('c');
    expect(await read('c')).toBe('c #4');
    expect(await read('a')).toBe('a #5');
    expect(state.loads).toBe(5);
  });

  it('keep results up to a total size, the oldest going first, and none larger than the total', async () => {
    const cache = new ReadCache<string>(() => 'm1', { most: 30, sizeOf: (text) => text.length });
    const loaded: string[] = [];
    const sizes: Record<string, number> = { e: 31, f: 20 };
    const read = (key: string) =>
      cache.read(key, async () => {
        loaded.push(key);
        return key.repeat(sizes[key] ?? 10);
      });
    // Tells whether the keys were served without a load. Asking changes the cache: a missing key
    // is loaded and kept, which may push out others.
    const kept = async (...keys: string[]) => {
      const before = loaded.length;
      for (const key of keys) await read(key);
      return loaded.length === before;
    };
    for (const key of ['a', 'b', 'c']) await read(key);
    expect(await kept('a', 'b', 'c')).toBe(true);

    // 30 + 10 is over the room of 30, so `a` goes and `b`, `c`, `d` stay.
    await read('d');
    expect(await kept('b', 'c', 'd')).toBe(true);
    // This check loads `a` again and so pushes out `b`, leaving `c`, `d`, `a` for the steps below.
    expect(await kept('a')).toBe(false);

    // Thirty-one would be the whole room and more: it is served, not kept, and pushes nothing out.
    await read('e');
    expect(await kept('c', 'd', 'a')).toBe(true);
    expect(await kept('e')).toBe(false);

    // Twenty needs the room of the two oldest.
    await read('f');
    expect(await kept('a', 'f')).toBe(true);
    expect(await kept('c')).toBe(false);
  });

  it('keep nothing without a change mark', async () => {
    const cache = new ReadCache(null);
    let loads = 0;
    for (let n = 0; n < 3; n++) await cache.read('k', async () => ++loads);
    expect(loads).toBe(3);
  });
});

describe('shared readings of a mark', () => {
  it('give every caller a reading begun after it asked, with at most two under way', async () => {
    // `begun` is how many callers had asked when the reading started, to be compared with each
    // caller's own number.
    const readings: { begun: number; done: ReturnType<typeof deferred<string>> }[] = [];
    let asked = 0;
    const mark = sharedReadings(() => {
      const done = deferred<string>();
      readings.push({ begun: asked, done });
      return done.promise;
    });
    const ask = () => {
      asked += 1;
      const me = asked;
      return Promise.resolve(mark()).then((value) => ({ me, value }));
    };
    const first = ask();
    // These three arrive while the first reading runs, so they must wait for the next one,
    // together.
    const later = [ask(), ask(), ask()];
    expect(readings).toHaveLength(1);
    readings[0]?.done.resolve('m1');
    expect((await first).value).toBe('m1');
    // The next reading starts some promise steps after the first ends; `setImmediate` comes after
    // those have run.
    await new Promise((resolve) => setImmediate(resolve));
    expect(readings).toHaveLength(2);
    // Asked while the second reading runs, so it must get the third, `m3`, and not `m2`.
    const last = ask();
    readings[1]?.done.resolve('m2');
    for (const { me, value } of await Promise.all(later)) {
      expect(value).toBe('m2');
      // The second reading began after four had asked, so 4 is at least each of 2, 3 and 4.
      expect(readings[1]?.begun).toBeGreaterThanOrEqual(me);
    }
    await new Promise((resolve) => setImmediate(resolve));
    readings[2]?.done.resolve('m3');
    expect((await last).value).toBe('m3');
    expect(readings).toHaveLength(3);
  });
});

describe('change marks of the engines', () => {
  it('move at a commit from this connection or another process, not at reads', async () => {
    const database = await testDatabase();
    const folder = await mkdtemp(path.join(tmpdir(), 'corvane-marks-'));
    const target = { url: database.url, file: path.join(folder, 'corvane.sqlite'), poolSize: 2 };
    const here = await openDatabase(target);
    // A second handle on the same target plays the other process.
    const elsewhere = await openDatabase(target);
    try {
      const cache = ReadCache.for(here);
      let loads = 0;
      const tags = () =>
        cache.read('tags', async () => {
          loads += 1;
          return (await here.selectFrom('tag').select('name').orderBy('id').execute()).map((row) => row.name);
        });
      const add = (db: typeof here, name: string) =>
        db.insertInto('tag').values({ kind: 0, name, created_at: 0 }).execute();

      expect(await tags()).toEqual([]);
      await elsewhere.selectFrom('tag').selectAll().execute();
      // Warm by now: on SQLite a read made elsewhere leaves the mark alone, so this one is a hit.
      await tags();
      // Every commit of a PostgreSQL cluster moves the mark, and other tests commit there meanwhile.
      if (!onPostgres()) expect(loads).toBe(1);

      await add(elsewhere, '北欧');
      expect(await tags()).toEqual(['北欧']);
      await add(here, '原木');
      expect(await tags()).toEqual(['北欧', '原木']);
      await elsewhere.deleteFrom('tag').where('name', '=', '北欧').execute();
      expect(await tags()).toEqual(['原木']);
      // A write that gives rows back, outside any transaction, is a write all the same.
      await here.insertInto('tag').values({ kind: 0, name: '藤编', created_at: 0 }).returning('id').execute();
      expect(await tags()).toEqual(['原木', '藤编']);
    } finally {
      // Both handles are closed before the database and the folder under them are removed, even
      // when an expectation failed.
      await here.destroy();
      await elsewhere.destroy();
      await database.drop();
      await rm(folder, { recursive: true, force: true });
    }
  });
});
