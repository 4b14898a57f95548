import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keepScreenshot, launchBrowser, phonePage } from './browser';
import { type RunningServer, startServer } from './harness';

describe('the app on a phone', () => {
  let server: RunningServer;
  let browser: Browser;
  let page: Page;
  const problems: string[] = [];

  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
    page = await phonePage(browser);
    page.on('pageerror', (error) => problems.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(message.text());
    });
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('starts from the server with no errors and no policy violations', async () => {
    const response = await page.goto(`${server.origin}/`);
    expect(response?.status()).toBe(200);
    expect(response?.headers()['content-security-policy']).toContain("object-src 'none'");
    await page.waitForSelector('section.screen[data-screen="page-index"]:not([hidden])');
    await keepScreenshot(page, 'app-starts');
    expect(problems).toEqual([]);
  });

  it('reaches the API through the app page origin', async () => {
    const reply = await page.evaluate(async () => {
      const response = await fetch('/tamseleditor/kak.php/Index/checkOnline', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'uid=not-a-token',
      });
      return response.json();
    });
    expect(reply.code).not.toBe(1000);
  });
});
