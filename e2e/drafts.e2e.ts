/*
 * Follows a post from its first picture to publication, with a page reload in the middle. The
 * cover, description and tag seen before the reload must come back when the draft is resumed, and
 * the published post must show the tag. The last steps open the sheet again to see that no draft
 * is offered.
 */
import { describe, expect, it } from 'vitest';
import { keepScreenshot, openMainFrame, shown } from './browser';
import { PORTRAIT, pickFromGallery } from './gallery';
import { journey } from './journey';
import { publishAndOpen } from './publish-steps';

const DESCRIPTION = '还没拍完的卧室，明天接着补';
const TAG = '慢慢布置';
const MEMBER = { phone: '13800000003' };

describe('a draft survives the app being closed', () => {
  const j = journey({ mainFrame: true });
  // Locators are resolved on each use, so these two helpers go on working after the reload has
  // replaced the page.
  const editor = () => j.page.locator(shown('page-usercenter-altas'));
  const draftState = () => editor().locator('.altas-editor-draft').textContent();

  it('starts a post, reloads the page, goes on with the draft and publishes it', async () => {
    await openMainFrame(j.page, j.server.origin, MEMBER);
    await j.page.getByRole('button', { name: '发布贴图' }).click();
    // The sheet is expected to offer the gallery straight away, so the member must begin without a
    // draft.
    await j.page.locator('.cv-sheet-button', { hasText: '相册' }).waitFor();
    await pickFromGallery(j.page, PORTRAIT);
    const crop = j.page.locator(shown('page-usercenter-altas-clip'));
    await crop.locator('.square-crop-square').waitFor();
    await crop.getByRole('button', { name: '确认' }).click();
    const markers = j.page.locator(shown('page-usercenter-altas-clip-tags'));
    await markers.waitFor();
    await markers.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => editor().locator('.altas-editor-thumb img').count()).toBe(1);
    // Kept for comparison after the reload. The address has to outlive the page, which an object
    // URL made in the browser would not.
    const cover = await editor().locator('.altas-editor-thumb img').getAttribute('src');

    await editor().locator('.altas-editor-description').click();
    await j.page.waitForSelector(shown('page-usercenter-altas-description'));
    await j.page.getByLabel('贴图描述').fill(DESCRIPTION);
    await j.page.getByRole('button', { name: '完成' }).click();
    await editor().locator('.altas-editor-tag-row').click();
    const search = j.page.locator(shown('page-usercenter-altas-tags-search'));
    await search.getByPlaceholder('我来添一个...').fill(TAG);
    // Typing alone does not finish the tag: the hint is tapped to take the text, and the button
    // then confirms the choice.
    await search.locator('.tags-search-hint').click();
    await search.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => editor().locator('.altas-editor-tag-line').textContent()).toBe(TAG);
    // Reloading before the editor reports the draft as saved could lose the latest edits, so this
    // wait must stay ahead of the reload.
    await expect.poll(draftState).toBe('已保存草稿');
    await keepScreenshot(j.page, 'draft-saved');

    // Closing the app: nothing is kept in the page, only on the server.
    await j.page.reload();
    await j.page.waitForSelector(shown('page-templete'), { timeout: 10_000 });
    await j.page.getByRole('button', { name: '发布贴图' }).click();
    await j.page.locator('.cv-sheet-button', { hasText: '继续编辑上次的贴图' }).click();
    await j.page.waitForSelector(shown('page-usercenter-altas'));
    // Polled because the editor can be on screen before its thumbnail is filled in.
    await expect.poll(() => editor().locator('.altas-editor-thumb img').getAttribute('src')).toBe(cover);
    await expect
      .poll(() => editor().locator('.altas-editor-description').textContent())
      .toContain(DESCRIPTION);
    expect((await editor().locator('.altas-editor-tag-line').textContent())?.trim()).toBe(TAG);
    await keepScreenshot(j.page, 'draft-resumed');

    const details = await publishAndOpen(j.page, DESCRIPTION);
    await expect.poll(() => details.textContent()).toContain(TAG);

    // Published, it is no draft any more: the middle button goes straight to the picture.
    await details.getByRole('button', { name: '返回' }).first().click();
    await j.page.getByRole('button', { name: '发布贴图' }).click();
    // count() does not wait, so a zero proves something only once the sheet is open. The gallery
    // button shows that it is.
    await j.page.locator('.cv-sheet-button', { hasText: '相册' }).waitFor();
    expect(await j.page.locator('.cv-sheet-button', { hasText: '继续编辑上次的贴图' }).count()).toBe(0);
  });
});
