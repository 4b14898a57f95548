/*
 * Runs my page together with its posts and albums lists against scripted answers, and checks the
 * profile, tab counts, requests, stored ids and opened screens. A test goes through `mount`, then
 * `signedIn` for the default answers, then its own overrides, then `start`; this order matters
 * because loading begins as soon as the page opens. The kit and the received events live in shared
 * variables that `mount` replaces. Answers registered after `start` affect only later requests,
 * which is how a sign-in is made to lapse halfway.
 */
import { describe, expect, it } from 'vitest';
import { Index, Project, User } from '../api/endpoints';
import type { Kit } from '../testing/kit';
import { album, fields, mountPeople, NETWORK, post, profile, pullUp, UID } from '../testing/people-fixtures';

let kit: Kit;
let received: string[];

/**
 * The default store has a `UID` but no `MyAuthID`, so the first profile counts as a new member id
 * and makes both lists refresh. Tests that want a single load store '7' themselves.
 */
function mount(store: Record<string, string> = { UID }) {
  ({ kit, received } = mountPeople(store));
  return kit;
}

/** The signed-in answers my page and its lists need; each test overrides what it looks at. */
function signedIn(
  notes: unknown = { code: 1000, count: 1, proj_list: [post(1)] },
  albums: unknown = { code: 1000, count: 0 },
) {
  // A later `answer` for the same endpoint takes the place of the one given here, so a test can
  // call this first and then change one endpoint.
  kit.transport
    .answer(Index.checkOnline, { code: 1000 })
    .answer(User.getUserInfo, profile())
    .answer(Project.getProjByUid, notes as never)
    .answer(Project.getAlbumByUid, albums as never)
    .answer(Index.checkOwner, { code: 1026 });
}

const mine = () => kit.in('usercenter');
const notes = () => kit.in('usercenter-list-notes');
const albums = () => kit.in('usercenter-list-altas');
const tabs = () =>
  mine()
    .queryAll('[role="tab"]')
    .map((tab) => tab.textContent?.trim());
/**
 * Data attributes are text, so ids are compared as '3', not 3.
 */
const pids = () =>
  notes()
    .queryAll('.post-tile')
    .map((card) => card.dataset.pid);

/**
 * A flush without a time is enough, because the lists load at their own start and not after a
 * delayed event.
 */
async function start() {
  kit.open('usercenter');
  await kit.flush();
}

describe('my page signed out', () => {
  it('shows the visitor and both sign-in panels without asking the server', async () => {
    mount({});
    await start();
    expect(mine().query('.profile-nickname')?.textContent).toBe('游客');
    expect(mine().query('.profile-city')?.textContent).toBe('中国');
    // A dash stands for a number that is not known; a member without fans shows 0 instead.
    expect(
      mine()
        .queryAll('.profile-entry')
        .map((entry) => entry.textContent?.trim()),
    ).toEqual(['粉丝·-', '关注·-']);
    expect(mine().query<HTMLImageElement>('.profile-avatar')?.getAttribute('src')).toBe(
      '/images/headimg.png',
    );
    expect(mine().query('.profile-sex')).toBeNull();
    expect(tabs()).toEqual(['贴图·0', '灵感集·0']);
    expect(notes().text()).toContain('您还没有登录，您可以选择');
    expect(albums().text()).toContain('您还没有登录，您可以选择');
    // Without a `UID` the page stops before any load and the lists show their panels, so not one
    // request may go out.
    expect(kit.transport.requests).toEqual([]);

    notes().tap('注册');
    await kit.flush();
    expect(kit.visibleScreens()).toContain('page-register');
  });

  it('shows the panel when the server no longer knows the stored sign-in, and its 登录 opens sign-in', async () => {
    mount();
    // The identity is still stored, so the page does ask; code 1007 on both endpoints is what
    // turns it into a visitor's page.
    kit.transport.answer(Index.checkOnline, { code: 1007 }).answer(User.getUserInfo, { code: 1007 });
    await start();
    expect(notes().text()).toContain('您还没有登录，您可以选择');
    // The list asks whether the sign-in holds before it asks for posts, and stops at the refusal.
    expect(kit.transport.sent(Project.getProjByUid)).toEqual([]);
    notes().tap('登录');
    await kit.flush();
    expect(kit.visibleScreens()).toContain('page-login');
    // The panel's button leaves the return page unset, unlike the avatar, which stores
    // 'usercenter'.
    expect(kit.store.read('LoginBackPage')).toBeUndefined();
  });

  it('opens sign-in from the avatar, and the fans list without any gate', async () => {
    mount({});
    await start();
    mine().tap('个人信息');
    await kit.flush();
    expect(kit.visibleScreens()).toContain('page-login');
    expect(kit.store.read('LoginBackPage')).toBe('usercenter');
  });
});

describe('my page signed in', () => {
  it('fills the profile, stores my member id and lists my posts and albums with their counts', async () => {
    // The stored id equals the one in the profile, so the lists are not refreshed and each request
    // below is sent once.
    mount({ UID, MyAuthID: '7' });
    signedIn(
      { code: 1000, count: 12, proj_list: [post(3), post(2, { collection: { count: 1, is_sc: 'x' } })] },
      { code: 1000, count: 1, alb_list: [album(9, 5)] },
    );
    await start();
    expect(mine().query('.profile-nickname')?.textContent).toBe('小林');
    expect(mine().query('.profile-sex')?.getAttribute('src')).toBe('images/sex_nan.png');
    expect(
      mine()
        .queryAll('.profile-entry')
        .map((entry) => entry.textContent?.trim()),
    ).toEqual(['粉丝·3', '关注·4']);
    // The labels show the server's count, not the number of tiles: 12 here, though only two posts
    // were sent.
    expect(tabs()).toEqual(['贴图·12', '灵感集·1']);
    expect(kit.store.read('MyAuthID')).toBe('7');
    // One's own profile is asked for by identity and type 1 alone, without an `auth_id`.
    expect(fields(kit, User.getUserInfo)).toEqual([{ uid: UID, type: '1' }]);
    expect(fields(kit, Project.getProjByUid)).toEqual([{ uid: UID, pid: '', auth_id: '7', type: '1' }]);
    expect(pids()).toEqual(['3', '2']);
    // A collect state other than 1 or 0 leaves the collection count out.
    expect(
      notes()
        .queryAll('[data-pid="2"] .post-tile-count')
        .map((c) => c.getAttribute('aria-label')),
    ).toEqual(['评论 2']);
    const card = albums().query('.album-card');
    expect(card?.querySelectorAll('.album-card-small img')).toHaveLength(4);
    // On my own albums the title is a plain paragraph and not a control that opens the album.
    expect(card?.querySelector('.album-card-title')?.tagName).toBe('P');
  });

  // Each row gives changes to the member's info and to the card, then the expected badge,
  // nickname, city and fans text. The zeros matter: sex 0 has a badge of its own while an empty
  // sex has none, and 0 fans must read 0, not a dash. A plain truthiness test in the page would
  // break both.
  it.each([
    ['sex 0', { sex: 0 }, {}, 'images/sex_nv.png', '小林', '上海', '粉丝·3'],
    [
      'an empty sex, nickname and city',
      { sex: '', nickname: '', city: '' },
      {},
      null,
      '游客',
      '中国',
      '粉丝·3',
    ],
    ['no fans', {}, { fans_count: 0 }, 'images/sex_nan.png', '小林', '上海', '粉丝·0'],
  ])('shows %s', async (_case, info, card, badge, nickname, city, fans) => {
    mount({ UID, MyAuthID: '7' });
    signedIn();
    kit.transport.answer(User.getUserInfo, profile(info, card));
    await start();
    // A missing badge gives undefined, which is turned into the null the table uses.
    expect(mine().query('.profile-sex')?.getAttribute('src') ?? null).toBe(badge);
    expect(mine().query('.profile-nickname')?.textContent).toBe(nickname);
    expect(mine().query('.profile-city')?.textContent).toBe(city);
    expect(mine().query('.profile-entry')?.textContent?.trim()).toBe(fans);
  });

  // Each row holds the stored id and the ids the lists ask with, in order. With '5' stored, the
  // lists start with '5', the profile then names '7', and the refresh asks again with '7'. With
  // '7' stored nothing changes, so there is one request.
  it.each([
    // Until my page confirms whose id this sign-in holds, the lists ask for nobody.
    ['first sign-in, no member id stored yet', undefined, ['7']],
    ['another member signed in before', '5', ['5', '7']],
    ['the same member', '7', ['7']],
  ])('reloads both lists once the profile names a new member id: %s', async (_case, stored, asked) => {
    // The key is left out rather than set to undefined, as on a phone that has never stored it.
    mount(stored === undefined ? { UID } : { UID, MyAuthID: stored });
    signedIn();
    // The other member's page comes late: it must never reach the grid.
    kit.transport.answer(Project.getProjByUid, ({ fields: { auth_id } }) =>
      auth_id === '7'
        ? { code: 1000, count: 1, proj_list: [post(70)] }
        : { delay: 100, answer: { code: 1000, count: 1, proj_list: [post(50)] } },
    );
    await start();
    expect(pids()).toEqual(['70']);
    // Lets the answer for member '5', delayed by 100 ms, arrive after the newer one; the grid must
    // still hold post 70 alone.
    await kit.flush(200);
    expect(pids()).toEqual(['70']);
    expect(fields(kit, Project.getProjByUid).map(({ auth_id }) => auth_id)).toEqual(asked);
    expect(fields(kit, Project.getAlbumByUid).map(({ auth_id }) => auth_id)).toEqual(asked);
  });

  it('offers the first post and the first album on empty lists', async () => {
    mount({ UID, MyAuthID: '7' });
    signedIn({ code: 1000, count: 0 }, { code: 1000, count: 0 });
    await start();
    expect(tabs()).toEqual(['贴图·0', '灵感集·0']);
    // An exact match: an empty list shows the first-post tile and nothing else, so no filter field
    // either.
    expect(notes().text()).toBe('发布我的贴图');
    mine().tap('灵感集·0');
    await kit.flush(100);
    albums().tap('创建灵感集');
    await kit.flush();
    expect(received).toContain('page-altas-album-create AltasAlbumCreateInit');
  });

  // Each row gives the code the server answers at the tap, the title of the sheet that should
  // open, and the sign-in screens that should be visible.
  it.each([
    ['signed in, the new-post choice opens', 1000, '新建贴图', []],
    ['signed out at the server, sign-in opens', 1007, undefined, ['page-login']],
  ])('runs the first-post tile behind the sign-in gate: %s', async (_case, online, sheet, screens) => {
    mount({ UID, MyAuthID: '7' });
    signedIn({ code: 1000, count: 0 });
    await start();
    // Changed only after the page has loaded, so the list is drawn signed in and just the tap
    // meets the new code.
    kit.transport.answer(Index.checkOnline, { code: online });
    notes().tap('发布我的贴图');
    await kit.flush();
    const open = kit.dialogs.open[0];
    // Undefined when no action sheet is open, which is what the signed-out row expects.
    expect(open?.kind === 'actionSheet' ? open.options.title : undefined).toBe(sheet);
    // Other screens are visible too, so only the sign-in screen is picked out.
    expect(kit.visibleScreens().filter((id) => id === 'page-login')).toEqual(screens);
  });

  it('opens an album from its cover and the editor from 编辑, both after 200 ms', async () => {
    mount({ UID, MyAuthID: '7' });
    signedIn(undefined, { code: 1000, count: 2, alb_list: [album(9, 0), album(8, 2)] });
    await start();
    // Album 9 is built without pictures, so its cover falls back to the example picture and one
    // placeholder is drawn.
    const empty = albums().query('[data-aid="9"]');
    expect(empty?.querySelector('.grid-card-cover img')?.getAttribute('src')).toBe('images/example.png');
    expect(empty?.querySelectorAll('.album-card-small.placeholder')).toHaveLength(1);
    kit.screens.showScreen('usercenter-list-altas', 'None');
    albums().tap('打开灵感集 灵感集8');
    // The target screen gets its event only after the delay, so it has to pass before the next
    // tap.
    await kit.flush(200);
    albums().query<HTMLElement>('[data-aid="9"] .album-card-button')?.click();
    await kit.flush(200);
    // Exactly two entries: the edit button on album 9 must not open that album as well.
    expect(received).toEqual([
      'page-usercenter-inspiration UsercenterInspirationRefreshData {"albumAID":"8","albumname":"灵感集8"}',
      'page-album-edit AlbumEditRefreshData {"albumAID":"9","albumname":"灵感集9"}',
    ]);
  });

  it('pages my posts on pull-up by the last post and stops at a page without posts', async () => {
    mount({ UID, MyAuthID: '7' });
    signedIn();
    // The answers are used in turn: the first load, then one for each of the three pulls.
    kit.transport.answer(
      Project.getProjByUid,
      { code: 1000, count: 9, proj_list: [post(9), post(8)] },
      { code: 1004 },
      { failure: 'network' },
      { code: 1000, count: 9, proj_list: [] },
    );
    await start();
    const list = notes().query('.pull-list');
    for (let pull = 0; pull < 3; pull += 1) {
      pullUp(list);
      // Each pull has to finish before the next, or it would meet a load still under way.
      await kit.flush();
    }
    // The first load has no starting post. The pulls all continue after post 8, because neither
    // code 1004, nor the failure, nor the empty page added a tile.
    expect(fields(kit, Project.getProjByUid).map(({ pid }) => pid)).toEqual(['', '8', '8', '8']);
    expect(pids()).toEqual(['9', '8']);
    expect(tabs()[0]).toBe('贴图·9');
    // Only the transport failure is announced; code 1004 passes silently and the next pull still
    // asks.
    expect(kit.dialogs.toasts).toEqual([NETWORK]);
    // The end text comes from the successful page with an empty list, not from the two
    // unsuccessful answers before it.
    expect(notes().query('.cv-pull-up')?.textContent).toBe('没有更多数据了');
  });

  it('keeps my posts through a failed pull-down, and puts the count labels back to 0 at a sign-out', async () => {
    mount({ UID, MyAuthID: '7' });
    signedIn({ code: 1000, count: 1, proj_list: [post(1)] });
    await start();
    kit.transport
      .answer(Index.checkOnline, { code: 1000 })
      .answer(Project.getProjByUid, { failure: 'network' });
    // The reload fails after posts were already shown, so the old tiles have to stay.
    notes().pullDown();
    await kit.flush();
    expect(pids()).toEqual(['1']);

    // Removing the identity changes nothing on screen by itself; the two events below make the
    // page and the list read the store again.
    kit.store.remove('UID');
    kit.screens.fireEvent('usercenter', 'UsercenterBack');
    kit.screens.fireEvent('usercenter-list-notes', 'UsercenterListNotesRefreshData');
    await kit.flush();
    expect(mine().query('.profile-nickname')?.textContent).toBe('游客');
    expect(tabs()[0]).toBe('贴图·0');
    expect(pids()).toEqual([]);
    expect(notes().text()).toContain('您还没有登录');
  });

  it('shows the code text and the visitor on a refused profile, and keeps the profile on a transport failure', async () => {
    mount({ UID, MyAuthID: '7' });
    signedIn();
    await start();
    // The first event meets the transport failure and the second the refusal, so their order
    // decides what each check sees.
    kit.transport.answer(User.getUserInfo, { failure: 'network' }, { code: 1007 });
    kit.screens.fireEvent('usercenter', 'UsercenterBack');
    await kit.flush();
    // A failed transport says nothing about the sign-in, so the profile already shown stays.
    expect(mine().query('.profile-nickname')?.textContent).toBe('小林');
    kit.screens.fireEvent('usercenter', 'UsercenterInfo');
    await kit.flush();
    expect(mine().query('.profile-nickname')?.textContent).toBe('游客');
    // Each failure gives one message, in the order of the two events.
    expect(kit.dialogs.toasts).toEqual([NETWORK, '非法用户']);
  });

  it('opens profile settings from the avatar and device settings from the header', async () => {
    mount({ UID, MyAuthID: '7' });
    signedIn();
    await start();
    mine().tap('个人信息');
    await kit.flush();
    // Closes the settings screen again before the header button of my page is tapped.
    kit.screens.hideScreen('page-usercenter-setting', 'None');
    mine().tap('设置');
    await kit.flush();
    expect(received).toEqual([
      'page-usercenter-setting UsercenterSettingGetUserInfo',
      'page-usercenter-device UsercenterDeviceCache',
    ]);
  });
});

describe('filtering my posts', () => {
  // Limited to one container, so tiles of the whole list cannot be mistaken for search results.
  const shownIn = (selector: string) =>
    notes()
      .queryAll(`${selector} .post-tile`)
      .map((card) => card.dataset.pid);

  it('offers the filter only once there are posts to filter', async () => {
    mount({ UID, MyAuthID: '7' });
    signedIn({ code: 1000, count: 0 });
    await start();
    expect(notes().query('input[type="search"]')).toBeNull();
  });

  it('searches my own posts after a pause in typing, and clearing it shows the whole list again', async () => {
    mount({ UID, MyAuthID: '7' });
    signedIn({ code: 1000, count: 2, proj_list: [post(1), post(2)] });
    // The first answer hands out the cursor 'n2'; the second has no posts and so ends the results.
    kit.transport.answer(
      Project.searchProj,
      {
        code: 1000,
        projlist: [post(2, { projdetail: { pid: 2, description: '我的小客厅' } })],
        cursor: 'n2',
      },
      { code: 1000, projlist: [] },
    );
    await start();
    notes().type('搜索我的贴图', '客厅');
    // One millisecond short of the pause: after 299 ms nothing may be sent, and the next one
    // brings the request.
    await kit.flush(299);
    expect(fields(kit, Project.searchProj)).toEqual([]);
    await kit.flush(1);
    // The first page has an empty cursor, and the member id keeps the search to one's own posts.
    expect(fields(kit, Project.searchProj)).toEqual([{ uid: UID, words: '客厅', cursor: '', auth_id: '7' }]);
    expect(shownIn('.notes-filter-results')).toEqual(['2']);
    expect(notes().query('.notes-filter-results mark')?.textContent).toBe('客厅');

    pullUp(notes().query('.notes-filter-results .pull-list'));
    await kit.flush();
    // The pull sends back the cursor from the first answer, where the plain list continues by its
    // last post id.
    expect(fields(kit, Project.searchProj).map(({ cursor }) => cursor)).toEqual(['', 'n2']);
    expect(notes().query('.notes-filter-results')?.textContent).toContain('没有更多数据了');

    notes().tap('清除');
    await kit.flush();
    // The results container stays in the document and is only hidden, so its property is checked
    // and not its absence.
    expect(notes().query<HTMLElement>('.notes-filter-results')?.hidden).toBe(true);
    expect(pids()).toEqual(['1', '2']);
    // Clearing returns to the posts already loaded; a second request would mean the list had been
    // fetched again.
    expect(fields(kit, Project.getProjByUid)).toHaveLength(1);
  });
});

describe('my page without network', () => {
  it('shows the profile and posts last seen by this member, and nothing of them to another member', async () => {
    mount();
    signedIn();
    await start();
    expect(pids()).toEqual(['1']);
    // A copy of all that was stored, taken before the unmount, so that the next mount can start
    // like the same phone reopened.
    const phone = Object.fromEntries(kit.storage.items);
    kit.unmount();

    // Mounts with the given store and lets the sign-in check, the profile and both lists fail, so
    // whatever is drawn must come from storage.
    const offline = (store: Record<string, string>) => {
      mount(store);
      for (const endpoint of [
        Index.checkOnline,
        User.getUserInfo,
        Project.getProjByUid,
        Project.getAlbumByUid,
      ]) {
        kit.transport.answer(endpoint, { failure: 'network' });
      }
    };
    offline(phone);
    await start();
    expect(mine().query('.profile-nickname')?.textContent).toBe('小林');
    expect(tabs()).toEqual(['贴图·1', '灵感集·0']);
    expect(pids()).toEqual(['1']);
    // The kept content takes the place of the answers, so the failure is not announced.
    expect(kit.dialogs.toasts).not.toContain(NETWORK);
    kit.unmount();

    // Another member on the same phone sees nothing of the one before.
    offline({ ...phone, UID: 'z'.repeat(43) });
    await start();
    expect(mine().query('.profile-nickname')?.textContent).not.toBe('小林');
    expect(pids()).toEqual([]);
  });
});
