import type { Reply } from '../foundation/api-client';
import type { CallOptions, ServerCalls } from '../foundation/server-calls';
import type { Flag, Id, Tag } from './project';

/** One product fact of a marker: its text under the part's own name, and the tag it stands for. */
export type MarkerFact<K extends string> = { readonly [key in K]?: string } & { tid?: Id };

/** A numbered point on a picture with up to four product facts. */
export interface ProductMarker {
  brand?: MarkerFact<'brand'>;
  style?: MarkerFact<'style'>;
  price?: MarkerFact<'price'>;
  name?: MarkerFact<'name'>;
  /** Fractions of the picture's width from its left and top edges (the picture is square). */
  tag_pos_x?: number | string;
  tag_pos_y?: number | string;
}

export interface Picture {
  pid?: Id;
  /** The post the picture belongs to. */
  parent?: Id;
  url?: string;
  description?: string;
  is_cover?: string;
  /** Absent when the picture has no markers. */
  productlist?: ProductMarker[];
}

export interface Collector {
  uid?: Id;
  iconurl?: string;
}

/** One post with its pictures, as post details show it. */
export interface ProjectDetailReply extends Reply {
  auth_info?: { uid?: Id; iconurl?: string; nickname?: string; is_gz?: Flag };
  piclist?: { picdetail?: Picture }[];
  zan?: { iszan?: Flag; zancount?: number | string };
  projinfo?: { description?: string; createtime?: number | string };
  tag_info?: Tag[];
  collection?: { count?: number | string; is_sc?: Flag; top5?: Collector[] };
}

type Uid = string | undefined;

export type PictureListFields = {
  pid: string;
  /** The server shows a draft only to its author, so the post editor and marker screen send it too. */
  uid?: Uid;
};

export type RemProjFields = {
  pid: string;
  /** The server deletes a post only for its author, so it must know who asks. */
  uid: Uid;
};

export function pictureList(
  server: ServerCalls,
  fields: PictureListFields,
  options?: CallOptions<ProjectDetailReply>,
) {
  return server.call<ProjectDetailReply>('/Project/pictureList', fields, options);
}

export function remProj(server: ServerCalls, fields: RemProjFields, options?: CallOptions<Reply>) {
  return server.call('/Project/remProj', fields, options);
}
