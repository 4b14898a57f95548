/*
 * Runs a local S3 server and the app server against it, then checks what the service worker caches
 * when pictures come from another origin. Setup goes from the bucket to the app server that needs
 * its address, then to a browser with its own profile. The test first waits for the worker to
 * control the page, then reloads and reads the cache from inside the page.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import S3rver from 's3rver';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openMainFrame, phoneProfile, shown } from './browser';
import { type RunningServer, startServer } from './harness';

const BUCKET = 'corvane-pictures';
// The rule the README asks an operator to set, for any page origin here: the test's port is free.
const CORS = `<CORSConfiguration><CORSRule><AllowedOrigin>*</AllowedOrigin><AllowedMethod>GET</AllowedMethod>
<AllowedMethod>HEAD</AllowedMethod></CORSRule></CORSConfiguration>`;

/** What the worker keeps, as it keeps it: a readable reply carries its status and its bytes. */
const kept = (page: Page) =>
  page.evaluate(async () => {
    // The callback runs in the browser and cannot reach this module's constants, so the cache name
    // is written out here.
    const cache = await caches.open('corvane-pictures');
    return Promise.all(
      (await cache.keys()).map(async (request) => {
        const response = await cache.match(request);
        // An opaque reply, which a cross-origin request without CORS gives, reads as status 0 with
        // an empty body; the test's two checks tell it from a readable one.
        return { status: response?.status, bytes: (await response?.blob())?.size ?? 0 };
      }),
    );
  });

describe('pictures in a bucket on another origin', () => {
  let s3: S3rver;
  let folder: string;
  let server: RunningServer;
  let browser: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'corvane-e2e-bucket-'));
    // Port 0 lets the system pick a free port, which is known only after run() resolves.
    s3 = new S3rver({
      address: '127.0.0.1',
      port: 0,
      silent: true,
      directory: join(folder, 's3'),
      configureBuckets: [{ name: BUCKET, configs: [CORS] }],
    });
    const { port } = await s3.run();
    const endpoint = `http://127.0.0.1:${port}`;
    server = await startServer({
      S3_BUCKET: BUCKET,
      S3_ENDPOINT: endpoint,
      S3_FORCE_PATH_STYLE: '1',
      S3_ACCESS_KEY_ID: 'S3RVER',
      S3_SECRET_ACCESS_KEY: 'S3RVER',
      PICTURES_PUBLIC_URL: `${endpoint}/${BUCKET}`,
    });
    browser = await phoneProfile(join(folder, 'profile'));
    // A persistent context normally opens with a page already in it, which is used before making
    // another.
    page = browser.pages()[0] ?? (await browser.newPage());
    await openMainFrame(page, server.origin);
  });
  // The folder holds both the browser profile and the bucket's files, so it goes last. The
  // optional calls let cleanup proceed when setup stopped halfway.
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    await s3?.close();
    await rm(folder, { recursive: true, force: true });
  });

  it('keeps them as readable pictures, each counted by its real size', async () => {
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 10_000 })
      .toBe(true);
    // Only a page the worker controls has its pictures go through it.
    await page.reload();
    await page.waitForSelector(shown('page-templete'), { timeout: 10_000 });
    await expect.poll(async () => (await kept(page)).length, { timeout: 10_000 }).toBeGreaterThan(1);
    for (const entry of await kept(page)) {
      expect(entry.status).toBe(200);
      expect(entry.bytes).toBeGreaterThan(0);
    }
  });
});
