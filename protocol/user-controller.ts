import { type Count, endpoint, type Flag, type Uid } from './endpoint';
import type {
  CommentMessage,
  FanCard,
  FanMessage,
  FollowedAlbum,
  FollowedMember,
  LikeMessage,
  MemberInfo,
  SearchPage,
  Tag,
  UserCard,
} from './records';
import type { ReportKind, ReportReason } from './reports';

/**
 * One member's profile: `type` 1 the asking member's own (`auth_id`, when sent, names the same member
 * by sign-in identity or id), 0 the member `auth_id` with `is_gz` telling whether the asker follows.
 */
export const getUserInfo = endpoint<
  { uid: Uid; type: 0 | 1; auth_id?: string },
  // `is_block` 1 when the asker has blocked this member; absent otherwise.
  { user?: UserCard; is_block?: Flag }
>('/User/getUserInfo');

/** Changes one thing at a time: the nickname or the sex (1 male, 0 female). */
export const saveUser = endpoint<{ uid: Uid; nickname: string } | { uid: Uid; sex: 0 | 1 }>('/User/saveUser');

/**
 * Stores an avatar (a cropped square JPEG as a data URI) and answers its path: `type` 1 makes it the
 * signed-in member's avatar at once, 0 only stores it for registration's `iconurl`.
 */
export const uploadHeadIcon = endpoint<{ img: string; type: 0 | 1; uid: Uid }, { url?: string }>(
  '/User/uploadHeadIcon',
);

/** `code` 1000 when `targetId` is the member signed in as `uid`. */
export const checkU = endpoint<{ uid: Uid; targetId: string }>('/User/checkU');

/** `is_gz` is the follow state before the tap: 0 follows `auth_id`, 1 unfollows. */
export const saveUserPerson = endpoint<{ auth_id: string; uid: Uid; is_gz: 0 | 1 }>('/User/saveUserPerson');

/** The famous members, all in one reply; no `userlist` when none. */
export const getFamousMember = endpoint<{ uid: Uid }, { userlist?: { user?: UserCard }[] }>(
  '/User/getFamousMember',
);

/** One page of the signed-in member's fans; the cursor is "0", then the `uid` of the last fan. */
export const getfansList = endpoint<{ uid: Uid; fid: string }, { fanslist?: FanCard[] }>('/User/getfansList');

/** One page of the members the signed-in member follows; the cursor as for the fans. */
export const getFavorPersonList = endpoint<{ uid: Uid; mid: string }, { userlist?: FollowedMember[] }>(
  '/User/getFavorPersonList',
);

/** `is_gz` is the follow state before the tap: 0 follows the tag, 1 unfollows. */
export const gzTag = endpoint<{ uid: Uid; tid: string; is_gz: 0 | 1 }>('/User/gzTag');

/** `code` 1000 when the signed-in member follows the tag; any other code means not. */
export const isGzTag = endpoint<{ uid: Uid; tid: string }>('/User/isGzTag');

/** One page of the tags the signed-in member follows; the cursor is "0", then the last `tid`. */
export const getFavorTag = endpoint<{ uid: Uid; tid: string }, { taglist?: Tag[] }>('/User/getFavorTag');

/** `is_gz` is the follow state before the tap: 0 follows the album, 1 unfollows. */
export const gzAlbum = endpoint<{ uid: Uid; aid: string; is_gz: 0 | 1 }>('/User/gzAlbum');

/** One page of the albums the signed-in member follows; the cursor is "0", then the last `aid`. */
export const getFavorAlbumList = endpoint<{ uid: Uid; aid: string }, { alblist?: FollowedAlbum[] }>(
  '/User/getFavorAlbumList',
);

/** The numbers of new likes, comments and followers of the signed-in member. */
export const getNewMessageCount = endpoint<
  { uid: Uid },
  { zan_count?: Count; comment_count?: Count; fans_count?: Count }
>('/User/getNewMessageCount');

/**
 * One page of a message list, newest first; each list member is absent when the page is empty. Every
 * entry carries its `msgid`; the cursor `msgid` is that of the last entry shown, and without one the
 * first page comes.
 */
export const getProjNewZan = endpoint<{ uid: Uid; msgid?: string }, { zanlist?: LikeMessage[] }>(
  '/User/getProjNewZan',
);

export const getNewComment = endpoint<{ uid: Uid; msgid?: string }, { comment?: CommentMessage[] }>(
  '/User/getNewComment',
);

export const getNewFans = endpoint<{ uid: Uid; msgid?: string }, { fanslist?: FanMessage[] }>(
  '/User/getNewFans',
);

/**
 * What a clear marks seen: the entries from `newest` down to `oldest` (the `msgid`s of the first and
 * the last entry listed), so that one that came after the list was loaded, or one further down that
 * was never loaded, stays new. A clear without both is refused and marks nothing.
 */
export type ListedMessages = { uid: Uid; newest: string; oldest: string };

/** The clears mark the listed part of a set as seen: its count drops by as many. */
export const remProjNewZanList = endpoint<ListedMessages>('/User/remProjNewZanList');

export const remNewCommentList = endpoint<ListedMessages>('/User/remNewCommentList');

export const remNewFansList = endpoint<ListedMessages>('/User/remNewFansList');

/**
 * Reports a post, a comment or a member (`target`, their id) to the operators; `text` is optional.
 * A member has one open report per target: another one answers 1032 and stores nothing.
 */
export const reportTarget = endpoint<{
  uid: Uid;
  kind: ReportKind;
  target: string;
  reason: ReportReason;
  text: string;
}>('/User/reportTarget');

/**
 * `is_block` 1 blocks `auth_id`, 0 unblocks. Blocking ends the follows both ways; the blocker no
 * longer sees the member's posts, comments and messages, and the member may not comment on, like or
 * collect the blocker's posts nor follow the blocker.
 */
export const blockMember = endpoint<{ uid: Uid; auth_id: string; is_block: 0 | 1 }>('/User/blockMember');

/** One page of the members the signed-in member has blocked; the cursor is "0", then the last `uid`. */
export const getBlockList = endpoint<{ uid: Uid; fid: string }, { blocklist?: MemberInfo[] }>(
  '/User/getBlockList',
);

/**
 * Deletes the signed-in member's account and everything of theirs, confirmed by the account's
 * password (`pwd`) or by a code sent to its own number (`verify`, after `sendDeletionCode`): exactly
 * one of the two. Every sign-in of the member ends with it; the number may register again.
 */
export const deleteAccount = endpoint<{ uid: Uid; pwd: string } | { uid: Uid; verify: string }>(
  '/User/deleteAccount',
  // A password check and then a whole account's rows: the longest a member's request may take.
  10000,
);

/**
 * Sends an SMS code to the signed-in member's own number, for `deleteAccount`, with the limits of
 * `/Index/sendMS` (`smsTooSoon` and `wait` in seconds). `phone` is the number masked, such as
 * "139****5678", so the screen can say where the code went without the app holding the number.
 */
export const sendDeletionCode = endpoint<{ uid: Uid }, { phone?: string; wait?: number }>(
  '/User/sendDeletionCode',
);

/**
 * A link to download the signed-in member's data as a zip: `url` may be fetched (again, should a
 * download break) until `expires`, in Unix milliseconds. Answers 1045 when asked too often.
 */
export const requestArchive = endpoint<{ uid: Uid }, { url?: string; expires?: number }>(
  '/User/requestArchive',
);

/** Members whose nickname holds every term, with `is_gz` for the asker; paged as `searchProj`. */
export const searchUser = endpoint<
  { uid: Uid; words: string; cursor: string },
  SearchPage & { userlist?: FanCard[] }
>('/User/searchUser');
