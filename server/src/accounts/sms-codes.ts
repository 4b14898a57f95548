import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { ExpressionBuilder } from 'kysely';
import { type Clock, MINUTE } from '../clock';
import type { Db } from '../db/database';
import type { Schema } from '../db/schema';
import { type Limits, type Rule, Rules, smsBudget, smsDailyByAddress, withinAll } from '../limits';
import type { SmsGateway } from '../sms/sms-gateway';
import { newToken, tokenHash } from './sessions';

const VALID_FOR = 10 * MINUTE;
/** Wrong guesses at one code from the address that asked for it, where its owner usually is. */
const SENDER_WRONG_TRIES = 5;
/**
 * Wrong guesses at one code from every other address together. Guessers elsewhere use up only
 * these, never the asker's; both together compare at most ten guesses against any one code.
 */
const OTHERS_WRONG_TRIES = 5;
/** How long a confirmed code lets the number register. */
const CONFIRMATION_LASTS = 30 * MINUTE;

/** A code used for a registration's confirmation, not for a password reset. */
const confirmed = (eb: ExpressionBuilder<Schema, 'sms_code'>) => eb('proof_hash', 'is not', null);

const codeHash = (salt: string, code: string): Buffer =>
  createHash('sha256').update(`${salt}:${code}`).digest();

/**
 * `spent`: the whole server's daily budget refused it, whoever asks. `wait`: only the spacing of
 * one number's codes refused it, for that many more milliseconds.
 */
export type SendResult = 'sent' | 'throttled' | 'spent' | { wait: number };

/** A right code, not yet used up: `consume` uses it, unless another use came first. */
export interface RightCode {
  phone: string;
  sentAt: number;
  codeHash: string;
}

/** `throttled`: the address guessed wrong too often; the code was not compared. */
export type CodeCheck = RightCode | 'wrong' | 'throttled';

export class SmsCodes {
  private readonly budget: Rule;
  private readonly addressBudget: Rule;

  /** `dailyBudget`: sends allowed to the whole server in 24 hours. */
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly gateway: SmsGateway,
    private readonly limits: Limits,
    dailyBudget: number,
  ) {
    this.budget = smsBudget(dailyBudget);
    this.addressBudget = smsDailyByAddress(dailyBudget);
  }

  /** Sends a new code, replacing the number's previous one, unless a limit refuses it. */
  async send(phone: string, address: string): Promise<SendResult> {
    const now = this.clock.now();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(16).toString('base64url');
    const others = [
      { rule: this.budget, key: '' },
      { rule: Rules.smsByAddress, key: address },
      { rule: this.addressBudget, key: address },
      { rule: Rules.smsByPhone, key: phone },
    ];
    // The spacing comes last, so the others' counts are the first ones.
    const claims = [...others, { rule: Rules.smsGap, key: phone }];
    let spent = false;
    let onlyTooSoon = false;
    const allow = (counts: number[]) => {
      spent = (counts[0] ?? 0) >= this.budget.limit;
      const allowed = withinAll(claims)(counts);
      // Waiting helps only when no other limit refuses too; otherwise "try in a minute" would mislead.
      onlyTooSoon = !allowed && withinAll(others)(counts);
      return allowed;
    };
    // The send is counted and its code stored in one transaction: two sends at once cannot both
    // take the last place in a limit, and a refused send leaves the live code as it was.
    const allowed = await this.db.transaction().execute(async (trx): Promise<boolean | { wait: number }> => {
      if ((await this.limits.reserve(claims, allow, trx)) === null) {
        if (!onlyTooSoon) return false;
        // The last send stored its code together with its place in the spacing, so its time is
        // when the spacing ends; a number whose code went with its registration waits the whole gap.
        const last = await trx
          .selectFrom('sms_code')
          .select('sent_at')
          .where('phone', '=', phone)
          .executeTakeFirst();
        const until = (last?.sent_at ?? now) + Rules.smsGap.windowMs;
        return { wait: Math.max(1, until - now) };
      }
      const fresh = {
        code_salt: salt,
        code_hash: codeHash(salt, code).toString('hex'),
        sent_at: now,
        expires_at: now + VALID_FOR,
        sent_from: address,
        wrong_tries: 0,
        others_wrong_tries: 0,
        used_at: null,
        confirmed_at: null,
        proof_hash: null,
      };
      await trx
        .insertInto('sms_code')
        .values({ phone, ...fresh })
        .onConflict((conflict) => conflict.column('phone').doUpdateSet(fresh))
        .execute();
      return true;
    });
    if (typeof allowed === 'object') return allowed;
    if (!allowed) return spent ? 'spent' : 'throttled';
    await this.gateway.send({ to: phone, code });
    return 'sent';
  }

  /**
   * Compares `code` with the number's live code without using it up, so that a caller refused
   * for being busy afterwards still holds a right code. A wrong guess counts against the address
   * and against the code's tries: those of the address that asked for it, or those of everyone
   * else. Each try is taken before the comparison, in one statement, so guesses sent at once get
   * no more compared; a right guess gives its try back. `again` also takes a code already confirmed
   * for a registration that has not gone through, while its confirmation lasts.
   */
  async check(phone: string, code: string, address: string, again = false): Promise<CodeCheck> {
    const claims = [{ rule: Rules.codeGuessesByAddress, key: address }];
    const booking = await this.limits.reserve(claims, withinAll(claims));
    if (booking === null) return 'throttled';
    let right: RightCode | undefined;
    try {
      right = await this.compare(phone, code, address, again);
      return right ?? 'wrong';
    } finally {
      // Only a wrong guess stays counted against the address.
      if (right !== undefined) await this.limits.release(booking);
    }
  }

  private async compare(
    phone: string,
    code: string,
    address: string,
    again: boolean,
  ): Promise<RightCode | undefined> {
    const now = this.clock.now();
    const live = await this.db
      .updateTable('sms_code')
      .set((eb) => {
        const fromSender = eb('sent_from', '=', address);
        return {
          wrong_tries: eb
            .case()
            .when(fromSender)
            .then(eb('wrong_tries', '+', 1))
            .else(eb.ref('wrong_tries'))
            .end(),
          others_wrong_tries: eb
            .case()
            .when(fromSender)
            .then(eb.ref('others_wrong_tries'))
            .else(eb('others_wrong_tries', '+', 1))
            .end(),
        };
      })
      .where('phone', '=', phone)
      .where((eb) => {
        const live = eb.and([eb('used_at', 'is', null), eb('expires_at', '>', now)]);
        if (!again) return live;
        return eb.or([live, eb.and([confirmed(eb), eb('confirmed_at', '>', now - CONFIRMATION_LASTS)])]);
      })
      .where((eb) =>
        eb.or([
          eb.and([eb('sent_from', '=', address), eb('wrong_tries', '<', SENDER_WRONG_TRIES)]),
          eb.and([eb('sent_from', '<>', address), eb('others_wrong_tries', '<', OTHERS_WRONG_TRIES)]),
        ]),
      )
      .returning(['code_salt', 'code_hash', 'sent_at', 'sent_from'])
      .executeTakeFirst();
    if (live === undefined) return undefined;
    if (!timingSafeEqual(codeHash(live.code_salt, code), Buffer.from(live.code_hash, 'hex')))
      return undefined;
    await this.db
      .updateTable('sms_code')
      .set((eb) =>
        live.sent_from === address
          ? { wrong_tries: eb('wrong_tries', '-', 1) }
          : { others_wrong_tries: eb('others_wrong_tries', '-', 1) },
      )
      .where('phone', '=', phone)
      .where('sent_at', '=', live.sent_at)
      .where('code_hash', '=', live.code_hash)
      .execute();
    return { phone, sentAt: live.sent_at, codeHash: live.code_hash };
  }

  /**
   * Uses up a right code; false when it was used meanwhile or replaced by a newer one, so only one
   * of two right guesses at once counts. `proof` records a confirmation for the registration
   * that follows, open only to whoever holds that proof.
   */
  async consume(right: RightCode, db: Db = this.db, proof?: string): Promise<boolean> {
    const now = this.clock.now();
    const used = await db
      .updateTable('sms_code')
      .set((eb) => ({
        used_at: eb.fn.coalesce('used_at', eb.val(now)),
        // Confirming again replaces the proof but not the time: the confirmation lasts no longer.
        confirmed_at: proof === undefined ? null : eb.fn.coalesce('confirmed_at', eb.val(now)),
        proof_hash: proof === undefined ? null : tokenHash(proof),
      }))
      .where('phone', '=', right.phone)
      .where((eb) =>
        proof === undefined ? eb('used_at', 'is', null) : eb.or([eb('used_at', 'is', null), confirmed(eb)]),
      )
      .where('sent_at', '=', right.sentAt)
      .where('code_hash', '=', right.codeHash)
      .executeTakeFirst();
    return used.numUpdatedRows === 1n;
  }

  /**
   * Uses up the code if it is right and answers a new registration proof: 256 random bits that
   * only the caller gets, of which only the hash is kept. A code confirmed before stays good until
   * its registration goes through: a member sent back to correct a refused one confirms it again,
   * and only the newest proof then registers.
   */
  async confirm(
    phone: string,
    code: string,
    address: string,
  ): Promise<{ proof: string } | 'wrong' | 'throttled'> {
    const right = await this.check(phone, code, address, true);
    if (typeof right === 'string') return right;
    const proof = newToken();
    return (await this.consume(right, this.db, proof)) ? { proof } : 'wrong';
  }

  /** Whether `proof` is the one handed out for the number's recent confirmation. */
  async confirmedBy(phone: string, proof: string, db: Db = this.db): Promise<boolean> {
    const row = await db
      .selectFrom('sms_code')
      .select(['confirmed_at', 'proof_hash'])
      .where('phone', '=', phone)
      .executeTakeFirst();
    const confirmedAt = row?.confirmed_at ?? null;
    if (row?.proof_hash == null || confirmedAt === null) return false;
    if (this.clock.now() - confirmedAt > CONFIRMATION_LASTS) return false;
    return timingSafeEqual(Buffer.from(tokenHash(proof), 'hex'), Buffer.from(row.proof_hash, 'hex'));
  }

  /** Drops the number's code and confirmation, so neither can be used twice. */
  async forget(phone: string, db: Db = this.db): Promise<void> {
    await db.deleteFrom('sms_code').where('phone', '=', phone).execute();
  }
}
