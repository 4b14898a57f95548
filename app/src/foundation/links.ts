import type { IdText } from '../../../protocol/ids';

/**
 * The screens a link from outside the app can open, and their in-app addresses: `#/post/123`,
 * `#/member/67`, `#/tag/45/客厅`, `#/album/89/书房`, `#/search/北欧 客厅`. Tags and albums carry their name, which their
 * screens show as title and no request answers by id.
 */
export type Link =
  | { readonly kind: 'post'; readonly id: IdText }
  | { readonly kind: 'member'; readonly id: IdText }
  | { readonly kind: 'tag'; readonly id: IdText; readonly name: string }
  | { readonly kind: 'album'; readonly id: IdText; readonly name: string }
  | { readonly kind: 'search'; readonly words: string };

const ADDRESS = /^#\/(post|member|tag|album)\/([1-9]\d{0,17})(?:\/([^/]*))?\/?$/;

function decoded(part: string | undefined): string | undefined {
  if (part === undefined) return '';
  try {
    return decodeURIComponent(part);
  } catch {
    return undefined;
  }
}

const SEARCH_ADDRESS = /^#\/search(?:\/([^/]*))?\/?$/;

/** The link an address names; undefined for anything else, which then opens nothing. */
export function readLink(address: string): Link | undefined {
  const search = SEARCH_ADDRESS.exec(address);
  if (search) {
    const words = decoded(search[1]);
    return words === undefined ? undefined : { kind: 'search', words };
  }
  const match = ADDRESS.exec(address);
  if (!match) return undefined;
  const [, kind, digits, rest] = match;
  const id = digits as IdText;
  if (kind === 'post' || kind === 'member') return rest ? undefined : { kind, id };
  const name = decoded(rest);
  if (name === undefined) return undefined;
  return kind === 'tag' ? { kind, id, name } : { kind: 'album', id, name };
}

export function linkAddress(link: Link): string {
  if (link.kind === 'search') return `#/search/${encodeURIComponent(link.words)}`;
  const base = `#/${link.kind}/${link.id}`;
  return link.kind === 'tag' || link.kind === 'album' ? `${base}/${encodeURIComponent(link.name)}` : base;
}
