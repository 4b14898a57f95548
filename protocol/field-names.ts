/*
 * Turns the request types of the endpoints into a table of field names that exists at run time.
 * The controller modules are imported as types only, so they shape the table without being loaded
 * by it. Names are drawn from each endpoint's request type, gathered into one required set per
 * endpoint, then into one group per controller module, and the literal table is checked against
 * the result at compile time. Nothing is computed when the program runs: the table is plain nested
 * objects whose keys carry the information.
 */
import type * as Comment from './comment-controller';
import type { AnyEndpoint, FieldsOf } from './endpoint';
import type * as Hobbit from './hobbit-controller';
import type * as Index from './index-controller';
import type * as Project from './project-controller';
import type * as User from './user-controller';

/** Every name a request of `E` may carry: with several forms, the names of any of them. */
export type FieldNameOf<E extends AnyEndpoint> = (FieldsOf<E> extends infer F
  ? F extends unknown
    ? keyof F
    : never
  : never) &
  string;

/**
 * The value is `true` just to give each key something to hold; readers want the keys. The names
 * are mapped from a plain union, so the `?` of an optional field is not carried over: `device` may
 * be left out of a `loginCheck` request, yet the table must name it.
 */
type NameSet<E extends AnyEndpoint> = { readonly [K in FieldNameOf<E>]: true };

/**
 * `keyof P` runs over a module's exported values; exported interfaces and types do not appear
 * there. An exported value that is no endpoint would map to `never`, which no entry can satisfy,
 * so a controller module should export nothing but endpoints as values. Constants such as a longer
 * time-out stay unexported.
 */
type ControllerNames<P> = { readonly [A in keyof P]: P[A] extends AnyEndpoint ? NameSet<P[A]> : never };

/**
 * The field names of every endpoint, for what needs them at run time and cannot read the types
 * (the server's fuzz test sends them). The types hold each set to exactly its endpoint's fields, so a
 * field added to an endpoint, or taken away, fails to compile until it is named here too.
 */
export const FIELD_NAMES = {
  Index: {
    loginCheck: { user: true, pwd: true, device: true },
    checkAccount: { account: true },
    sendMS: { phone: true },
    checkVerify: { phone: true, verify: true },
    regUser: { phone: true, pwd: true, nickname: true, sex: true, iconurl: true, proof: true, uid: true },
    resetPwd: { phone: true, verify: true, pwd: true },
    logout: { uid: true },
    checkOnline: { uid: true },
    checkOwner: { pid: true, uid: true },
    feedback: { text: true, contact: true, uid: true },
  },
  Project: {
    projectList: { pid: true, uid: true },
    getFavorProj: { uid: true, pid: true },
    pictureList: { pid: true, uid: true },
    getProjByUid: { uid: true, auth_id: true, pid: true, type: true },
    getProjByTid: { uid: true, pid: true, tid: true },
    getProjByAlbum: { uid: true, pid: true, aid: true },
    getTop10Tag: { uid: true },
    getHotTagList: { type: true },
    zanProd: { pid: true, uid: true, zg: true },
    remProj: { pid: true, uid: true },
    projectAdd: { pid: true, auth_id: true, description: true, tag: true },
    getDraft: { uid: true },
    saveDraft: { uid: true, pid: true, description: true, tag: true },
    discardDraft: { uid: true, pid: true },
    pictureAdd: {
      pid: true,
      auth_id: true,
      ct: true,
      img: true,
      is_cover: true,
      parent: true,
      description: true,
      tag: true,
    },
    remPicFromProd: { projid: true, picid: true, uid: true },
    albumAdd: { aid: true, uid: true, name: true },
    albumList: { uid: true, auth_id: true, aid: true },
    remAlbum: { aid: true, uid: true },
    saveProjToAlbum: { aid: true, pid: true, uid: true, is_sc: true },
    getAlbumByUid: { uid: true, auth_id: true, pid: true, type: true },
    searchProj: { uid: true, words: true, cursor: true, auth_id: true },
    searchTag: { uid: true, words: true, cursor: true },
  },
  User: {
    getUserInfo: { uid: true, type: true, auth_id: true },
    saveUser: { uid: true, nickname: true, sex: true },
    uploadHeadIcon: { img: true, type: true, uid: true },
    checkU: { uid: true, targetId: true },
    saveUserPerson: { auth_id: true, uid: true, is_gz: true },
    getFamousMember: { uid: true },
    getfansList: { uid: true, fid: true },
    getFavorPersonList: { uid: true, mid: true },
    gzTag: { uid: true, tid: true, is_gz: true },
    isGzTag: { uid: true, tid: true },
    getFavorTag: { uid: true, tid: true },
    gzAlbum: { uid: true, aid: true, is_gz: true },
    getFavorAlbumList: { uid: true, aid: true },
    getNewMessageCount: { uid: true },
    getProjNewZan: { uid: true, msgid: true },
    getNewComment: { uid: true, msgid: true },
    getNewFans: { uid: true, msgid: true },
    remProjNewZanList: { uid: true, newest: true, oldest: true },
    remNewCommentList: { uid: true, newest: true, oldest: true },
    remNewFansList: { uid: true, newest: true, oldest: true },
    reportTarget: { uid: true, kind: true, target: true, reason: true, text: true },
    blockMember: { uid: true, auth_id: true, is_block: true },
    getBlockList: { uid: true, fid: true },
    deleteAccount: { uid: true, pwd: true, verify: true },
    sendDeletionCode: { uid: true },
    requestArchive: { uid: true },
    searchUser: { uid: true, words: true, cursor: true },
  },
  Comment: {
    saveComment: { description: true, auth_id: true, parent: true, reply: true },
    getCommentList: { cid: true, uid: true, pid: true },
    getCommentDetail: { cid: true, uid: true },
    remComment: { uid: true, cid: true },
  },
  Hobbit: {
    getPrefPic: {},
  },
} as const satisfies {
  /**
   * `satisfies` checks the table without widening it, so `FIELD_NAMES` keeps its own literal keys
   * for lookups. A missing or a surplus key is an error at each level. This list of controllers is
   * written by hand: a new one needs its type import, a line here and its block in the table.
   */
  Index: ControllerNames<typeof Index>;
  /**
   * `pictureAdd` shows how several forms merge: the edit form has `pid`, `auth_id`, `ct`, `parent`
   * and `description`, the add form has these and `img`, `is_cover` and `tag`, so the table names
   * all eight.
   */
  Project: ControllerNames<typeof Project>;
  User: ControllerNames<typeof User>;
  Comment: ControllerNames<typeof Comment>;
  /**
   * `getPrefPic` takes `NoFields`, whose key type is `string` rather than a list of names. Its set
   * therefore becomes an index signature, which requires no key, and the empty object passes.
   */
  Hobbit: ControllerNames<typeof Hobbit>;
};
