import { html, nothing, type TemplateResult } from 'lit-html';
import type { IdText } from '../../../protocol/ids';
import type { Album, CoverEntry } from '../api/endpoints';
import { flag, idText, picturePath, text } from '../api/wire';
import { DEFAULT_COVER } from '../ui/images';
import { EAGER_PICTURES, fallBackTo, type PictureUrl } from '../ui/picture';
import './grid-cards.css';

/** An album card: its title, the first post's cover and the further covers in a strip. */
export interface AlbumTile {
  readonly aid: IdText;
  readonly name: string;
  readonly cover: string | undefined;
  readonly strip: readonly (string | undefined)[];
  /** Whether the asking member follows the album; absent when the reply does not say. */
  readonly following: boolean | undefined;
}

export function albumTile(
  album: Album | undefined,
  covers: readonly CoverEntry[] | undefined,
  following: unknown,
): AlbumTile | undefined {
  const aid = idText(album?.aid);
  if (aid === '') return undefined;
  const posts = Array.isArray(covers) ? covers : [];
  return {
    aid,
    name: text(album?.name),
    cover: picturePath(posts[0]?.coverurl),
    strip: posts.slice(1).map((post) => picturePath(post?.coverurl)),
    following: flag(following),
  };
}

const ALBUM_PLACEHOLDER = 'images/example.png';

export interface AlbumTileActions {
  /** The album's contents, from cover and strip, and from the title when `titleOpens` is set; without it only the button reacts. */
  open?(tile: AlbumTile): void;
  titleOpens: boolean;
  /** The button at the card's foot; none when absent. */
  button?: { label: (tile: AlbumTile) => string | undefined; tap: (tile: AlbumTile) => void };
  picture: PictureUrl;
}

export function albumCard(tile: AlbumTile, actions: AlbumTileActions, index: number): TemplateResult {
  const picture = (path: string | undefined, fallback: string, eager: boolean) =>
    html`<img
      src=${path ? actions.picture(path) : fallback}
      alt=""
      loading=${eager ? 'eager' : 'lazy'}
      @error=${fallBackTo(fallback)}
    />`;
  const opens = actions.open;
  const open = () => opens?.(tile);
  const label = actions.button?.label(tile);
  const cover = picture(tile.cover, ALBUM_PLACEHOLDER, index < EAGER_PICTURES);
  const strip =
    tile.strip.length === 0
      ? html`<span class="album-card-small placeholder"></span>`
      : tile.strip.map(
          (each) => html`<span class="album-card-small">${picture(each, DEFAULT_COVER, false)}</span>`,
        );
  return html`<article class="grid-card album-card" data-aid=${tile.aid}>
    ${
      opens && actions.titleOpens
        ? html`<button type="button" class="album-card-title" @click=${open}>${tile.name}</button>`
        : html`<p class="album-card-title">${tile.name}</p>`
    }
    ${
      opens
        ? html`<button type="button" class="grid-card-cover" aria-label=${`打开灵感集 ${tile.name}`} @click=${open}>
              ${cover}
            </button>
            <button type="button" class="album-card-strip" tabindex="-1" aria-hidden="true" @click=${open}>
              ${strip}
            </button>`
        : html`<div class="grid-card-cover">${cover}</div>
            <div class="album-card-strip">${strip}</div>`
    }
    ${
      label === undefined || !actions.button
        ? nothing
        : html`<button
            type="button"
            class="album-card-button pressable ${label === '已关注' ? 'on' : ''}"
            @click=${() => actions.button?.tap(tile)}
          >${label}</button>`
    }
  </article>`;
}

/** The tile that stands in an empty grid: a picture and what it leads to. */
export function emptyTile(textShown: string, tap: () => void): TemplateResult {
  return html`<button type="button" class="grid-card grid-empty-tile" @click=${tap}>
    <img src="images/notes_01.jpg" alt="" />
    <span>${textShown}</span>
  </button>`;
}
