/*
 * Drives the discover tab by tapping its header and reads the results from the screen manager and
 * the DOM: which feed is visible, which tab is selected and which animation ran. The preference
 * swipe is replaced by a small recorder that logs each refresh event it receives. Flushes move the
 * time on, so delays can be checked to the millisecond.
 */
import { html, render } from 'lit-html';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page, PageContext } from '../foundation/page';
import { type Kit, mountApp } from '../testing/kit';
import { MainPage } from './discover-tab';

/**
 * Kept at module level because the app, not the test, constructs the recorder; it is emptied after
 * each test so that entries don't carry over.
 */
let refreshes: string[] = [];

class SwipeTagsRecorder implements Page {
  constructor(private readonly ctx: PageContext) {}

  start(): void {
    render(html`<p>swipe</p>`, this.ctx.root);
    this.ctx.on('SwipeTagsRefreshData', () =>
      refreshes.push(`refresh:${this.ctx.screens.findScreen(this.ctx.id)?.visible}`),
    );
  }
}

describe('the discover tab', () => {
  let kit: Kit;
  afterEach(() => {
    kit.unmount();
    refreshes = [];
  });

  const mount = () => {
    kit = mountApp({ launch: false, pages: { main: MainPage, 'swipe-tags': SwipeTagsRecorder } });
    kit.open('main');
    return kit;
  };
  const frame = (id: string) => kit.display.querySelector<HTMLElement>(`[data-screen="${id}"]`);
  const selected = () =>
    [...kit.display.querySelectorAll('[role="tab"]')].map((tab) => tab.getAttribute('aria-selected'));

  it('holds both feeds under its header and the preference swipe ready', () => {
    mount();
    expect(kit.visibleScreens()).toEqual(['main', 'main-discover']);
    expect([frame('main-discover')?.style.top, frame('main-focus')?.style.top]).toEqual(['44px', '44px']);
    expect(kit.screens.findScreen('page-swipe-tags')?.visible).toBe(false);
    expect(selected()).toEqual(['true', 'false']);
  });

  it('slides between the feeds and ignores the active tab', async () => {
    mount();
    kit.tap('广场');
    // The feed was first shown without animation, so 'None' here means the tap on the active tab
    // started no slide.
    expect(kit.animationOf('main-discover')).toBe('None');
    kit.tap('关注');
    expect(kit.animationOf('main-focus')).toBe('SlideInFromRight');
    // The surrounding spaces keep the match exact: a duration such as 1100ms would not pass.
    expect(frame('main-focus')?.style.animation).toContain(' 100ms ');
    await kit.flush(100);
    expect(kit.visibleScreens()).toEqual(['main', 'main-focus']);
    expect(selected()).toEqual(['false', 'true']);
    kit.tap('广场');
    expect(kit.animationOf('main-discover')).toBe('SlideInFromLeft');
    expect(kit.animationOf('main-focus')).toBe('SlideOutToRight');
  });

  it('opens the preference swipe from the left and refreshes it 200 ms later, at every tap', async () => {
    mount();
    kit.tap('偏好');
    expect(kit.animationOf('page-swipe-tags')).toBe('SlideInFromLeft');
    expect(frame('page-swipe-tags')?.style.animation).toContain(' 250ms ');
    // 199 ms and then 1 ms pin the delay at exactly 200: an earlier refresh fails the first check,
    // a later one the second.
    await kit.flush(199);
    expect(refreshes).toEqual([]);
    await kit.flush(1);
    expect(refreshes).toEqual(['refresh:true']);
    // Hidden without animation, so the second tap opens the swipe afresh and must send its own
    // refresh, not rely on the first.
    kit.screens.hideScreen('page-swipe-tags', 'None');
    kit.tap('偏好');
    await kit.flush(200);
    expect(refreshes).toEqual(['refresh:true', 'refresh:true']);
  });
});
