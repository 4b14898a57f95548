/*
 * Takes a suggestion and a contact from the member, checks both and sends them to the server. The
 * text itself lives in the DOM fields and is read through refs; the class keeps just the two
 * lengths, which `counted` refreshes on each input so that the counters render anew. A submit runs
 * through the refusals, then the call, then the thanks, and only after those are the fields
 * emptied and the screen hidden.
 */
import { html, render } from 'lit-html';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { characters, TextLimit } from '../../../protocol/text-limits';
import { Index } from '../api/endpoints';
import type { Page, PageContext } from '../foundation/page';
import { View } from '../foundation/view';
import { header } from '../ui/header';
import { textCount } from '../ui/text-count';
import './feedback.css';

const SUGGESTION_PLACEHOLDER = '请输入您的建议，不管是BUG/功能/界面，一切有关用户体验的，我们都将积极采纳';

/** The feedback form: a suggestion and a way to reach its writer, sent to the people behind the app. */
export class UsercenterDeviceFeedbackPage extends View implements Page {
  private readonly suggestion = createRef<HTMLTextAreaElement>();
  private readonly contact = createRef<HTMLInputElement>();
  private sending = false;
  /** In UTF-16 units, as the fields' `maxlength` counts. */
  private suggestionLength = 0;
  private contactLength = 0;

  constructor(private readonly ctx: PageContext) {
    super();
  }

  start(): void {
    this.renderNow();
  }

  private counted(): void {
    // The refs are undefined until the first render has put the fields in place, hence the
    // fallback to 0.
    this.suggestionLength = this.suggestion.value?.value.length ?? 0;
    this.contactLength = this.contact.value?.value.length ?? 0;
    this.requestRender();
  }

  private async submit(): Promise<void> {
    const { dialogs, server, store, screens } = this.ctx;
    const text = this.suggestion.value?.value ?? '';
    const contact = this.contact.value?.value ?? '';
    // Blanks alone say nothing and reach nobody.
    if (text.trim() === '') {
      dialogs.toast('请输入您的建议');
      return;
    }
    if (contact.trim() === '') {
      dialogs.toast('请输入您的联系方式');
      return;
    }
    // Counted by `characters`, not by `length`: the counters and `maxlength` go by UTF-16 units,
    // where an emoji such as 😀 takes two.
    if (characters(text) > TextLimit.feedback) {
      dialogs.toast(`建议最多${TextLimit.feedback}个字`);
      return;
    }
    if (characters(contact) > TextLimit.feedbackContact) {
      dialogs.toast(`联系方式最多${TextLimit.feedbackContact}个字`);
      return;
    }
    // The flag is raised before the await, so a second submit while the first is on its way stops
    // here and the suggestion is not sent twice.
    if (this.sending) return;
    this.sending = true;
    // Thanked only once it arrived: a refusal or a lost connection keeps what the member wrote.
    const outcome = await server.call(
      Index.feedback,
      { text, contact, uid: store.read('UID') },
      { waiting: true },
    );
    // Lowered before the outcome is looked at, so that a member whose suggestion was refused can
    // submit again.
    this.sending = false;
    if (outcome.kind !== 'success') return;
    await dialogs.alert('感谢您给我们提的宝贵建议!我们会积极采纳~');
    for (const field of [this.suggestion.value, this.contact.value]) if (field) field.value = '';
    // Setting `value` from code fires no input event, so the counters would keep the old lengths
    // without this call.
    this.counted();
    screens.hideScreen(this.ctx.id, 'FadeOut');
  }

  protected render(): void {
    render(this.layout(), this.ctx.root);
  }

  private layout() {
    const submit = (event: Event) => {
      // Without this the browser would submit the form itself and load the page anew.
      event.preventDefault();
      void this.submit();
    };
    return html`<div class="feedback">
      ${header({ title: '意见反馈', back: () => this.ctx.back() })}
      <form class="feedback-form" novalidate @submit=${submit}>
        <textarea
          ${ref(this.suggestion)}
          class="feedback-text"
          aria-label="您的建议"
          aria-describedby="feedback-text-count"
          placeholder=${SUGGESTION_PLACEHOLDER}
          rows="7"
          maxlength=${TextLimit.feedback}
          @input=${() => this.counted()}
        ></textarea>
        ${textCount('feedback-text-count', this.suggestionLength, TextLimit.feedback)}
        <input
          ${ref(this.contact)}
          class="feedback-contact"
          type="text"
          aria-label="联系方式"
          aria-describedby="feedback-contact-count"
          autocomplete="tel"
          placeholder="请输入联系方式（手机/QQ）"
          maxlength=${TextLimit.feedbackContact}
          @input=${() => this.counted()}
        />
        ${textCount('feedback-contact-count', this.contactLength, TextLimit.feedbackContact)}
        <button type="submit" class="primary-button feedback-submit">提 交</button>
      </form>
    </div>`;
  }
}
