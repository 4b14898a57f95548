import { html, nothing, type TemplateResult } from 'lit-html';
import './header.css';

export interface HeaderOptions {
  title: string;
  /** Runs the back control; no control without it. */
  back?: () => void;
  /** Controls at the left end of a header without a back control. */
  leading?: TemplateResult;
  /** Shown in the middle in place of the title, which then names the screen to assistive technology only. */
  center?: TemplateResult;
  /** Controls at the right end of the header. */
  trailing?: TemplateResult;
}

/** The 44 px header of a top-level screen: back control on the left, title centred. */
export function header({ title, back, leading, center, trailing }: HeaderOptions): TemplateResult {
  return html`<header class="app-header">
    ${
      back
        ? html`<button class="icon-button header-back" type="button" aria-label="返回" @click=${back}>
            <span class="chevron-left" aria-hidden="true"></span>
          </button>`
        : (leading ?? nothing)
    }
    <h1 class="app-header-title ${center ? 'visually-hidden' : ''}">${title}</h1>
    ${center ? html`<div class="app-header-center">${center}</div>` : nothing}
    <div class="app-header-trailing">${trailing ?? nothing}</div>
  </header>`;
}
