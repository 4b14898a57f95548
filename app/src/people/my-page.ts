/*
 * Shows the signed-in member's profile or, without a stored `UID`, the visitor's defaults. The
 * start and both page events lead to `GetUserInfo`, which loads the profile and stores its member
 * id as `MyAuthID`. The two lists ask with that id, so a changed one is followed by a refresh
 * event to each. The header and the profile block supply the ways to the settings, fans and
 * following screens.
 */
import { html, type TemplateResult } from 'lit-html';
import type { PageContext } from '../foundation/page';
import { openSignInScreen, signInGate } from '../foundation/sign-in-gate';
import { header } from '../ui/header';
import type { ProfileBlockActions } from './profile';
import { VISITOR } from './profile';
import { ProfilePage } from './profile-page';

/** My page: the signed-in member's profile, posts and albums, or a visitor's defaults. */
export class UsercenterPage extends ProfilePage {
  constructor(ctx: PageContext) {
    super(ctx, ['usercenter-list-notes', 'usercenter-list-altas']);
  }

  override start(): void {
    super.start();
    this.ctx.on('UsercenterBack', () => void this.GetUserInfo());
    this.ctx.on('UsercenterInfo', () => void this.GetUserInfo());
    void this.GetUserInfo();
    // Both screens are loaded ahead of the tap in the profile block that opens them.
    this.ctx.screens.loadScreen('page-usercenter-myfans');
    this.ctx.screens.loadScreen('page-usercenter-myfocus');
  }

  private async GetUserInfo(): Promise<void> {
    const uid = this.ctx.store.read('UID');
    if (uid === undefined) {
      this.UsercterNodta();
      return;
    }
    const profile = await this.loadProfile({ uid, type: 1 }, 'my-profile');
    // Nothing is stored without a member id: an empty one would overwrite `MyAuthID` and leave the
    // lists with nobody to ask for.
    if (profile === undefined || profile.uid === '') return;
    // Read before the write below, or the comparison would always find the ids equal. From '5' to
    // '7', or from nothing to '7', the lists refresh; from '7' to '7' they do not.
    const before = this.ctx.store.read('MyAuthID');
    this.ctx.store.write('MyAuthID', profile.uid);
    // The lists ask by `MyAuthID`: loaded for the member before, they would show that member's entries.
    if (before !== profile.uid) {
      this.ctx.screens.fireEvent('usercenter-list-notes', 'UsercenterListNotesRefreshData');
      this.ctx.screens.fireEvent('usercenter-list-altas', 'UsercenterListAltasRefreshData');
    }
  }

  /** The visitor's defaults; a profile still on its way is dropped. */
  private UsercterNodta(): void {
    // Without this, an answer arriving after the sign-out would put the member's profile back over
    // the defaults.
    this.loads.drop();
    this.show(VISITOR);
  }

  protected headerView(): TemplateResult {
    return header({
      title: '个人详情',
      trailing: html`<button
        type="button"
        class="icon-button profile-header-button"
        aria-label="设置"
        @click=${() =>
          this.ctx.screens.openScreen('page-usercenter-device', {
            animation: 'PopIn',
            event: 'UsercenterDeviceCache',
          })}
      ><img src="images/header_icon_04.png" alt="" /></button>`,
    });
  }

  protected blockActions(): Omit<ProfileBlockActions, 'picture'> {
    const { screens } = this.ctx;
    return {
      // Only the avatar goes through the sign-in gate; fans and following open directly, their
      // refresh event following after 200 ms.
      avatar: () => this.avatarTapped(),
      fans: () =>
        screens.openScreen('page-usercenter-myfans', {
          animation: 'PopIn',
          event: 'UsercenterMyfansRefreshData',
          delay: 200,
        }),
      following: () =>
        screens.openScreen('page-usercenter-myfocus', {
          animation: 'PopIn',
          event: 'UsercenterMyfocusRefreshData',
          delay: 200,
        }),
    };
  }

  private avatarTapped(): void {
    // Signed out, the tap leads to sign-in with this page named as the one to come back to.
    void signInGate(this.ctx, 'waiting', {
      signedIn: () => this.UsercenterHeadimgAlreadylogin(),
      notSignedIn: () => openSignInScreen(this.ctx, 'usercenter', true),
    });
  }

  private UsercenterHeadimgAlreadylogin(): void {
    this.ctx.screens.openScreen('page-usercenter-setting', {
      animation: 'PopIn',
      event: 'UsercenterSettingGetUserInfo',
      waiting: true,
    });
  }
}
