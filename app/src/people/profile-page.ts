import { html, render, type TemplateResult } from 'lit-html';
import type { FieldsOf } from '../../../protocol/endpoint';
import { User } from '../api/endpoints';
import { flag } from '../api/wire';
import type { KeptName } from '../foundation/kept-replies';
import { LatestLoads } from '../foundation/latest-loads';
import type { Page, PageContext } from '../foundation/page';
import type { ScreenId } from '../foundation/screens';
import { HEADER_HEIGHT, PROFILE_BLOCK_HEIGHT, TAB_ROW_HEIGHT, TAB_ROW_RULE } from '../ui/geometry';
import { TabbedContainer } from '../ui/tabbed-container';
import {
  countLabel,
  type Profile,
  type ProfileBlockActions,
  profileBlock,
  profileOf,
  VISITOR,
} from './profile';
import './profile-page.css';
import { View } from '../foundation/view';

/** The lists start below the tab row's rule. */
const LISTS_TOP = HEADER_HEIGHT + PROFILE_BLOCK_HEIGHT + TAB_ROW_HEIGHT + TAB_ROW_RULE;

/**
 * My page and the member page: a profile block over two tabs with the member's posts and albums,
 * whose labels carry the counts the lists report.
 */
export abstract class ProfilePage extends View implements Page {
  protected profile: Profile = VISITOR;
  private notes = 0;
  private albums = 0;
  private readonly tabs: TabbedContainer;
  protected readonly loads = new LatestLoads();
  /** Whether the asker has blocked the member the last profile showed. */
  protected blockedShown = false;

  protected abstract headerView(): TemplateResult;
  protected abstract blockActions(): Omit<ProfileBlockActions, 'picture'>;

  constructor(
    protected readonly ctx: PageContext,
    lists: readonly [ScreenId, ScreenId],
  ) {
    super();
    this.tabs = new TabbedContainer(ctx, lists, LISTS_TOP, () => this.requestRender());
  }

  start(): void {
    this.tabs.mount();
    this.ctx.on('UsercenterGetNotesNum', ({ notesnum }) => {
      this.notes = notesnum;
      this.requestRender();
    });
    this.ctx.on('UsercenterGetAlbumNum', ({ albumnum }) => {
      this.albums = albumnum;
      this.requestRender();
    });
    this.renderNow();
  }

  /**
   * Loads a profile; only the latest load fills the block. A refusal shows its text and the
   * visitor's defaults; a transport failure (its toast shown) keeps what the block showed.
   */
  protected async loadProfile(
    fields: FieldsOf<typeof User.getUserInfo>,
    keep?: KeptName,
  ): Promise<Profile | undefined> {
    const outcome = await this.loads.fresh(() => this.ctx.server.call(User.getUserInfo, fields, { keep }));
    if (outcome === undefined || outcome.kind === 'transport') return undefined;
    this.blockedShown = outcome.kind === 'success' && flag(outcome.reply.is_block) === true;
    this.show(outcome.kind === 'success' ? profileOf(outcome.reply.user) : VISITOR);
    return this.profile;
  }

  protected show(profile: Profile): void {
    this.profile = profile;
    this.requestRender();
  }

  protected render(): void {
    const labels = [countLabel('贴图', this.notes), countLabel('灵感集', this.albums)];
    render(
      html`${this.headerView()}
        ${profileBlock(this.profile, { ...this.blockActions(), picture: (path) => this.ctx.pictureUrl(path) })}
        ${this.tabs.band(labels)}`,
      this.ctx.root,
    );
  }
}
