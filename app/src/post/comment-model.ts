import type { IdText } from '../../../protocol/ids';
import { COMMENT_PAGE } from '../../../protocol/page-sizes';
import type { Comment, CommentEntry } from '../api/endpoints';
import { count, idText, list as listOf, on, text } from '../api/wire';
import { format } from '../foundation/time-format';

export interface CommentRow {
  readonly cid: string;
  /** The member page the avatar and nickname open; absent for a comment just posted here. */
  readonly authorId: IdText | undefined;
  readonly avatar: string | undefined;
  readonly nickname: string;
  readonly time: string;
  readonly text: string;
  /** Shown only on a comment just posted here. */
  readonly likes: { readonly count: number; readonly on: boolean } | undefined;
}

export interface CommentState {
  /** The total the heading shows. */
  readonly total: number;
  readonly rows: readonly CommentRow[];
  /** The `cid` of the last entry of the last page; "0" asks for the first page. */
  readonly cursor: string;
  /** "加载更多评论" */
  readonly more: boolean;
  /** "我也来说几句" */
  readonly invite: boolean;
  /** The box inviting the first comment. */
  readonly empty: boolean;
}

export const noComments: CommentState = {
  total: 0,
  rows: [],
  cursor: '0',
  more: false,
  invite: false,
  empty: false,
};

/** Before every post load: the heading keeps its total until the first page replaces it. */
export function resetComments(state: CommentState): CommentState {
  return { ...noComments, total: state.total };
}

function time(value: unknown): string {
  return typeof value === 'number' || (typeof value === 'string' && value.trim() !== '')
    ? format(value, 'yyyy-MM-dd HH:mm:ss')
    : '';
}

function row(entry: CommentEntry | undefined, posted: boolean): CommentRow | undefined {
  if (typeof entry !== 'object' || entry === null) return undefined;
  const author = entry.auth_info;
  const avatar = text(author?.iconurl);
  return {
    cid: idText(entry.cid),
    authorId: posted ? undefined : idText(author?.uid),
    avatar: avatar === '' ? undefined : avatar,
    nickname: text(author?.nickname),
    time: time(entry.createtime),
    text: text(entry.description),
    likes: posted ? { count: count(entry.zan?.count), on: on(entry.zan?.is_zan) } : undefined,
  };
}

/** Adds one page of comments below the shown ones. */
export function withPage(state: CommentState, reply: Comment.CommentListReply): CommentState {
  const total = count(reply.count);
  if (total === 0) return { ...state, total, more: false, invite: false, empty: true };
  const list = listOf(reply.comment_list);
  if (list.length === 0) return { ...state, total, more: false, invite: true };
  // A comment posted here comes again on a later page; it must not show twice.
  const shown = new Set(state.rows.map((each) => each.cid).filter((cid) => cid !== ''));
  const added = list.flatMap((item) => {
    const next = row(item?.com_detail, false);
    return next && !shown.has(next.cid) ? [next] : [];
  });
  const last = list.map((item) => idText(item?.com_detail?.cid)).findLast((cid) => cid !== '') ?? '';
  return {
    ...state,
    total,
    rows: [...state.rows, ...added],
    cursor: last === '' ? state.cursor : last,
    more: list.length >= COMMENT_PAGE,
    invite: true,
  };
}

/** Recounts after a comment was added: the heading moves on by one from what it showed. */
export function checkComment(state: CommentState): CommentState {
  if (state.rows.length === 0) return { ...state, invite: false, empty: true, total: 0 };
  return { ...state, invite: true, empty: false, total: state.total + 1 };
}

/** Appends a comment just posted, read back from the server, and recounts. */
export function withPosted(state: CommentState, entry: CommentEntry | undefined): CommentState {
  const posted = row(entry, true);
  return checkComment(posted ? { ...state, rows: [...state.rows, posted] } : state);
}
