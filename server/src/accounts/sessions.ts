import { createHash, randomBytes } from 'node:crypto';
import type { Clock } from '../clock';
import { DAY } from '../clock';
import type { Db } from '../db/database';
import { runPrepared } from '../db/prepared';
import type { ReadCache } from '../db/read-cache';

const TOKEN = /^[A-Za-z0-9_-]{43}$/;
// A phone stays signed in while it is used; one left alone this long must sign in again.
const IDLE_LIMIT = 90 * DAY;
// Recording use at most daily keeps a write off every request.
const TOUCH_EVERY = DAY;
// More than a member's phones and browsers ever need; every sign-in adds one, so a script signing in
// in a loop would otherwise grow the table without end. The oldest give way.
export const SIGN_INS_KEPT = 10;

/** 256 random bits as base64url: 43 characters, well over the 30 that tell it from a member id. */
export const newToken = (): string => randomBytes(32).toString('base64url');

export const tokenHash = (token: string): string => createHash('sha256').update(token).digest('hex');

export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly reads: ReadCache,
  ) {}

  /**
   * Signs a member in; the token is returned once and only its hash is kept. The member's oldest
   * sign-ins beyond the newest few end with it.
   */
  async start(memberId: number, db: Db = this.db): Promise<string> {
    const token = newToken();
    const hash = tokenHash(token);
    const now = this.clock.now();
    await db
      .insertInto('session')
      .values({ token_hash: hash, member_id: memberId, created_at: now, last_used_at: now })
      .execute();
    // The new one is kept whatever the order of ties in the same millisecond.
    const newestOthers = db
      .selectFrom('session')
      .select('token_hash')
      .where('member_id', '=', memberId)
      .where('token_hash', '<>', hash)
      .orderBy('created_at', 'desc')
      .orderBy('token_hash')
      .limit(SIGN_INS_KEPT - 1);
    await db
      .deleteFrom('session')
      .where('member_id', '=', memberId)
      .where('token_hash', '<>', hash)
      .where('token_hash', 'not in', newestOthers)
      .execute();
    return token;
  }

  /** Removes the sign-ins gone idle, which `memberOf` would refuse anyway; returns how many. */
  async sweep(): Promise<number> {
    const result = await this.db
      .deleteFrom('session')
      .where('last_used_at', '<', this.clock.now() - IDLE_LIMIT)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  /** The member signed in with this token, or null when it is absent, unknown or gone idle. */
  async memberOf(token: string | undefined): Promise<number | null> {
    if (token === undefined || !TOKEN.test(token)) return null;
    const hash = tokenHash(token);
    // Every request asks this first; the idle and touch rules below read the clock, not the memory.
    const [row] = await this.reads.read(`session:${hash}`, () =>
      runPrepared(
        this.db,
        'session',
        (db, arg) =>
          db.selectFrom('session').select(['member_id', 'last_used_at']).where('token_hash', '=', arg(0)),
        [hash],
      ),
    );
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
