import { html, type TemplateResult } from 'lit-html';
import type { PageContext } from '../foundation/page';
import { type LoadKind, Paging } from '../ui/paging';
import { gridTiles, PostGrid } from '../ui/post-grid';
import type { PostTile } from '../ui/post-tile';
import '../ui/more-button.css';
import './post-grid-list.css';

const EMPTY_TEXT = '暂无贴图~';

/**
 * A grid of posts paged by the last post's id, for the lists of a tag and of an album: only the
 * latest load fills it, and a page without posts leaves the cursor where it was.
 */
export class PagedPostGrid {
  private readonly grid: PostGrid;
  /** The grid draws the tiles; the paging keeps them too, for the cursor and the loads. */
  private readonly paging: Paging<PostTile>;
  private empty = false;

  constructor(
    ctx: PageContext,
    changed: () => void,
    /** What the first page sends as cursor. */
    first: '' | '0',
  ) {
    this.grid = new PostGrid(ctx, changed);
    this.paging = new Paging((tile) => tile.pid, first);
  }

  get size(): number {
    return this.grid.size;
  }

  get loading(): boolean {
    return this.paging.loading;
  }

  /** Starts over, for another tag or album: the posts shown belong to the last one. */
  restart(): void {
    this.paging.restart();
    this.empty = false;
    this.grid.clear();
  }

  /** Asks for the first page or the next one; resolves `undefined` when a later load overtook it. */
  fetch<R>(
    kind: LoadKind,
    send: (cursor: string, signal: AbortSignal) => Promise<R>,
  ): Promise<R | undefined> {
    return this.paging[kind](send);
  }

  /** Shows a page's posts, in place of the shown ones for a first page; returns how many it added. */
  accept(entries: unknown, kind: LoadKind): number {
    this.paging.take(kind, gridTiles(entries));
    const added = this.grid.show(entries, kind === 'fresh' ? 'replace' : 'append');
    this.empty = this.grid.size === 0;
    return added;
  }

  /** The posts, or the empty text once a first page held none; `below` follows the posts. */
  view(below?: TemplateResult): TemplateResult {
    return this.empty
      ? html`<p class="grid-list-empty">${EMPTY_TEXT}</p>`
      : html`${this.grid.view()}${below}`;
  }
}
