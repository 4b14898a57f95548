import type { Reply } from '../foundation/api-client';
import type { CallOptions, ServerCalls } from '../foundation/server-calls';
import type { Flag, Id } from './project';

/** One comment on a post. */
export interface CommentEntry {
  /** Also the cursor of the comment pages. */
  cid?: Id;
  description?: string;
  createtime?: number | string;
  auth_info?: { uid?: Id; nickname?: string; iconurl?: string };
  zan?: { count?: number | string; is_zan?: Flag };
}

export interface CommentListReply extends Reply {
  /** All comments on the post, not only this page's. */
  count?: number | string;
  comment_list?: { com_detail?: CommentEntry }[];
}

export interface CommentDetailReply extends Reply {
  com_detail?: CommentEntry;
}

export interface SaveCommentReply extends Reply {
  /** The new comment's id. */
  cid?: Id;
}

type Uid = string | undefined;

export type SaveCommentFields = {
  description: string;
  /** The stored `UID` of the member who writes. */
  auth_id: Uid;
  /** The post commented on. */
  parent: string | undefined;
  /** The comment answered; "0" for a comment on the post itself. */
  reply: string | undefined;
};

export type CommentListFields = {
  /** Cursor: "0" for the first page, then the `cid` of the last entry received. */
  cid: string;
  uid: Uid;
  pid: string;
};

export type CommentDetailFields = { cid: string; uid: Uid };

export function saveComment(
  server: ServerCalls,
  fields: SaveCommentFields,
  options?: CallOptions<SaveCommentReply>,
) {
  return server.call<SaveCommentReply>('/Comment/saveComment', fields, options);
}

/** One page of a post's comments; a full page holds 30. */
export function getCommentList(
  server: ServerCalls,
  fields: CommentListFields,
  options?: CallOptions<CommentListReply>,
) {
  return server.call<CommentListReply>('/Comment/getCommentList', fields, options);
}

export function getCommentDetail(
  server: ServerCalls,
  fields: CommentDetailFields,
  options?: CallOptions<CommentDetailReply>,
) {
  return server.call<CommentDetailReply>('/Comment/getCommentDetail', fields, options);
}
