import { html, nothing, type TemplateResult } from 'lit-html';
import type { IdText } from '../../../protocol/ids';
import type { ProjectCard } from '../api/endpoints';
import { count, flag, idText, picturePath, text } from '../api/wire';
import type { PageContext } from '../foundation/page';
import { commentIcon, starIcon } from './icons';
import { DEFAULT_COVER } from './images';
import { getMainDiscoverDataDetails } from './openers';
import { EAGER_PICTURES, picture } from './picture';
import './post-grid.css';

/** What a grid tile shows of one `ProjectCard`. */
export interface GridTile {
  readonly pid: IdText;
  /** A picture path; absent shows the default picture. */
  readonly cover: string | undefined;
  readonly description: string;
  readonly comments: number;
  /** Absent when the reply's collect state is neither 1 nor 0: the count is left out. */
  readonly collections: number | undefined;
}

/**
 * One tile per card of a list reply, in reply order; a card without a post id cannot be opened.
 * Tag, album and member grids all read their cards this way.
 */
export function gridTiles(list: unknown): GridTile[] {
  if (!Array.isArray(list)) return [];
  return list.flatMap((card: ProjectCard) => {
    const detail = card?.projdetail;
    const pid = idText(detail?.pid);
    if (pid === '') return [];
    const collected = flag(card.collection?.is_sc);
    return [
      {
        pid,
        cover: picturePath(detail.coverurl),
        description: text(detail.description),
        comments: count(card.comment?.count ?? card.comment_count),
        collections: collected === undefined ? undefined : count(card.collection?.count),
      },
    ];
  });
}

/**
 * Posts two to a row, each opening its details. A second tap while a post is opening is
 * ignored by the opener itself, so a slow owner check cannot stack two details openings.
 */
export class PostGrid {
  private rows: GridTile[] = [];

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

  private tile(tile: GridTile, index: number): TemplateResult {
    return html`<button
      type="button"
      class="post-tile"
      data-pid=${tile.pid}
      @click=${() => void getMainDiscoverDataDetails(this.ctx, tile.pid)}
    >
      <span class="post-tile-cover">${picture({
        src: tile.cover ? this.ctx.pictureUrl(tile.cover) : DEFAULT_COVER,
        fallback: DEFAULT_COVER,
        alt: '贴图封面',
        eager: index < EAGER_PICTURES,
      })}</span>
      <span class="post-tile-description">${tile.description}</span>
      <span class="post-tile-state">
        <span class="post-tile-count"><span class="visually-hidden">评论</span>${commentIcon()}${tile.comments}</span>
        ${
          tile.collections === undefined
            ? nothing
            : html`<span class="post-tile-count"><span class="visually-hidden">收藏</span>${starIcon()}${tile.collections}</span>`
        }
      </span>
    </button>`;
  }
}
