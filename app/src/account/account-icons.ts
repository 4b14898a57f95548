import { html, type TemplateResult } from 'lit-html';

/** A message with a check mark: the field for the code the SMS brings. */
export const codeIcon = (): TemplateResult =>
  html`<svg class="ui-icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M4 6.5h16v11H4Z"/><path d="m4 7 8 6 8-6"/></svg>`;
