import { performance } from 'node:perf_hooks';
import type * as endpoints from '../../../protocol/index-controller';
import { loginCheck as signInEndpoint } from '../../../protocol/index-controller';
import { isMobileNumber } from '../../../protocol/phone-numbers';
import { Code } from '../../../protocol/reply-codes';
import { register } from '../accounts/registration';
import { checkSignIn, isSuspended } from '../accounts/sign-in';
import { SECOND } from '../clock';
import { isOwnPost } from '../content/posts';
import { transact } from '../db/transact';
import { DomainRefusal } from '../domain-refusal';
import type { Controller } from '../http/actions';
import { Rules } from '../limits';
import { BusyError } from '../semaphore';
import type { Services } from '../services';
import {
  readIdentity,
  readNewPassword,
  readNickname,
  readPassword,
  readPhone,
  readSex,
} from './account-fields';
import { feedbackAction } from './feedback-action';

/** Sign-in, registration, password reset, the checks that guard member actions, and feedback. */
export function indexController(services: Services): Controller<typeof endpoints> {
  const { db, limits, passwords, deviceTokens, sessions, members, smsCodes } = services;

  return {
    ...feedbackAction(services),
    async loginCheck({ fields, address, reply }) {
      const deadline = performance.now() + signInEndpoint.timeoutMs;
      const phone = readPhone(fields, 'user');
      const password = readPassword(fields);
      // Another member's token, a forged one or one from before a new password is simply none.
      const device = fields.optionalText('device', { max: 100 }) ?? '';
      const outcome = await checkSignIn(services, { phone, password, address, deadline, device });
      if (outcome === 'throttled') return reply(Code.systemError);
      if (outcome === 'no-account') return reply(Code.noAccount);
      if (outcome === 'wrong-password') return reply(Code.wrongPassword);
      if (isSuspended(outcome, services.clock.now())) return reply(Code.suspended);
      return reply(Code.ok, { uid: await sessions.start(outcome.id), device: deviceTokens.issue(outcome) });
    },

    async checkAccount({ fields, address, reply }) {
      const phone = readPhone(fields, 'account');
      if (!(await limits.take(Rules.accountChecksByAddress, address))) return reply(Code.systemError);
      return reply((await members.exists(phone)) ? Code.ok : Code.noAccount);
    },

    async sendMS({ fields, address, log, reply }) {
      const phone = readPhone(fields, 'phone');
      if (!isMobileNumber(phone)) return reply(Code.notMobile);
      const sent = await smsCodes.send(phone, address);
      // The app counts the wait down in whole seconds; rounding up never lets it ask too soon.
      if (typeof sent === 'object') return reply(Code.smsTooSoon, { wait: Math.ceil(sent.wait / SECOND) });
      // Nobody can register or reset until it recovers: whoever runs the server should hear of it.
      if (sent === 'spent') log.warn('SMS daily budget spent: code refused');
      return reply(sent === 'sent' ? Code.ok : Code.systemError);
    },

    async checkVerify({ fields, address, reply }) {
      const phone = readPhone(fields, 'phone');
      const code = fields.text('verify', { max: 20 });
      const confirmed = await smsCodes.confirm(phone, code, address);
      if (confirmed === 'throttled') return reply(Code.systemError);
      return confirmed === 'wrong' ? reply(Code.wrongSmsCode) : reply(Code.ok, { proof: confirmed.proof });
    },

    async regUser({ fields, address, log, reply }) {
      // Registering is for newcomers: a request already carrying a sign-in identity is refused.
      if ((readIdentity(fields) ?? '') !== '') return reply(Code.registrationRefused);
      const phone = readPhone(fields, 'phone');
      const password = readNewPassword(fields);
      const nickname = readNickname(fields, await services.blockedWords.screen());
      const sex = readSex(fields);
      const iconUrl = fields.optionalText('iconurl', { max: 100 }) ?? '';
      // Only the client that confirmed the code holds the proof; without it the number stays unconfirmed.
      const proof = fields.optionalText('proof', { max: 100 }) ?? '';
      if (!(await limits.take(Rules.registrationsByAddress, address))) return reply(Code.systemError);
      try {
        const registered = await register(
          services,
          { phone, password, nickname, sex, iconUrl, proof },
          address,
        );
        return registered === null ? reply(Code.registrationRefused) : reply(Code.ok, registered);
      } catch (error) {
        if (error instanceof BusyError || error instanceof DomainRefusal) throw error;
        log.error({ err: error }, 'registration failed');
        return reply(Code.registrationFailed);
      }
    },

    async resetPwd({ fields, address, log, reply }) {
      const phone = readPhone(fields, 'phone');
      const code = fields.text('verify', { max: 20 });
      const password = readNewPassword(fields);
      // Its 1001 tells whether a number has an account, as checkAccount does: the same budget.
      if (!(await limits.take(Rules.accountChecksByAddress, address))) return reply(Code.systemError);
      const member = await members.findByPhone(phone);
      if (member === undefined) return reply(Code.noAccount);
      // The code is checked before the password is hashed, so wrong codes cost no scrypt work; it is
      // used up only with the new password, so a refusal for being busy leaves it for another try.
      const right = await smsCodes.check(phone, code, address);
      if (right === 'throttled') return reply(Code.systemError);
      if (right === 'wrong') return reply(Code.wrongSmsCode);
      const passwordHash = await passwords.hash(password, address);
      try {
        // Whoever knew the old password may hold a sign-in: all of them end with the reset.
        // Their device tokens end with it too, being made from the stored hash.
        const signedIn = await transact(db, async (trx) => {
          if (!(await smsCodes.consume(right, trx))) return null;
          await members.setPassword(member.id, passwordHash, trx);
          await sessions.endAll(member.id, trx);
          const device = deviceTokens.issue({ id: member.id, password_hash: passwordHash });
          return { uid: await sessions.start(member.id, trx), device };
        });
        return signedIn === null ? reply(Code.wrongSmsCode) : reply(Code.ok, signedIn);
      } catch (error) {
        log.error({ err: error }, 'password reset failed');
        return reply(Code.resetFailed);
      }
    },

    async logout({ fields, reply }) {
      // Ending a sign-in that is already gone succeeds too: afterwards that identity is signed out,
      // and the app may forget it.
      await sessions.end(fields.text('uid', { max: 100 }));
      return reply(Code.ok);
    },

    async checkOnline({ fields, reply }) {
      const memberId = await sessions.memberOf(readIdentity(fields));
      return reply(memberId === null ? Code.notSignedIn : Code.ok);
    },

    async checkOwner({ fields, reply }) {
      const postId = fields.id('pid');
      const memberId = await sessions.memberOf(readIdentity(fields));
      if (memberId === null) return reply(Code.notOwner);
      return reply((await isOwnPost(db, postId, memberId)) ? Code.ok : Code.notOwner);
    },
  };
}
