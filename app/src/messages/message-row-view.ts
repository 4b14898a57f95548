import { html, nothing, type TemplateResult } from 'lit-html';
import { DEFAULT_AVATAR, DEFAULT_COVER } from '../ui/images';
import type { FanMessageRow, MessageRow, PostMessageRow, RowMember } from './message-rows';
import './message-list.css';

export interface RowActions {
  member(row: MessageRow): void;
  post(row: PostMessageRow): void;
  follow(row: FanMessageRow, index: number): void;
}

export type PictureUrl = (path: string) => string;

/** The first rows' pictures are in view at once; the later ones wait until they are scrolled to. */
const EAGER_ROWS = 3;

const VERB: Record<MessageRow['kind'], string> = { like: '赞了', comment: '评论了', fan: '关注了你' };

/** A picture that could not load gives way to the default one, never to a broken-image sign. */
const fallBackTo = (fallback: string) => (event: Event) => {
  const img = event.currentTarget as HTMLImageElement;
  if (!img.src.endsWith(fallback)) img.src = fallback;
};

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
      ${row.words ? html`<p class="fresh-row-words">${row.words}</p>` : nothing}
    </div>
    <button type="button" class="fresh-row-cover" aria-label="查看贴图" @click=${() => actions.post(row)}>
      ${picture(row.cover, DEFAULT_COVER, '贴图封面', 60, eager, url)}
    </button>
  </li>`;
}

function fanRow(row: FanMessageRow, index: number, actions: RowActions, url: PictureUrl): TemplateResult {
  return html`<li class="fresh-row">
    <div class="fresh-row-main">
      ${who(row, row.member, actions, index < EAGER_ROWS, url)}
      <p class="fresh-row-time">${row.posts}个笔记，${row.fans}个粉丝</p>
    </div>
    <button
      type="button"
      class="fresh-row-follow ${row.following ? 'on' : ''}"
      aria-pressed=${row.following ? 'true' : 'false'}
      @click=${() => actions.follow(row, index)}
    ><span class="fresh-row-follow-pill">${row.following ? '已关注' : '关注'}</span></button>
  </li>`;
}

export function messageRows(
  rows: readonly MessageRow[],
  actions: RowActions,
  url: PictureUrl,
): TemplateResult {
  return html`<ul class="fresh-rows">
    ${rows.map((row, index) =>
      row.kind === 'fan' ? fanRow(row, index, actions, url) : postRow(row, actions, index < EAGER_ROWS, url),
    )}
  </ul>`;
}
