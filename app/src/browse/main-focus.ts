import { html, render } from 'lit-html';
import { Project } from '../api/endpoints';
import type { Page, PageContext } from '../foundation/page';
import type { PullList } from '../ui/pull-list';
import { FeedCards } from './feed-cards';
import './feed.css';

/** The following feed: the posts of the members the signed-in member follows, in one reply. */
export class MainFocusPage implements Page {
  private readonly cards: FeedCards;
  private list: PullList | undefined;
  /** Moves on at every refresh, so a list asked for before it cannot land in the new one. */
  private generation = 0;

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
    this.generation += 1;
    this.cards.clear();
    void this.load();
  }

  private async load(): Promise<void> {
    const generation = this.generation;
    const outcome = await this.ctx.server.call(Project.getFavorProj, { uid: this.ctx.store.read('UID') });
    if (outcome.kind === 'success' && generation === this.generation) {
      this.cards.append(outcome.reply.projlist);
    }
  }

  private render(): void {
    if (!this.list) return;
    render(html`<div class="feed-cards">${this.cards.view()}</div>`, this.list.content);
  }
}
