import { html, render, type TemplateResult } from 'lit-html';
import { createRef } from 'lit-html/directives/ref.js';
import { PASSWORD_MAX_LENGTH } from '../../../protocol/text-limits';
import { Index } from '../api/endpoints';
import { text } from '../api/wire';
import type { Page, PageContext } from '../foundation/page';
import { View } from '../foundation/view';
import { lockIcon } from '../ui/icons';
import { accountScreen, emptyFields, formField, submitWith } from './account-form';
import { passwordRefusal } from './account-rules';
import { NumberAndCode } from './sms-code';

/** Registration, first screen: the number, its SMS code and the password. */
export class RegisterPage extends View implements Page {
  private readonly number: NumberAndCode;
  private password = '';
  private readonly passwordField = createRef<HTMLInputElement>();

  constructor(private readonly ctx: PageContext) {
    super();
    this.number = new NumberAndCode(ctx, 'new-member', () => this.requestRender());
  }

  start(): void {
    this.renderNow();
  }

  private async next(): Promise<void> {
    const { dialogs, server, store, screens } = this.ctx;
    // The password's rule is checked here, where it is typed, rather than refused a screen later.
    const refusal =
      this.number.missing() ?? (this.password === '' ? '登录密码不能为空' : passwordRefusal(this.password));
    if (refusal) {
      dialogs.toast(refusal);
      return;
    }
    const mobile = this.number.mobile;
    const outcome = await server.call(
      Index.checkVerify,
      { phone: mobile, verify: this.number.code },
      { waiting: true, failure: () => dialogs.toast('验证码错误') },
    );
    if (outcome.kind !== 'success') return;
    store.write('RegMobile', mobile);
    const RegPassword = this.password;
    // From here the details screen holds the password and the proof; this screen keeps no copy.
    // Coming back, the member types it again, and the same code confirms again.
    this.password = '';
    emptyFields(this.passwordField);
    screens.openScreen('page-register-info', {
      animation: 'PopIn',
      event: 'RegisterInfoGetPassword',
      payload: { RegPassword, RegProof: text(outcome.reply.proof) },
      waiting: true,
    });
  }

  protected render(): void {
    render(this.layout(), this.ctx.root);
  }

  private layout(): TemplateResult {
    return accountScreen(
      this.ctx,
      '注册',
      html`<img class="login-mark" src="/images/reg-log.png" alt="Corvane" width="200" height="130" />
        <form class="login-form" novalidate @submit=${submitWith(() => this.next())}>
          ${this.number.fields()}
          ${formField({
            icon: lockIcon(),
            name: '密码',
            placeholder: '请输入密码',
            type: 'password',
            autocomplete: 'new-password',
            maxLength: PASSWORD_MAX_LENGTH,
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
