/*
 * Runs the main frame twice in each test: once with a feed that answers, then again on a copy of
 * the storage that run left, with the feed failing. What the second run shows can therefore come
 * only from storage or from an answer scripted later. Both runs use the `kit` variable, and the
 * hook after each test unmounts just the kit it holds last, so a test must unmount the first run
 * itself before it starts the second.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Index, Project, type ProjectListReply, User } from '../api/endpoints';
import { MainDiscoverPage } from '../browse/discover-feed';
import { MainPage } from '../browse/discover-tab';
import { MainFocusPage } from '../browse/following-feed';
import { OFFLINE_PROBE_MS } from '../foundation/server-calls';
import { identity } from '../testing/ids';
import { type Kit, mountApp } from '../testing/kit';
import type { Answer } from '../testing/scripted-transport';
import { TempletePage } from './main-frame';

const UID = identity('k');
const BANNER = '网络不可用，显示的是上次的内容';
const NETWORK = '网络不给力哦，请检查网络或重试...';

const card = (pid: number) => ({
  projdetail: { pid, auth_id: '30', owen: '0', coverurl: `/uploads/${pid}.jpg`, description: '' },
  auth_info: { iconurl: '', nickname: '小林', is_gz: 0 },
  comment: { count: 0 },
  zan: { iszan: 0, zancount: 0 },
  collection: { is_sc: 0, count: 0 },
});
const feedPage = (...pids: number[]) => ({ code: 1000, projlist: pids.map(card) });

const pages = {
  templete: TempletePage,
  main: MainPage,
  'main-discover': MainDiscoverPage,
  'main-focus': MainFocusPage,
};

let kit: Kit;
afterEach(() => kit.unmount());

/** The main frame opened on a phone whose storage holds `storage`, as a later start would. */
function start(storage: Record<string, string>, feed: Answer<ProjectListReply>) {
  // The answers are scripted before the screen opens, because opening it sets off the requests.
  // Both feeds get the same one, while the message count and the online check fail until a test
  // scripts another answer.
  kit = mountApp({ pages, launch: false, store: storage });
  kit.transport.answer(User.getNewMessageCount, { failure: 'network' });
  kit.transport.answer(Index.checkOnline, { failure: 'network' });
  kit.transport.answer(Project.getFavorProj, feed);
  kit.transport.answer(Project.projectList, feed);
  kit.open('page-templete');
  return kit;
}
const pids = () =>
  [...kit.display.querySelectorAll<HTMLElement>('[data-screen="main-discover"] .pcard')].map(
    (each) => each.dataset.pid,
  );
const banner = () => kit.display.querySelector('.offline-banner')?.textContent;

describe('a start without network', () => {
  it('shows the last discover page with the banner, then refreshes once the server answers', async () => {
    start({ UID }, feedPage(1, 2));
    await kit.flush();
    expect(pids()).toEqual(['1', '2']);
    // Copied before the unmount. The copy holds `UID` too, so the second start is the same
    // member's.
    const phone = Object.fromEntries(kit.storage.items);
    kit.unmount();

    start(phone, { failure: 'network' });
    await kit.flush();
    expect(pids()).toEqual(['1', '2']);
    expect(banner()).toBe(BANNER);
    // The following feed, loaded in advance, failed too and leaves it to the banner.
    expect(kit.transport.sent(Project.getFavorProj)).toHaveLength(1);
    expect(kit.dialogs.toasts).toEqual([]);

    // Still no server at the first look: the kept page stays, quietly.
    await kit.flush(OFFLINE_PROBE_MS);
    expect(kit.transport.sent(Index.checkOnline)).toHaveLength(1);
    expect(banner()).toBe(BANNER);

    // Both answers change before the next look falls due. Post 3 leads the new feed, so the order
    // 3, 1, 2 proves a refresh and cannot be the kept page.
    kit.transport.answer(Index.checkOnline, { code: 1000 });
    kit.transport.answer(Project.projectList, feedPage(3, 1, 2));
    await kit.flush(OFFLINE_PROBE_MS);
    await kit.flush(500);
    expect(banner()).toBeUndefined();
    expect(pids()).toEqual(['3', '1', '2']);
    // The request that failed at the start and the refresh; the failed look in between asked for
    // no feed.
    expect(kit.transport.sent(Project.projectList)).toHaveLength(2);
    // Nothing more is asked once the server is back.
    await kit.flush(OFFLINE_PROBE_MS * 2);
    expect(kit.transport.sent(Index.checkOnline)).toHaveLength(2);
  });

  it('still answers a member’s own pull-down with the toast while the banner shows', async () => {
    start({ UID }, feedPage(1));
    await kit.flush();
    const phone = Object.fromEntries(kit.storage.items);
    kit.unmount();

    start(phone, { failure: 'network' });
    await kit.flush();
    expect(banner()).toBe(BANNER);
    kit.in('main-focus').pullDown();
    await kit.flush();
    // One request from the load in advance, one from the pull. Only the pull may toast, hence
    // exactly one toast.
    expect(kit.transport.sent(Project.getFavorProj)).toHaveLength(2);
    expect(kit.dialogs.toasts).toEqual([NETWORK]);
  });

  it('shows another member nothing kept, and the network toast as before', async () => {
    start({ UID }, feedPage(1));
    await kit.flush();
    expect(pids()).toEqual(['1']);
    // `UID` stands after the spread, so it replaces the saved one; everything else stays as the
    // first member left it.
    const phone = { ...Object.fromEntries(kit.storage.items), UID: identity('m') };
    kit.unmount();

    start(phone, { failure: 'network' });
    await kit.flush();
    expect(pids()).toEqual([]);
    expect(banner()).toBeUndefined();
    expect(kit.dialogs.toasts).toContain(NETWORK);
  });
});
