/*
 * Resets a forgotten password by SMS code and leaves the member signed in. `NumberAndCode` holds
 * the number and the code and draws their fields, while this class keeps the two passwords, and
 * `next` brings them together for the call. What follows a success is shared with the other ways
 * of signing in through `signedIn`, which stores the identity, drops the old member id, keeps the
 * device token and tells the other screens.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { createRef } from 'lit-html/directives/ref.js';
import { Code } from '../../../protocol/reply-codes';
import { PASSWORD_MAX_LENGTH } from '../../../protocol/text-limits';
import { Index } from '../api/endpoints';
import { identity } from '../api/wire';
import type { Page, PageContext } from '../foundation/page';
import { failureText } from '../foundation/result-codes';
import { View } from '../foundation/view';
import { avatar } from '../ui/avatar';
import { lockIcon } from '../ui/icons';
import { accountScreen, emptyFields, formField, submitWith } from './account-form';
import { passwordRefusal } from './account-rules';
import { signedIn } from './member-change';
import { NumberAndCode } from './sms-code';

/** The reset signs the member in, which the member should hear of as after a sign-in. */
const RESET_TEXT = '密码重置成功，已为您登录';

/** A new password, confirmed by an SMS code to the account's number; success signs the member in. */
export class ForgetPasswordPage extends View implements Page {
  private readonly number: NumberAndCode;
  private password = '';
  private repeat = '';
  /**
   * Lets `next` empty the inputs themselves: the template passes no value to `formField`, so
   * clearing the strings would leave the typed text on the screen.
   */
  private readonly passwordField = createRef<HTMLInputElement>();
  private readonly repeatField = createRef<HTMLInputElement>();

  constructor(private readonly ctx: PageContext) {
    super();
    // Built here, not in a field initializer, so that it can be given `ctx`. The callback lets it
    // ask this page for a new render.
    this.number = new NumberAndCode(ctx, 'member', () => this.requestRender());
  }

  start(): void {
    this.renderNow();
  }

  private async next(): Promise<void> {
    const { dialogs, server, screens } = this.ctx;
    // The first refusal wins, from the top of the form to its end: number and code, then an empty
    // password, the password rules, and last the repeat. '12345' typed twice matches itself but is
    // refused by `passwordRefusal` before the two are compared.
    const refusal =
      this.number.missing() ??
      (this.password === ''
        ? '新密码不能为空'
        : (passwordRefusal(this.password) ?? (this.password !== this.repeat ? '两次密码不一致' : undefined)));
    if (refusal) {
      dialogs.toast(refusal);
      return;
    }
    const outcome = await server.call(
      Index.resetPwd,
      { phone: this.number.mobile, verify: this.number.code, pwd: this.password },
      { waiting: true, transport: 'timeout' },
    );
    // A failed call ends here with the form untouched, so the member can try again with what is
    // already typed.
    if (outcome.kind !== 'success') return;
    const uid = identity(outcome.reply.uid);
    // A success that names no usable identity is shown as a failed reset, and the sign-in kept on
    // the device stays.
    if (uid === undefined) {
      dialogs.toast(failureText(Code.resetFailed));
      return;
    }
    dialogs.toast(RESET_TEXT);
    this.password = '';
    this.repeat = '';
    emptyFields(this.passwordField, this.repeatField);
    // Comes after the check of `uid`, since it overwrites the stored identity at once. It also has
    // the sign-in page empty its password field.
    signedIn(this.ctx, uid, outcome.reply.device);
    screens.hideScreen('page-login', 'None');
    screens.hideScreen(this.ctx.id, 'None');
  }

  protected render(): void {
    render(this.layout(), this.ctx.root);
  }

  private layout(): TemplateResult {
    return accountScreen(
      this.ctx,
      '重置密码',
      html`<div class="account-mark">${avatar(undefined, 80)}</div>
        <form class="login-form" novalidate @submit=${submitWith(() => this.next())}>
          ${this.number.fields()}
          ${formField({
            icon: lockIcon(),
            name: '新密码',
            placeholder: '请输入新密码',
            type: 'password',
            autocomplete: 'new-password',
            maxLength: PASSWORD_MAX_LENGTH,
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
            maxLength: PASSWORD_MAX_LENGTH,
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
