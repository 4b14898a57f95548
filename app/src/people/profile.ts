import { html, nothing, type TemplateResult } from 'lit-html';
import type { IdText } from '../../../protocol/ids';
import type { UserCard } from '../api/endpoints';
import { flag, idText, picturePath, real, text } from '../api/wire';
import { DEFAULT_AVATAR } from '../ui/images';
import { fallBackTo } from '../ui/picture';
import './profile.css';

/** What a profile block shows; the visitor's values stand in for anything the profile lacks. */
export interface Profile {
  readonly uid: IdText;
  readonly avatar: string | undefined;
  readonly sex: 'male' | 'female' | undefined;
  readonly nickname: string;
  readonly city: string;
  /** Numbers as shown: "-" while no profile is known. */
  readonly fans: string;
  readonly following: string;
  /** Whether the asking member follows this one; absent when the profile does not say. */
  readonly followed: boolean | undefined;
}

export const VISITOR: Profile = {
  uid: '' as IdText,
  avatar: undefined,
  sex: undefined,
  nickname: '游客',
  city: '中国',
  fans: '-',
  following: '-',
  followed: undefined,
};

const number = (value: unknown): string => {
  const n = real(value);
  return n === undefined ? '-' : String(Math.max(0, Math.trunc(n)));
};

export function profileOf(user: UserCard | undefined): Profile {
  const info = user?.info;
  // 0 is female, not "no sex given": only an absent or empty value hides the badge.
  const sex = flag(info?.sex);
  return {
    uid: idText(info?.uid),
    avatar: picturePath(info?.iconurl),
    sex: sex === undefined ? undefined : sex ? 'male' : 'female',
    nickname: text(info?.nickname) || VISITOR.nickname,
    city: text(info?.city) || VISITOR.city,
    fans: number(user?.fans_count),
    following: number(user?.gz_count),
    followed: flag(user?.is_gz),
  };
}

/** A tab label with its count, the dot set apart from the words. */
export const countLabel = (word: string, value: number | string): TemplateResult =>
  html`${word}<span class="count-dot">·</span>${value}`;

export interface ProfileBlockActions {
  picture(path: string): string;
  /** My page's avatar leads to the settings or to sign-in; another member's does nothing. */
  avatar?: () => void;
  fans?: () => void;
  following?: () => void;
}

const SEX_BADGE = { male: 'images/sex_nan.png', female: 'images/sex_nv.png' } as const;

function entry(word: string, value: string, tap: (() => void) | undefined): TemplateResult {
  const label = countLabel(word, value);
  return tap
    ? html`<button type="button" class="profile-entry" @click=${tap}>${label}</button>`
    : html`<span class="profile-entry">${label}</span>`;
}

/** Avatar with its sex badge, nickname, city, and the fans and following numbers. */
export function profileBlock(profile: Profile, actions: ProfileBlockActions): TemplateResult {
  const avatar = html`<img
      class="profile-avatar"
      src=${profile.avatar ? actions.picture(profile.avatar) : DEFAULT_AVATAR}
      alt="头像"
      width="60"
      height="60"
      @error=${fallBackTo(DEFAULT_AVATAR)}
    />${
      profile.sex
        ? html`<img
            class="profile-sex"
            src=${SEX_BADGE[profile.sex]}
            alt=${profile.sex === 'male' ? '男' : '女'}
            width="18"
            height="18"
          />`
        : nothing
    }`;
  return html`<div class="profile-block">
    ${
      actions.avatar
        ? html`<button type="button" class="profile-avatar-box" aria-label="个人信息" @click=${actions.avatar}>
            ${avatar}
          </button>`
        : html`<div class="profile-avatar-box">${avatar}</div>`
    }
    <p class="profile-nickname">${profile.nickname}</p>
    <p class="profile-city">${profile.city}</p>
    <div class="profile-entries">
      ${entry('粉丝', profile.fans, actions.fans)} ${entry('关注', profile.following, actions.following)}
    </div>
  </div>`;
}
