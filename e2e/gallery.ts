import { join } from 'node:path';
import type { Page } from 'playwright-core';

const fixtures = join(import.meta.dirname, 'fixtures');
/** A wide photo of a room. */
export const LANDSCAPE = join(fixtures, 'room-landscape.jpg');
/** An upright photo of a room, stored on its side with an EXIF turn. */
export const PORTRAIT = join(fixtures, 'room-portrait-exif6.jpg');

/** Picks a gallery photo from the open "相册" sheet. */
export async function pickFromGallery(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.cv-sheet-button', { hasText: '相册' }).click();
  await (await chooser).setFiles(file);
}
