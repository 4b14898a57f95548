/*
 * Exercises the real main frame with recorders in place of its four tab pages. A tap notes the
 * time, the frame switches tabs or starts a new post, and the recorders log which screen got which
 * event and how long after the tap. The tests compare that log with the visible screens, their
 * animations and the tab bar's text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Index } from '../api/endpoints';
import type { EventName } from '../foundation/events';
import type { Page, PageContext } from '../foundation/page';
import type { ScreenId } from '../foundation/screens';
import type { PageRegistry } from '../pages';
import { type Kit, mountApp } from '../testing/kit';
import { TempletePage } from './main-frame';

/** Refresh events the tab screens got, as "screen:event@ms since the tap". */
let log: string[] = [];
let tappedAt = 0;

/**
 * The last event belongs to no tab's refresh in the frame; listening for it lets an unwanted
 * reload of the first tab show up in the log.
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
    // Each recorder listens for all the events, not just its own tab's, so one sent to the wrong
    // screen is logged under that screen's id.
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
    // The log is shared by the whole module, and entries left over would fail the next test's
    // comparison.
    log = [];
  });

  const mount = (store: Record<string, string> = {}) => {
    // Without the launch, the frame is opened directly and no test has to wait out the pause.
    kit = mountApp({ pages, launch: false, store });
    kit.open('page-templete');
    return kit;
  };
  // The frame itself and the sign-in screen can be visible as well, so the list is narrowed to the
  // tabs.
  const shownTab = () => kit.visibleScreens().filter((id) => tabScreens.includes(id));
  const tap = (label: string) => {
    tappedAt = Date.now();
    kit.tap(label);
  };
  const frameOf = (id: ScreenId) => kit.display.querySelector<HTMLElement>(`[data-screen="${id}"]`);
  // Template line breaks end up in the text, so runs of white space are folded into single spaces
  // before comparing.
  const barText = () => kit.display.querySelector('nav')?.textContent?.replace(/\s+/g, ' ').trim();

  it('creates the four tabs in order above the tab bar, the first shown, and loads the crop screen', async () => {
    mount();
    await kit.flush();
    const frame = kit.screens.findScreen('page-templete');
    expect(frame?.children.map(({ id }) => id)).toEqual(tabScreens);
    expect(tabScreens.map((id) => frameOf(id)?.style.bottom)).toEqual(['51px', '51px', '51px', '51px']);
    expect(shownTab()).toEqual(['main']);
    expect(kit.screens.findScreen('page-usercenter-altas-clip')?.visible).toBe(false);
    // The active item shows its own icon, only larger, without its label.
    expect(barText()).toBe('热门 消息 我的');
    // Icon 3 is the new-post button, which has no tab behind it.
    expect([...kit.display.querySelectorAll('nav img')].map((img) => img.getAttribute('src'))).toEqual(
      [1, 2, 3, 4, 5].map((n) => `images/footer_0${n}.png`),
    );
  });

  it('shows a dot on the messages tab while its page says something is unseen, whichever tab is in front', async () => {
    mount();
    // The new-post button is the third in the bar, which makes messages the fourth although it is
    // the third tab.
    const messages = () => kit.display.querySelector('nav button:nth-of-type(4)');
    const dotted = () => [...kit.display.querySelectorAll('.tab-bar-dot')].map((dot) => dot.parentElement);
    await kit.flush();
    expect(dotted()).toEqual([]);
    kit.screens.fireEvent('page-templete', 'TempleteMessageDot', { unread: true });
    await kit.flush();
    expect(dotted()).toEqual([messages()]);
    expect(messages()?.getAttribute('aria-label')).toBe('消息，有新消息');
    // Another tab comes to the front with the dot unchanged, as it depends on the unread state and
    // not on the active tab.
    tap('我的');
    await kit.flush(300);
    expect(dotted()).toEqual([messages()]);
    kit.screens.fireEvent('page-templete', 'TempleteMessageDot', { unread: false });
    await kit.flush();
    expect(dotted()).toEqual([]);
    expect(messages()?.getAttribute('aria-label')).toBe('消息');
  });

  it.each([
    ['a folder that can be made', [], undefined, []],
    ['a folder already there, pictures and all', ['_doc/camera/IMG_1.jpg'], undefined, []],
    ['a documents folder that cannot be opened', [], ['open', 'denied'], ['Resolve "_doc/" failed: denied']],
    [
      'a camera folder that cannot be made',
      [],
      ['getFolder', 'disk full'],
      ['Get directory "camera" failed: disk full'],
    ],
  ] as const)('prepares the camera folder: %s', async (_name, files, failure, alerts) => {
    // The shared mount helper would open the frame too early: files and failures must be in place
    // before its start asks for the folder.
    kit = mountApp({ pages, launch: false });
    for (const path of files) kit.memory.documents.put(path, new Blob(['jpeg']));
    if (failure) kit.memory.documents.fail(failure[0], failure[1]);
    kit.open('page-templete');
    await kit.flush();
    expect(
      kit.dialogs.open.map((dialog) => (dialog.kind === 'alert' ? dialog.message : dialog.kind)),
    ).toEqual(alerts);
    // The tabs are there even after a failure, since start doesn't wait for the folder.
    expect(kit.screens.findScreen('page-templete')?.children).toHaveLength(4);
    if (!failure) {
      // The frame passes true here to create the folder; passing false checks that it already
      // exists. The listing then shows that earlier pictures survived.
      await expect((await kit.memory.documents.open()).getFolder('camera', false)).resolves.toBeDefined();
      expect(kit.memory.documents.list()).toEqual(files);
    }
  });

  it('switches tabs by fading, refreshing each tab but the first 200 ms after its switch', async () => {
    mount();
    // The second step taps the tab already in front, which must neither fade nor refresh. The last
    // returns to the first tab, which has no refresh event.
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
        expect(kit.animationOf(previous)).toBe('FadeOut');
        expect(kit.animationOf(target)).toBe('FadeIn');
      } else {
        expect(kit.animationOf(target)).toBe('None');
      }
      // Nothing may be logged at 199 ms; by 300 ms the refresh is in, and its own stamp proves it
      // came at 200.
      await kit.flush(199);
      expect(log).toEqual([]);
      await kit.flush(101);
      expect(log).toEqual(events);
      expect(shownTab()).toEqual([target]);
      // The active tab drops its visible label, so the missing word shows which item is active.
      expect(barText()).not.toContain(label);
      log = [];
      previous = target;
    }
  });

  it.each([
    ['not signed in, opens the sign-in screen for the frame', {}, 1000, ['page-login'], 'templete'],
    [
      'with a sign-in the server rejects, does the same',
      { UID: 'token-1' },
      1003,
      ['page-login'],
      'templete',
    ],
    ['signed in, leaves the rest to the new-post entry', { UID: 'token-1' }, 1000, [], undefined],
  ])('the middle item, %s, and keeps the active tab', async (_name, store, code, opened, backPage) => {
    mount(store);
    kit.transport.answer(Index.checkOnline, { code });
    // Moving off the first tab makes the later check meaningful: a frame that fell back to its
    // initial tab would be caught.
    tap('热门');
    await kit.flush(300);
    log = [];

    tap('发布贴图');
    await kit.flush(300);
    // Without a stored UID the gate decides alone and sends no request; with one it asks the
    // server once.
    expect(kit.transport.sent(Index.checkOnline)).toHaveLength('UID' in store ? 1 : 0);
    expect(kit.visibleScreens().filter((id) => id === 'page-login')).toEqual(opened);
    expect(kit.store.read('LoginBackPage')).toBe(backPage);
    // Only the gate shows the indicator; the sign-in screen is created without one of its own.
    expect(kit.dialogs.waitingLog.filter((entry) => entry.startsWith('show'))).toEqual(['show']);
    expect(kit.dialogs.waiting).toBeUndefined();
    expect(shownTab()).toEqual(['hall']);
    expect(barText()).toBe('发现 消息 我的');
    // Neither outcome counts as a tab switch, so no tab is told to refresh.
    expect(log).toEqual([]);
  });
});
