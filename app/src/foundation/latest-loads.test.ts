/*
 * Checks which loads may deliver a result, when paging is blocked and which signals are aborted.
 * The tests hold replies back with `deferred` and settle them in a chosen order, so each overlap
 * is exact and needs no timers. A dropped load shows up as a promise resolving to `undefined`, not
 * as a rejection.
 */
import { describe, expect, it } from 'vitest';
import { LatestLoads } from './latest-loads';

/** A load that settles when told, so the order of replies is the test's to choose. */
function deferred<T>() {
  // The promise runs its callback at once, so `resolve` is assigned before it is returned; the
  // compiler can't see that, hence the `!`.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  // This load ignores its signal, so an abort alone can't settle it, and a late reply has to be
  // dropped by the generation check.
  return { promise, resolve, load: () => promise };
}

describe('LatestLoads', () => {
  it('drops the reply of a load overtaken by a fresh one, whichever arrives first', async () => {
    const loads = new LatestLoads();
    const old = deferred<string>();
    const latest = deferred<string>();
    const first = loads.fresh(old.load);
    // The first load started in generation 1 and this one moves the count to 2, so the first no
    // longer matches when it settles.
    const second = loads.fresh(latest.load);
    latest.resolve('new');
    old.resolve('old');
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toBe('new');
  });

  it('ignores a next page while a load is under way, and allows one after it', async () => {
    const loads = new LatestLoads();
    const page = deferred<number>();
    const running = loads.next(page.load);
    // True without awaiting anything, because the flag is set before the load's first await.
    expect(loads.loading).toBe(true);
    await expect(loads.next(async () => 2)).resolves.toBeUndefined();
    page.resolve(1);
    await expect(running).resolves.toBe(1);
    expect(loads.loading).toBe(false);
    await expect(loads.next(async () => 3)).resolves.toBe(3);
  });

  it('lets a refresh start while a page is on its way, and drops that page', async () => {
    const loads = new LatestLoads();
    const page = deferred<string>();
    const stale = loads.next(page.load);
    const fresh = deferred<string>();
    const refreshed = loads.fresh(fresh.load);
    page.resolve('page 2');
    await expect(stale).resolves.toBeUndefined();
    // The stale page settling must not reopen paging while the refresh still runs.
    expect(loads.loading).toBe(true);
    fresh.resolve('page 1');
    await expect(refreshed).resolves.toBe('page 1');
    expect(loads.loading).toBe(false);
  });

  it('reopens paging after a failed load', async () => {
    const loads = new LatestLoads();
    // The error reaches the caller unchanged, while the `finally` block still clears the flag.
    await expect(loads.next(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(loads.loading).toBe(false);
  });

  it('watches for a new subject on behalf of replies outside the loads', async () => {
    const loads = new LatestLoads();
    const current = loads.watch();
    // A next page leaves the generation alone, so the check still holds after it; only `fresh` and
    // `drop` end it.
    await loads.next(async () => 1);
    expect(current()).toBe(true);
    loads.drop();
    expect(current()).toBe(false);
  });

  it('drops what is on its way without loading', async () => {
    const loads = new LatestLoads();
    const page = deferred<string>();
    const pending = loads.fresh(page.load);
    loads.drop();
    page.resolve('late');
    await expect(pending).resolves.toBeUndefined();
  });

  it('aborts the signal of every load it drops, and only theirs', async () => {
    const loads = new LatestLoads();
    const signals: AbortSignal[] = [];
    const hold = (signal: AbortSignal) => {
      signals.push(signal);
      // Never settling keeps both controllers among the running loads, where a later drop can find
      // them.
      return new Promise<string>(() => undefined);
    };
    void loads.next(hold);
    void loads.fresh(hold);
    // `fresh` aborts the page before it registers its own controller, so its own signal stays
    // live.
    expect(signals.map((signal) => signal.aborted)).toEqual([true, false]);
    loads.drop();
    expect(signals[1]?.aborted).toBe(true);
    let settled: AbortSignal | undefined;
    await loads.fresh(async (signal) => {
      settled = signal;
    });
    loads.drop();
    // A load that has answered has nothing left to cancel.
    expect(settled?.aborted).toBe(false);
  });
});
