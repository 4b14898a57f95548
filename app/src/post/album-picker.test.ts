/*
 * Runs the album picker, its list and its create form together in a mounted app, with a scripted
 * transport in place of the server. `mount` brings the picker to the state a feed leaves it in,
 * and sets the shared `kit` and `received` anew for each test. The tests then tap, type or pull,
 * flush the pending work and time, and compare the requests sent, the toasts shown and the events
 * that reached the recorder pages. Answers must be scripted before the action that needs them.
 */
import { describe, expect, it } from 'vitest';
import { Project } from '../api/endpoints';
import type { PageName } from '../foundation/screens';
import { id } from '../testing/ids';
import { type Kit, mountApp } from '../testing/kit';
import { NETWORK, UID } from '../testing/post-grid-fixtures';
import { eventRecorder } from '../testing/recorder';
import type { Answer } from '../testing/scripted-transport';
import { MemberActions } from '../ui/member-actions';
import { AltasAlbumCreatePage } from './album-create';
import { AltasAlbumPage } from './album-picker';
import { AltasAlbumListPage } from './album-picker-list';

const PICKER = 'page-altas-album';
const LIST = 'page-altas-album-list';
const CREATE = 'page-altas-album-create';
const EMPTY = '您还没有灵感集呢，创建一个吧～';

let kit: Kit;
/**
 * Events the recorder pages got, as "screen event payload" in firing order; the payload is left
 * out when there is none.
 */
let received: string[];

/**
 * Ids follow the position in the reply, starting at 80: `albums('客厅', '卧室')` yields 80 and 81. No
 * `projlist` is given, so these albums show the default cover.
 */
const albums = (...names: string[]) => ({
  code: 1000,
  albumlist: names.map((name, index) => ({ albumdetail: { aid: 80 + index, name } })),
});

/** The picker as a feed leaves it: made in advance, then opened for post 12. */
async function mount(list: Answer | Answer[], store: Record<string, string> = {}) {
  const recorder = eventRecorder([
    'AdhesiveDetailsOthersCollectionSuccess',
    'MainDiscoverCollectionSuccess',
    'UsercenterListAltasRefreshData',
  ]);
  received = recorder.received;
  kit = mountApp({
    launch: false,
    store: { UID, AltasAlbumAddPID: '"12"', LoginBackPage: 'main-discover', ...store },
    pages: {
      'altas-album': AltasAlbumPage,
      'altas-album-list': AltasAlbumListPage,
      'altas-album-create': AltasAlbumCreatePage,
      'adhesive-details-others': recorder.page,
      'main-discover': recorder.page,
      'usercenter-list-altas': recorder.page,
    },
  });
  // Loaded ahead of the picker so the recorders already stand when a collect fires events at them.
  for (const screen of ['page-adhesive-details-others', 'main-discover', 'usercenter-list-altas'] as const) {
    kit.screens.loadScreen(screen);
  }
  // An array scripts successive loads; its first entry goes to the load the list makes on its own
  // when created.
  kit.transport.answer(Project.albumList, ...(Array.isArray(list) ? list : [list]));
  kit.screens.loadScreen(PICKER);
  await kit.flush();
  // Opened without an event, so this adds no second list request: after `mount` the count of list
  // loads is 1.
  kit.screens.openScreen(PICKER, { animation: 'None' });
  await kit.flush();
}

const names = () =>
  kit
    .in(LIST)
    .queryAll('.album-row')
    .map((row) => row.textContent?.trim());
const sentLists = () => kit.transport.sent(Project.albumList).map(({ fields }) => fields);
const sentCollects = () => kit.transport.sent(Project.saveProjToAlbum).map(({ fields }) => fields);

describe('the albums of the picker', () => {
  it('loads the member’s albums in reply order when made, without an indicator over the opener', async () => {
    await mount(albums('客厅', '卧室'));
    expect(sentLists()).toEqual([{ uid: UID, auth_id: '0', aid: '0' }]);
    expect(names()).toEqual(['客厅', '卧室']);
    expect(kit.in(LIST).query('.album-row img')?.getAttribute('src')).toBe('/images/example.png');
    // The load in advance passes `waiting: false`, so the log has no entry for an indicator being
    // put up.
    expect(kit.dialogs.waitingLog).toEqual(['close']);
    expect(kit.in(PICKER).text()).toContain('新 建');
  });

  it('shows each album by the cover of the post collected in it last, the default while it holds none', async () => {
    const reply = {
      code: 1000,
      albumlist: [
        { albumdetail: { aid: 80, name: '客厅' }, projlist: [{ coverurl: '/uploads/p/7.jpg' }] },
        { albumdetail: { aid: 81, name: '卧室' }, projlist: [] },
        { albumdetail: { aid: 82, name: '书房' } },
      ],
    };
    await mount(reply);
    const covers = kit
      .in(LIST)
      .queryAll('.album-row img')
      .map((img) => img.getAttribute('src'));
    // An empty `projlist` and an absent one end alike: there is no first entry to take a cover
    // from, and the default picture is used without the host prefix that a stored path gets.
    expect(covers).toEqual([
      'http://corvane.test/uploads/p/7.jpg',
      '/images/example.png',
      '/images/example.png',
    ]);
  });

  it.each([
    ['a refusal', { code: 1012 }, []],
    ['an empty list', { code: 1000, albumlist: [] }, []],
    ['a transport failure, told only once opened again', { failure: 'network' } as const, []],
  ])('shows the create text, never a list, for %s', async (_name, reply, toasts) => {
    await mount(reply);
    expect(names()).toEqual([]);
    // A refusal or an empty reply sets `empty`, which brings the invitation text. A transport
    // failure returns before `rows` and `empty` are touched, so a first load that fails that way
    // leaves just the button.
    expect(kit.in(LIST).text()).toBe('failure' in reply ? '新 建' : `${EMPTY} 新 建`);
    expect(kit.dialogs.toasts).toEqual(toasts);
  });

  it('keeps its albums through a failed pull-down and shows the new ones when one arrives', async () => {
    // The three answers serve the load in advance, the failed pull-down and the pull-down that
    // succeeds.
    await mount([albums('客厅'), { failure: 'network' }, albums('客厅', '书房')]);
    kit.in(LIST).pullDown();
    await kit.flush();
    expect(names()).toEqual(['客厅']);
    // A pull-down loads with `shown` true, which lets the network toast through; the same failure
    // during the load in advance is silent.
    expect(kit.dialogs.toasts).toEqual([NETWORK]);
    kit.in(LIST).pullDown();
    await kit.flush();
    expect(names()).toEqual(['客厅', '书房']);
    expect(kit.in(LIST).query('.cv-pull-down')?.dataset.phase).toBe('idle');
  });

  it('shows the albums of whoever is signed in when a collect button opens it again', async () => {
    // `mount` spreads this store over its defaults, so the empty UID wins and the first load runs
    // signed out.
    await mount([{ code: 1003 }, albums('客厅')], { UID: '' });
    expect(kit.in(LIST).text()).toContain(EMPTY);
    kit.store.write('UID', UID as never);
    const deps = { store: kit.store, server: kit.app.server, screens: kit.screens, dialogs: kit.dialogs };
    // Goes through the action a collect button uses, because its opening makes the list load
    // again, unlike the bare `openScreen` in `mount`.
    new MemberActions(deps, 'main-discover').openAlbumPicker('main-discover', id('15'));
    await kit.flush();
    // The uid is read from the store at each load, so the second request carries the member who
    // signed in after the page was made.
    expect(sentLists().map(({ uid }) => uid)).toEqual(['', UID]);
    expect(names()).toEqual(['客厅']);
    expect(kit.dialogs.waitingLog.at(-1)).toBe('close');
  });
});

describe('collecting into an album', () => {
  // My albums reload too, whoever opened the picker: the album's cover is now the post's.
  const ALBUMS = 'usercenter-list-altas UsercenterListAltasRefreshData';
  // Order matters in these lists: the album refresh is fired before the opener is told.
  // 'tag-details' stands for an opener with no event of its own, and the main feed's event alone
  // carries the post id.
  it.each([
    ['main-discover', [ALBUMS, 'main-discover MainDiscoverCollectionSuccess {"collectionID":"12"}']],
    [
      'adhesive-details-others',
      [ALBUMS, 'page-adhesive-details-others AdhesiveDetailsOthersCollectionSuccess'],
    ],
    ['tag-details', [ALBUMS]],
  ] as const)('collects the stored post, tells the opener named %s and my albums', async (back, events) => {
    await mount(albums('客厅', '卧室'), { LoginBackPage: back as PageName });
    kit.transport.answer(Project.saveProjToAlbum, { code: 1000 });
    kit.in(LIST).tap('卧室');
    await kit.flush();
    // '卧室' is the second album, so 80 + 1 gives 81, sent as text although the reply held a number.
    expect(sentCollects()).toEqual([{ aid: '81', pid: '12', uid: UID, is_sc: '0' }]);
    expect(kit.dialogs.toasts).toEqual(['成功']);
    expect(received).toEqual(events);
    expect(kit.animationOf(PICKER)).toBe('FadeOut');
    // The fade is still running at the check above; the extra 500 ms let it end before the screen
    // must be gone.
    await kit.flush(500);
    expect(kit.visibleScreens()).not.toContain(PICKER);
  });

  it('stays open on a refusal, and collects once however often a row is tapped', async () => {
    await mount(albums('客厅'));
    // The delay keeps the first request open while the second tap arrives; the flush of 100 ms
    // below then delivers the refusal.
    kit.transport.answer(Project.saveProjToAlbum, { delay: 100, answer: { code: 1021 } });
    kit.in(LIST).tap('客厅');
    kit.in(LIST).tap('客厅');
    await kit.flush(100);
    expect(sentCollects()).toHaveLength(1);
    // The page returns on a refusal without a toast of its own; this text comes from
    // `server.call`, which is not told to be silent here.
    expect(kit.dialogs.toasts).toEqual(['收藏图集失败']);
    expect(received).toEqual([]);
    expect(kit.visibleScreens()).toContain(PICKER);
  });
});

describe('a new album', () => {
  const openCreate = async () => {
    kit.in(LIST).tap('新 建');
    await kit.flush();
  };

  // The blank title shows that the check looks at the trimmed text, not at the length.
  it.each(['', '   '])('refuses the title "%s" without sending it', async (title) => {
    await mount(albums());
    await openCreate();
    kit.in(CREATE).type('给你的画册起个名字吧', title);
    kit.in(CREATE).tap('创建');
    await kit.flush();
    expect(kit.dialogs.toasts).toEqual(['请给画册起个名吧']);
    expect(kit.transport.sent(Project.albumAdd)).toEqual([]);
  });

  it('is made once, refreshes both album lists 200 ms later and is then collected into', async () => {
    // The second answer is for the reload that follows the creation; without it '新家' would not be
    // there to tap.
    await mount([albums(), albums('新家')]);
    kit.transport.answer(Project.albumAdd, { delay: 50, answer: { code: 1000 } });
    kit.transport.answer(Project.saveProjToAlbum, { code: 1000 });
    await openCreate();
    expect(kit.visibleScreens()).toContain(CREATE);
    kit.in(CREATE).type('给你的画册起个名字吧', '新家');
    kit.in(CREATE).tap('创建');
    // Falls within the 50 ms the first request takes, so it must be ignored: one `albumAdd` is
    // expected below.
    kit.in(CREATE).tap('创建');
    await kit.flush(50);
    expect(kit.transport.sent(Project.albumAdd).map(({ fields }) => fields)).toEqual([
      { aid: '', uid: UID, name: '新家' },
    ]);
    expect(kit.dialogs.toasts).toEqual(['画册创建成功']);
    expect(kit.animationOf(CREATE)).toBe('FadeOut');
    // The reply is in and the form is fading, yet the list has not reloaded: the refresh events
    // wait another 200 ms.
    expect(sentLists()).toHaveLength(1);
    await kit.flush(200);
    expect(sentLists()).toHaveLength(2);
    expect(received).toEqual(['usercenter-list-altas UsercenterListAltasRefreshData']);
    kit.in(LIST).tap('新家');
    await kit.flush();
    // The creation reply carries no id, so 80 comes from the reloaded list, where '新家' is the
    // first entry.
    expect(sentCollects()).toEqual([{ aid: '80', pid: '12', uid: UID, is_sc: '0' }]);
    // One refresh comes from the creation, the other from the collect.
    expect(received.filter((event) => event.startsWith('usercenter-list-altas'))).toHaveLength(2);
  });

  it('keeps the form on a refusal, and starts empty when opened again', async () => {
    await mount(albums());
    kit.transport.answer(Project.albumAdd, { code: 1027 });
    await openCreate();
    kit.in(CREATE).type('给你的画册起个名字吧', '新家');
    kit.in(CREATE).tap('创建');
    await kit.flush();
    expect(kit.dialogs.toasts).toEqual(['参数错误']);
    expect(kit.visibleScreens()).toContain(CREATE);
    // Leaves with '新家' still typed, so the empty field below proves that reopening clears it.
    kit.in(CREATE).tap('返回');
    await openCreate();
    expect(kit.in(CREATE).query<HTMLInputElement>('input')?.value).toBe('');
  });
});
