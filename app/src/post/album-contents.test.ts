/*
 * Tests the album screen together with the post list inside it, in a mounted app with scripted
 * server replies. Each test passes its replies to mount in the order they will be used, opens an
 * album, moves the clock with flush and compares tiles, requests and toasts. The kit and the
 * recorded events are module variables renewed by mount, so a test must mount before it uses the
 * helpers.
 */
import { describe, expect, it } from 'vitest';
import { Index, Project } from '../api/endpoints';
import { type Kit, mountApp } from '../testing/kit';
import { cards, gridCard, NETWORK, openAlbumScreen, tilesOf, UID } from '../testing/post-grid-fixtures';
import { eventRecorder } from '../testing/recorder';
import type { Answer } from '../testing/scripted-transport';
import { UsercenterInspirationPage } from './album-contents';
import { UsercenterInspirationListPage } from './album-posts';

const CONTENTS = 'page-usercenter-inspiration';
const LIST = 'page-usercenter-inspiration-list';
const MORE = '点击加载更多';

let kit: Kit;
let opened: string[];

/**
 * The post details screen is replaced by a recorder, so opening a post is checked by the event it
 * receives and not by what it draws.
 */
function mount(...pages: Answer[]) {
  const recorder = eventRecorder(['AdhesiveDetailsOthersGetData']);
  opened = recorder.received;
  kit = mountApp({
    launch: false,
    store: { UID },
    pages: {
      'usercenter-inspiration': UsercenterInspirationPage,
      'usercenter-inspiration-list': UsercenterInspirationListPage,
      'adhesive-details-others': recorder.page,
    },
  });
  kit.transport.answer(Project.getProjByAlbum, ...pages);
}

const openAlbum = (aid: string, albumname: string) => openAlbumScreen(kit, CONTENTS, aid, albumname);

const page = (...entries: ReturnType<typeof cards>) => ({ code: 1000, projlist: entries });
const title = () => kit.in(CONTENTS).query('.app-header-title')?.textContent;
const sentPages = () => kit.transport.sent(Project.getProjByAlbum).map(({ fields }) => fields);
const moreButton = () => kit.in(LIST).query('.grid-list-more');

describe('an album’s contents', () => {
  it('takes the album’s name at once and its first page 200 ms later', async () => {
    mount(page(...cards(2)));
    openAlbum('31', '北欧客厅');
    await kit.flush();
    expect(title()).toBe('画册列表');
    // Two delays run one after the other: the first 200 ms bring the title, the next 200 ms the
    // request. That is why the other tests flush 400 ms at once.
    await kit.flush(200);
    expect(title()).toBe('北欧客厅');
    expect(sentPages()).toEqual([]);
    await kit.flush(200);
    expect(sentPages()).toEqual([{ uid: UID, pid: '0', aid: '31' }]);
    expect(tilesOf(kit, LIST)).toEqual(['1', '2']);
    const tile = kit.in(LIST).query('.post-tile');
    expect(tile?.querySelector('.post-tile-description')?.textContent).toBe('贴图1');
    expect(
      [...(tile?.querySelectorAll('[role="img"]') ?? [])].map((count) => count.getAttribute('aria-label')),
    ).toEqual(['评论 3', '收藏 5']);
    // Two posts are fewer than a full page of 20, so no further page is offered.
    expect(moreButton()).toBeNull();
  });

  // A refused first page looks just like an empty album: same text and no toast.
  it.each([
    ['holds no posts', { code: 1000 }],
    ['is refused', { code: 1004 }],
  ])('shows the empty text when the album %s', async (_name, reply) => {
    mount(reply);
    openAlbum('31', '空');
    await kit.flush(400);
    expect(kit.in(LIST).text()).toBe('暂无贴图~');
    expect(kit.dialogs.toasts).toEqual([]);
  });

  it('offers more after a page of 20, pages by the last post and ends on a short page', async () => {
    mount(page(...cards(20)), page(...cards(19, 21)));
    openAlbum('31', '北欧客厅');
    await kit.flush(400);
    expect(tilesOf(kit, LIST)).toHaveLength(20);
    kit.in(LIST).tap(MORE);
    expect(moreButton()?.textContent?.trim()).toBe('正在加载...');
    // A second tap during loading must send nothing; the request list below holds only the first
    // page and one more.
    kit.in(LIST).tap('正在加载...');
    await kit.flush();
    // The id of the last post shown is the cursor, so after posts 1 to 20 the next request carries
    // 20. The 19 posts that follow make 39 and end the list.
    expect(sentPages().map(({ pid }) => pid)).toEqual(['0', '20']);
    expect(tilesOf(kit, LIST)).toHaveLength(39);
    expect(moreButton()).toBeNull();
  });

  // The last two columns are the tiles and the button expected afterwards. A reply without posts
  // or a refusal ends the list, while a lost request leaves the button for another try.
  it.each([
    ['without posts', { code: 1000 }, 20, null],
    ['refused', { code: 1004 }, 20, null],
    ['lost in transport', { failure: 'network' } as const, 20, MORE],
  ])('keeps the posts shown when a later page comes %s', async (_name, reply, shown, more) => {
    mount(page(...cards(20)), reply, page(gridCard(21)));
    openAlbum('31', '北欧客厅');
    await kit.flush(400);
    kit.in(LIST).tap(MORE);
    await kit.flush();
    expect(tilesOf(kit, LIST)).toHaveLength(shown);
    expect(moreButton()?.textContent?.trim() ?? null).toBe(more);
    if (more) {
      kit.in(LIST).tap(MORE);
      await kit.flush();
      // The retry repeats cursor 20, as the failed page did not move it.
      expect(sentPages().map(({ pid }) => pid)).toEqual(['0', '20', '20']);
      expect(kit.dialogs.toasts).toEqual([NETWORK]);
    }
  });

  it('shows only the album opened last, dropping a page of the one before', async () => {
    // The first album's request goes out at 400 ms and is answered at 1000. The second album's
    // goes out at 800, and the last flush reaches 1100, by which time the late page has come in
    // and must not show.
    mount({ delay: 600, answer: page(gridCard(1)) }, page(gridCard(2)));
    openAlbum('31', '北欧客厅');
    await kit.flush(400);
    openAlbum('32', '卧室');
    await kit.flush(400);
    expect([title(), tilesOf(kit, LIST)]).toEqual(['卧室', ['2']]);
    await kit.flush(300);
    expect(tilesOf(kit, LIST)).toEqual(['2']);
  });

  it('keeps the posts through a failed pull-down, and a later one shows the current contents', async () => {
    mount(page(gridCard(1)), { failure: 'network' }, page(gridCard(1), gridCard(5)));
    openAlbum('31', '北欧客厅');
    await kit.flush(400);
    kit.in(LIST).pullDown();
    await kit.flush();
    expect(tilesOf(kit, LIST)).toEqual(['1']);
    kit.in(LIST).pullDown();
    await kit.flush();
    expect(tilesOf(kit, LIST)).toEqual(['1', '5']);
    // Pulling down starts again from cursor 0 instead of continuing after the last post.
    expect(sentPages().map(({ pid }) => pid)).toEqual(['0', '0', '0']);
  });

  it('opens a post from its tile', async () => {
    mount(page(gridCard(7)));
    // With this reply to the owner check, the post is opened with owner flag 0.
    kit.transport.answer(Index.checkOwner, { code: 1015 });
    openAlbum('31', '北欧客厅');
    await kit.flush(400);
    kit.in(LIST).tap(/^贴图7/);
    await kit.flush();
    expect(opened).toEqual([
      'page-adhesive-details-others AdhesiveDetailsOthersGetData {"DataPID":"7","powner":"0"}',
    ]);
  });
});
