/*
 * Checks both roads of the launch by mounting the app with a given stored flag and stepping time
 * forward. Each case stops one millisecond before an expected change, checks that nothing has
 * happened yet, then takes the last millisecond. Screens, splash, full screen and the waiting
 * indicator are read from the kit.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page, PageClass } from '../foundation/page';
import { type Kit, mountApp } from '../testing/kit';
import { GuidePage } from './guide';
import { IndexPage } from './index';
import { TempletePage } from './templete';

/** A main frame whose start-up takes half a second, as one with slow tabs would. */
class SlowFrame implements Page {
  async start(): Promise<void> {
    // The pause starts only after loading, so this half second moves the fade-in from 3000 to 3500
    // ms.
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

/**
 * The launch screen and the guide are the real ones in each case; only the main frame is swapped.
 */
const registry = (templete: PageClass) => ({ index: IndexPage, guide: GuidePage, templete });

describe('the launch', () => {
  let kit: Kit;
  afterEach(() => kit.unmount());

  it.each([
    ['"true"', 'true', TempletePage, 3000],
    ['any other value', 'yes', TempletePage, 3000],
    ['"true", with a frame slow to load', 'true', SlowFrame, 3500],
  ])(
    'with the flag %s fades the main frame in 3000 ms after it has loaded',
    async (_name, flag, frame, shownAt) => {
      kit = mountApp({ pages: registry(frame), store: { lauchFlag: flag } });
      // Checked before any time passes: the frame is loaded at once, and the pause delays only its
      // showing.
      expect(kit.screens.findScreen('page-templete')).toBeDefined();
      await kit.flush(shownAt - 1);
      expect(kit.visibleScreens()).toEqual(['page-index']);
      // In the app the preference swipe may close the splash early, uncovering this screen.
      expect(kit.display.querySelector('[data-screen="page-index"] .screen-content')?.innerHTML).toBe('');
      expect(kit.memory.chrome).toMatchObject({ splashClosed: false, fullScreen: false });

      await kit.flush(1);
      expect(kit.visibleScreens()).toContain('page-templete');
      expect(kit.animationOf('page-templete')).toBe('FadeIn');
      expect(kit.memory.chrome).toMatchObject({ splashClosed: true, fullScreen: true });
      expect(kit.screens.findScreen('page-guide')).toBeUndefined();
    },
  );

  it.each([
    ['absent', {}],
    ['empty', { lauchFlag: '' }],
  ])(
    'with the flag %s shows the guide after 3000 ms and loads the main frame 200 ms later',
    async (_name, store) => {
      kit = mountApp({ pages: registry(TempletePage), store });
      await kit.flush(2999);
      expect(kit.screens.findScreen('page-guide')).toBeUndefined();
      // Still empty here, so the show and close found a millisecond later belong to opening the
      // guide.
      expect(kit.dialogs.waitingLog).toEqual([]);

      await kit.flush(1);
      expect(kit.visibleScreens()).toEqual(['page-index', 'page-guide']);
      expect(kit.animationOf('page-guide')).toBe('None');
      expect(kit.dialogs.waitingLog).toEqual(['show', 'close']);
      // The guide closes the splash itself; the launch leaves full screen alone on this road.
      expect(kit.memory.chrome).toMatchObject({ splashClosed: true, fullScreen: false });

      // The second timer starts when the guide opens, so the main frame is absent at 3199 ms and
      // present at 3200.
      await kit.flush(199);
      expect(kit.screens.findScreen('page-templete')).toBeUndefined();
      await kit.flush(1);
      expect(kit.screens.findScreen('page-templete')?.loaded).toBe(true);
      // Loading must not bring the main frame forward: the guide stays in front.
      expect(kit.visibleScreens()).toEqual(['page-index', 'page-guide']);
    },
  );
});
