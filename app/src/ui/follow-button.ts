import { html, nothing, type TemplateResult } from 'lit-html';
import './follow-button.css';

/**
 * "关注" or "已关注" in a pill of one width, so the row does not shift when it turns; the button
 * around the pill is the 44 px touch target.
 */
export function followButton(
  following: boolean,
  tap: (() => void) | undefined,
  className: string,
  /** Without `tap`: what the list around it reads to answer the tap. */
  action?: string,
): TemplateResult {
  return html`<button
    type="button"
    class="follow-button ${className} ${following ? 'on' : ''}"
    aria-pressed=${following ? 'true' : 'false'}
    data-action=${action ?? nothing}
    @click=${tap}
  ><span class="follow-button-pill">${following ? '已关注' : '关注'}</span></button>`;
}
