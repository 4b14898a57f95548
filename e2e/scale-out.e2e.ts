/*
 * Checks that two server processes on one database behave as a single app, and is skipped unless
 * TEST_DATABASE_URL is set. It first reads the demo feed, then signs in, likes a post and reloads,
 * comparing the count each time. The second test carries on from the feed the first one waited
 * for.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cardsInFeed, keepScreenshot, shown, signIn } from './browser';
import { journey } from './journey';

const countOf = async (button: Locator) => Number(await button.locator('.pcard-count').textContent());

// Every request may reach either process: a sign-in made by one must hold in the other, and what
// one stored must be what the other reads back.
describe.skipIf(!process.env.TEST_DATABASE_URL)('the app on two server processes over PostgreSQL', () => {
  const j = journey({ mainFrame: true, workersOnPostgres: 2 });
  const feed = () => j.page.locator(`${shown('main-discover')} article.pcard`);

  it('shows the demo feed with its pictures', async () => {
    await expect.poll(() => cardsInFeed(j.page)).toBe(10);
    const cover = feed().first().locator('.pcard-cover img');
    await expect
      .poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    await keepScreenshot(j.page, 'scale-out-feed');
  });

  it('signs in for a like, and the like holds through reloads', async () => {
    const card = feed().first();
    // The feed may come back in another order after signing in, so the card is found again by id
    // and not by its place.
    const pid = await card.getAttribute('data-pid');
    await card.getByRole('button', { name: '赞' }).click();
    await j.page.waitForSelector(shown('page-login'));
    await signIn(j.page, '13800000001');

    const like = () =>
      j.page
        .locator(`${shown('main-discover')} article.pcard[data-pid="${pid}"]`)
        .getByRole('button', { name: '赞' });
    // Read after signing in: the first tap only led to the login screen, and whether the post is
    // already liked depends on the member.
    const before = await countOf(like());
    const wasLiked = (await like().getAttribute('class'))?.includes('on');
    await like().click();
    // The button toggles, so from 12 the count goes to 11 if the member had liked the post and to
    // 13 if not.
    const after = wasLiked ? before - 1 : before + 1;
    await expect.poll(() => countOf(like())).toBe(after);

    // A single reload could be answered by the very process that stored the like. Several give the
    // other one a chance to answer from the database.
    for (let reload = 0; reload < 3; reload++) {
      await j.page.reload();
      await j.page.waitForSelector(shown('page-templete'), { timeout: 10_000 });
      await expect.poll(() => countOf(like())).toBe(after);
    }
  });
});
