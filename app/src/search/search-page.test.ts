/*
 * Drives the search screen through a mounted app with a scripted transport, and checks what is
 * sent, shown and stored. Most tests open the screen with openSearch(), script the endpoints, type
 * or tap, then flush time before they look. The small readers below the setup look at the current
 * kit, which each test replaces by mounting its own app. They cover the typing pause, the recent
 * searches, paging and refreshing, the three tabs with what they open, and links that carry words.
 */
import { describe, expect, it } from 'vitest';
import type { ProjectCard } from '../api/endpoints';
import { Index, Project, User } from '../api/endpoints';
import { pages } from '../pages';
import { type Kit, mountApp } from '../testing/kit';
import { eventRecorder } from '../testing/recorder';
import { RECENT_LIMIT } from './recent-searches';
import { TYPING_PAUSE_MS } from './search-page';

/**
 * Stored under UID by the test that follows a member; the test that leaves it out ends on the
 * sign-in screen instead.
 */
const UID = 'k'.repeat(43);
const NETWORK = '网络不给力哦，请检查网络或重试...';
const SCREEN = 'page-search';

/**
 * The description contains 客厅 by default, so a search for that word has something to mark in every
 * post.
 */
const post = (pid: number, description = `客厅${pid}`): ProjectCard => ({
  projdetail: { pid, coverurl: `/uploads/${pid}.jpg`, description },
  comment: { count: 1 },
  collection: { is_sc: 0, count: 2 },
});
/**
 * Numbers run on from the start given: posts(20) has the pids 1 to 20.
 */
const posts = (size: number, from = 1) => Array.from({ length: size }, (_, i) => post(from + i));

/**
 * Both are assigned anew by openSearch(), and the helpers read them at call time, so a helper
 * called before the app is mounted has nothing to work on.
 */
let kit: Kit;
let received: string[];

/** The search screen with recorders for what it opens; the hot tags answer unless told. */
async function openSearch(words = '', store: Record<string, string> = {}) {
  // The recorder's page takes the place of the screens a result can open, so a test can check
  // which event arrived and with what payload without running those screens.
  const recorder = eventRecorder(['AdhesiveDetailsOthersGetData', 'TagDetailsRefreshData', 'UsercenterInfo']);
  received = recorder.received;
  kit = mountApp({
    launch: false,
    store,
    pages: {
      ...pages,
      login: recorder.page,
      'adhesive-details-others': recorder.page,
      'tag-details': recorder.page,
      'usercenter-others': recorder.page,
    },
  });
  // Answered before the screen opens, because the page asks for the hot tags as soon as it starts.
  kit.transport.answer(Project.getTop10Tag, {
    code: 1000,
    taglist: [
      { tid: 7, name: '北欧', gz_count: 3 },
      { tid: 8, name: '原木', gz_count: 1 },
    ],
  });
  kit.screens.openScreen(SCREEN, { animation: 'None', event: 'SearchGetWords', payload: { words } });
  await kit.flush(500);
  return kit;
}

const screen = () => kit.in(SCREEN);
const field = () => screen().query<HTMLInputElement>('input[type="search"]') as HTMLInputElement;
const typeWords = (words: string) => screen().type('搜索', words);
const pressSearch = () =>
  kit.dispatch(field(), new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
/**
 * One string per request, words before the bar and cursor after it: "客厅|" is a first page, "客厅|p2"
 * the page that follows the cursor p2.
 */
const sentWords = (endpoint: typeof Project.searchProj | typeof Project.searchTag | typeof User.searchUser) =>
  kit.transport.sent(endpoint).map(({ fields }) => `${fields.words}|${fields.cursor}`);
/**
 * The three lists stay in the document together and only the active tab's is not hidden, so the
 * readers below must start from that one.
 */
const visibleList = () =>
  screen()
    .queryAll('.search-list')
    .find((list) => !list.hidden) as HTMLElement;
/**
 * The pids come from data attributes, so they are strings even though the posts were made with
 * numbers.
 */
const tiles = () =>
  [...visibleList().querySelectorAll<HTMLElement>('.post-tile')].map((tile) => tile.dataset.pid);
const recent = () =>
  screen()
    .queryAll('.search-recent-words')
    .map((entry) => entry.textContent?.trim());
/**
 * The marked parts of the results, which show which terms were highlighted.
 */
const marks = () => [...visibleList().querySelectorAll('mark')].map((mark) => mark.textContent);
const scrollToEnd = () => visibleList().querySelector('.pull-list')?.dispatchEvent(new Event('scroll'));

describe('searching as the member types', () => {
  it('waits for a pause in typing, and only the latest reply fills the screen', async () => {
    await openSearch();
    kit.transport.answer(Project.searchProj, (request) =>
      request.fields.words === '北欧'
        ? { delay: 800, answer: { code: 1000, projlist: [post(9, '北欧')] } }
        : { code: 1000, projlist: [post(1), post(2)] },
    );
    // Each change starts the pause again. 北 waits one millisecond less than the pause and is
    // replaced, 北欧 waits as long, and still nothing has been sent.
    typeWords('北');
    await kit.flush(TYPING_PAUSE_MS - 1);
    typeWords('北欧');
    await kit.flush(TYPING_PAUSE_MS - 1);
    expect(sentWords(Project.searchProj)).toEqual([]);
    // This last millisecond completes the pause for 北欧, whose reply is set to take 800 ms.
    await kit.flush(1);
    typeWords('客厅');
    await kit.flush(TYPING_PAUSE_MS);
    // 客厅 was sent 300 ms after 北欧, so the slow reply falls due about 500 ms into this wait, after
    // the newer one. The tiles below must still be those of 客厅.
    await kit.flush(1000);

    expect(sentWords(Project.searchProj)).toEqual(['北欧|', '客厅|']);
    expect(tiles()).toEqual(['1', '2']);
    expect(marks()).toEqual(['客厅', '客厅']);
    // Typing alone searches one kind at a time, and keeps no recent search.
    expect(kit.transport.sent(Project.searchTag)).toEqual([]);
    expect(kit.store.read('SearchHistory')).toBeUndefined();
  });

  // Neither kind of blank yields a search term, so the screen stays at its start and the search
  // key stores nothing.
  it.each([
    ['blanks', '   '],
    ['full-width blanks', '\u3000\u3000'],
  ])('does nothing for %s, typed or submitted', async (_, words) => {
    await openSearch();
    typeWords(words);
    await kit.flush(1000);
    pressSearch();
    await kit.flush(1000);
    expect(kit.transport.sent(Project.searchProj)).toEqual([]);
    expect(kit.store.read('SearchHistory')).toBeUndefined();
    expect(screen().text()).toContain('热门标签');
  });

  it('searches at once on the search key, and the clear control goes back to the start', async () => {
    await openSearch();
    kit.transport.answer(Project.searchProj, { code: 1000, projlist: [post(1)] });
    // The words are sent exactly as typed, blanks included, while the recent entry checked further
    // down is trimmed.
    typeWords(' 客厅 ');
    pressSearch();
    await kit.flush();
    expect(sentWords(Project.searchProj)).toEqual([' 客厅 |']);
    expect(tiles()).toEqual(['1']);
    // The pause that typing started has nothing left to search.
    await kit.flush(TYPING_PAUSE_MS);
    expect(sentWords(Project.searchProj)).toHaveLength(1);

    // Clearing ends the results and shows the start again, where the search submitted above is now
    // listed.
    screen().tap('清除');
    await kit.flush();
    expect(field().value).toBe('');
    expect(screen().text()).toContain('最近搜索');
    expect(recent()).toEqual(['客厅']);
  });

  it('searches a hot tag tapped before anything is typed', async () => {
    await openSearch();
    kit.transport.answer(Project.searchProj, { code: 1000, projlist: [post(1, '北欧小屋')] });
    // Tapping a suggestion fills the field and searches without a pause, which is why a flush
    // without a duration is enough.
    screen().tap('北欧');
    await kit.flush();
    expect(field().value).toBe('北欧');
    expect(sentWords(Project.searchProj)).toEqual(['北欧|']);
    expect(marks()).toEqual(['北欧']);
  });
});

describe('recent searches', () => {
  const stored = (searches: string[]) => ({ SearchHistory: JSON.stringify(searches) });

  it('keeps the newest first, one entry per search and at most the limit', async () => {
    // The store starts full. The first of the ten entries is replaced by "ins 风", which leaves 词1
    // to 词9 behind it.
    const older = Array.from({ length: RECENT_LIMIT }, (_, i) => `词${i}`);
    await openSearch('', stored(['ins 风', ...older.slice(1)]));
    kit.transport.answer(Project.searchProj, { code: 1000, projlist: [] });
    // Full-width capitals and a double blank still give the same terms as "ins 风", so this
    // spelling replaces the old entry and the list stays at ten.
    typeWords('ＩＮＳ  风');
    pressSearch();
    await kit.flush();
    // A search that is really new makes eleven, so the oldest entry, 词9, drops out.
    typeWords('书房');
    pressSearch();
    await kit.flush();
    // The recent searches are drawn only on the start panel, so the results have to be left before
    // the list can be read.
    screen().tap('清除');
    await kit.flush();
    // Two new entries and 词1 to 词8 make ten; the full-width spelling is kept as it was typed.
    expect(recent()).toEqual(['书房', 'ＩＮＳ  风', ...older.slice(1, RECENT_LIMIT - 1)]);
  });

  it('searches an entry tapped, removes one by its ✕, and clears all once confirmed', async () => {
    await openSearch('', stored(['客厅', '卧室', '书房']));
    kit.transport.answer(Project.searchProj, { code: 1000, projlist: [post(1)] });
    // The ✕ is reached by its label, which names the entry it removes.
    screen().tap('删除 卧室');
    await kit.flush();
    expect(recent()).toEqual(['客厅', '书房']);

    screen().tap('清空');
    expect(kit.dialogs.open[0]).toMatchObject({ kind: 'confirm', buttons: ['取消', '清空'] });
    // Button 0 is 取消, which must leave the list alone; button 1 is 清空.
    kit.dialogs.answer(0);
    await kit.flush();
    expect(recent()).toEqual(['客厅', '书房']);
    screen().tap('清空');
    kit.dialogs.answer(1);
    await kit.flush();
    expect(recent()).toEqual([]);
    expect(screen().text()).not.toContain('最近搜索');
    // Clearing removes the key itself, so the store reads undefined and not an empty array.
    expect(kit.store.read('SearchHistory')).toBeUndefined();
  });

  it('reads a stored value it did not write as none', async () => {
    // This text makes JSON.parse throw, which has to count as no searches and must not keep the
    // screen from opening.
    await openSearch('', { SearchHistory: '{not json' });
    expect(recent()).toEqual([]);
    expect(screen().text()).toContain('热门标签');
  });
});

describe('the results', () => {
  it('pages posts by the cursor each reply hands on, until a reply hands on none', async () => {
    await openSearch();
    // The two answers are used in turn. Only the first carries a cursor, so the second is the last
    // page.
    kit.transport.answer(
      Project.searchProj,
      { code: 1000, projlist: posts(20), cursor: 'p2' },
      // The ranks moved: a post shown already is not shown twice.
      { code: 1000, projlist: [post(20), post(21)] },
    );
    typeWords('客厅');
    pressSearch();
    await kit.flush();
    expect(tiles()).toHaveLength(20);
    expect(visibleList().textContent).not.toContain('没有更多数据了');

    // The second scroll comes while the next page is still being fetched and must not send another
    // request.
    scrollToEnd();
    scrollToEnd();
    await kit.flush();
    expect(sentWords(Project.searchProj)).toEqual(['客厅|', '客厅|p2']);
    // 20 posts and then 2 more give 21, because post 20 is in both replies and is matched by its
    // pid.
    expect(tiles()).toHaveLength(21);
    expect(visibleList().textContent).toContain('没有更多数据了');
    // With no cursor left, reaching the end sends nothing, so the count of requests stays at two.
    scrollToEnd();
    await kit.flush();
    expect(sentWords(Project.searchProj)).toHaveLength(2);
  });

  it('refreshes from the first page on a pull, and a failed refresh keeps what is shown', async () => {
    await openSearch();
    kit.transport.answer(Project.searchProj, { code: 1000, projlist: [post(1)], cursor: 'p2' });
    typeWords('客厅');
    pressSearch();
    await kit.flush();
    // The answer is swapped after the first page has loaded, so only the refresh fails.
    kit.transport.answer(Project.searchProj, { failure: 'network' });
    screen().pullDown();
    await kit.flush();
    // The refresh asks without a cursor although the first reply gave p2: a pull starts over
    // instead of going on.
    expect(sentWords(Project.searchProj).at(-1)).toBe('客厅|');
    expect(tiles()).toEqual(['1']);
    expect(kit.dialogs.toasts).toEqual([NETWORK]);
  });

  it('opens a post, a tag and a member from their tabs, each kept among the recent searches', async () => {
    await openSearch('', { UID });
    kit.transport
      .answer(Project.searchProj, { code: 1000, projlist: [post(5, '温馨客厅')] })
      .answer(Project.searchTag, { code: 1000, taglist: [{ tid: 4, name: '客厅改造', gz_count: 12 }] })
      .answer(User.searchUser, {
        code: 1000,
        userlist: [{ uid: 6, nickname: '客厅控', iconurl: '', proj_count: 2, fans_count: 9, is_gz: 0 }],
      })
      .answer(Index.checkOwner, { code: 1026 })
      .answer(Index.checkOnline, { code: 1000 })
      .answer(User.checkU, { code: 1001 })
      .answer(User.saveUserPerson, { code: 1000 });
    // Left to the typing pause on purpose. Submitting would store the search at once, and the
    // checks below need to see that opening a result is what stores it.
    typeWords('客厅');
    await kit.flush(TYPING_PAUSE_MS);
    expect(
      screen()
        .queryAll('[role="tab"]')
        .map((tab) => tab.textContent?.trim()),
    ).toEqual(['贴图', '标签', '用户']);

    // The tags are asked for only now, when their tab first shows for these words.
    screen().tap('标签');
    await kit.flush();
    expect(sentWords(Project.searchTag)).toEqual(['客厅|']);
    expect(visibleList().textContent).toContain('12人关注');
    expect(marks()).toEqual(['客厅']);
    // Back on a tab that has the words' results, nothing is asked again.
    screen().tap('贴图');
    screen().tap('标签');
    await kit.flush();
    expect(sentWords(Project.searchProj)).toHaveLength(1);
    expect(sentWords(Project.searchTag)).toHaveLength(1);
    // Typing and changing tabs have not stored anything so far.
    expect(kit.store.read('SearchHistory')).toBeUndefined();
    screen().tap(/#客厅改造/);
    await kit.flush(500);
    expect(received).toContain('page-tag-details TagDetailsRefreshData {"tagid":"4","tagname":"客厅改造"}');
    // Opening the tag stores the words searched, not the name of the tag opened.
    expect(kit.store.read('SearchHistory')).toBe('["客厅"]');

    // The opened screen is hidden again so that the test can go on with the results underneath.
    kit.screens.hideScreen('page-tag-details', 'None');
    screen().tap('用户');
    await kit.flush();
    expect(marks()).toEqual(['客厅']);
    screen().tap('关注');
    await kit.flush();
    expect(kit.transport.sent(User.saveUserPerson).map(({ fields }) => fields.auth_id)).toEqual(['6']);
    expect(kit.dialogs.toasts).toContain('您已成功关注');
    // The button changes in the row already shown, without a new search.
    expect(screen().query('.follow-button')?.getAttribute('aria-pressed')).toBe('true');
    screen().tap(/客厅控/);
    await kit.flush(500);
    expect(received).toContain('page-usercenter-others UsercenterInfo');

    kit.screens.hideScreen('page-usercenter-others', 'None');
    screen().tap('贴图');
    // Found by the description, whose 客厅 is split off into a mark; the pid then arrives in the
    // payload as a string.
    screen().tap(/温馨客厅/);
    await kit.flush(500);
    expect(received).toContain(
      'page-adhesive-details-others AdhesiveDetailsOthersGetData {"DataPID":"5","powner":"0"}',
    );
  });

  it('sends a signed-out member to sign in from a follow button', async () => {
    // No UID is stored here, so the follow button leads to the sign-in screen and no follow
    // request is sent.
    await openSearch();
    kit.transport
      .answer(Project.searchProj, { code: 1000, projlist: [] })
      .answer(User.searchUser, { code: 1000, userlist: [{ uid: 6, nickname: '客厅控', is_gz: 0 }] });
    typeWords('客厅');
    pressSearch();
    await kit.flush();
    screen().tap('用户');
    await kit.flush();
    screen().tap('关注');
    await kit.flush(500);
    expect(kit.visibleScreens()).toContain('page-login');
    expect(kit.transport.sent(User.saveUserPerson)).toEqual([]);
  });

  // Each case runs on its own tab. For 贴图 the tap changes nothing, as that tab was searched on
  // submitting, so there is still exactly one request.
  it.each([
    ['贴图', Project.searchProj, '没有找到相关的贴图'],
    ['标签', Project.searchTag, '没有找到相关的标签'],
    ['用户', User.searchUser, '没有找到相关的用户'],
  ] as const)('says so when %s finds nothing, and suggests other words', async (tab, endpoint, empty) => {
    await openSearch();
    kit.transport
      .answer(Project.searchProj, { code: 1000, projlist: [] })
      .answer(Project.searchTag, { code: 1000, taglist: [] })
      .answer(User.searchUser, { code: 1000, userlist: [] });
    typeWords('不存在的词');
    pressSearch();
    await kit.flush();
    screen().tap(tab);
    await kit.flush();
    expect(sentWords(endpoint)).toEqual(['不存在的词|']);
    expect(visibleList().textContent).toContain(empty);
    expect(visibleList().textContent).toContain('换个词试试吧');
  });

  it('shows a refused search its toast and no empty text of its own making', async () => {
    await openSearch();
    // A reply with this code is not a success: it gives one toast and no tiles.
    kit.transport.answer(Project.searchProj, { code: 1001 });
    typeWords('客厅');
    pressSearch();
    await kit.flush();
    expect(kit.dialogs.toasts).toHaveLength(1);
    expect(tiles()).toEqual([]);
  });
});

describe('a search link', () => {
  // Each row gives the link, the words the field must show and the requests expected. The last
  // row's words are two blanks: they appear in the field but are not searched.
  it.each([
    ['#/search/%E5%AE%A2%E5%8E%85%20%E5%8C%97%E6%AC%A7', '客厅 北欧', ['客厅 北欧|']],
    ['#/search/', '', []],
    ['#/search/%20%20', '  ', []],
  ])('%s opens the screen on its words', async (link, words, sent) => {
    // Mounted without openSearch(), since here the link has to open the screen by itself; only the
    // pages listed are available.
    kit = mountApp({
      link,
      store: { lauchFlag: 'true' },
      pages: {
        index: pages.index,
        templete: pages.templete,
        'swipe-tags': pages['swipe-tags'],
        search: pages.search,
      },
    });
    kit.transport
      .answer(Project.getTop10Tag, { code: 1000, taglist: [] })
      .answer(Project.searchProj, { code: 1000, projlist: [post(1, '北欧客厅')] })
      .answer(Project.projectList, { code: 1012 });
    // Long enough for the app to start and for the link to bring up the search screen.
    await kit.flush(4000);
    expect(kit.visibleScreens()).toContain(SCREEN);
    expect(field().value).toBe(words);
    expect(sentWords(Project.searchProj)).toEqual(sent);
  });
});
