import { html, render, type TemplateResult } from 'lit-html';
import type { FieldsOf } from '../../../protocol/endpoint';
import { User } from '../api/endpoints';
import { LatestLoads } from '../foundation/latest-loads';
import type { Page, PageContext } from '../foundation/page';
import type { ScreenId } from '../foundation/screens';
import { TabSwitcher } from '../foundation/tab-switcher';
import { tabRow } from '../ui/tab-row';
import './tabs.css';
import {
  countLabel,
  type Profile,
  type ProfileBlockActions,
  profileBlock,
  profileOf,
  VISITOR,
} from './profile';
import './profile-page.css';

/** Header, profile block and tab row: the two lists start this far down. */
export const LISTS_TOP = 238;

/**
 * My page and the member page: a profile block over two tabs with the member's posts and albums,
 * whose labels carry the counts the lists report.
 */
export abstract class ProfilePage implements Page {
  protected profile: Profile = VISITOR;
  private notes = 0;
  private albums = 0;
  private readonly tabs: TabSwitcher;
  protected readonly loads = new LatestLoads();

  protected abstract headerView(): TemplateResult;
  protected abstract blockActions(): Omit<ProfileBlockActions, 'picture'>;

  constructor(
    protected readonly ctx: PageContext,
    private readonly lists: readonly [ScreenId, ScreenId],
  ) {
    this.tabs = new TabSwitcher(ctx.screens, lists);
  }

  start(): void {
    const { screens, id } = this.ctx;
    screens.appendSubScreen(id, this.lists[0], LISTS_TOP, 0, true);
    screens.appendSubScreen(id, this.lists[1], LISTS_TOP, 0, false);
    this.ctx.on('UsercenterGetNotesNum', ({ notesnum }) => {
      this.notes = notesnum;
      this.render();
    });
    this.ctx.on('UsercenterGetAlbumNum', ({ albumnum }) => {
      this.albums = albumnum;
      this.render();
    });
    this.render();
  }

  /**
   * Loads a profile; only the latest load fills the block. A refusal shows its text and the
   * visitor's defaults; a transport failure (its toast shown) keeps what the block showed.
   */
  protected async loadProfile(fields: FieldsOf<typeof User.getUserInfo>): Promise<Profile | undefined> {
    const outcome = await this.loads.fresh(() => this.ctx.server.call(User.getUserInfo, fields));
    if (outcome === undefined || outcome.kind === 'transport') return undefined;
    this.show(outcome.kind === 'success' ? profileOf(outcome.reply.user) : VISITOR);
    return this.profile;
  }

  protected show(profile: Profile): void {
    this.profile = profile;
    this.render();
  }

  protected render(): void {
    const labels = [countLabel('贴图', this.notes), countLabel('灵感集', this.albums)];
    render(
      html`${this.headerView()}
        ${profileBlock(this.profile, { ...this.blockActions(), picture: (path) => this.ctx.pictureUrl(path) })}
        <div class="profile-tabs">
          ${tabRow(labels, this.tabs.active, (index) => {
            if (this.tabs.switchTo(index)) this.render();
          })}
        </div>`,
      this.ctx.root,
    );
  }
}
