import type { BackHistory } from './types';

const STATE_KEY = 'corvaneDepth';

function depthOf(state: unknown): number | undefined {
  const depth = (state as Record<string, unknown> | null)?.[STATE_KEY];
  return typeof depth === 'number' ? depth : undefined;
}

/**
 * The browser's back button as the host's back action. Each history entry carries its depth,
 * so a jump over several entries (the long-press menu) runs the back action once per screen.
 */
export class WebHistory implements BackHistory {
  private depth: number;
  private action: () => void = () => {};
  // Pops that the app caused itself and that must not hide a second screen.
  private ownPops = 0;

  constructor(private readonly win: Window = window) {
    // After a reload the browser keeps our entries; carry on from the one it shows.
    this.depth = depthOf(win.history.state) ?? 0;
    if (this.depth === 0) win.history.replaceState({ [STATE_KEY]: 0 }, '');
    win.addEventListener('popstate', (event) => this.popped(depthOf(event.state)));
  }

  push(): void {
    this.depth += 1;
    this.win.history.pushState({ [STATE_KEY]: this.depth }, '');
  }

  back(): void {
    if (this.depth === 0) return;
    this.depth -= 1;
    this.ownPops += 1;
    this.win.history.back();
  }

  onBack(action: () => void): void {
    this.action = action;
  }

  private popped(depth: number | undefined): void {
    if (depth === undefined) {
      // A new entry that the app did not make: an in-app address opened while the app runs. It
      // stands where the member is; the screen it opens makes its own entry.
      this.win.history.replaceState({ [STATE_KEY]: this.depth }, '');
      return;
    }
    if (this.ownPops > 0) {
      this.ownPops -= 1;
      return;
    }
    const steps = this.depth - depth;
    if (steps < 0) {
      // Forward again to a screen the app has already closed: step back to where it is.
      this.ownPops += 1;
      this.win.history.go(steps);
      return;
    }
    this.depth = depth;
    for (let i = 0; i < steps; i += 1) this.action();
  }
}

/** Back history for tests: `pressBack` plays the member pressing the host's back button. */
export class MemoryHistory implements BackHistory {
  depth = 0;
  private action: () => void = () => {};

  push(): void {
    this.depth += 1;
  }

  back(): void {
    this.depth = Math.max(0, this.depth - 1);
  }

  onBack(action: () => void): void {
    this.action = action;
  }

  /** Returns false, doing nothing, when no record is left (the browser would leave the app). */
  pressBack(): boolean {
    if (this.depth === 0) return false;
    this.depth -= 1;
    this.action();
    return true;
  }
}
