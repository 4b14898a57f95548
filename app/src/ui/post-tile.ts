import { html, nothing, type TemplateResult } from 'lit-html';
import type { IdText } from '../../../protocol/ids';
import { commentIcon, starIcon } from './icons';
import { DEFAULT_COVER } from './images';
import { EAGER_PICTURES, type PictureUrl, picture } from './picture';
import './post-tile.css';

/** What a grid tile shows of one post. */
export interface PostTile {
  readonly pid: IdText;
  /** A picture path; absent shows the default picture. */
  readonly cover: string | undefined;
  readonly description: string;
  readonly comments: number;
  /** Absent when the reply's collect state is neither 1 nor 0: the count is left out. */
  readonly collections: number | undefined;
}

const count = (label: string, value: number, icon: TemplateResult) =>
  html`<span class="post-tile-count" role="img" aria-label=${`${label} ${value}`}
    >${icon}<span aria-hidden="true">${value}</span></span
  >`;

/**
 * A post in a grid of two columns. The whole tile is one button, so a tap on the description
 * opens the post as a tap on the cover does; the description keeps its two lines when empty,
 * so the tiles of a row stand level.
 */
export function postTile(
  tile: PostTile,
  open: (tile: PostTile) => void,
  pictureUrl: PictureUrl,
  index: number,
  /** What shows for the description, as search results mark the words found in it. */
  description: string | readonly (string | TemplateResult)[] = tile.description,
): TemplateResult {
  return html`<button type="button" class="post-tile" data-pid=${tile.pid} @click=${() => open(tile)}>
    <span class="post-tile-cover">${picture({
      src: tile.cover ? pictureUrl(tile.cover) : DEFAULT_COVER,
      fallback: DEFAULT_COVER,
      alt: '贴图封面',
      eager: index < EAGER_PICTURES,
    })}</span>
    <span class="post-tile-description">${description}</span>
    <span class="post-tile-state">
      ${count('评论', tile.comments, commentIcon())}
      ${tile.collections === undefined ? nothing : count('收藏', tile.collections, starIcon())}
    </span>
  </button>`;
}
