/*
 * Drives one upload through failure and recovery in a real browser: a picture is chosen and
 * cropped, its first send is cut off, and the retry runs over a slowed connection. Page and server
 * come from the shared journey, while the progress values read inside the page are collected in an
 * array on the test's side. The steps depend on each other: the block on the request is lifted
 * before the retry, and the progress watch is running before the retry is clicked.
 */
import { describe, expect, it } from 'vitest';
import { keepScreenshot, openMainFrame, shown } from './browser';
import { PORTRAIT, pickFromGallery } from './gallery';
import { journey } from './journey';

const MEMBER = { phone: '13800000004' };

describe('an upload on a poor network', () => {
  const j = journey();
  const markers = () => j.page.locator(shown('page-usercenter-altas-clip-tags'));

  it('shows the share sent, and sends a picture whose upload broke off again without picking it anew', async () => {
    await openMainFrame(j.page, j.server.origin, MEMBER);
    await j.page.getByRole('button', { name: '发布贴图' }).click();
    await pickFromGallery(j.page, PORTRAIT);
    const crop = j.page.locator(shown('page-usercenter-altas-clip'));
    await crop.locator('.square-crop-square').waitFor();
    await crop.getByRole('button', { name: '确认' }).click();
    await j.page.waitForSelector(shown('page-usercenter-altas-clip-tags'));

    // The first upload never reaches the server.
    await j.page.route('**/Project/pictureAdd', (route) => route.abort('connectionreset'));
    await markers().getByRole('button', { name: '确认' }).click();
    await markers().getByText('上传没有完成').waitFor();
    await keepScreenshot(j.page, 'upload-unsent');
    // A request let through an interception is handed over whole, which would hide its progress.
    await j.page.unroute('**/Project/pictureAdd');

    // Sent again on a slow network: the bar under the indicator follows the share sent. Chromium's
    // emulated network takes the body whole at once, so here it goes from nothing to all of it.
    const cdp = await j.page.context().newCDPSession(j.page);
    await cdp.send('Network.enable');
    // Latency is in milliseconds and throughput in bytes per second, so uploads are held to 40 *
    // 1024 = 40960 bytes a second.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 1500,
      downloadThroughput: 200 * 1024,
      uploadThroughput: 40 * 1024,
    });
    const shares: number[] = [];
    await j.page.exposeFunction('noteShare', (share: number) => shares.push(share));
    // Must run before the retry is clicked, or the opening value could be missed. `childList`
    // catches the bar being inserted, `attributes` its later changes; a mutation elsewhere in the
    // body may note the same value twice, which the checks below tolerate.
    await j.page.evaluate(() => {
      new MutationObserver(() => {
        const bar = document.querySelector('.cv-progress');
        if (bar) {
          (window as unknown as { noteShare(n: number): void }).noteShare(
            Number(bar.getAttribute('aria-valuenow')),
          );
        }
      }).observe(document.body, {
        subtree: true,
        attributes: true,
        childList: true,
        attributeFilter: ['aria-valuenow'],
      });
    });
    await markers().getByRole('button', { name: '重新上传' }).click();
    await j.page.locator('.cv-progress').waitFor();
    // `shares.at(-1)` is undefined until the page reports a value, so the poll simply goes on
    // until the latest one is 100.
    await expect.poll(() => shares.at(-1), { timeout: 20_000 }).toBe(100);
    await keepScreenshot(j.page, 'upload-progress');
    await j.page.waitForSelector(shown('page-usercenter-altas'), { timeout: 30_000 });
    // -1 turns throttling off, so what the page loads from here on is not slowed.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    expect(shares[0]).toBe(0);
    // `count()` answers at once without waiting, hence the poll until the thumbnail is there.
    await expect
      .poll(() => j.page.locator(`${shown('page-usercenter-altas')} .altas-editor-thumb img`).count())
      .toBe(1);
  });
});
