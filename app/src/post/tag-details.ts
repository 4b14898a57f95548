import { html, render } from 'lit-html';
import type { IdText } from '../../../protocol/ids';
import { User } from '../api/endpoints';
import { LatestLoads } from '../foundation/latest-loads';
import type { Page, PageContext } from '../foundation/page';
import { EVENT_DELAY_MS } from '../foundation/screen-manager';
import { header } from '../ui/header';
import { MemberActions } from '../ui/member-actions';
import './tag-details.css';
import { View } from '../foundation/view';
import { HEADER_HEIGHT } from '../ui/geometry';

const LIST = 'page-tag-details-list';

const followIcon = (following: boolean) =>
  following
    ? html`<svg class="ui-icon" viewBox="0 0 24 24" aria-hidden="true"><circle cx="12" cy="12" r="8.5"/><path d="m8.3 12.2 2.6 2.6 4.9-5.3"/></svg>`
    : html`<svg class="ui-icon" viewBox="0 0 24 24" aria-hidden="true"><circle cx="12" cy="12" r="8.5"/><path d="M12 8v8M8 12h8"/></svg>`;

/** A tag's page: its text as title, the follow control, and the list of its posts below. */
export class TagDetailsPage extends View implements Page {
  private tid: IdText | undefined;
  private title = '';
  private following = false;
  /** Follow state replies: only the one for the tag now shown may set the look. */
  private readonly followState = new LatestLoads();
  private readonly member: MemberActions;

  constructor(private readonly ctx: PageContext) {
    super();
    this.member = new MemberActions(ctx, 'tag-details', 'silent');
  }

  start(): void {
    this.ctx.screens.appendSubScreen(this.ctx.id, LIST, HEADER_HEIGHT, 0, true);
    this.ctx.on('TagDetailsRefreshData', ({ tagid, tagname }) => this.open(tagid, tagname));
    this.renderNow();
  }

  private open(tagid: IdText, tagname: string): void {
    // Another tag must not show the last one's look while its own is asked for.
    if (tagid !== this.tid) this.following = false;
    this.tid = tagid;
    this.title = tagname;
    this.requestRender();
    void this.checkFollowing(tagid);
    this.ctx.screens.fireEventAfter(EVENT_DELAY_MS, LIST, 'TagDetailsListRefreshData', { tagid });
  }

  private async checkFollowing(tid: IdText): Promise<void> {
    const outcome = await this.followState.fresh(() =>
      this.ctx.server.call(
        User.isGzTag,
        { uid: this.ctx.store.read('UID'), tid },
        { failure: 'silent', transport: 'silent' },
      ),
    );
    if (!outcome || outcome.kind === 'transport') return;
    this.following = outcome.kind === 'success';
    this.requestRender();
  }

  private tapFollow(): void {
    const tapped = this.tid;
    if (tapped === undefined) return;
    this.member.guarded(() => this.TagDetailsAlreadyLogin(tapped));
  }

  private TagDetailsAlreadyLogin(tapped: IdText): void {
    // The gate answers later: a tag opened meanwhile was not the one tapped.
    if (tapped !== this.tid) return;
    // The member's tap outranks a follow state still on its way.
    this.followState.drop();
    this.member.followTag(tapped, this.following, (following) => {
      this.following = following;
      this.requestRender();
    });
  }

  protected render(): void {
    render(
      header({
        title: this.title,
        back: () => this.ctx.back(),
        trailing: html`<button
          type="button"
          class="icon-button tag-follow ${this.following ? 'on' : ''}"
          aria-label="关注"
          aria-pressed=${this.following ? 'true' : 'false'}
          @click=${() => this.tapFollow()}
        >${followIcon(this.following)}</button>`,
      }),
      this.ctx.root,
    );
  }
}
