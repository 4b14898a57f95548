import type * as endpoints from '../../../protocol/index-controller';
import { Code } from '../../../protocol/reply-codes';
import { TextLimit } from '../../../protocol/text-limits';
import type { ControllerPart } from '../http/actions';
import { Rules } from '../limits';
import type { Services } from '../services';
import { limitedText } from './content-fields';
import { viewerOf } from './identity';

/** The Index controller's feedback form. */
export function feedbackAction(services: Services) {
  const { sessions, limits, suggestions } = services;

  return {
    async feedback({ fields, address, reply }) {
      // Unscreened: only operators read it, and a member reporting abuse must be able to quote it.
      const text = limitedText(fields, 'text', TextLimit.feedback, Code.badField);
      const contact = limitedText(fields, 'contact', TextLimit.feedbackContact, Code.badField);
      if (text.trim() === '' || contact.trim() === '') return reply(Code.badField);
      if (!(await limits.take(Rules.feedbackByAddress, address))) return reply(Code.systemError);
      // A suggestion is worth keeping even from a sign-in gone stale: it is then simply anonymous.
      await suggestions.save(await viewerOf(sessions, fields), text, contact);
      return reply(Code.ok);
    },
  } satisfies ControllerPart<typeof endpoints>;
}
