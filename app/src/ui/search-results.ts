import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { SearchPage } from '../api/endpoints';
import { LatestLoads } from '../foundation/latest-loads';
import type { CallOutcome } from '../foundation/server-calls';
import { LOADING_TEXT } from '../platform/pull-controls';
import { emptyState } from './empty-state';
import { mountPullList, type PullList } from './pull-list';
import './search-results.css';

export interface ResultKind<Reply extends SearchPage, R> {
  /** Asks for one page of results; `cursor` is "" for the first. */
  send(words: string, cursor: string, signal: AbortSignal): Promise<CallOutcome<Reply>>;
  rows(reply: Reply): readonly R[];
  idOf(row: R): string;
  /** What the list says when the search found nothing of its kind. */
  readonly empty: string;
}

/**
 * One kind of results for the words searched, paged by the cursor each reply hands on: the first
 * page sends "", the last one hands on none. Only the latest load fills the list, a next page never
 * runs beside another load, and a failed refresh keeps what is shown.
 */
export class SearchResults<Reply extends SearchPage, R> {
  /** The words the rows answer; "" before the first search. */
  words = '';
  private shown: readonly R[] = [];
  /** The next page's cursor; absent after the last page, or before the first one arrived. */
  private cursor: string | undefined;
  private arrived = false;
  private readonly loads = new LatestLoads();
  private readonly list: PullList;

  constructor(
    host: HTMLElement,
    private readonly kind: ResultKind<Reply, R>,
    private readonly changed: () => void,
  ) {
    this.list = mountPullList(host, {
      onRefresh: async () => {
        if (this.words !== '') await this.load('fresh');
      },
      onLoadMore: () => {
        if (this.arrived && this.cursor === undefined) this.list.controls.endLoading(true);
        else if (!this.arrived || this.loads.loading) this.list.controls.endLoading(false);
        else void this.load('next');
      },
    });
  }

  get rows(): readonly R[] {
    return this.shown;
  }

  /** Starts over for other words: the rows shown answer the last ones. */
  search(words: string): void {
    this.words = words;
    this.shown = [];
    this.cursor = undefined;
    this.arrived = false;
    this.list.controls.reset();
    this.changed();
    void this.load('fresh');
  }

  /** Drops what is on its way and what is shown, for a screen that goes back to its start. */
  stop(): void {
    this.loads.drop();
    this.words = '';
    this.shown = [];
    this.cursor = undefined;
    this.arrived = false;
    this.changed();
  }

  update(map: (row: R) => R): void {
    this.shown = this.shown.map(map);
    this.changed();
  }

  private async load(kind: 'fresh' | 'next'): Promise<void> {
    const { words } = this;
    const cursor = kind === 'fresh' ? '' : (this.cursor ?? '');
    const send = (signal: AbortSignal) => this.kind.send(words, cursor, signal);
    const outcome = kind === 'fresh' ? await this.loads.fresh(send) : await this.loads.next(send);
    if (outcome === undefined) return;
    const { controls } = this.list;
    if (outcome.kind !== 'success') {
      // The toast has told the member; scrolling down asks again after a network failure, while a
      // refused cursor would be refused at every scroll.
      controls.endLoading(outcome.kind === 'failure' && kind === 'next');
      this.changed();
      return;
    }
    const page = this.kind.rows(outcome.reply);
    // Ranks may shift between pages: a result the list shows already is not shown twice.
    const before = kind === 'fresh' ? [] : this.shown;
    const seen = new Set(before.map((row) => this.kind.idOf(row)));
    this.shown = [...before, ...page.filter((row) => !seen.has(this.kind.idOf(row)))];
    const next = outcome.reply.cursor;
    // A page without results has nothing to go on from, whatever cursor it hands on.
    this.cursor = typeof next === 'string' && next !== '' && page.length > 0 ? next : undefined;
    this.arrived = true;
    controls.endLoading(this.cursor === undefined && this.shown.length > 0);
    if (this.shown.length === 0) controls.reset();
    this.changed();
  }

  /** Draws the rows, the empty text once a search found nothing, or the first page on its way. */
  draw(rowsView: (rows: readonly R[]) => TemplateResult): void {
    let content: TemplateResult | typeof nothing = nothing;
    if (this.shown.length > 0) content = rowsView(this.shown);
    else if (this.arrived) content = emptyState({ title: this.kind.empty, hint: '换个词试试吧~' });
    else if (this.words !== '') content = html`<p class="search-waiting">${LOADING_TEXT}</p>`;
    render(content, this.list.content);
  }
}
