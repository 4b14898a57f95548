import { html, render } from 'lit-html';
import type { Page, PageContext } from '../foundation/page';
import './launch.css';

/** The pause at launch before the main frame or the guide shows, counted from when the splash appeared. */
const LAUNCH_PAUSE_MS = 3000;
/** The main frame loads this long after the guide, so the two do not compete for the device. */
const FRAME_AFTER_GUIDE_MS = 200;

/**
 * The launch screen decides between the first run and a later launch; it has no controls. It wears
 * the splash's brand mark, because the preference swipe may close the splash long before the main
 * frame fades in, and a blank screen in between reads as a hang.
 */
export class IndexPage implements Page {
  constructor(private readonly ctx: PageContext) {}

  start(): void {
    render(
      html`<div class="launch cv-brand" role="img" aria-label="Corvane">
        <img class="cv-splash-mark" src="/images/icon.svg" alt="" />
        <div class="cv-splash-name" aria-hidden="true">Corvane</div>
      </div>`,
      this.ctx.root,
    );
    // On a slow network the page's own scripts may take seconds to arrive: that time was splash
    // too, so the pause only makes up the rest and the next screen's loading runs inside it.
    const pause = Math.max(0, LAUNCH_PAUSE_MS - this.ctx.platform.chrome.splashShownMs());
    if (this.ctx.store.read('lauchFlag')) this.laterLaunch(pause);
    else this.firstLaunch(pause);
  }

  private laterLaunch(pause: number): void {
    const { screens, platform } = this.ctx;
    const frame = screens.loadScreen('page-templete', 0, 0);
    let paused = false;
    let loaded = false;
    const show = () => {
      if (!paused || !loaded) return;
      platform.chrome.closeSplash();
      this.fullScreenAtFirstTap();
      screens.showScreen(frame, 'FadeIn');
    };
    setTimeout(() => {
      paused = true;
      show();
    }, pause);
    screens.whenLoaded(frame, () => {
      // Laid out during the pause, the feed costs its fade-in nothing but drawing.
      screens.prepareScreen(frame);
      loaded = true;
      show();
    });
  }

  /** Browsers grant full screen only during a tap; asked outside one, they refuse it with a warning. */
  private fullScreenAtFirstTap(): void {
    const ask = () => this.ctx.platform.chrome.setFullScreen(true);
    this.ctx.root.ownerDocument.addEventListener('click', ask, { capture: true, once: true });
  }

  private firstLaunch(pause: number): void {
    const { screens } = this.ctx;
    setTimeout(() => {
      screens.openScreen('page-guide', { animation: 'None', waiting: true });
      setTimeout(() => screens.loadScreen('page-templete', 0, 0), FRAME_AFTER_GUIDE_MS);
    }, pause);
  }
}
