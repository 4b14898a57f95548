import { html, nothing, render } from 'lit-html';
import { Project } from '../api/endpoints';
import type { IdText } from '../foundation/ids';
import { LatestLoads } from '../foundation/latest-loads';
import type { Page, PageContext } from '../foundation/page';
import { PostGrid } from '../ui/post-grid';
import { mountPullList, type PullList } from '../ui/pull-list';
import './post-grid-list.css';

const EMPTY_TEXT = '暂无贴图~';
const MORE_TEXT = '点击加载更多';
const LOADING_TEXT = '正在加载...';
/** A full page of an album's posts; fewer means the album has no more. */
const PAGE_SIZE = 20;

type More = 'hidden' | 'shown' | 'loading';

/** The posts collected in one album, a page at a time by the last post's id. */
export class UsercenterInspirationListPage implements Page {
  private aid: IdText | undefined;
  /** "0" for the first page, then the `pid` of the last post shown. */
  private cursor = '0';
  private more: More = 'hidden';
  private empty = false;
  private readonly grid: PostGrid;
  private readonly loads = new LatestLoads();
  private list: PullList | undefined;

  constructor(private readonly ctx: PageContext) {
    this.grid = new PostGrid(ctx, () => this.render());
  }

  start(): void {
    const list = mountPullList(this.ctx.root, {
      onRefresh: () => {
        if (this.aid !== undefined) void this.UsercenterInspirationListGetData('fresh');
        list.controls.endRefresh();
      },
    });
    this.list = list;
    this.ctx.on('UsercenterInspirationListRefreshData', ({ albumAID }) => this.restart(albumAID));
    this.render();
  }

  private restart(aid: IdText): void {
    this.aid = aid;
    this.cursor = '0';
    this.more = 'hidden';
    this.empty = false;
    this.grid.clear();
    void this.UsercenterInspirationListGetData('fresh');
  }

  private loadMore(): void {
    if (this.loads.loading) return;
    this.more = 'loading';
    this.render();
    void this.UsercenterInspirationListGetData('next');
  }

  /** A refresh keeps the posts shown until its page arrives: a failed one must not empty the list. */
  private async UsercenterInspirationListGetData(kind: 'fresh' | 'next'): Promise<void> {
    const aid = this.aid;
    if (aid === undefined) return;
    const pid = kind === 'fresh' ? '0' : this.cursor;
    const outcome = await this.loads[kind](() =>
      this.ctx.server.call(
        Project.getProjByAlbum,
        { uid: this.ctx.store.read('UID'), pid, aid },
        { failure: 'silent' },
      ),
    );
    if (!outcome) return;
    if (outcome.kind === 'transport') {
      // The network toast has told the member; the button offers the page again.
      if (this.more === 'loading') this.more = 'shown';
    } else if (outcome.kind === 'failure' && this.grid.size > 0) {
      // A refused refresh keeps the posts shown; a refused later page ends paging.
      if (kind === 'next') this.more = 'hidden';
    } else {
      const entries = outcome.kind === 'success' ? outcome.reply.projlist : undefined;
      const added = this.grid.show(entries, kind === 'fresh' ? 'replace' : 'append');
      if (added > 0) this.cursor = this.grid.last?.pid ?? this.cursor;
      // A later page without posts ends paging and keeps the posts shown and the cursor.
      this.more = added >= PAGE_SIZE ? 'shown' : 'hidden';
      this.empty = this.grid.size === 0;
    }
    this.render();
  }

  private render(): void {
    if (!this.list) return;
    render(
      this.empty
        ? html`<p class="grid-list-empty">${EMPTY_TEXT}</p>`
        : html`${this.grid.view()}${
            this.more === 'hidden'
              ? nothing
              : html`<button type="button" class="grid-list-more" @click=${() => this.loadMore()}>
                  ${this.more === 'loading' ? LOADING_TEXT : MORE_TEXT}
                </button>`
          }`,
      this.list.content,
    );
  }
}
