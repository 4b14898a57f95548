import { html, render } from 'lit-html';
import { Project } from '../api/endpoints';
import { LatestLoads } from '../foundation/latest-loads';
import type { Page, PageContext } from '../foundation/page';
import type { PullList } from '../ui/pull-list';
import { FeedCards } from './feed-cards';
import './feed.css';

/** The following feed: the posts of the members the signed-in member follows, in one reply. */
export class MainFocusPage implements Page {
  private readonly cards: FeedCards;
  private list: PullList | undefined;
  private readonly loads = new LatestLoads();

  constructor(private readonly ctx: PageContext) {
    this.cards = new FeedCards(ctx, { followButtons: false }, () => this.render());
  }

  start(): void {
    this.list = this.cards.mountFeed(() => this.refresh());
    this.render();
    void this.load();
    this.cards.loadScreensInAdvance();
  }

  private refresh(): void {
    this.cards.clear();
    void this.load();
  }

  private async load(): Promise<void> {
    const outcome = await this.loads.fresh(() =>
      this.ctx.server.call(Project.getFavorProj, { uid: this.ctx.store.read('UID') }),
    );
    if (outcome?.kind === 'success') {
      this.cards.append(outcome.reply.projlist);
    }
  }

  private render(): void {
    if (!this.list) return;
    render(html`<div class="feed-cards">${this.cards.view()}</div>`, this.list.content);
  }
}
