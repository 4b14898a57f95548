/*
 * Takes a photo from the gallery through the square crop, the markers and the upload into the
 * editor, and in the last test on to a published post. firstPictureUploaded covers the way to an
 * editor with one picture and leaves the crop and marker screens to cropAndUpload, which also
 * handles the second picture without markers. The first test signs in by hand; the others open the
 * app again as the same member and may be offered the unfinished post. Order matters within the
 * popups, where a tap made too early is lost.
 */
import { describe, expect, it } from 'vitest';
import { keepScreenshot, openMainFrame, shown, signIn } from './browser';
import { LANDSCAPE, PORTRAIT, pickFromGallery } from './gallery';
import { journey } from './journey';
import { publishAndOpen } from './publish-steps';

/**
 * Also serves to recognise the post: publishAndOpen waits until the first card of the feed
 * contains this text.
 */
const DESCRIPTION = '小客厅的一角，沙发和书架都是二手淘来的';
const MEMBER = { phone: '13800000003' };

describe('publishing a post', () => {
  const j = journey({ mainFrame: true });
  const crop = () => j.page.locator(shown('page-usercenter-altas-clip'));
  const markers = () => j.page.locator(shown('page-usercenter-altas-clip-tags'));
  const editor = () => j.page.locator(shown('page-usercenter-altas'));
  // While a popup moves the editor swallows taps behind a shield; the next tap waits for it to go.
  const shieldDown = () => markers().locator('.clip-tags-shield').waitFor({ state: 'detached' });

  /** From the crop screen with a picture, through markers and upload, back in the editor. */
  async function cropAndUpload(withMarkers: boolean): Promise<void> {
    // boundingBox gives null for an element that is not visible, so the square has to be on screen
    // before it is measured.
    await crop().locator('.square-crop-square').waitFor();
    const square = await crop().locator('.square-crop-square').boundingBox();
    if (!square) throw new Error('the square is not laid out');
    if (withMarkers) {
      // The portrait photo stands upright: the square slides up and down.
      expect(await crop().locator('.square-crop-square').getAttribute('aria-orientation')).toBe('vertical');
      // The drag starts at the middle of the square, so the press lands on the square itself.
      const x = square.x + square.width / 2;
      const y = square.y + square.height / 2;
      await j.page.mouse.move(x, y);
      await j.page.mouse.down();
      // Four moves of 10 pixels each, so the page sees a drag under way rather than a single jump
      // to the end.
      await j.page.mouse.move(x, y - 40, { steps: 4 });
      await j.page.mouse.up();
      await keepScreenshot(j.page, 'publish-crop');
    }
    await crop().getByRole('button', { name: '确认' }).click();
    await j.page.waitForSelector(shown('page-usercenter-altas-clip-tags'));
    if (withMarkers) {
      const layer = markers().locator('.clip-tags-layer');
      // Positions are fractions of the picture, so they fit any layout: on a layer of 300 by 400,
      // 0.3 and 0.6 come to 90 and 240. The two points are far apart, so the second tap does not
      // land on the first marker. as const keeps each row a tuple, which types fx and fy as
      // numbers.
      for (const [fx, fy, brand, name] of [
        [0.3, 0.6, '宜家', '三人沙发'],
        [0.75, 0.3, '无印良品', '书架'],
      ] as const) {
        // Measured again for each marker, so the tap is right even if the layer has moved since
        // the last popup.
        const box = await layer.boundingBox();
        if (!box) throw new Error('the picture is not laid out');
        await j.page.mouse.click(box.x + box.width * fx, box.y + box.height * fy);
        // The field appears while the popup is still moving, so seeing it is not enough: the
        // shield must be gone too before anything is filled in.
        await j.page.getByPlaceholder('品牌').waitFor();
        await shieldDown();
        await j.page.getByPlaceholder('品牌').fill(brand);
        await j.page.getByPlaceholder('商品名称').fill(name);
        await j.page.getByRole('button', { name: '确 定' }).click();
        // Both waits are needed before the next round, whose tap on the picture would otherwise
        // hit the closing popup or its shield.
        await j.page.locator('.clip-tags-input').waitFor({ state: 'detached' });
        await shieldDown();
      }
      // Belongs to the picture as a whole, so it is filled in once, after the loop over the
      // markers.
      await markers().getByPlaceholder('请添加图片描述').fill('沙发区');
      await keepScreenshot(j.page, 'publish-markers');
    }
    await markers().getByRole('button', { name: '确认' }).click();
    await j.page.waitForSelector(shown('page-usercenter-altas'));
  }

  /** From the middle button, signed in, the upright photo cropped, marked and uploaded into the editor. */
  async function firstPictureUploaded(): Promise<void> {
    await j.page.getByRole('button', { name: '发布贴图' }).click();
    // The journey before left its post unpublished, and the app offers it again: start over.
    const offer = j.page.locator('.cv-sheet-button', { hasText: '重新开始' });
    const gallery = j.page.locator('.cv-sheet-button', { hasText: '相册' });
    // Either sheet may come up, depending on whether an unfinished post exists, so the wait
    // accepts whichever appears.
    await offer.or(gallery).waitFor();
    // isVisible answers at once without waiting, so it can be relied on only after the wait above.
    if (await offer.isVisible()) await offer.click();
    // After starting over the gallery choice still has to appear; when no offer was made it is
    // already there and this passes at once.
    await gallery.waitFor();
    await pickFromGallery(j.page, PORTRAIT);
    await j.page.waitForSelector(shown('page-usercenter-altas-clip'));
    await cropAndUpload(true);
    // One thumbnail also shows that starting over dropped the pictures of the earlier post.
    await expect.poll(() => editor().locator('.altas-editor-thumb img').count()).toBe(1);
  }

  it('signs in at the middle button, then crops a photo, places two markers and uploads it', async () => {
    await j.page.getByRole('button', { name: '发布贴图' }).click();
    await j.page.waitForSelector(shown('page-login'));
    await signIn(j.page, MEMBER.phone);
    // Begins with the middle button again: the first tap led to the login screen, and this one
    // goes on to the picture choice.
    await firstPictureUploaded();
  });

  it('scales a picked photo in its own worker, with no console error and no policy violation', async () => {
    const problems: string[] = [];
    const workers: string[] = [];
    // The listeners are attached before the app is opened, so that errors and workers from its
    // start are recorded as well.
    j.page.on('console', (message) => {
      if (message.type() === 'error') problems.push(message.text());
    });
    j.page.on('pageerror', (error) => problems.push(error.message));
    j.page.on('worker', (worker) => workers.push(worker.url()));
    await openMainFrame(j.page, j.server.origin, MEMBER);
    // Must follow openMainFrame, as loading a page discards listeners set in the one before. The
    // console.error call hands each violation to the console listener above, so it ends up in
    // problems.
    await j.page.evaluate(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        console.error(`policy violation: ${event.violatedDirective} ${event.blockedURI}`);
      });
    });
    await firstPictureUploaded();
    // The worker must come from a file of its own, such as /assets/scale-worker-Ab3_x.js. One
    // started from a blob: address has no such path and does not match.
    expect(workers.some((url) => new URL(url).pathname.match(/^\/assets\/scale-worker-[\w-]+\.js$/))).toBe(
      true,
    );
    // Comparing with an empty list, rather than its length with 0, makes a failure print the
    // messages.
    expect(problems).toEqual([]);
  });

  it('adds a second picture, writes the description, chooses two tags and publishes', async () => {
    await openMainFrame(j.page, j.server.origin, MEMBER);
    await firstPictureUploaded();
    await editor().getByRole('button', { name: '添加图片' }).click();
    await pickFromGallery(j.page, LANDSCAPE);
    await j.page.waitForSelector(shown('page-usercenter-altas-clip'));
    // Without markers the check for a vertical square is skipped too, which holds for the upright
    // photo only.
    await cropAndUpload(false);
    await expect.poll(() => editor().locator('.altas-editor-tile').count()).toBe(1);

    await editor().locator('.altas-editor-description').click();
    await j.page.waitForSelector(shown('page-usercenter-altas-description'));
    await j.page.getByLabel('贴图描述').fill(DESCRIPTION);
    await j.page.getByRole('button', { name: '完成' }).click();
    await expect
      .poll(() => editor().locator('.altas-editor-description').textContent())
      .toContain(DESCRIPTION);

    await editor().locator('.altas-editor-tag-row').click();
    const search = j.page.locator(shown('page-usercenter-altas-tags-search'));
    await search.locator('.tags-search-row').first().waitFor();
    // Which tag comes first is up to the server, so its text is read here and compared with the
    // editor and the published post later.
    const hot = (await search.locator('.tags-search-row').first().textContent())?.trim() ?? '';
    await search.locator('.tags-search-row').first().click();
    // The second tag is typed in and then taken over by tapping the hint, a different way in from
    // choosing a listed row.
    await search.getByPlaceholder('我来添一个...').fill('二手家具');
    await search.locator('.tags-search-hint').click();
    await keepScreenshot(j.page, 'publish-tags');
    await search.getByRole('button', { name: '确认' }).click();
    // The editor lists the tags in the order they were chosen, with one space between them.
    await expect.poll(() => editor().locator('.altas-editor-tag-line').textContent()).toBe(`${hot} 二手家具`);
    await keepScreenshot(j.page, 'publish-editor');

    // The post leads the discover feed; its details show both markers and both tags.
    const details = await publishAndOpen(j.page, DESCRIPTION);
    // Both belong to the first picture, as the second was uploaded without any.
    await expect.poll(() => details.locator('.details-marker').count()).toBe(2);
    const text = await details.textContent();
    expect(text).toContain(hot);
    expect(text).toContain('二手家具');
    await keepScreenshot(j.page, 'publish-details');
  });
});
