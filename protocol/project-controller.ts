import type { Count, Flag } from './endpoint';
import { endpoint, type Id, type Uid } from './endpoint';
import type { Collector, Picture, ProjectCard, Tag } from './records';

export interface ProjectListReply {
  projlist?: ProjectCard[];
}

/** One page of the discover feed; `code` 1012 ends it. The cursor is the `pid` of the last card shown. */
export const projectList = endpoint<{ pid: string; uid: Uid }, ProjectListReply>('/Project/projectList');

/** The posts of the members the signed-in member follows, all in one reply. */
export const getFavorProj = endpoint<{ uid: Uid }, ProjectListReply>('/Project/getFavorProj');

/** `zg` is the like state before the tap: 0 likes, 1 unlikes. */
export const zanProd = endpoint<{ pid: string; uid: Uid; zg: 0 | 1 }>('/Project/zanProd');

/** One post with its pictures, as post details show it. */
export interface ProjectDetailReply {
  auth_info?: { uid?: Id; iconurl?: string; nickname?: string; is_gz?: Flag };
  piclist?: { picdetail?: Picture }[];
  zan?: { iszan?: Flag; zancount?: Count };
  projinfo?: { description?: string; createtime?: Count };
  tag_info?: Tag[];
  collection?: { count?: Count; is_sc?: Flag; top5?: Collector[] };
}

export const pictureList = endpoint<{ pid: string; uid?: Uid }, ProjectDetailReply>('/Project/pictureList');

/** The server deletes a post only for its author, so it must know who asks. */
export const remProj = endpoint<{ pid: string; uid: Uid }>('/Project/remProj');

/**
 * `is_sc` "0" collects the post into `aid`; "1" (with `aid` "0") takes it out of the member's
 * collection.
 */
export const saveProjToAlbum = endpoint<{ aid: string; pid: string; uid: Uid; is_sc: '0' | '1' }>(
  '/Project/saveProjToAlbum',
);
