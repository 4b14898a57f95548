/** What the editor shows of its draft: nothing before the first save. */
export type DraftState = 'idle' | 'saving' | 'saved' | 'failed';

export const DRAFT_STATE_TEXTS: Readonly<Record<DraftState, string>> = {
  idle: '',
  saving: '保存中…',
  saved: '已保存草稿',
  failed: '草稿未保存',
};

/** Typing is saved once it pauses this long, so a paragraph costs a request or two, not one a key. */
export const TYPING_PAUSE_MS = 800;

/**
 * Sends a draft's lines one save at a time, always the latest: a change made while a save runs is
 * sent after it, so an older save can never land last and undo a newer one. A failed save is tried
 * again with the next change.
 */
export class DraftSaver<Lines> {
  private pending: Lines | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private running: Promise<void> = Promise.resolve();
  private busy = false;

  constructor(
    private readonly send: (lines: Lines) => Promise<boolean>,
    private readonly show: (state: DraftState) => void,
  ) {}

  /** Saves `lines`, at once or after `pause` ms without a further change. */
  change(lines: Lines, pause = 0): void {
    this.pending = lines;
    this.stopTimer();
    if (pause > 0) this.timer = setTimeout(() => void this.run(), pause);
    else void this.run();
  }

  /** Drops a save not yet sent and waits for the one on its way, for a publish that sends the lines itself. */
  async settle(): Promise<void> {
    this.stopTimer();
    this.pending = undefined;
    await this.running;
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private run(): Promise<void> {
    this.stopTimer();
    if (!this.busy) {
      this.busy = true;
      this.running = this.drain();
    }
    return this.running;
  }

  private async drain(): Promise<void> {
    try {
      while (this.pending !== undefined) {
        const lines = this.pending;
        this.pending = undefined;
        this.show('saving');
        const saved = await this.send(lines);
        // A later change is on its way: its own outcome is the one to show.
        if (this.pending === undefined) this.show(saved ? 'saved' : 'failed');
      }
    } finally {
      // In the same step as the last look at `pending`, so a change made after it starts a new round.
      this.busy = false;
    }
  }
}
