import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { shown } from './browser';

/** Publishes the post open in the editor and opens it from the discover feed, which it leads. */
export async function publishAndOpen(page: Page, description: string): Promise<Locator> {
  await page.locator(shown('page-usercenter-altas')).getByRole('button', { name: '发布' }).click();
  await page.waitForSelector('section.screen[data-screen="page-usercenter-altas"][hidden]', {
    state: 'attached',
  });
  const first = page.locator(`${shown('main-discover')} article.pcard`).first();
  await expect.poll(() => first.textContent(), { timeout: 10_000 }).toContain(description);
  await first.locator('.pcard-cover').click();
  const details = page.locator(shown('page-adhesive-details-others'));
  await details.waitFor();
  return details;
}
