import { type Count, endpoint, type Id, type Uid } from './endpoint';
import type { CommentEntry } from './records';

export const saveComment = endpoint<
  {
    description: string;
    /** The stored `UID` of the member who writes. */
    auth_id: Uid;
    /** The post commented on. */
    parent: string | undefined;
    /** The comment answered; "0" for a comment on the post itself. */
    reply: string | undefined;
  },
  { cid?: Id }
>('/Comment/saveComment');

export interface CommentListReply {
  /** All comments on the post, not only this page's. */
  count?: Count;
  comment_list?: { com_detail?: CommentEntry }[];
}

/** One page of a post's comments (30 at most); the cursor is "0", then the `cid` of the last entry. */
export const getCommentList = endpoint<{ cid: string; uid: Uid; pid: string }, CommentListReply>(
  '/Comment/getCommentList',
);

export const getCommentDetail = endpoint<{ cid: string; uid: Uid }, { com_detail?: CommentEntry }>(
  '/Comment/getCommentDetail',
);

/** Removes a comment: its author may, and so may the author of the post it is on. */
export const remComment = endpoint<{ uid: Uid; cid: string }>('/Comment/remComment');
