/*
 * Drives the discover feed as a member would: paging to its end, scrolling far down and back,
 * signing in from a like, then liking, following and refreshing. The feed is split into chunks
 * that hold cards only near the visible part, so the helpers tell the cards drawn now from the
 * number the feed holds. The tests share one page and run in order: the first two count on a
 * fresh, signed-out feed, while the last opens the app anew.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { afterFrames, cardsInFeed, keepScreenshot, openMainFrame, shown } from './browser';
import { journey } from './journey';

const countOf = async (button: Locator) => Number(await button.locator('.pcard-count').textContent());

describe('browsing the discover feed', () => {
  const j = journey({ mainFrame: true });
  const feed = () => j.page.locator(`${shown('main-discover')} article.pcard`);
  const chunksOfFeed = `${shown('main-discover')} .list-chunk`;
  /** The cards of each drawn chunk, by the chunk's place in the feed. */
  const drawnChunks = () =>
    j.page.$$eval(chunksOfFeed, (chunks) =>
      chunks
        .filter((chunk) => chunk.querySelector('article.pcard'))
        .map(
          (chunk) =>
            [
              (chunk as HTMLElement).dataset.chunk ?? '',
              [...chunk.querySelectorAll('article.pcard')].map((card) => card.getAttribute('data-pid') ?? ''),
            ] as [string, string[]],
        ),
    );

  it('shows the demo posts with their pictures', async () => {
    await expect.poll(() => cardsInFeed(j.page)).toBe(10);
    const cover = feed().first().locator('.pcard-cover img');
    // An image that failed to load also counts as complete, but its natural width is 0, so both
    // conditions are needed.
    await expect
      .poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    await keepScreenshot(j.page, 'feed');
  });

  const more = () => j.page.locator(`${shown('main-discover')} .feed-more`);

  /** Loads page after page until the feed stops growing: the cards of each chunk, and the count. */
  const pageToEnd = async () => {
    // Chunks far from the visible part hold no cards, so each chunk's cards are read while it is drawn.
    const chunks = new Map<string, string[]>();
    const read = async () => {
      // Keyed by chunk, so a chunk read again on a later pass replaces its earlier entry instead
      // of counting its cards twice.
      for (const [chunk, pids] of await drawnChunks()) chunks.set(chunk, pids);
      return cardsInFeed(j.page);
    };
    let cards = await read();
    // A click that adds nothing ends the loop: with counts of 10, 18 and 18, it stops after the
    // second click and returns 18. The limit of ten clicks keeps a feed that grows without end
    // from hanging the test.
    for (let tries = 0; tries < 10; tries += 1) {
      await more().click();
      await expect.poll(async () => (await more().textContent())?.trim()).not.toBe('小的正在努力...');
      const now = await read();
      if (now === cards) break;
      cards = now;
    }
    return { chunks, cards };
  };

  it('pages to the end of the feed', async () => {
    const { chunks, cards } = await pageToEnd();
    expect((await more().textContent())?.trim()).toBe('好厉害，都被你看完了···');
    const pids = [...chunks.values()].flat();
    // No post may come twice across the pages, and the cards gathered while drawn must add up to
    // the total that the chunks state in data-size. A chunk that was never read while drawn would
    // make the second check fail.
    expect(new Set(pids).size).toBe(pids.length);
    expect(pids.length).toBe(cards);
    expect(pids.length).toBeGreaterThan(10);
  });

  it('lets go of the cards far up the feed and draws them again, pictures and all, on the way back', async () => {
    // Far enough to let go of the first chunk takes more of the feed than its first page.
    if ((await more().textContent())?.trim() !== '好厉害，都被你看完了···') await pageToEnd();
    const list = j.page.locator(`${shown('main-discover')} .pull-list`);
    const first = j.page.locator(`${shown('main-discover')} .list-chunk[data-chunk="0"]`);
    const height = () => first.evaluate((chunk) => chunk.getBoundingClientRect().height);
    const cardsOfFirst = () =>
      first
        .locator('article.pcard')
        .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-pid')));
    // Paging leaves the list far down, where the first chunk may hold no cards; its height and
    // pids have to be taken while it is drawn.
    await list.evaluate((element) => element.scrollTo(0, 0));
    const size = Number(await first.getAttribute('data-size'));
    await expect.poll(() => cardsOfFirst().then((pids) => pids.length)).toBe(size);
    const pids = await cardsOfFirst();
    const drawnHeight = await height();
    const scrollHeight = await list.evaluate((element) => element.scrollHeight);

    // Just inside the distance at which the first chunk is still drawn, then just beyond it.
    const near = Math.round(drawnHeight) + (await list.evaluate((element) => element.clientHeight)) - 50;
    // With a first chunk 1000 pixels high at the top of the list and a view of 600, near is 1550:
    // the chunk ends 550 pixels above the view, less than one view height, and keeps its cards.
    // The later scroll by 100 puts its end 650 pixels above, and the cards go.
    await list.evaluate((element, top) => element.scrollTo(0, top), near);
    // The chunks learn of a scroll in the frames that follow it.
    await afterFrames(j.page);
    expect((await cardsOfFirst()).length).toBe(size);
    // The card in the middle of the view serves as a fixed mark. elementFromPoint takes window
    // coordinates, hence the list's own offset is added to half its size.
    const anchor = await list.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const card = element.ownerDocument.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return card?.closest('article.pcard')?.getAttribute('data-pid') ?? '';
    });
    const anchorTop = () =>
      j.page
        .locator(`${shown('main-discover')} article.pcard[data-pid="${anchor}"]`)
        .evaluate((card) => card.getBoundingClientRect().top);
    const top = await anchorTop();
    await list.evaluate((element) => element.scrollBy(0, 100));
    await expect.poll(() => cardsOfFirst().then((drawn) => drawn.length)).toBe(0);
    // An emptied chunk has to keep its exact height. If it shrank, everything below would jump,
    // which would show in the scroll height, the scroll position or the marked card moving by
    // other than 100 pixels.
    expect(await height()).toBe(drawnHeight);
    expect(await list.evaluate((element) => [element.scrollHeight, element.scrollTop])).toEqual([
      scrollHeight,
      near + 100,
    ]);
    expect(await anchorTop()).toBe(top - 100);
    await list.evaluate((element) => element.scrollBy(0, -100));
    // The same posts must return in the same order, and drawing them must not shift the marked
    // card either.
    await expect.poll(cardsOfFirst).toEqual(pids);
    expect(await anchorTop()).toBe(top);

    await list.evaluate((element) => element.scrollTo(0, 0));
    await expect.poll(cardsOfFirst).toEqual(pids);
    expect(await height()).toBe(drawnHeight);
    expect(await list.evaluate((element) => element.scrollTop)).toBe(0);
    const cover = first.locator('article.pcard .pcard-cover img').first();
    await expect
      .poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    await keepScreenshot(j.page, 'feed-drawn-again');
  });

  it('opens the sign-in screen for a like while signed out, and signs in', async () => {
    await feed().first().getByRole('button', { name: '赞' }).click();
    await j.page.waitForSelector(shown('page-login'));
    await j.page.getByPlaceholder('请输入手机号').fill('13800000001');
    await j.page.getByPlaceholder('请输入密码').fill('corvane123');
    await keepScreenshot(j.page, 'sign-in');
    await j.page.getByRole('button', { name: '登 录' }).click();
    // waitForSelector waits for a visible element by default, which a hidden screen never is, so
    // the wait is for its presence in the document.
    await j.page.waitForSelector('section.screen[data-screen="page-login"][hidden]', { state: 'attached' });
    expect(await j.page.evaluate(() => localStorage.getItem('UID')?.length)).toBeGreaterThan(30);
  });

  it('likes and follows, and a pull-down refresh shows the server kept both', async () => {
    // Opening afresh clears the storage and signs in through the server, so this test does not
    // depend on the sign-in before it.
    await openMainFrame(j.page, j.server.origin, { phone: '13800000001' });
    const otherCard = feed()
      .filter({ has: j.page.locator('.pcard-follow') })
      .first();
    // Fixing the card by its pid keeps the later locators on the same post even if a refresh
    // changes the order or the follow button's state.
    const pid = await otherCard.getAttribute('data-pid');
    const card = () => j.page.locator(`${shown('main-discover')} article.pcard[data-pid="${pid}"]`);
    const like = () => card().getByRole('button', { name: '赞' });
    const before = await countOf(like());
    const wasLiked = (await like().getAttribute('class'))?.includes('on');
    await like().click();
    // The demo member may already like the post, so the expected change goes either way: from 3, a
    // new like gives 4 and taking one back gives 2.
    await expect.poll(() => countOf(like())).toBe(wasLiked ? before - 1 : before + 1);
    const follow = () => card().locator('.pcard-follow');
    const wasFollowing = (await follow().textContent())?.includes('已关注');
    await follow().click();
    await expect.poll(async () => (await follow().textContent())?.includes('已关注')).toBe(!wasFollowing);

    // Pull the list down with the mouse until it offers to refresh, then let go.
    const list = j.page.locator(`${shown('main-discover')} .pull-list`);
    await list.evaluate((element) => element.scrollTo(0, 0));
    const box = await list.boundingBox();
    if (!box) throw new Error('the feed list has no box');
    await j.page.mouse.move(box.x + box.width / 2, box.y + 40);
    await j.page.mouse.down();
    // The pull covers 220 pixels in twelve moves, so the list receives a run of move events as
    // from a real drag rather than a single jump.
    await j.page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 12 });
    await j.page.mouse.up();

    await expect.poll(() => card().count(), { timeout: 10_000 }).toBe(1);
    await expect.poll(() => countOf(like())).toBe(wasLiked ? before - 1 : before + 1);
    expect((await follow().textContent())?.includes('已关注')).toBe(!wasFollowing);
  });
});
