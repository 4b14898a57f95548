/** The popup is on the page, transparent, before its fade starts, so the fade has a start to run from. */
export const FADE_START_MS = 17;
/** As long as the fade itself: the popup leaves the page once it is transparent. */
export const FADE_MS = 200;
/** How long taps stay shielded after a popup starts to open (after its fade starts) or to close. */
export const SHIELD_MS = 400;

export type PopupState = 'hidden' | 'placed' | 'open' | 'closing';

/**
 * A popup that fades in and out, and a shield that swallows taps while popups move: for about
 * 417 ms after one opens and for 600 ms after one starts to close. Several popups share one shield.
 */
export class PopupShield {
  private holds = 0;

  constructor(private readonly changed: () => void) {}

  get up(): boolean {
    return this.holds > 0;
  }

  /** Raises the shield now and lowers this hold after `ms`. */
  hold(ms: number): void {
    this.holds += 1;
    this.changed();
    setTimeout(() => {
      this.holds -= 1;
      this.changed();
    }, ms);
  }
}

export class FadingPopup {
  state: PopupState = 'hidden';
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly shield: PopupShield,
    private readonly changed: () => void,
  ) {}

  get shown(): boolean {
    return this.state !== 'hidden';
  }

  open(): void {
    this.move('placed', 'open', FADE_START_MS);
  }

  close(): void {
    if (this.state === 'hidden') return;
    this.move('closing', 'hidden', FADE_MS);
  }

  /** Enters `now`, shields taps for the step and a while after, and enters `then` after `ms`. */
  private move(now: PopupState, then: PopupState, ms: number): void {
    clearTimeout(this.timer);
    this.state = now;
    this.shield.hold(ms + SHIELD_MS);
    this.changed();
    this.timer = setTimeout(() => {
      this.state = then;
      this.changed();
    }, ms);
  }

  /** Gone at once, for the next picture. */
  reset(): void {
    clearTimeout(this.timer);
    this.state = 'hidden';
  }
}
