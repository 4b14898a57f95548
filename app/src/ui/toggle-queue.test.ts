/*
 * Runs `ToggleQueue` on a fake clock against scripted answers, so requests overlap only where a
 * case wants them to. `rig` records the states sent, in order, and the state each key shows. The
 * cases tap synchronously, advance the clock by the answer delay, then compare those records with
 * the expected outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToggleQueue } from './toggle-queue';

const ANSWER_MS = 100;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Switches on screen over a server that answers each request 100 ms later, from a script. */
function rig(start: boolean, answers: Array<'ok' | 'fails'> = []) {
  const queue = new ToggleQueue();
  const sent: boolean[] = [];
  const shown = new Map<string, boolean>();
  const send = (on: boolean) => {
    sent.push(on);
    // Answers are used up in send order across all keys; once the script runs out, requests
    // succeed.
    const answer = answers.shift() ?? 'ok';
    return new Promise<void>((resolve, reject) =>
      setTimeout(() => (answer === 'ok' ? resolve() : reject(new Error('network'))), ANSWER_MS),
    );
  };
  return {
    sent,
    shown: (key = 'a') => shown.get(key) ?? start,
    tap(key = 'a') {
      // Read before the flip, because `toggle` takes the state shown before the tap.
      const before = shown.get(key) ?? start;
      shown.set(key, !before);
      queue.toggle(key, before, send);
    },
  };
}

describe('ToggleQueue', () => {
  it.each([
    ['one tap', 1, [true]],
    ['two taps, back where it was', 2, [true, false]],
    ['three taps', 3, [true]],
    ['four taps, back where it was', 4, [true, false]],
    ['five taps', 5, [true]],
  ])(
    '%s while the first request is under way: at most one more, for the final state',
    async (_name, taps, sends) => {
      const s = rig(false);
      for (let i = 0; i < taps; i++) s.tap();
      expect(s.sent).toEqual([true]);
      // Two requests back to back take 200 ms, so 300 ms settles every case. The async variant
      // also runs promise callbacks, which send the follow-up.
      await vi.advanceTimersByTimeAsync(ANSWER_MS * 3);
      expect(s.sent).toEqual(sends);
      expect(s.shown()).toBe(taps % 2 === 1);
    },
  );

  it('never has two requests of one switch out at once, while other switches go their own way', async () => {
    const s = rig(false);
    s.tap('a');
    s.tap('b');
    await vi.advanceTimersByTimeAsync(ANSWER_MS / 2);
    s.tap('a');
    expect(s.sent).toEqual([true, true]);
    // At 100 ms both first requests are answered: `a` now wants false and sends again, `b` is
    // done.
    await vi.advanceTimersByTimeAsync(ANSWER_MS / 2);
    expect(s.sent).toEqual([true, true, false]);
    await vi.advanceTimersByTimeAsync(ANSWER_MS);
    // Settled: the next tap starts afresh from what the screen shows.
    s.tap('a');
    expect(s.sent).toEqual([true, true, false, true]);
  });

  it.each([
    ['the only request fails', ['fails'], 1, [true]],
    ['the first fails while a later tap wants the other state', ['fails'], 2, [true, false]],
    ['the follow-up fails', ['ok', 'fails'], 2, [true, false]],
  ] as const)(
    'when %s, the taps still settle on what the member asked for',
    async (_name, answers, taps, sends) => {
      // Copied because `rig` shifts answers off its array.
      const s = rig(false, [...answers]);
      for (let i = 0; i < taps; i++) s.tap();
      await vi.advanceTimersByTimeAsync(ANSWER_MS * 3);
      expect([s.sent, s.shown()]).toEqual([sends, taps % 2 === 1]);
      // A failure leaves no switch stuck: the next tap sends at once.
      s.tap();
      // The clock has not moved since the tap, so a leftover entry would have absorbed it unsent.
      expect(s.sent).toHaveLength(sends.length + 1);
    },
  );
});
