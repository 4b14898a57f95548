import { Code } from '../../../protocol/reply-codes';
import type * as endpoints from '../../../protocol/user-controller';
import type { ActionHandler, ControllerPart } from '../http/actions';
import { absentIfEmpty } from '../http/replies';
import type { Services } from '../services';
import { requireViewer, signedInMember } from './identity';

/** The User controller's message actions: the new likes, comments and followers, and their clears. */
export function messageActions(services: Services) {
  const { sessions, messages } = services;

  const clear =
    (run: (memberId: number) => Promise<void>): ActionHandler<typeof endpoints.remNewFansList> =>
    async ({ fields, reply }) => {
      await run(await signedInMember(sessions, fields, 'uid'));
      return reply(Code.ok);
    };

  return {
    async getNewMessageCount({ fields, reply }) {
      return reply(Code.ok, await messages.counts(await requireViewer(sessions, fields)));
    },
    async getProjNewZan({ fields, reply }) {
      const zanlist = await messages.likes(await requireViewer(sessions, fields));
      return reply(Code.ok, { zanlist: absentIfEmpty(zanlist) });
    },
    async getNewComment({ fields, reply }) {
      const comment = await messages.comments(await requireViewer(sessions, fields));
      return reply(Code.ok, { comment: absentIfEmpty(comment) });
    },
    async getNewFans({ fields, reply }) {
      const fanslist = await messages.fans(await requireViewer(sessions, fields));
      return reply(Code.ok, { fanslist: absentIfEmpty(fanslist) });
    },
    remProjNewZanList: clear((member) => messages.clearLikes(member)),
    remNewCommentList: clear((member) => messages.clearComments(member)),
    remNewFansList: clear((member) => messages.clearFans(member)),
  } satisfies ControllerPart<typeof endpoints>;
}
