import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { type Clock, DAY, MINUTE } from '../clock';
import type { Db } from '../db/database';
import type { WindowCounter } from '../limits';
import type { SmsGateway } from '../sms/sms-gateway';

const VALID_FOR = 10 * MINUTE;
const MAX_WRONG_TRIES = 5;
const SEND_GAP = MINUTE;
const SENDS_PER_NUMBER_PER_DAY = 10;
/** How long a confirmed code lets the number register. */
const CONFIRMATION_LASTS = 30 * MINUTE;

const codeHash = (salt: string, code: string): Buffer =>
  createHash('sha256').update(`${salt}:${code}`).digest();

export interface SmsCodeOptions {
  /** Sends allowed to the whole server in 24 hours. */
  dailyBudget: number;
  byAddress: WindowCounter;
}

export type SendResult = 'sent' | 'throttled';

export class SmsCodes {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly gateway: SmsGateway,
    private readonly options: SmsCodeOptions,
  ) {}

  /** Sends a new code, replacing the number's previous one, unless a limit refuses it. */
  async send(phone: string, address: string): Promise<SendResult> {
    if (this.options.byAddress.full(address)) return 'throttled';
    const now = this.clock.now();
    const dayAgo = now - DAY;
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(16).toString('base64url');
    // The send log and the limits read from it are durable, so a restart does not reset the bill.
    const allowed = await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('sms_send').where('sent_at', '<=', dayAgo).execute();
      const mine = await trx
        .selectFrom('sms_send')
        .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.max('sent_at').as('last')])
        .where('phone', '=', phone)
        .executeTakeFirstOrThrow();
      if (Number(mine.count) >= SENDS_PER_NUMBER_PER_DAY) return false;
      if (mine.last !== null && now - Number(mine.last) < SEND_GAP) return false;
      const all = await trx
        .selectFrom('sms_send')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow();
      if (Number(all.count) >= this.options.dailyBudget) return false;
      await trx.insertInto('sms_send').values({ phone, sent_at: now }).execute();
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
    this.options.byAddress.add(address);
    await this.gateway.send({ to: phone, code });
    return 'sent';
  }

  /**
   * Uses up the number's code if `code` is right. A wrong guess counts against the code, which dies
   * after five of them. `confirm` records the success for a registration that follows.
   */
  async use(phone: string, code: string, confirm = false): Promise<boolean> {
    const now = this.clock.now();
    return this.db.transaction().execute(async (trx) => {
      const row = await trx.selectFrom('sms_code').selectAll().where('phone', '=', phone).executeTakeFirst();
      if (row === undefined || row.used_at !== null || now >= row.expires_at) return false;
      if (row.wrong_tries >= MAX_WRONG_TRIES) return false;
      const right = timingSafeEqual(codeHash(row.code_salt, code), Buffer.from(row.code_hash, 'hex'));
      if (!right) {
        await trx
          .updateTable('sms_code')
          .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
          .where('phone', '=', phone)
          .execute();
        return false;
      }
      await trx
        .updateTable('sms_code')
        .set({ used_at: now, confirmed_at: confirm ? now : null })
        .where('phone', '=', phone)
        .execute();
      return true;
    });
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
