/*
 * Walks through a brand's tag page and a member's albums on screen, and asks the server through
 * `serverApi` whether it holds what the screens showed. The tag tests each start from
 * `openBrandTag`, which finds a branded marker in the feed's first post and records it in `brand`.
 * The album tests build on one another through `albumName` and `collectedInFeed`: one album is
 * made, filled, renamed and deleted. `albumMade` and `albumOfTwo` set up through the server what
 * an earlier step has not left behind, so a later test can also run alone.
 */
import { describe, expect, it } from 'vitest';
import { loginCheck } from '../protocol/index-controller';
import {
  albumAdd,
  albumList,
  getProjByTid,
  pictureList,
  projectList,
  saveProjToAlbum,
} from '../protocol/project-controller';
import { isGzTag } from '../protocol/user-controller';
import { keepScreenshot, openMainFrame, shown } from './browser';
import { journey } from './journey';
import { serverApi } from './server-api';

/**
 * Matches a screen that stays in the document but is hidden. Waits on it need `state: 'attached'`,
 * because the default waits for a visible element and a hidden one would time out.
 */
const hidden = (id: string) => `section.screen[data-screen="${id}"][hidden]`;
const MEMBER = { phone: '13800000003' };

describe('tags and albums', () => {
  const j = journey({ mainFrame: true });

  /** Asks the server directly, to check what the screens told it. */
  const api = () => serverApi(j.server.origin);
  // Read from the page's own storage, so it follows whoever is signed in there; without an entry
  // it is an empty string.
  const uid = async () => (await j.page.evaluate(() => localStorage.getItem('UID'))) ?? '';
  const feedCard = (pid: string) =>
    j.page.locator(`${shown('main-discover')} article.pcard[data-pid="${pid}"]`);
  const tagList = () => j.page.locator(shown('page-tag-details-list'));
  const pickerRow = (name: string) =>
    j.page.locator(shown('page-altas-album-list')).getByRole('button', { name, exact: true });
  // Worked out once for the whole suite, so that all steps look for the same name. The suffix is 0
  // to 999: a clock ending in 042 gives 旅行灵感42.
  const albumName = `旅行灵感${Date.now() % 1000}`;
  /** The member's albums, asked as the page's member or as `as`. */
  const albumsNow = async (as?: string) =>
    (
      (await api().call(albumList, { uid: as ?? (await uid()), auth_id: '0', aid: '0' })).albumlist ?? []
    ).flatMap((entry) => entry.albumdetail ?? []);
  // Refilled by each `openBrandTag`; a test reads it only after that call.
  let brand = { text: '', tid: '', posts: 0 };
  // The post that the album must contain. While it is empty, `albumOfTwo` does the collecting
  // itself.
  let collectedInFeed = '';

  /**
   * The app opened afresh (signed in as `member`, if given) on the tag page of a brand that a
   * marker of the feed's first post names.
   */
  const openBrandTag = async (member?: { phone: string }) => {
    await openMainFrame(j.page, j.server.origin, member);
    const first = j.page.locator(`${shown('main-discover')} article.pcard`).first();
    await first.waitFor();
    const pid = (await first.getAttribute('data-pid')) ?? '';
    // Which marker names a brand is a matter of the demo data: the server says.
    const detail = await api().call(pictureList, { pid });
    // A picture without markers becomes an empty list instead of being dropped, so an index here
    // is also the picture's place on the details screen.
    const pictures = (detail.piclist ?? []).map((entry) => entry.picdetail?.productlist ?? []);
    // If no marker has a brand this is -1, the marker index below falls back to -1 as well, and
    // the expectation stops the journey with a clear failure.
    const pictureIndex = pictures.findIndex((markers) => markers.some((marker) => marker.brand));
    const markerIndex = pictures[pictureIndex]?.findIndex((marker) => marker.brand) ?? -1;
    expect(markerIndex).toBeGreaterThanOrEqual(0);
    const fact = pictures[pictureIndex]?.[markerIndex]?.brand;
    const posts = await api().call(getProjByTid, { uid: undefined, pid: '', tid: String(fact?.tid) });
    // The server's own count of the tag's posts, which the tests compare with the label and with
    // the tiles on screen.
    brand = { text: fact?.brand ?? '', tid: String(fact?.tid), posts: Number(posts.count) };

    await first.locator('.pcard-cover').click();
    const details = j.page.locator(shown('page-adhesive-details-others'));
    // Markers are numbered from 1 on screen, so index 0 is 标记 1. The pattern requires a colon or
    // the end after the number; otherwise 1 would also match 标记 10.
    await details
      .locator('.details-picture')
      .nth(pictureIndex)
      .getByRole('button', { name: new RegExp(`^标记 ${markerIndex + 1}(：|$)`) })
      .click();
    await j.page.locator('.marker-popup-entry', { hasText: brand.text }).first().click();
    await j.page.waitForSelector(shown('page-tag-details'));
  };

  it('opens a brand’s tag page from a marker of a post', async () => {
    await openBrandTag();
    await expect
      .poll(() => j.page.locator(`${shown('page-tag-details')} .app-header-title`).textContent())
      .toBe(brand.text);
    await expect.poll(() => tagList().locator('.post-tile').count()).toBeGreaterThan(0);
    await expect
      .poll(() => tagList().locator('.grid-list-count').textContent())
      .toBe(`共 ${brand.posts} 篇贴图`);
    await keepScreenshot(j.page, 'tag-details');
  });

  it('follows the tag once signed in, and the server keeps it', async () => {
    await openBrandTag();
    const follow = j.page
      .locator(shown('page-tag-details'))
      .getByRole('button', { name: '关注', exact: true });
    await follow.click();
    await j.page.waitForSelector(shown('page-login'));
    // For a guest the click leads to the sign-in page and must leave the button unpressed.
    expect(await follow.getAttribute('aria-pressed')).toBe('false');
    await j.page.getByPlaceholder('请输入手机号').fill(MEMBER.phone);
    await j.page.getByPlaceholder('请输入密码').fill('corvane123');
    await j.page.getByRole('button', { name: '登 录' }).click();
    await j.page.waitForSelector(hidden('page-login'), { state: 'attached' });
    // Clicked again, now as a member; this is the click that has to reach the server.
    await follow.click();
    await expect.poll(() => follow.getAttribute('aria-pressed')).toBe('true');
    // `call` rather than `ok`: a code other than 1000 is an answer to poll past here, not an
    // error.
    await expect
      .poll(async () => (await api().call(isGzTag, { uid: await uid(), tid: brand.tid })).code)
      .toBe(1000);
  });

  it('pages the tag’s posts to their end', async () => {
    await openBrandTag(MEMBER);
    await expect.poll(() => tagList().locator('.post-tile').count()).toBeGreaterThan(0);
    await tagList()
      .locator('.pull-list')
      .evaluate((list) => list.scrollTo(0, list.scrollHeight));
    // The closing line appears once the last page is in, so the tiles can then be counted without
    // polling.
    await expect.poll(() => tagList().locator('.cv-pull-up').textContent()).toBe('没有更多数据了');
    expect(await tagList().locator('.post-tile').count()).toBe(brand.posts);
  });

  /** The album of this journey, made through the server unless a step before made it: its id. */
  const albumMade = async (as: string): Promise<string> => {
    // Looked up by name first, so that a repeated call gives the same album instead of adding a
    // second one.
    const made = (await albumsNow(as)).find((each) => each.name === albumName);
    if (made) return String(made.aid);
    await api().ok(albumAdd, { aid: '', uid: as, name: albumName });
    // The id is taken from a fresh listing, by name, since the reply to `albumAdd` is not used.
    return String((await albumsNow(as)).find((each) => each.name === albumName)?.aid);
  };
  /** The member signed in through the server, for what is set up before the app opens. */
  const asMember = async () =>
    String((await api().ok(loginCheck, { user: MEMBER.phone, pwd: 'corvane123' })).uid);

  it('collects a feed post into an album made on the spot', async () => {
    await openMainFrame(j.page, j.server.origin, MEMBER);
    const open = j.page
      .locator(`${shown('main-discover')} article.pcard`)
      .filter({ has: j.page.locator('button[aria-label="收藏"][aria-pressed="false"]') })
      .first();
    // The card is pinned by its id because a locator is evaluated anew at each use: once
    // collected, this card no longer matches the filter in `open`, and `.first()` would move on to
    // another one.
    collectedInFeed = (await open.getAttribute('data-pid')) ?? '';
    const collect = feedCard(collectedInFeed).getByRole('button', { name: '收藏' });
    const before = Number(await collect.locator('.pcard-count').textContent());
    await collect.click();
    await j.page.waitForSelector(shown('page-altas-album-list'));
    await j.page.locator(shown('page-altas-album-list')).getByRole('button', { name: '新 建' }).click();
    await j.page.waitForSelector(shown('page-altas-album-create'));
    await j.page.getByPlaceholder('给你的画册起个名字吧').fill(albumName);
    await j.page.getByRole('button', { name: '创建', exact: true }).click();
    await j.page.waitForSelector(hidden('page-altas-album-create'), { state: 'attached' });
    await pickerRow(albumName).waitFor();
    await keepScreenshot(j.page, 'album-picker');
    await pickerRow(albumName).click();
    await j.page.waitForSelector(hidden('page-altas-album'), { state: 'attached' });
    await expect.poll(() => collect.getAttribute('aria-pressed')).toBe('true');
    // The card counts the member's own collecting at once: 12 before must read 13 now.
    expect(Number(await collect.locator('.pcard-count').textContent())).toBe(before + 1);
  });

  it('collects another post from its details into the same album', async () => {
    // Makes sure the picker has the album even when the step before did not run.
    await albumMade(await asMember());
    await openMainFrame(j.page, j.server.origin, MEMBER);
    const other = j.page
      .locator(`${shown('main-discover')} article.pcard`)
      .filter({ has: j.page.locator('button[aria-label="收藏"][aria-pressed="false"]') })
      .first();
    await other.locator('.pcard-cover').click();
    const details = j.page.locator(shown('page-adhesive-details-others'));
    const collect = details.locator('.details-collect');
    // Polled until the button offers collecting, before it is clicked.
    await expect.poll(() => collect.textContent()).toMatch(/收藏到/);
    await collect.click();
    await pickerRow(albumName).click();
    await j.page.waitForSelector(hidden('page-altas-album'), { state: 'attached' });
    await expect.poll(() => collect.textContent()).toBe('已收藏');
    await details.getByRole('button', { name: '返回' }).click();
  });

  /** The album holding two posts, the steps before's or two feed posts collected through the server. */
  const albumOfTwo = async () => {
    if (collectedInFeed) return;
    const as = await asMember();
    const aid = await albumMade(as);
    // Asked as the member, so that `is_sc` tells what this member has collected.
    const feed = (await api().ok(projectList, { pid: '', uid: as })).projlist ?? [];
    // A missing mark counts as not collected, since `Number(undefined)` is NaN and therefore
    // falsy; '0' passes too, '1' does not.
    const open = feed.filter((card) => !Number(card.collection?.is_sc)).slice(0, 2);
    for (const card of open) {
      await api().ok(saveProjToAlbum, {
        aid,
        pid: String(card.projdetail.pid),
        uid: as,
        is_sc: '0',
      });
    }
    collectedInFeed = String(open[0]?.projdetail.pid);
  };

  it('shows the album’s posts, renames the album and deletes it', async () => {
    await albumOfTwo();
    await openMainFrame(j.page, j.server.origin, MEMBER);
    const album = (await albumsNow()).find((each) => each.name === albumName);
    expect(album).toBeDefined();
    const aid = String(album?.aid);

    // My page lists the album that the picker made, and opens its contents and its editor.
    await j.page.getByRole('button', { name: '我的' }).click();
    const albums = j.page.locator(shown('usercenter-list-altas'));
    await j.page.locator(shown('usercenter')).getByRole('tab').nth(1).click();
    // Found by id, not by name, so the same locator still finds the card after the rename.
    const card = albums.locator(`.album-card[data-aid="${aid}"]`);
    await card.waitFor();

    await card.getByRole('button', { name: `打开灵感集 ${albumName}` }).click();
    const contents = j.page.locator(shown('page-usercenter-inspiration-list'));
    await expect.poll(() => contents.locator('.post-tile').count()).toBe(2);
    expect(await contents.locator(`.post-tile[data-pid="${collectedInFeed}"]`).count()).toBe(1);
    await expect
      .poll(() => j.page.locator(`${shown('page-usercenter-inspiration')} .app-header-title`).textContent())
      .toBe(albumName);
    await keepScreenshot(j.page, 'album-contents');
    await j.page.locator(shown('page-usercenter-inspiration')).getByRole('button', { name: '返回' }).click();

    const renamed = `${albumName}·改`;
    await card.getByRole('button', { name: '编辑', exact: true }).click();
    const field = j.page.locator(shown('page-album-edit')).getByPlaceholder('给你的灵感集起个名字吧');
    // Typing waits until the form holds the old name, so that a late fill cannot overwrite the new
    // one.
    await expect.poll(() => field.inputValue()).toBe(albumName);
    await keepScreenshot(j.page, 'album-edit');
    await field.fill(renamed);
    await j.page.locator(shown('page-album-edit')).getByRole('button', { name: '编辑', exact: true }).click();
    await j.page.waitForSelector(hidden('page-album-edit'), { state: 'attached' });
    expect((await albumsNow()).map((each) => each.name)).toContain(renamed);

    // The album list reloaded after the rename: its card carries the new name.
    await expect.poll(() => card.locator('.album-card-title').textContent()).toBe(renamed);
    await card.getByRole('button', { name: '编辑', exact: true }).click();
    await expect.poll(() => field.inputValue()).toBe(renamed);
    await j.page.locator(shown('page-album-edit')).getByRole('button', { name: '删除', exact: true }).click();
    await j.page.getByRole('alertdialog').getByRole('button', { name: '删除' }).click();
    await j.page.waitForSelector(hidden('page-album-edit'), { state: 'attached' });
    // Ids are compared as strings, because `aid` was turned into one above.
    expect((await albumsNow()).map((each) => String(each.aid))).not.toContain(aid);
    await expect.poll(() => card.count()).toBe(0);
  });
});
