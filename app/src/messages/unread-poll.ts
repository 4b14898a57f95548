/** How often the unread counts are asked for again while the app is in front. */
export const UNREAD_POLL_MS = 60_000;
/**
 * The first ask after start, so the dot shows soon after a launch without the counts competing
 * with the launch's own requests (the feed's first page and its pictures) on a slow network.
 */
export const FIRST_ASK_MS = 5_000;

/**
 * When the unread counts are asked for besides a tab switch: each time the app comes back to the
 * front, and every minute while it stays there. Nothing runs while the app is hidden or nobody is
 * signed in, so a phone in a pocket sends nothing.
 */
export class UnreadPoll {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly doc: Document,
    private readonly signedIn: () => boolean,
    private readonly ask: () => void,
  ) {}

  start(): void {
    this.doc.addEventListener('visibilitychange', () => {
      if (this.doc.visibilityState === 'visible') {
        if (this.signedIn()) this.ask();
      } else {
        this.cancel();
      }
    });
    this.schedule(FIRST_ASK_MS);
  }

  /** After every answer: the next ask a minute on, when it may run at all. */
  schedule(after = UNREAD_POLL_MS): void {
    this.cancel();
    if (this.doc.visibilityState !== 'visible' || !this.signedIn()) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.ask();
    }, after);
  }

  private cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
