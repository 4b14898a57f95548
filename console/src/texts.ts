import type { AuditEntry, ModerationAction } from '../../protocol/console';
import type { ReportKind } from '../../protocol/reports';

export const KIND_TEXTS: Record<ReportKind, string> = { post: '贴图', comment: '评论', member: '用户' };

export const ACTION_TEXTS: Record<AuditEntry['action'], string> = {
  dismiss: '忽略',
  hide: '隐藏',
  restore: '恢复',
  suspend: '停用账号',
  lift: '解除停用',
  hold: '自动隐藏',
};

export const DONE_TEXTS: Record<ModerationAction, string> = {
  dismiss: '已忽略',
  hide: '已隐藏',
  restore: '已恢复',
  suspend: '已停用账号',
  lift: '已解除停用',
};

/** How long a suspension lasts; null is for good. */
export const SUSPENSIONS: readonly { text: string; days: number | null }[] = [
  { text: '1 天', days: 1 },
  { text: '7 天', days: 7 },
  { text: '30 天', days: 30 },
  { text: '永久', days: null },
];

const pad = (n: number) => String(n).padStart(2, '0');

/** Local date and minute: what an operator needs to place an action, without seconds' noise. */
export function timeText(at: number): string {
  const d = new Date(at);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}
