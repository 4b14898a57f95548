import { html, nothing, render } from 'lit-html';
import type { IdText } from '../../../protocol/ids';
import { FOLLOWING_PAGE } from '../../../protocol/page-sizes';
import { Project } from '../api/endpoints';
import type { Page, PageContext } from '../foundation/page';
import { openSignInScreen } from '../foundation/sign-in-gate';
import { emptyState } from '../ui/empty-state';
import { type LoadKind, Paging } from '../ui/paging';
import type { PullList } from '../ui/pull-list';
import { FeedCards } from './feed-cards';
import '../ui/more-button.css';
import './feed.css';
import { View } from '../foundation/view';

const MORE_TEXT = '点我获取更多贴图···';
const LOADING_MORE_TEXT = '小的正在努力...';

/** The following feed: the posts of the members the signed-in member follows, a page at a time. */
export class MainFocusPage extends View implements Page {
  private readonly cards: FeedCards;
  private list: PullList | undefined;
  /** The feed pages on its posts' ids; the cards themselves live in `cards`. */
  private readonly paging = new Paging<IdText>((pid) => pid);
  /** The last page was full, so another may follow. */
  private more = false;
  /** Why the last list came without posts; undefined while it has some, or before one arrived. */
  private empty: 'signed-out' | 'follows-nobody' | undefined;

  constructor(private readonly ctx: PageContext) {
    super();
    this.cards = new FeedCards(ctx, { followButtons: false }, () => this.requestRender());
  }

  start(): void {
    this.list = this.cards.mountFeed(() => this.refresh());
    this.renderNow();
    // Loaded behind the discover feed, before the member has asked for this one.
    void this.loadPage('fresh', true);
    this.cards.loadScreensInAdvance();
  }

  /** The cards stay until the new list arrives: a failed refresh must not wipe what the member reads. */
  private refresh(): Promise<void> {
    return this.loadPage('fresh');
  }

  private loadMore(): void {
    if (this.paging.loading) return;
    // The control says it is loading as soon as the tap returns, for whatever reads it next.
    void this.loadPage('next');
    this.renderNow();
  }

  private async loadPage(kind: LoadKind, ahead = false): Promise<void> {
    const uid = this.ctx.store.read('UID');
    const outcome = await this.paging[kind]((cursor, signal) =>
      this.ctx.server.call(Project.getFavorProj, cursor === '' ? { uid } : { uid, pid: cursor }, {
        signal,
        ahead,
      }),
    );
    if (outcome === undefined) return;
    if (outcome.kind !== 'success') {
      this.requestRender(); // the toast has told the member; the control offers the page again
      return;
    }
    const shown = this.cards.show(outcome.reply.projlist, kind === 'fresh' ? 'replace' : 'append');
    this.paging.take(kind, shown);
    this.more = shown.length >= FOLLOWING_PAGE;
    if (kind === 'fresh') {
      this.empty = shown.length > 0 ? undefined : uid === undefined ? 'signed-out' : 'follows-nobody';
    }
    this.requestRender();
  }

  private moreButton() {
    if (!this.more) return nothing;
    return html`<button type="button" class="more-button feed-more" @click=${() => this.loadMore()}>
      ${this.paging.loadingMore ? LOADING_MORE_TEXT : MORE_TEXT}
    </button>`;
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
    render(
      html`<div class="feed-cards">${this.cards.view()}</div>${this.moreButton()}${this.emptyView()}`,
      this.list.content,
    );
    this.cards.drawn();
  }
}
