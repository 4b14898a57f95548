/*
 * Renders `picture` into a detached box and fires `error` on its `img` by hand, so each step of
 * the fallback is checked without waiting for a real load to fail.
 */
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { picture } from './picture';

const FALLBACK = '/images/default_img.png';

function mount(src: string) {
  const box = document.createElement('div');
  render(picture({ src, fallback: FALLBACK, alt: '贴图封面' }), box);
  return box;
}

const img = (box: HTMLElement) => box.querySelector('img') as HTMLImageElement;
/**
 * Looks the `img` up on each call, since a render with another `src` puts a new element in the
 * box.
 */
const fail = (box: HTMLElement) => img(box).dispatchEvent(new Event('error'));

describe('a picture', () => {
  it('falls back to the default picture, then steps aside when that fails too', () => {
    const box = mount('http://corvane.test/uploads/gone.jpg');
    fail(box);
    expect(img(box).getAttribute('src')).toBe(FALLBACK);
    expect(img(box).classList.contains('picture-failed')).toBe(false);
    fail(box);
    expect(img(box).classList.contains('picture-failed')).toBe(true);
  });

  it('starts afresh for a new address, without the fallback of the one before', () => {
    const box = document.createElement('div');
    render(picture({ src: '/uploads/1.jpg', fallback: FALLBACK, alt: '' }), box);
    fail(box);
    // This second error marks the old element `picture-failed`; the class check below would fail
    // if the next render kept it.
    fail(box);
    render(picture({ src: '/uploads/2.jpg', fallback: FALLBACK, alt: '' }), box);
    expect(img(box).getAttribute('src')).toBe('/uploads/2.jpg');
    expect(img(box).classList.contains('picture-failed')).toBe(false);
  });
});
