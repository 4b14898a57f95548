import { type SqlBool, sql } from 'kysely';

/**
 * Leaves out the posts or comments (`table`) hidden by the operators or by the hold, and those whose
 * author is suspended at `now`, for everyone but their author: every list says it through this one
 * filter, beside `notBlockedBy`. The query must join the author as `member`. `viewer` and `now` may
 * be a prepared query's stand-ins.
 */
export const visibleTo = (viewer: number, now: number, table: 'post' | 'comment') =>
  sql<SqlBool>`(${sql.ref(`${table}.member_id`)} = ${viewer} or (${sql.ref(`${table}.hidden_at`)} is null
    and (member.suspended_until is null or member.suspended_until <= ${now})))`;

/** Whether a post or comment is hidden from everyone but its author at `now`. */
export const isHiddenAt = (
  row: { hidden_at: number | null; suspended_until: number | null },
  now: number,
): boolean => row.hidden_at !== null || (row.suspended_until !== null && row.suspended_until > now);
