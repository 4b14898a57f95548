/*
 * Lets the member write a post's description on a screen of its own. An event from elsewhere fills
 * in the current text; from then on each input is passed on to the post's screen as it is typed.
 * Finishing checks the text, sends it with a second, separate event and hides this screen, while a
 * refused text leaves it open with a toast.
 */
import { html, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { characters, TextLimit } from '../../../protocol/text-limits';
import type { Page, PageContext } from '../foundation/page';
import { header } from '../ui/header';
import { textCount } from '../ui/text-count';
import { DESCRIPTION_PROMPT } from './post-texts';
import './post-description.css';
import { View } from '../foundation/view';

const EMPTY_TEXT = '请分享下搭配或者使用心得吧！';
const TOO_LONG_TEXT = `描述最多${TextLimit.postDescription}字`;

/** The post's description, written in full. Once set it can be changed but not emptied again. */
export class UsercenterAltasDescriptionPage extends View implements Page {
  private text = '';

  constructor(private readonly ctx: PageContext) {
    super();
  }

  start(): void {
    this.ctx.on('UsercenterAltasDescriptionGetData', ({ descrip }) => {
      // A post without a description may arrive carrying the prompt itself. It is turned into an
      // empty text so that the prompt appears as the placeholder, not as words to edit, and `done`
      // treats the field as unfilled.
      this.text = descrip === DESCRIPTION_PROMPT ? '' : descrip;
      this.requestRender();
    });
    this.renderNow();
  }

  private done(): void {
    const { dialogs, screens, id } = this.ctx;
    // Spaces alone describe nothing: they would show as a blank line in the post.
    if (this.text.trim() === '') {
      dialogs.toast(EMPTY_TEXT);
      return;
    }
    // Some phone keyboards write past `maxlength` while composing, so the rule is checked again here.
    if (characters(this.text) > TextLimit.postDescription) {
      dialogs.toast(TOO_LONG_TEXT);
      return;
    }
    // The text goes out as typed: trimming is only used for the test above, so spaces and line
    // breaks around the words are kept. The event is fired before this screen hides, so the post's
    // screen is told first.
    screens.fireEvent('page-usercenter-altas', 'UsercenterAltasGetDescription', { descrip: this.text });
    screens.hideScreen(id, 'FadeOut');
  }

  protected render(): void {
    render(
      html`<div class="altas-description">
        ${header({
          title: '贴图描述',
          back: () => this.ctx.back(),
          trailing: html`<button type="button" class="header-text-button" @click=${() => this.done()}>完成</button>`,
        })}
        <textarea
          class="altas-description-text"
          placeholder=${DESCRIPTION_PROMPT}
          aria-label="贴图描述"
          aria-describedby="altas-description-count"
          maxlength=${TextLimit.postDescription}
          .value=${live(this.text)}
          @input=${(event: Event) => {
            this.text = (event.target as HTMLTextAreaElement).value;
            this.ctx.screens.fireEvent('page-usercenter-altas', 'UsercenterAltasDescriptionTyped', {
              descrip: this.text,
            });
            this.requestRender();
          }}
        ></textarea>
        ${textCount('altas-description-count', this.text.length, TextLimit.postDescription, 'altas-description-count')}
      </div>`,
      this.ctx.root,
    );
  }
}
