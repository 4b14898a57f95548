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

  /** The cards stay until the new list arrives: a failed refresh must not wipe what the member reads. */
  private refresh(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    const outcome = await this.loads.fresh(() =>
      this.ctx.server.call(Project.getFavorProj, { uid: this.ctx.store.read('UID') }),
    );
    if (outcome?.kind === 'success') {
      this.cards.show(outcome.reply.projlist, 'replace');
    }
  }

  private render(): void {
    if (!this.list) return;
    render(html`<div class="feed-cards">${this.cards.view()}</div>`, this.list.content);
  }
}
