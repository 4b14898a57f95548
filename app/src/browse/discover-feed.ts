import { html, render } from 'lit-html';
import type { IdText } from '../../../protocol/ids';
import type { Page, PageContext } from '../foundation/page';
import { failureText } from '../foundation/result-codes';
import { type LoadKind, Paging } from '../ui/paging';
import type { PullList } from '../ui/pull-list';
import { requestDiscoverPage, takeDiscoverFirstPage } from './discover-first-page';
import { FeedCards } from './feed-cards';
import '../ui/more-button.css';
import './feed.css';
import { View } from '../foundation/view';

const MORE_TEXT = '点我获取更多贴图···';
const LOADING_MORE_TEXT = '小的正在努力...';
const END_TEXT = '好厉害，都被你看完了···';

/** The discover feed: every member's posts, a page at a time. */
export class MainDiscoverPage extends View implements Page {
  private readonly cards: FeedCards;
  private list: PullList | undefined;
  private moreText = MORE_TEXT;
  /** The feed pages on its posts' ids; the cards themselves live in `cards`. */
  private readonly paging = new Paging<IdText>((pid) => pid);

  constructor(private readonly ctx: PageContext) {
    super();
    this.cards = new FeedCards(ctx, { followButtons: true }, () => this.requestRender());
  }

  start(): void {
    this.list = this.cards.mountFeed(() => this.refresh());
    this.renderNow();
    void this.loadPage('fresh');
    this.cards.loadScreensInAdvance();
  }

  /** The cards stay until the first page arrives: a failed refresh must not wipe what the member reads. */
  private refresh(): Promise<void> {
    return this.loadPage('fresh');
  }

  private loadMore(): void {
    if (this.paging.loading) return;
    this.moreText = LOADING_MORE_TEXT;
    // The control says it is loading as soon as the tap returns, for whatever reads it next.
    this.renderNow();
    void this.loadPage('next');
  }

  private async loadPage(kind: LoadKind): Promise<void> {
    const outcome = await this.paging[kind](
      (cursor, signal) =>
        (kind === 'fresh' && takeDiscoverFirstPage(this.ctx)) ||
        requestDiscoverPage(this.ctx, cursor, signal),
    );
    if (!outcome) return;
    if (outcome.kind === 'success') {
      const shown = this.cards.show(outcome.reply.projlist, kind === 'fresh' ? 'replace' : 'append');
      // A page without cards ends paging; the paging keeps its cursor.
      this.paging.take(kind, shown);
      this.moreText = shown.length > 0 ? MORE_TEXT : END_TEXT;
    } else if (outcome.kind === 'failure') {
      this.moreText = END_TEXT;
      this.ctx.dialogs.toast(failureText(outcome.reply.code));
    } else {
      // The network toast has told the member; the control offers the page again.
      this.moreText = MORE_TEXT;
    }
    this.requestRender();
  }

  protected render(): void {
    if (!this.list) return;
    render(
      html`<div class="feed-cards">${this.cards.view()}</div>
        <button type="button" class="more-button feed-more" @click=${() => this.loadMore()}>${this.moreText}</button>`,
      this.list.content,
    );
    this.cards.drawn();
  }
}
