/** The `code` of every reply, one name per number for the app and the server; 1000 is the only success. */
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
  // The server sends none of 1006, 1016, 1019 and 1024, but the app has a text for each.
  tagPostsFailed: 1006,
  invalidIdentity: 1007,
  wrongSmsCode: 1008,
  registrationRefused: 1009,
  registrationFailed: 1010,
  resetFailed: 1011,
  noMore: 1012,
  pictureFailed: 1013,
  coverFailed: 1014,
  notOwner: 1015,
  profileIncomplete: 1016,
  likeFailed: 1017,
  followFailed: 1018,
  authorFollowFailed: 1019,
  pictureRemovalFailed: 1020,
  collectFailed: 1021,
  albumFollowFailed: 1022,
  commentFailed: 1023,
  commentLikeFailed: 1024,
  avatarFailed: 1025,
  notYou: 1026,
  badField: 1027,
  notFollowed: 1028,
  /** A number had a code less than a minute ago; `wait` carries the whole seconds until the next. */
  smsTooSoon: 1029,
  /** A code was asked for a number that cannot receive one. */
  notMobile: 1030,
  /** The post, comment or member reported is gone, or the report is not one the server takes. */
  reportFailed: 1031,
  /** The member's earlier report of the same target is still open. */
  alreadyReported: 1032,
  /** Members never report their own posts, comments or themselves. */
  reportOwn: 1033,
  /** The comment is gone, or the member is neither its author nor the post's. */
  commentRemovalFailed: 1034,
  // The author of the post, or the member to follow, has blocked the asker.
  commentBlocked: 1035,
  likeBlocked: 1036,
  collectBlocked: 1037,
  followBlocked: 1038,
  /** A text holds a word or phrase the operators do not allow; nothing of the request was stored. */
  notAllowedWords: 1039,
  /** The post is hidden by the operators; only its author still sees it. */
  contentHidden: 1040,
  /** The operators suspended the account: it cannot sign in until the suspension ends. */
  suspended: 1041,
  /** The password given to delete the account is not its password; nothing was deleted. */
  deletionWrongPassword: 1042,
  /** The code given to delete the account is not the live code of its number; nothing was deleted. */
  deletionWrongCode: 1043,
  /** The account could not be deleted just now; nothing of it was deleted. */
  deletionFailed: 1044,
  /** The member asked for too many data archives lately. */
  archiveLimited: 1045,
  /** The archive link is unknown or its time is over. */
  archiveLinkGone: 1046,
  /** The draft to save is gone, published already, or not the member's: nothing was stored. */
  draftSaveFailed: 1047,
  /** The draft to discard is gone, published already, or not the member's: nothing was removed. */
  draftDiscardFailed: 1048,
} as const;

export type Code = (typeof Code)[keyof typeof Code];
