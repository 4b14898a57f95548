import { html, render } from 'lit-html';
import { Project } from '../api/endpoints';
import type { Page, PageContext } from '../foundation/page';
import { failureText } from '../foundation/result-codes';
import type { PullList } from '../ui/pull-list';
import { FeedCards } from './feed-cards';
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
  /** Moves on at every refresh, so a page asked for before it cannot land in the new list. */
  private generation = 0;
  private pageLoading = false;

  constructor(private readonly ctx: PageContext) {
    this.cards = new FeedCards(ctx, { followButtons: true }, () => this.render());
  }

  start(): void {
    this.list = this.cards.mountFeed(() => this.refresh());
    this.render();
    void this.loadPage();
    this.cards.loadScreensInAdvance();
  }

  private refresh(): void {
    this.generation += 1;
    this.PID = '';
    this.cards.clear();
    void this.loadPage();
  }

  private loadMore(): void {
    // A second tap while a page is on its way would ask for the same page twice.
    if (this.pageLoading) return;
    this.moreText = LOADING_MORE_TEXT;
    this.render();
    void this.loadPage();
  }

  private async loadPage(): Promise<void> {
    const generation = this.generation;
    this.pageLoading = true;
    const outcome = await this.ctx.server.call(
      Project.projectList,
      { pid: this.PID, uid: this.ctx.store.read('UID') },
      { failure: 'silent' },
    );
    if (generation !== this.generation) return;
    this.pageLoading = false;
    if (outcome.kind === 'success') {
      if (this.cards.append(outcome.reply.projlist) === 0) return;
      this.PID = this.cards.last?.pid ?? '';
      this.moreText = MORE_TEXT;
    } else if (outcome.kind === 'failure') {
      this.moreText = END_TEXT;
      this.ctx.dialogs.toast(failureText(outcome.reply.code));
    }
    this.render();
  }

  private render(): void {
    if (!this.list) return;
    render(
      html`<div class="feed-cards">${this.cards.view()}</div>
        <button type="button" class="feed-more" @click=${() => this.loadMore()}>${this.moreText}</button>`,
      this.list.content,
    );
  }
}
