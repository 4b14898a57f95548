import { html, nothing, type TemplateResult } from 'lit-html';
import { followButton } from '../ui/follow-button';
import { DEFAULT_AVATAR, DEFAULT_COVER } from '../ui/images';
import { EAGER_PICTURES, fallBackTo, type PictureUrl } from '../ui/picture';
import type { FanMessageRow, MessageRow, PostMessageRow, RowMember } from './message-rows';
import './message-list.css';

export interface RowActions {
  member(row: MessageRow): void;
  post(row: PostMessageRow): void;
  follow(row: FanMessageRow, index: number): void;
}

const VERB: Record<MessageRow['kind'], string> = { like: '赞了', comment: '评论了', fan: '关注了你' };

function picture(
  path: string | undefined,
  fallback: string,
  alt: string,
  size: number,
  eager: boolean,
  url: PictureUrl,
): TemplateResult {
  return html`<img
    src=${path ? url(path) : fallback}
    alt=${alt}
    width=${size}
    height=${size}
    loading=${eager ? 'eager' : 'lazy'}
    @error=${fallBackTo(fallback)}
  />`;
}

function who(row: MessageRow, member: RowMember, actions: RowActions, eager: boolean, url: PictureUrl) {
  const open = () => actions.member(row);
  return html`<button type="button" class="fresh-row-avatar" @click=${open}>
      ${picture(member.avatar, DEFAULT_AVATAR, `${member.nickname}的头像`, 44, eager, url)}
    </button>
    <p class="fresh-row-line">
      <button type="button" class="fresh-row-name" @click=${open}>${member.nickname}</button
      ><span class="fresh-row-verb">${VERB[row.kind]}</span>
    </p>`;
}

function postRow(row: PostMessageRow, actions: RowActions, eager: boolean, url: PictureUrl): TemplateResult {
  return html`<li class="fresh-row">
    <div class="fresh-row-main">
      ${who(row, row.member, actions, eager, url)}
      ${row.time ? html`<p class="fresh-row-time">${row.time}</p>` : nothing}
    </div>
    <button type="button" class="fresh-row-cover" aria-label="查看贴图" @click=${() => actions.post(row)}>
      ${picture(row.cover, DEFAULT_COVER, '贴图封面', 60, eager, url)}
    </button>
    ${row.words ? html`<p class="fresh-row-words">${row.words}</p>` : nothing}
  </li>`;
}

function fanRow(row: FanMessageRow, index: number, actions: RowActions, url: PictureUrl): TemplateResult {
  return html`<li class="fresh-row">
    <div class="fresh-row-main">
      ${who(row, row.member, actions, index < EAGER_PICTURES, url)}
      <p class="fresh-row-time">${row.posts}个笔记，${row.fans}个粉丝</p>
    </div>
    ${followButton(row.following, () => actions.follow(row, index), 'fresh-row-follow')}
  </li>`;
}

export function messageRows(
  rows: readonly MessageRow[],
  actions: RowActions,
  url: PictureUrl,
): TemplateResult {
  return html`<ul class="fresh-rows">
    ${rows.map((row, index) =>
      row.kind === 'fan'
        ? fanRow(row, index, actions, url)
        : postRow(row, actions, index < EAGER_PICTURES, url),
    )}
  </ul>`;
}
