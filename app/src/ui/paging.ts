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
 * cursor is the id of the last entry received; a page without entries keeps it, since there is
 * no entry to page on from.
 */
export function afterPage<R>(
  state: PageState<R>,
  kind: LoadKind,
  page: readonly R[],
  idOf: (row: R) => string,
  first: string,
): PageState<R> {
  const base = kind === 'fresh' ? { rows: [], cursor: first } : state;
  const last = page.at(-1);
  if (last === undefined) return base;
  return { rows: [...base.rows, ...page], cursor: idOf(last) };
}

/**
 * Every list's paging: the rows and cursor, and the loads that fill them. Only the latest load
 * may fill the list: a fresh load or a restart drops older ones and aborts their signal, so their
 * requests are cancelled. A next page never runs beside another load. A list without a cursor just
 * loads fresh and takes each reply whole.
 *
 * The rows change only through `take`, `edit` and `restart`, so a failed load (the caller does not
 * take it) keeps what is on screen.
 */
export class Paging<R> {
  private state: PageState<R>;
  private readonly loads = new LatestLoads();
  private nextUnderWay = false;

  constructor(
    private readonly idOf: (row: R) => string,
    /** What the first page sends as cursor. */
    private readonly first = '',
  ) {
    this.state = { rows: [], cursor: first };
  }

  get rows(): readonly R[] {
    return this.state.rows;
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
    this.state = afterPage(this.state, kind, page, this.idOf, this.first);
    return page.length;
  }

  /** Changes shown rows in place, as a follow or an unfollow does; the cursor stays where it was. */
  edit(change: (rows: readonly R[]) => readonly R[]): void {
    this.state = { ...this.state, rows: change(this.state.rows) };
  }

  /** Starts over for another subject: what is on its way is dropped and the rows are cleared. */
  restart(): void {
    this.drop();
    this.state = { rows: [], cursor: this.first };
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
}
