import { createHash, randomBytes } from 'node:crypto';
import type { Clock } from '../clock';
import { DAY } from '../clock';
import type { Db } from '../db/database';

const TOKEN = /^[A-Za-z0-9_-]{43}$/;
// A phone stays signed in while it is used; one left alone this long must sign in again.
const IDLE_LIMIT = 90 * DAY;
// Recording use at most daily keeps a write off every request.
const TOUCH_EVERY = DAY;

/** 256 random bits as base64url: 43 characters, well over the 30 that tell it from a member id. */
export const newToken = (): string => randomBytes(32).toString('base64url');

export const tokenHash = (token: string): string => createHash('sha256').update(token).digest('hex');

export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** Signs a member in; the token is returned once and only its hash is kept. */
  async start(memberId: number, db: Db = this.db): Promise<string> {
    const token = newToken();
    const now = this.clock.now();
    await db
      .insertInto('session')
      .values({ token_hash: tokenHash(token), member_id: memberId, created_at: now, last_used_at: now })
      .execute();
    return token;
  }

  /** The member signed in with this token, or null when it is absent, unknown or gone idle. */
  async memberOf(token: string | undefined): Promise<number | null> {
    if (token === undefined || !TOKEN.test(token)) return null;
    const hash = tokenHash(token);
    const row = await this.db
      .selectFrom('session')
      .select(['member_id', 'last_used_at'])
      .where('token_hash', '=', hash)
      .executeTakeFirst();
    if (row === undefined) return null;
    const now = this.clock.now();
    if (now - row.last_used_at > IDLE_LIMIT) {
      await this.db.deleteFrom('session').where('token_hash', '=', hash).execute();
      return null;
    }
    if (now - row.last_used_at > TOUCH_EVERY) {
      await this.db
        .updateTable('session')
        .set({ last_used_at: now })
        .where('token_hash', '=', hash)
        .execute();
    }
    return row.member_id;
  }

  async end(token: string): Promise<void> {
    await this.db.deleteFrom('session').where('token_hash', '=', tokenHash(token)).execute();
  }

  async endAll(memberId: number, db: Db = this.db): Promise<void> {
    await db.deleteFrom('session').where('member_id', '=', memberId).execute();
  }
}
