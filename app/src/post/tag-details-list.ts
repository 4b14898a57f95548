import { html, nothing, render } from 'lit-html';
import { Project } from '../api/endpoints';
import { count, real } from '../api/wire';
import type { IdText } from '../foundation/ids';
import { LatestLoads } from '../foundation/latest-loads';
import type { Page, PageContext } from '../foundation/page';
import { PostGrid } from '../ui/post-grid';
import { mountPullList, type PullList } from '../ui/pull-list';
import './post-grid-list.css';

const EMPTY_TEXT = '暂无贴图~';
/** The server's page of a tag's posts. */
const PAGE_SIZE = 20;

/** The posts that carry one tag, a page at a time by the last post's id. */
export class TagDetailsListPage implements Page {
  private tid: IdText | undefined;
  /** The `pid` of the last post shown; empty for the first page. */
  private cursor = '';
  /** How many posts carry the tag, from the last page; absent until one arrives. */
  private total: number | undefined;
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
        if (this.tid !== undefined) void this.UsercenterListNotesShowList('fresh');
        list.controls.endRefresh();
      },
      onLoadMore: () => {
        if (this.tid === undefined || this.loads.loading) list.controls.endLoading(false);
        else void this.UsercenterListNotesShowList('next');
      },
    });
    this.list = list;
    this.ctx.on('TagDetailsListRefreshData', ({ tagid }) => this.restart(tagid));
    this.render();
  }

  private restart(tagid: IdText): void {
    this.tid = tagid;
    this.cursor = '';
    this.total = undefined;
    this.empty = false;
    this.grid.clear();
    this.list?.controls.reset();
    void this.UsercenterListNotesShowList('fresh');
  }

  /** A refresh keeps the posts shown until its page arrives: a failed one must not empty the list. */
  private async UsercenterListNotesShowList(kind: 'fresh' | 'next'): Promise<void> {
    const tid = this.tid;
    const controls = this.list?.controls;
    if (tid === undefined || !controls) return;
    const pid = kind === 'fresh' ? '' : this.cursor;
    const outcome = await this.loads[kind](() =>
      this.ctx.server.call(
        Project.getProjByTid,
        { uid: this.ctx.store.read('UID'), pid, tid },
        { failure: 'silent' },
      ),
    );
    if (!outcome) return;
    if (outcome.kind === 'transport') {
      // The network toast has told the member; scrolling down asks for the page again.
      controls.endLoading(false);
      return;
    }
    if (outcome.kind === 'failure') {
      // A refused cursor would be refused again at every scroll.
      controls.endLoading(kind === 'next');
      return;
    }
    const { reply } = outcome;
    const added = this.grid.show(reply.projlist, kind === 'fresh' ? 'replace' : 'append');
    if (added > 0) this.cursor = this.grid.last?.pid ?? this.cursor;
    if (real(reply.count) !== undefined) this.total = count(reply.count);
    this.empty = this.grid.size === 0;
    // A page without posts has no last post to go on from.
    const done =
      added === 0 || added < PAGE_SIZE || (this.total !== undefined && this.grid.size >= this.total);
    controls.endLoading(done);
    this.render();
  }

  private render(): void {
    if (!this.list) return;
    const total = this.total;
    render(
      this.empty
        ? html`<p class="grid-list-empty">${EMPTY_TEXT}</p>`
        : html`${
            total !== undefined && total > 0
              ? html`<p class="grid-list-count">共 ${total} 篇贴图</p>`
              : nothing
          }${this.grid.view()}`,
      this.list.content,
    );
  }
}
