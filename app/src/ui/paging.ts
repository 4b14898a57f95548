import { LatestLoads } from '../foundation/latest-loads';

/** A load from the first page (a refresh, a new subject) or of the page after the shown ones. */
export type LoadKind = 'fresh' | 'next';

/** Where a paged list stands: its rows, and what the next page sends as cursor. */
export interface PageState<R> {
  readonly rows: readonly R[];
  readonly cursor: string;
}

/**
 * The list after one page arrived: a first page replaces the rows, a later one follows them. The
 * cursor is the id of the last entry received that carries one; a page without such an entry keeps
 * it, since there is no entry to page on from.
 */
export function afterPage<R>(
  state: PageState<R>,
  kind: LoadKind,
  page: readonly R[],
  idOf: (row: R) => string,
  first: string,
): PageState<R> {
  const base = kind === 'fresh' ? { rows: [], cursor: first } : state;
  const last = page.map(idOf).findLast((id) => id !== '');
  return { rows: [...base.rows, ...page], cursor: last ?? base.cursor };
}

/**
 * The paged rows with the rows placed outside the pages. A placed row that a page has brought
 * since shows where that page put it, as placed (it may carry what the page does not); one no page
 * has brought yet shows before the first row that `order` puts after it.
 */
export function withPlaced<R>(
  rows: readonly R[],
  placed: readonly R[],
  idOf: (row: R) => string,
  order: (a: R, b: R) => number,
): readonly R[] {
  if (placed.length === 0) return rows;
  // Rows without an id cannot be told apart, so none of them is taken for a placed one.
  const byId = new Map(placed.map((row) => [idOf(row), row]));
  byId.delete('');
  const paged = new Set(rows.map(idOf));
  const shown = rows.map((row) => byId.get(idOf(row)) ?? row);
  for (const row of placed) {
    if (idOf(row) !== '' && paged.has(idOf(row))) continue;
    const at = shown.findIndex((other) => order(row, other) < 0);
    shown.splice(at === -1 ? shown.length : at, 0, row);
  }
  return shown;
}

/**
 * Every list's paging: the rows and cursor, and the loads that fill them. Only the latest load
 * may fill the list: a fresh load or a restart drops older ones and aborts their signal, so their
 * requests are cancelled. A next page never runs beside another load. A list without a cursor just
 * loads fresh and takes each reply whole.
 *
 * The rows change only through `take`, `place`, `edit` and `restart`, so a failed load (the caller
 * does not take it) keeps what is on screen.
 */
export class Paging<R> {
  private state: PageState<R>;
  /** Rows the member added here, kept in the list's order until a fresh load. */
  private placed: readonly R[] = [];
  private shown: readonly R[] = [];
  private readonly loads = new LatestLoads();
  private nextUnderWay = false;

  constructor(
    private readonly idOf: (row: R) => string,
    /** What the first page sends as cursor. */
    private readonly first = '',
    /** The order the pages come in, for rows placed outside them; without it they go last. */
    private readonly order: (a: R, b: R) => number = () => 1,
  ) {
    this.state = { rows: [], cursor: first };
  }

  get rows(): readonly R[] {
    return this.shown;
  }

  get cursor(): string {
    return this.state.cursor;
  }

  /** Whether any load is under way. */
  get loading(): boolean {
    return this.loads.loading;
  }

  /** Whether the page after the shown ones is on its way, for the "正在加载..." of a more control. */
  get loadingMore(): boolean {
    return this.nextUnderWay;
  }

  /** Asks for the first page; resolves `undefined` when a later load overtook it. */
  fresh<T>(send: (cursor: string, signal: AbortSignal) => Promise<T>): Promise<T | undefined> {
    this.nextUnderWay = false;
    return this.loads.fresh((signal) => send(this.first, signal));
  }

  /** Asks for the next page, unless a load is under way; resolves `undefined` then or when overtaken. */
  async next<T>(send: (cursor: string, signal: AbortSignal) => Promise<T>): Promise<T | undefined> {
    if (this.loads.loading) return undefined;
    this.nextUnderWay = true;
    const current = this.loads.watch();
    try {
      return await this.loads.next((signal) => send(this.state.cursor, signal));
    } finally {
      if (current()) this.nextUnderWay = false;
    }
  }

  /** Shows a page that a load of this kind brought; returns how many rows it added. */
  take(kind: LoadKind, page: readonly R[]): number {
    if (kind === 'fresh') this.placed = [];
    this.settle(afterPage(this.state, kind, page, this.idOf, this.first));
    return page.length;
  }

  /**
   * Shows a row the member just made, such as a comment, at its place in the list's order. The
   * cursor stays on the last entry received, and the page that brings the row later shows it once.
   */
  place(row: R): void {
    this.placed = [...this.placed, row];
    this.settle(this.state);
  }

  /** Changes shown rows in place, as a follow or an unfollow does; the cursor stays where it was. */
  edit(change: (rows: readonly R[]) => readonly R[]): void {
    this.placed = change(this.placed);
    this.settle({ ...this.state, rows: change(this.state.rows) });
  }

  /** Starts over for another subject: what is on its way is dropped and the rows are cleared. */
  restart(): void {
    this.drop();
    this.placed = [];
    this.settle({ rows: [], cursor: this.first });
  }

  /** Drops what is on its way and keeps the rows, for a screen that closes or loads by other means. */
  drop(): void {
    this.loads.drop();
    this.nextUnderWay = false;
  }

  /** A check that holds until the next fresh load or drop, for a reply outside the list's loads. */
  watch(): () => boolean {
    return this.loads.watch();
  }

  private settle(state: PageState<R>): void {
    this.state = state;
    this.shown = withPlaced(state.rows, this.placed, this.idOf, this.order);
  }
}
