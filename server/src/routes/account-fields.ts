import {
  characters,
  PASSWORD_MAX_LENGTH,
  PASSWORD_MIN_LENGTH,
  TextLimit,
} from '../../../protocol/text-limits';
import { FieldError, type FieldName, type FieldsNamed, type FormFields } from '../http/fields';
import type { WordScreen } from '../moderation/words';
import { screened } from './content-fields';

const PHONE_MAX = 32;

/** A number as typed; one of another form simply matches no account. */
export const readPhone = <F>(fields: FormFields<F>, name: FieldName<F>): string =>
  fields.text(name, { max: PHONE_MAX });

/** A password being checked: whatever was set before still signs in. */
export const readPassword = (fields: FormFields<FieldsNamed<'pwd'>>): string =>
  fields.text('pwd', { max: PASSWORD_MAX_LENGTH });

/** A password being set. */
export function readNewPassword(fields: FormFields<FieldsNamed<'pwd'>>): string {
  const password = readPassword(fields);
  if ([...password].length < PASSWORD_MIN_LENGTH) throw new FieldError('pwd is too short');
  return password;
}

/** Counted as the other texts members type are: an emoji is one character; screened as they are. */
export function readNickname(fields: FormFields<FieldsNamed<'nickname'>>, words: WordScreen): string {
  // A character takes at most two UTF-16 units, so a longer text is over the limit for sure.
  const nickname = fields.text('nickname', { max: 2 * TextLimit.nickname });
  if (characters(nickname) > TextLimit.nickname) throw new FieldError('nickname is too long');
  return screened(nickname, words);
}

/** 1 male, 0 female; empty or absent means the member chose neither. */
export function readSex(fields: FormFields<FieldsNamed<'sex'>>): number | null {
  const sex = fields.optionalText('sex', { max: 1 }) ?? '';
  if (sex === '') return null;
  if (sex !== '0' && sex !== '1') throw new FieldError('sex is not 0 or 1');
  return Number(sex);
}

/** A sign-in identity; absent means signed out. */
export const readIdentity = (fields: FormFields<FieldsNamed<'uid'>>): string | undefined =>
  fields.optionalText('uid', { max: 100 });
