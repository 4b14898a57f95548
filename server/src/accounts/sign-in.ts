import type { Limits } from '../limits';
import type { DeviceTokens } from './device-tokens';
import type { Members } from './members';
import type { Passwords } from './passwords';
import { bookSignIn } from './sign-in-limits';

export interface SignInAttempt {
  phone: string;
  password: string;
  address: string;
  /** When the client gives up, on `performance.now()`'s clock. */
  deadline: number;
  /** A device token the client showed, or ''. */
  device: string;
}

export interface SignedInMember {
  id: number;
  password_hash: string;
  nickname: string;
  is_operator: number;
  suspended_until: number | null;
}

/** Why a sign-in did not pass the password check, or the member whose password it was. */
export type SignInOutcome = SignedInMember | 'throttled' | 'no-account' | 'wrong-password';

interface SignInParts {
  limits: Limits;
  members: Members;
  passwords: Passwords;
  deviceTokens: DeviceTokens;
}

/**
 * The password check every sign-in goes through, the app's and the operators' console's alike, so
 * both share the same limits per number and address and the same queue for the scrypt slots.
 */
export async function checkSignIn(parts: SignInParts, attempt: SignInAttempt): Promise<SignInOutcome> {
  const { limits, members, passwords, deviceTokens } = parts;
  const booking = await bookSignIn(limits, attempt.phone, attempt.address);
  if (booking === null) return 'throttled';
  let guessed = false;
  try {
    const member = await members.findByPhone(attempt.phone);
    const check = {
      client: attempt.address,
      phone: attempt.phone,
      contested: booking.contested,
      device: member !== undefined && attempt.device !== '' && deviceTokens.isFor(attempt.device, member),
      deadline: attempt.deadline,
    };
    const right =
      member === undefined
        ? await passwords.verifyNobody(attempt.password, check).then(() => false)
        : await passwords.verify(attempt.password, member.password_hash, check);
    guessed = !right;
    if (member === undefined) return 'no-account';
    if (!right) return 'wrong-password';
    return member;
  } finally {
    // A wrong guess stays counted; a right password, or a check that broke down, was none.
    if (!guessed) await limits.release(booking.reservation);
  }
}

/** Whether a member's suspension holds at `now`. */
export const isSuspended = (member: { suspended_until: number | null }, now: number): boolean =>
  member.suspended_until !== null && member.suspended_until > now;
