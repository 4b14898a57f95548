/*
 * Lists the famous members and lets the user follow or unfollow them. The reply becomes rows
 * through famousRows, and memberRow draws them with actions for opening a member and for
 * following. A follow tap first passes the sign-in guard, then looks the member up again in the
 * current rows before followMember is called. Its callback writes the new state back into those
 * rows.
 */
import { html, type TemplateResult } from 'lit-html';
import { User } from '../api/endpoints';
import { type ListPage, pageOf } from '../ui/cursor-list';
import { MemberActions } from '../ui/member-actions';
import { type MemberRowData, memberRow } from '../ui/member-row';
import { oneAtATime } from '../ui/one-at-a-time';
import { gotoUsercenter } from '../ui/openers';
import { famousRows } from './member-lists';
import { WholeListPage } from './whole-list-page';

/** The famous members, each with a follow button behind the sign-in gate. */
export class HallFansPage extends WholeListPage<MemberRowData> {
  protected readonly emptyLines = '达人嘞？';
  private readonly member = new MemberActions(this.ctx, 'hall-fans');
  private readonly opening = oneAtATime(this.ctx.dialogs);

  protected listen(refresh: () => void): void {
    this.ctx.on('HallFansRefreshData', refresh);
  }

  protected async fetch(signal: AbortSignal): Promise<ListPage<MemberRowData> | undefined> {
    const outcome = await this.ctx.server.call(
      User.getFamousMember,
      { uid: this.ctx.store.read('UID') },
      { failure: 'silent', signal, keep: 'hall-fans' },
    );
    return pageOf(outcome, (reply) => reply.userlist, famousRows);
  }

  protected rowsView(rows: readonly MemberRowData[]): TemplateResult {
    const actions = {
      open: (row: MemberRowData) => this.opening(() => gotoUsercenter(this.ctx, row.uid)),
      follow: (row: MemberRowData) => this.HallFansFocus(row),
      picture: (path: string) => this.ctx.pictureUrl(path),
    };
    return html`${rows.map((row, index) => memberRow(row, actions, index))}`;
  }

  private HallFansFocus(row: MemberRowData): void {
    this.member.guarded(() => this.HallFansAlreadyLogin(row.uid));
  }

  private HallFansAlreadyLogin(uid: MemberRowData['uid']): void {
    // The state is read from the current rows and not from the tapped row, because the list may
    // have changed by the time the guard lets the action through. A member no longer listed, or
    // one whose following state is unknown, gives undefined and nothing is sent.
    const following = this.rows.find((each) => each.uid === uid)?.following;
    if (following === undefined) return;
    this.member.followMember(uid, following, (now) =>
      this.update(this.rows.map((each) => (each.uid === uid ? { ...each, following: now } : each))),
    );
  }
}
