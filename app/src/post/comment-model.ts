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
  /** Hidden by the operators: its author still sees it, and is told. */
  readonly hidden: boolean;
}

/** The heading and the controls around the list; the rows themselves are paged. */
export interface CommentState {
  /** The total the heading shows. */
  readonly total: number;
  /** "加载更多评论" */
  readonly more: boolean;
  /** "我也来说几句" */
  readonly invite: boolean;
  /** The box inviting the first comment. */
  readonly empty: boolean;
}

export const noComments: CommentState = { total: 0, more: false, invite: false, empty: false };

/** The cursor of the first page. */
export const FIRST_COMMENTS = '0';

/** Before every post load: the heading keeps its total until the first page replaces it. */
export function resetComments(state: CommentState): CommentState {
  return { ...noComments, total: state.total };
}

/**
 * The server pages a post's comments oldest first, so a comment posted here, the newest, belongs
 * after every page still to come; ids grow with time.
 */
export function commentOrder(a: CommentRow, b: CommentRow): number {
  return Number(a.cid) - Number(b.cid);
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
    hidden: on(entry.hidden),
  };
}

/** One page as the section takes it: the controls after it, and the rows it adds below the shown ones. */
export function commentPage(
  state: CommentState,
  reply: Comment.CommentListReply,
): { readonly state: CommentState; readonly rows: readonly CommentRow[] } {
  const total = count(reply.count);
  if (total === 0) return { state: { ...state, total, more: false, invite: false, empty: true }, rows: [] };
  const list = listOf(reply.comment_list);
  if (list.length === 0) return { state: { ...state, total, more: false, invite: true }, rows: [] };
  return {
    state: { ...state, total, more: list.length >= COMMENT_PAGE, invite: true },
    rows: list.flatMap((item) => row(item?.com_detail, false) ?? []),
  };
}

/** Recounts after a comment was added, from the entries now shown: the heading moves on by one. */
export function checkComment(state: CommentState, shown: number): CommentState {
  if (shown === 0) return { ...state, invite: false, empty: true, total: 0 };
  return { ...state, invite: true, empty: false, total: state.total + 1 };
}

/** A comment just posted, read back from the server. */
export function postedRow(entry: CommentEntry | undefined): CommentRow | undefined {
  return row(entry, true);
}

/**
 * What a comment's ⋯ menu offers: members report others' comments, and remove their own and any
 * on their own post. A comment posted here carries no author, as it is the member's own.
 */
export function commentChoices(
  row: CommentRow,
  myId: IdText | undefined,
  ownPost: boolean,
): { readonly report: boolean; readonly remove: boolean } {
  const mine = row.authorId === undefined || row.authorId === myId;
  return { report: !mine, remove: mine || ownPost };
}

/** Recounts after a comment was removed: the heading drops by one, and an emptied list invites the first. */
export function removedComment(state: CommentState, shown: number): CommentState {
  const total = Math.max(0, state.total - 1);
  if (shown === 0 && !state.more) return { ...state, total: 0, invite: false, empty: true };
  return { ...state, total };
}
