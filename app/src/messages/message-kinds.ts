import type { Uid } from '../../../protocol/endpoint';
import { User } from '../api/endpoints';
import type { ScreenId } from '../foundation/screens';
import type { CallOutcome, ServerCalls } from '../foundation/server-calls';
import { commentRows, fanRows, likeRows, type MessageRow } from './message-rows';

/** What a list's fetch came to: its rows, a refusal, or no answer. */
export type Fetched = { kind: 'rows'; rows: MessageRow[] } | { kind: 'refused' } | { kind: 'transport' };

/** One kind of message: its two screens, their events, its requests and its empty text. */
export interface MessageKind {
  readonly container: ScreenId;
  readonly list: ScreenId;
  readonly refresh:
    | 'UsercenterFreshPariseRefreshData'
    | 'UsercenterFreshEvaluateRefreshData'
    | 'UsercenterFreshFansRefreshData';
  readonly listRefresh:
    | 'UsercenterFreshPariseListRefreshData'
    | 'UsercenterFreshEvaluateListRefreshData'
    | 'UsercenterFreshFansListRefreshData';
  readonly leave:
    | 'UsercenterFreshPariseListLeave'
    | 'UsercenterFreshEvaluateListLeave'
    | 'UsercenterFreshFansListLeave';
  readonly emptyText: string;
  /** One page: the first with an empty cursor, else the one after the entry the cursor names. */
  fetch(server: ServerCalls, uid: Uid, cursor: string, signal?: AbortSignal): Promise<Fetched>;
  readonly clear: typeof User.remProjNewZanList;
}

async function read<R>(pending: Promise<CallOutcome<R>>, rows: (reply: R) => MessageRow[]): Promise<Fetched> {
  const outcome = await pending;
  if (outcome.kind === 'success') return { kind: 'rows', rows: rows(outcome.reply) };
  return { kind: outcome.kind === 'failure' ? 'refused' : 'transport' };
}

// No fetch shows a code's text: a refusal just shows the list's empty text.
const QUIET = { failure: 'silent' } as const;

const pageFields = (uid: Uid, cursor: string) => (cursor === '' ? { uid } : { uid, msgid: cursor });

export const likes: MessageKind = {
  container: 'page-usercenter-fresh-parise',
  list: 'page-usercenter-fresh-parise-list',
  refresh: 'UsercenterFreshPariseRefreshData',
  listRefresh: 'UsercenterFreshPariseListRefreshData',
  leave: 'UsercenterFreshPariseListLeave',
  emptyText: '暂无新的赞~',
  fetch: (server, uid, cursor, signal) =>
    read(server.call(User.getProjNewZan, pageFields(uid, cursor), { ...QUIET, signal }), (r) =>
      likeRows(r.zanlist),
    ),
  clear: User.remProjNewZanList,
};

export const comments: MessageKind = {
  container: 'page-usercenter-fresh-evaluate',
  list: 'page-usercenter-fresh-evaluate-list',
  refresh: 'UsercenterFreshEvaluateRefreshData',
  listRefresh: 'UsercenterFreshEvaluateListRefreshData',
  leave: 'UsercenterFreshEvaluateListLeave',
  emptyText: '暂无新的评论~',
  fetch: (server, uid, cursor, signal) =>
    read(server.call(User.getNewComment, pageFields(uid, cursor), { ...QUIET, signal }), (r) =>
      commentRows(r.comment),
    ),
  clear: User.remNewCommentList,
};

export const fans: MessageKind = {
  container: 'page-usercenter-fresh-fans',
  list: 'page-usercenter-fresh-fans-list',
  refresh: 'UsercenterFreshFansRefreshData',
  listRefresh: 'UsercenterFreshFansListRefreshData',
  leave: 'UsercenterFreshFansListLeave',
  emptyText: '暂无新的粉丝~',
  fetch: (server, uid, cursor, signal) =>
    read(server.call(User.getNewFans, pageFields(uid, cursor), { ...QUIET, signal }), (r) =>
      fanRows(r.fanslist),
    ),
  clear: User.remNewFansList,
};

/** In the order of the messages tab's rows. */
export const messageKinds = [likes, comments, fans] as const;
