import { html, render, type TemplateResult } from 'lit-html';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { TextLimit } from '../../../protocol/text-limits';
import type { PageContext } from '../foundation/page';
import { header } from '../ui/header';
import { type OneAtATime, oneAtATime } from '../ui/one-at-a-time';
import './album-picker.css';

/**
 * The form that names an album, for a new one and an edited one: the title field under the
 * header and the screen's buttons below it. The field is read when a button is tapped.
 */
export class AlbumTitleForm {
  private readonly field = createRef<HTMLInputElement>();

  constructor(
    private readonly ctx: PageContext,
    private readonly title: string,
    private readonly placeholder: string,
  ) {
    this.once = oneAtATime(ctx.dialogs);
  }

  render(actions: TemplateResult): void {
    render(
      html`<div class="album-form">
        ${header({ title: this.title, back: () => this.ctx.back() })}
        <label class="album-field">
          <span class="album-field-name">标题</span>
          <input type="text" placeholder=${this.placeholder} maxlength=${TextLimit.albumName} ${ref(this.field)} />
        </label>
        <div class="album-actions">${actions}</div>
      </div>`,
      this.ctx.root,
    );
  }

  get value(): string {
    return this.field.value?.value ?? '';
  }

  set value(text: string) {
    if (this.field.value) this.field.value.value = text;
  }

  /**
   * One action at a time: a second tap while a dialog or request is open is ignored, or it would
   * send the request twice (two albums, or a toast for a gone one).
   */
  readonly once: OneAtATime;
}
