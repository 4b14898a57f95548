import { html, render } from 'lit-html';
import type { IdText } from '../../../protocol/ids';
import { POST_PAGE } from '../../../protocol/page-sizes';
import { Project } from '../api/endpoints';
import type { Page, PageContext } from '../foundation/page';
import { View } from '../foundation/view';
import { LOADING_TEXT, MORE_TEXT } from '../ui/cursor-list';
import { mountRefreshList, type PullList } from '../ui/pull-list';
import { PagedPostGrid } from './paged-post-grid';

type More = 'hidden' | 'shown' | 'loading';

/** The posts collected in one album, a page at a time by the last post's id. */
export class UsercenterInspirationListPage extends View implements Page {
  private aid: IdText | undefined;
  private more: More = 'hidden';
  private readonly posts: PagedPostGrid;
  private list: PullList | undefined;

  constructor(private readonly ctx: PageContext) {
    super();
    this.posts = new PagedPostGrid(ctx, () => this.requestRender(), '0');
  }

  start(): void {
    this.list = mountRefreshList(this.ctx.root, () =>
      this.aid === undefined ? undefined : this.UsercenterInspirationListGetData('fresh'),
    );
    this.ctx.on('UsercenterInspirationListRefreshData', ({ albumAID }) => this.restart(albumAID));
    this.renderNow();
  }

  private restart(aid: IdText): void {
    this.aid = aid;
    this.more = 'hidden';
    this.posts.restart();
    void this.UsercenterInspirationListGetData('fresh');
  }

  private loadMore(): void {
    if (this.posts.loading) return;
    this.more = 'loading';
    this.requestRender();
    void this.UsercenterInspirationListGetData('next');
  }

  /** A refresh keeps the posts shown until its page arrives: a failed one must not empty the list. */
  private async UsercenterInspirationListGetData(kind: 'fresh' | 'next'): Promise<void> {
    const aid = this.aid;
    if (aid === undefined) return;
    const outcome = await this.posts.fetch(kind, (pid, signal) =>
      this.ctx.server.call(
        Project.getProjByAlbum,
        { uid: this.ctx.store.read('UID'), pid, aid },
        { failure: 'silent', signal },
      ),
    );
    if (!outcome) return;
    if (outcome.kind === 'transport') {
      // The network toast has told the member; the button offers the page again.
      if (this.more === 'loading') this.more = 'shown';
    } else if (outcome.kind === 'failure' && this.posts.size > 0) {
      // A refused refresh keeps the posts shown; a refused later page ends paging.
      if (kind === 'next') this.more = 'hidden';
    } else {
      const entries = outcome.kind === 'success' ? outcome.reply.projlist : undefined;
      // A later page without posts ends paging and keeps the posts shown and the cursor.
      this.more = this.posts.accept(entries, kind) >= POST_PAGE ? 'shown' : 'hidden';
    }
    this.requestRender();
  }

  protected render(): void {
    if (!this.list) return;
    render(
      this.posts.view(
        this.more === 'hidden'
          ? undefined
          : html`<button type="button" class="more-button grid-list-more" @click=${() => this.loadMore()}>
              ${this.more === 'loading' ? LOADING_TEXT : MORE_TEXT}
            </button>`,
      ),
      this.list.content,
    );
  }
}
