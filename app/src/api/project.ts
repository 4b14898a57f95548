import type { Reply } from '../foundation/api-client';
import type { CallOptions, ServerCalls } from '../foundation/server-calls';

/** Ids travel as JSON numbers or as decimal texts; the app sends them back as text. */
export type Id = string | number;

/** A 1/0 state flag; the server may send it as a number or as its decimal text. */
export type Flag = number | string;

export interface Tag {
  tid: Id;
  name: string;
  /** 0: a topic tag, the only kind that tag rows show. */
  type?: number;
  gz_count?: number;
}

/** One post in a list reply. */
export interface ProjectCard {
  projdetail: {
    pid: Id;
    auth_id?: Id;
    /** "0": another member's post; any other value: the asking member's own. */
    owen?: string | number;
    coverurl?: string;
    description?: string;
  };
  auth_info?: { iconurl?: string; nickname?: string; is_gz?: Flag };
  tag?: Tag[];
  comment?: { count?: number };
  /** In place of `comment` in the replies of `/Project/getProjByUid`. */
  comment_count?: number;
  zan?: { iszan?: Flag; zancount?: number };
  collection?: { is_sc?: Flag; count?: number };
}

export interface ProjectListReply extends Reply {
  projlist?: ProjectCard[];
}

/** The stored `UID`, or nothing while nobody is signed in. */
type Uid = string | undefined;

export type ProjectListFields = {
  /** Cursor: the empty text for the first page, then the `pid` of the last card shown. */
  pid: string;
  uid: Uid;
};

export type FavorProjFields = { uid: Uid };

export type ZanProdFields = {
  pid: string;
  uid: Uid;
  /** The like state before the tap: 0 likes, 1 unlikes. */
  zg: 0 | 1;
};

/** One page of the discover feed; `code` 1012 ends it. */
export function projectList(
  server: ServerCalls,
  fields: ProjectListFields,
  options?: CallOptions<ProjectListReply>,
) {
  return server.call<ProjectListReply>('/Project/projectList', fields, options);
}

/** The posts of the members the signed-in member follows, all in one reply. */
export function getFavorProj(
  server: ServerCalls,
  fields: FavorProjFields,
  options?: CallOptions<ProjectListReply>,
) {
  return server.call<ProjectListReply>('/Project/getFavorProj', fields, options);
}

export function zanProd(server: ServerCalls, fields: ZanProdFields, options?: CallOptions<Reply>) {
  return server.call('/Project/zanProd', fields, options);
}
