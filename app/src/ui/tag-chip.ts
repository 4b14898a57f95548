import { html, nothing, type TemplateResult } from 'lit-html';
import './tag-chip.css';

/**
 * A topic tag as a "#name" chip with a full-height tap area, as feeds and post details show it.
 * Without `open`, a list around it answers the tap.
 */
export function tagChip(
  name: string,
  open: (() => void) | undefined,
  className: string,
  tid?: string,
): TemplateResult {
  return html`<button type="button" class="tag-chip ${className}" data-tid=${tid ?? nothing} @click=${open}>
    <span class="tag-chip-label">${name}</span>
  </button>`;
}
