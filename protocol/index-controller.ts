import { endpoint, type Uid } from './endpoint';

/**
 * The reply of the calls that sign a member in: `uid` is the sign-in identity, stored unchanged as
 * `UID`; `device` is what this device sends with its next `loginCheck`, kept across sign-outs.
 */
export interface SignedInReply {
  uid?: string;
  device?: string;
}

/** These three wait longer than the others: SMS checks and ending sign-ins may be slow. */
const LONG_TIMEOUT_MS = 10000;

/**
 * Sign-in with the mobile number as account name. `device`: what an earlier sign-in on this device
 * answered; it never signs in by itself, but lets the check go first while the server is busy.
 */
export const loginCheck = endpoint<{ user: string; pwd: string; device?: string }, SignedInReply>(
  '/Index/loginCheck',
);

/** `code` 1000 when an account with this number exists. */
export const checkAccount = endpoint<{ account: string }>('/Index/checkAccount');

/**
 * Sends an SMS code to the number. Refused with `notMobile` for a number that is not a mobile one,
 * and with `smsTooSoon` and `wait` (seconds) while the number's last code is under a minute old.
 */
export const sendMS = endpoint<{ phone: string }, { wait?: number }>('/Index/sendMS');

/**
 * `code` 1000 when the SMS code is right for the number; `proof` then lets this client, and no
 * other, register the number with `regUser`.
 */
export const checkVerify = endpoint<{ phone: string; verify: string }, { proof?: string }>(
  '/Index/checkVerify',
  LONG_TIMEOUT_MS,
);

/**
 * `sex`: "1" male, "0" female, empty when not chosen; `iconurl`: an uploaded avatar's path or empty;
 * `proof`: what `checkVerify` answered for this number. The app never sends `uid`: registering is
 * for newcomers, and a request carrying a sign-in identity is refused.
 */
export const regUser = endpoint<
  { phone: string; pwd: string; nickname: string; sex: string; iconurl: string; proof: string; uid?: Uid },
  SignedInReply
>('/Index/regUser');

/** Replaces the password when the SMS code is right, and signs the member in. */
export const resetPwd = endpoint<{ phone: string; verify: string; pwd: string }, SignedInReply>(
  '/Index/resetPwd',
  LONG_TIMEOUT_MS,
);

export const logout = endpoint<{ uid: Uid }>('/Index/logout', LONG_TIMEOUT_MS);

/** `code` 1000 while `uid` is signed in. */
export const checkOnline = endpoint<{ uid: string }>('/Index/checkOnline');

/** `code` 1000 when the post was published by the member signed in as `uid`. */
export const checkOwner = endpoint<{ pid: string; uid: Uid }>('/Index/checkOwner');

/** A suggestion from the feedback form with a way to reach its writer; signed out it is anonymous. */
export const feedback = endpoint<{ text: string; contact: string; uid: Uid }>('/Index/feedback');
