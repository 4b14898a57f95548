/*
 * Stores a member's report after checking that the target exists, is not the reporter's own and
 * has no open report from the same member. The checks, the insert and the possible automatic hold
 * share one transaction, so a report is never kept without the hold it should cause. Refusals come
 * back as outcomes, while unexpected errors are thrown.
 */
import type { ReportKind, ReportReason } from '../../../protocol/reports';
import type { Clock } from '../clock';
import type { Db } from '../db/database';
import { isUniqueViolation, transact } from '../db/transact';
import type { Moderation } from './moderation';

export interface ReportInput {
  kind: ReportKind;
  target: number;
  reason: ReportReason;
  text: string;
}

/** How a report ended: stored, or why not. */
export type ReportOutcome = 'stored' | 'gone' | 'own' | 'already';

/** Members' reports of posts, comments and members, kept for the operators to handle. */
export class Reports {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly moderation: Moderation,
  ) {}

  async report(reporter: number, input: ReportInput): Promise<ReportOutcome> {
    try {
      return await transact(this.db, async (trx) => {
        const owner = await ownerOf(trx, input.kind, input.target);
        if (owner === undefined) return 'gone';
        if (owner === reporter) return 'own';
        // Only an open report stands in the way. Once operators have closed it, the same member
        // may report the target again.
        const open = await trx
          .selectFrom('report')
          .select('id')
          .where('reporter_id', '=', reporter)
          .where('target_kind', '=', input.kind)
          .where('target_id', '=', input.target)
          .where('closed_at', 'is', null)
          .executeTakeFirst();
        if (open !== undefined) return 'already';
        await trx
          .insertInto('report')
          .values({
            reporter_id: reporter,
            target_kind: input.kind,
            target_id: input.target,
            reason: input.reason,
            text: input.text,
            created_at: this.clock.now(),
          })
          .execute();
        // Must follow the insert and use the same transaction, so that the new report is among
        // those counted.
        await this.moderation.holdIfReported(trx, input.kind, input.target);
        return 'stored';
      });
    } catch (error) {
      // The same report sent twice at once: the other one was stored first.
      if (isUniqueViolation(error)) return 'already';
      // Anything but a unique violation goes to the caller, the transaction having been rolled
      // back.
      throw error;
    }
  }
}

/** Who answers for a target: a post's or comment's author, a member themself; undefined when gone. */
async function ownerOf(db: Db, kind: ReportKind, id: number): Promise<number | undefined> {
  // Hidden posts and comments still have an owner here and can be reported.
  switch (kind) {
    case 'post':
      return (
        await db
          .selectFrom('post')
          .select('member_id')
          .where('id', '=', id)
          .where('published', '=', 1)
          .executeTakeFirst()
      )?.member_id;
    // The join makes a comment reportable only while its post is published.
    case 'comment':
      return (
        await db
          .selectFrom('comment')
          .innerJoin('post', 'post.id', 'comment.post_id')
          .select('comment.member_id')
          .where('comment.id', '=', id)
          .where('post.published', '=', 1)
          .executeTakeFirst()
      )?.member_id;
    case 'member':
      return (await db.selectFrom('member').select('id').where('id', '=', id).executeTakeFirst())?.id;
  }
}
