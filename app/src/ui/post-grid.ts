import { html, nothing, type TemplateResult } from 'lit-html';
import type { ProjectCard } from '../api/endpoints';
import { count, idText, picturePath, text } from '../api/wire';
import type { IdText } from '../foundation/ids';
import type { PageContext } from '../foundation/page';
import { commentIcon, starIcon } from './icons';
import { getMainDiscoverDataDetails } from './openers';
import './post-grid.css';

/** What a grid tile shows of one `ProjectCard`. */
export interface GridTile {
  readonly pid: IdText;
  /** A picture path; absent leaves the tinted square. */
  readonly cover: string | undefined;
  readonly description: string;
  readonly comments: number;
  readonly collections: number;
}

/** One tile per card of a list reply, in reply order; a card without a post id cannot be opened. */
export function gridTiles(list: unknown): GridTile[] {
  if (!Array.isArray(list)) return [];
  return list.flatMap((card: ProjectCard) => {
    const detail = card?.projdetail;
    const pid = idText(detail?.pid);
    if (pid === '') return [];
    return [
      {
        pid,
        cover: picturePath(detail.coverurl),
        description: text(detail.description),
        comments: count(card.comment?.count ?? card.comment_count),
        collections: count(card.collection?.count),
      },
    ];
  });
}

/** Pictures in the first rows load at once; the rest wait until they scroll near. */
const EAGER_TILES = 4;

/** A picture that failed keeps the tinted square rather than a broken-image icon. */
const hideBroken = (event: Event) => {
  (event.currentTarget as HTMLElement).hidden = true;
};

/**
 * Posts two to a row, each opening its details. A second tap while a post is opening is
 * ignored, so a slow owner check cannot stack two details openings.
 */
export class PostGrid {
  private rows: GridTile[] = [];
  private opening = false;

  constructor(
    private readonly ctx: PageContext,
    private readonly changed: () => void,
  ) {}

  get size(): number {
    return this.rows.length;
  }

  get last(): GridTile | undefined {
    return this.rows.at(-1);
  }

  /** Shows the cards of a list reply in place of the shown ones or after them; returns how many it added. */
  show(list: unknown, how: 'replace' | 'append'): number {
    const added = gridTiles(list);
    if (how === 'replace') this.rows = added;
    else this.rows = [...this.rows, ...added];
    this.changed();
    return added.length;
  }

  clear(): void {
    this.rows = [];
    this.changed();
  }

  view(): TemplateResult {
    return html`<div class="post-grid">${this.rows.map((tile, index) => this.tile(tile, index))}</div>`;
  }

  private async open(pid: IdText): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      await getMainDiscoverDataDetails(this.ctx, pid);
    } finally {
      this.opening = false;
    }
  }

  private tile(tile: GridTile, index: number): TemplateResult {
    return html`<button
      type="button"
      class="post-tile"
      data-pid=${tile.pid}
      @click=${() => void this.open(tile.pid)}
    >
      <span class="post-tile-cover">${
        tile.cover
          ? html`<img
              src=${this.ctx.pictureUrl(tile.cover)}
              alt="贴图封面"
              loading=${index < EAGER_TILES ? 'eager' : 'lazy'}
              @error=${hideBroken}
            />`
          : nothing
      }</span>
      <span class="post-tile-description">${tile.description}</span>
      <span class="post-tile-state">
        <span class="post-tile-count"><span class="visually-hidden">评论</span>${commentIcon()}${tile.comments}</span>
        <span class="post-tile-count"><span class="visually-hidden">收藏</span>${starIcon()}${tile.collections}</span>
      </span>
    </button>`;
  }
}
