import { DomainRefusal } from '../domain-refusal';

/** The `code` of every reply; the app shows its own text for each. */
export const Code = {
  ok: 1000,
  noAccount: 1001,
  wrongPassword: 1002,
  notSignedIn: 1003,
  /**
   * Internal failures, and also refusals for going too fast or too far (sends, sign-ins, uploads,
   * feedback, albums): the app has no text for "try later", and "系统异常" at least does not blame the
   * member's input.
   */
  systemError: 1004,
  postTagsFailed: 1005,
  invalidIdentity: 1007,
  wrongSmsCode: 1008,
  registrationRefused: 1009,
  registrationFailed: 1010,
  resetFailed: 1011,
  noMore: 1012,
  pictureFailed: 1013,
  coverFailed: 1014,
  notOwner: 1015,
  likeFailed: 1017,
  followFailed: 1018,
  pictureRemovalFailed: 1020,
  collectFailed: 1021,
  albumFollowFailed: 1022,
  commentFailed: 1023,
  avatarFailed: 1025,
  notYou: 1026,
  badField: 1027,
  notFollowed: 1028,
} as const;

export type Code = (typeof Code)[keyof typeof Code];

const REASON_CODES = {
  notOwner: Code.notOwner,
  noCover: Code.coverFailed,
  tooMany: Code.systemError,
} as const;

/** The reply code of a domain refusal; a plain `refused` takes the asking action's own failure code. */
export const refusalCode = (error: DomainRefusal, failure: Code = Code.badField): Code =>
  error.reason === 'refused' ? failure : REASON_CODES[error.reason];

/** Runs a change whose plain refusal the app names by the action's own code, such as 1017 for a like. */
export async function failingWith<T>(failure: Code, change: Promise<T>): Promise<T> {
  try {
    return await change;
  } catch (error) {
    if (error instanceof DomainRefusal) throw new Refusal(refusalCode(error, failure));
    throw error;
  }
}

/**
 * Builds a reply. Ids in replies are decimal text (String(id)), the form the app keeps and sends back,
 * never JSON numbers. Members left undefined are left out of the JSON.
 */
export const reply = <M extends object>(code: Code, members?: M): { code: Code } & M =>
  ({ code, ...members }) as { code: Code } & M;

/** A list member that an empty list leaves out: the app reads an absent list as "no entries". */
export const absentIfEmpty = <T>(list: T[]): T[] | undefined => (list.length === 0 ? undefined : list);

/**
 * Thrown where a request must be answered with a failure code; inside a transaction it also rolls
 * back whatever the request had written so far.
 */
export class Refusal extends Error {
  constructor(readonly code: Code) {
    super(`refused with ${code}`);
  }
}
