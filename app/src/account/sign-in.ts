/*
 * Shows the sign-in form and turns a submit into a stored identity. Input handlers copy each
 * keystroke into `mobile` and `password`, and `signIn` reads those copies, not the inputs. It
 * refuses empty values, asks the server, checks the returned identity, hands it to `signedIn` and
 * fades the screen out. The layout is rendered once, so later changes to the fields have to be
 * made on the inputs themselves, together with the copies.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { Code } from '../../../protocol/reply-codes';
import { Index } from '../api/endpoints';
import { identity } from '../api/wire';
import type { Page, PageContext } from '../foundation/page';
import { failureText, SUCCESS_TEXT } from '../foundation/result-codes';
import { header } from '../ui/header';
import { lockIcon, phoneIcon } from '../ui/icons';
import { signedIn } from './member-change';
import './sign-in.css';

const WAITING_TEXT = '登录验证中,请稍候...';

/** Sign-in with mobile number and password; the way to registration and password reset. */
export class LoginPage implements Page {
  /**
   * Kept exactly as typed and trimmed only in `signIn`, so ' 13800000000 ' stays in the field
   * while '13800000000' is sent.
   */
  private mobile = '';
  private password = '';
  /**
   * Filled by lit-html when `start` renders the layout; until then its `value` is undefined, which
   * is why `emptyPassword` tests it.
   */
  private readonly passwordField = createRef<HTMLInputElement>();

  constructor(private readonly ctx: PageContext) {}

  start(): void {
    // Rendered once: the fields keep what was typed last across hidings.
    render(this.layout(), this.ctx.root);
    // This handler is the one place where the password is cleared; `signIn` does not do it itself.
    this.ctx.on('LoginEmptyPassword', () => this.emptyPassword());
  }

  /** A password left in the field would sign the next person holding the phone straight in. */
  private emptyPassword(): void {
    // Both copies must go. Setting an input's value from code fires no `input` event, so emptying
    // the field alone would leave the old password here for the next submit.
    this.password = '';
    if (this.passwordField.value) this.passwordField.value.value = '';
  }

  /**
   * Each early return leaves the fields and the stored identity as they were, so the member can
   * correct the entry and submit again.
   */
  private async signIn(): Promise<void> {
    const { dialogs, server, store, screens } = this.ctx;
    // Blanks around a pasted or auto-filled number are never part of it; the password is sent as typed.
    const mobile = this.mobile.trim();
    // The toast names a user name although the field asks for a mobile number.
    if (mobile === '') {
      dialogs.toast('请输入用户名');
      return;
    }
    // Only the empty string is refused; a password made of blanks goes to the server.
    if (this.password === '') {
      dialogs.toast('请输入密码');
      return;
    }
    // `device` is undefined until a token has been stored. No `failure` handler is passed, so the
    // toast for a refusal or a lost connection comes from the call and must not be repeated here.
    const outcome = await server.call(
      Index.loginCheck,
      { user: mobile, pwd: this.password, device: store.read('DeviceToken') },
      { waiting: WAITING_TEXT },
    );
    if (outcome.kind !== 'success') return;
    // A success code does not prove that `uid` is usable, so it passes through `identity` before
    // anything is stored.
    const uid = identity(outcome.reply.uid);
    // Storing a missing identity would sign in nobody while every screen believed otherwise.
    if (uid === undefined) {
      dialogs.toast(failureText(Code.systemError));
      return;
    }
    dialogs.toast(SUCCESS_TEXT);
    // `device` may be undefined when the server answers no token; the one already stored then
    // stays.
    signedIn(this.ctx, uid, outcome.reply.device);
    // Hiding keeps the rendered fields, so the number is still there when the screen is shown
    // again.
    screens.hideScreen(this.ctx.id, 'FadeOut');
  }

  private openFromLinks(id: 'page-register' | 'page-forget-password'): void {
    this.ctx.screens.openScreen(id, { animation: 'PopIn', waiting: true });
  }

  private layout(): TemplateResult {
    const submit = (event: Event) => {
      // Without this the browser would submit the form itself and load a new page, ending the
      // app's state.
      event.preventDefault();
      void this.signIn();
    };
    // Takes a setter and returns the listener: typing "1" and then "3" calls `set` with "1" and
    // then "13", the whole value each time.
    const typed = (set: (value: string) => void) => (event: Event) =>
      set((event.target as HTMLInputElement).value);
    return html`<div class="login">
      <div class="login-backdrop" aria-hidden="true"></div>
      <div class="login-body">
        ${header({ title: '', back: () => this.ctx.back() })}
        <img class="login-mark" src="/images/reg-log.png" alt="Corvane" width="200" height="130" />
        <form class="login-form" novalidate @submit=${submit}>
          <label class="login-field">
            ${phoneIcon()}
            <span class="login-field-name">手机号</span>
            <input
              type="tel"
              inputmode="numeric"
              autocomplete="username"
              placeholder="请输入手机号"
              @input=${typed((value) => {
                this.mobile = value;
              })}
            />
          </label>
          <label class="login-field">
            ${lockIcon()}
            <span class="login-field-name">密码</span>
            <input
              ${ref(this.passwordField)}
              type="password"
              autocomplete="current-password"
              placeholder="请输入密码"
              @input=${typed((value) => {
                this.password = value;
              })}
            />
          </label>
          <button type="submit" class="primary-button login-submit">登 录</button>
        </form>
        <div class="login-links">
          <button type="button" class="pressable" @click=${() => this.openFromLinks('page-register')}>注册</button>
          <button type="button" class="pressable" @click=${() => this.openFromLinks('page-forget-password')}>忘记密码</button>
        </div>
        <footer class="login-footer">
          <h2 class="login-quick-heading">快捷登录</h2>
          <div class="login-quick-icons">
            <span class="login-quick wechat" role="img" aria-label="微信">${wechatGlyph}</span>
            <span class="login-quick qq" role="img" aria-label="QQ">${qqGlyph}</span>
            <span class="login-quick weibo" role="img" aria-label="微博">${weiboGlyph}</span>
          </div>
        </footer>
      </div>
    </div>`;
  }
}

// The outside services are not offered yet; their marks only show what will come.
const wechatGlyph = html`<svg viewBox="0 0 24 24" aria-hidden="true"><ellipse cx="9.5" cy="10" rx="6" ry="5"/><ellipse cx="15.5" cy="14.5" rx="5" ry="4.2"/></svg>`;
/**
 * Declared below the class, yet usable in `layout`, which runs only once the module has been
 * evaluated.
 */
const qqGlyph = html`<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M12 4c-3 0-4.8 2.3-4.8 5.2v1.6c-1 1.3-1.9 3-1.9 4.3 0 .8.4 1 .9.6l.8-.8c.4 1.2 1.1 2.1 2 2.7-.9.4-1.6.9-1.6 1.4 0 .7 1.6 1 4.6 1s4.6-.3 4.6-1c0-.5-.7-1-1.6-1.4.9-.6 1.6-1.5 2-2.7l.8.8c.5.4.9.2.9-.6 0-1.3-.9-3-1.9-4.3V9.2C16.8 6.3 15 4 12 4Z"/></svg>`;
/**
 * The `cut` and `line` classes let the stylesheet draw the circle and the arc differently from the
 * ellipse. The SVG is hidden from screen readers because the span around it carries the label.
 */
const weiboGlyph = html`<svg viewBox="0 0 24 24" aria-hidden="true"><ellipse cx="10.5" cy="14" rx="7" ry="4.8"/><circle cx="9.5" cy="14.5" r="2" class="cut"/><path d="M16 5.5a4.5 4.5 0 0 1 4 5" class="line"/></svg>`;
