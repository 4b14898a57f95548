import { html, type TemplateResult } from 'lit-html';

/** A message with a check mark: the field for the code the SMS brings. */
export const codeIcon = (): TemplateResult =>
  html`<svg class="ui-icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M4 6.5h16v11H4Z"/><path d="m4 7 8 6 8-6"/></svg>`;

/** A head and shoulders: the nickname field. */
export const personIcon = (): TemplateResult =>
  html`<svg class="ui-icon" viewBox="0 0 24 24" aria-hidden="true"><circle cx="12" cy="8.5" r="3.8"/><path d="M4.5 20a7.5 7.5 0 0 1 15 0"/></svg>`;
