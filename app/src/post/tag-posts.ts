import { html, nothing, render } from 'lit-html';
import type { IdText } from '../../../protocol/ids';
import { POST_PAGE } from '../../../protocol/page-sizes';
import { Project } from '../api/endpoints';
import { count, real } from '../api/wire';
import type { Page, PageContext } from '../foundation/page';
import { View } from '../foundation/view';
import { mountPullList, type PullList } from '../ui/pull-list';
import { PagedPostGrid } from './paged-post-grid';

/** The posts that carry one tag, a page at a time by the last post's id. */
export class TagDetailsListPage extends View implements Page {
  private tid: IdText | undefined;
  /** How many posts carry the tag, from the last page; absent until one arrives. */
  private total: number | undefined;
  private readonly posts: PagedPostGrid;
  private list: PullList | undefined;

  constructor(private readonly ctx: PageContext) {
    super();
    this.posts = new PagedPostGrid(ctx, () => this.requestRender(), '');
  }

  start(): void {
    const list = mountPullList(this.ctx.root, {
      onRefresh: async () => {
        if (this.tid !== undefined) await this.UsercenterListNotesShowList('fresh');
      },
      onLoadMore: () => {
        if (this.tid === undefined || this.posts.loading) list.controls.endLoading(false);
        else void this.UsercenterListNotesShowList('next');
      },
    });
    this.list = list;
    this.ctx.on('TagDetailsListRefreshData', ({ tagid }) => this.restart(tagid));
    this.renderNow();
  }

  private restart(tagid: IdText): void {
    this.tid = tagid;
    this.total = undefined;
    this.posts.restart();
    this.list?.controls.reset();
    void this.UsercenterListNotesShowList('fresh');
  }

  /** A refresh keeps the posts shown until its page arrives: a failed one must not empty the list. */
  private async UsercenterListNotesShowList(kind: 'fresh' | 'next'): Promise<void> {
    const tid = this.tid;
    const controls = this.list?.controls;
    if (tid === undefined || !controls) return;
    const outcome = await this.posts.fetch(kind, (pid, signal) =>
      this.ctx.server.call(
        Project.getProjByTid,
        { uid: this.ctx.store.read('UID'), pid, tid },
        { failure: 'silent', signal },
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
    const added = this.posts.accept(reply.projlist, kind);
    if (real(reply.count) !== undefined) this.total = count(reply.count);
    // A page without posts has no last post to go on from.
    const shownAll = this.total !== undefined && this.posts.size >= this.total;
    controls.endLoading(added === 0 || added < POST_PAGE || shownAll);
    this.requestRender();
  }

  protected render(): void {
    if (!this.list) return;
    const total = this.total;
    render(
      html`${
        total !== undefined && total > 0 && this.posts.size > 0
          ? html`<p class="grid-list-count">共 ${total} 篇贴图</p>`
          : nothing
      }${this.posts.view()}`,
      this.list.content,
    );
  }
}
