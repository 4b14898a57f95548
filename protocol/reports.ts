/** What a report may name. */
export const REPORT_KINDS = ['post', 'comment', 'member'] as const;
export type ReportKind = (typeof REPORT_KINDS)[number];

/** Why, in the order the app offers them; "other" leaves it to the text. */
export const REPORT_REASONS = ['spam', 'sexual', 'illegal', 'infringement', 'harassment', 'other'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

/** The reasons in the words members choose them by, which operators read as the very same words. */
export const REPORT_REASON_TEXTS: Record<ReportReason, string> = {
  spam: '垃圾广告',
  sexual: '色情低俗',
  illegal: '违法违规',
  infringement: '侵犯权益',
  harassment: '人身攻击',
  other: '其他',
};
