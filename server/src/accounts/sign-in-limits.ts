import { type Limits, type Reservation, Rules } from '../limits';

/**
 * Books a sign-in attempt as a failure before its password is checked, or refuses it (null). The
 * caller gives the booking back when the password was right. Failures count per number and address
 * together, so a guesser's failures never keep the owner out from elsewhere; per address, across
 * numbers; and per number from everywhere, where the ceiling only slows each address down to one
 * attempt per window instead of locking the number.
 */
export function bookSignIn(limits: Limits, phone: string, address: string): Promise<Reservation | null> {
  const pair = Rules.signInFailuresByPair;
  const byAddress = Rules.signInFailuresByAddress;
  const byPhone = Rules.signInFailuresByPhone;
  return limits.reserve(
    [
      { rule: pair, key: `${phone} ${address}` },
      { rule: byAddress, key: address },
      { rule: byPhone, key: phone },
    ],
    ([fromHere = 0, fromAddress = 0, fromEverywhere = 0]) =>
      fromAddress < byAddress.limit && fromHere < (fromEverywhere < byPhone.limit ? pair.limit : 1),
  );
}
