import { html, type TemplateResult } from 'lit-html';
import './tag-chip.css';

/** A topic tag as a "#name" chip with a full-height tap area, as feeds and post details show it. */
export function tagChip(name: string, open: () => void, className: string): TemplateResult {
  return html`<button type="button" class="tag-chip ${className}" @click=${open}>
    <span class="tag-chip-label">${name}</span>
  </button>`;
}
