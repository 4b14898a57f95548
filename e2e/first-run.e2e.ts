/*
 * Covers the app's launch with and without the traces of a first run in local storage. The first
 * test goes through the guide and the preference cards and checks what they store. The second
 * writes such values itself and expects the main frame with no guide.
 */
import { describe, expect, it } from 'vitest';
import { keepScreenshot, shown, swipeGuideToEnd, untilStill } from './browser';
import { journey } from './journey';

describe('the first run', () => {
  // No mainFrame option here: it would open the app past the very screens under test.
  const j = journey();

  it('leads through the guide and the preference swipe to the main frame', async () => {
    await j.page.goto(`${j.server.origin}/`);
    await j.page.waitForSelector(shown('page-guide'), { timeout: 10_000 });
    await keepScreenshot(j.page, 'first-run-guide-1');

    await swipeGuideToEnd(j.page);
    await keepScreenshot(j.page, 'first-run-guide-3');
    await j.page.getByRole('button', { name: '立即体验' }).click();

    await j.page.waitForSelector(shown('page-swipe-tags'));
    const cards = j.page.locator(`${shown('page-swipe-tags')} img[alt="偏好图片"]`);
    await expect.poll(() => cards.count()).toBeGreaterThan(0);
    await keepScreenshot(j.page, 'first-run-swipe');
    // Without "exact" the name would also match any longer label that contains it.
    await j.page.getByRole('button', { name: '喜欢', exact: true }).click();
    // The liked card flies off before the next one counts.
    await untilStill(j.page);
    await j.page.getByRole('button', { name: '完 成' }).click();

    await j.page.waitForSelector(shown('page-templete'));
    await keepScreenshot(j.page, 'first-run-main-frame');
    const stored = await j.page.evaluate(() => ({
      flag: localStorage.getItem('lauchFlag'),
      tags: JSON.parse(localStorage.getItem('HotTags') ?? '[]'),
    }));
    // The flag is what lets the next launch skip the guide. One card was liked, so one tag is
    // expected, and a missing list reads as empty and fails.
    expect(stored.flag).toBe('true');
    expect(stored.tags).toHaveLength(1);
  });

  it('goes straight to the main frame on the next launch', async () => {
    // What the first run leaves behind: the flag and the liked tags.
    await j.page.goto(`${j.server.origin}/`);
    // Set by hand, so this test does not rely on the one before it having passed.
    await j.page.evaluate(() => {
      localStorage.setItem('lauchFlag', 'true');
      localStorage.setItem('HotTags', '[]');
    });
    await j.page.reload();
    await j.page.waitForSelector(shown('page-templete'), { timeout: 10_000 });
    // Counts guide screens anywhere in the document, so even a hidden one fails.
    expect(await j.page.locator('section.screen[data-screen="page-guide"]').count()).toBe(0);
  });
});
