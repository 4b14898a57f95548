export class BusyError extends Error {}

/** Callers waiting, by the name of the semaphore they wait on, for the metrics. */
export const waitingByName = new Map<string, number>();

interface Waiter {
  resolve: () => void;
  weight: number;
}

/**
 * Lets at most `limit` tasks run at once. Callers queue while all slots are taken; once the waiting
 * callers' weights add up to `maxWaiting`, a further one is refused at once. A weight is 1 unless the
 * caller says what its waiting costs, such as the bytes it holds.
 */
export class Semaphore {
  private running = 0;
  private readonly waiting: Waiter[] = [];
  private waitingWeight = 0;

  constructor(
    private readonly limit: number,
    private readonly maxWaiting = Number.POSITIVE_INFINITY,
    private readonly name?: string,
  ) {}

  private countWaiting(change: number): void {
    if (this.name !== undefined) waitingByName.set(this.name, (waitingByName.get(this.name) ?? 0) + change);
  }

  async run<T>(task: () => Promise<T>, weight = 1): Promise<T> {
    await this.acquire(weight);
    try {
      return await task();
    } finally {
      this.release();
    }
  }

  private acquire(weight: number): Promise<void> {
    if (this.running < this.limit) {
      this.running += 1;
      return Promise.resolve();
    }
    if (this.waitingWeight + weight > this.maxWaiting) {
      return Promise.reject(new BusyError('too many waiting'));
    }
    this.waitingWeight += weight;
    this.countWaiting(1);
    return new Promise((resolve) => this.waiting.push({ resolve, weight }));
  }

  private release(): void {
    const next = this.waiting.shift();
    if (next === undefined) {
      this.running -= 1;
      return;
    }
    // The slot passes straight to the next waiter, so `running` stays as it is.
    this.waitingWeight -= next.weight;
    this.countWaiting(-1);
    next.resolve();
  }
}

/**
 * Bounds the tasks in flight (running or waiting) per key, so that one key, such as a client's
 * address, can never hold more than `perKey` of a shared resource's places.
 */
export class PerKeyLimit {
  private readonly held = new Map<string, number>();

  constructor(private readonly perKey: number) {}

  async run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const held = this.held.get(key) ?? 0;
    if (held >= this.perKey) throw new BusyError('too many in flight for one key');
    this.held.set(key, held + 1);
    try {
      return await task();
    } finally {
      const left = (this.held.get(key) ?? 1) - 1;
      if (left === 0) this.held.delete(key);
      else this.held.set(key, left);
    }
  }
}
