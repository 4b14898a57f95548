import { afterEach, describe, expect, it } from 'vitest';
import { Hobbit } from '../api/endpoints';
import type { Page, PageClass } from '../foundation/page';
import { type Kit, mountApp } from '../testing/kit';
import { GuidePage } from './guide';
import { IndexPage } from './launch';
import { TempletePage } from './main-frame';
import { SwipeTagsPage } from './preference-swipe';

/** A main frame whose start-up takes half a second, as one with slow tabs would. */
class SlowFrame implements Page {
  async start(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

const registry = (templete: PageClass) => ({ index: IndexPage, guide: GuidePage, templete });

describe('the launch', () => {
  let kit: Kit;
  afterEach(() => kit.unmount());

  it.each([
    ['"true"', 'true', TempletePage, 0, 3000],
    ['any other value', 'yes', TempletePage, 0, 3000],
    // The frame loads during the pause: a slow one costs nothing while the pause lasts longer.
    ['"true", with a frame slow to load', 'true', SlowFrame, 0, 3000],
    // The splash showed while the page's scripts arrived; only the rest of the pause is left.
    ['"true", the splash up for 2.2 s already', 'true', TempletePage, 2200, 800],
  ])(
    'with the flag %s fades the main frame in once it has loaded and 3000 ms of splash have passed',
    async (_name, flag, frame, splashShown, shownAt) => {
      kit = mountApp({ pages: registry(frame), store: { lauchFlag: flag }, launch: false });
      kit.memory.chrome.splashShownAtStart = splashShown;
      kit.app.launch();
      expect(kit.screens.findScreen('page-templete')).toBeDefined();
      await kit.flush(shownAt - 1);
      expect(kit.visibleScreens()).toEqual(['page-index']);
      // Laid out during the pause (not display: none), so the fade-in costs no layout, yet unseen.
      const laidOut = kit.display.querySelector<HTMLElement>('[data-screen="page-templete"]');
      expect(laidOut?.hidden).toBe(false);
      expect(laidOut?.getAttribute('aria-hidden')).toBe('true');
      // The preference swipe may close the splash early: this screen then shows the same brand mark.
      expect(kit.in('page-index').query('.cv-brand')?.getAttribute('aria-label')).toBe('Corvane');
      expect(kit.memory.chrome).toMatchObject({ splashClosed: false, fullScreen: false });

      await kit.flush(1);
      expect(kit.visibleScreens()).toContain('page-templete');
      expect(kit.animationOf('page-templete')).toBe('FadeIn');
      // Full screen is asked for at the first tap, the only moment a browser grants it.
      expect(kit.memory.chrome).toMatchObject({ splashClosed: true, fullScreen: false });
      kit.display.click();
      expect(kit.memory.chrome.fullScreen).toBe(true);
      expect(kit.screens.findScreen('page-guide')).toBeUndefined();
    },
  );

  it('with the pause over before the frame has loaded, fades the frame in as soon as it has', async () => {
    kit = mountApp({ pages: registry(SlowFrame), store: { lauchFlag: 'true' }, launch: false });
    kit.memory.chrome.splashShownAtStart = 2800;
    kit.app.launch();
    await kit.flush(499);
    expect(kit.visibleScreens()).toEqual(['page-index']);
    await kit.flush(1);
    expect(kit.animationOf('page-templete')).toBe('FadeIn');
  });

  it.each([
    ['absent', {}, 0],
    ['empty', { lauchFlag: '' }, 0],
    ['absent, the splash up for 1.5 s already', {}, 1500],
  ])(
    'with the flag %s shows the guide once 3000 ms of splash have passed and loads the main frame 200 ms later',
    async (_name, store, splashShown) => {
      kit = mountApp({ pages: registry(TempletePage), store, launch: false });
      kit.memory.chrome.splashShownAtStart = splashShown;
      kit.app.launch();
      await kit.flush(2999 - splashShown);
      expect(kit.screens.findScreen('page-guide')).toBeUndefined();
      expect(kit.dialogs.waitingLog).toEqual([]);

      await kit.flush(1);
      expect(kit.visibleScreens()).toEqual(['page-index', 'page-guide']);
      expect(kit.animationOf('page-guide')).toBe('None');
      expect(kit.dialogs.waitingLog).toEqual(['show', 'close']);
      // The guide closes the splash itself; the launch leaves full screen alone on this road.
      expect(kit.memory.chrome).toMatchObject({ splashClosed: true, fullScreen: false });

      await kit.flush(199);
      expect(kit.screens.findScreen('page-templete')).toBeUndefined();
      await kit.flush(1);
      expect(kit.screens.findScreen('page-templete')?.loaded).toBe(true);
      expect(kit.visibleScreens()).toEqual(['page-index', 'page-guide']);
    },
  );

  it.each(['跳过', '完 成'])(
    'ends the first run with "%s": the main frame fades in over the launch screen, not over the guide',
    async (control) => {
      kit = mountApp({ pages: { ...registry(TempletePage), 'swipe-tags': SwipeTagsPage } });
      kit.transport.answer(Hobbit.getPrefPic, { code: 1000, piclist: [] });
      await kit.flush(3200);
      const guide = kit.in('page-guide').query('.guide');
      for (const _slide of [2, 3]) guide?.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }));
      kit.tap('立即体验');
      await kit.flush(500);
      expect(kit.visibleScreens()).toEqual(['page-index', 'page-guide', 'page-swipe-tags']);

      kit.tap(control);
      expect(kit.animationOf('page-templete')).toBe('FadeIn');
      expect(kit.visibleScreens()).not.toContain('page-guide');
      expect(kit.visibleScreens()).toContain('page-index');
      // The guide stays live under the main frame; it is only out of sight.
      expect(kit.screens.findScreen('page-guide')).toBeDefined();
    },
  );
});
