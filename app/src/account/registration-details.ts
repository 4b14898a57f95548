/*
 * Collects nickname, sex and avatar and creates the account with the number and password from the
 * step before. The password arrives by event and the number is read from the store at the moment
 * of sending. Typing, choosing a sex and receiving a cropped picture each update a field and ask
 * for a redraw. Once the server returns a usable member id, the page signs the member in and hides
 * the registration and sign-in screens.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { createRef } from 'lit-html/directives/ref.js';
import { TextLimit } from '../../../protocol/text-limits';
import { Index } from '../api/endpoints';
import { identity } from '../api/wire';
import type { Page, PageContext } from '../foundation/page';
import { ownFailureText } from '../foundation/result-codes';
import { View } from '../foundation/view';
import { avatar } from '../ui/avatar';
import { choosePicture } from '../ui/new-post-entry';
import { type OneAtATime, oneAtATime } from '../ui/one-at-a-time';
import { textCount } from '../ui/text-count';
import { accountScreen, formField, submitWith } from './account-form';
import { personIcon } from './account-icons';
import { nicknameRefusal } from './account-rules';
import { signedIn } from './member-change';

const FAILED_TEXT = '注册失败';

/**
 * The values as they are sent: '1' for 男, '0' for 女, and '' while neither has been chosen.
 */
type Sex = '' | '1' | '0';

/** Registration, second screen: nickname, sex and avatar, then the account is created. */
export class RegisterInfoPage extends View implements Page {
  /** Handed over by the first screen; kept so that a failed registration can be sent again. */
  private password: string | undefined;
  /**
   * Comes with the same event as the password and is sent as '' when undefined.
   */
  private proof: string | undefined;
  private nickname = '';
  private sex: Sex = '';
  private iconurl = '';
  /** A second tap while the picture sheet or the crop is on its way does nothing. */
  private readonly once: OneAtATime;
  /**
   * Lets register() put the focus back into the field after the alert about an empty nickname.
   */
  private readonly nicknameField = createRef<HTMLInputElement>();

  constructor(private readonly ctx: PageContext) {
    super();
    this.once = oneAtATime(ctx.dialogs);
  }

  start(): void {
    this.ctx.screens.loadScreen('page-headimg-clip');
    this.ctx.on('RegisterInfoGetPassword', ({ RegPassword, RegProof }) => {
      this.password = RegPassword;
      this.proof = RegProof;
    });
    // The crop screen's result comes in here; chooseAvatar ends as soon as that screen is opened.
    this.ctx.on('UsercenterGetHeadimgUrl', ({ headimgurl }) => {
      this.iconurl = headimgurl;
      this.requestRender();
    });
    this.renderNow();
  }

  private async chooseAvatar(): Promise<void> {
    const path = await choosePicture(this.ctx, '新建贴图');
    // Without a picture the crop screen stays closed and the avatar chosen earlier is kept.
    if (path === undefined) return;
    // The profile page writes its own name under this key before opening the same crop screen, so
    // it must be set here each time.
    this.ctx.store.write('LoginBackPage', 'register-info');
    this.ctx.screens.openScreen('page-headimg-clip', {
      animation: 'PopIn',
      event: 'GetHeadimgPicture',
      payload: { path },
    });
  }

  private async register(): Promise<void> {
    const { dialogs, server, store, screens } = this.ctx;
    if (this.nickname === '') {
      // Awaited so that the focus moves only after the alert has been closed.
      await dialogs.alert('请填写用户昵称！', '我知道了');
      this.nicknameField.value?.focus();
      return;
    }
    // Runs before the request; a nickname of spaces alone has passed the check for '' above and
    // gets here.
    const tooLong = nicknameRefusal(this.nickname);
    if (tooLong) {
      dialogs.toast(tooLong);
      return;
    }
    const outcome = await server.call(
      Index.regUser,
      {
        phone: store.read('RegMobile') ?? '',
        pwd: this.password ?? '',
        nickname: this.nickname,
        sex: this.sex,
        iconurl: this.iconurl,
        proof: this.proof ?? '',
      },
      { waiting: true, failure: (reply) => dialogs.toast(ownFailureText(reply.code, FAILED_TEXT)) },
    );
    if (outcome.kind !== 'success') return;
    // A successful reply can still lack a usable id. Nobody can be signed in without one, so this
    // counts as a failed registration.
    const uid = identity(outcome.reply.uid);
    if (uid === undefined) {
      dialogs.toast(FAILED_TEXT);
      return;
    }
    dialogs.toast('注册成功');
    // Cleared only now: the returns above keep both, so that another tap sends the same values
    // again.
    this.password = undefined;
    this.proof = undefined;
    signedIn(this.ctx, uid, outcome.reply.device);
    // Sign-in, the first screen and this one go together, without animation, so that none of them
    // is left showing behind the new member.
    for (const id of ['page-login', 'page-register', this.ctx.id] as const) screens.hideScreen(id, 'None');
  }

  private choose(sex: '1' | '0'): void {
    this.sex = sex;
    // The highlight and aria-pressed are worked out in render, so the choice would not show
    // without a redraw.
    this.requestRender();
  }

  protected render(): void {
    // Tapping the chosen button again keeps it; once a sex is picked, there is no way back to ''.
    const choice = (value: '1' | '0', label: string, icon: string) =>
      html`<button
        type="button"
        class="account-sex pressable ${this.sex === value ? 'on' : ''}"
        aria-pressed=${this.sex === value ? 'true' : 'false'}
        @click=${() => this.choose(value)}
      ><img src=${`/images/${icon}.png`} alt="" width="22" height="22" />${label}</button>`;
    // The counter uses the string's length, which is in UTF-16 units: '新来的' shows 3, one emoji
    // such as 🏠 shows 2. The nickname's input handler asks for a redraw on each entry to keep it
    // current.
    const body: TemplateResult = html`<button
        type="button"
        class="account-avatar"
        aria-label="设置头像"
        @click=${() => this.once(() => this.chooseAvatar())}
      >${avatar(this.iconurl ? this.ctx.pictureUrl(this.iconurl) : undefined, 96)}</button>
      <form class="login-form" novalidate @submit=${submitWith(() => this.register())}>
        ${formField({
          icon: personIcon(),
          name: '昵称',
          placeholder: '请输入昵称',
          type: 'text',
          autocomplete: 'nickname',
          field: this.nicknameField,
          maxLength: TextLimit.nickname,
          countId: 'register-nickname-count',
          input: (value) => {
            this.nickname = value;
            this.requestRender();
          },
          trailing: textCount('register-nickname-count', this.nickname.length, TextLimit.nickname),
        })}
        <div class="account-sexes" role="group" aria-label="性别">
          ${choice('1', '男', 'sex_nan')} ${choice('0', '女', 'sex_nv')}
        </div>
        <button type="submit" class="primary-button login-submit">注 册</button>
      </form>`;
    render(accountScreen(this.ctx, '注册', body), this.ctx.root);
  }
}
