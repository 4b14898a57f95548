import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { Page, PageContext } from '../foundation/page';
import { View } from '../foundation/view';
import type { ListPage } from '../ui/cursor-list';
import { Paging } from '../ui/paging';
import { mountRefreshList, type PullList } from '../ui/pull-list';
import { emptyText } from './member-lists';

/**
 * A list that comes whole in one reply: each reply replaces it, only the latest load fills it, and
 * a transport failure (its toast shown) keeps what it shows.
 */
export abstract class WholeListPage<R> extends View implements Page {
  /** Whether the list shows its empty text: an absent list member, or a refusal. */
  private empty = false;
  private pull: PullList | undefined;
  /** Without a cursor, rows need no id: each reply replaces them all. */
  private readonly paging = new Paging<R>(() => '');

  /** The reply's rows; undefined for a transport failure. */
  protected abstract fetch(signal: AbortSignal): Promise<ListPage<R> | undefined>;
  protected abstract rowsView(rows: readonly R[]): TemplateResult;
  protected abstract readonly emptyLines: string;
  protected abstract listen(refresh: () => void): void;

  constructor(protected readonly ctx: PageContext) {
    super();
  }

  start(): void {
    this.pull = mountRefreshList(this.ctx.root, () => this.refresh());
    this.listen(() => void this.refresh());
    this.renderNow();
  }

  protected get rows(): readonly R[] {
    return this.paging.rows;
  }

  private async refresh(): Promise<void> {
    const page = await this.paging.fresh((_cursor, signal) => this.fetch(signal));
    if (page === undefined) return;
    this.paging.take('fresh', page.rows);
    this.empty = !page.listed;
    this.requestRender();
  }

  protected update(rows: readonly R[]): void {
    this.paging.edit(() => rows);
    this.requestRender();
  }

  protected render(): void {
    if (!this.pull) return;
    render(
      html`${this.rowsView(this.rows)} ${this.empty ? emptyText(this.emptyLines) : nothing}`,
      this.pull.content,
    );
  }
}
