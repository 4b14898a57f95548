import type { Page, PageContext } from '../foundation/page';

/** The pause at launch before the main frame or the guide shows. */
const LAUNCH_PAUSE_MS = 3000;
/** The main frame loads this long after the guide, so the two do not compete for the device. */
const FRAME_AFTER_GUIDE_MS = 200;

/**
 * The launch screen decides between the first run and a later launch; it has no controls and
 * stays blank, even when the preference swipe closes the splash before the main frame is shown.
 */
export class IndexPage implements Page {
  constructor(private readonly ctx: PageContext) {}

  start(): void {
    if (this.ctx.store.read('lauchFlag')) this.laterLaunch();
    else this.firstLaunch();
  }

  private laterLaunch(): void {
    const { screens, platform } = this.ctx;
    const frame = screens.loadScreen('page-templete', 0, 0);
    screens.whenLoaded(frame, () => {
      setTimeout(() => {
        platform.chrome.closeSplash();
        platform.chrome.setFullScreen(true);
        screens.showScreen(frame, 'FadeIn');
      }, LAUNCH_PAUSE_MS);
    });
  }

  private firstLaunch(): void {
    const { screens } = this.ctx;
    setTimeout(() => {
      screens.openScreen('page-guide', { animation: 'None', waiting: true });
      setTimeout(() => screens.loadScreen('page-templete', 0, 0), FRAME_AFTER_GUIDE_MS);
    }, LAUNCH_PAUSE_MS);
  }
}
