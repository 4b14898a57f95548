import { html, nothing, render } from 'lit-html';
import type { Page, PageContext } from '../foundation/page';
import { EVENT_DELAY_MS } from '../foundation/screen-manager';
import { View } from '../foundation/view';
import { LOADING_TEXT, MORE_TEXT } from '../ui/cursor-list';
import { MemberActions } from '../ui/member-actions';
import { type OneAtATime, oneAtATime } from '../ui/one-at-a-time';
import { getMainDiscoverDataDetails, gotoUsercenter } from '../ui/openers';
import '../ui/cursor-list.css';
import { MESSAGE_PAGE } from '../../../protocol/page-sizes';
import { type LoadKind, Paging } from '../ui/paging';
import { mountRefreshList, type PullList } from '../ui/pull-list';
import type { MessageKind } from './message-kinds';
import { messageRows, type RowActions } from './message-row-view';
import type { FanMessageRow, MessageRow } from './message-rows';

/**
 * The unseen items of one kind, a page at a time. When the member leaves, the server marks seen the
 * rows listed, from the first to the last, and only if this opening's fetch answered: nothing the
 * member never saw is cleared, neither one further down nor one that came after the list was loaded.
 */
export class MessageList extends View implements Page {
  /** The empty text shows only once the server has said there is nothing. */
  private empty = false;
  /** This opening's fetch answered 1000: the member has seen the set. */
  private seen = false;
  /** A second tap while an opener is under way would open a second screen. */
  private readonly opening: OneAtATime;
  private list: PullList | undefined;
  /** The last page was full, so another may follow. */
  private more = false;
  private readonly paging = new Paging<MessageRow>((row) => row.msgid);
  private readonly member: MemberActions;
  private readonly actions: RowActions;

  constructor(
    private readonly ctx: PageContext,
    private readonly kind: MessageKind,
  ) {
    super();
    this.member = new MemberActions(ctx, ctx.page);
    this.opening = oneAtATime(ctx.dialogs);
    this.actions = {
      member: (row) => this.openWith(row.member.memberId, (memberId) => gotoUsercenter(ctx, memberId)),
      post: (row) => this.openWith(row.pid, (pid) => getMainDiscoverDataDetails(ctx, pid)),
      follow: (row, index) => this.follow(row, index),
    };
  }

  start(): void {
    this.list = mountRefreshList(this.ctx.root, () => this.fetch('fresh'));
    this.ctx.on(this.kind.listRefresh, () => this.open());
    this.ctx.on(this.kind.leave, () => void this.leave());
    this.renderNow();
  }

  /** A new opening shows nothing of the last one: its items were cleared, or are fetched anew. */
  private open(): void {
    this.paging.restart();
    this.empty = false;
    this.seen = false;
    this.more = false;
    this.requestRender();
    void this.fetch('fresh');
  }

  private loadMore(): void {
    if (this.paging.loading) return;
    void this.fetch('next');
    this.requestRender();
  }

  private async fetch(kind: LoadKind): Promise<void> {
    const fetched = await this.paging[kind]((cursor, signal) =>
      this.kind.fetch(this.ctx.server, this.ctx.store.read('UID'), cursor, signal),
    );
    if (!fetched || fetched.kind === 'transport') {
      this.requestRender(); // dropped, or the network toast has told the member; the control offers the page again
      return;
    }
    if (fetched.kind === 'rows') {
      this.paging.take(kind, fetched.rows);
      this.more = fetched.rows.length >= MESSAGE_PAGE;
      if (kind === 'fresh') this.seen = true;
    } else if (this.paging.rows.length > 0) {
      // A refused pull-down keeps the rows the member is reading; a refused next page ends paging.
      if (kind === 'next') this.more = false;
      this.requestRender();
      return;
    }
    this.empty = this.paging.rows.length === 0;
    this.requestRender();
  }

  private async leave(): Promise<void> {
    // A reply still on its way would arrive unseen.
    this.paging.drop();
    if (!this.seen) return;
    this.seen = false;
    const newest = this.paging.rows[0]?.msgid ?? '';
    const oldest = this.paging.rows.at(-1)?.msgid ?? '';
    // Nothing listed, or a server that names no entries: there is nothing the clear could name.
    if (newest === '' || oldest === '') return;
    const outcome = await this.ctx.server.call(
      this.kind.clear,
      { uid: this.ctx.store.read('UID'), newest, oldest },
      { failure: 'silent' },
    );
    if (outcome.kind === 'success') {
      this.ctx.screens.fireEventAfter(EVENT_DELAY_MS, 'usercenter-fresh', 'UsercenterFreshRefreshData');
    }
  }

  private openWith<T extends string>(target: T, opener: (target: T) => Promise<void>): void {
    if (target === '') return;
    void this.opening(() => opener(target));
  }

  /** Follow-back; the reply is never read, as with every follow button. */
  private follow(row: FanMessageRow, index: number): void {
    if (row.member.memberId === '') return;
    this.member.followMember(row.member.memberId, row.following, (following) => {
      this.paging.edit((rows) =>
        rows.map((each, at) => (at === index && each.kind === 'fan' ? { ...each, following } : each)),
      );
      this.requestRender();
    });
  }

  private moreButton() {
    const loading = this.paging.loadingMore;
    return html`<button type="button" class="cursor-list-more" ?disabled=${loading} @click=${() => this.loadMore()}>
      ${loading ? LOADING_TEXT : MORE_TEXT}
    </button>`;
  }

  protected render(): void {
    if (!this.list) return;
    render(
      html`${messageRows(this.paging.rows, this.actions, (path) => this.ctx.pictureUrl(path))}
      ${this.more ? this.moreButton() : nothing}
      ${this.empty ? html`<p class="fresh-empty">${this.kind.emptyText}</p>` : nothing}`,
      this.list.content,
    );
  }
}
