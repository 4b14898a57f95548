/*
 * Takes a comment in a text field with a running count and sends it with the ids found in the
 * store. The opening event empties and focuses the field, input updates the count, and submitting
 * hands the new comment's id to the post details before the screen hides. The text lives in the
 * field itself; `length` is a copy for the count and must be refreshed after each change.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { TextLimit } from '../../../protocol/text-limits';
import { Comment } from '../api/endpoints';
import { idText } from '../api/wire';
import type { Page, PageContext } from '../foundation/page';
import { SUCCESS_TEXT } from '../foundation/result-codes';
import { header } from '../ui/header';
import { textCount } from '../ui/text-count';
import './comment-composer.css';
import { View } from '../foundation/view';

const PLACEHOLDER = '请输入您想说的话';

/** The comment composer; opened from post details only once the member passed the sign-in gate. */
export class AdhesiveDetailsEvaluatePage extends View implements Page {
  private readonly field = createRef<HTMLTextAreaElement>();
  /**
   * Set while a request runs, so a second submit is dropped. It is cleared before the outcome is
   * examined, so after a refusal the text is still there to be sent again.
   */
  private sending = false;
  /** In UTF-16 units, as the field's `maxlength` counts: a text it lets through is never too long. */
  private length = 0;

  constructor(private readonly ctx: PageContext) {
    super();
  }

  start(): void {
    this.ctx.on('AdhesiveDetailsEvaluateRefreshData', () => {
      const field = this.field.value;
      if (!field) return;
      field.value = '';
      // Setting `value` from code raises no input event, so without this call the count would keep
      // the previous text's length.
      this.counted();
      field.focus();
    });
    this.renderNow();
  }

  private counted(): void {
    this.length = this.field.value?.value.length ?? 0;
    this.requestRender();
  }

  private async submit(): Promise<void> {
    const { dialogs, server, store, screens } = this.ctx;
    const description = this.field.value?.value ?? '';
    // Blanks alone are no comment: the server would refuse them with a bare "评论失败".
    if (description.trim() === '') {
      dialogs.toast(PLACEHOLDER);
      return;
    }
    if (this.sending) return;
    this.sending = true;
    const outcome = await server.call(
      Comment.saveComment,
      {
        description,
        auth_id: store.read('UID'),
        parent: store.read('AltasAlbumAddPID'),
        reply: store.read('EvaluateReply'),
      },
      { waiting: true },
    );
    this.sending = false;
    if (outcome.kind !== 'success') return;
    dialogs.toast(SUCCESS_TEXT);
    const commentID = idText(outcome.reply.cid);
    // A success without an id still toasts and closes; the details screen is just not told, as it
    // would have no comment to look up.
    if (commentID !== '') {
      screens.fireEvent('page-adhesive-details-others', 'AdhesiveDetailsEvaluateSofaSuccess', { commentID });
    }
    screens.hideScreen(this.ctx.id, 'FadeOut');
  }

  protected render(): void {
    render(this.layout(), this.ctx.root);
  }

  private layout(): TemplateResult {
    const submit = (event: Event) => {
      // Without this the browser would submit the form itself and load a new page.
      event.preventDefault();
      void this.submit();
    };
    return html`<div class="evaluate">
      ${header({ title: '评论', back: () => this.ctx.back() })}
      <form class="evaluate-form" novalidate @submit=${submit}>
        <textarea
          ${ref(this.field)}
          class="evaluate-text"
          aria-label="评论内容"
          aria-describedby="evaluate-count"
          placeholder=${PLACEHOLDER}
          rows="6"
          maxlength=${TextLimit.comment}
          @input=${() => this.counted()}
        ></textarea>
        ${textCount('evaluate-count', this.length, TextLimit.comment, 'evaluate-count')}
        <button type="submit" class="primary-button evaluate-submit">提 交</button>
      </form>
    </div>`;
  }
}
