import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keepScreenshot, launchBrowser, openMainFrame, phonePage, shown } from './browser';
import { type RunningServer, startServer } from './harness';

const countOf = async (button: Locator) => Number(await button.locator('.pcard-count').textContent());

describe('browsing the discover feed', () => {
  let server: RunningServer;
  let browser: Browser;
  let page: Page;
  const feed = () => page.locator(`${shown('main-discover')} article.pcard`);

  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
    page = await phonePage(browser);
    await openMainFrame(page, server.origin);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('shows the demo posts with their pictures', async () => {
    await expect.poll(() => feed().count()).toBe(10);
    const cover = feed().first().locator('.pcard-cover img');
    await expect
      .poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    await keepScreenshot(page, 'feed');
  });

  it('pages to the end of the feed', async () => {
    const more = page.locator(`${shown('main-discover')} .feed-more`);
    let cards = await feed().count();
    for (let tries = 0; tries < 10; tries += 1) {
      await more.click();
      await expect.poll(async () => (await more.textContent())?.trim()).not.toBe('小的正在努力...');
      const now = await feed().count();
      if (now === cards) break;
      cards = now;
    }
    expect((await more.textContent())?.trim()).toBe('好厉害，都被你看完了···');
    const pids = await feed().evaluateAll((cards) => cards.map((card) => card.getAttribute('data-pid')));
    expect(new Set(pids).size).toBe(pids.length);
    expect(pids.length).toBeGreaterThan(10);
  });

  it('opens the sign-in screen for a like while signed out, and signs in', async () => {
    await feed().first().getByRole('button', { name: '赞' }).click();
    await page.waitForSelector(shown('page-login'));
    await page.getByPlaceholder('请输入手机号').fill('13800000001');
    await page.getByPlaceholder('请输入密码').fill('corvane123');
    await keepScreenshot(page, 'sign-in');
    await page.getByRole('button', { name: '登 录' }).click();
    await page.waitForSelector('section.screen[data-screen="page-login"][hidden]', { state: 'attached' });
    expect(await page.evaluate(() => localStorage.getItem('UID')?.length)).toBeGreaterThan(30);
  });

  it('likes, and a pull-down refresh shows the server kept it', async () => {
    const otherCard = feed()
      .filter({ has: page.locator('.pcard-follow') })
      .first();
    const pid = await otherCard.getAttribute('data-pid');
    const card = () => page.locator(`${shown('main-discover')} article.pcard[data-pid="${pid}"]`);
    const like = () => card().getByRole('button', { name: '赞' });
    const before = await countOf(like());
    const wasLiked = (await like().getAttribute('class'))?.includes('on');
    await like().click();
    await expect.poll(() => countOf(like())).toBe(wasLiked ? before - 1 : before + 1);
    // Pull the list down with the mouse until it offers to refresh, then let go.
    const list = page.locator(`${shown('main-discover')} .pull-list`);
    await list.evaluate((element) => element.scrollTo(0, 0));
    const box = await list.boundingBox();
    if (!box) throw new Error('the feed list has no box');
    await page.mouse.move(box.x + box.width / 2, box.y + 40);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 12 });
    await page.mouse.up();

    await expect.poll(() => card().count(), { timeout: 10_000 }).toBe(1);
    await expect.poll(() => countOf(like())).toBe(wasLiked ? before - 1 : before + 1);
  });
});
