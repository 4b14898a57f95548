import { performance } from 'node:perf_hooks';
import { BusyError } from '../semaphore';

/** Where a task waits for its slot. */
export interface Turn<L extends string> {
  lane: L;
  /** Tasks of one key take turns with every other key's in their lane, one each. */
  key: string;
  /** When the task's client gives up, on `performance.now()`'s clock; none waits on. */
  deadline?: number;
}

interface Waiter<L extends string> {
  turn: Turn<L>;
  resolve: () => void;
  reject: (error: Error) => void;
  timer?: NodeJS.Timeout;
}

// How much each finished task moves the estimate of how long the next will take.
const RUN_WEIGHT = 0.2;

/**
 * Lets at most `limit` tasks run at once, like `Semaphore`, but a slot that comes free goes to the
 * first lane that has a task waiting, and within a lane to each key in turn: a flood that fills a
 * later lane, or a lane with many keys of its own, never gets ahead of an earlier lane's task.
 * When every waiting place is taken, a newcomer takes the place of the latest task of a later lane.
 * A task that could no longer finish before its client gives up is dropped without a slot: its
 * client would not read the answer, and a slot spent on it keeps a live one waiting.
 */
export class CheckQueue<L extends string> {
  private running = 0;
  private waiting = 0;
  private readonly queues = new Map<L, Map<string, Waiter<L>[]>>();
  /** What a task takes, recently, in ms: one that cannot finish before its deadline is dropped. */
  private runMs = 0;

  /** `lanes` in the order they go first. */
  constructor(
    private readonly lanes: readonly L[],
    private readonly limit: number,
    private readonly maxWaiting: number,
  ) {
    for (const lane of lanes) this.queues.set(lane, new Map());
  }

  async run<T>(turn: Turn<L>, task: () => Promise<T>): Promise<T> {
    await this.acquire(turn);
    const started = performance.now();
    try {
      return await task();
    } finally {
      this.runMs += (performance.now() - started - this.runMs) * RUN_WEIGHT;
      this.release();
    }
  }

  private acquire(turn: Turn<L>): Promise<void> {
    if (this.running < this.limit) {
      this.running += 1;
      return Promise.resolve();
    }
    if (this.waiting >= this.maxWaiting && !this.evictAfter(turn.lane)) {
      return Promise.reject(new BusyError('too many waiting'));
    }
    return new Promise((resolve, reject) => {
      const waiter: Waiter<L> = { turn, resolve, reject };
      if (turn.deadline !== undefined) {
        waiter.timer = setTimeout(
          () => this.drop(waiter, 'waited past its client time-out'),
          Math.max(0, turn.deadline - performance.now()),
        );
        waiter.timer.unref();
      }
      const keys = this.lane(turn.lane);
      const queue = keys.get(turn.key);
      if (queue === undefined) keys.set(turn.key, [waiter]);
      else queue.push(waiter);
      this.waiting += 1;
    });
  }

  private release(): void {
    for (let next = this.takeNext(); next !== undefined; next = this.takeNext()) {
      const { deadline } = next.turn;
      if (deadline !== undefined && performance.now() + this.runMs > deadline) {
        next.reject(new BusyError('could not finish before its client time-out'));
        continue;
      }
      // The slot passes straight to the next waiter, so `running` stays as it is.
      next.resolve();
      return;
    }
    this.running -= 1;
  }

  private takeNext(): Waiter<L> | undefined {
    for (const lane of this.lanes) {
      const keys = this.lane(lane);
      const first = keys.entries().next();
      if (first.done) continue;
      const [key, queue] = first.value;
      const waiter = queue.shift() as Waiter<L>;
      // The key goes to the back of its lane, behind every other key waiting there.
      keys.delete(key);
      if (queue.length > 0) keys.set(key, queue);
      this.waiting -= 1;
      clearTimeout(waiter.timer);
      return waiter;
    }
    return undefined;
  }

  /** Refuses the latest task of the last lane after `lane` that has one; false when none has. */
  private evictAfter(lane: L): boolean {
    for (const later of [...this.lanes].reverse()) {
      if (later === lane) return false;
      const queue = [...this.lane(later).values()].at(-1);
      const latest = queue?.at(-1);
      if (latest !== undefined) {
        this.drop(latest, 'made way for an earlier lane');
        return true;
      }
    }
    return false;
  }

  private drop(waiter: Waiter<L>, reason: string): void {
    const keys = this.lane(waiter.turn.lane);
    const queue = keys.get(waiter.turn.key) ?? [];
    const at = queue.indexOf(waiter);
    if (at === -1) return;
    queue.splice(at, 1);
    if (queue.length === 0) keys.delete(waiter.turn.key);
    this.waiting -= 1;
    clearTimeout(waiter.timer);
    waiter.reject(new BusyError(reason));
  }

  private lane(lane: L): Map<string, Waiter<L>[]> {
    return this.queues.get(lane) as Map<string, Waiter<L>[]>;
  }
}
