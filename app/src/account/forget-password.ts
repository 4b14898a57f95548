/*
 * Lets a member who proves the phone number with an SMS code set a new password, and signs that
 * member in. The layout is rendered once, in `start`; from then on the fields' `input` callbacks
 * copy what is typed into the four strings, and `next` reads those. A successful reply must also
 * carry a usable identity before anything is stored, and then the other screens are told to
 * refresh and both account screens are hidden.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { createRef } from 'lit-html/directives/ref.js';
import { Index } from '../api/endpoints';
import { identity } from '../api/wire';
import { passwordResetRefreshes } from '../foundation/events';
import type { Page, PageContext } from '../foundation/page';
import { failureText, ResultCode } from '../foundation/result-codes';
import { avatar } from '../ui/avatar';
import { lockIcon, phoneIcon } from '../ui/icons';
import { accountScreen, emptyFields, formField, submitWith } from './account-form';
import { codeIcon } from './account-icons';
import { EMPTY_NUMBER_TEXT, requestSmsCode } from './sms-code';

/** A new password, confirmed by an SMS code to the account's number; success signs the member in. */
export class ForgetPasswordPage implements Page {
  private mobile = '';
  private code = '';
  private password = '';
  private repeat = '';
  /**
   * Refs to the two password inputs, needed because `next` has to empty them in the DOM: nothing
   * here renders again after `start`.
   */
  private readonly passwordField = createRef<HTMLInputElement>();
  private readonly repeatField = createRef<HTMLInputElement>();

  constructor(private readonly ctx: PageContext) {}

  start(): void {
    render(this.layout(), this.ctx.root);
  }

  private async next(): Promise<void> {
    const { dialogs, server, store, screens } = this.ctx;
    // All four conditions are worked out at once and the first true one wins, so the order of the
    // rows is the order in which the member hears of mistakes. With no password but a repeat
    // typed, rows three and four are both true and the toast is '新密码不能为空'.
    const refusal = [
      [this.mobile === '', EMPTY_NUMBER_TEXT],
      [this.code === '', '手机验证码不能为空'],
      [this.password === '', '新密码不能为空'],
      [this.password !== this.repeat, '两次密码不一致'],
    ].find(([refused]) => refused);
    if (refusal) {
      // The cast is needed because each row is inferred as an array of boolean or string, not as a
      // pair.
      dialogs.toast(refusal[1] as string);
      return;
    }
    const outcome = await server.call(
      Index.resetPwd,
      { phone: this.mobile, verify: this.code, pwd: this.password },
      { waiting: true, transport: 'timeout' },
    );
    if (outcome.kind !== 'success') return;
    const uid = identity(outcome.reply.uid);
    // A success without a usable uid gives nobody to sign in, so it is reported as a failed reset
    // and the store stays as it was.
    if (uid === undefined) {
      dialogs.toast(failureText(ResultCode.PasswordResetFailed));
      return;
    }
    // Written before the events go out, so that a screen reading the store on its refresh finds
    // the new identity.
    store.write('UID', uid);
    // The strings and the inputs are separate copies, so both have to be emptied.
    this.password = '';
    this.repeat = '';
    emptyFields(this.passwordField, this.repeatField);
    for (const { screen, event } of passwordResetRefreshes) screens.fireEvent(screen, event);
    screens.fireEvent('page-login', 'LoginEmptyPassword');
    screens.hideScreen('page-login', 'None');
    screens.hideScreen(this.ctx.id, 'None');
  }

  private layout(): TemplateResult {
    // The number is passed as a function because this template is built once, while `mobile` is
    // still empty; the tap then reads what has been typed by that time.
    const getCode = html`<button
      type="button"
      class="account-code-button"
      @click=${() => void requestSmsCode(this.ctx, () => this.mobile, 'member')}
    >获取</button>`;
    return accountScreen(
      this.ctx,
      html`<div class="account-mark">${avatar(undefined, 80)}</div>
        <form class="login-form" novalidate @submit=${submitWith(() => this.next())}>
          ${formField({
            icon: phoneIcon(),
            name: '手机号',
            placeholder: '请输入手机号',
            type: 'tel',
            autocomplete: 'username',
            input: (value) => {
              this.mobile = value;
            },
          })}
          ${formField({
            icon: codeIcon(),
            name: '验证码',
            placeholder: '请输入验证码',
            type: 'tel',
            autocomplete: 'one-time-code',
            input: (value) => {
              this.code = value;
            },
            trailing: getCode,
          })}
          ${formField({
            icon: lockIcon(),
            name: '新密码',
            placeholder: '请输入新密码',
            type: 'password',
            autocomplete: 'new-password',
            field: this.passwordField,
            input: (value) => {
              this.password = value;
            },
          })}
          ${formField({
            icon: lockIcon(),
            name: '确认新密码',
            placeholder: '请再次确认新密码',
            type: 'password',
            autocomplete: 'new-password',
            field: this.repeatField,
            input: (value) => {
              this.repeat = value;
            },
          })}
          <button type="submit" class="primary-button login-submit">下一步</button>
        </form>`,
    );
  }
}
