/*
 * Checks that the runner drops a run while another is pending, and that a failing run is reported
 * without blocking later ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryDialogs } from '../testing/memory-dialogs';
import { oneAtATime } from './one-at-a-time';

describe('oneAtATime', () => {
  afterEach(() => vi.restoreAllMocks());

  it('ignores a run while one is under way, and takes the next once it has ended', async () => {
    const once = oneAtATime(new MemoryDialogs());
    // Assigned when `first` is called, which keeps that run pending until the test ends it.
    let finish!: () => void;
    const first = vi.fn(() => new Promise<void>((done) => (finish = done)));
    const second = vi.fn(async () => undefined);
    const running = once(first);
    await once(second);
    expect(second).not.toHaveBeenCalled();
    finish();
    await running;
    await once(second);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
  });

  it.each([
    ['a rejected run', () => Promise.reject(new Error('boom'))],
    [
      'a run that throws at once',
      () => {
        // This throws before any promise exists; the runner calls `run` inside its `try`, so it is
        // handled like a rejection.
        throw new Error('boom');
      },
    ],
  ])('reports %s on the console and as the failure toast, and frees the next', async (_name, run) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const dialogs = new MemoryDialogs();
    const once = oneAtATime(dialogs);
    // Callers may leave the promise unawaited, because even a failed run resolves.
    await expect(once(run)).resolves.toBeUndefined();
    expect(errors).toHaveBeenCalledWith(expect.any(String), new Error('boom'));
    expect(dialogs.toasts).toEqual(['系统异常']);
    const next = vi.fn(async () => undefined);
    await once(next);
    expect(next).toHaveBeenCalled();
  });
});
