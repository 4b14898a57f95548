import type { EndpointPath, Reply } from '../foundation/api-client';

/** The pictures of the preference swipe. */
export const GET_PREF_PIC = '/Hobbit/getPrefPic' satisfies EndpointPath;

/** The request carries no fields. */
export type GetPrefPicFields = Record<string, never>;

/** One preference picture: the tag it stands for and the picture's path. */
export interface PrefPic {
  /** Sent as a number or a text; kept as sent, since `HotTags` stores it that way. */
  tid: number | string;
  name: string;
}

export interface GetPrefPicReply extends Reply {
  /** The list itself, or a text holding it as JSON. */
  piclist?: PrefPic[] | string;
}

function isPrefPic(value: unknown): value is PrefPic {
  if (typeof value !== 'object' || value === null) return false;
  const { tid, name } = value as Partial<PrefPic>;
  return (typeof tid === 'number' || typeof tid === 'string') && typeof name === 'string';
}

/** The reply's pictures in reply order; a missing, malformed or unparsable list gives none. */
export function prefPicList(reply: GetPrefPicReply): PrefPic[] {
  let list: unknown = reply.piclist;
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list);
    } catch {
      return [];
    }
  }
  return Array.isArray(list) ? list.filter(isPrefPic) : [];
}
