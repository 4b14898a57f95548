import { html, nothing, type TemplateResult } from 'lit-html';
import './settings-rows.css';

/** One line of a settings list: its name on the left, its value on the right, a chevron when it leads on. */
export function settingsRow(name: string, value: TemplateResult | string, tap?: () => void): TemplateResult {
  const content = html`<span class="settings-row-name">${name}</span>
    <span class="settings-row-value">${value}</span>
    ${tap ? html`<span class="settings-row-chevron" aria-hidden="true"></span>` : nothing}`;
  return tap
    ? html`<button type="button" class="settings-row" @click=${tap}>${content}</button>`
    : html`<div class="settings-row">${content}</div>`;
}
