/*
 * Takes a report from a signed-in member, counts it against that member's limit and hands it to
 * the reports service, whose outcome is looked up in a table of reply codes.
 */
import { Code } from '../../../protocol/reply-codes';
import { REPORT_KINDS, REPORT_REASONS } from '../../../protocol/reports';
import { TextLimit } from '../../../protocol/text-limits';
import type * as endpoints from '../../../protocol/user-controller';
import type { ControllerPart } from '../http/actions';
import { Rules } from '../limits';
import type { ReportOutcome } from '../moderation/reports';
import type { Services } from '../services';
import { limitedText } from './content-fields';
import { signedInMember } from './identity';

/**
 * Typed over every ReportOutcome, so a new outcome does not compile until it has a code here.
 */
const OUTCOME_CODES: Record<ReportOutcome, Code> = {
  stored: Code.ok,
  gone: Code.reportFailed,
  own: Code.reportOwn,
  already: Code.alreadyReported,
};

/** The User controller's reports of posts, comments and members. */
export function reportAction(services: Services) {
  const { sessions, limits, reports } = services;

  return {
    async reportTarget({ fields, reply }) {
      const kind = fields.choice('kind', REPORT_KINDS);
      const target = fields.id('target');
      const reason = fields.choice('reason', REPORT_REASONS);
      // Only operators read it, and a report must be able to quote the words it reports.
      const text = limitedText(fields, 'text', TextLimit.report, Code.reportFailed);
      const member = await signedInMember(sessions, fields, 'uid');
      // Charged before the outcome is known, so duplicates and reports of one's own content count
      // too, while requests refused for their fields or session do not.
      if (!(await limits.take(Rules.reportsByMember, String(member)))) return reply(Code.systemError);
      const outcome = await reports.report(member, { kind, target, reason, text });
      return reply(OUTCOME_CODES[outcome]);
    },
  } satisfies ControllerPart<typeof endpoints>;
}
