import { type Limits, type Reservation, Rules } from '../limits';

/**
 * Wrong passwords for one number, from anywhere within its window, past which its checks wait
 * behind other members' when the server is busy. A member who mistypes a few times stays ahead; a
 * number someone is guessing at falls back, however many addresses the guesses come from.
 */
const CONTESTED_AFTER = 5;

export interface SignInBooking {
  reservation: Reservation;
  /** Many wrong passwords met the number lately; attempts in flight count as wrong until they end. */
  contested: boolean;
}

/**
 * Books a sign-in attempt as a failure before its password is checked, or refuses it (null). The
 * caller gives the booking back when the password was right. Failures count per number and address
 * together, so a guesser's failures never keep the owner out from elsewhere; per address, across
 * numbers; and per number from everywhere, where the ceiling only slows each address down to one
 * attempt per window instead of locking the number.
 */
export async function bookSignIn(
  limits: Limits,
  phone: string,
  address: string,
): Promise<SignInBooking | null> {
  const pair = Rules.signInFailuresByPair;
  const byAddress = Rules.signInFailuresByAddress;
  const byPhone = Rules.signInFailuresByPhone;
  let contested = false;
  const reservation = await limits.reserve(
    [
      { rule: pair, key: `${phone} ${address}` },
      { rule: byAddress, key: address },
      { rule: byPhone, key: phone },
    ],
    ([fromHere = 0, fromAddress = 0, fromEverywhere = 0]) => {
      contested = fromEverywhere >= CONTESTED_AFTER;
      return fromAddress < byAddress.limit && fromHere < (fromEverywhere < byPhone.limit ? pair.limit : 1);
    },
  );
  return reservation === null ? null : { reservation, contested };
}
