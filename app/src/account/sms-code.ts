import { html, type TemplateResult } from 'lit-html';
import { Code } from '../../../protocol/reply-codes';
import { Index } from '../api/endpoints';
import type { PageContext } from '../foundation/page';
import { failureText } from '../foundation/result-codes';
import { phoneIcon } from '../ui/icons';
import { formField } from './account-form';
import { codeIcon } from './account-icons';

/**
 * The number and SMS code lines of the registration and reset screens, with "获取": the number's
 * account is checked, then a code is sent. Registration wants a number without an account, the
 * reset one with an account.
 */
export class NumberAndCode {
  mobile = '';
  code = '';

  constructor(
    private readonly ctx: PageContext,
    private readonly wanted: 'new-member' | 'member',
  ) {}

  /** The toast of the first empty line, if one is. */
  missing(): string | undefined {
    if (this.mobile === '') return '手机号码不能为空';
    if (this.code === '') return '手机验证码不能为空';
    return undefined;
  }

  fields(): TemplateResult {
    const getCode = html`<button type="button" class="account-code-button" @click=${() => void this.requestCode()}>
      获取
    </button>`;
    return html`${formField({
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
    })}`;
  }

  private async requestCode(): Promise<void> {
    const { dialogs, server } = this.ctx;
    if (this.mobile === '') {
      dialogs.toast('手机号码不能为空');
      return;
    }
    const check = await server.call(
      Index.checkAccount,
      { account: this.mobile },
      { waiting: true, failure: 'silent' },
    );
    if (check.kind === 'transport') return;
    if (this.wanted === 'new-member') {
      if (check.kind === 'success') {
        dialogs.toast('该手机号码已注册，请返回登录');
        return;
      }
      // Only "no such account" means the number is free; a refused check (too many) says so itself.
      if (check.reply.code !== Code.noAccount) {
        dialogs.toast(failureText(check.reply.code));
        return;
      }
    } else if (check.kind === 'failure') {
      dialogs.toast(failureText(check.reply.code));
      return;
    }
    // Read again: the member may have changed the number while the check ran. A second code
    // within the server's waiting time is refused, and its toast says so.
    const sent = await server.call(Index.sendMS, { phone: this.mobile }, { waiting: '正在发送手机验证码' });
    if (sent.kind === 'success') dialogs.toast('手机验证码已发送，请注意查收');
  }
}
