import type { Count, Flag } from './endpoint';
import { endpoint, type Id, type Uid } from './endpoint';
import type {
  Album,
  Collector,
  CoverEntry,
  MarkerUpload,
  MemberAlbum,
  Picture,
  ProjectCard,
  SearchPage,
  Tag,
  TopicTagUpload,
} from './records';

export interface ProjectListReply {
  projlist?: ProjectCard[];
}

/** A page of a list that also tells the list's whole length. */
export interface CountedProjectListReply extends ProjectListReply {
  count?: Count;
}

export interface TagListReply {
  taglist?: Tag[];
}

/** One page of the discover feed; `code` 1012 ends it. The cursor is the `pid` of the last card shown. */
export const projectList = endpoint<{ pid: string; uid: Uid }, ProjectListReply>('/Project/projectList');

/**
 * One page of the posts of the members the signed-in member follows, newest published first; none
 * while signed out. The cursor is the `pid` of the last card shown; without one, the first page.
 */
export const getFavorProj = endpoint<{ uid: Uid; pid?: string }, ProjectListReply>('/Project/getFavorProj');

/** One post with its pictures, as post details show it. */
export interface ProjectDetailReply {
  auth_info?: { uid?: Id; iconurl?: string; nickname?: string; is_gz?: Flag };
  piclist?: { picdetail?: Picture }[];
  zan?: { iszan?: Flag; zancount?: Count };
  projinfo?: { description?: string; createtime?: Count };
  tag_info?: Tag[];
  collection?: { count?: Count; is_sc?: Flag; top5?: Collector[] };
  /** 1 when the operators hid the post: only its author still reads it. */
  hidden?: 1;
}

/**
 * One post with its pictures. An unpublished post is answered only to its author, so the post editor
 * and the marker screen send `uid` too, as the details screen does.
 */
export const pictureList = endpoint<{ pid: string; uid?: Uid }, ProjectDetailReply>('/Project/pictureList');

/**
 * One page of a member's posts, named in `auth_id` by member id or, on the own page, by the sign-in
 * identity; `type` 1 when the list is the signed-in member's own. The cards carry `comment_count`.
 */
export const getProjByUid = endpoint<
  { uid: Uid; auth_id: string; pid: string; type: 0 | 1 },
  { count?: Count; proj_list?: ProjectCard[] }
>('/Project/getProjByUid');

/** One page of the posts that carry a tag; the first page sends an empty cursor. */
export const getProjByTid = endpoint<{ uid: Uid; pid: string; tid: string }, CountedProjectListReply>(
  '/Project/getProjByTid',
);

/** One page (20 at most) of an album's posts; the first page sends "0"; no `projlist` when empty. */
export const getProjByAlbum = endpoint<{ uid: Uid; pid: string; aid: string }, ProjectListReply>(
  '/Project/getProjByAlbum',
);

/** The most followed tags, with `gz_count`; no `taglist` when none. */
export const getTop10Tag = endpoint<{ uid: Uid }, TagListReply>('/Project/getTop10Tag');

/** The popular topic tags offered when a post's tags are chosen. */
export const getHotTagList = endpoint<{ type: 0 }, TagListReply>('/Project/getHotTagList');

/** `zg` is the like state before the tap: 0 likes, 1 unlikes. */
export const zanProd = endpoint<{ pid: string; uid: Uid; zg: 0 | 1 }>('/Project/zanProd');

/** The server deletes a post only for its author, so it must know who asks. */
export const remProj = endpoint<{ pid: string; uid: Uid }>('/Project/remProj');

/**
 * Makes a post in two steps: the create form (`pid` "0") answers the new post's `pid`; the publish
 * form sets the description and the topic tags of that post and shows it in the lists.
 */
export const projectAdd = endpoint<
  | { pid: '0'; auth_id: Uid }
  | { pid: string; auth_id: Uid; description: string; tag: readonly TopicTagUpload[] },
  { pid?: Id }
>('/Project/projectAdd');

/**
 * The add form (`ct` 1) uploads a picture with its markers, as a further picture or as the cover
 * (`pid` then names the picture it replaces in its place, "0" adds) and answers the stored picture's
 * `pid`; the edit form (`ct` 0) changes only the description of picture `pid`.
 */
export const pictureAdd = endpoint<
  | {
      pid: string;
      auth_id: Uid;
      ct: 1;
      /** The cropped square picture as a JPEG data URI. */
      img: string;
      is_cover: '0' | '1';
      parent: string;
      description: string;
      tag: readonly MarkerUpload[];
    }
  | { pid: string; auth_id: Uid; ct: 0; parent: string; description: string },
  { pid?: Id }
>('/Project/pictureAdd');

/**
 * The signed-in member's latest draft that has its cover, to go on with: its `pid`, or no `pid` at
 * all when there is none. Drafts without pictures are not offered.
 */
export const getDraft = endpoint<{ uid: Uid }, { pid?: Id }>('/Project/getDraft');

/**
 * Keeps a draft's description and topic tags, sent as the publish form sends them, without
 * publishing it; the tags stay the draft's own until it is published. `code` 1047 when the post is
 * published, gone or someone else's. The post editor reads them back from `pictureList`, the draft's
 * tags with `tid` 0.
 */
export const saveDraft = endpoint<{
  uid: Uid;
  pid: string;
  description: string;
  tag: readonly TopicTagUpload[];
}>('/Project/saveDraft');

/** Removes a draft with its pictures; `code` 1048 when the post is published, gone or someone else's. */
export const discardDraft = endpoint<{ uid: Uid; pid: string }>('/Project/discardDraft');

/** Takes a further picture out of a post; the cover is only ever replaced. */
export const remPicFromProd = endpoint<{ projid: string; picid: string; uid: Uid }>(
  '/Project/remPicFromProd',
);

/** Creates an album (`aid` empty) or renames one (`aid` the album's id). */
export const albumAdd = endpoint<{ aid: string; uid: Uid; name: string }>('/Project/albumAdd');

/**
 * The signed-in member's albums for the album picker, each with its latest cover as the other album
 * lists send their covers (absent while it holds no post); any code but 1000 means none yet.
 */
export const albumList = endpoint<
  { uid: Uid; auth_id: '0'; aid: '0' },
  { albumlist?: { albumdetail?: Album; projlist?: CoverEntry[] }[] }
>('/Project/albumList');

/** Deletes an album; the posts collected in it leave the member's collection with it. */
export const remAlbum = endpoint<{ aid: string; uid: Uid }>('/Project/remAlbum');

/**
 * `is_sc` "0" collects the post into `aid`; "1" (with `aid` "0") takes it out of the member's
 * collection.
 */
export const saveProjToAlbum = endpoint<{ aid: string; pid: string; uid: Uid; is_sc: '0' | '1' }>(
  '/Project/saveProjToAlbum',
);

/**
 * One page of a member's albums, the member named in `auth_id` as for `getProjByUid`; the cursor is
 * the `aid` of the last album received. `count` is the member's number of albums.
 */
export const getAlbumByUid = endpoint<
  { uid: Uid; auth_id: string; pid: string; type: 0 | 1 },
  { count?: Count; alb_list?: MemberAlbum[] }
>('/Project/getAlbumByUid');

/**
 * Posts whose description, picture descriptions, topic tags or marker texts hold every term of
 * `words` (read with `searchTerms`), best match first; signed-out allowed. `auth_id` keeps only that
 * member's posts, as my page's filter does. At most `SEARCH_PAGE` a page; no terms answers `badField`.
 */
export const searchProj = endpoint<
  { uid: Uid; words: string; cursor: string; auth_id?: string },
  SearchPage & { projlist?: ProjectCard[] }
>('/Project/searchProj');

/** Topic tags whose name holds every term, with `gz_count`; paged as `searchProj`. */
export const searchTag = endpoint<
  { uid: Uid; words: string; cursor: string },
  SearchPage & { taglist?: Tag[] }
>('/Project/searchTag');
