/*
 * Checks WebLinks against a happy-dom window whose navigator is replaced by a plain object. The
 * start address goes through that window's location and history, sharing through stubbed share and
 * clipboard members. The outcome of a share follows from which of the two is present and how it
 * settles.
 */
import { Window } from 'happy-dom';
import { describe, expect, it, vi } from 'vitest';
import { WebLinks } from './links';

function page(url: string, navigator: Record<string, unknown> = {}) {
  const win = new Window({ url }) as unknown as globalThis.Window;
  // With the default empty object there is no `share` function, which sends sharing straight to
  // the clipboard.
  Object.defineProperty(win, 'navigator', { value: navigator });
  return win;
}

/**
 * The name matters: `share` tells a closed sheet from a refusal by `AbortError` alone.
 */
const failing = (name: string) => () => Promise.reject(Object.assign(new Error(name), { name }));
const data = { title: 'Corvane', url: 'https://corvane.test/#/post/1' };

describe('in-app addresses on the web', () => {
  it('takes the start address once and off the address bar, keeping the history entry’s state', () => {
    const win = page('https://corvane.test/app/?x=1#/post/123');
    win.history.replaceState({ corvaneDepth: 0 }, '');
    const links = new WebLinks(win);
    expect(links.takeStart()).toBe('#/post/123');
    expect(win.location.href).toBe('https://corvane.test/app/?x=1');
    expect(win.history.state).toEqual({ corvaneDepth: 0 });
    expect(links.takeStart()).toBeUndefined();
    // Resolving against the current address keeps its path and query and adds the fragment.
    expect(links.addressOf('#/tag/4/%E5%AE%A2')).toBe('https://corvane.test/app/?x=1#/tag/4/%E5%AE%A2');
  });

  it('leaves an address that is no in-app one alone', () => {
    const win = page('https://corvane.test/#top');
    expect(new WebLinks(win).takeStart()).toBeUndefined();
    expect(win.location.hash).toBe('#top');
  });

  // The columns are the case, the navigator members, the outcome and the addresses copied; a
  // closed sheet must copy nothing.
  it.each([
    ['a share sheet', { share: () => Promise.resolve() }, 'shared', []],
    ['a share sheet the member closes', { share: failing('AbortError') }, 'cancelled', []],
    ['a share sheet that refuses', { share: failing('NotAllowedError') }, 'copied', [data.url]],
    ['no share sheet', {}, 'copied', [data.url]],
  ])('with %s answers %s', async (_case, sheet, outcome, copied) => {
    const writeText = vi.fn((_text: string) => Promise.resolve());
    const links = new WebLinks(page('https://corvane.test/', { ...sheet, clipboard: { writeText } }));
    expect(await links.share(data)).toBe(outcome);
    expect(writeText.mock.calls.map(([text]) => text)).toEqual(copied);
  });

  it('fails when neither the sheet nor the clipboard takes the address', async () => {
    const links = new WebLinks(
      page('https://corvane.test/', { clipboard: { writeText: failing('NotAllowedError') } }),
    );
    expect(await links.share(data)).toBe('failed');
  });
});
