import { html, type TemplateResult } from 'lit-html';
import { isMobileNumber } from '../../../protocol/phone-numbers';
import { Code } from '../../../protocol/reply-codes';
import { Index } from '../api/endpoints';
import { count } from '../api/wire';
import type { PageContext } from '../foundation/page';
import { failureText } from '../foundation/result-codes';
import { phoneIcon } from '../ui/icons';
import { formField } from './account-form';
import { codeIcon } from './account-icons';

/** The server spaces one number's codes by this; a reply saying how long is trusted over it. */
const SPACING_SECONDS = 60;
const SECOND_MS = 1000;

/**
 * The number and SMS code lines of the registration and reset screens, with "获取": the number's
 * account is checked, then a code is sent. Registration wants a number without an account, the
 * reset one with an account. While the server would refuse another code to the number, the
 * button counts the wait down instead.
 */
export class NumberAndCode {
  mobile = '';
  code = '';
  /** Seconds until the number may have another code; 0 when it may now. */
  private wait = 0;
  /** The number the wait is for: another number may have a code at once. */
  private waitingNumber = '';
  private tick: ReturnType<typeof setTimeout> | undefined;

  /** `changed` redraws the screen, whose button shows the wait. */
  constructor(
    private readonly ctx: PageContext,
    private readonly wanted: 'new-member' | 'member',
    private readonly changed: () => void,
  ) {}

  /** The toast of the first empty line, if one is. */
  missing(): string | undefined {
    if (this.mobile === '') return '手机号码不能为空';
    if (this.code === '') return '手机验证码不能为空';
    return undefined;
  }

  fields(): TemplateResult {
    const waiting = this.wait > 0;
    const getCode = html`<button
      type="button"
      class="account-code-button"
      ?disabled=${waiting}
      @click=${() => void this.requestCode()}
    >
      ${waiting ? `${this.wait}秒后重新获取` : '获取'}
    </button>`;
    return html`${formField({
      icon: phoneIcon(),
      name: '手机号',
      placeholder: '请输入手机号',
      type: 'tel',
      autocomplete: 'tel',
      input: (value) => {
        this.mobile = value;
        if (this.wait > 0 && value !== this.waitingNumber) this.stopWaiting();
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
    if (this.wait > 0) return;
    if (this.mobile === '') {
      dialogs.toast('手机号码不能为空');
      return;
    }
    if (!isMobileNumber(this.mobile)) {
      dialogs.toast(failureText(Code.notMobile));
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
    // Read again: the member may have changed the number while the check ran.
    const phone = this.mobile;
    const sent = await server.call(
      Index.sendMS,
      { phone },
      {
        waiting: '正在发送手机验证码',
        failure: (reply) => {
          // A code sent a moment ago is still on its way: the countdown says when to ask again.
          if (reply.code === Code.smsTooSoon) this.startWaiting(phone, count(reply.wait) || SPACING_SECONDS);
          else dialogs.toast(failureText(reply.code));
        },
      },
    );
    if (sent.kind !== 'success') return;
    dialogs.toast('手机验证码已发送，请注意查收');
    this.startWaiting(phone, SPACING_SECONDS);
  }

  private startWaiting(phone: string, seconds: number): void {
    this.stopWaiting();
    this.waitingNumber = phone;
    this.wait = seconds;
    this.tick = setTimeout(() => this.countDown(), SECOND_MS);
    this.changed();
  }

  private countDown(): void {
    this.wait -= 1;
    this.tick = this.wait > 0 ? setTimeout(() => this.countDown(), SECOND_MS) : undefined;
    this.changed();
  }

  private stopWaiting(): void {
    if (this.tick !== undefined) clearTimeout(this.tick);
    this.tick = undefined;
    this.wait = 0;
    this.changed();
  }
}
