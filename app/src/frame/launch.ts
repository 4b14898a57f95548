import { html, render } from 'lit-html';
import type { Page, PageContext } from '../foundation/page';
import './launch.css';

/** The pause at launch before the main frame or the guide shows. */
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
    if (this.ctx.store.read('lauchFlag')) this.laterLaunch();
    else this.firstLaunch();
  }

  private laterLaunch(): void {
    const { screens, platform } = this.ctx;
    const frame = screens.loadScreen('page-templete', 0, 0);
    screens.whenLoaded(frame, () => {
      // Laid out during the pause, the feed costs its fade-in nothing but drawing.
      screens.prepareScreen(frame);
      setTimeout(() => {
        platform.chrome.closeSplash();
        this.fullScreenAtFirstTap();
        screens.showScreen(frame, 'FadeIn');
      }, LAUNCH_PAUSE_MS);
    });
  }

  /** Browsers grant full screen only during a tap; asked outside one, they refuse it with a warning. */
  private fullScreenAtFirstTap(): void {
    const ask = () => this.ctx.platform.chrome.setFullScreen(true);
    this.ctx.root.ownerDocument.addEventListener('click', ask, { capture: true, once: true });
  }

  private firstLaunch(): void {
    const { screens } = this.ctx;
    setTimeout(() => {
      screens.openScreen('page-guide', { animation: 'None', waiting: true });
      setTimeout(() => screens.loadScreen('page-templete', 0, 0), FRAME_AFTER_GUIDE_MS);
    }, LAUNCH_PAUSE_MS);
  }
}
