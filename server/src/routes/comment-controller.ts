/*
 * Answers the comment endpoints: each handler reads its fields, finds out who is asking, lets the
 * comment service or `removeComment` do the work, and turns the outcome into a reply code. Saving
 * and removing need a signed-in member, while the two reads go by `viewerOf`.
 */
import type * as endpoints from '../../../protocol/comment-controller';
import { Code } from '../../../protocol/reply-codes';
import { TextLimit } from '../../../protocol/text-limits';
import { removeComment } from '../content/comment-removal';
import { idText } from '../content/wire';
import { type Controller, storedRead } from '../http/actions';
import { absentIfEmpty } from '../http/replies';
import { Rules } from '../limits';
import { failingWith } from '../refusal';
import type { Services } from '../services';
import { memberText } from './content-fields';
import { signedInMember, viewerOf } from './identity';

/** Comments on posts. */
export function commentController(services: Services): Controller<typeof endpoints> {
  const { sessions, limits, comments, blockedWords } = services;

  return {
    async saveComment({ fields, reply }) {
      // Fetched before the text is read, because `memberText` screens against it on the spot.
      const words = await blockedWords.screen();
      const text = memberText(fields, 'description', TextLimit.comment, Code.commentFailed, words);
      const postId = fields.id('parent');
      const replyTo = fields.optionalId('reply');
      // Only the test uses the trimmed copy; the text is saved as sent. A text of ' \n ' ends
      // here, before the sign-in is looked up.
      if (text.trim() === '') return reply(Code.commentFailed);
      const member = await signedInMember(sessions, fields, 'auth_id');
      // Counted per member and only once the text has passed, so a blank or overlong comment uses
      // up none of the allowance.
      if (!(await limits.take(Rules.commentsByMember, String(member)))) return reply(Code.systemError);
      const saved = await failingWith(
        Code.commentFailed,
        comments.save(member, postId, text, replyTo),
        Code.commentBlocked,
      );
      return reply(Code.ok, { cid: idText(saved) });
    },

    getCommentList: storedRead(async ({ fields, reply }) => {
      // The last comment the client already holds; '0' asks for the first page.
      const after = fields.optionalId('cid');
      const postId = fields.id('pid');
      const { count, entries } = await comments.page(postId, after, await viewerOf(sessions, fields));
      // Past the last page the list is left out: the app then hides its "more" button quietly.
      const comment_list = absentIfEmpty(entries);
      return reply(Code.ok, { count, comment_list });
    }),

    async getCommentDetail({ fields, reply }) {
      const entry = await comments.detail(fields.id('cid'), await viewerOf(sessions, fields));
      return entry === undefined ? reply(Code.badField) : reply(Code.ok, { com_detail: entry });
    },

    async remComment({ fields, reply }) {
      const commentId = fields.id('cid');
      const member = await signedInMember(sessions, fields, 'uid');
      // Awaited before the reply, so a refused removal never reaches `Code.ok`.
      await failingWith(Code.commentRemovalFailed, removeComment(services.db, member, commentId));
      return reply(Code.ok);
    },
  };
}
