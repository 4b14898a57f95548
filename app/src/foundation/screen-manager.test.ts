/*
 * Drives ScreenManager and TabSwitcher through a mounted app in which recorder pages stand in for
 * the real ones. Each recorder appends to the shared `log` when it starts and when an event
 * reaches it, so a test reads creation, delivery and visibility from one ordered list. Time moves
 * through `flush`, which lets a test look just before and just after a delay. The back-button
 * tests also compare the depth of the in-memory history with the screens and layers still open.
 */
import { html, render } from 'lit-html';
import { afterEach, describe, expect, it } from 'vitest';
import type { PageRegistry } from '../pages';
import { id } from '../testing/ids';
import { type Kit, mountApp } from '../testing/kit';
import type { Page, PageContext } from './page';
import type { ScreenId } from './screens';
import { TabSwitcher } from './tab-switcher';

/** Every event a recorder page gets, as "screen:event:payload". */
let log: string[] = [];

/**
 * Renders its own id and logs what it receives. It handles just three events, so a test can fire
 * another one, such as `HallRefreshData`, to reach the missing-handler path.
 */
class RecorderPage implements Page {
  constructor(private readonly ctx: PageContext) {}

  start(): void {
    log.push(`${this.ctx.id}:start`);
    render(html`<p>${this.ctx.id}</p>`, this.ctx.root);
    // Takes the label first and returns the handler. Visibility is looked up when the event
    // arrives, not at registration, so a line ending in `:true` proves the screen was shown before
    // its handler ran.
    const record = (name: string) => (payload: object) =>
      log.push(
        `${this.ctx.id}:${name}:${JSON.stringify(payload)}:${this.ctx.screens.findScreen(this.ctx.id)?.visible}`,
      );
    this.ctx.on('AdhesiveDetailsOthersGetData', record('GetData'));
    this.ctx.on('MainDiscoverListRefresh', record('Refresh'));
    this.ctx.on('UsercenterBack', record('Back'));
  }
}

/** A page whose start-up finishes later, as one that awaits its first data would. */
class SlowPage extends RecorderPage {
  override async start(): Promise<void> {
    // Until these 50 ms pass the page has no handlers and the screen is not loaded. Tests step to
    // 49 ms and then 1 ms more to see both sides of that moment.
    await new Promise((resolve) => setTimeout(resolve, 50));
    super.start();
  }
}

/**
 * Keys are page names, not screen ids: `page-tag-details` reaches SlowPage through `pageOf`, which
 * gives `tag-details`.
 */
const pages: PageRegistry = {
  'adhesive-details-others': RecorderPage,
  'main-discover': RecorderPage,
  'main-focus': RecorderPage,
  'tag-details': SlowPage,
};

describe('ScreenManager', () => {
  let kit: Kit;
  afterEach(() => {
    kit.unmount();
    // The log belongs to the module, so without this reset the lines of one test would show up in
    // the exact comparisons of the next.
    log = [];
  });

  const mount = () => {
    // The exact lists of visible screens and the history depths below count just what a test opens
    // itself, so nothing may be on show beforehand.
    kit = mountApp({ pages, launch: false });
    return kit;
  };

  it('never makes a second screen for a live id', () => {
    const { screens } = mount();
    const first = screens.loadScreen('page-adhesive-details-others');
    expect(screens.loadScreen('page-adhesive-details-others')).toBe(first);
    expect(screens.findScreen('page-adhesive-details-others')).toBe(first);
    // Looking up a screen must not create it: `page-login` was never loaded, so it stays absent.
    expect(screens.findScreen('page-login')).toBeUndefined();
    expect(log).toEqual(['page-adhesive-details-others:start']);
  });

  // Both rows expect the same line and differ only in when it appears. It ends in `true` even for
  // delay 0, because the event waits in a microtask while `openScreen` goes on to show the screen.
  it.each([
    [0, ['page-adhesive-details-others:GetData:{"DataPID":"7","powner":"0"}:true']],
    [200, ['page-adhesive-details-others:GetData:{"DataPID":"7","powner":"0"}:true']],
  ] as const)('opening a found screen shows it and delivers its event after %i ms', async (delay, events) => {
    const { screens, flush } = mount();
    screens.loadScreen('page-adhesive-details-others');
    log = [];
    screens.openScreen('page-adhesive-details-others', {
      animation: 'PopIn',
      event: 'AdhesiveDetailsOthersGetData',
      payload: { DataPID: id('7'), powner: '0' },
      delay,
    });
    expect(kit.visibleScreens()).toContain('page-adhesive-details-others');
    // With delay 200 this stops at 199 ms, where the log must still be empty; the extra
    // millisecond below completes the pause.
    await flush(delay === 0 ? 0 : 199);
    expect(log).toEqual(delay === 0 ? events : []);
    await flush(1);
    expect(log).toEqual(events);
  });

  it('opening a screen that is already visible delivers its event again without a second screen', async () => {
    const { screens, flush } = mount();
    const open = () =>
      screens.openScreen('page-adhesive-details-others', {
        animation: 'PopIn',
        event: 'AdhesiveDetailsOthersGetData',
        payload: { DataPID: id('7'), powner: '1' },
      });
    open();
    // The second call finds the live screen and skips creation, hence one start line but two
    // deliveries.
    open();
    await flush();
    expect(log.filter((line) => line.endsWith(':start'))).toHaveLength(1);
    expect(log.filter((line) => line.includes('GetData'))).toHaveLength(2);
  });

  it('creates an absent screen behind the waiting indicator and delivers once it has started', async () => {
    const { screens, dialogs, flush } = mount();
    screens.openScreen('page-tag-details', { animation: 'PopIn', event: 'UsercenterBack', waiting: true });
    expect(dialogs.waiting).toBe('');
    // An absent screen is shown only after its page has started, so the member sees the indicator
    // and not an empty screen.
    expect(kit.visibleScreens()).not.toContain('page-tag-details');
    await flush(50);
    expect(dialogs.waiting).toBeUndefined();
    // The event was given no payload, and `fireEvent` replaces the missing value with an empty
    // object, logged as `{}`.
    expect(log).toEqual(['page-tag-details:start', 'page-tag-details:Back:{}:true']);
    expect(kit.visibleScreens()).toContain('page-tag-details');
  });

  it('queues events in order, and drops those for absent screens or handlers', async () => {
    const { screens, flush } = mount();
    screens.loadScreen('page-adhesive-details-others');
    log = [];
    screens.fireEvent('page-adhesive-details-others', 'UsercenterBack');
    screens.fireEvent('page-adhesive-details-others', 'MainDiscoverListRefresh');
    // The screen exists but has no handler for this event, while the next call names a screen that
    // was never created. Both must vanish without an error.
    screens.fireEvent('page-adhesive-details-others', 'HallRefreshData');
    screens.fireEvent('page-login', 'UsercenterBack');
    // Delivery waits for the sender's own code to finish.
    expect(log).toEqual([]);
    await flush();
    // Lines keep the firing order and end in `false`: loading a screen does not show it, and a
    // hidden screen still gets its events.
    expect(log).toEqual([
      'page-adhesive-details-others:Back:{}:false',
      'page-adhesive-details-others:Refresh:{}:false',
    ]);
  });

  it('holds events for a screen still starting until it has started', async () => {
    const { screens, flush } = mount();
    screens.loadScreen('page-tag-details');
    screens.fireEvent('page-tag-details', 'UsercenterBack');
    await flush(49);
    // The event has already left its microtask but is parked in the screen's `onLoaded` list,
    // since the start still has a millisecond to run.
    expect(log).toEqual([]);
    await flush(1);
    expect(log).toEqual(['page-tag-details:start', 'page-tag-details:Back:{}:false']);
  });

  it('stacks screens in show order; the back control and the host back button hide the top one', async () => {
    const { screens, flush, memory } = mount();
    screens.openScreen('page-usercenter-setting', { animation: 'PopIn' });
    screens.openScreen('page-usercenter-device', { animation: 'PopIn' });
    await flush(300);
    expect(kit.visibleScreens()).toEqual(['page-usercenter-setting', 'page-usercenter-device']);
    const inert = (id: string) => kit.display.querySelector(`[data-screen="${id}"]`)?.hasAttribute('inert');
    // Only the top screen accepts input; the one beneath stays visible but inert.
    expect([inert('page-usercenter-setting'), inert('page-usercenter-device')]).toEqual([true, false]);
    kit.tap('返回');
    // Checked before any time passes: the lower screen must respond as soon as the upper one
    // begins to leave.
    expect(inert('page-usercenter-setting')).toBe(false);
    await flush(300);
    expect(kit.visibleScreens()).toEqual(['page-usercenter-setting']);
    memory.history.pressBack();
    await flush(300);
    expect(kit.visibleScreens()).toEqual([]);
    // Each showing added one history record and each way out used one up. On the host's button the
    // record is already gone, so the manager must not go back a second time.
    expect(memory.history.depth).toBe(0);
  });

  it('closes a layer before the screen under it, and after the screen opened over it', async () => {
    const { screens, flush, memory } = mount();
    screens.openScreen('page-usercenter-setting', { animation: 'None' });
    const closed: string[] = [];
    const closeViewer = screens.openLayer(() => closed.push('viewer'));
    screens.openScreen('page-tag-details', { animation: 'None' });
    await flush(100);
    // One record each for the setting screen, the layer and the tag screen. The last is added only
    // when SlowPage has started at 50 ms, which is why the test waits 100 ms first.
    expect(memory.history.depth).toBe(3);

    memory.history.pressBack();
    await flush(300);
    expect(kit.visibleScreens()).toEqual(['page-usercenter-setting']);
    expect(closed).toEqual([]);
    // The layer is now on top, so this press runs its `close` and leaves the setting screen
    // showing.
    memory.history.pressBack();
    expect(closed).toEqual(['viewer']);
    expect(kit.visibleScreens()).toEqual(['page-usercenter-setting']);
    // Closed by the back button, the page's own close takes no second record back.
    closeViewer();
    expect(memory.history.depth).toBe(1);

    const closeAgain = screens.openLayer(() => closed.push('again'));
    closeAgain();
    // The first call takes the depth from 2 back to 1. The second no longer finds the layer in the
    // stack and must leave the setting screen's record alone.
    closeAgain();
    expect(memory.history.depth).toBe(1);
    memory.history.pressBack();
    await flush(300);
    // `again` is missing because the returned function only removes the layer; the `close`
    // callback runs for the host's back button alone.
    expect(closed).toEqual(['viewer']);
    expect(kit.visibleScreens()).toEqual([]);
  });

  it('runs an action when a screen is next shown, or at once when it shows already', async () => {
    const { screens } = mount();
    const ran: string[] = [];
    // The action is kept by id, so it can be registered before the screen exists. Loading does not
    // run it; showing does, even though SlowPage has not finished starting.
    screens.whenShown('page-tag-details', () => ran.push('first'));
    screens.loadScreen('page-tag-details');
    expect(ran).toEqual([]);
    screens.showScreen('page-tag-details', 'None');
    screens.hideScreen('page-tag-details', 'None');
    screens.showScreen('page-tag-details', 'None');
    // The waiting list is deleted before its actions run, so the second showing does not repeat
    // them.
    expect(ran).toEqual(['first']);
    screens.whenShown('page-tag-details', () => ran.push('now'));
    expect(ran).toEqual(['first', 'now']);
  });

  it('marks hidden screens for assistive technology and blocks taps while a screen moves', async () => {
    const { screens, flush, display } = mount();
    screens.openScreen('page-usercenter-device', { animation: 'PopIn' });
    const frame = display.querySelector<HTMLElement>('[data-screen="page-usercenter-device"]');
    expect(frame?.classList.contains('screen-moving')).toBe(true);
    await flush(300);
    expect(frame?.classList.contains('screen-moving')).toBe(false);
    screens.hideScreen('page-usercenter-device', 'PopOut');
    // Assistive technology must lose the screen at once, while the `hidden` attribute is checked
    // only after the leaving animation has had its time.
    expect(frame?.getAttribute('aria-hidden')).toBe('true');
    await flush(300);
    expect(frame?.hidden).toBe(true);
  });
});

describe('TabSwitcher', () => {
  let kit: Kit;
  afterEach(() => kit.unmount());

  // Takes the first word of each tab's inline `animation` style as the animation's name; a tab
  // with no animation, or no element, gives an empty string.
  const animations = (kit: Kit) => {
    const of = (id: ScreenId) =>
      kit.display.querySelector<HTMLElement>(`[data-screen="${id}"]`)?.style.animation.split(' ')[0] ?? '';
    return { discover: of('main-discover'), focus: of('main-focus') };
  };

  it('slides towards the target, back the other way, and ignores the active tab', async () => {
    kit = mountApp({ pages, launch: false });
    const parent = kit.screens.loadScreen('page-tag-details');
    // The sub-screen marked as shown must be the first id given to the switcher, which treats
    // index 0 as active from the beginning.
    kit.screens.appendSubScreen(parent, 'main-discover', 44, 0, true);
    kit.screens.appendSubScreen(parent, 'main-focus', 44, 0, false);
    kit.screens.showScreen(parent, 'None');
    const tabs = new TabSwitcher(kit.screens, ['main-discover', 'main-focus']);

    expect(tabs.switchTo(0)).toBe(false);
    expect(animations(kit)).toEqual({ discover: '', focus: '' });

    expect(tabs.switchTo(1)).toBe(true);
    // Moving to a higher index pushes the old tab out to the left and brings the new one in from
    // the right; the return to index 0 below mirrors both.
    expect(animations(kit)).toEqual({ discover: 'screen-to-left', focus: 'screen-from-right' });
    await kit.flush(100);
    expect(kit.visibleScreens()).toEqual(['page-tag-details', 'main-focus']);

    tabs.switchTo(0);
    expect(animations(kit)).toEqual({ discover: 'screen-from-left', focus: 'screen-to-right' });
    await kit.flush(100);
    expect(kit.visibleScreens()).toEqual(['page-tag-details', 'main-discover']);
  });

  it('cross-fades between three tabs', () => {
    kit = mountApp({ pages, launch: false });
    const parent = kit.screens.loadScreen('page-usercenter-myfocus');
    const ids = ['usercenter-myfocus-hall', 'usercenter-myfocus-tag', 'usercenter-myfocus-album'] as const;
    ids.forEach((id, index) => {
      kit.screens.appendSubScreen(parent, id, 80, 0, index === 0);
    });
    const tabs = new TabSwitcher(kit.screens, ids);
    // Jumps from index 0 to 2, past the middle tab, so the fade must pair the tab being left with
    // the target and not with a neighbour.
    tabs.switchTo(2);
    expect(kit.animationOf('usercenter-myfocus-hall')).toBe('FadeOut');
    expect(kit.animationOf('usercenter-myfocus-album')).toBe('FadeIn');
    expect(tabs.activeId).toBe('usercenter-myfocus-album');
  });
});
