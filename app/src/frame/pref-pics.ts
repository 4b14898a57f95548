import type { Hobbit, PrefPic, ReplyOf } from '../api/endpoints';

type PrefPicReply = ReplyOf<typeof Hobbit.getPrefPic>;

function isPrefPic(value: unknown): value is PrefPic {
  if (typeof value !== 'object' || value === null) return false;
  const { tid, name } = value as Partial<PrefPic>;
  return (typeof tid === 'number' || typeof tid === 'string') && typeof name === 'string';
}

/** The reply's pictures in reply order; a missing, malformed or unparsable list gives none. */
export function prefPicList(reply: PrefPicReply): PrefPic[] {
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
