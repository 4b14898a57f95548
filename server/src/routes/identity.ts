import { isSignInIdentity } from '../../../protocol/identity';
import { Code } from '../../../protocol/reply-codes';
import type { Sessions } from '../accounts/sessions';
import { FieldError, type FieldName, type FieldsNamed, type FormFields } from '../http/fields';
import { Refusal } from '../refusal';
import { readIdentity } from './account-fields';

const MEMBER_ID = /^\d{1,15}$/;

/**
 * The member a change is made for, from the sign-in identity in `name`: a request without one is
 * refused with 1027, one whose identity is not signed in with 1007.
 */
export async function signedInMember<F>(
  sessions: Sessions,
  fields: FormFields<F>,
  name: FieldName<F> & ('uid' | 'auth_id'),
): Promise<number> {
  const identity = fields.optionalText(name, { max: 100 }) ?? '';
  if (identity === '') throw new Refusal(Code.badField);
  const member = await sessions.memberOf(identity);
  if (member === null) throw new Refusal(Code.invalidIdentity);
  return member;
}

/** Who is asking, for the "you" flags of a reply; no identity, or a stale one, reads as signed out. */
export const viewerOf = (
  sessions: Sessions,
  fields: FormFields<FieldsNamed<'uid'>>,
): Promise<number | null> => sessions.memberOf(readIdentity(fields));

/** The member signed in as `uid`, for reads that only a signed-in member may make: 1003 otherwise. */
export async function requireViewer(
  sessions: Sessions,
  fields: FormFields<FieldsNamed<'uid'>>,
): Promise<number> {
  const viewer = await viewerOf(sessions, fields);
  if (viewer === null) throw new Refusal(Code.notSignedIn);
  return viewer;
}

/**
 * The member a list is about, named in `auth_id` by member id or, on the member's own page, by the
 * sign-in identity itself; `fallback` stands in when the field is empty. Null: nobody signed in.
 */
async function memberNamed(
  sessions: Sessions,
  fields: FormFields<FieldsNamed<'auth_id'>>,
  fallback: number | null | undefined,
): Promise<number | null> {
  const named = fields.optionalText('auth_id', { max: 100 }) ?? '';
  if (MEMBER_ID.test(named)) return Number(named);
  if (isSignInIdentity(named)) return sessions.memberOf(named);
  if (named === '' && fallback !== undefined) return fallback;
  throw new FieldError('auth_id names no member');
}

/**
 * The member a profile or list is asked for. The own-page form (`type` 1) answers only for the
 * member signed in as `uid`: 1003 without one, 1026 when `auth_id` names anyone else, so a phone
 * holding an earlier member's id never gets that member's own-page answer.
 */
export async function memberAskedFor(
  sessions: Sessions,
  fields: FormFields<FieldsNamed<'auth_id'>>,
  own: boolean,
  viewer: number | null,
): Promise<number> {
  const named = await memberNamed(sessions, fields, own ? viewer : undefined);
  if (own) {
    if (viewer === null) throw new Refusal(Code.notSignedIn);
    if (named !== viewer) throw new Refusal(Code.notYou);
  }
  if (named === null) throw new Refusal(Code.notSignedIn);
  return named;
}
