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
 * The wait on "获取" while the server would refuse another code to the number: the spacing after a
 * code was sent, or the wait a refusal named. `changed` redraws the button.
 */
export class CodeCountdown {
  /** Seconds until another code may be asked for; 0 when it may now. */
  seconds = 0;
  private tick: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly changed: () => void) {}

  /** After a code was sent, or refused too soon with the wait the server named. */
  start(wait?: unknown): void {
    this.stop();
    this.seconds = count(wait) || SPACING_SECONDS;
    this.tick = setTimeout(() => this.countDown(), SECOND_MS);
    this.changed();
  }

  stop(): void {
    if (this.tick !== undefined) clearTimeout(this.tick);
    this.tick = undefined;
    this.seconds = 0;
    this.changed();
  }

  private countDown(): void {
    this.seconds -= 1;
    this.tick = this.seconds > 0 ? setTimeout(() => this.countDown(), SECOND_MS) : undefined;
    this.changed();
  }
}

/** "获取", or the seconds left while the countdown runs. */
export function codeButton(countdown: CodeCountdown, request: () => void): TemplateResult {
  const waiting = countdown.seconds > 0;
  return html`<button type="button" class="account-code-button" ?disabled=${waiting} @click=${request}>
    ${waiting ? `${countdown.seconds}秒后重新获取` : '获取'}
  </button>`;
}

/**
 * The number and SMS code lines of the registration and reset screens, with "获取": the number's
 * account is checked, then a code is sent. Registration wants a number without an account, the
 * reset one with an account. While the server would refuse another code to the number, the
 * button counts the wait down instead.
 */
export class NumberAndCode {
  mobile = '';
  code = '';
  /** The number the wait is for: another number may have a code at once. */
  private waitingNumber = '';
  private readonly countdown: CodeCountdown;

  /** `changed` redraws the screen, whose button shows the wait. */
  constructor(
    private readonly ctx: PageContext,
    private readonly wanted: 'new-member' | 'member',
    changed: () => void,
  ) {
    this.countdown = new CodeCountdown(changed);
  }

  /** The toast of the first empty line, if one is. */
  missing(): string | undefined {
    if (this.mobile === '') return '手机号码不能为空';
    if (this.code === '') return '手机验证码不能为空';
    return undefined;
  }

  fields(): TemplateResult {
    const getCode = codeButton(this.countdown, () => void this.requestCode());
    return html`${formField({
      icon: phoneIcon(),
      name: '手机号',
      placeholder: '请输入手机号',
      type: 'tel',
      autocomplete: 'tel',
      input: (value) => {
        this.mobile = value;
        if (this.countdown.seconds > 0 && value !== this.waitingNumber) this.countdown.stop();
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
    if (this.countdown.seconds > 0) return;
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
          if (reply.code === Code.smsTooSoon) this.startWaiting(phone, reply.wait);
          else dialogs.toast(failureText(reply.code));
        },
      },
    );
    if (sent.kind !== 'success') return;
    dialogs.toast('手机验证码已发送，请注意查收');
    this.startWaiting(phone);
  }

  private startWaiting(phone: string, wait?: unknown): void {
    this.waitingNumber = phone;
    this.countdown.start(wait);
  }
}
