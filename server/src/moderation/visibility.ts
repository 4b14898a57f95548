import { type SqlBool, sql } from 'kysely';
import type { MemberColumn } from '../people/blocks';

/**
 * Leaves out the posts or comments (`table`) hidden by the operators or by the hold, and those whose
 * author is suspended at `now`, for everyone but their author: every list says it through this one
 * filter, beside `notBlockedBy`. The query must join the author as `member`. `viewer` and `now` may
 * be a prepared query's stand-ins.
 */
export const visibleTo = (viewer: number, now: number, table: 'post' | 'comment') =>
  sql<SqlBool>`(${sql.ref(`${table}.member_id`)} = ${viewer} or (${sql.ref(`${table}.hidden_at`)} is null
    and (member.suspended_until is null or member.suspended_until <= ${now})))`;

/**
 * The member-level form of `visibleTo`, for the lists whose rows are a member's doing rather than a
 * post or comment (a like, a follow, a collect, the member's own card): they go while the member
 * (`column`) is suspended at `now`, for everyone but the member. Like `notBlockedBy` the subquery
 * does not depend on the row, so it is read once per query and needs no join.
 */
export const memberVisibleTo = (viewer: number, now: number, column: MemberColumn) =>
  sql<SqlBool>`(${sql.ref(column)} = ${viewer} or ${sql.ref(column)} not in
    (select id from member where suspended_until > ${now}))`;

/** Whether a post or comment is hidden from everyone but its author at `now`. */
export const isHiddenAt = (
  row: { hidden_at: number | null; suspended_until: number | null },
  now: number,
): boolean => row.hidden_at !== null || (row.suspended_until !== null && row.suspended_until > now);
