/*
 * Drives the square crop screens in a browser, once for a post's photo and once for an avatar. The
 * first test pinches and drags the photo, takes a screenshot of what the square frames, confirms,
 * and compares that screenshot with the picture handed to the next screen. Both pictures go
 * through `thumbnail` and `difference`, so their pixel sizes need not agree. Each test opens the
 * main frame itself on the page that `journey` provides.
 */
import type { Locator } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { openSettings } from './account-steps';
import { keepScreenshot, openMainFrame, shown, untilStill } from './browser';
import { LANDSCAPE, pickFromGallery } from './gallery';
import { journey } from './journey';
import { touchScreen } from './touch';

const MEMBER = { phone: '13800000003' };

/** A picture as 16 × 16 grey levels, to compare what two pictures show rather than their pixels. */
async function thumbnail(picture: Buffer): Promise<Buffer> {
  // `fill` stretches to 16 × 16 whatever the proportions, so two thumbnails can be compared
  // position by position.
  return sharp(picture).resize(16, 16, { fit: 'fill' }).greyscale().raw().toBuffer();
}

/**
 * Mean gap in grey levels, 0 for equal pictures: bytes 10, 20 against 14, 18 give (4 + 2) / 2 = 3.
 * A byte that `b` lacks counts as 0.
 */
const difference = (a: Buffer, b: Buffer) =>
  a.reduce((sum, value, i) => sum + Math.abs(value - (b[i] ?? 0)), 0) / a.length;

describe('zooming the square crop', () => {
  const j = journey();
  const crop = () => j.page.locator(shown('page-usercenter-altas-clip'));

  /** What the frame shows on screen now, inside its outline. */
  async function framed(square: Locator): Promise<Buffer> {
    const box = await square.boundingBox();
    if (!box) throw new Error('the square is not laid out');
    return j.page.screenshot({
      clip: { x: box.x + 3, y: box.y + 3, width: box.width - 6, height: box.height - 6 },
    });
  }

  it('two fingers and the slider zoom the photo, and the square sent is the one framed', async () => {
    const screen = touchScreen(j.page, await j.page.context().newCDPSession(j.page));
    await openMainFrame(j.page, j.server.origin, MEMBER);
    await j.page.getByRole('button', { name: '发布贴图' }).click();
    await j.page.locator('.cv-sheet-button', { hasText: '相册' }).waitFor();
    await pickFromGallery(j.page, LANDSCAPE);
    const square = crop().getByRole('slider', { name: '截取范围' });
    await square.waitFor();
    await untilStill(j.page);
    const zoom = crop().getByRole('slider', { name: '缩放' });
    expect(await zoom.inputValue()).toBe('1');

    // The fingers spread to twice their distance beside the square, off it.
    await screen.gesture(
      [
        { x: 140, y: 330 },
        { x: 200, y: 330 },
      ],
      [
        { x: 110, y: 330 },
        { x: 230, y: 330 },
      ],
    );
    // The fingers go from 60 px apart to 120, a factor of 2; the check allows 0.05 either way.
    expect(Number(await zoom.inputValue())).toBeCloseTo(2, 1);
    const box = await square.boundingBox();
    if (!box) throw new Error('the square is not laid out');
    // A drag on the zoomed square moves the picture under it, and it never leaves the picture.
    await screen.gesture(
      [{ x: box.x + box.width / 2, y: box.y + 20 }],
      [{ x: box.x + box.width / 2 + 400, y: box.y + 20 }],
    );
    await keepScreenshot(j.page, 'crop-zoomed');
    // Taken before confirming, while the crop screen still shows the framed part.
    const onScreen = await framed(square);

    await crop().getByRole('button', { name: '确认' }).click();
    const markers = j.page.locator(shown('page-usercenter-altas-clip-tags'));
    await markers.waitFor();
    const sent = await markers
      .locator('img')
      .first()
      .evaluate((img: HTMLImageElement) => img.src);
    const sentPicture = Buffer.from(sent.split(',')[1] ?? '', 'base64');
    const { width, height } = await sharp(sentPicture).metadata();
    expect(width).toBe(height);
    // The photo's height at no zoom; at about twice, half of it.
    expect(width).toBeGreaterThan(150);
    expect(width).toBeLessThan(300);
    // `framed` leaves out 3 screen pixels along each edge, so the same share is cut from the sent
    // picture: 200 pixels sent from a square 300 wide on screen give an inset of 2, and 196 × 196
    // remain.
    const inset = Math.round(((width ?? 0) * 3) / box.width);
    const sentInside = await sharp(sentPicture)
      .extract({
        left: inset,
        top: inset,
        width: (width ?? 0) - 2 * inset,
        height: (height ?? 0) - 2 * inset,
      })
      .toBuffer();
    expect(difference(await thumbnail(onScreen), await thumbnail(sentInside))).toBeLessThan(8);

    await markers.getByRole('button', { name: '返回' }).click();
    await crop().waitFor();
    await zoom.fill('1');
    await untilStill(j.page);
    const whole = await square.boundingBox();
    // Zooming scales the photo, not the square: back at 1 the square is as high as it was at about
    // 2, to within half a pixel.
    expect(whole?.height).toBeCloseTo(box.height, 0);
  });

  it('the avatar crop shows the circle an avatar will show over the square', async () => {
    await openMainFrame(j.page, j.server.origin, MEMBER);
    await openSettings(j.page);
    await j.page.locator(shown('page-usercenter-setting')).getByRole('button', { name: '头像' }).click();
    await pickFromGallery(j.page, LANDSCAPE);
    const avatarCrop = j.page.locator(shown('page-headimg-clip'));
    await avatarCrop.getByRole('slider', { name: '截取范围' }).waitFor();
    await untilStill(j.page);
    // A locator cannot reach a pseudo-element, so its computed style is read inside the page.
    const corners = await avatarCrop
      .locator('.square-crop-square')
      .evaluate((square) => getComputedStyle(square, '::before').borderRadius);
    expect(corners).toBe('50%');
    await keepScreenshot(j.page, 'crop-avatar-round');
  });
});
