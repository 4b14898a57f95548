/**
 * Keeps a screen's loads in order: only the latest load may fill the screen, and a next page
 * is never asked for twice. A dropped reply resolves as `undefined`, so callers just return.
 */
export class LatestLoads {
  private generation = 0;
  private paging = false;

  /** A load from the start (a refresh, a new subject): replies of every earlier load are dropped. */
  async fresh<T>(load: () => Promise<T>): Promise<T | undefined> {
    this.generation += 1;
    return this.run(load);
  }

  /**
   * The next page, unless a load is under way: a second tap would send the same cursor again
   * and show its entries twice.
   */
  async next<T>(load: () => Promise<T>): Promise<T | undefined> {
    if (this.paging) return undefined;
    return this.run(load);
  }

  /** Drops whatever is on its way, for a screen that resets without loading. */
  drop(): void {
    this.generation += 1;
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

  private async run<T>(load: () => Promise<T>): Promise<T | undefined> {
    const generation = this.generation;
    this.paging = true;
    try {
      const result = await load();
      return generation === this.generation ? result : undefined;
    } finally {
      if (generation === this.generation) this.paging = false;
    }
  }
}
