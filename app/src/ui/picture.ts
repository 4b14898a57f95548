import { html, nothing } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { keyed } from 'lit-html/directives/keyed.js';
import './picture.css';

/**
 * A picture that fails to load shows the app's own default in its place, never the browser's
 * broken-image mark; the default is tried once, so a missing default cannot loop: it then steps
 * aside for the tinted box behind it.
 */
export function fallBackTo(fallback: string): (event: Event) => void {
  return (event) => fallBack(event.currentTarget as HTMLImageElement, fallback);
}

function fallBack(img: HTMLImageElement, fallback: string): void {
  if (img.dataset.fallenBack || img.getAttribute('src') === fallback) {
    img.classList.add('picture-failed');
    return;
  }
  img.dataset.fallenBack = '1';
  img.src = fallback;
}

/** The first pictures of a list load at once: they are on screen before the member scrolls. */
/** Turns a stored picture path into the address the page loads it from. */
export type PictureUrl = (path: string) => string;

export const EAGER_PICTURES = 3;

export const loadingFor = (index: number): 'eager' | 'lazy' => (index < EAGER_PICTURES ? 'eager' : 'lazy');

export interface PictureParts {
  /** The address to show; a reply without a path already gives the default picture here. */
  readonly src: string;
  /** The neutral picture that stands in when `src` cannot be fetched. */
  readonly fallback: string;
  readonly alt: string;
  readonly className?: string;
  readonly width?: number;
  readonly height?: number;
  /**
   * Fetched at once: the first pictures of a list must arrive while the screen is still hidden
   * (a lazy picture in a hidden screen waits until it shows).
   */
  readonly eager?: boolean;
  /** A list around it falls back for it (`fallBackInside`), so a long list keeps one listener. */
  readonly delegated?: boolean;
}

/** An `img` that falls back as above and starts afresh whenever its address changes. */
export function picture(parts: PictureParts) {
  const { src, fallback, alt, className = '', width, height, eager = false, delegated = false } = parts;
  // Keyed by address: a new address gets a new element, not one left showing an earlier fallback.
  return keyed(
    src,
    html`<img
      class=${`picture ${className}`}
      src=${src}
      alt=${alt}
      width=${ifDefined(width)}
      height=${ifDefined(height)}
      loading=${eager ? 'eager' : 'lazy'}
      fetchpriority=${eager ? 'high' : 'auto'}
      decoding="async"
      draggable="false"
      data-fallback=${delegated ? fallback : nothing}
      @error=${delegated ? undefined : fallBackTo(fallback)}
    />`,
  );
}

/** Falls back for the delegated pictures inside `list`: a picture's error reaches it on the way down. */
export function fallBackInside(list: HTMLElement): void {
  list.addEventListener(
    'error',
    (event) => {
      const img = event.target;
      if (!(img instanceof HTMLImageElement) || img.dataset.fallback === undefined) return;
      fallBack(img, img.dataset.fallback);
    },
    true,
  );
}
