import { html, nothing, type TemplateResult } from 'lit-html';

export interface HeaderOptions {
  title: string;
  /** Runs the back control; no control without it. */
  back?: () => void;
  /** Controls at the right end of the header. */
  trailing?: TemplateResult;
}

/** The 44 px header of a top-level screen: back control on the left, title centred. */
export function header({ title, back, trailing }: HeaderOptions): TemplateResult {
  return html`<header class="app-header">
    ${
      back
        ? html`<button class="icon-button header-back" type="button" aria-label="返回" @click=${back}>
            <span class="chevron-left" aria-hidden="true"></span>
          </button>`
        : nothing
    }
    <h1 class="app-header-title">${title}</h1>
    <div class="app-header-trailing">${trailing ?? nothing}</div>
  </header>`;
}
