import { html, render } from 'lit-html';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { PASSWORD_MAX_LENGTH } from '../../../protocol/text-limits';
import { User } from '../api/endpoints';
import type { Page, PageContext } from '../foundation/page';
import { View } from '../foundation/view';
import { emptyDevicePictures } from '../platform/device-pictures';
import { header } from '../ui/header';
import { type OneAtATime, oneAtATime } from '../ui/one-at-a-time';
import { signedOut } from './member-change';
import './account-deletion.css';

/** Says what deleting the account takes away, and deletes it once the member confirms with the password. */
export class AccountDeletionPage extends View implements Page {
  private readonly password = createRef<HTMLInputElement>();
  private readonly once: OneAtATime;

  constructor(private readonly ctx: PageContext) {
    super();
    this.once = oneAtATime(ctx.dialogs);
  }

  start(): void {
    this.renderNow();
  }

  private async confirm(): Promise<void> {
    const { dialogs, server, store, screens } = this.ctx;
    const pwd = this.password.value?.value ?? '';
    if (pwd === '') {
      dialogs.toast('请输入密码');
      return;
    }
    const choice = await dialogs.confirm('确定注销账号吗？此操作无法撤销', ['取消', '注销'], {
      destructive: true,
    });
    if (choice !== 1) return;
    const outcome = await server.call(User.deleteAccount, { uid: store.read('UID'), pwd }, { waiting: true });
    if (outcome.kind !== 'success') return;
    if (this.password.value) this.password.value.value = '';
    // Ends as a sign-out does: nothing of the member stays in the store, on a screen or on the device.
    signedOut(this.ctx);
    void emptyDevicePictures(this.ctx.platform).catch(() => {});
    dialogs.toast('账号已注销');
    screens.hideScreen(this.ctx.id, 'FadeOut');
    screens.hideScreen('page-usercenter-setting', 'FadeOut');
  }

  private forgotPassword(): void {
    this.ctx.screens.openScreen('page-forget-password', { animation: 'PopIn' });
  }

  protected render(): void {
    const submit = (event: Event) => {
      event.preventDefault();
      void this.once(() => this.confirm());
    };
    render(
      html`<div class="account-deletion">
        ${header({ title: '注销账号', back: () => this.ctx.back() })}
        <form class="account-deletion-form" novalidate @submit=${submit}>
          <p class="account-deletion-warning">
            注销后，你的贴图、评论、画册、关注、粉丝和消息将被永久删除，且无法恢复。
          </p>
          <input
            ${ref(this.password)}
            class="account-deletion-password"
            type="password"
            aria-label="密码"
            autocomplete="current-password"
            placeholder="请输入登录密码确认"
            maxlength=${PASSWORD_MAX_LENGTH}
          />
          <button type="submit" class="account-deletion-submit">注销账号</button>
          <p class="account-deletion-forgot">
            忘记密码？请先<button type="button" class="account-deletion-link" @click=${() => this.forgotPassword()}>找回密码</button>
          </p>
        </form>
      </div>`,
      this.ctx.root,
    );
  }
}
