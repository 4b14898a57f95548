/*
 * Shows the member's own profile with its settings rows, and carries out changes of avatar,
 * nickname and sex as well as signing out. A server read or an accepted change replaces one
 * profile object, and the whole screen is drawn from that object. Reads go through one shared
 * loader, so that a change or a sign-out can drop a read still under way. A new avatar does not
 * come back from the method that opens the crop screen; it arrives later as an event.
 */
import { html, render } from 'lit-html';
import { TextLimit } from '../../../protocol/text-limits';
import { Index, User } from '../api/endpoints';
import { flag, picturePath, text } from '../api/wire';
import { LatestLoads } from '../foundation/latest-loads';
import type { Page, PageContext } from '../foundation/page';
import { ownFailureText } from '../foundation/result-codes';
import { View } from '../foundation/view';
import { emptyDevicePictures } from '../platform/device-pictures';
import { avatar } from '../ui/avatar';
import { header } from '../ui/header';
import { choosePicture } from '../ui/new-post-entry';
import { type OneAtATime, oneAtATime } from '../ui/one-at-a-time';
import { nicknameRefusal } from './account-rules';
import { contactSettings } from './contact-settings';
import { downloadMyData } from './data-download';
import { signedOut } from './member-change';
import { settingsRow } from './settings-rows';
import './profile-settings.css';

interface Profile {
  /** The avatar's picture path; absent shows the default avatar. */
  avatar: string | undefined;
  nickname: string;
  /**
   * True is shown as 男 and false as 女; undefined means not known.
   */
  sex: boolean | undefined;
}

/**
 * Stands in until the first read answers and again after sign-out, so that the former member's
 * data leaves the screen. Its empty nickname is drawn as 游客.
 */
const NOBODY: Profile = { avatar: undefined, nickname: '', sex: undefined };

/**
 * Undefined has to be tested first: it is falsy, so the second test alone would show an unknown
 * sex as 女.
 */
const sexText = (sex: boolean | undefined) =>
  sex === undefined ? '亲，你倒是是男是女？' : sex ? '男' : '女';

/** The signed-in member's avatar, nickname and sex, and the way to sign out. */
export class UsercenterSettingPage extends View implements Page {
  private readonly loads = new LatestLoads();
  private profile: Profile = NOBODY;
  /** One change at a time: a second tap while a sheet, prompt or request is open does nothing. */
  private readonly once: OneAtATime;

  constructor(private readonly ctx: PageContext) {
    super();
    this.once = oneAtATime(ctx.dialogs);
  }

  start(): void {
    const { screens } = this.ctx;
    screens.loadScreen('page-headimg-clip');
    this.ctx.on('UsercenterSettingGetUserInfo', () => void this.read(true));
    // The result of the crop arrives here, after changeAvatar has long finished. This page sends
    // no save request for it and only takes over the path it is told.
    this.ctx.on('UsercenterGetHeadimgUrl', ({ headimgurl }) => {
      this.changed({ avatar: headimgurl });
    });
    // Draws the screen with the empty profile at once, so it does not stay blank until the read
    // answers.
    this.renderNow();
    // Its own first read is quiet: the opening event follows at once and reports for both.
    void this.read(false);
  }

  /**
   * The flag only decides what the member notices of the call: true shows it as waiting, false
   * keeps failures silent. The reply is used in the same way for both.
   */
  private async read(reporting: boolean): Promise<void> {
    const { server, store } = this.ctx;
    const outcome = await this.loads.fresh(() =>
      server.call(
        User.getUserInfo,
        { uid: store.read('UID'), type: 1 },
        reporting ? { waiting: true } : { failure: 'silent', transport: 'silent' },
      ),
    );
    // The outcome can be undefined as well as a failure; either way the profile on screen stays as
    // it is.
    if (outcome?.kind !== 'success') return;
    const info = outcome.reply.user?.info;
    // A read replaces all three fields, while changed() merges only those it is given.
    this.profile = {
      avatar: picturePath(info?.iconurl),
      nickname: text(info?.nickname),
      sex: flag(info?.sex),
    };
    this.requestRender();
  }

  /** A change the server took: shown here, and my page reads the profile again. */
  private changed(change: Partial<Profile>): void {
    // A read sent before the change would bring the old value back.
    this.loads.drop();
    // The change is spread last so that it wins: { sex: false } over a profile with nickname 'n'
    // keeps 'n' and replaces the sex.
    this.profile = { ...this.profile, ...change };
    this.requestRender();
    this.ctx.screens.fireEvent('usercenter', 'UsercenterInfo');
  }

  private async changeAvatar(): Promise<void> {
    const path = await choosePicture(this.ctx, '新建贴图');
    if (path === undefined) return;
    this.gotoHeadimgClip(path);
  }

  private gotoHeadimgClip(path: string): void {
    // Registration writes 'register-info' under this same key before it opens the same crop
    // screen, so the value must be set anew before each opening.
    this.ctx.store.write('LoginBackPage', 'usercenter-setting');
    this.ctx.screens.openScreen('page-headimg-clip', {
      animation: 'PopIn',
      event: 'GetHeadimgPicture',
      payload: { path },
    });
  }

  private async changeNickname(): Promise<void> {
    const { dialogs, server, store } = this.ctx;
    const answer = await dialogs.prompt('请输入昵称: ', {
      placeholder: '昵称',
      maxLength: TextLimit.nickname,
    });
    // Prompt buttons count from 0, unlike the action sheets below, whose first button is 1.
    if (answer.button !== 0) return;
    const nickname = answer.value;
    // Gives the text to show, or a falsy value when the nickname may be sent. It is checked before
    // the request, so a refused nickname never reaches the server.
    const tooLong = nicknameRefusal(nickname);
    if (tooLong) {
      dialogs.toast(tooLong);
      return;
    }
    const outcome = await server.call(
      User.saveUser,
      { uid: store.read('UID'), nickname },
      { waiting: true, failure: (reply) => dialogs.toast(ownFailureText(reply.code, '修改昵称失败')) },
    );
    if (outcome.kind !== 'success') return;
    dialogs.toast('修改昵称成功');
    // Reached only after success, so the nickname on screen is never one the server turned down.
    this.changed({ nickname });
  }

  private async changeSex(): Promise<void> {
    const { dialogs, server, store } = this.ctx;
    const choice = await dialogs.actionSheet({ title: '请选择性别', buttons: ['男', '女'], cancel: '取消' });
    // Sheet buttons count from 1 in the order listed, and any other answer, cancelling included,
    // ends here without a request.
    if (choice !== 1 && choice !== 2) return;
    // The request carries 1 or 0, the profile a boolean: choosing 女 gives choice 2, sends 0 and
    // stores false.
    const sex = choice === 1 ? 1 : 0;
    const outcome = await server.call(
      User.saveUser,
      { uid: store.read('UID'), sex },
      { waiting: true, failure: 'silent' },
    );
    if (outcome.kind !== 'success') return;
    this.changed({ sex: sex === 1 });
    dialogs.toast('修改性别成功');
  }

  private async signOut(): Promise<void> {
    const { dialogs, server, store, screens } = this.ctx;
    const choice = await dialogs.actionSheet({
      title: '是否退出当前账号',
      buttons: ['立即退出账号'],
      cancel: '取消',
      destructive: true,
    });
    if (choice !== 1) return;
    const uid = store.read('UID');
    const outcome = await server.call(Index.logout, { uid }, { waiting: true, transport: 'timeout' });
    // The local sign-out waits for the server's success; after a failed logout the member and the
    // profile stay as they were.
    if (outcome.kind !== 'success') return;
    signedOut(this.ctx);
    // What the member took, picked or looked at leaves with them; a failure leaves them signed out all the same.
    void emptyDevicePictures(this.ctx.platform).catch(() => {});
    // A profile read still under way would otherwise put the former member's data back over the
    // empty profile.
    this.loads.drop();
    this.profile = NOBODY;
    this.requestRender();
    screens.hideScreen(this.ctx.id, 'FadeOut');
  }

  private back(): void {
    // Fired on each way back through the header, even when nothing was changed here.
    this.ctx.screens.fireEvent('usercenter', 'UsercenterInfo');
    this.ctx.back();
  }

  protected render(): void {
    const { avatar: path, nickname, sex } = this.profile;
    // Turns an action into a click listener that runs it through the page's guard. Rows wrapped
    // this way block one another: with the nickname prompt open, a tap on 性别 does nothing. The
    // rows that merely open another screen are not wrapped.
    const once = (action: () => Promise<void>) => () => this.once(action);
    render(
      html`<div class="settings-screen">
        ${header({ title: '个人信息', back: () => this.back() })}
        <div class="settings-list">
          <div class="settings-group">
            ${settingsRow(
              '头像',
              avatar(path ? this.ctx.pictureUrl(path) : undefined, 44),
              once(() => this.changeAvatar()),
            )}
            ${settingsRow(
              '昵称',
              html`<span class="settings-nickname">${nickname === '' ? '游客' : nickname}</span>`,
              once(() => this.changeNickname()),
            )}
            ${settingsRow(
              '性别',
              sexText(sex),
              once(() => this.changeSex()),
            )}
          </div>
          <div class="settings-group">${settingsRow('黑名单', '', () => this.ctx.screens.openScreen('page-usercenter-blacklist', { animation: 'PopIn', event: 'UsercenterBlacklistRefreshData', delay: 200 }))}${settingsRow(
            '下载我的数据',
            '',
            once(() => downloadMyData(this.ctx)),
          )}</div>
          <div class="settings-group">${settingsRow('客服电话', contactSettings().servicePhone)}</div>
          <button type="button" class="settings-action" @click=${once(() => this.signOut())}>退出当前账号</button>
          <button type="button" class="account-deletion-quiet" @click=${() => this.ctx.screens.openScreen('page-account-deletion', { animation: 'PopIn' })}>注销账号</button>
        </div>
      </div>`,
      this.ctx.root,
    );
  }
}
