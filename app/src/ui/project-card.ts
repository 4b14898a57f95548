import { html, nothing, type TemplateResult } from 'lit-html';
import { followButton } from './follow-button';
import { commentIcon, heartIcon, starIcon } from './icons';
import { DEFAULT_AVATAR, DEFAULT_COVER } from './images';
import { type PictureUrl, picture } from './picture';
import type { CardRow, CardTag, Toggle } from './project-card-model';
import './project-card.css';
import { tagChip } from './tag-chip';

export interface CardActions {
  author(row: CardRow): void;
  cover(row: CardRow): void;
  tag(tag: CardTag): void;
  follow(row: CardRow): void;
  like(row: CardRow): void;
  collect(row: CardRow): void;
}

function toggleButton(
  state: Toggle | undefined,
  label: string,
  icon: TemplateResult,
  action: 'like' | 'collect',
): TemplateResult | typeof nothing {
  if (!state) return nothing;
  return html`<button
    type="button"
    class="pcard-toggle pressable ${state.on ? 'on' : ''}"
    aria-label=${label}
    aria-pressed=${state.on ? 'true' : 'false'}
    data-action=${action}
  >${icon}<span class="pcard-count">${state.count}</span></button>`;
}

function tagRow(row: CardRow): TemplateResult {
  if (row.tags === undefined) return html`<div class="pcard-spacer"></div>`;
  return html`<div class="pcard-tags">
    ${row.tags.map((tag) => tagChip(tag.name, undefined, 'pcard-tag', tag.tid))}
  </div>`;
}

/**
 * The taps of every card in a list, as one listener on the list: a long feed keeps the same
 * listeners however many cards it holds. `rowOf` finds a card's row by its pid.
 */
export function cardTaps(actions: CardActions, rowOf: (pid: string) => CardRow | undefined) {
  return (event: Event): void => {
    const target = event.target instanceof Element ? event.target : null;
    const button = target?.closest<HTMLElement>('button[data-action], button[data-tid]');
    const row = rowOf(button?.closest<HTMLElement>('article.pcard')?.dataset.pid ?? '');
    if (!button || !row) return;
    const tid = button.dataset.tid;
    if (tid !== undefined) {
      const tag = row.tags?.find((each) => each.tid === tid);
      if (tag) actions.tag(tag);
      return;
    }
    const action = button.dataset.action as Exclude<keyof CardActions, 'tag'>;
    actions[action]?.(row);
  };
}

/** How a card stands in its list. */
export interface CardLook {
  /** Among the first cards of a list, whose covers are fetched at once. */
  readonly eager?: boolean;
  /** Its post is being opened: the cover stays pressed until the details show. */
  readonly opening?: boolean;
}

/** A post in a feed: author, cover, description, tags and the state bar. */
export function projectCard(row: CardRow, url: PictureUrl, look: CardLook = {}): TemplateResult {
  return html`<article class="pcard ${look.opening ? 'opening' : ''}" data-pid=${row.pid}>
    <div class="pcard-head">
      <button type="button" class="pcard-author" data-action="author">
        ${picture({
          src: row.avatar ? url(row.avatar) : DEFAULT_AVATAR,
          fallback: DEFAULT_AVATAR,
          alt: '头像',
          className: 'pcard-avatar',
          width: 36,
          height: 36,
          eager: look.eager,
          delegated: true,
        })}
        <span class="pcard-nickname">${row.nickname}</span>
      </button>
      ${
        row.following === undefined
          ? nothing
          : followButton(row.following, undefined, 'pcard-follow', 'follow')
      }
    </div>
    <button
      type="button"
      class="pcard-cover"
      aria-busy=${look.opening ? 'true' : 'false'}
      data-action="cover"
    >
      ${picture({
        src: row.cover ? url(row.cover) : DEFAULT_COVER,
        fallback: DEFAULT_COVER,
        alt: '贴图封面',
        eager: look.eager,
        delegated: true,
      })}
    </button>
    ${row.description ? html`<p class="pcard-description">${row.description}</p>` : nothing}
    ${tagRow(row)}
    <div class="pcard-state">
      <span class="pcard-comments"><span class="pcard-comments-icon" role="img" aria-label="评论"
          >${commentIcon()}</span><span class="pcard-count">${row.comments}</span></span>
      <span class="pcard-actions">
        ${toggleButton(row.like, '赞', heartIcon(), 'like')}
        ${toggleButton(row.collect, '收藏', starIcon(), 'collect')}
      </span>
    </div>
  </article>`;
}
