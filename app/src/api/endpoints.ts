// The endpoints by controller, so a call reads like its path: `Project.projectList`.
import type { getCommentList } from '../../../protocol/comment-controller';
import type { ReplyOf } from '../../../protocol/endpoint';
import type { pictureList, projectList } from '../../../protocol/project-controller';

export * as Comment from '../../../protocol/comment-controller';
export type { Count, Flag, Id, ReplyOf } from '../../../protocol/endpoint';
export * as Hobbit from '../../../protocol/hobbit-controller';
export * as Index from '../../../protocol/index-controller';
export * as Project from '../../../protocol/project-controller';
export type * from '../../../protocol/records';
export * as User from '../../../protocol/user-controller';

/** Whole replies, `code` included, of the endpoints whose replies the models read. */
export type CommentListReply = ReplyOf<typeof getCommentList>;
export type ProjectDetailReply = ReplyOf<typeof pictureList>;
export type ProjectListReply = ReplyOf<typeof projectList>;
