import type { Controller } from '../http/actions';
import { Code, reply } from '../http/codes';
import type { Services } from '../services';
import { signedInMember, viewerOf } from './identity';

/** The User controller's message actions: the new likes, comments and followers, and their clears. */
export function messageActions(services: Services): Controller {
  const { sessions, messages } = services;

  /** A list read for the member signed in as `uid`; its member is left out when the set is empty. */
  const list =
    (name: string, read: (memberId: number) => Promise<unknown[]>): Controller[string] =>
    async ({ fields }) => {
      const viewer = await viewerOf(sessions, fields);
      if (viewer === null) return reply(Code.notSignedIn);
      const entries = await read(viewer);
      return reply(Code.ok, entries.length === 0 ? {} : { [name]: entries });
    };

  const clear =
    (run: (memberId: number) => Promise<void>): Controller[string] =>
    async ({ fields }) => {
      await run(await signedInMember(sessions, fields, 'uid'));
      return reply(Code.ok);
    };

  return {
    async getNewMessageCount({ fields }) {
      const viewer = await viewerOf(sessions, fields);
      if (viewer === null) return reply(Code.notSignedIn);
      return reply(Code.ok, await messages.counts(viewer));
    },
    getProjNewZan: list('zanlist', (member) => messages.likes(member)),
    getNewComment: list('comment', (member) => messages.comments(member)),
    getNewFans: list('fanslist', (member) => messages.fans(member)),
    remProjNewZanList: clear((member) => messages.clearLikes(member)),
    remNewCommentList: clear((member) => messages.clearComments(member)),
    remNewFansList: clear((member) => messages.clearFans(member)),
  };
}
