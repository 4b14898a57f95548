import type { IdText } from '../../../protocol/ids';
import type { CommentMessage, FanMessage, LikeMessage, MemberInfo } from '../api/endpoints';
import { count, idText, list, on, picturePath, real, text } from '../api/wire';
import { format } from '../foundation/time-format';

export interface RowMember {
  /** Empty when the reply named nobody: the row then opens no page. */
  memberId: IdText;
  nickname: string;
  avatar: string | undefined;
}

/** A new like or comment on one of the member's posts. */
export interface PostMessageRow {
  kind: 'like' | 'comment';
  /** Where the entry stands in its list: the next page's cursor and a bound of the clear. */
  msgid: string;
  member: RowMember;
  /** "yyyy-MM-dd HH:mm:ss", empty without a time. */
  time: string;
  pid: IdText;
  cover: string | undefined;
  /** The comment's words; empty for a like. */
  words: string;
}

/** A new follower, with the follow-back state. */
export interface FanMessageRow {
  kind: 'fan';
  msgid: string;
  member: RowMember;
  posts: number;
  fans: number;
  following: boolean;
}

export type MessageRow = PostMessageRow | FanMessageRow;

const member = (info: MemberInfo | null | undefined): RowMember => ({
  memberId: idText(info?.uid),
  nickname: text(info?.nickname),
  avatar: picturePath(info?.iconurl),
});

// Entries come from servers of several ages; a null or non-record entry reads as an empty one.
const entries = <T>(value: readonly T[] | undefined): Partial<T>[] =>
  list(value).map((entry) => (entry !== null && typeof entry === 'object' ? entry : {}));

function postRow(kind: PostMessageRow['kind'], entry: Partial<CommentMessage>): PostMessageRow {
  const seconds = real(entry.time);
  return {
    kind,
    msgid: text(entry.msgid),
    member: member(entry.userinfo),
    time: seconds === undefined ? '' : format(seconds),
    pid: idText(entry.projinfo?.pid),
    cover: picturePath(entry.projinfo?.coverurl),
    words: kind === 'comment' ? text(entry.description) : '',
  };
}

export const likeRows = (zanlist: readonly LikeMessage[] | undefined): MessageRow[] =>
  entries(zanlist).map((entry) => postRow('like', entry));

export const commentRows = (comment: readonly CommentMessage[] | undefined): MessageRow[] =>
  entries(comment).map((entry) => postRow('comment', entry));

export const fanRows = (fanslist: readonly FanMessage[] | undefined): MessageRow[] =>
  entries(fanslist).map(({ user, msgid }) => ({
    kind: 'fan',
    msgid: text(msgid),
    member: member(user?.info),
    posts: count(user?.proj_count),
    fans: count(user?.fans_count),
    following: on(user?.is_gz),
  }));
