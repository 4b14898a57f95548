/*
 * Shows the members the user has blocked and lets them be unblocked from their rows. The outer
 * screen draws the header, hosts the list as a sub-screen and passes its own refresh event on to
 * it after a delay. The list builds on CursorListPage: it fetches a page at a cursor, turns the
 * reply into rows, and drops a row when its unblock succeeds. A set of uids with an unblock under
 * way keeps repeated taps from sending more requests.
 */
import { html, render, type TemplateResult } from 'lit-html';
import type { IdText } from '../../../protocol/ids';
import { type MemberInfo, User } from '../api/endpoints';
import { idText, picturePath, text } from '../api/wire';
import type { Page, PageContext } from '../foundation/page';
import { EVENT_DELAY_MS } from '../foundation/screen-manager';
import { unblockMember } from '../ui/block-flow';
import { type ListPage, pageOf } from '../ui/cursor-list';
import { HEADER_HEIGHT } from '../ui/geometry';
import { header } from '../ui/header';
import { DEFAULT_AVATAR } from '../ui/images';
import { oneAtATime } from '../ui/one-at-a-time';
import { gotoUsercenter } from '../ui/openers';
import { CursorListPage } from './cursor-list-page';
import './block-list.css';

interface BlockedRow {
  readonly uid: IdText;
  readonly avatar: string | undefined;
  readonly nickname: string;
}

const blockedRows = (list: readonly unknown[]): BlockedRow[] =>
  (list as readonly (MemberInfo | undefined)[]).flatMap((member) => {
    // An entry with an empty uid is dropped, because the uid identifies the row in the list, in
    // the unblock request and in the removal afterwards.
    const uid = idText(member?.uid);
    return uid === ''
      ? []
      : [{ uid, avatar: picturePath(member?.iconurl), nickname: text(member?.nickname) }];
  });

/** The block list screen: a header over the list of blocked members. */
export class UsercenterBlacklistPage implements Page {
  constructor(private readonly ctx: PageContext) {}

  start(): void {
    const { screens, id } = this.ctx;
    screens.appendSubScreen(id, 'page-usercenter-blacklist-list', HEADER_HEIGHT, 0, true);
    // The list listens for an event of its own, so a refresh of the outer screen reaches it only
    // through this forwarding.
    this.ctx.on('UsercenterBlacklistRefreshData', () =>
      screens.fireEventAfter(
        EVENT_DELAY_MS,
        'page-usercenter-blacklist-list',
        'UsercenterBlacklistListRefreshData',
      ),
    );
    render(html`${header({ title: '黑名单', back: () => this.ctx.back() })}`, this.ctx.root);
  }
}

/** The members the signed-in member has blocked, each with its "取消拉黑". */
export class UsercenterBlacklistListPage extends CursorListPage<BlockedRow> {
  protected readonly emptyLines = '黑名单里还没有人';
  private readonly opening = oneAtATime(this.ctx.dialogs);
  /**
   * Separate from the base class's pending set, which is private and serves unfollow.
   */
  private readonly pendingUnblocks = new Set<IdText>();

  protected listen(refresh: () => void): void {
    this.ctx.on('UsercenterBlacklistListRefreshData', refresh);
  }

  /**
   * The fid is the list's cursor, sent back to the server to ask for the page that follows it.
   */
  protected async fetch(fid: string, signal: AbortSignal): Promise<ListPage<BlockedRow> | undefined> {
    const outcome = await this.ctx.server.call(
      User.getBlockList,
      { uid: this.ctx.store.read('UID'), fid },
      { waiting: true, failure: 'silent', signal },
    );
    return pageOf(outcome, (reply) => reply.blocklist, blockedRows);
  }

  protected idOf(row: BlockedRow): string {
    return row.uid;
  }

  protected rowsView(rows: readonly BlockedRow[]): TemplateResult {
    return html`${rows.map(
      (row) => html`<div class="member-row" data-uid=${row.uid}>
        <button
          type="button"
          class="member-row-who"
          @click=${() => this.opening(() => gotoUsercenter(this.ctx, row.uid))}
        >
          <img
            class="member-row-avatar"
            src=${row.avatar ? this.ctx.pictureUrl(row.avatar) : DEFAULT_AVATAR}
            alt="头像"
            width="44"
            height="44"
          />
          <span class="member-row-text"><span class="member-row-name">${row.nickname}</span></span>
        </button>
        <button type="button" class="text-button block-list-unblock" @click=${() => void this.unblock(row)}>
          取消拉黑
        </button>
      </div>`,
    )}`;
  }

  /** One request per row however often it is tapped; the row goes once the server has done it. */
  private async unblock(row: BlockedRow): Promise<void> {
    if (this.pendingUnblocks.has(row.uid)) return;
    this.pendingUnblocks.add(row.uid);
    try {
      // The row is removed locally, without a reload. On false it stays, so the member can try
      // again.
      if (await unblockMember(this.ctx, row.uid)) this.list.remove(row.uid);
    } finally {
      // Cleared on failure as well; a uid left in the set would make the row's button do nothing
      // from then on.
      this.pendingUnblocks.delete(row.uid);
    }
  }
}
