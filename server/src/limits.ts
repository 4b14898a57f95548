import { type Clock, HOUR, MINUTE } from './clock';

/** Counts events per key over a sliding window, in memory: a restart forgives everyone. */
export class WindowCounter {
  private readonly hits = new Map<string, number[]>();
  private lastSweep = 0;

  constructor(
    private readonly clock: Clock,
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  private recent(key: string): number[] {
    const since = this.clock.now() - this.windowMs;
    const kept = (this.hits.get(key) ?? []).filter((time) => time > since);
    if (kept.length === 0) this.hits.delete(key);
    else this.hits.set(key, kept);
    return kept;
  }

  full(key: string): boolean {
    return this.recent(key).length >= this.limit;
  }

  add(key: string): void {
    // Keys that went quiet would otherwise pile up for as long as the process lives; one sweep per
    // window keeps the cost flat however many addresses call.
    const now = this.clock.now();
    if (now - this.lastSweep >= this.windowMs) {
      this.lastSweep = now;
      for (const old of [...this.hits.keys()]) this.recent(old);
    }
    this.hits.set(key, [...this.recent(key), this.clock.now()]);
  }

  /** Records one event unless the window is full; false means refused. */
  take(key: string): boolean {
    if (this.full(key)) return false;
    this.add(key);
    return true;
  }
}

export interface Limits {
  signInFailuresByPhone: WindowCounter;
  signInFailuresByAddress: WindowCounter;
  smsByAddress: WindowCounter;
  accountChecksByAddress: WindowCounter;
  anonymousUploadsByAddress: WindowCounter;
  avatarChangesByMember: WindowCounter;
  postsByMember: WindowCounter;
  picturesByMember: WindowCounter;
  commentsByMember: WindowCounter;
  feedbackByAddress: WindowCounter;
}

export function createLimits(clock: Clock): Limits {
  return {
    signInFailuresByPhone: new WindowCounter(clock, 10, 15 * MINUTE),
    signInFailuresByAddress: new WindowCounter(clock, 25, 5 * MINUTE),
    smsByAddress: new WindowCounter(clock, 10, HOUR),
    // Slows the walk through numbers that checkAccount would otherwise allow.
    accountChecksByAddress: new WindowCounter(clock, 100, 10 * MINUTE),
    anonymousUploadsByAddress: new WindowCounter(clock, 20, HOUR),
    avatarChangesByMember: new WindowCounter(clock, 30, HOUR),
    // Far above what a member making posts needs; they stop a script, and each picture costs a decode.
    postsByMember: new WindowCounter(clock, 30, HOUR),
    picturesByMember: new WindowCounter(clock, 120, HOUR),
    commentsByMember: new WindowCounter(clock, 30, 10 * MINUTE),
    // Signed out members may write too, so only the address can be limited.
    feedbackByAddress: new WindowCounter(clock, 5, HOUR),
  };
}
