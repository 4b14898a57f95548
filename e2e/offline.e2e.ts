import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keepScreenshot, openMainFrame, phoneProfile, shown } from './browser';
import { type RunningServer, startServer } from './harness';
import { API_PREFIX } from './server-api';

/** Feed pictures that have come from the server, in the cards on screen. */
const loadedFeedPictures = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>('img')]
      .filter((img) => img.currentSrc.includes('/uploads/') && img.complete && img.naturalWidth > 0)
      .map((img) => img.currentSrc),
  );

describe('installed and offline', () => {
  let server: RunningServer;
  let profile: string;
  let browser: BrowserContext;
  let page: Page;
  let stopped = false;
  const toasts: string[] = [];

  beforeAll(async () => {
    server = await startServer();
    profile = await mkdtemp(join(tmpdir(), 'corvane-profile-'));
    browser = await phoneProfile(profile);
    page = browser.pages()[0] ?? (await browser.newPage());
    // Toasts may come and go while the splash still shows: note every one.
    await page.exposeFunction('noteToast', (text: string) => toasts.push(text));
    await page.addInitScript(() => {
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) {
            if (node instanceof HTMLElement && node.matches('.cv-toast')) {
              (window as unknown as { noteToast(text: string): void }).noteToast(node.textContent ?? '');
            }
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await openMainFrame(page, server.origin);
  });
  afterAll(async () => {
    await browser?.close();
    if (!stopped) await server?.stop();
    await rm(profile, { recursive: true, force: true });
  });

  it('passes Chromium’s installability checks with its manifest, icons and service worker', async () => {
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const cdp = await page.context().newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    const parsed = JSON.parse(manifest.data ?? '{}');
    expect(parsed).toMatchObject({
      name: 'Corvane',
      display: 'fullscreen',
      orientation: 'portrait',
      theme_color: '#ffd100',
    });
    await expect
      .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors)
      .toEqual([]);
    for (const icon of parsed.icons as { src: string; sizes: string }[]) {
      const answer = await page.request.get(new URL(icon.src, server.origin).href);
      expect(answer.headers()['content-type']).toBe('image/png');
    }
  });

  const kept = () =>
    page.evaluate(async () => (await (await caches.open('corvane-pictures')).keys()).map((r) => r.url));

  /** The app opened again under its service worker, with the feed's pictures shown and kept. */
  const picturesKept = async () => {
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The first version takes the page it was installed from; pictures from now on are kept.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await page.reload();
    await page.waitForSelector(shown('page-templete'), { timeout: 10_000 });
    await expect.poll(async () => (await loadedFeedPictures(page)).length).toBeGreaterThan(1);
    await expect.poll(async () => (await kept()).length).toBeGreaterThan(1);
  };

  it('keeps the stored pictures it has shown, within its cache', async () => {
    await picturesKept();
    // API replies are never among what is kept.
    const names = await page.evaluate(async () => {
      const all: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) all.push(request.url);
      }
      return all;
    });
    expect(names.filter((url) => url.includes(API_PREFIX))).toEqual([]);
  });

  const feedPids = () =>
    page.$$eval(`${shown('main-discover')} article.pcard`, (cards) =>
      cards.map((each) => (each as HTMLElement).dataset.pid),
    );
  const hallTags = () =>
    page.$$eval(`${shown('hall-tags')} .hall-tag-name`, (tags) => tags.map((each) => each.textContent));
  const banner = () => page.locator('.offline-banner');
  /** The following feed loads in advance at every start: its failure is the one that toasted. */
  const aheadLoadFailed = () =>
    page.waitForEvent('requestfailed', {
      predicate: (request) => request.url().endsWith('/Project/getFavorProj'),
      timeout: 15_000,
    });
  /** No toast beside the banner, given the time a toast of that failure would take to show. */
  const quietAhead = async (failed: Promise<unknown>) => {
    await failed;
    await page.waitForTimeout(500);
    expect(toasts).toEqual([]);
  };

  it('starts without network on the last-seen feed, covers and 热门 with the banner, and refreshes once the network is back', async () => {
    await picturesKept();
    const seen = await feedPids();
    await page.getByRole('button', { name: '热门' }).click();
    await expect.poll(hallTags).not.toEqual([]);
    const tags = await hallTags();
    await page.getByRole('button', { name: '发现' }).click();

    await browser.setOffline(true);
    try {
      toasts.length = 0;
      const followingFailed = aheadLoadFailed();
      await page.reload();
      await page.waitForSelector(shown('page-templete'), { timeout: 10_000 });
      await expect.poll(feedPids).toEqual(seen);
      await banner().waitFor();
      expect(await banner().textContent()).toBe('网络不可用，显示的是上次的内容');
      await quietAhead(followingFailed);
      // The covers come from the kept pictures.
      await expect.poll(async () => (await loadedFeedPictures(page)).length).toBeGreaterThan(1);
      // The settings of the last start still hold.
      expect(await page.evaluate(async () => (await caches.match('/config.json')) !== undefined)).toBe(true);
      await keepScreenshot(page, 'offline-kept-feed');
      await page.getByRole('button', { name: '热门' }).click();
      await expect.poll(hallTags).toEqual(tags);
      await page.getByRole('button', { name: '发现' }).click();
    } finally {
      await browser.setOffline(false);
    }
    // Back online, the screens ask again by themselves and the banner goes.
    const asked = page.waitForResponse((response) => response.url().endsWith('/Project/projectList'), {
      timeout: 15_000,
    });
    await banner().waitFor({ state: 'detached', timeout: 15_000 });
    await asked;
    await expect.poll(feedPids).toEqual(seen);
  });

  it('starts again with the server gone: the shell, its pictures and the kept pictures show, the lists loaded in advance stay quiet', async () => {
    await picturesKept();
    const seen = await loadedFeedPictures(page);
    await server.stop();
    stopped = true;

    toasts.length = 0;
    const followingFailed = aheadLoadFailed();
    await page.reload();
    await page.waitForSelector(shown('page-templete'), { timeout: 10_000 });
    // The discover feed asked the server, was told at once that it cannot be reached, and shows
    // the cards kept from the last time; the lists loaded in advance leave it to the banner.
    await page.locator('.offline-banner').waitFor();
    await quietAhead(followingFailed);
    // The tab bar's pictures come from the precache.
    const tabIcons = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLImageElement>('img[src*="footer_"]')].map(
        (img) => img.complete && img.naturalWidth > 0,
      ),
    );
    expect(tabIcons.length).toBeGreaterThan(0);
    expect(tabIcons.every(Boolean)).toBe(true);
    // A picture seen before still shows from the cache.
    const shows = await page.evaluate(
      (src) =>
        new Promise<boolean>((resolve) => {
          const img = new Image();
          img.onload = () => resolve(img.naturalWidth > 0);
          img.onerror = () => resolve(false);
          img.src = src;
        }),
      seen[0] ?? '',
    );
    expect(shows).toBe(true);
    await keepScreenshot(page, 'offline-start');
  });
});
