import { html, type TemplateResult } from 'lit-html';
import type { ProjectCard } from '../api/endpoints';
import { count, flag, idText, picturePath, text } from '../api/wire';
import type { PageContext } from '../foundation/page';
import { getMainDiscoverDataDetails } from './openers';
import { type PostTile, postTile } from './post-tile';
import './post-grid.css';

/**
 * One tile per card of a list reply, in reply order; a card without a post id cannot be opened.
 * Tag, album and member grids all read their cards this way.
 */
export function gridTiles(list: unknown): PostTile[] {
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
  private rows: PostTile[] = [];

  constructor(
    private readonly ctx: PageContext,
    private readonly changed: () => void,
  ) {}

  get size(): number {
    return this.rows.length;
  }

  get last(): PostTile | undefined {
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

  private tile(tile: PostTile, index: number): TemplateResult {
    return postTile(
      tile,
      () => void getMainDiscoverDataDetails(this.ctx, tile.pid),
      (path) => this.ctx.pictureUrl(path),
      index,
    );
  }
}
