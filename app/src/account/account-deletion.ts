/*
 * Shows the deletion form and carries the deletion out. A submission runs confirm(), which checks
 * the proof in use, asks in a dialog, calls the server and, on success alone, signs the member out
 * and hides the screens. With the code as proof, requestCode() asks the server for an SMS and
 * records the masked number and the wait, both of which the next render shows. The chosen proof,
 * the typed code, the number and the countdown live on the page and are drawn from there, while
 * the password stays in its input.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { Code } from '../../../protocol/reply-codes';
import { PASSWORD_MAX_LENGTH } from '../../../protocol/text-limits';
import { User } from '../api/endpoints';
import { text } from '../api/wire';
import type { Page, PageContext } from '../foundation/page';
import { failureText } from '../foundation/result-codes';
import { View } from '../foundation/view';
import { emptyDevicePictures } from '../platform/device-pictures';
import { header } from '../ui/header';
import { type OneAtATime, oneAtATime } from '../ui/one-at-a-time';
import { signedOut } from './member-change';
import { CodeCountdown, codeButton } from './sms-code';
import './account-form.css';
import './account-deletion.css';

/**
 * Decides which lines the form shows, which check confirm() makes and whether `pwd` or `verify` is
 * sent.
 */
type Proof = 'password' | 'code';

/**
 * Says what deleting the account takes away, and deletes it once the member confirms with the
 * password or with an SMS code to the account's number, which only the server knows.
 */
export class AccountDeletionPage extends View implements Page {
  /**
   * The password isn't copied into page state: confirm() reads it from the input, and the ref is
   * empty while the code form is showing.
   */
  private readonly password = createRef<HTMLInputElement>();
  private readonly once: OneAtATime;
  private readonly countdown: CodeCountdown;
  private proof: Proof = 'password';
  /**
   * Mirrors the code input, because countdown ticks render the form again while the member may be
   * typing.
   */
  private code = '';
  /** The number masked as the server named it, once a code went there. */
  private sentTo = '';

  constructor(private readonly ctx: PageContext) {
    super();
    this.once = oneAtATime(ctx.dialogs);
    // The countdown draws nothing itself. It asks for a render, and codeLines() passes it to the
    // button that shows it.
    this.countdown = new CodeCountdown(() => this.requestRender());
  }

  start(): void {
    this.renderNow();
  }

  /**
   * Empties both proofs, so a return to either form starts blank. The password needs clearing by
   * hand because its template binds no value. `sentTo` and the countdown are kept, so switching
   * away and back doesn't shorten the wait for another code.
   */
  private switchTo(proof: Proof): void {
    this.proof = proof;
    this.code = '';
    if (this.password.value) this.password.value.value = '';
    this.requestRender();
  }

  private async requestCode(): Promise<void> {
    const { dialogs, server, store } = this.ctx;
    // A running wait blocks another SMS here as well as on the button.
    if (this.countdown.seconds > 0) return;
    const sent = await server.call(
      User.sendDeletionCode,
      { uid: store.read('UID') },
      {
        waiting: '正在发送手机验证码',
        // Takes over the reporting of a refusal, so it has to toast the other codes itself. A
        // too-soon reply doesn't count as a success below, which is why the number and the
        // countdown are set here.
        failure: (reply) => {
          // The code sent a moment ago is on its way to the same number: say where, and count down.
          if (reply.code !== Code.smsTooSoon) {
            dialogs.toast(failureText(reply.code));
            return;
          }
          this.sentTo = text(reply.phone);
          // Starts from what is left of the earlier wait: with `wait` 42 the button reads
          // 42秒后重新获取, while a fresh code starts at 60.
          this.countdown.start(reply.wait);
        },
      },
    );
    if (sent.kind !== 'success') return;
    this.sentTo = text(sent.reply.phone);
    dialogs.toast('手机验证码已发送，请注意查收');
    this.countdown.start();
  }

  private async confirm(): Promise<void> {
    const { dialogs, server, store, screens } = this.ctx;
    // Taken as typed, spaces included, since they may belong to the password; the code below is
    // trimmed. While the code form shows, the ref is empty and this is ''.
    const pwd = this.password.value?.value ?? '';
    const verify = this.code.trim();
    // Each check applies to its own proof only, because the other one is empty by design. Both
    // come before the dialog, so nobody is asked to confirm a submission that can't be sent.
    if (this.proof === 'password' && pwd === '') {
      dialogs.toast('请输入密码');
      return;
    }
    if (this.proof === 'code' && verify === '') {
      dialogs.toast('手机验证码不能为空');
      return;
    }
    const choice = await dialogs.confirm('确定注销账号吗？此操作无法撤销', ['取消', '注销'], {
      destructive: true,
    });
    // The answer is an index into the buttons above: 0 is 取消 and 1 is 注销. Anything but 1 leaves
    // the account alone.
    if (choice !== 1) return;
    // Has to be read before signedOut(), which clears it from the store.
    const uid = store.read('UID');
    const outcome = await server.call(
      User.deleteAccount,
      this.proof === 'password' ? { uid, pwd } : { uid, verify },
      { waiting: true },
    );
    // After a failure the typed proof and the countdown stay as they are, so the member can
    // correct the entry and submit again.
    if (outcome.kind !== 'success') return;
    if (this.password.value) this.password.value.value = '';
    // Otherwise it would go on asking for renders of a screen that is being hidden.
    this.countdown.stop();
    // Ends as a sign-out does: nothing of the member stays in the store, on a screen or on the device.
    signedOut(this.ctx);
    // Not awaited, and a failure is swallowed: the account is already gone, so a device folder
    // that can't be emptied mustn't hold back the toast or keep the screens open.
    void emptyDevicePictures(this.ctx.platform).catch(() => {});
    dialogs.toast('账号已注销');
    screens.hideScreen(this.ctx.id, 'FadeOut');
    // The settings screen underneath belongs to the deleted member, so it goes too.
    screens.hideScreen('page-usercenter-setting', 'FadeOut');
  }

  private forgotPassword(): void {
    this.ctx.screens.openScreen('page-forget-password', { animation: 'PopIn' });
  }

  /**
   * The link inside the form is type="button" because a plain button there would submit the
   * deletion.
   */
  private passwordLines(): TemplateResult {
    return html`<input
        ${ref(this.password)}
        class="account-deletion-input"
        type="password"
        aria-label="密码"
        autocomplete="current-password"
        placeholder="请输入登录密码"
        maxlength=${PASSWORD_MAX_LENGTH}
      />
      <p class="account-deletion-hint">
        忘记密码？<button type="button" class="account-deletion-link pressable" @click=${() => this.forgotPassword()}>找回密码</button>
      </p>`;
  }

  /**
   * The input listener keeps `code` equal to the typed text, so a countdown tick in the middle of
   * typing renders the same text back. Without it confirm() would see an empty code.
   */
  private codeLines(): TemplateResult {
    return html`<p class="account-deletion-sent" aria-live="polite">
        ${this.sentTo === '' ? '验证码将发送至账号绑定的手机号' : `验证码将发送至 ${this.sentTo}`}
      </p>
      <div class="account-deletion-code">
        <input
          class="account-deletion-input"
          type="tel"
          inputmode="numeric"
          aria-label="验证码"
          autocomplete="one-time-code"
          placeholder="请输入验证码"
          maxlength="6"
          .value=${this.code}
          @input=${(event: Event) => {
            this.code = (event.target as HTMLInputElement).value;
          }}
        />
        ${codeButton(this.countdown, () => void this.requestCode())}
      </div>`;
  }

  protected render(): void {
    // Serves the button and the Enter key alike. The default is prevented because the browser
    // would otherwise submit the form itself and reload the app, and `novalidate` leaves the
    // checks to confirm().
    const submit = (event: Event) => {
      event.preventDefault();
      void this.once(() => this.confirm());
    };
    // Read once per render so that the title, the fields and the switch button agree; the button
    // offers the proof not in use.
    const byPassword = this.proof === 'password';
    render(
      html`<div class="account-deletion">
        ${header({ title: '注销账号', back: () => this.ctx.back() })}
        <form class="account-deletion-form" novalidate @submit=${submit}>
          <section class="account-deletion-card">
            <h2 class="account-deletion-title">注销前请确认</h2>
            <p class="account-deletion-warning">
              注销后，你的贴图、评论、画册、关注、粉丝和消息将被永久删除，且无法恢复。
            </p>
          </section>
          <section class="account-deletion-card">
            <h2 class="account-deletion-title">${byPassword ? '验证登录密码' : '验证手机号'}</h2>
            ${byPassword ? this.passwordLines() : this.codeLines()}
          </section>
          <button type="submit" class="account-deletion-submit">注销账号</button>
          <button
            type="button"
            class="account-deletion-switch"
            @click=${() => this.switchTo(byPassword ? 'code' : 'password')}
          >
            ${byPassword ? '用短信验证码验证' : '用密码验证'}
          </button>
        </form>
      </div>`,
      this.ctx.root,
    );
  }
}
