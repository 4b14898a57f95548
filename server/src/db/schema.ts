import type { Generated, Kysely } from 'kysely';
import type { ModerationAction } from '../../../protocol/console';
import type { ReportKind, ReportReason } from '../../../protocol/reports';

// Every *_at column holds Unix milliseconds. Flags are 0 or 1 (SQLite has no boolean).

export interface MemberTable {
  id: Generated<number>;
  /** The mobile number, which is also the account name. */
  phone: string;
  /** "scrypt$logN$r$p$salt$key", so a hash made with other costs still verifies. */
  password_hash: string;
  nickname: string;
  /** 1 male, 0 female, null not given. */
  sex: number | null;
  city: Generated<string>;
  /** Picture path such as "/uploads/….jpg", or '' for the default avatar. */
  icon_url: Generated<string>;
  created_at: number;
  /** 1 for the few who may use the operators' console; granted only from the command line. */
  is_operator: Generated<number>;
  /** Signed out and their content hidden until then; `SUSPENDED_FOR_GOOD` for good; null not suspended. */
  suspended_until: Generated<number | null>;
  /** The nickname in search form, kept with every write of the nickname. */
  search_name: Generated<string>;
  /** Moves with every change of the nickname or avatar, which the cards show (see migration 019). */
  version: Generated<number>;
}

/** Far enough that "for good" reads as one more time in the future to every comparison. */
export const SUSPENDED_FOR_GOOD = 8_640_000_000_000_000;

/** One row per sign-in; the token itself is never stored. */
export interface SessionTable {
  token_hash: string;
  member_id: number;
  created_at: number;
  last_used_at: number;
}

/** The one live code of a number: a new send replaces it. */
export interface SmsCodeTable {
  phone: string;
  code_salt: string;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  /** Wrong guesses from the address that asked for the code, `sent_from`. */
  wrong_tries: Generated<number>;
  /** Wrong guesses from every other address together. */
  others_wrong_tries: Generated<number>;
  sent_from: Generated<string>;
  used_at: number | null;
  /** Set when registration confirmed the code; registration must follow soon after. */
  confirmed_at: number | null;
  /** The hash of the proof handed to the client that confirmed; only that proof registers. */
  proof_hash: string | null;
}

/** A limited key's lock row; its expiry lets idle keys be swept. */
export interface LimitKeyTable {
  rule: string;
  key: string;
  expires_at: number;
}

/** One event counted by a rate limit, such as a wrong password or an SMS send. */
export interface LimitHitTable {
  id: Generated<number>;
  rule: string;
  key: string;
  at: number;
  expires_at: number;
}

/** A post ("project" on the wire). Created empty, filled picture by picture, then published. */
export interface PostTable {
  id: Generated<number>;
  member_id: number;
  description: Generated<string>;
  published: Generated<number>;
  created_at: number;
  published_at: number | null;
  /** Set when the author removed the post; the bare row stays as a place in the lists' order. */
  removed_at: number | null;
  /** Kept by the database as likes and comments come and go. */
  like_count: Generated<number>;
  comment_count: Generated<number>;
  /** Kept by the database as members collect the post and take it out: members, not albums. */
  collector_count: Generated<number>;
  /** Set while hidden from everyone but its author. */
  hidden_at: Generated<number | null>;
  /** 1 when the automatic hold hid it, until an operator decides. */
  held: Generated<number>;
  /** A draft's chosen topic tags as a JSON list of names; they become tag rows only when published. */
  draft_tags: Generated<string>;
  /** When a draft last got a picture, a description or tags: the upkeep sweeps it a month later. */
  touched_at: Generated<number | null>;
  /** The hourly limit's event its creation took, given back if the member discards it unpublished. */
  charge_id: Generated<number | null>;
  /** Moves with every write that changes what the post's card or details show (see migration 019). */
  version: Generated<number>;
}

/** The cover is the picture with is_cover 1; a unique index keeps it to one per post. */
export interface PictureTable {
  id: Generated<number>;
  post_id: number;
  url: string;
  description: Generated<string>;
  position: number;
  is_cover: Generated<number>;
  created_at: number;
  /** The stored file's size; 0 for pictures stored before sizes were kept. */
  bytes: Generated<number>;
}

/** Kinds of tag; 0 is what the wire calls a topic tag (`type` 0). */
export const TagKind = { topic: 0, brand: 1, style: 2, price: 3, name: 4 } as const;
export type TagKind = (typeof TagKind)[keyof typeof TagKind];

export interface TagTable {
  id: Generated<number>;
  kind: TagKind;
  name: string;
  created_at: number;
  /** The name in search form. */
  search_name: Generated<string>;
}

/** A numbered product marker; each fact is a tag of the matching kind, so it can open a tag page. */
export interface MarkerTable {
  id: Generated<number>;
  picture_id: number;
  position: number;
  /** The marker's creation number on its picture, as the app sent it. */
  tags_index: number;
  /** Fractions of the picture's width, 0 to 1. */
  pos_x: number;
  pos_y: number;
  brand_tag_id: number | null;
  style_tag_id: number | null;
  price_tag_id: number | null;
  name_tag_id: number | null;
  product_url: Generated<string>;
}

/** Every tag a post carries: its topic tags and the fact tags of its markers. */
export interface PostTagTable {
  post_id: number;
  tag_id: number;
  position: number;
}

/** is_new stays 1 until the post's author clears the new likes. */
export interface PostLikeTable {
  member_id: number;
  post_id: number;
  created_at: number;
  is_new: Generated<number>;
}

export interface CommentTable {
  id: Generated<number>;
  post_id: number;
  member_id: number;
  reply_to: number | null;
  description: string;
  created_at: number;
  is_new: Generated<number>;
  /** Set while hidden from everyone but its author. */
  hidden_at: Generated<number | null>;
  /** 1 when the automatic hold hid it, until an operator decides. */
  held: Generated<number>;
  /** Kept by the database as likes come and go. */
  like_count: Generated<number>;
  /** Moves with every write of what the comment shows every member alike. */
  version: Generated<number>;
}

export interface CommentLikeTable {
  member_id: number;
  comment_id: number;
  created_at: number;
}

export interface AlbumTable {
  id: Generated<number>;
  member_id: number;
  name: string;
  created_at: number;
}

/** A post collected into an album. */
export interface AlbumPostTable {
  album_id: number;
  post_id: number;
  created_at: number;
}

export interface FollowMemberTable {
  follower_id: number;
  followed_id: number;
  created_at: number;
  is_new: Generated<number>;
}

export interface FollowTagTable {
  member_id: number;
  tag_id: number;
  created_at: number;
}

export interface FollowAlbumTable {
  member_id: number;
  album_id: number;
  created_at: number;
}

/** A member the blocker no longer wants to see or hear from. */
export interface BlockTable {
  blocker_id: number;
  blocked_id: number;
  created_at: number;
}

/** Pictures of the first-run preference swipe, each standing for a tag. */
export interface PreferencePictureTable {
  id: Generated<number>;
  tag_id: number;
  url: string;
  position: number;
}

/** A suggestion sent from the device settings' feedback form; `member_id` is null when signed out. */
export interface FeedbackTable {
  id: Generated<number>;
  member_id: number | null;
  text: string;
  contact: string;
  created_at: number;
}

/** An avatar stored for a registration still to come; its path is known only to its uploader. */
export interface AvatarUploadTable {
  url: string;
  /** The uploading client's address, whose unclaimed bytes are bounded. */
  address: string;
  /** Size of the stored file. */
  bytes: number;
  uploaded_at: number;
}

/** A member's report of a post, a comment or a member, open until an operator closes it. */
export interface ReportTable {
  id: Generated<number>;
  reporter_id: number;
  target_kind: ReportKind;
  target_id: number;
  reason: ReportReason;
  text: string;
  created_at: number;
  closed_at: number | null;
  /** 1 when an operator found nothing wrong; such reporters do not count towards a hold again. */
  dismissed: Generated<number>;
}

/** A console sign-in; like a member's, only the token's hash is kept. */
export interface OperatorSessionTable {
  token_hash: string;
  member_id: number;
  created_at: number;
  expires_at: number;
  last_used_at: number;
}

/** A link to download a member's data archive; the token itself is never stored. */
export interface ArchiveLinkTable {
  token_hash: string;
  member_id: number;
  created_at: number;
  expires_at: number;
}

/** One action on a target, by an operator or by the automatic hold. */
export interface AuditEntryTable {
  id: Generated<number>;
  /** null for the automatic hold. */
  operator_id: number | null;
  /** The operator's nickname and phone when they acted, so the log reads the same later. */
  operator: string;
  action: ModerationAction | 'hold';
  target_kind: ReportKind;
  target_id: number;
  reason: string;
  created_at: number;
}

/** A published post's searched texts in search form; gone while the post is a draft or removed. */
export interface PostSearchTable {
  post_id: number;
  published_at: number;
  description: string;
  /** The pictures' descriptions, one a line; the tags and marker facts likewise. */
  pictures: string;
  tags: string;
  markers: string;
}

/**
 * One distinct gram of a post's searched texts: which of its four texts hold it (`texts`, a bit each
 * in the order description, pictures, tags, markers) and how many (`fields`).
 */
export interface PostGramTable {
  gram: string;
  fields: number;
  texts: number;
  published_at: number;
  post_id: number;
}

/**
 * Which sets of texts (`texts`, as in `post_gram`) some post has held a gram in: rows are added as
 * posts gain them and never taken back, so a set listed here may since have lost its last post,
 * but a set not listed has none.
 */
export interface GramTextsTable {
  gram: string;
  texts: number;
}

/** A word or phrase members may not write; `normal` is the form texts are matched in. */
export interface BlockedWordTable {
  normal: string;
  /** As the operator typed it. */
  word: string;
  added_by: string;
  added_at: number;
}

/** One row, id 1: bumped with every change to the list, so each process knows when its copy is old. */
export interface BlockedWordVersionTable {
  id: number;
  version: number;
}

export interface Schema {
  member: MemberTable;
  session: SessionTable;
  sms_code: SmsCodeTable;
  limit_key: LimitKeyTable;
  limit_hit: LimitHitTable;
  post: PostTable;
  picture: PictureTable;
  tag: TagTable;
  marker: MarkerTable;
  post_tag: PostTagTable;
  post_like: PostLikeTable;
  comment: CommentTable;
  comment_like: CommentLikeTable;
  album: AlbumTable;
  album_post: AlbumPostTable;
  follow_member: FollowMemberTable;
  follow_tag: FollowTagTable;
  follow_album: FollowAlbumTable;
  preference_picture: PreferencePictureTable;
  feedback: FeedbackTable;
  avatar_upload: AvatarUploadTable;
  report: ReportTable;
  blocked_word: BlockedWordTable;
  blocked_word_version: BlockedWordVersionTable;
  block: BlockTable;
  operator_session: OperatorSessionTable;
  audit_entry: AuditEntryTable;
  archive_link: ArchiveLinkTable;
  post_search: PostSearchTable;
  post_gram: PostGramTable;
  gram_texts: GramTextsTable;
}

/** The typed handle every query goes through, a transaction's included. */
export type Db = Kysely<Schema>;
