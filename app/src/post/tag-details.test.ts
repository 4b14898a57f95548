/*
 * Drives the tag screen and its list of posts through the mounted app, with the server's replies
 * scripted per endpoint. Opening a tag asks for the follow state first and for the first page of
 * posts later, so tests step the clock with flush to look in between. Results are read from the
 * rendered title, follow button, tiles and footer, and from the requests sent, where pid tells
 * which page was asked for. Each mount replaces the shared kit and opened, so mount has to come
 * before the other helpers.
 */
import { describe, expect, it } from 'vitest';
import { Index, Project, type ReplyOf, User } from '../api/endpoints';
import { id } from '../testing/ids';
import { type Kit, mountApp } from '../testing/kit';
import { cards, gridCard, NETWORK, scrollToEnd, tilesOf, UID } from '../testing/post-grid-fixtures';
import { eventRecorder } from '../testing/recorder';
import type { Answer } from '../testing/scripted-transport';
import { getTagDetails } from '../ui/openers';
import { TagDetailsPage } from './tag-details';
import { TagDetailsListPage } from './tag-posts';

const LIST = 'page-tag-details-list';
const END = '没有更多数据了';

let kit: Kit;
let opened: string[];

/**
 * The recorder takes the place of the post screen, so opening a post leaves its event in opened.
 */
function mount(store: Record<string, string> = { UID }) {
  const recorder = eventRecorder(['AdhesiveDetailsOthersGetData']);
  opened = recorder.received;
  kit = mountApp({
    launch: false,
    store,
    pages: {
      'tag-details': TagDetailsPage,
      'tag-details-list': TagDetailsListPage,
      'adhesive-details-others': recorder.page,
    },
  });
  // Not followed is the starting answer; a test that needs another scripts isGzTag again after
  // mount, and the later script wins.
  kit.transport.answer(User.isGzTag, { code: 1028 });
  return kit;
}

/**
 * A function, because kit is assigned by each mount and does not exist yet when this line runs.
 */
const opener = () => ({
  store: kit.store,
  server: kit.app.server,
  screens: kit.screens,
  dialogs: kit.dialogs,
});

/** Opens a tag as every opener in the app does, and lets its list load. */
async function openTag(
  tid: string,
  name = `标签${tid}`,
  ...pages: Answer<ReplyOf<typeof Project.getProjByTid>>[]
) {
  // Without pages, the replies scripted earlier stay in force, so a test can queue several before
  // it opens a tag.
  if (pages.length > 0) kit.transport.answer(Project.getProjByTid, ...pages);
  getTagDetails(opener(), id(tid), name);
  // The tag arrives 200 ms after the screen shows, its list 200 ms after that.
  await kit.flush(400);
}

/**
 * The count is the tag's total as the server reports it, apart from the entries given: page(40,
 * ...cards(20)) is the first half of 40 posts.
 */
const page = (count: number, ...entries: ReturnType<typeof cards>) => ({
  code: 1000,
  count,
  projlist: entries,
});
const title = () => kit.in('page-tag-details').query('.app-header-title')?.textContent;
const followLook = () => kit.in('page-tag-details').query('.tag-follow')?.getAttribute('aria-pressed');
const sentPages = () => kit.transport.sent(Project.getProjByTid).map(({ fields }) => fields);
const footer = () => kit.in(LIST).query('.cv-pull-up');

describe('opening a tag', () => {
  it('asks the follow state, shows the title at once and loads the first page after 200 ms', async () => {
    mount();
    kit.transport.answer(User.isGzTag, { code: 1000 });
    kit.transport.answer(Project.getProjByTid, page(2, ...cards(2)));
    getTagDetails(opener(), id('5'), '¥1299');
    await kit.flush(200);
    expect([title(), followLook()]).toEqual(['¥1299', 'true']);
    expect(kit.transport.sent(User.isGzTag).map(({ fields }) => fields)).toEqual([{ uid: UID, tid: '5' }]);
    expect(sentPages()).toEqual([]);
    await kit.flush(200);
    expect(sentPages()).toEqual([{ uid: UID, pid: '', tid: '5' }]);
    expect(tilesOf(kit, LIST)).toEqual(['1', '2']);
    expect(kit.in(LIST).text()).toContain('共 2 篇贴图');
  });

  it.each([
    ['not followed', '5', { code: 1028 }, 'false'],
    ['a transport failure for the same tag', '5', { failure: 'network' } as const, 'true'],
    ['a transport failure for another tag', '6', { failure: 'network' } as const, 'false'],
  ])('takes the look from the reply: %s', async (_name, next, reply, look) => {
    mount();
    // The first open leaves the look at 'true', so each row shows what the second reply does to
    // it. A transport failure keeps it for the same tag, while another tag starts from 'false'.
    kit.transport.answer(User.isGzTag, { code: 1000 }, reply);
    await openTag('5', '宜家', page(0));
    await openTag(next, '宜家');
    expect(followLook()).toBe(look);
    expect(kit.dialogs.toasts).toEqual([]);
  });

  it('sets the look only from the reply for the tag now shown', async () => {
    mount();
    kit.transport.answer(User.isGzTag, { delay: 300, answer: { code: 1000 } }, { code: 1028 });
    kit.transport.answer(Project.getProjByTid, page(0));
    await openTag('5');
    await openTag('6');
    await kit.flush(300);
    expect([title(), followLook()]).toEqual(['标签6', 'false']);
  });

  it('replaces the first tag’s posts 200 ms after another tag opens, dropping its late page', async () => {
    mount();
    kit.transport.answer(
      Project.getProjByTid,
      page(40, ...cards(20)),
      { delay: 500, answer: page(40, ...cards(20, 100)) },
      page(1, gridCard(9)),
    );
    await openTag('5');
    // This asks for tag 5's posts after 20, a reply that takes 500 ms. openTag uses 400 of them,
    // so it lands 100 ms into the last flush, when tag 6's post is already shown. If kept, it
    // would add tiles 100 to 119.
    scrollToEnd(kit, LIST);
    await openTag('6');
    await kit.flush(500);
    expect(tilesOf(kit, LIST)).toEqual(['9']);
    expect(sentPages().map(({ tid, pid }) => `${tid}:${pid}`)).toEqual(['5:', '5:20', '6:']);
  });
});

describe('following a tag', () => {
  it('switches the look at once, toasts, and sends the state before the tap whatever the reply', async () => {
    mount();
    kit.transport.answer(Index.checkOnline, { code: 1000 });
    kit.transport.answer(User.gzTag, { code: 1018 });
    await openTag('5', '宜家', page(0));
    // Drops what opening the tag logged, so that the last check sees only what the two taps add.
    kit.dialogs.waitingLog.splice(0);
    kit.in('page-tag-details').tap('关注');
    await kit.flush();
    expect(followLook()).toBe('true');
    kit.in('page-tag-details').tap('关注');
    await kit.flush();
    expect(followLook()).toBe('false');
    // The tap that follows sends '0' and the one that unfollows sends '1'. The 1018 reply undoes
    // neither look.
    expect(kit.transport.sent(User.gzTag).map(({ fields }) => fields)).toEqual([
      { uid: UID, tid: '5', is_gz: '0' },
      { uid: UID, tid: '5', is_gz: '1' },
    ]);
    expect(kit.dialogs.toasts).toEqual(['您已成功关注', '您已取消关注']);
    expect(kit.dialogs.waitingLog.filter((entry) => entry.startsWith('show'))).toEqual([]);
  });

  it('keeps the member’s tap over a follow state that arrives after it', async () => {
    mount();
    kit.transport.answer(Index.checkOnline, { code: 1000 });
    kit.transport.answer(User.gzTag, { code: 1000 });
    kit.transport.answer(User.isGzTag, { delay: 300, answer: { code: 1028 } });
    kit.transport.answer(Project.getProjByTid, page(0));
    getTagDetails(opener(), id('5'), '宜家');
    await kit.flush(200);
    kit.in('page-tag-details').tap('关注');
    // The delayed 1028, which says not followed, lands within this flush and must not take back
    // the tap.
    await kit.flush(300);
    expect(followLook()).toBe('true');
  });

  // The last number is how many sign-in screens must show. In the signed-out row checkOnline
  // answers 1000, so the absent UID alone leads there.
  it.each([
    ['signed out', {}, { code: 1000 }, 1],
    ['rejected by the server', { UID }, { code: 1003 }, 1],
    ['unreachable', { UID }, { failure: 'network' } as const, 0],
  ])(
    'does nothing to the look when %s, opening sign-in unless unreachable',
    async (_name, store, online, logins) => {
      mount(store);
      kit.transport.answer(Index.checkOnline, online);
      await openTag('5', '宜家', page(0));
      kit.in('page-tag-details').tap('关注');
      await kit.flush();
      expect(followLook()).toBe('false');
      expect(kit.transport.sent(User.gzTag)).toEqual([]);
      expect(kit.visibleScreens().filter((screen) => screen === 'page-login')).toHaveLength(logins);
      expect(kit.dialogs.toasts).toEqual([]);
      if (logins) expect(kit.store.read('LoginBackPage')).toBe('tag-details');
    },
  );
});

describe('the posts of a tag', () => {
  it('pages by the last post, ends at the count and shows the end text', async () => {
    mount();
    await openTag('5', '宜家', page(23, ...cards(20)), page(23, ...cards(3, 21)));
    expect(tilesOf(kit, LIST)).toHaveLength(20);
    expect(footer()?.hidden).toBe(true);
    scrollToEnd(kit, LIST);
    expect(footer()?.textContent).toBe('正在加载...');
    await kit.flush();
    expect(tilesOf(kit, LIST).slice(18)).toEqual(['19', '20', '21', '22', '23']);
    expect(footer()?.textContent).toBe(END);
    // The 23 tiles have reached the count and the second page held fewer than 20, so this scroll
    // must not send a third request.
    scrollToEnd(kit, LIST);
    await kit.flush();
    expect(sentPages().map(({ pid }) => pid)).toEqual(['', '20']);
  });

  it('ignores a second page asked for while one loads', async () => {
    mount();
    await openTag('5', '宜家', page(60, ...cards(20)), { delay: 100, answer: page(60, ...cards(20, 21)) });
    scrollToEnd(kit, LIST);
    scrollToEnd(kit, LIST);
    await kit.flush(100);
    expect(sentPages().map(({ pid }) => pid)).toEqual(['', '20']);
    expect(new Set(tilesOf(kit, LIST)).size).toBe(40);
  });

  // Emptiness goes by the posts in the grid, so a reported count of 4 without entries still shows
  // the empty text.
  it.each([
    ['no posts at all', page(0), '暂无贴图~'],
    ['a count but no entries', { code: 1000, count: 4 }, '暂无贴图~'],
  ])('shows the empty text for %s', async (_name, reply, text) => {
    mount();
    await openTag('5', '宜家', reply);
    expect(kit.in(LIST).query('.grid-list-empty')?.textContent).toBe(text);
    expect(tilesOf(kit, LIST)).toEqual([]);
  });

  it('ends paging on a later page without entries and keeps the cursor', async () => {
    mount();
    await openTag('5', '宜家', page(40, ...cards(20)), { code: 1000, count: 40 }, page(40, gridCard(99)));
    scrollToEnd(kit, LIST);
    await kit.flush();
    expect(footer()?.textContent).toBe(END);
    expect(tilesOf(kit, LIST)).toHaveLength(20);
    // Paging ended with 20 of the reported 40 posts shown, yet a pull-down still loads and sends
    // an empty pid, since a refresh starts from the top.
    kit.in(LIST).pullDown();
    await kit.flush();
    expect(sentPages().map(({ pid }) => pid)).toEqual(['', '20', '']);
  });

  it('keeps the list on a failure code, toasts a transport failure and asks the same page again', async () => {
    mount();
    await openTag('5', '宜家', page(40, ...cards(20)), { failure: 'network' }, page(40, gridCard(21)));
    scrollToEnd(kit, LIST);
    await kit.flush();
    expect(kit.dialogs.toasts).toEqual([NETWORK]);
    expect(footer()?.hidden).toBe(true);
    // A transport failure does not end the list or move the cursor, so this scroll repeats pid
    // '20'.
    scrollToEnd(kit, LIST);
    await kit.flush();
    expect(sentPages().map(({ pid }) => pid)).toEqual(['', '20', '20']);
    expect(tilesOf(kit, LIST)).toHaveLength(21);

    // A refused refresh replaces nothing, and the call is made with silent failures, so the
    // earlier network toast stays the only one.
    kit.transport.answer(Project.getProjByTid, { code: 1004 });
    kit.in(LIST).pullDown();
    await kit.flush();
    expect(tilesOf(kit, LIST)).toHaveLength(21);
    expect(kit.dialogs.toasts).toEqual([NETWORK]);
  });

  it('keeps the posts and the spinner through a pull-down until the new first page arrives', async () => {
    mount();
    await openTag('5', '宜家', page(1, gridCard(1)), { delay: 100, answer: page(1, gridCard(2)) });
    kit.in(LIST).pullDown();
    // Without a time, flush does not reach the reply due after 100 ms, so the old tile still
    // stands; the next flush brings the page that replaces it.
    await kit.flush();
    expect(tilesOf(kit, LIST)).toEqual(['1']);
    expect(kit.in(LIST).query('.cv-pull-down')?.dataset.phase).toBe('refreshing');
    await kit.flush(100);
    expect(tilesOf(kit, LIST)).toEqual(['2']);
    expect(kit.in(LIST).query('.cv-pull-down')?.dataset.phase).toBe('idle');
  });

  it('opens a post from its tile once, however often it is tapped while opening', async () => {
    mount();
    // The owner check stays out for 100 ms, so the second click falls while the first is still
    // opening the post. Its 1000 is what makes powner '1' in the event.
    kit.transport.answer(Index.checkOwner, { delay: 100, answer: { code: 1000 } });
    await openTag('5', '宜家', page(1, gridCard(7)));
    const tile = kit.in(LIST).query('.post-tile');
    expect(tile?.querySelector('img')?.getAttribute('src')).toBe('http://corvane.test/uploads/7.jpg');
    tile?.click();
    tile?.click();
    await kit.flush(300);
    expect(kit.transport.sent(Index.checkOwner).map(({ fields }) => fields)).toEqual([
      { pid: '7', uid: UID },
    ]);
    expect(opened).toEqual([
      'page-adhesive-details-others AdhesiveDetailsOthersGetData {"DataPID":"7","powner":"1"}',
    ]);
    expect(kit.store.read('AltasAlbumAddPID')).toBe('7');
  });
});
