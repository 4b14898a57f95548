import { html, nothing, type TemplateResult } from 'lit-html';
import { PEOPLE_PAGE } from '../../../protocol/page-sizes';
import type { CallOutcome } from '../foundation/server-calls';
import { type LoadKind, Paging } from './paging';
import './cursor-list.css';

export const MORE_TEXT = '点击加载更多';
export const LOADING_TEXT = '正在加载...';

/** The cursor of a list before its first page. */
const FIRST = '0';

/** One page as the list reads it: its rows, and whether the reply held a list at all. */
export interface ListPage<R> {
  readonly rows: readonly R[];
  /** An empty array leaves the list simply empty; an absent one, or a refusal, shows its empty text. */
  readonly listed: boolean;
}

/** Reads a load's outcome as a page; undefined for a transport failure, which changes nothing. */
export function pageOf<Reply, R>(
  outcome: CallOutcome<Reply>,
  entries: (reply: Reply) => unknown,
  rows: (entries: readonly unknown[]) => readonly R[],
): ListPage<R> | undefined {
  if (outcome.kind === 'transport') return undefined;
  if (outcome.kind === 'failure') return { rows: [], listed: false };
  const found = entries(outcome.reply);
  return Array.isArray(found) ? { rows: rows(found), listed: true } : { rows: [], listed: false };
}

/**
 * A list paged by the id of its last entry, with "点击加载更多" under a full page. The cursor
 * is the last entry received, so rows taken out by an unfollow do not move it. A refresh keeps the
 * rows on screen until its first page arrives, so a failed one leaves them.
 */
export class CursorList<R> {
  /** Whether the last page was full, so another may follow. */
  more = false;
  /** Whether the list shows its empty text. */
  empty = false;
  private readonly paging: Paging<R>;

  constructor(
    private readonly fetch: (cursor: string, signal: AbortSignal) => Promise<ListPage<R> | undefined>,
    private readonly idOf: (row: R) => string,
    private readonly changed: () => void,
  ) {
    this.paging = new Paging(idOf, FIRST);
  }

  get rows(): readonly R[] {
    return this.paging.rows;
  }

  async refresh(): Promise<void> {
    const page = await this.paging.fresh(this.fetch);
    if (page === undefined) return;
    this.take('fresh', page);
  }

  async next(): Promise<void> {
    if (this.paging.loading) return;
    const load = this.paging.next(this.fetch);
    this.changed();
    const page = await load;
    if (page === undefined) {
      this.changed();
      return;
    }
    this.take('next', page);
  }

  /** Takes a row out, as an unfollow does; the cursor stays on the last entry received. */
  remove(id: string): void {
    this.paging.edit((rows) => rows.filter((row) => this.idOf(row) !== id));
    this.changed();
  }

  update(map: (row: R) => R): void {
    this.paging.edit((rows) => rows.map(map));
    this.changed();
  }

  /** The load-more control, while another page may follow. */
  moreButton(): TemplateResult | typeof nothing {
    if (!this.more) return nothing;
    const loading = this.paging.loadingMore;
    return html`<button
      type="button"
      class="cursor-list-more"
      ?disabled=${loading}
      @click=${() => void this.next()}
    >${loading ? LOADING_TEXT : MORE_TEXT}</button>`;
  }

  private take(kind: LoadKind, page: ListPage<R>): void {
    this.paging.take(kind, page.rows);
    this.more = page.rows.length >= PEOPLE_PAGE;
    this.empty = this.rows.length === 0 && !page.listed;
    this.changed();
  }
}
