import { type Limits, type Reservation, Rules } from '../limits';

/**
 * Attempts on one number, from anywhere within its window, from which its checks wait behind other
 * members' when the server is busy. One is enough: an owner signing in rarely meets a wrong
 * password just before, while each attempt let into the first lane is one a flood of many members'
 * numbers would get per number and window.
 */
const CONTESTED_AFTER = 1;

export interface SignInBooking {
  reservation: Reservation;
  /** The number met a wrong password lately, or another attempt on it is in flight. */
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
