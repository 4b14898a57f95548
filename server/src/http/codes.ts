/** The `code` of every reply; the app shows its own text for each. */
export const Code = {
  ok: 1000,
  noAccount: 1001,
  wrongPassword: 1002,
  notSignedIn: 1003,
  /**
   * Internal failures, and also refusals for going too fast (sends, sign-ins, uploads): the app has
   * no text for "try later", and "系统异常" at least does not blame the member's input.
   */
  systemError: 1004,
  invalidIdentity: 1007,
  wrongSmsCode: 1008,
  registrationRefused: 1009,
  registrationFailed: 1010,
  resetFailed: 1011,
  notOwner: 1015,
  avatarFailed: 1025,
  badField: 1027,
} as const;

export type Code = (typeof Code)[keyof typeof Code];

/**
 * One reply. Ids in replies are decimal text (String(id)), the form the app keeps and sends back,
 * never JSON numbers.
 */
export interface Reply {
  code: number;
  [member: string]: unknown;
}

export const reply = (code: Code, members: Record<string, unknown> = {}): Reply => ({ code, ...members });
