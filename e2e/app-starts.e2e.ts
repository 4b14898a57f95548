/*
 * Opens the app in one page that all its tests share and checks the first start, a later launch
 * and the way to the API. Listeners set up before the tests gather page errors and console
 * messages into two arrays that the tests read. Order matters: the second test sets the flag after
 * which page-templete opens in place of page-index.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { checkOnline } from '../protocol/index-controller';
import { keepScreenshot, shown } from './browser';
import { journey } from './journey';
import { API_PREFIX } from './server-api';

describe('the app on a phone', () => {
  const j = journey();
  const problems: string[] = [];
  const warnings: string[] = [];

  beforeAll(() => {
    j.page.on('pageerror', (error) => problems.push(error.message));
    j.page.on('console', (message) => {
      if (message.type() === 'error') problems.push(message.text());
      if (message.type() === 'warning') warnings.push(message.text());
    });
  });

  it('starts from the server with no errors and no policy violations', async () => {
    const response = await j.page.goto(`${j.server.origin}/`);
    expect(response?.status()).toBe(200);
    expect(response?.headers()['content-security-policy']).toContain("object-src 'none'");
    await j.page.waitForSelector('section.screen[data-screen="page-index"]:not([hidden])');
    await keepScreenshot(j.page, 'app-starts');
    expect(problems).toEqual([]);
  });

  it('asks for full screen at the first tap of a later launch, never before it', async () => {
    await j.page.evaluate(() => localStorage.setItem('lauchFlag', 'true'));
    // Only the warnings are emptied, so the filter sees those of this reload alone; an error from
    // an earlier step still fails the last check.
    warnings.length = 0;
    await j.page.reload();
    await j.page.waitForSelector(shown('page-templete'), { timeout: 10_000 });
    expect(warnings.filter((text) => /full ?screen/i.test(text))).toEqual([]);
    expect(await j.page.evaluate(() => document.fullscreenElement === null)).toBe(true);
    // Browsers grant full screen only on a user gesture, which this click supplies.
    await j.page.getByRole('button', { name: '热门' }).click();
    await expect.poll(() => j.page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
    expect(problems).toEqual([]);
  });

  it('reaches the API through the app page origin', async () => {
    await j.page.goto(`${j.server.origin}/`);
    const reply = await j.page.evaluate(async (path) => {
      const response = await fetch(path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'uid=not-a-token',
      });
      // json() rejects a body that is not JSON, so an HTML page answered here fails the test.
      return response.json();
    }, API_PREFIX + checkOnline.path);
    expect(reply.code).not.toBe(1000);
  });
});
