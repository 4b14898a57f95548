import { REPORT_REASON_TEXTS, REPORT_REASONS, type ReportKind } from '../../../protocol/reports';
import { characters, TextLimit } from '../../../protocol/text-limits';
import { User } from '../api/endpoints';
import type { Dialogs } from '../platform/types';
import type { MemberActionDeps, MemberActions } from './member-actions';

/** One line of a ⋯ menu: its text and what choosing it does. */
export interface MenuEntry {
  readonly text: string;
  readonly run: () => void;
}

/** Opens a ⋯ menu as an action sheet; each place builds its entries in one list, so one more is a line. */
export async function openMenu(dialogs: Dialogs, entries: readonly MenuEntry[]): Promise<void> {
  if (entries.length === 0) return;
  const choice = await dialogs.actionSheet({ buttons: entries.map((entry) => entry.text), cancel: '取消' });
  entries[choice - 1]?.run();
}

/** Reporting a post, a comment or a member: behind the sign-in gate, a reason, an optional text, then sent. */
export class ReportFlow {
  constructor(
    private readonly deps: MemberActionDeps,
    private readonly member: MemberActions,
  ) {}

  report(kind: ReportKind, target: string): void {
    this.member.guarded(() => void this.send(kind, target));
  }

  private async send(kind: ReportKind, target: string): Promise<void> {
    const { dialogs, server, store } = this.deps;
    dialogs.closeWaiting();
    const choice = await dialogs.actionSheet({
      title: '请选择举报原因',
      buttons: REPORT_REASONS.map((reason) => REPORT_REASON_TEXTS[reason]),
      cancel: '取消',
    });
    const reason = REPORT_REASONS[choice - 1];
    if (reason === undefined) return;
    const answer = await dialogs.prompt('补充说明（选填）', {
      placeholder: `最多${TextLimit.report}字`,
      maxLength: TextLimit.report,
      buttons: ['提交', '取消'],
    });
    if (answer.button !== 0) return;
    const text = answer.value.trim();
    if (characters(text) > TextLimit.report) {
      dialogs.toast(`补充说明最多${TextLimit.report}字`);
      return;
    }
    const outcome = await server.call(
      User.reportTarget,
      { uid: store.read('UID'), kind, target, reason, text },
      { waiting: true },
    );
    if (outcome.kind === 'success') dialogs.toast('已收到举报，我们会尽快处理');
  }
}
