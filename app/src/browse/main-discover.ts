import { html, render } from 'lit-html';
import { LatestLoads } from '../foundation/latest-loads';
import type { Page, PageContext } from '../foundation/page';
import { failureText } from '../foundation/result-codes';
import type { PullList } from '../ui/pull-list';
import { requestDiscoverPage, takeDiscoverFirstPage } from './discover-first-page';
import { FeedCards } from './feed-cards';
import '../ui/more-button.css';
import './feed.css';

const MORE_TEXT = '点我获取更多贴图···';
const LOADING_MORE_TEXT = '小的正在努力...';
const END_TEXT = '好厉害，都被你看完了···';

/** The discover feed: every member's posts, a page at a time. */
export class MainDiscoverPage implements Page {
  private readonly cards: FeedCards;
  private list: PullList | undefined;
  /** The `pid` of the last card appended; empty for the first page. */
  private PID = '';
  private moreText = MORE_TEXT;
  private readonly loads = new LatestLoads();

  constructor(private readonly ctx: PageContext) {
    this.cards = new FeedCards(ctx, { followButtons: true }, () => this.render());
  }

  start(): void {
    this.list = this.cards.mountFeed(() => this.refresh());
    this.render();
    void this.loadPage('fresh');
    this.cards.loadScreensInAdvance();
  }

  /** The cards stay until the first page arrives: a failed refresh must not wipe what the member reads. */
  private refresh(): void {
    void this.loadPage('fresh');
  }

  private loadMore(): void {
    if (this.loads.loading) return;
    this.moreText = LOADING_MORE_TEXT;
    this.render();
    void this.loadPage('next');
  }

  private async loadPage(kind: 'fresh' | 'next'): Promise<void> {
    const cursor = kind === 'fresh' ? '' : this.PID;
    const outcome = await this.loads[kind](
      () => (kind === 'fresh' && takeDiscoverFirstPage(this.ctx)) || requestDiscoverPage(this.ctx, cursor),
    );
    if (!outcome) return;
    if (outcome.kind === 'success') {
      const shown = this.cards.show(outcome.reply.projlist, kind === 'fresh' ? 'replace' : 'append');
      // A page without cards ends paging and keeps the cursor: there is no last card to page on from.
      if (shown > 0) this.PID = this.cards.last?.pid ?? '';
      this.moreText = shown > 0 ? MORE_TEXT : END_TEXT;
    } else if (outcome.kind === 'failure') {
      this.moreText = END_TEXT;
      this.ctx.dialogs.toast(failureText(outcome.reply.code));
    } else {
      // The network toast has told the member; the control offers the page again.
      this.moreText = MORE_TEXT;
    }
    this.render();
  }

  private render(): void {
    if (!this.list) return;
    render(
      html`<div class="feed-cards">${this.cards.view()}</div>
        <button type="button" class="more-button feed-more" @click=${() => this.loadMore()}>${this.moreText}</button>`,
      this.list.content,
    );
  }
}
