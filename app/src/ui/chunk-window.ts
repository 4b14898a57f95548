import { html, nothing, type TemplateResult } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import './chunk-window.css';

/**
 * How far beyond the visible part of the list a chunk is still drawn: a screen above and below,
 * so a fling finds its cards drawn before they scroll in.
 */
const NEAR = '100% 0px';

/** A chunk let go of: the height it had and how many rows it held then. */
interface Away {
  readonly height: number;
  readonly size: number;
}

/**
 * Draws a long list in chunks and lets go of the chunks far from the visible part: such a chunk
 * keeps only an empty box of the exact height it had, so the list never jumps, while the DOM and
 * the lit state of cards nobody sees are freed. A chunk is drawn again when it comes near. The
 * rows stay with the list's owner, so whatever changes in a chunk while it is away shows when it
 * comes back.
 */
export class ChunkWindow {
  private readonly away = new Map<number, Away>();
  /** Chunks drawn again because they grew while away: the observer must report them afresh. */
  private readonly regrown = new Set<number>();
  private near: IntersectionObserver | undefined;
  /** Tells when the list shows again after its screen was hidden. */
  private shown: IntersectionObserver | undefined;
  private content: HTMLElement | undefined;

  constructor(private readonly changed: () => void) {}

  /** Starts watching the chunks drawn into `content`, which scrolls inside `scroller`. */
  watch(scroller: HTMLElement, content: HTMLElement): void {
    this.content = content;
    this.near = new IntersectionObserver((entries) => this.moved(entries), {
      root: scroller,
      rootMargin: NEAR,
    });
    // A hidden list reports every chunk far away and gives no heights, so those reports are not
    // acted on; once it shows again, every chunk is reported afresh.
    this.shown = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) this.reobserve();
    });
    this.shown.observe(scroller);
  }

  /** The list was replaced: every chunk is drawn until it is seen far away. */
  reset(): void {
    this.away.clear();
    this.regrown.clear();
    this.near?.disconnect();
  }

  /** Watches the chunks now drawn; call after each render that may have added some. */
  observe(): void {
    for (const chunk of this.chunks()) {
      // The observer reports a chunk only when it crosses the distance, or when first observed.
      if (this.regrown.has(Number(chunk.dataset.chunk))) this.near?.unobserve(chunk);
      this.near?.observe(chunk);
    }
    this.regrown.clear();
  }

  /**
   * One chunk of the list. `key` holds what its drawing depends on: the chunk is drawn again only
   * when one of them changes, so appending to a long list costs what appending to a short one does.
   */
  chunk(index: number, size: number, key: readonly unknown[], draw: () => TemplateResult): unknown {
    let away = this.away.get(index);
    // A chunk that grew while away (the last one, when a page filled it up) is drawn again to be measured.
    if (away !== undefined && away.size !== size) {
      this.away.delete(index);
      this.regrown.add(index);
      away = undefined;
    }
    return guard(
      [...key, away],
      () =>
        html`<div
          class="list-chunk"
          data-chunk=${index}
          data-size=${size}
          style=${away === undefined ? nothing : `height: ${away.height}px`}
        >${away === undefined ? draw() : nothing}</div>`,
    );
  }

  private moved(entries: IntersectionObserverEntry[]): void {
    let changed = false;
    for (const entry of entries) {
      const target = entry.target as HTMLElement;
      const index = Number(target.dataset.chunk);
      if (entry.isIntersecting) {
        changed = this.away.delete(index) || changed;
        continue;
      }
      if (this.away.has(index) || entry.rootBounds === null || entry.rootBounds.height === 0) continue;
      // Measured now rather than taken from the entry: the chunk may have changed since.
      const height = target.getBoundingClientRect().height;
      if (height === 0) continue;
      this.away.set(index, { height, size: Number(target.dataset.size) });
      changed = true;
    }
    if (changed) this.changed();
  }

  private reobserve(): void {
    for (const chunk of this.chunks()) {
      this.near?.unobserve(chunk);
      this.near?.observe(chunk);
    }
  }

  private chunks(): HTMLElement[] {
    return [...(this.content?.querySelectorAll<HTMLElement>('.list-chunk') ?? [])];
  }
}
