/*
 * Pages through the members someone follows and lets a row's button unfollow one. The base class
 * calls fetch with a cursor and an abort signal, and the reply becomes rows that rowsView draws
 * with the shared member row. Both idOf and the unfollow go by uid, so the two must keep using the
 * same key.
 */
import { html, type TemplateResult } from 'lit-html';
import { User } from '../api/endpoints';
import { type ListPage, pageOf } from '../ui/cursor-list';
import { type MemberRowData, memberRow } from '../ui/member-row';
import { oneAtATime } from '../ui/one-at-a-time';
import { gotoUsercenter } from '../ui/openers';
import { CursorListPage } from './cursor-list-page';
import { followedRows } from './member-lists';

/** The members the signed-in member follows; the button unfollows once the server agrees. */
export class UsercenterMyfocusHallPage extends CursorListPage<MemberRowData> {
  protected readonly emptyLines = '您还没有关注任何达人呢，\n快去达人堂寻找吧~';
  /**
   * Field initialisers run after the base constructor returns, so ctx is already set here.
   */
  private readonly opening = oneAtATime(this.ctx.dialogs);

  protected listen(refresh: () => void): void {
    this.ctx.on('UsercenterMyfocusHallRefreshData', refresh);
  }

  protected async fetch(mid: string, signal: AbortSignal): Promise<ListPage<MemberRowData> | undefined> {
    // UID is read at each call, so a later page is asked for as whoever is signed in then.
    const outcome = await this.ctx.server.call(
      User.getFavorPersonList,
      { uid: this.ctx.store.read('UID'), mid },
      { failure: 'silent', signal },
    );
    return pageOf(outcome, (reply) => reply.userlist, followedRows);
  }

  protected idOf(row: MemberRowData): string {
    return row.uid;
  }

  protected rowsView(rows: readonly MemberRowData[]): TemplateResult {
    const actions = {
      open: (row: MemberRowData) => this.opening(() => gotoUsercenter(this.ctx, row.uid)),
      follow: (row: MemberRowData) => void this.UsercenterMyfocusHallcancle(row),
      picture: (path: string) => this.ctx.pictureUrl(path),
      followLabel: '取消关注',
    };
    return html`${rows.map((row, index) => memberRow(row, actions, index))}`;
  }

  private UsercenterMyfocusHallcancle(row: MemberRowData): Promise<void> {
    return this.unfollow(row.uid, async () => {
      // An unfollow sends is_gz 1, the state before the tap, as the album page also does for a
      // followed album.
      const outcome = await this.ctx.server.call(
        User.saveUserPerson,
        { auth_id: row.uid, uid: this.ctx.store.read('UID'), is_gz: 1 },
        { failure: 'silent', transport: 'silent' },
      );
      return outcome.kind === 'success';
    });
  }
}
