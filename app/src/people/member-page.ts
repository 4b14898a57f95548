import { html, nothing, type TemplateResult } from 'lit-html';
import type { IdText } from '../../../protocol/ids';
import type { PageContext } from '../foundation/page';
import { EVENT_DELAY_MS } from '../foundation/screen-manager';
import { openSignInScreen, signInGate } from '../foundation/sign-in-gate';
import { blockMember, unblockMember } from '../ui/block-flow';
import { header } from '../ui/header';
import { moreIcon } from '../ui/icons';
import { MemberActions } from '../ui/member-actions';
import { type MenuEntry, openMenu, ReportFlow } from '../ui/report-flow';
import { memberSubject } from './member-grid-list';
import { type ProfileBlockActions, VISITOR } from './profile';
import { ProfilePage } from './profile-page';

const FOLLOW_OFF = 'images/header_icon_08.png';
const FOLLOW_ON = 'images/fans_02.png';

/** Another member's page, or one's own in its own-page form (no follow button, albums editable). */
export class UsercenterOthersPage extends ProfilePage {
  /** The header's follow look; hidden on one's own page. */
  private following: boolean | undefined = false;
  /** The member whose profile is shown, whom the follow button follows. */
  private shownId: IdText | undefined;
  private readonly member: MemberActions;
  private readonly reports: ReportFlow;

  constructor(ctx: PageContext) {
    super(ctx, ['usercenter-others-list-notes', 'usercenter-others-list-altas']);
    this.member = new MemberActions(ctx, 'usercenter-others', 'quiet');
    this.reports = new ReportFlow(ctx, this.member);
  }

  override start(): void {
    super.start();
    this.ctx.on('UsercenterInfo', () => {
      void this.GetUserInfo();
      const { screens } = this.ctx;
      screens.fireEventAfter(
        EVENT_DELAY_MS,
        'usercenter-others-list-notes',
        'UsercenterOthersListNotesRefreshData',
      );
      screens.fireEventAfter(
        EVENT_DELAY_MS,
        'usercenter-others-list-altas',
        'UsercenterOthersListAltasRefreshData',
      );
    });
    void this.GetUserInfo();
  }

  private async GetUserInfo(): Promise<void> {
    const subject = memberSubject(this.ctx);
    if (subject === undefined) {
      // The member shown was oneself and has signed out: nobody is left to show.
      this.loads.drop();
      this.shownId = undefined;
      this.following = undefined;
      this.show(VISITOR);
      return;
    }
    const profile = await this.loadProfile({
      uid: this.ctx.store.read('UID'),
      auth_id: subject.auth_id,
      type: subject.type,
    });
    if (profile === undefined) return;
    // Below the identity's length the id is a member id.
    this.shownId = subject.type === 1 ? undefined : (subject.auth_id as IdText);
    this.following = subject.type === 1 ? undefined : (profile.followed ?? false);
    this.requestRender();
  }

  protected headerView(): TemplateResult {
    const following = this.following;
    return header({
      title: '个人详情',
      back: () => this.ctx.back(),
      trailing:
        following === undefined
          ? html`${nothing}`
          : html`${
              this.blockedShown
                ? this.unblockButton()
                : html`<button
                    type="button"
                    class="icon-button profile-header-follow"
                    aria-label="关注"
                    aria-pressed=${following ? 'true' : 'false'}
                    @click=${() => this.follow()}
                  ><img src=${following ? FOLLOW_ON : FOLLOW_OFF} alt="" width="64" height="28" /></button>`
            }<button
              type="button"
              class="icon-button profile-header-more"
              aria-label="更多"
              @click=${() => void openMenu(this.ctx.dialogs, this.menuEntries())}
            >${moreIcon()}</button>`,
    });
  }

  /** The header's ⋯ menu, for another member's page only; a blocked one is unblocked from the header. */
  private menuEntries(): MenuEntry[] {
    const shownId = this.shownId;
    if (shownId === undefined) return [];
    const report = { text: '举报', run: () => this.reports.report('member', shownId) };
    return this.blockedShown ? [report] : [report, { text: '拉黑', run: () => this.block() }];
  }

  private unblockButton(): TemplateResult {
    return html`<button type="button" class="profile-header-block pressable" @click=${() => this.block()}>取消拉黑</button>`;
  }

  /** The lists load again through the block refreshes, showing their empty texts while blocked. */
  private block(): void {
    const { shownId } = this;
    if (shownId === undefined) return;
    this.member.guarded(() => {
      if (this.blockedShown) void unblockMember(this.ctx, shownId);
      else void blockMember(this.ctx, shownId, this.profile.nickname);
    });
  }

  protected blockActions(): Omit<ProfileBlockActions, 'picture'> {
    return {};
  }

  /** Signed out, a follow would switch the button and thank the member while nothing is kept. */
  private follow(): void {
    void signInGate(this.ctx, 'quiet', {
      signedIn: () => {
        const { shownId, following } = this;
        if (shownId === undefined || following === undefined) return;
        this.member.followMember(shownId, following, (now) => {
          this.following = now;
          this.requestRender();
        });
      },
      notSignedIn: () => openSignInScreen(this.ctx, 'usercenter-others', true),
    });
  }
}
