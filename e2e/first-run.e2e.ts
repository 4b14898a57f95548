import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keepScreenshot, launchBrowser, phonePage, shown } from './browser';
import { type RunningServer, startServer } from './harness';

describe('the first run', () => {
  let server: RunningServer;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
    page = await phonePage(browser);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('leads through the guide and the preference swipe to the main frame', async () => {
    await page.goto(`${server.origin}/`);
    await page.waitForSelector(shown('page-guide'), { timeout: 10_000 });
    await keepScreenshot(page, 'first-run-guide-1');

    // Swipe left twice with the mouse, as a member drags the slides.
    for (let slide = 0; slide < 2; slide += 1) {
      await page.mouse.move(300, 300);
      await page.mouse.down();
      await page.mouse.move(60, 300, { steps: 8 });
      await page.mouse.up();
      await page.waitForTimeout(500);
    }
    await keepScreenshot(page, 'first-run-guide-3');
    await page.getByRole('button', { name: '立即体验' }).click();

    await page.waitForSelector(shown('page-swipe-tags'));
    const cards = page.locator(`${shown('page-swipe-tags')} img[alt="偏好图片"]`);
    await expect.poll(() => cards.count()).toBeGreaterThan(0);
    await page.waitForTimeout(800);
    await keepScreenshot(page, 'first-run-swipe');
    await page.getByRole('button', { name: '喜欢', exact: true }).click();
    await page.waitForTimeout(400);
    await page.getByRole('button', { name: '完 成' }).click();

    await page.waitForSelector(shown('page-templete'));
    await page.waitForTimeout(400);
    await keepScreenshot(page, 'first-run-main-frame');
    const stored = await page.evaluate(() => ({
      flag: localStorage.getItem('lauchFlag'),
      tags: JSON.parse(localStorage.getItem('HotTags') ?? '[]'),
    }));
    expect(stored.flag).toBe('true');
    expect(stored.tags).toHaveLength(1);
  });

  it('goes straight to the main frame on the next launch', async () => {
    await page.reload();
    await page.waitForSelector(shown('page-templete'), { timeout: 10_000 });
    expect(await page.locator('section.screen[data-screen="page-guide"]').count()).toBe(0);
  });
});
