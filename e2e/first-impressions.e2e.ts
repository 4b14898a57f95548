/*
 * Plays through what a new member meets: the launch, an offline refresh, a slow network, a marker
 * on a picture, the following feed and the comment form. The tests share one page and server, but
 * each loads the app anew. Nobody is signed in until the following-feed test, which needs a
 * signed-out member, so tests that sign in belong after it. Offline mode and request delays are
 * undone by the test that sets them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { keepScreenshot, openMainFrame, shown, signIn, untilStill } from './browser';
import { journey } from './journey';

const NETWORK = '网络不给力哦，请检查网络或重试...';
/**
 * Moments into a later launch, inside its 3 s pause: what the member sees at a given time, so
 * these are times to wait for, not states.
 */
const EARLY_IN_LAUNCH_MS = 500;
const LATE_IN_LAUNCH_MS = 2500;
/** A slow network's delay on a request: the time the tap must be answered within. */
const SLOW_NETWORK_MS = 1500;

/** Whether the middle of the screen shows the brand mark (the splash's or the launch screen's). */
const brandInSight = (page: Page) =>
  page.evaluate(() => !!document.elementFromPoint(187, 333)?.closest('.cv-brand'));

/** Pulls a list down with the mouse until it offers to refresh, then lets go. */
async function pullDown(page: Page, screen: string) {
  // The list is put back to its top first, so that the drag pulls it down from there whatever its
  // earlier scroll position.
  const list = page.locator(`${shown(screen)} .pull-list`);
  await list.evaluate((element) => element.scrollTo(0, 0));
  const box = await list.boundingBox();
  if (!box) throw new Error(`the list of ${screen} has no box`);
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  // The pointer travels 220 px, from 40 to 260 below the list's top edge, in 12 moves of about 18
  // px, so the list sees a gradual drag and not one jump.
  await page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 12 });
  await page.mouse.up();
}

describe('a new member’s first impressions', () => {
  const j = journey();
  const cards = () => j.page.locator(`${shown('main-discover')} article.pcard`);
  const details = () => j.page.locator(shown('page-adhesive-details-others'));
  const focusCards = () => j.page.locator(`${shown('main-focus')} article.pcard`);

  /** The app opened afresh on the discover feed, its cards in. */
  const openFeed = async (member?: { phone: string }) => {
    await openMainFrame(j.page, j.server.origin, member);
    await cards().first().waitFor();
  };

  it('sees the brand mark throughout a later launch, until the main frame fades in', async () => {
    // Local storage belongs to an origin, so the page has to be opened once before the flag can be
    // set. The reload then starts the app with it.
    await j.page.goto(`${j.server.origin}/`);
    await j.page.evaluate(() => localStorage.setItem('lauchFlag', 'true'));
    // "commit" returns as soon as the navigation is under way. Waiting for the load event would
    // start the clock late and shift both looks at the launch.
    await j.page.reload({ waitUntil: 'commit' });
    const reloaded = Date.now();
    await j.page.waitForTimeout(EARLY_IN_LAUNCH_MS);
    expect(await brandInSight(j.page)).toBe(true);
    await keepScreenshot(j.page, 'launch-0.5s');
    // Waits only for what is left. If the first look ended 900 ms after the reload, this takes
    // 1600 ms, and if 2500 ms have already gone by, it takes none.
    await j.page.waitForTimeout(Math.max(0, LATE_IN_LAUNCH_MS - (Date.now() - reloaded)));
    // By now the preference swipe has closed the splash: the launch screen wears the same mark.
    expect(await j.page.locator('#splash').count()).toBe(0);
    expect(await brandInSight(j.page)).toBe(true);
    await keepScreenshot(j.page, 'launch-2.5s');
    await j.page.waitForSelector(shown('page-templete'), { timeout: 10_000 });
    // The first covers were fetched during the pause, before the frame showed.
    const cover = cards().first().locator('.pcard-cover img');
    // "complete" is true for a broken image as well, so the natural width shows that the picture
    // really arrived. The check does not wait, as the cover has to be there already.
    expect(await cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  });

  it('keeps the cards through a pull-down refresh while offline', async () => {
    await openMainFrame(j.page, j.server.origin);
    await expect.poll(() => cards().count()).toBeGreaterThan(0);
    const before = await cards().evaluateAll((all) => all.map((card) => card.getAttribute('data-pid')));
    await j.page.context().setOffline(true);
    await pullDown(j.page, 'main-discover');
    // The message marks the end of the failed refresh. Comparing the cards earlier could pass
    // before the refresh had touched them.
    await j.page.getByText(NETWORK).waitFor();
    await keepScreenshot(j.page, 'refresh-offline');
    // The toast breaks at the comma, not inside a word.
    const lines = await j.page.locator('.cv-toast').evaluate((toast) => {
      const style = getComputedStyle(toast);
      const text = toast.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
      // Text height over line height gives the number of lines: a 60 px toast with 8 px of padding
      // above and below and 22 px lines has 44 / 22 = 2.
      return Math.round(text / parseFloat(style.lineHeight));
    });
    expect(lines).toBeLessThanOrEqual(2);
    // Restored before the last assertion, so a mismatch there does not leave the shared page
    // offline for the next tests.
    await j.page.context().setOffline(false);
    expect(await cards().evaluateAll((all) => all.map((card) => card.getAttribute('data-pid')))).toEqual(
      before,
    );
  });

  it('answers a tap on a cover at once on a slow network, and shows a skeleton while the post loads', async () => {
    // Holds back each matching request and then lets it through unchanged, so the replies are real
    // but late.
    const slow = (pattern: string) =>
      j.page.route(pattern, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, SLOW_NETWORK_MS));
        await route.continue();
      });
    await openFeed();
    // The delays are set after the feed has loaded, so they hit only what the tap asks for.
    await slow('**/Index/checkOwner');
    await slow('**/Project/pictureList');
    const card = cards().first();
    await card.locator('.pcard-cover').click();
    // Marked as opening well before the slow replies could have come.
    await card.and(j.page.locator('.opening')).waitFor({ timeout: SLOW_NETWORK_MS / 2 });
    await keepScreenshot(j.page, 'opening-slow');
    // A second, impatient tap while the post is still opening must not keep it from appearing.
    await card.locator('.pcard-cover').click();
    await j.page.waitForSelector(shown('page-adhesive-details-others'), { timeout: 5000 });
    await details().locator('.details-skeleton').waitFor();
    await keepScreenshot(j.page, 'details-loading');
    await details().locator('.details-picture').first().waitFor();
    // Lifts the delays, which would otherwise slow the later tests on this page.
    await j.page.unrouteAll();
    expect(await details().locator('.details-skeleton').count()).toBe(0);
  });

  it('keeps a tapped marker above the facts panel and marks it open', async () => {
    await openFeed();
    await cards().first().locator('.pcard-cover').click();
    await details().locator('.details-marker').last().waitFor();
    const disc = details().locator('.details-marker').last();
    await disc.scrollIntoViewIfNeeded();
    // Bring the disc down to the bottom edge, where the panel would cover it.
    const scroller = details().locator('.details-scroll');
    const box = await disc.boundingBox();
    const area = await scroller.boundingBox();
    if (!box || !area) throw new Error('no box for the disc');
    // Puts the disc's top 60 px above the bottom of the scroll area. With the disc at 300 and an
    // area from 50 to 650 the target is 590, so the list scrolls by -290 and the disc moves down.
    await scroller.evaluate((element, by) => element.scrollBy(0, by), box.y - (area.y + area.height - 60));
    await disc.click();
    const panel = j.page.locator('.marker-popup.open');
    await panel.waitFor();
    // Both boxes are measured next, and a panel still in motion would give a passing position.
    await untilStill(j.page);
    const [discBox, panelBox] = [await disc.boundingBox(), await panel.boundingBox()];
    // The disc's lower edge may touch the panel's upper edge but not cross it. A missing panel box
    // counts as 0, which fails for a disc in view.
    expect((discBox?.y ?? 0) + (discBox?.height ?? 0)).toBeLessThanOrEqual(panelBox?.y ?? 0);
    expect(await disc.getAttribute('aria-expanded')).toBe('true');
    await keepScreenshot(j.page, 'marker-open');
    await j.page.getByRole('button', { name: '关闭' }).click();
    await details().getByRole('button', { name: '返回' }).click();
    await j.page.waitForSelector(shown('main-discover'));
  });

  it('invites a signed-out member to sign in on the following feed', async () => {
    await openFeed();
    await j.page.locator(shown('main')).getByRole('tab', { name: '关注' }).click();
    await j.page.waitForSelector(shown('main-focus'));
    const invite = j.page.locator(shown('main-focus')).getByRole('button', { name: '登录' });
    await invite.waitFor();
    // Checked once the invitation is up: the feed has to invite, not complain in a toast.
    expect(await j.page.locator('.cv-toast', { hasText: '未登录用户' }).count()).toBe(0);
    await keepScreenshot(j.page, 'following-signed-out');
    await invite.click();
    await j.page.waitForSelector(shown('page-login'));
    // The number is passed with spaces around it, and the sign-in has to work all the same for the
    // feed below to fill.
    await signIn(j.page, '  13800000001 ');
    await expect.poll(() => focusCards().count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await keepScreenshot(j.page, 'following-signed-in');
  });

  it('counts a comment against the limit while it is typed', async () => {
    await openFeed({ phone: '13800000001' });
    await j.page.locator(shown('main')).getByRole('tab', { name: '关注' }).click();
    await focusCards().first().locator('.pcard-cover').click();
    await j.page.waitForSelector(shown('page-adhesive-details-others'));
    // The post offers one entry to the form or the other, and either will do.
    const compose = details().locator('.comments-invite, .comments-sofa').first();
    await compose.scrollIntoViewIfNeeded();
    await compose.click();
    await j.page.waitForSelector(shown('page-adhesive-details-evaluate'));
    // Spaces alone count as an empty comment, so submitting them has to bring up the prompt.
    await j.page.getByLabel('评论内容').fill('   ');
    await j.page.getByRole('button', { name: '提 交' }).click();
    await j.page.getByText('请输入您想说的话', { exact: true }).last().waitFor();
    // Emoji count as the field's limit counts them, in UTF-16 units.
    await j.page.getByLabel('评论内容').fill('配色真好看😍🛋️');
    // Five characters, two units for the face, and three for the sofa with its variation selector
    // make 10.
    await expect.poll(() => j.page.locator('.evaluate-count').textContent()).toBe('10/500');
    await keepScreenshot(j.page, 'comment-emoji');
    await j.page.getByLabel('评论内容').fill('好'.repeat(490));
    await j.page.getByLabel('评论内容').press('End');
    await j.page.keyboard.type('再多写十五个字就到头了再多写几个字');
    // The 17 typed characters would make 507, so only the first ten fit and the count stops at the
    // limit.
    await expect.poll(() => j.page.locator('.evaluate-count').textContent()).toBe('500/500');
    await keepScreenshot(j.page, 'comment-counter');
  });
});
