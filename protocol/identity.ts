/**
 * Where a member may be named by member id or by sign-in identity (`auth_id`), length alone tells
 * them apart: identities are 43 characters, member ids at most 15 digits.
 */
const IDENTITY_MIN_LENGTH = 31;

export const isSignInIdentity = (named: string): boolean => named.length >= IDENTITY_MIN_LENGTH;
