/*
 * Runs one download against the test page's own document, then checks the click it caused and that
 * no link stays behind.
 */
import { expect, it } from 'vitest';
import { WebDownloads } from './downloads';

it('follows a download link once and leaves nothing in the page', () => {
  const clicked: { href: string; download: string }[] = [];
  // The click bubbles up to this listener only because the link is attached to the body.
  document.addEventListener('click', (event) => {
    const link = event.target as HTMLAnchorElement;
    clicked.push({ href: link.href, download: link.download });
    event.preventDefault();
  });
  new WebDownloads(document).download('http://corvane.test/archive/t0ken', 'corvane-2026-01-05.zip');
  expect(clicked).toEqual([
    { href: 'http://corvane.test/archive/t0ken', download: 'corvane-2026-01-05.zip' },
  ]);
  expect(document.querySelectorAll('a')).toHaveLength(0);
});
