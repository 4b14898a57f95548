import { characters, PASSWORD_MIN_LENGTH, TextLimit } from '../../../protocol/text-limits';

/** The account fields' rules as the server keeps them, each with the toast that names it. */

/** The toast for a new password the server would refuse, if it is one. */
export const passwordRefusal = (password: string): string | undefined =>
  characters(password) < PASSWORD_MIN_LENGTH ? `密码至少${PASSWORD_MIN_LENGTH}位` : undefined;

/** The toast for a nickname the server would refuse for its length, if it is one. */
export const nicknameRefusal = (nickname: string): string | undefined =>
  characters(nickname) > TextLimit.nickname ? `昵称最多${TextLimit.nickname}个字` : undefined;
