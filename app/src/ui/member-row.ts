import { html, nothing, type TemplateResult } from 'lit-html';
import type { IdText } from '../../../protocol/ids';
import { DEFAULT_AVATAR } from './images';
import { fallBackTo, loadingFor } from './picture';
import './member-row.css';

/** A member in a list of members: who, how much they posted and how many follow them. */
export interface MemberRowData {
  readonly uid: IdText;
  /** A picture path; absent shows the default avatar. */
  readonly avatar: string | undefined;
  readonly nickname: string;
  readonly posts: number;
  readonly fans: number;
  /** Whether the member follows this one; absent means no button. */
  readonly following: boolean | undefined;
}

export interface MemberRowActions {
  open(row: MemberRowData): void;
  /** Without it the row has no button. */
  follow?(row: MemberRowData): void;
  picture(path: string): string;
  /** The button's name, for lists where it only unfollows. */
  followLabel?: string;
  /** What shows for the nickname, as search results mark the words found in it. */
  name?(row: MemberRowData): string | readonly (string | TemplateResult)[];
}

const FOLLOW_OFF = 'images/fans_01.png';
const FOLLOW_ON = 'images/fans_02.png';

/**
 * The follow button of member rows and headers: one picture per look, both of one size, so the
 * row does not shift when it switches.
 */
export function followPictureButton(following: boolean, tap: () => void, label = '关注'): TemplateResult {
  return html`<button
    type="button"
    class="follow-button follow-picture"
    aria-label=${label}
    aria-pressed=${following ? 'true' : 'false'}
    @click=${tap}
  ><img src=${following ? FOLLOW_ON : FOLLOW_OFF} alt="" width="64" height="28" draggable="false" /></button>`;
}

export function memberRow(row: MemberRowData, actions: MemberRowActions, index = 0): TemplateResult {
  const { follow } = actions;
  return html`<div class="member-row" data-uid=${row.uid}>
    <button type="button" class="member-row-who" @click=${() => actions.open(row)}>
      <img
        class="member-row-avatar"
        src=${row.avatar ? actions.picture(row.avatar) : DEFAULT_AVATAR}
        alt="头像"
        width="44"
        height="44"
        loading=${loadingFor(index)}
        @error=${fallBackTo(DEFAULT_AVATAR)}
      />
      <span class="member-row-text">
        <span class="member-row-name">${actions.name ? actions.name(row) : row.nickname}</span>
        <span class="member-row-counts">${row.posts}个笔记，${row.fans}个粉丝</span>
      </span>
    </button>
    ${
      follow && row.following !== undefined
        ? followPictureButton(row.following, () => follow(row), actions.followLabel)
        : nothing
    }
  </div>`;
}
