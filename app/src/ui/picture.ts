import { html } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { keyed } from 'lit-html/directives/keyed.js';
import './picture.css';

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
}

/**
 * A picture that never shows the browser's broken-image icon with its alt text: a failed fetch
 * falls back to the default picture, and when that fails too the picture steps aside for the
 * tinted box behind it.
 */
export function picture(parts: PictureParts) {
  const { src, fallback, alt, className = '', width, height, eager = false } = parts;
  const failed = (event: Event) => {
    const img = event.currentTarget as HTMLImageElement;
    if (img.getAttribute('src') === fallback) img.classList.add('picture-failed');
    else img.setAttribute('src', fallback);
  };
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
      @error=${failed}
    />`,
  );
}
