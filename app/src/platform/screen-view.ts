import './screens.css';

export type ScreenAnimation =
  | 'PopIn'
  | 'PopOut'
  | 'FadeIn'
  | 'FadeOut'
  | 'SlideInFromLeft'
  | 'SlideInFromRight'
  | 'SlideOutToLeft'
  | 'SlideOutToRight'
  | 'None';

/** Host default for shows and hides that give no duration. */
export const DEFAULT_ANIMATION_MS = 250;

const keyframes: Record<Exclude<ScreenAnimation, 'None'>, string> = {
  PopIn: 'screen-from-right',
  PopOut: 'screen-to-right',
  FadeIn: 'screen-fade-in',
  FadeOut: 'screen-fade-out',
  SlideInFromLeft: 'screen-from-left',
  SlideInFromRight: 'screen-from-right',
  SlideOutToLeft: 'screen-to-left',
  SlideOutToRight: 'screen-to-right',
};

export interface ScreenElements {
  /** The whole screen, placed by its offsets; sub-screens are appended to it. */
  readonly frame: HTMLElement;
  /** Where the page renders its own layout. */
  readonly content: HTMLElement;
}

/**
 * Screens as absolutely placed sections of the page. Animations are CSS keyframes whose end is
 * taken from a timer, not `animationend`, so fake timers drive them in tests and a screen
 * hidden mid-animation still ends in its final state.
 */
export class DomScreenView {
  private topZ = 0;
  private readonly pending = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();

  constructor(
    private readonly display: HTMLElement,
    private readonly reducedMotion: () => boolean,
  ) {}

  create(parent: HTMLElement | undefined, id: string, top: number, bottom: number): ScreenElements {
    const frame = document.createElement('section');
    frame.className = 'screen';
    frame.dataset.screen = id;
    frame.style.top = `${top}px`;
    frame.style.bottom = `${bottom}px`;
    // The page's styles move such a screen down by the notch, as they do the header above it.
    if (top > 0) frame.classList.add('screen-below-top');
    frame.hidden = true;
    frame.setAttribute('aria-hidden', 'true');
    const content = document.createElement('div');
    content.className = 'screen-content';
    frame.append(content);
    (parent ?? this.display).append(frame);
    return { frame, content };
  }

  /**
   * Lays a hidden screen out without showing it: laid out and drawn unseen beforehand, its show
   * costs no layout of its own (a feed of pictures takes a tenth of a second on a slow phone).
   */
  prepare(frame: HTMLElement): void {
    if (!frame.hidden) return;
    frame.classList.add('screen-prepared');
    frame.hidden = false;
  }

  show(frame: HTMLElement, animation: ScreenAnimation, duration = DEFAULT_ANIMATION_MS): void {
    this.topZ += 1;
    frame.style.zIndex = String(this.topZ);
    frame.hidden = false;
    frame.removeAttribute('aria-hidden');
    frame.classList.remove('screen-leaving', 'screen-prepared');
    this.animate(frame, animation, duration, () => undefined);
    this.coverBelowTop();
  }

  hide(frame: HTMLElement, animation: ScreenAnimation, duration = DEFAULT_ANIMATION_MS): void {
    frame.setAttribute('aria-hidden', 'true');
    frame.classList.add('screen-leaving');
    this.animate(frame, animation, duration, () => {
      frame.hidden = true;
      frame.classList.remove('screen-leaving', 'screen-prepared');
    });
    this.coverBelowTop();
  }

  /**
   * Top-level screens fill the display, so only the topmost one can be used: the ones under it
   * are made inert, out of reach of taps that slip through, keyboards and screen readers.
   */
  private coverBelowTop(): void {
    const frames = [...this.display.children].filter(
      (child): child is HTMLElement =>
        child instanceof HTMLElement &&
        child.classList.contains('screen') &&
        !child.hidden &&
        !child.classList.contains('screen-leaving') &&
        !child.classList.contains('screen-prepared'),
    );
    const top = frames.reduce<HTMLElement | undefined>(
      (best, frame) => (best && Number(best.style.zIndex) > Number(frame.style.zIndex) ? best : frame),
      undefined,
    );
    for (const frame of frames) frame.toggleAttribute('inert', frame !== top);
  }

  private animate(frame: HTMLElement, animation: ScreenAnimation, duration: number, done: () => void): void {
    const previous = this.pending.get(frame);
    if (previous !== undefined) clearTimeout(previous);
    frame.style.animation = '';
    delete frame.dataset.animation;
    if (animation === 'None' || duration <= 0 || this.reducedMotion()) {
      frame.classList.remove('screen-moving');
      done();
      return;
    }
    // No taps while a screen moves: a second tap on a back control mid-flight would hide the one below.
    frame.classList.add('screen-moving');
    frame.style.animation = `${keyframes[animation]} ${duration}ms ease-out both`;
    // Keyframes are shared by several animations; the name says which one runs.
    frame.dataset.animation = animation;
    this.pending.set(
      frame,
      setTimeout(() => {
        this.pending.delete(frame);
        frame.style.animation = '';
        delete frame.dataset.animation;
        frame.classList.remove('screen-moving');
        done();
      }, duration),
    );
  }
}
