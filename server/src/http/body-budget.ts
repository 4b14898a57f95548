import { BusyError } from '../semaphore';
import { pictureMemoryForMachine } from '../storage/pictures';

interface Waiter {
  bytes: number;
  resolve: (release: () => void) => void;
}

/**
 * Bounds the memory that large bodies (pictures) hold in this process from their first byte: a
 * body is read only once its share fits, and until then it waits unread, held back by TCP rather
 * than by our memory. Once the waiting bodies add up to `maxWaiting`, a further one is refused.
 */
export class BodyBudget {
  private held = 0;
  private waitingBytes = 0;
  private readonly waiting: Waiter[] = [];

  constructor(
    readonly capacity: number,
    readonly maxWaiting: number,
  ) {}

  /** Resolves with the release once `bytes` fit; throws BusyError when too much already waits. */
  reserve(bytes: number): Promise<() => void> {
    // A body larger than the whole budget still gets its turn, alone.
    const share = Math.min(bytes, this.capacity);
    if (this.waiting.length === 0 && this.held + share <= this.capacity) {
      this.held += share;
      return Promise.resolve(this.releaser(share));
    }
    if (this.waitingBytes + share > this.maxWaiting) {
      return Promise.reject(new BusyError('too many bodies waiting'));
    }
    this.waitingBytes += share;
    return new Promise((resolve) => this.waiting.push({ bytes: share, resolve }));
  }

  private releaser(share: number): () => void {
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.held -= share;
      this.admit();
    };
  }

  private admit(): void {
    for (
      let next = this.waiting[0];
      next && this.held + next.bytes <= this.capacity;
      next = this.waiting[0]
    ) {
      this.waiting.shift();
      this.waitingBytes -= next.bytes;
      this.held += next.bytes;
      next.resolve(this.releaser(next.bytes));
    }
  }
}

/**
 * While a picture body is read and decoded it is held about three times over: the raw bytes, the
 * form text and the decoded picture. The budget is a sixteenth of memory at most 512 MiB, as for the
 * decode queue; eight budgets' worth may wait unread.
 */
export const BODY_HOLD_FACTOR = 3;

export function bodyBudgetForMachine(): BodyBudget {
  const capacity = pictureMemoryForMachine();
  return new BodyBudget(capacity, capacity * 8);
}
