import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { Page, PageContext } from '../foundation/page';
import { View } from '../foundation/view';
import { CursorList, type ListPage } from '../ui/cursor-list';
import { mountRefreshList, type PullList } from '../ui/pull-list';
import { emptyText } from './member-lists';

/**
 * One list of the fans and following screens: paged by "点击加载更多", refreshed by its event
 * and by a pull-down, with its empty text when the server has nothing for it.
 */
export abstract class CursorListPage<R> extends View implements Page {
  protected readonly list: CursorList<R>;
  private pull: PullList | undefined;
  /** Rows taken out by an unfollow on its way, so a second tap does not ask again. */
  private readonly pending = new Set<string>();

  protected abstract fetch(cursor: string, signal: AbortSignal): Promise<ListPage<R> | undefined>;
  protected abstract idOf(row: R): string;
  protected abstract rowsView(rows: readonly R[]): TemplateResult;
  protected abstract readonly emptyLines: string;
  /** Subscribes `refresh` to the list's refresh event. */
  protected abstract listen(refresh: () => void): void;

  constructor(protected readonly ctx: PageContext) {
    super();
    this.list = new CursorList(
      (cursor, signal) => this.fetch(cursor, signal),
      (row) => this.idOf(row),
      () => this.requestRender(),
    );
  }

  start(): void {
    this.pull = mountRefreshList(this.ctx.root, () => this.list.refresh());
    this.listen(() => void this.list.refresh());
    this.renderNow();
  }

  /** Runs an unfollow once per row; the row leaves the list when the server has done it. */
  protected async unfollow(id: string, request: () => Promise<boolean>): Promise<void> {
    if (this.pending.has(id)) return;
    this.pending.add(id);
    try {
      if (!(await request())) return;
      this.list.remove(id);
      this.ctx.dialogs.toast('您已成功取消关注');
    } finally {
      this.pending.delete(id);
    }
  }

  protected render(): void {
    if (!this.pull) return;
    render(
      html`${this.rowsView(this.list.rows)}
        ${this.list.empty ? emptyText(this.emptyLines) : nothing} ${this.list.moreButton()}`,
      this.pull.content,
    );
  }
}
