import { html, type TemplateResult } from 'lit-html';
import { LatestLoads } from '../foundation/latest-loads';
import type { PageContext } from '../foundation/page';
import { PostGrid } from '../ui/post-grid';
import '../ui/more-button.css';
import './post-grid-list.css';

const EMPTY_TEXT = '暂无贴图~';

/**
 * A grid of posts paged by the last post's id, for the lists of a tag and of an album: only the
 * latest load fills it, and a page without posts leaves the cursor where it was.
 */
export class PagedPostGrid {
  private readonly grid: PostGrid;
  private readonly loads = new LatestLoads();
  private cursor: string;
  private empty = false;

  constructor(
    ctx: PageContext,
    changed: () => void,
    /** What the first page sends as cursor. */
    private readonly first: '' | '0',
  ) {
    this.grid = new PostGrid(ctx, changed);
    this.cursor = first;
  }

  get size(): number {
    return this.grid.size;
  }

  get loading(): boolean {
    return this.loads.loading;
  }

  /** Starts over, for another tag or album: the posts shown belong to the last one. */
  restart(): void {
    this.cursor = this.first;
    this.empty = false;
    this.grid.clear();
  }

  /** Asks for the first page or the next one; resolves `undefined` when a later load overtook it. */
  fetch<R>(kind: 'fresh' | 'next', send: (cursor: string) => Promise<R>): Promise<R | undefined> {
    const cursor = kind === 'fresh' ? this.first : this.cursor;
    return this.loads[kind](() => send(cursor));
  }

  /** Shows a page's posts, in place of the shown ones for a first page; returns how many it added. */
  accept(entries: unknown, kind: 'fresh' | 'next'): number {
    const added = this.grid.show(entries, kind === 'fresh' ? 'replace' : 'append');
    if (added > 0) this.cursor = this.grid.last?.pid ?? this.cursor;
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
