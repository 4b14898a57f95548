import { html, nothing, type TemplateResult } from 'lit-html';
import './empty-state.css';

export interface EmptyStateParts {
  readonly title: string;
  readonly hint?: string;
  /** A way out of the empty list, drawn as the app's primary button. */
  readonly action?: { readonly text: string; readonly tap: () => void };
}

/** What a list shows when it has nothing, so an empty screen never reads as a broken one. */
export function emptyState({ title, hint, action }: EmptyStateParts): TemplateResult {
  return html`<div class="empty-state" role="status">
    <p class="empty-state-title">${title}</p>
    ${hint ? html`<p class="empty-state-hint">${hint}</p>` : nothing}
    ${
      action
        ? html`<button type="button" class="primary-button empty-state-action" @click=${action.tap}>
            ${action.text}
          </button>`
        : nothing
    }
  </div>`;
}
