/*
 * Pages through the members who follow the user and lets them be followed back. The base class
 * drives fetch with a cursor and draws rowsView again when the list changes. A follow tap goes
 * through followMember, whose callback changes the row in the list without a reload.
 */
import { html, type TemplateResult } from 'lit-html';
import { User } from '../api/endpoints';
import { type ListPage, pageOf } from '../ui/cursor-list';
import { MemberActions } from '../ui/member-actions';
import { type MemberRowData, memberRow } from '../ui/member-row';
import { oneAtATime } from '../ui/one-at-a-time';
import { gotoUsercenter } from '../ui/openers';
import { CursorListPage } from './cursor-list-page';
import { fanRows } from './member-lists';

/** The members who follow the signed-in member, each with a follow-back button. */
export class UsercenterMyfansListPage extends CursorListPage<MemberRowData> {
  protected readonly emptyLines = '您还没有粉丝呢，\n快去发布贴图让达人们发现你吧~';
  /**
   * These fields can use ctx because the base constructor has set it before they are initialised.
   */
  private readonly member = new MemberActions(this.ctx, 'usercenter-myfans-list');
  private readonly opening = oneAtATime(this.ctx.dialogs);

  protected listen(refresh: () => void): void {
    this.ctx.on('UsercenterMyfansListRefreshData', refresh);
  }

  /**
   * The fid is the cursor: '0' for the first page, then the uid of the last fan received, such as
   * 21 after fans 40 to 21.
   */
  protected async fetch(fid: string, signal: AbortSignal): Promise<ListPage<MemberRowData> | undefined> {
    const outcome = await this.ctx.server.call(
      User.getfansList,
      { uid: this.ctx.store.read('UID'), fid },
      { waiting: true, failure: 'silent', signal },
    );
    return pageOf(outcome, (reply) => reply.fanslist, fanRows);
  }

  protected idOf(row: MemberRowData): string {
    return row.uid;
  }

  protected rowsView(rows: readonly MemberRowData[]): TemplateResult {
    const actions = {
      open: (row: MemberRowData) => this.opening(() => gotoUsercenter(this.ctx, row.uid)),
      follow: (row: MemberRowData) => this.UsercenterMyfansListFocus(row),
      picture: (path: string) => this.ctx.pictureUrl(path),
    };
    return html`${rows.map((row, index) => memberRow(row, actions, index))}`;
  }

  private UsercenterMyfansListFocus(row: MemberRowData): void {
    // An undefined state means it is unknown whether the user follows this fan, so there is
    // nothing to toggle.
    if (row.following === undefined) return;
    this.member.followMember(row.uid, row.following, (following) =>
      this.list.update((each) => (each.uid === row.uid ? { ...each, following } : each)),
    );
  }
}
