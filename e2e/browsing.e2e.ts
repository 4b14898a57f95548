import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { keepScreenshot, shown } from './browser';
import { journey } from './journey';

const countOf = async (button: Locator) => Number(await button.locator('.pcard-count').textContent());

describe('browsing the discover feed', () => {
  const j = journey({ mainFrame: true });
  const feed = () => j.page.locator(`${shown('main-discover')} article.pcard`);

  it('shows the demo posts with their pictures', async () => {
    await expect.poll(() => feed().count()).toBe(10);
    const cover = feed().first().locator('.pcard-cover img');
    await expect
      .poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    await keepScreenshot(j.page, 'feed');
  });

  it('pages to the end of the feed', async () => {
    const more = j.page.locator(`${shown('main-discover')} .feed-more`);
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
    await j.page.waitForSelector(shown('page-login'));
    await j.page.getByPlaceholder('请输入手机号').fill('13800000001');
    await j.page.getByPlaceholder('请输入密码').fill('corvane123');
    await keepScreenshot(j.page, 'sign-in');
    await j.page.getByRole('button', { name: '登 录' }).click();
    await j.page.waitForSelector('section.screen[data-screen="page-login"][hidden]', { state: 'attached' });
    expect(await j.page.evaluate(() => localStorage.getItem('UID')?.length)).toBeGreaterThan(30);
  });

  it('likes and follows, and a pull-down refresh shows the server kept both', async () => {
    const otherCard = feed()
      .filter({ has: j.page.locator('.pcard-follow') })
      .first();
    const pid = await otherCard.getAttribute('data-pid');
    const card = () => j.page.locator(`${shown('main-discover')} article.pcard[data-pid="${pid}"]`);
    const like = () => card().getByRole('button', { name: '赞' });
    const before = await countOf(like());
    const wasLiked = (await like().getAttribute('class'))?.includes('on');
    await like().click();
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
    await j.page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 12 });
    await j.page.mouse.up();

    await expect.poll(() => card().count(), { timeout: 10_000 }).toBe(1);
    await expect.poll(() => countOf(like())).toBe(wasLiked ? before - 1 : before + 1);
    expect((await follow().textContent())?.includes('已关注')).toBe(!wasFollowing);
  });
});
