/**
 * Keeps a screen's loads in order: only the latest load may fill the screen, and a next page
 * is never asked for twice. A dropped reply resolves as `undefined`, so callers just return.
 * Each load gets a signal that aborts when the load is dropped, so its request is cancelled too.
 */
export class LatestLoads {
  private generation = 0;
  private paging = false;
  /** The loads still on their way, to abort when they are dropped. */
  private readonly running = new Set<AbortController>();

  /** A load from the start (a refresh, a new subject): replies of every earlier load are dropped. */
  async fresh<T>(load: (signal: AbortSignal) => Promise<T>): Promise<T | undefined> {
    this.abandon();
    return this.run(load);
  }

  /**
   * The next page, unless a load is under way: a second tap would send the same cursor again
   * and show its entries twice.
   */
  async next<T>(load: (signal: AbortSignal) => Promise<T>): Promise<T | undefined> {
    if (this.paging) return undefined;
    return this.run(load);
  }

  /** Drops whatever is on its way, for a screen that resets without loading or closes. */
  drop(): void {
    this.abandon();
    this.paging = false;
  }

  /** A check that holds until the next fresh load or drop, for a reply outside the list's loads. */
  watch(): () => boolean {
    const generation = this.generation;
    return () => generation === this.generation;
  }

  get loading(): boolean {
    return this.paging;
  }

  private abandon(): void {
    this.generation += 1;
    for (const controller of this.running) controller.abort();
    this.running.clear();
  }

  private async run<T>(load: (signal: AbortSignal) => Promise<T>): Promise<T | undefined> {
    const generation = this.generation;
    const controller = new AbortController();
    this.running.add(controller);
    this.paging = true;
    try {
      const result = await load(controller.signal);
      return generation === this.generation ? result : undefined;
    } finally {
      this.running.delete(controller);
      if (generation === this.generation) this.paging = false;
    }
  }
}
