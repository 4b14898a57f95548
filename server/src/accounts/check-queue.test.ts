import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { BusyError } from '../semaphore';
import { CheckQueue, type Turn } from './check-queue';

type Lane = 'first' | 'last';

/** A queue with one slot, held by a task until `free` is called. */
function heldQueue(maxWaiting: number) {
  const queue = new CheckQueue<Lane>(['first', 'last'], 1, maxWaiting);
  let free = () => {};
  const holder = queue.run(
    { lane: 'first', key: 'holder' },
    () => new Promise<void>((done) => (free = done)),
  );
  const ran: string[] = [];
  const enqueue = (name: string, turn: Turn<Lane>) =>
    queue
      .run(turn, async () => void ran.push(name))
      .then(
        () => 'ran',
        (error: unknown) => (error instanceof BusyError ? 'refused' : 'failed'),
      );
  const release = async () => {
    // The holder's task starts a tick after it was given the slot.
    await sleep(0);
    free();
    await holder;
  };
  return { ran, enqueue, free: release };
}

describe('password check turns', () => {
  it('go to the first lane before a later one, and to each key of a lane in turn', async () => {
    const q = heldQueue(10);
    const outcomes = [
      q.enqueue('flood 1', { lane: 'last', key: 'a' }),
      q.enqueue('guess 1', { lane: 'first', key: 'guessed' }),
      q.enqueue('guess 2', { lane: 'first', key: 'guessed' }),
      q.enqueue('guess 3', { lane: 'first', key: 'guessed' }),
      q.enqueue('member', { lane: 'first', key: 'member' }),
    ];
    await q.free();
    await Promise.all(outcomes);
    expect(q.ran).toEqual(['guess 1', 'member', 'guess 2', 'guess 3', 'flood 1']);
  });

  it('give a full waiting room to an earlier lane at the cost of the latest later one', async () => {
    const q = heldQueue(2);
    const older = q.enqueue('older flood', { lane: 'last', key: 'a' });
    const latest = q.enqueue('latest flood', { lane: 'last', key: 'b' });
    const member = q.enqueue('member', { lane: 'first', key: 'm' });
    // The room is full of the first lane now: a later one is refused, not queued.
    const more = await q.enqueue('more flood', { lane: 'last', key: 'c' });
    expect(await latest).toBe('refused');
    expect(more).toBe('refused');
    await q.free();
    expect([await member, await older]).toEqual(['ran', 'ran']);
    expect(q.ran).toEqual(['member', 'older flood']);
  });

  it('drop a check whose client has given up without giving it a slot', async () => {
    const q = heldQueue(10);
    const late = q.enqueue('late', { lane: 'first', key: 'a', deadline: performance.now() + 20 });
    const patient = q.enqueue('patient', { lane: 'last', key: 'b', deadline: performance.now() + 60_000 });
    // Refused at its deadline, while the slot is still held: its client is not kept waiting.
    expect(await late).toBe('refused');
    await sleep(5);
    await q.free();
    expect(await patient).toBe('ran');
    expect(q.ran).toEqual(['patient']);
  });
});
