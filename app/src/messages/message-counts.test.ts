/*
 * Mounts the messages tab with its row list against a scripted server and steps time forward by
 * hand, so that delays are checked to the millisecond. Each test queues answers, triggers a
 * refresh, a tap or the passing of time, then reads the requests sent, the badges shown and the
 * events that reached other screens. Recorder pages stand in for the screens the tab talks to,
 * which keeps their own behaviour out of the results. The last group runs the counts with no tab
 * switch at all, driven by the clock and the document's visibility.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Index, User } from '../api/endpoints';
import { type Kit, mountApp } from '../testing/kit';
import { eventRecorder } from '../testing/recorder';
import type { Answer } from '../testing/scripted-transport';
import { UsercenterFreshListPage } from './message-counts';
import { UsercenterFreshPage } from './messages-tab';
import { FIRST_ASK_MS } from './unread-poll';

const UID = 'k'.repeat(43);
/**
 * Expected when a tab switch or a row tap gets no answer; counts fetched by the timer must not
 * toast it.
 */
const NETWORK = '网络不给力哦，请检查网络或重试...';
const LIST = 'page-usercenter-fresh-list';

/**
 * Every count is optional and the first may be text, because the tests also send replies that
 * leave counts out or quote a number.
 */
type CountAnswer = Answer<{
  code: number;
  zan_count?: number | string;
  comment_count?: number;
  fans_count?: number;
}>;
const counts = (zan_count: number | string, comment_count: number, fans_count: number) => ({
  code: 1000,
  zan_count,
  comment_count,
  fans_count,
});

/**
 * The three list containers share one recorder, so each entry names both the screen and its event.
 * The returned `opened` is the recorder's live array: read again after a later flush, it shows
 * what has arrived since.
 */
function mount(store: Record<string, string> = { UID }) {
  const containers = eventRecorder([
    'UsercenterFreshPariseRefreshData',
    'UsercenterFreshEvaluateRefreshData',
    'UsercenterFreshFansRefreshData',
  ]);
  const kit = mountApp({
    launch: false,
    store,
    pages: {
      'usercenter-fresh': UsercenterFreshPage,
      'usercenter-fresh-list': UsercenterFreshListPage,
      'usercenter-fresh-parise': containers.page,
      'usercenter-fresh-evaluate': containers.page,
      'usercenter-fresh-fans': containers.page,
    },
  });
  kit.open('usercenter-fresh');
  return { kit, opened: containers.received };
}

/** The tab is chosen: the frame fires at the tab, which forwards to its rows 200 ms later. */
async function refresh(kit: Kit, ...answers: CountAnswer[]) {
  // Called without answers, this uses up the next one queued earlier, so a test can script a whole
  // run in its first call.
  if (answers.length > 0) kit.transport.answer(User.getNewMessageCount, ...answers);
  kit.screens.fireEvent('usercenter-fresh', 'UsercenterFreshRefreshData');
  await kit.flush(200);
}

/** The badges a member sees, by row. */
const badges = (kit: Kit) =>
  Object.fromEntries(
    kit
      .in(LIST)
      .queryAll('.fresh-tab-row')
      .flatMap((row) => {
        // A hidden badge counts as absent, so an expected `{}` means that no row shows one,
        // whatever text the hidden badges still hold.
        const badge = row.querySelector<HTMLElement>('.fresh-tab-badge');
        const title = row.querySelector('.fresh-tab-title')?.textContent ?? '';
        return badge && !badge.hidden ? [[title, badge.textContent?.trim()]] : [];
      }),
  );

describe('the messages tab badges', () => {
  it.each([
    ['only the positive count', counts(0, 3, 0), { 新评论: '3' }],
    ['counts sent as text', counts('12', 0, 2), { 新的赞: '12', 新粉丝: '2' }],
    ['no unseen items', counts(0, 0, 0), {}],
    ['counts left out', { code: 1000 }, {}],
  ])('show %s', async (_case, answer, shown) => {
    const { kit } = mount();
    kit.transport.answer(User.getNewMessageCount, answer);
    kit.screens.fireEvent('usercenter-fresh', 'UsercenterFreshRefreshData');
    // One millisecond short of the forwarding delay nothing may have been sent; the next flush
    // reaches 200 and the request goes out.
    await kit.flush(199);
    expect(kit.transport.sent(User.getNewMessageCount)).toEqual([]);
    await kit.flush(1);
    expect(kit.transport.sent(User.getNewMessageCount).map((r) => r.fields)).toEqual([{ uid: UID }]);
    expect(badges(kit)).toEqual(shown);
    expect(kit.dialogs.waitingLog).not.toContain('show');
  });

  it('are all set by every answer: a later 0 hides what an earlier reply showed, a refusal or no answer hides all', async () => {
    const { kit } = mount();
    // Five answers are queued here and each refresh takes one: 2/1/5, then 0/1/0, a refusal, 1/0/0
    // and a network failure.
    await refresh(kit, counts(2, 1, 5), counts(0, 1, 0), { code: 1002 }, counts(1, 0, 0), {
      failure: 'network',
    });
    expect(badges(kit)).toEqual({ 新的赞: '2', 新评论: '1', 新粉丝: '5' });
    await refresh(kit);
    expect(badges(kit)).toEqual({ 新评论: '1' });
    await refresh(kit);
    expect(badges(kit)).toEqual({});
    // Checked before the failure is reached, so the single toast at the end can only come from the
    // missing answer and not from the refusal.
    expect(kit.dialogs.toasts).toEqual([]);
    await refresh(kit);
    expect(badges(kit)).toEqual({ 新的赞: '1' });
    await refresh(kit);
    expect(badges(kit)).toEqual({});
    expect(kit.dialogs.toasts).toEqual([NETWORK]);
  });

  it('ignore an earlier reply that arrives after a later one', async () => {
    const { kit } = mount();
    // The first request leaves at 200 ms and its reply is due at 500; the second leaves at 300 and
    // is answered at once. The last flush runs to 600, when the stale 4/4/4 has arrived and must
    // change nothing.
    kit.transport.answer(User.getNewMessageCount, { delay: 300, answer: counts(4, 4, 4) }, counts(0, 0, 1));
    kit.screens.fireEvent('usercenter-fresh', 'UsercenterFreshRefreshData');
    await kit.flush(100);
    kit.screens.fireEvent('usercenter-fresh', 'UsercenterFreshRefreshData');
    await kit.flush(200);
    expect(badges(kit)).toEqual({ 新粉丝: '1' });
    await kit.flush(300);
    expect(kit.transport.sent(User.getNewMessageCount)).toHaveLength(2);
    expect(badges(kit)).toEqual({ 新粉丝: '1' });
  });

  it('are fetched again on a pull-down', async () => {
    const { kit } = mount();
    await refresh(kit, counts(1, 0, 0), counts(0, 0, 0));
    kit.in(LIST).pullDown();
    // No time is stepped here: a pull-down asks directly, without the 200 ms a tab switch waits.
    await kit.flush();
    expect(kit.transport.sent(User.getNewMessageCount)).toHaveLength(2);
    expect(badges(kit)).toEqual({});
  });
});

describe('the messages tab rows', () => {
  it.each([
    ['新的赞', 'page-usercenter-fresh-parise UsercenterFreshPariseRefreshData'],
    ['新评论', 'page-usercenter-fresh-evaluate UsercenterFreshEvaluateRefreshData'],
    ['新粉丝', 'page-usercenter-fresh-fans UsercenterFreshFansRefreshData'],
  ])('"%s" checks the sign-in, then pops its list in and refreshes it 200 ms later', async (row, event) => {
    const { kit, opened } = mount();
    kit.transport.answer(Index.checkOnline, { delay: 50, answer: { code: 1000 } });
    kit.in(LIST).tap(new RegExp(`^${row}`));
    // The second tap falls while the sign-in check is still out; the single request expected below
    // shows that it is ignored.
    kit.in(LIST).tap(new RegExp(`^${row}`));
    expect(kit.dialogs.waiting).toBe('');
    await kit.flush(50);
    expect(kit.transport.sent(Index.checkOnline).map((r) => r.fields)).toEqual([{ uid: UID }]);
    // The cast only satisfies the type checker; at run time this is whichever of the three
    // containers the row names.
    const container = event.split(' ')[0] as 'page-usercenter-fresh-parise';
    expect(kit.visibleScreens()).toContain(container);
    expect(kit.animationOf(container)).toBe('PopIn');
    // The container is already on screen but has not been told to refresh; that event follows 200
    // ms later.
    expect(opened).toEqual([]);
    await kit.flush(200);
    expect(opened).toEqual([event]);
    expect(kit.dialogs.waiting).toBeUndefined();
  });

  it('sends the counts request without a member while signed out, shows no badge, and opens the sign-in screen without asking the server', async () => {
    const { kit, opened } = mount({});
    await refresh(kit, { code: 1002 });
    expect(kit.transport.sent(User.getNewMessageCount).map((r) => r.fields)).toEqual([{}]);
    expect(badges(kit)).toEqual({});
    kit.in(LIST).tap(/^新粉丝/);
    await kit.flush();
    expect(kit.transport.sent(Index.checkOnline)).toEqual([]);
    expect(kit.visibleScreens()).toContain('page-login');
    expect(kit.store.read('LoginBackPage')).toBe('usercenter-fresh-list');
    // Waits well past the 200 ms refresh delay, so an event fired late would still be caught.
    await kit.flush(400);
    expect(opened).toEqual([]);
    expect(kit.visibleScreens()).not.toContain('page-usercenter-fresh-fans');
  });

  it('hide the last member’s badges once the member has signed out', async () => {
    const { kit } = mount();
    await refresh(kit, counts(3, 3, 3), { code: 1002 });
    kit.store.remove('UID');
    await refresh(kit);
    expect(badges(kit)).toEqual({});
  });

  // A refusal leads to the sign-in screen without a toast, while a missing answer toasts and opens
  // nothing, hence the undefined screen.
  it.each([
    ['a rejected sign-in', { code: 1002 }, 'page-login', []],
    ['no answer', { failure: 'network' as const }, undefined, [NETWORK]],
  ])('open no list on %s', async (_case, answer, shown, toasts) => {
    const { kit, opened } = mount();
    kit.transport.answer(Index.checkOnline, answer);
    kit.in(LIST).tap(/^新的赞/);
    await kit.flush(400);
    expect(opened).toEqual([]);
    expect(kit.visibleScreens()).not.toContain('page-usercenter-fresh-parise');
    if (shown) expect(kit.visibleScreens()).toContain(shown);
    expect(kit.dialogs.toasts).toEqual(toasts);
    expect(kit.dialogs.waiting).toBeUndefined();
  });
});

describe('the unread counts between tab switches', () => {
  const MINUTE = 60_000;
  const dots = eventRecorder(['TempleteMessageDot']);

  function mountWithFrame(store: Record<string, string> = { UID }) {
    // The recorder is shared by the whole group, so it is emptied in place for each mount;
    // otherwise dots from an earlier test would be counted.
    dots.received.length = 0;
    const kit = mountApp({
      launch: false,
      store,
      pages: {
        templete: dots.page,
        'usercenter-fresh': UsercenterFreshPage,
        'usercenter-fresh-list': UsercenterFreshListPage,
      },
    });
    kit.open('page-templete');
    kit.open('usercenter-fresh');
    return kit;
  }

  const setVisibility = (state: 'visible' | 'hidden') => {
    // An own property on the document shadows the built-in getter. It must stay configurable, or
    // the next call with another state would throw, and the event is sent by hand because setting
    // the value raises none.
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  };
  // The override outlives a test, so a test that ends hidden would otherwise stop the polling in
  // the next one.
  afterEach(() => setVisibility('visible'));

  it('are asked for soon after start and then every minute while the app is in front, telling the tab bar whether any is unseen', async () => {
    const kit = mountWithFrame();
    kit.transport.answer(User.getNewMessageCount, counts(0, 2, 0), counts(0, 0, 0));
    await kit.flush(FIRST_ASK_MS - 1);
    expect(kit.transport.sent(User.getNewMessageCount)).toEqual([]);
    await kit.flush(1);
    expect(badges(kit)).toEqual({ 新评论: '2' });
    await kit.flush(MINUTE - 1);
    expect(kit.transport.sent(User.getNewMessageCount)).toHaveLength(1);
    await kit.flush(1);
    expect(kit.transport.sent(User.getNewMessageCount)).toHaveLength(2);
    // One event per answer: 0/2/0 has something unseen, 0/0/0 has nothing.
    expect(dots.received).toEqual([
      'page-templete TempleteMessageDot {"unread":true}',
      'page-templete TempleteMessageDot {"unread":false}',
    ]);
  });

  it('asked for by themselves without a network, stay as they were and toast nothing', async () => {
    const kit = mountWithFrame();
    // Unlike a failure after a tab switch, which hides every badge, a failed timed request leaves
    // the 2 in place.
    kit.transport.answer(User.getNewMessageCount, counts(0, 2, 0), { failure: 'network' }, counts(0, 0, 0));
    await kit.flush(FIRST_ASK_MS);
    await kit.flush(MINUTE);
    expect(kit.transport.sent(User.getNewMessageCount)).toHaveLength(2);
    expect(badges(kit)).toEqual({ 新评论: '2' });
    expect(kit.dialogs.toasts).toEqual([]);
    // The minute goes on from the failure.
    await kit.flush(MINUTE);
    expect(badges(kit)).toEqual({});
  });

  it('are asked for at once when the app comes back to the front, and never while it is hidden', async () => {
    const kit = mountWithFrame();
    kit.transport.answer(User.getNewMessageCount, counts(1, 0, 0));
    setVisibility('hidden');
    await kit.flush(5 * MINUTE);
    expect(kit.transport.sent(User.getNewMessageCount)).toEqual([]);
    setVisibility('visible');
    await kit.flush();
    expect(kit.transport.sent(User.getNewMessageCount)).toHaveLength(1);
    expect(badges(kit)).toEqual({ 新的赞: '1' });
    // The minute starts again from that answer.
    await kit.flush(MINUTE - 1);
    expect(kit.transport.sent(User.getNewMessageCount)).toHaveLength(1);
  });

  it('are not asked for by themselves while nobody is signed in, nor once the member signs out', async () => {
    const signedOut = mountWithFrame({});
    // Raises the visibility event too, since coming to the front is another moment at which a
    // signed-in member's counts are fetched.
    setVisibility('visible');
    await signedOut.flush(3 * MINUTE);
    expect(signedOut.transport.sent(User.getNewMessageCount)).toEqual([]);
    signedOut.unmount();

    const kit = mountWithFrame();
    await refresh(kit, counts(3, 0, 0), { code: 1002 });
    kit.store.remove('UID');
    await refresh(kit);
    expect(dots.received.at(-1)).toBe('page-templete TempleteMessageDot {"unread":false}');
    await kit.flush(3 * MINUTE);
    // Both requests are the explicit refreshes; three more minutes without a member add none.
    expect(kit.transport.sent(User.getNewMessageCount)).toHaveLength(2);
  });
});
