import type { Clock } from '../clock';
import type { Db } from '../db/database';
import { isUniqueViolation, transact } from '../db/transact';
import { DomainRefusal } from '../domain-refusal';
import type { Avatars } from './avatars';
import type { DeviceTokens } from './device-tokens';
import type { Members } from './members';
import type { Passwords } from './passwords';
import type { Sessions } from './sessions';
import type { SmsCodes } from './sms-codes';

export interface Newcomer {
  phone: string;
  password: string;
  nickname: string;
  sex: number | null;
  /** An avatar uploaded for this registration, or empty. */
  iconUrl: string;
  /** What `checkVerify` answered the client that confirmed the number's code. */
  proof: string;
}

export interface Registered {
  uid: string;
  device: string;
}

export type RegistrationDeps = {
  db: Db;
  clock: Clock;
  passwords: Passwords;
  smsCodes: SmsCodes;
  avatars: Avatars;
  members: Members;
  sessions: Sessions;
  deviceTokens: DeviceTokens;
};

/**
 * Creates the member and signs them in, or answers null when the registration is refused: no
 * proof of a recent confirmation, or the number has an account already. The avatar is claimed,
 * the member made, the confirmation used up and the sign-in started in one transaction, so a
 * failure leaves none of them behind and two registrations can never name one upload.
 */
export async function register(
  deps: RegistrationDeps,
  newcomer: Newcomer,
  address: string,
): Promise<Registered | null> {
  const { db, clock, passwords, smsCodes, avatars, members, sessions, deviceTokens } = deps;
  const { phone, password, nickname, sex, iconUrl, proof } = newcomer;
  // Cheap checks first: a refused registration costs no scrypt work.
  if (iconUrl !== '' && !(await avatars.isUnclaimed(iconUrl))) throw new DomainRefusal('refused');
  if (proof === '' || !(await smsCodes.confirmedBy(phone, proof)) || (await members.exists(phone)))
    return null;
  const passwordHash = await passwords.hash(password, address);
  try {
    return await transact(db, async (trx) => {
      if (!(await smsCodes.confirmedBy(phone, proof, trx))) return null;
      if (iconUrl !== '' && !(await avatars.claim(iconUrl, trx))) throw new DomainRefusal('refused');
      const memberId = await members.create(
        { phone, passwordHash, nickname, sex, iconUrl, createdAt: clock.now() },
        trx,
      );
      await smsCodes.forget(phone, trx);
      const device = deviceTokens.issue({ id: memberId, password_hash: passwordHash });
      return { uid: await sessions.start(memberId, trx), device };
    });
  } catch (error) {
    // Two registrations of one number racing each other: the second finds the first.
    if (isUniqueViolation(error)) return null;
    throw error;
  }
}
