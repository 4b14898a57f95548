import { type Count, endpoint, type Uid } from './endpoint';
import type {
  CommentMessage,
  FanCard,
  FollowedAlbum,
  FollowedMember,
  LikeMessage,
  Tag,
  UserCard,
} from './records';

/**
 * One member's profile: `type` 1 the asking member's own (`auth_id`, when sent, names the same member
 * by sign-in identity or id), 0 the member `auth_id` with `is_gz` telling whether the asker follows.
 */
export const getUserInfo = endpoint<{ uid: Uid; type: 0 | 1; auth_id?: string }, { user?: UserCard }>(
  '/User/getUserInfo',
);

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

/** The message lists are not paged; each list member is absent when its set is empty. */
export const getProjNewZan = endpoint<{ uid: Uid }, { zanlist?: LikeMessage[] }>('/User/getProjNewZan');

export const getNewComment = endpoint<{ uid: Uid }, { comment?: CommentMessage[] }>('/User/getNewComment');

export const getNewFans = endpoint<{ uid: Uid }, { fanslist?: { user?: UserCard }[] }>('/User/getNewFans');

/** The clears mark a set as seen: its count reads 0 afterwards. */
export const remProjNewZanList = endpoint<{ uid: Uid }>('/User/remProjNewZanList');

export const remNewCommentList = endpoint<{ uid: Uid }>('/User/remNewCommentList');

export const remNewFansList = endpoint<{ uid: Uid }>('/User/remNewFansList');
