import type { HostLinks, ShareOutcome } from './types';

/** In-app addresses live in the fragment, so any path of the server serves the one page. */
const IN_APP = /^#\//;

export class WebLinks implements HostLinks {
  private taken = false;

  constructor(private readonly win: Window = window) {}

  takeStart(): string | undefined {
    if (this.taken) return undefined;
    this.taken = true;
    return this.take();
  }

  onOpen(action: (path: string) => void): void {
    this.win.addEventListener('hashchange', () => {
      const path = this.take();
      if (path) action(path);
    });
  }

  addressOf(path: string): string {
    return new URL(path, this.win.location.href).href;
  }

  async share(data: { title: string; text?: string; url: string }): Promise<ShareOutcome> {
    const navigator = this.win.navigator;
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if ((error as { name?: string } | null)?.name === 'AbortError') return 'cancelled';
        // Refused (no user activation, a policy): the clipboard may still take it.
      }
    }
    try {
      await navigator.clipboard.writeText(data.url);
      return 'copied';
    } catch {
      return 'failed';
    }
  }

  private take(): string | undefined {
    const { location, history } = this.win;
    const hash = location.hash;
    if (!IN_APP.test(hash)) return undefined;
    // The history entry keeps its state: the back button still knows which screen it is on.
    history.replaceState(history.state, '', location.pathname + location.search);
    return hash;
  }
}

/** In-app addresses for tests: `startAt` before launch, `open` while the app runs. */
export class MemoryLinks implements HostLinks {
  start: string | undefined;
  shareAnswer: ShareOutcome = 'copied';
  readonly shared: { title: string; text?: string; url: string }[] = [];
  private action: (path: string) => void = () => {};

  takeStart(): string | undefined {
    const start = this.start;
    this.start = undefined;
    return start;
  }

  onOpen(action: (path: string) => void): void {
    this.action = action;
  }

  open(path: string): void {
    this.action(path);
  }

  addressOf(path: string): string {
    return `http://corvane.test/${path}`;
  }

  async share(data: { title: string; text?: string; url: string }): Promise<ShareOutcome> {
    this.shared.push(data);
    return this.shareAnswer;
  }
}
