import { afterEach, describe, expect, it } from 'vitest';
import type { EventName } from '../foundation/events';
import type { Page, PageContext } from '../foundation/page';
import type { ScreenId } from '../foundation/screens';
import type { PageRegistry } from '../pages';
import { type Kit, mountApp } from '../testing/kit';
import { TempletePage } from './templete';

/** Refresh events the tab screens got, as "screen:event@ms since the tap". */
let log: string[] = [];
let tappedAt = 0;

/**
 * Every recorder listens for all four, so an event sent to the wrong tab shows up in the log too.
 */
const tabEvents: EventName[] = [
  'HallRefreshData',
  'UsercenterFreshRefreshData',
  'UsercenterBack',
  'MainDiscoverListRefresh',
];

class TabRecorder implements Page {
  constructor(private readonly ctx: PageContext) {}

  start(): void {
    for (const name of tabEvents) {
      this.ctx.on(name, () => log.push(`${this.ctx.id}:${name}@${Date.now() - tappedAt}`));
    }
  }
}

const pages: PageRegistry = {
  templete: TempletePage,
  main: TabRecorder,
  hall: TabRecorder,
  'usercenter-fresh': TabRecorder,
  usercenter: TabRecorder,
};

const tabScreens: ScreenId[] = ['main', 'hall', 'usercenter-fresh', 'usercenter'];

describe('the main frame', () => {
  let kit: Kit;
  afterEach(() => {
    kit.unmount();
    log = [];
  });

  const mount = (store: Record<string, string> = {}) => {
    kit = mountApp({ pages, launch: false, store });
    kit.open('page-templete');
    return kit;
  };
  // The frame itself can be among the visible screens, so only the tabs are kept.
  const shownTab = () => kit.visibleScreens().filter((id) => tabScreens.includes(id));
  const tap = (label: string) => {
    tappedAt = Date.now();
    kit.tap(label);
  };
  const frameOf = (id: ScreenId) => kit.display.querySelector<HTMLElement>(`[data-screen="${id}"]`);
  const barText = () => kit.display.querySelector('nav')?.textContent?.replace(/\s+/g, ' ').trim();

  it('creates the four tabs in order above the tab bar, the first shown, and loads the crop screen', async () => {
    mount();
    await kit.flush();
    const frame = kit.screens.findScreen('page-templete');
    expect(frame?.children.map(({ id }) => id)).toEqual(tabScreens);
    expect(tabScreens.map((id) => frameOf(id)?.style.bottom)).toEqual(['51px', '51px', '51px', '51px']);
    expect(shownTab()).toEqual(['main']);
    // Found but not visible: the crop screen is loaded without being shown. Were it not there,
    // this would give undefined and fail.
    expect(kit.screens.findScreen('page-usercenter-altas-clip')?.visible).toBe(false);
    // The active item shows its large icon without its label.
    expect(barText()).toBe('热门 消息 我的');
  });

  it.each([
    ['a folder that can be made', undefined, []],
    ['a documents folder that cannot be opened', ['open', 'denied'], ['Resolve "_doc/" failed: denied']],
    [
      'a camera folder that cannot be made',
      ['getFolder', 'disk full'],
      ['Get directory "camera" failed: disk full'],
    ],
  ] as const)('prepares the camera folder: %s', async (_name, failure, alerts) => {
    // `mount` is not used here, as the failure has to be in place before the frame opens.
    kit = mountApp({ pages, launch: false });
    if (failure) kit.memory.documents.fail(failure[0], failure[1]);
    kit.open('page-templete');
    await kit.flush();
    expect(
      kit.dialogs.open.map((dialog) => (dialog.kind === 'alert' ? dialog.message : dialog.kind)),
    ).toEqual(alerts);
    // A folder failure costs no more than the alert: the four tabs are made all the same.
    expect(kit.screens.findScreen('page-templete')?.children).toHaveLength(4);
    if (!failure)
      await expect((await kit.memory.documents.open()).getFolder('camera', false)).resolves.toBeDefined();
  });

  it('switches tabs by fading, refreshing each tab but the first 200 ms after its switch', async () => {
    mount();
    // Each step is the label tapped, the tab then shown and the events expected. The second tap
    // hits the tab already active, so it brings neither fade nor refresh.
    const steps = [
      ['热门', 'hall', ['hall:HallRefreshData@200']],
      ['热门', 'hall', []],
      ['我的', 'usercenter', ['usercenter:UsercenterBack@200']],
      ['热门', 'hall', ['hall:HallRefreshData@200']],
      ['消息', 'usercenter-fresh', ['usercenter-fresh:UsercenterFreshRefreshData@200']],
      ['发现', 'main', []],
    ] as const;
    let previous: ScreenId = 'main';
    for (const [label, target, events] of steps) {
      tap(label);
      if (target !== previous) {
        expect(frameOf(previous)?.style.animation).toMatch(/^screen-fade-out /);
        expect(frameOf(target)?.style.animation).toMatch(/^screen-fade-in /);
      } else {
        expect(frameOf(target)?.style.animation).toBe('');
      }
      // The first 199 ms bring nothing; 101 more make 300, past the refresh at 200 and late enough
      // for the old tab to be hidden.
      await kit.flush(199);
      expect(log).toEqual([]);
      await kit.flush(101);
      expect(log).toEqual(events);
      expect(shownTab()).toEqual([target]);
      expect(barText()).not.toContain(label);
      log = [];
      previous = target;
    }
  });

  it.each([
    ['not signed in, opens the sign-in screen for the frame', {}, ['page-login'], 'templete'],
    ['signed in, leaves the rest to the new-post entry', { UID: 'token-1' }, [], undefined],
  ])('the middle item, %s, and keeps the active tab', async (_name, store, opened, backPage) => {
    mount(store);
    kit.transport.answer('/Index/checkOnline', { code: 1000 });
    // Leaves the first tab, so that a frame falling back to it would be noticed. The refresh this
    // switch causes is then cleared from the log.
    tap('热门');
    await kit.flush(300);
    log = [];

    tap('发布贴图');
    await kit.flush(300);
    // Only the signed-in case asks the server; without a `UID` the sign-in screen opens with no
    // request.
    expect(kit.transport.sent('/Index/checkOnline')).toHaveLength('UID' in store ? 1 : 0);
    expect(kit.visibleScreens().filter((id) => id === 'page-login')).toEqual(opened);
    expect(kit.store.read('LoginBackPage')).toBe(backPage);
    expect(kit.dialogs.waiting).toBeUndefined();
    expect(shownTab()).toEqual(['hall']);
    // The label missing from the bar is 热门, so that item is still the active one.
    expect(barText()).toBe('发现 消息 我的');
    expect(log).toEqual([]);
  });
});
