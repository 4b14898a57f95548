import type { Count, Flag, Id } from './endpoint';

export interface Tag {
  tid: Id;
  name: string;
  /** 0: a topic tag, the only kind that tag rows show. */
  type?: number | string;
  gz_count?: Count;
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
  comment?: { count?: Count };
  /** In place of `comment` in the replies of `/Project/getProjByUid`. */
  comment_count?: Count;
  zan?: { iszan?: Flag; zancount?: Count };
  collection?: { is_sc?: Flag; count?: Count };
}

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

/** One comment on a post. */
export interface CommentEntry {
  /** Also the cursor of the comment pages. */
  cid?: Id;
  description?: string;
  createtime?: Count;
  auth_info?: { uid?: Id; nickname?: string; iconurl?: string };
  zan?: { count?: Count; is_zan?: Flag };
}

/** One preference picture: the tag it stands for and the picture's path. */
export interface PrefPic {
  /** Sent as a number or a text; kept as sent, since `HotTags` stores it that way. */
  tid: number | string;
  name: string;
}
