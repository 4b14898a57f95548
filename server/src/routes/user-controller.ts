/*
 * Answers the member endpoints: several groups of actions are spread in from other modules, while
 * member search, account deletion and avatar upload are handled here. Deletion accepts either the
 * password or an SMS code, which `sendDeletionCode` sends beforehand. Expected refusals become
 * reply codes, and other errors are thrown on, except that a failed deletion is logged and
 * answered with its own code.
 */
import { performance } from 'node:perf_hooks';
import { Code } from '../../../protocol/reply-codes';
import { PASSWORD_MAX_LENGTH } from '../../../protocol/text-limits';
import type * as endpoints from '../../../protocol/user-controller';
import { deleteAccount as deletionEndpoint } from '../../../protocol/user-controller';
import {
  AccountDeletion,
  type DeletionOutcome,
  type DeletionProof,
  maskedNumber,
} from '../accounts/account-deletion';
import { checkSignIn } from '../accounts/sign-in';
import { SECOND } from '../clock';
import { type Controller, PICTURE_FORM_LIMIT, storedRead } from '../http/actions';
import { FieldError } from '../http/fields';
import { Rules } from '../limits';
import { Refusal } from '../refusal';
import type { Services } from '../services';
import { PictureError } from '../storage/pictures';
import { readIdentity, readPassword } from './account-fields';
import { albumFollowActions } from './album-actions';
import { archiveAction } from './archive-routes';
import { signedInMember, viewerOf } from './identity';
import { messageActions } from './message-actions';
import { peopleActions } from './people-actions';
import { reportAction } from './report-action';

/** Members: avatars here; profiles, follows, followed albums and messages in their own modules. */
export function userController(services: Services): Controller<typeof endpoints> {
  const { limits, sessions, avatars, smsCodes } = services;
  // Shared by both deletion endpoints, which look up the phone number through it.
  const deletion = new AccountDeletion(services.db, services.pictures);

  return {
    ...peopleActions(services),
    ...albumFollowActions(services),
    ...messageActions(services),
    ...reportAction(services),
    ...archiveAction(services),
    searchUser: storedRead(async ({ fields, reply }) => {
      const words = fields.text('words');
      const cursor = fields.optionalText('cursor') ?? '';
      const found = await services.search.members(words, cursor, await viewerOf(sessions, fields));
      return reply(Code.ok, { userlist: found.items, cursor: found.cursor });
    }),
    async sendDeletionCode({ fields, address, log, reply }) {
      // The number comes from the account, never from the request: the code proves the account's owner.
      const member = await signedInMember(sessions, fields, 'uid');
      const phone = await deletion.phoneOf(member);
      if (phone === undefined) return reply(Code.invalidIdentity);
      // The result is an object with the remaining wait when a code went out too recently,
      // otherwise a word. The wait is rounded up so the client does not retry early: 41,200 ms is
      // reported as 42 seconds.
      const sent = await smsCodes.send(phone, address);
      // A code sent a moment ago went to the same number, so the screen may still say where.
      if (typeof sent === 'object')
        return reply(Code.smsTooSoon, { phone: maskedNumber(phone), wait: Math.ceil(sent.wait / SECOND) });
      if (sent === 'spent') log.warn('SMS daily budget spent: code refused');
      return sent === 'sent' ? reply(Code.ok, { phone: maskedNumber(phone) }) : reply(Code.systemError);
    },
    async deleteAccount({ fields, address, log, reply }) {
      // Taken before any other work, so time spent on lookups and in the password queue counts
      // against the endpoint's timeout. `performance.now()` is unaffected by changes to the system
      // clock.
      const deadline = performance.now() + deletionEndpoint.timeoutMs;
      // A missing field and an empty one both count as not given. With `pwd` filled and `verify`
      // empty, the comparison below reads true === false and the request passes; with both empty
      // it reads true === true and is refused.
      const byCode = fields.optionalText('verify', { max: 20 }) ?? '';
      // One proof or the other: a request carrying both, or neither, is malformed.
      if ((byCode === '') === ((fields.optionalText('pwd', { max: PASSWORD_MAX_LENGTH }) ?? '') === ''))
        throw new FieldError('give pwd or verify');
      const member = await signedInMember(sessions, fields, 'uid');
      const phone = await deletion.phoneOf(member);
      if (phone === undefined) return reply(Code.invalidIdentity);
      // Handed to `deletion.delete`, which calls it with its transaction.
      let proof: DeletionProof;
      if (byCode === '') {
        // The same check as a sign-in: its limits per number and address, its queue for scrypt.
        const password = readPassword(fields);
        // Anything but the three outcomes below counts as a correct password, so a new refusal in
        // `checkSignIn` needs its own line here.
        const outcome = await checkSignIn(services, { phone, password, address, deadline, device: '' });
        if (outcome === 'throttled') return reply(Code.systemError);
        if (outcome === 'no-account') return reply(Code.invalidIdentity);
        if (outcome === 'wrong-password') return reply(Code.deletionWrongPassword);
        proof = async () => true;
      } else {
        // Only a code sent to the account's own number counts, and the deletion uses it up.
        const right = await smsCodes.check(phone, byCode, address);
        // Checking leaves the code unused; `consume` takes it later through the deletion's
        // transaction, so a failed deletion need not cost the member their code.
        if (right === 'throttled') return reply(Code.systemError);
        if (right === 'wrong') return reply(Code.deletionWrongCode);
        proof = (trx) => smsCodes.consume(right, trx);
      }
      let outcome: DeletionOutcome;
      try {
        outcome = await deletion.delete(member, proof);
      } catch (error) {
        // A `Refusal` already carries its answer and is passed on; any other error is logged and
        // reported as a failed deletion.
        if (error instanceof Refusal) throw error;
        log.error({ err: error }, 'account deletion failed');
        return reply(Code.deletionFailed);
      }
      if (outcome === 'gone') return reply(Code.invalidIdentity);
      // Only the code path can end here, since the password proof always returns true.
      if (outcome === 'unconfirmed') return reply(Code.deletionWrongCode);
      log.info({ member }, 'account deleted');
      return reply(Code.ok);
    },
    uploadHeadIcon: {
      bodyLimit: PICTURE_FORM_LIMIT,
      async handler({ fields, address, reply }) {
        const type = fields.choice('type', ['0', '1']);
        const img = fields.text('img', { max: PICTURE_FORM_LIMIT });
        // Stays null for type 0 and so also decides below whether the picture is stored unclaimed
        // or replaces a member's avatar.
        let memberId: number | null = null;
        if (type === '1') {
          memberId = await sessions.memberOf(readIdentity(fields));
          if (memberId === null) return reply(Code.invalidIdentity);
          // The limit is taken before the picture is decoded, so refused pictures use it up too.
          if (!(await limits.take(Rules.avatarChangesByMember, String(memberId))))
            return reply(Code.systemError);
        } else if (!(await limits.take(Rules.anonymousUploadsByAddress, address))) {
          // Registration uploads before any account exists, so only the address can be limited.
          return reply(Code.systemError);
        }
        let url: string;
        try {
          url =
            memberId === null
              ? await avatars.storeUnclaimed(img, address)
              : await avatars.replace(memberId, img);
        } catch (error) {
          // Only a `PictureError` is the picture's fault; other failures must not be reported as a
          // bad upload.
          if (error instanceof PictureError) return reply(Code.avatarFailed);
          throw error;
        }
        return reply(Code.ok, { url });
      },
    },
  };
}
