import type { ReportKind, ReportReason } from './reports';

/**
 * The operators' console speaks JSON with the server under its own prefix, apart from the members'
 * form endpoints: its callers are few, hold a role members never get through the API, and sign in
 * with a session of their own (a bearer token, kept shorter than a member's).
 */
export const CONSOLE_API = '/console/api';

/** What an operator can do to a reported target; each asks for a short reason, kept in the audit log. */
export const MODERATION_ACTIONS = ['dismiss', 'hide', 'restore', 'suspend', 'lift'] as const;
export type ModerationAction = (typeof MODERATION_ACTIONS)[number];

/** The longest reason an operator writes for an action, in characters. */
export const ACTION_REASON_MAX = 200;

/** Why a console call failed, as the body of a 4xx reply: `{ error }`. */
export type ConsoleError =
  | 'signed-out' // 401: no token, an unknown or an expired one
  | 'not-operator' // 403: the member does not hold the operator role (any more)
  | 'bad-field' // 400: a field is missing or out of its range; `field` names it
  | 'wrong-password' // 401 at sign-in: the phone or the password is wrong
  | 'not-found' // 404: the target is gone
  | 'throttled'; // 429

export interface ConsoleFailure {
  error: ConsoleError;
  field?: string;
}

export interface PostContent {
  kind: 'post';
  pid: string;
  authorId: string;
  nickname: string;
  description: string;
  /** Picture paths, cover first; the console joins them to the picture base as the app does. */
  pictures: string[];
  hidden: boolean;
}

export interface CommentContent {
  kind: 'comment';
  cid: string;
  authorId: string;
  nickname: string;
  text: string;
  post: { pid: string; cover: string };
  hidden: boolean;
}

export interface MemberContent {
  kind: 'member';
  uid: string;
  nickname: string;
  avatar: string;
  /** Milliseconds since the epoch; `null` suspended for good; absent not suspended. */
  suspendedUntil?: number | null;
  latestPosts: { pid: string; cover: string }[];
}

export type ReportedContent = PostContent | CommentContent | MemberContent;

export interface AuditEntry {
  id: string;
  /** The operator's nickname and phone as they were when they acted. */
  operator: string;
  action: ModerationAction | 'hold';
  kind: ReportKind;
  targetId: string;
  reason: string;
  /** Milliseconds since the epoch. */
  at: number;
}

/** The open reports of one target, grouped. */
export interface ReportGroup {
  kind: ReportKind;
  targetId: string;
  /** Distinct members who reported it and whose report is open. */
  reporters: number;
  reasons: Partial<Record<ReportReason, number>>;
  /** The reporters' optional texts, newest first. */
  texts: string[];
  firstAt: number;
  lastAt: number;
  /** Hidden by the automatic hold until an operator decides. */
  held: boolean;
  /** Absent when the target is gone. */
  content?: ReportedContent;
  /** What operators did to this target before, newest first. */
  history: AuditEntry[];
}

/**
 * Every console call: its method, its path under `CONSOLE_API`, the JSON body or query it takes and
 * the JSON it answers with on success (2xx). Each one but `signIn` needs `Authorization: Bearer <token>`.
 */
export interface ConsoleCalls {
  signIn: {
    method: 'POST';
    path: '/sign-in';
    body: { phone: string; password: string };
    reply: { token: string; nickname: string; expiresAt: number };
  };
  signOut: { method: 'POST'; path: '/sign-out'; body: Record<string, never>; reply: { ok: true } };
  summary: {
    method: 'GET';
    path: '/summary';
    body: Record<string, never>;
    reply: { openReports: number; actionsToday: number; suspendedMembers: number; heldTargets: number };
  };
  /** Oldest open group first (the longest waiting); `cursor` is the last group's `next`. */
  reports: {
    method: 'GET';
    path: '/reports';
    body: { cursor?: string };
    reply: { groups: ReportGroup[]; next?: string };
  };
  /**
   * Acts on a target: `until` (milliseconds since the epoch, or `null` for good) only with `suspend`,
   * whose target is a member, or the author of the post or comment named. Every open report on the
   * target closes with the action, except after `restore` and `lift`, which have none to close.
   */
  act: {
    method: 'POST';
    path: '/actions';
    body: {
      kind: ReportKind;
      targetId: string;
      action: ModerationAction;
      reason: string;
      until?: number | null;
    };
    reply: { ok: true; entry: AuditEntry };
  };
  /** Newest first. */
  audit: {
    method: 'GET';
    path: '/audit';
    body: { cursor?: string };
    reply: { entries: AuditEntry[]; next?: string };
  };
  words: {
    method: 'GET';
    path: '/words';
    body: Record<string, never>;
    reply: { words: { word: string; addedBy: string; addedAt: number }[] };
  };
  changeWords: {
    method: 'POST';
    path: '/words';
    body: { change: 'add' | 'remove'; word: string };
    reply: { ok: true; changed: boolean };
  };
}

export type ConsoleCall = keyof ConsoleCalls;

/**
 * Where each call goes, the one table the console and the server's tests read: checked against
 * `ConsoleCalls`, so a call added there does not compile until it has a route here.
 */
export const CONSOLE_ROUTES: { readonly [C in ConsoleCall]: Pick<ConsoleCalls[C], 'method' | 'path'> } = {
  signIn: { method: 'POST', path: '/sign-in' },
  signOut: { method: 'POST', path: '/sign-out' },
  summary: { method: 'GET', path: '/summary' },
  reports: { method: 'GET', path: '/reports' },
  act: { method: 'POST', path: '/actions' },
  audit: { method: 'GET', path: '/audit' },
  words: { method: 'GET', path: '/words' },
  changeWords: { method: 'POST', path: '/words' },
};
