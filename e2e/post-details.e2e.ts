/*
 * Follows a post from its card in the feed to the details screen, then on to its markers,
 * comments, like and deletion. Apart from the first test, which takes the page as the journey
 * provides it, each starts through openFirstPost, which opens the app again and so fixes who is
 * signed in. Most results arrive after a request, so they are polled rather than read once. The
 * commenting test begins signed out and signs in on the way, while the last two start as the same
 * member.
 */
import { describe, expect, it } from 'vitest';
import { keepScreenshot, openMainFrame, shown, signIn } from './browser';
import { journey } from './journey';

describe('a post and its details', () => {
  const j = journey({ mainFrame: true });
  const details = () => j.page.locator(shown('page-adhesive-details-others'));
  const feedCards = () => j.page.locator(`${shown('main-discover')} article.pcard`);
  // One member comments, likes and deletes, so the last test needs this member to have a post of
  // their own in the feed.
  const COMMENTER = { phone: '13800000002' };

  /** The app opened afresh (signed in as `member`, if given) on the first post of the feed. */
  const openFirstPost = async (member?: { phone: string }) => {
    await openMainFrame(j.page, j.server.origin, member);
    await feedCards().first().locator('.pcard-cover').click();
    // A marker in place means the post itself has loaded, not just its screen. It also means the
    // first post of the feed must have at least one marker.
    await details().locator('.details-marker').first().waitFor();
  };

  it('opens a demo post from the feed with its pictures and markers', async () => {
    // Nothing has waited for the feed yet in this test, so the cards may still be on their way.
    await expect.poll(() => feedCards().count()).toBeGreaterThan(0);
    await feedCards().first().locator('.pcard-cover').click();
    await j.page.waitForSelector(shown('page-adhesive-details-others'));
    const picture = details().locator('.details-picture img').first();
    // complete is also true for a picture that failed to load, but its naturalWidth is then 0, so
    // both are needed.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    await expect.poll(() => details().locator('.details-marker').count()).toBeGreaterThan(0);
    await keepScreenshot(j.page, 'post-details');
  });

  it('shows a marker’s facts and opens the tag of one', async () => {
    await openFirstPost();
    // The name must end after the 1 or go on with a full-width colon, so "标记 1" and "标记 1：…" match
    // and "标记 10" does not.
    await details()
      .getByRole('button', { name: /^标记 1(：|$)/ })
      .first()
      .click();
    const entry = j.page.locator('.marker-popup-entry').first();
    await entry.waitFor();
    await keepScreenshot(j.page, 'marker-popup');
    await entry.click();
    await j.page.waitForSelector(shown('page-tag-details'));
    // Looked up inside the tag screen because the details screen behind it has a 返回 button of its
    // own.
    await j.page.locator(shown('page-tag-details')).getByRole('button', { name: '返回' }).click();
    await j.page.waitForSelector(shown('page-adhesive-details-others'));
    // The panel stays open behind the tag screen until the member closes it.
    await j.page.getByRole('button', { name: '关闭' }).click();
    await j.page.locator('.marker-popup').waitFor({ state: 'hidden' });
  });

  it('asks a signed-out member to sign in before commenting, then appends the new comment', async () => {
    await openFirstPost();
    // A post offers one of two ways into writing a comment, and either will do here.
    const compose = details().locator('.comments-invite, .comments-sofa').first();
    await compose.scrollIntoViewIfNeeded();
    await compose.click();
    await j.page.waitForSelector(shown('page-login'));
    await signIn(j.page, COMMENTER.phone);

    // Signing in leads back to the details and not on to the comment form, so the entry has to be
    // tapped a second time.
    await details().locator('.comments-invite, .comments-sofa').first().click();
    await j.page.waitForSelector(shown('page-adhesive-details-evaluate'));
    const words = '沙发颜色好舒服，求链接';
    await j.page.getByLabel('评论内容').fill(words);
    await j.page.getByRole('button', { name: '提 交' }).click();
    // waitForSelector waits for a visible element by default, which a hidden screen can never be.
    // The attached state lets it match the closed form.
    await j.page.waitForSelector('section.screen[data-screen="page-adhesive-details-evaluate"][hidden]', {
      state: 'attached',
    });
    // Exactly one: a comment both added on the spot and loaded again from the server would show up
    // as two.
    await expect.poll(() => details().locator('.comment', { hasText: words }).count()).toBe(1);
    await details().locator('.comment', { hasText: words }).scrollIntoViewIfNeeded();
    await keepScreenshot(j.page, 'post-comments');
  });

  it('likes the post', async () => {
    await openFirstPost(COMMENTER);
    const like = details().getByRole('button', { name: '赞', exact: true });
    // An empty count reads as 0, because Number('') is 0.
    const count = async () => Number(await like.locator('.details-like-count').textContent());
    const before = await count();
    await like.click();
    // Assumes this member has not liked the post before, as the tap is expected to add one.
    await expect.poll(count).toBe(before + 1);
  });

  it('deletes an own post behind the confirmation, and the feed drops it', async () => {
    await openFirstPost(COMMENTER);
    // The details were opened only to get signed in at the feed's first card, so the test goes
    // back to look for a different one.
    await details().getByRole('button', { name: '返回' }).click();
    await j.page.waitForSelector(shown('main-discover'));
    // Signed in, the feed has reloaded: an own post carries no follow button.
    const own = feedCards()
      .filter({ hasNot: j.page.locator('.pcard-follow') })
      .first();
    // Cards far down the feed are drawn as the member scrolls to them.
    const list = j.page.locator(`${shown('main-discover')} .pull-list`);
    // The poll also does the scrolling: each round without a match moves the list 400 pixels
    // further, which draws more cards. first() caps the count at 1, so 1 means found.
    await expect
      .poll(async () => {
        if ((await own.count()) === 0) await list.evaluate((element) => element.scrollBy(0, 400));
        return own.count();
      })
      .toBe(1);
    // Noted before the deletion, since the card is gone afterwards and the check needs to name
    // this very post.
    const pid = await own.getAttribute('data-pid');
    await own.locator('.pcard-cover').click();
    await j.page.waitForSelector(shown('page-adhesive-details-others'));
    await details().getByRole('button', { name: '删除' }).click();
    await j.page.getByRole('alertdialog').waitFor();
    await keepScreenshot(j.page, 'delete-confirm');
    // The details screen has a 删除 button too, so the one that confirms is looked up inside the
    // dialog.
    await j.page.getByRole('alertdialog').getByRole('button', { name: '删除' }).click();
    await j.page.waitForSelector('section.screen[data-screen="page-adhesive-details-others"][hidden]', {
      state: 'attached',
    });
    await expect
      .poll(() => j.page.locator(`${shown('main-discover')} article[data-pid="${pid}"]`).count())
      .toBe(0);
    // An empty feed would also pass the check above, so this makes sure the other posts are still
    // there.
    await expect.poll(() => feedCards().count()).toBeGreaterThan(0);
  });
});
