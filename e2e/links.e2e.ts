/*
 * Follows a post's address both ways: opening it in a fresh tab must show the post over the main
 * frame, and the share control must put that same address on the clipboard. Setup takes one post
 * id from the discover feed and opens a second page in the same browser context. Both tests then
 * drive that page and build the address from the stored id.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { keepScreenshot, openMainFrame, shown } from './browser';
import { journey } from './journey';

describe('a link to a post', () => {
  const j = journey({ mainFrame: true });
  let pid: string;
  let linked: Page;

  beforeAll(async () => {
    const card = j.page.locator(`${shown('main-discover')} article.pcard`).first();
    await card.waitFor();
    pid = (await card.getAttribute('data-pid')) ?? '';
    const context = j.page.context();
    // Needed for the test's own `readText` call as well as for the app's copying.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: j.server.origin });
    // Desktop Chromium may offer a share sheet; the phone without one copies the address.
    await context.addInitScript(() => {
      Reflect.deleteProperty(Navigator.prototype, 'share');
    });
    // Opened last, because an init script runs only in documents created after it was added.
    linked = await context.newPage();
  });

  it('starts the app and opens the post over the main frame; the browser’s back leads to the main frame', async () => {
    await linked.goto(`${j.server.origin}/#/post/${pid}`);
    const details = linked.locator(shown('page-adhesive-details-others'));
    await details.waitFor({ timeout: 10_000 });
    await expect.poll(() => details.locator('.details-picture img').count()).toBeGreaterThan(0);
    expect(await linked.locator(shown('page-templete')).count()).toBe(1);
    // The address bar shows the app's own address again: a reload starts plainly.
    expect(new URL(linked.url()).hash).toBe('');

    await linked.goBack();
    await linked.waitForSelector(shown('main-discover'));
    // An element with `hidden` never counts as visible, so the default wait would time out here.
    await linked.locator('section.screen[data-screen="page-adhesive-details-others"][hidden]').waitFor({
      state: 'attached',
    });
    // The tab held about:blank before the link, whose origin is 'null', so a step back out of the
    // app fails here.
    expect(new URL(linked.url()).origin).toBe(j.server.origin);
  });

  it('copies the post’s address from its share control, with a toast', async () => {
    await openMainFrame(linked, j.server.origin);
    await linked.locator(`${shown('main-discover')} article.pcard[data-pid="${pid}"] .pcard-cover`).click();
    const details = linked.locator(shown('page-adhesive-details-others'));
    await details.waitFor();
    await details.getByRole('button', { name: '分享' }).click();
    await linked.getByText('链接已复制').waitFor();
    await keepScreenshot(linked, 'post-share');
    expect(await linked.evaluate(() => navigator.clipboard.readText())).toBe(
      `${j.server.origin}/#/post/${pid}`,
    );
  });
});
