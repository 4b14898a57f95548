import { html, nothing, render } from 'lit-html';
import type { IdText } from '../../../protocol/ids';
import { Project } from '../api/endpoints';
import type { Page, PageContext } from '../foundation/page';
import { openSignInScreen } from '../foundation/sign-in-gate';
import { emptyState } from '../ui/empty-state';
import { Paging } from '../ui/paging';
import type { PullList } from '../ui/pull-list';
import { FeedCards } from './feed-cards';
import './feed.css';
import { View } from '../foundation/view';

/** The following feed: the posts of the members the signed-in member follows, in one reply. */
export class MainFocusPage extends View implements Page {
  private readonly cards: FeedCards;
  private list: PullList | undefined;
  /** One reply holds the whole feed, so nothing pages on the posts' ids; the cards live in `cards`. */
  private readonly paging = new Paging<IdText>((pid) => pid);
  /** Why the last list came without posts; undefined while it has some, or before one arrived. */
  private empty: 'signed-out' | 'follows-nobody' | undefined;

  constructor(private readonly ctx: PageContext) {
    super();
    this.cards = new FeedCards(ctx, { followButtons: false }, () => this.requestRender());
  }

  start(): void {
    this.list = this.cards.mountFeed(() => this.refresh());
    this.renderNow();
    void this.load();
    this.cards.loadScreensInAdvance();
  }

  /** The cards stay until the new list arrives: a failed refresh must not wipe what the member reads. */
  private refresh(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    const uid = this.ctx.store.read('UID');
    const outcome = await this.paging.fresh((_cursor, signal) =>
      this.ctx.server.call(Project.getFavorProj, { uid }, { signal }),
    );
    if (outcome?.kind !== 'success') return;
    const shown = this.cards.show(outcome.reply.projlist, 'replace');
    this.paging.take('fresh', shown);
    this.empty = shown.length > 0 ? undefined : uid === undefined ? 'signed-out' : 'follows-nobody';
    this.requestRender();
  }

  private signIn(): void {
    this.ctx.store.write('LoginBackPage', 'main');
    openSignInScreen(this.ctx, 'main', true);
  }

  private emptyView() {
    if (this.empty === 'signed-out') {
      return emptyState({
        title: '登录后查看关注的人的贴图',
        hint: '关注喜欢的作者，他们发布的新贴图都会出现在这里',
        action: { text: '登录', tap: () => this.signIn() },
      });
    }
    if (this.empty === 'follows-nobody') {
      return emptyState({
        title: '你还没有关注任何人',
        hint: '在广场的贴图上点“关注”，关注的人发布的贴图会出现在这里',
      });
    }
    return nothing;
  }

  protected render(): void {
    if (!this.list) return;
    render(html`<div class="feed-cards">${this.cards.view()}</div>${this.emptyView()}`, this.list.content);
    this.cards.drawn();
  }
}
