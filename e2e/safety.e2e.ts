/*
 * Acts as one signed-in reader who reports another member's post and then takes back a comment of
 * their own. Both tests start through openFirstPost, which asks the server for a suitable post
 * before opening the app and then picks that card by its id. Menus and report reasons open as
 * dialogs, while deleting must also be confirmed in an alertdialog.
 */
import { describe, expect, it } from 'vitest';
import { keepScreenshot, openMainFrame, shown } from './browser';
import { othersPost } from './demo-content';
import { journey } from './journey';

describe('reporting and removing', () => {
  const j = journey({ mainFrame: true });
  const details = () => j.page.locator(shown('page-adhesive-details-others'));
  const feedCards = () => j.page.locator(`${shown('main-discover')} article.pcard`);
  // Matches the role dialog alone, so a confirmation, which has the role alertdialog, needs a
  // locator of its own.
  const dialog = () => j.page.getByRole('dialog');
  const READER = { phone: '13800000001' };

  const openFirstPost = async () => {
    const pid = await othersPost(j.server.origin, READER.phone);
    await openMainFrame(j.page, j.server.origin, READER);
    // and() requires a single element to be both a feed card and the one with this id. The feed is
    // not scrolled, so the card has to be among those already drawn.
    await feedCards()
      .and(j.page.locator(`[data-pid="${pid}"]`))
      .locator('.pcard-cover')
      .click();
    // The header's ⋯ shows once the post has loaded as someone else's.
    await details().locator('.details-more').waitFor();
  };

  it('reports a post from its ⋯ menu and is thanked', async () => {
    await openFirstPost();
    await details().locator('.details-more').click();
    // exact keeps 举报 from matching a longer name that merely contains it.
    await dialog().getByRole('button', { name: '举报', exact: true }).click();
    await dialog().getByRole('button', { name: '垃圾广告' }).click();
    await j.page.getByPlaceholder('最多200字').fill('反复发同一张图');
    await j.page.getByRole('button', { name: '提交', exact: true }).click();
    await j.page.locator('.cv-toast', { hasText: '已收到举报，我们会尽快处理' }).waitFor();
    await keepScreenshot(j.page, 'report-post');
  });

  it('removes one’s own comment, which leaves the list with the count', async () => {
    await openFirstPost();
    const compose = details().locator('.comments-invite, .comments-sofa').first();
    await compose.scrollIntoViewIfNeeded();
    await compose.click();
    await j.page.waitForSelector(shown('page-adhesive-details-evaluate'));
    const words = '这盏灯是哪里买的？';
    await j.page.getByLabel('评论内容').fill(words);
    await j.page.getByRole('button', { name: '提 交' }).click();
    const mine = details().locator('.comment', { hasText: words });
    // The comment must be in the list before the total is read, or the later comparison would
    // start from the old number.
    await expect.poll(() => mine.count()).toBe(1);
    // Takes the first run of digits out of the text around it, so a label like "12条评论" gives 12.
    const total = async () =>
      Number((await details().locator('.comments-total').textContent())?.match(/\d+/)?.[0]);
    const before = await total();

    await mine.scrollIntoViewIfNeeded();
    // Looked up within the comment, because other comments can have a 更多 button too.
    await mine.getByRole('button', { name: '更多' }).click();
    await dialog().getByRole('button', { name: '删除', exact: true }).click();
    const confirm = j.page.getByRole('alertdialog');
    // The question names a comment, which tells this confirmation apart from one about the whole
    // post.
    await expect.poll(() => confirm.textContent()).toContain('确定删除这条评论吗?');
    await confirm.getByRole('button', { name: '删除', exact: true }).click();
    await expect.poll(() => mine.count()).toBe(0);
    // Read once without polling, so the total has to change together with the list and not some
    // time later.
    expect(await total()).toBe(before - 1);
    await keepScreenshot(j.page, 'comment-removed');
  });
});
