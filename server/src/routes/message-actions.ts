/*
 * Answers requests for a member's new likes, comments and followers, and marks listed ones as
 * seen. Reads find the viewer, turn the optional cursor into a key and pass both to the messages
 * service; clears do the same with two required bounds. Message ids travel as text and are parsed
 * here into number tuples, so the service gets keys of the right length. A malformed id throws a
 * field error before the service is called, so nothing is changed.
 */
import { Code } from '../../../protocol/reply-codes';
import type * as endpoints from '../../../protocol/user-controller';
import type { ActionHandler, ControllerPart } from '../http/actions';
import { FieldError, type FormFields } from '../http/fields';
import { absentIfEmpty } from '../http/replies';
import type { LikeKey, Listed, PairKey } from '../people/messages';
import type { Services } from '../services';
import { requireViewer, signedInMember } from './identity';

/**
 * Fifteen digits at most keep the conversion exact: 999999999999999 is below the largest integer
 * that a number holds without rounding.
 */
const DECIMAL = /^\d{1,15}$/;

/** A `msgid` as the lists write it: decimal numbers joined by "-", as many as the kind's key has. */
function readKey(text: string, parts: number): number[] {
  // A leading "-" yields an empty first part, which the digit test refuses, so negative numbers
  // cannot get through.
  const numbers = text.split('-');
  if (numbers.length !== parts || !numbers.every((each) => DECIMAL.test(each))) {
    throw new FieldError('not a message id');
  }
  return numbers.map(Number);
}

const likeKey = (text: string): LikeKey => {
  // The zero defaults satisfy the type checker and never apply, since the length was checked just
  // before. For example, "10002-7-31" becomes [10002, 7, 31].
  const [at = 0, post = 0, liker = 0] = readKey(text, 3);
  return [at, post, liker];
};

const pairKey = (text: string): PairKey => {
  const [at = 0, id = 0] = readKey(text, 2);
  return [at, id];
};

type ListFields = FormFields<endpoints.ListedMessages>;
type PageFields = FormFields<{ msgid?: string }>;

/** The page after the entry the cursor names; an empty or absent cursor asks for the first. */
function cursorOf<K>(fields: PageFields, key: (text: string) => K): K | null {
  const cursor = fields.optionalText('msgid', { max: 60 }) ?? '';
  // Null stands for the first page, so an empty cursor never reaches the parser, which would
  // refuse it.
  return cursor === '' ? null : key(cursor);
}

function listedOf<K>(fields: ListFields, key: (text: string) => K): Listed<K> {
  return {
    newest: key(fields.text('newest', { max: 60 })),
    oldest: key(fields.text('oldest', { max: 60 })),
  };
}

/** The User controller's message actions: the new likes, comments and followers, and their clears. */
export function messageActions(services: Services) {
  const { sessions, messages } = services;

  // Builds one handler per kind from its key parser and its service call. The type parameter ties
  // the two together, so a like key cannot be passed to a clear that expects pairs.
  const clear =
    <K>(
      key: (text: string) => K,
      run: (memberId: number, listed: Listed<K>) => Promise<void>,
    ): ActionHandler<typeof endpoints.remNewFansList> =>
    async ({ fields, reply }) => {
      // The identity comes first, so a signed-out member gets that failure even when the bounds
      // are missing too.
      const member = await signedInMember(sessions, fields, 'uid');
      await run(member, listedOf(fields, key));
      return reply(Code.ok);
    };

  return {
    async getNewMessageCount({ fields, reply }) {
      return reply(Code.ok, await messages.counts(await requireViewer(sessions, fields)));
    },
    async getProjNewZan({ fields, reply }) {
      const viewer = await requireViewer(sessions, fields);
      const zanlist = await messages.likes(viewer, cursorOf(fields, likeKey));
      return reply(Code.ok, { zanlist: absentIfEmpty(zanlist) });
    },
    async getNewComment({ fields, reply }) {
      const viewer = await requireViewer(sessions, fields);
      const comment = await messages.comments(viewer, cursorOf(fields, pairKey));
      return reply(Code.ok, { comment: absentIfEmpty(comment) });
    },
    async getNewFans({ fields, reply }) {
      const viewer = await requireViewer(sessions, fields);
      const fanslist = await messages.fans(viewer, cursorOf(fields, pairKey));
      return reply(Code.ok, { fanslist: absentIfEmpty(fanslist) });
    },
    remProjNewZanList: clear(likeKey, (member, listed) => messages.clearLikes(member, listed)),
    remNewCommentList: clear(pairKey, (member, listed) => messages.clearComments(member, listed)),
    remNewFansList: clear(pairKey, (member, listed) => messages.clearFans(member, listed)),
  } satisfies ControllerPart<typeof endpoints>;
}
