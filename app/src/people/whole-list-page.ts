import { html, nothing, render, type TemplateResult } from 'lit-html';
import { LatestLoads } from '../foundation/latest-loads';
import type { Page, PageContext } from '../foundation/page';
import type { ListPage } from '../ui/cursor-list';
import { mountRefreshList, type PullList } from '../ui/pull-list';
import { emptyText } from './member-lists';

/**
 * A list that comes whole in one reply: each reply replaces it, only the latest load fills it, and
 * a transport failure (its toast shown) keeps what it shows.
 */
export abstract class WholeListPage<R> implements Page {
  protected rows: readonly R[] = [];
  /** Whether the list shows its empty text: an absent list member, or a refusal. */
  private empty = false;
  private pull: PullList | undefined;
  private readonly loads = new LatestLoads();

  /** The reply's rows; undefined for a transport failure. */
  protected abstract fetch(): Promise<ListPage<R> | undefined>;
  protected abstract rowsView(rows: readonly R[]): TemplateResult;
  protected abstract readonly emptyLines: string;
  protected abstract listen(refresh: () => void): void;

  constructor(protected readonly ctx: PageContext) {}

  start(): void {
    this.pull = mountRefreshList(this.ctx.root, () => void this.refresh());
    this.listen(() => void this.refresh());
    this.render();
  }

  private async refresh(): Promise<void> {
    const page = await this.loads.fresh(() => this.fetch());
    if (page === undefined) return;
    this.rows = page.rows;
    this.empty = !page.listed;
    this.render();
  }

  protected update(rows: readonly R[]): void {
    this.rows = rows;
    this.render();
  }

  protected render(): void {
    if (!this.pull) return;
    render(
      html`${this.rowsView(this.rows)} ${this.empty ? emptyText(this.emptyLines) : nothing}`,
      this.pull.content,
    );
  }
}
