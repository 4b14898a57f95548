import type { Screen } from './screen-manager';
import { LAUNCH_SCREEN, type ScreenId } from './screens';

/** The screen whose first showing is the feed's first screen. */
const FRAME: ScreenId = 'page-templete';
/** Created in advance, but the launch counts on its start: it takes the splash down during the pause. */
const NEVER_HELD: ReadonlySet<ScreenId> = new Set(['page-swipe-tags']);

/**
 * Holds back the module fetches of the screens created in advance while the launch draws the
 * feed's first screen, so that screen fetches and parses only its own code. A held screen still
 * exists and queues its events; it starts once it is shown or waited for, or when every hold is
 * let go: after the frame's first showing has settled, or as soon as the member goes anywhere
 * other than the feed (a first run's guide, a link, sign-in), where the old order is kept.
 */
export class StartHolds {
  private holding = false;
  private readonly held = new Map<ScreenId, () => void>();

  /** From now on, screens created in advance wait until `releaseAll` or their own demand. */
  hold(): void {
    this.holding = true;
  }

  /** Undefined when nothing is held back (the screen starts at once), else resolves when it is let go. */
  wait(screen: Screen): Promise<void> | undefined {
    if (!this.holding || NEVER_HELD.has(screen.id)) return undefined;
    return new Promise((resolve) => this.held.set(screen.id, resolve));
  }

  /** The screen is shown or waited for: it starts now; a top-level screen past the feed lets every hold go. */
  demand(screen: Screen): void {
    if (screen.parent === undefined && screen.id !== LAUNCH_SCREEN && screen.id !== FRAME) {
      this.releaseAll();
      return;
    }
    const release = this.held.get(screen.id);
    this.held.delete(screen.id);
    release?.();
  }

  releaseAll(): void {
    this.holding = false;
    const waiting = [...this.held.values()];
    this.held.clear();
    for (const release of waiting) release();
  }
}

/** Runs the action when the page is idle, or after `timeout` at the latest. */
export function whenIdle(action: () => void, timeout: number): void {
  if (typeof globalThis.requestIdleCallback === 'function')
    globalThis.requestIdleCallback(action, { timeout });
  else setTimeout(action, 0);
}
