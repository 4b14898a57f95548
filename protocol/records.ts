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

/** A member as lists name one: the member id, the display name and the avatar's path (may be empty). */
export interface MemberInfo {
  uid?: Id;
  nickname?: string;
  iconurl?: string;
}

/** One comment on a post. */
export interface CommentEntry {
  /** Also the cursor of the comment pages. */
  cid?: Id;
  description?: string;
  createtime?: Count;
  auth_info?: MemberInfo;
  zan?: { count?: Count; is_zan?: Flag };
  /** 1 on a comment the operators hid, which only its author is still shown. */
  hidden?: Flag;
}

/** One preference picture: the tag it stands for and the picture's path. */
export interface PrefPic {
  /** Sent as a number or a text; kept as sent, since `HotTags` stores it that way. */
  tid: number | string;
  name: string;
}

/** The marker upload record of `/Project/pictureAdd`: the point as fractions of the width, the facts as typed. */
export type MarkerUpload = {
  /** The marker's creation number on its picture, from 1. */
  TagsIndex: number;
  iconTagsX: number;
  iconTagsY: number;
  /** The facts may be empty texts; `v_url` is never read back. */
  v_brand: string;
  v_style: string;
  v_price: string;
  v_name: string;
  v_url: string;
};

/** A topic tag of the publish form; with no tag chosen the editor sends one with an empty name. */
export type TopicTagUpload = { v_name: string };

/** A member's album. */
export interface Album {
  aid?: Id;
  /** The title as the member typed it. */
  name?: string;
}

/** A post's cover inside an album entry; the first is shown large, the others small. */
export interface CoverEntry {
  coverurl?: string;
}

/** An album of a member's album list (`alb_list`). */
export interface MemberAlbum {
  albdetail?: Album;
  /** Absent when the album holds no post. */
  projlist?: CoverEntry[];
  /** 1 when the asking member follows the album. */
  is_gz?: Flag;
}

/** An album of the list of followed albums (`alblist`). */
export interface FollowedAlbum {
  albinfo?: Album;
  /** Absent when the album holds no post. */
  projinfo?: CoverEntry[];
}

/**
 * A member card in its nested shape: a profile, a famous member, a new follower. `sex` is 1 male,
 * 0 female, and empty or absent when not given (0 is female, not "none").
 */
export interface UserCard {
  info?: MemberInfo & { sex?: number | string; city?: string };
  fans_count?: Count;
  gz_count?: Count;
  proj_count?: Count;
  /** 1 when the asking member follows this member. */
  is_gz?: Flag;
}

/** A member card in its flat shape: a row of the fans list. */
export interface FanCard extends MemberInfo {
  fans_count?: Count;
  proj_count?: Count;
  is_gz?: Flag;
}

/** A row of the followed-members list; every entry is followed, so there is no `is_gz`. */
export interface FollowedMember {
  userinfo?: MemberInfo;
  fans_count?: Count;
  proj_count?: Count;
}

/** A new like on one of the member's posts. */
export interface LikeMessage {
  /** The member who liked. */
  userinfo?: MemberInfo;
  /** Unix seconds. */
  time?: Count;
  /** The liked post. */
  projinfo?: { pid?: Id; coverurl?: string };
  /** Where the entry stands in its list: a cursor and a bound of a clear. */
  msgid?: string;
}

/** A new comment on one of the member's posts: the like's members and the comment's text. */
export interface CommentMessage extends LikeMessage {
  description?: string;
}

/** A new follower, with where the entry stands in its list as for a like. */
export interface FanMessage {
  user?: UserCard;
  msgid?: string;
}

/**
 * A page of search results. Results are ranked, so a page's cursor is not an id: the first page
 * sends an empty `cursor`, each reply carries the next page's, and the last page none.
 */
export interface SearchPage {
  /** The next page's cursor; absent when this page is the last. */
  cursor?: string;
}
