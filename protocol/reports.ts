/** What a report may name. */
export const REPORT_KINDS = ['post', 'comment', 'member'] as const;
export type ReportKind = (typeof REPORT_KINDS)[number];

/** Why, in the order the app offers them; "other" leaves it to the text. */
export const REPORT_REASONS = ['spam', 'sexual', 'illegal', 'infringement', 'harassment', 'other'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];
