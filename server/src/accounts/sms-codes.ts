import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { type Clock, MINUTE } from '../clock';
import type { Db } from '../db/database';
import { type Limits, type Rule, Rules, smsBudget, withinAll } from '../limits';
import type { SmsGateway } from '../sms/sms-gateway';

const VALID_FOR = 10 * MINUTE;
const MAX_WRONG_TRIES = 5;
/** How long a confirmed code lets the number register. */
const CONFIRMATION_LASTS = 30 * MINUTE;

const codeHash = (salt: string, code: string): Buffer =>
  createHash('sha256').update(`${salt}:${code}`).digest();

export type SendResult = 'sent' | 'throttled';

export class SmsCodes {
  private readonly budget: Rule;

  /** `dailyBudget`: sends allowed to the whole server in 24 hours. */
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly gateway: SmsGateway,
    private readonly limits: Limits,
    dailyBudget: number,
  ) {
    this.budget = smsBudget(dailyBudget);
  }

  /** Sends a new code, replacing the number's previous one, unless a limit refuses it. */
  async send(phone: string, address: string): Promise<SendResult> {
    const now = this.clock.now();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(16).toString('base64url');
    const claims = [
      { rule: Rules.smsByAddress, key: address },
      { rule: Rules.smsByPhone, key: phone },
      { rule: Rules.smsGap, key: phone },
      { rule: this.budget, key: '' },
    ];
    // The send is counted and its code stored in one transaction: two sends at once cannot both
    // take the last place in a limit, and a refused send leaves the live code as it was.
    const allowed = await this.db.transaction().execute(async (trx) => {
      if ((await this.limits.reserve(claims, withinAll(claims), trx)) === null) return false;
      const fresh = {
        code_salt: salt,
        code_hash: codeHash(salt, code).toString('hex'),
        sent_at: now,
        expires_at: now + VALID_FOR,
        wrong_tries: 0,
        used_at: null,
        confirmed_at: null,
      };
      await trx
        .insertInto('sms_code')
        .values({ phone, ...fresh })
        .onConflict((conflict) => conflict.column('phone').doUpdateSet(fresh))
        .execute();
      return true;
    });
    if (!allowed) return 'throttled';
    await this.gateway.send({ to: phone, code });
    return 'sent';
  }

  /**
   * Uses up the number's code if `code` is right. Every guess takes one of the code's five tries
   * before it is compared, in one statement, so guesses sent at once cannot get more than five
   * compared; a right guess gives its try back. `confirm` records the success for a registration
   * that follows.
   */
  async use(phone: string, code: string, confirm = false): Promise<boolean> {
    const now = this.clock.now();
    const live = await this.db
      .updateTable('sms_code')
      .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
      .where('phone', '=', phone)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .where('wrong_tries', '<', MAX_WRONG_TRIES)
      .returning(['code_salt', 'code_hash', 'sent_at'])
      .executeTakeFirst();
    if (live === undefined) return false;
    const right = timingSafeEqual(codeHash(live.code_salt, code), Buffer.from(live.code_hash, 'hex'));
    if (!right) return false;
    // Only one of two right guesses at once uses the code; so does a new code sent meanwhile.
    const used = await this.db
      .updateTable('sms_code')
      .set((eb) => ({
        used_at: now,
        confirmed_at: confirm ? now : null,
        wrong_tries: eb('wrong_tries', '-', 1),
      }))
      .where('phone', '=', phone)
      .where('used_at', 'is', null)
      .where('sent_at', '=', live.sent_at)
      .where('code_hash', '=', live.code_hash)
      .executeTakeFirst();
    return used.numUpdatedRows === 1n;
  }

  async confirmedRecently(phone: string, db: Db = this.db): Promise<boolean> {
    const row = await db
      .selectFrom('sms_code')
      .select('confirmed_at')
      .where('phone', '=', phone)
      .executeTakeFirst();
    const confirmedAt = row?.confirmed_at ?? null;
    return confirmedAt !== null && this.clock.now() - confirmedAt <= CONFIRMATION_LASTS;
  }

  /** Drops the number's code and confirmation, so neither can be used twice. */
  async forget(phone: string, db: Db = this.db): Promise<void> {
    await db.deleteFrom('sms_code').where('phone', '=', phone).execute();
  }
}
