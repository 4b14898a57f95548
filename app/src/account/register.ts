/*
 * Takes a phone number, its SMS code and a password, has the server check the code and then opens
 * the details screen. The input handlers copy what is typed into the page's fields, and the submit
 * step reads it from there. The template is drawn only once, at start, so later changes to those
 * fields do not show in the inputs by themselves. The number travels on through the store, the
 * password only in the payload of the opening event.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { createRef } from 'lit-html/directives/ref.js';
import { Index } from '../api/endpoints';
import type { Page, PageContext } from '../foundation/page';
import { lockIcon, phoneIcon } from '../ui/icons';
import { accountScreen, emptyFields, formField, submitWith } from './account-form';
import { codeIcon } from './account-icons';
import { EMPTY_NUMBER_TEXT, requestSmsCode } from './sms-code';

/** Registration, first screen: the number, its SMS code and the password. */
export class RegisterPage implements Page {
  private mobile = '';
  private code = '';
  private password = '';
  /**
   * Needed to reach the input itself, since clearing the password field of this class does not
   * redraw it.
   */
  private readonly passwordField = createRef<HTMLInputElement>();

  constructor(private readonly ctx: PageContext) {}

  start(): void {
    render(this.layout(), this.ctx.root);
  }

  private async next(): Promise<void> {
    const { dialogs, server, store, screens } = this.ctx;
    // The first empty entry decides the toast, so with all three empty the member is told about
    // the number. Only '' counts as empty; a single space passes.
    const empty = [
      [this.mobile, EMPTY_NUMBER_TEXT],
      [this.code, '手机验证码不能为空'],
      [this.password, '登录密码不能为空'],
    ].find(([value]) => value === '');
    if (empty) {
      dialogs.toast(empty[1] as string);
      return;
    }
    // Kept before the wait, so that the number stored below is the one that was checked, even if
    // the input is edited meanwhile.
    const mobile = this.mobile;
    const outcome = await server.call(
      Index.checkVerify,
      { phone: mobile, verify: this.code },
      { waiting: true, failure: () => dialogs.toast('验证码错误') },
    );
    // The fields are left as typed, so the member can correct the code and submit again.
    if (outcome.kind !== 'success') return;
    // The details screen reads this key when it creates the account.
    store.write('RegMobile', mobile);
    const RegPassword = this.password;
    // From here the details screen holds the password; this screen keeps no copy of it.
    this.password = '';
    emptyFields(this.passwordField);
    screens.openScreen('page-register-info', {
      animation: 'PopIn',
      event: 'RegisterInfoGetPassword',
      payload: { RegPassword },
      waiting: true,
    });
  }

  private layout(): TemplateResult {
    // The number is passed as a function because this template is built while it is still ''; the
    // tap then reads what has been typed by that time.
    const getCode = html`<button
      type="button"
      class="account-code-button"
      @click=${() => void requestSmsCode(this.ctx, () => this.mobile, 'new-member')}
    >获取</button>`;
    return accountScreen(
      this.ctx,
      html`<img class="login-mark" src="/images/reg-log.png" alt="Corvane" width="200" height="130" />
        <form class="login-form" novalidate @submit=${submitWith(() => this.next())}>
          ${formField({
            icon: phoneIcon(),
            name: '手机号',
            placeholder: '请输入手机号',
            type: 'tel',
            autocomplete: 'tel',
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
            name: '密码',
            placeholder: '请输入密码',
            type: 'password',
            autocomplete: 'new-password',
            field: this.passwordField,
            input: (value) => {
              this.password = value;
            },
          })}
          <button type="submit" class="primary-button login-submit">下一步</button>
        </form>`,
    );
  }
}
