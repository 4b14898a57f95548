import { type Clock, DAY, HOUR, MINUTE } from './clock';
import type { Db } from './db/database';
import { retried } from './db/transact';

/** At most `limit` events per key within any `windowMs`. */
export interface Rule {
  /** Stored with each event; never rename a rule that has shipped, or its counts start over. */
  name: string;
  limit: number;
  windowMs: number;
}

const rule = (name: string, limit: number, windowMs: number): Rule => ({ name, limit, windowMs });

export const Rules = {
  /** A number's wrong sign-ins from one address: a guesser is stopped, the owner elsewhere is not. */
  signInFailuresByPair: rule('sign-in-pair', 10, 15 * MINUTE),
  signInFailuresByAddress: rule('sign-in-address', 25, 5 * MINUTE),
  /**
   * A number's wrong sign-ins from everywhere. Past this ceiling the number is not locked: each
   * address may still try it once per pair window, so guessing from many addresses crawls while
   * the owner still gets in.
   */
  signInFailuresByPhone: rule('sign-in-phone', 50, 15 * MINUTE),
  smsByAddress: rule('sms-address', 10, HOUR),
  smsByPhone: rule('sms-phone', 10, DAY),
  smsGap: rule('sms-gap', 1, MINUTE),
  /**
   * Wrong SMS codes from one address, across numbers. Each code bounds the guesses compared against
   * it; this stops one address from spreading its guesses over the codes of many numbers.
   */
  codeGuessesByAddress: rule('code-guess-address', 20, 10 * MINUTE),
  /** A newcomer registers once or twice; polling with someone else's number is cut short. */
  registrationsByAddress: rule('registration', 20, 10 * MINUTE),
  /** checkAccount and resetPwd both tell whether a number has an account; they share one budget. */
  accountChecksByAddress: rule('account-check', 100, 10 * MINUTE),
  anonymousUploadsByAddress: rule('anonymous-upload', 20, HOUR),
  avatarChangesByMember: rule('avatar', 30, HOUR),
  // Far above what a member making posts needs; they stop a script, and each picture costs a decode.
  postsByMember: rule('post', 30, HOUR),
  picturesByMember: rule('picture', 120, HOUR),
  commentsByMember: rule('comment', 30, 10 * MINUTE),
  reportsByMember: rule('report', 20, HOUR),
  // Each archive reads every post and picture of the member; a few an hour serve any real need.
  archivesByMember: rule('archive', 3, HOUR),
  // Signed out members may write too, so only the address can be limited.
  feedbackByAddress: rule('feedback', 5, HOUR),
} satisfies Record<string, Rule>;

/** The whole server's SMS sends in 24 hours, so a flood cannot run up the bill. */
export const smsBudget = (dailyBudget: number): Rule => rule('sms-budget', dailyBudget, DAY);

/** The share of the daily budget one address (an IPv6 /64) may send, so no one client spends it all. */
const SMS_SHARE_OF_BUDGET = 1 / 20;

export const smsDailyByAddress = (dailyBudget: number): Rule =>
  rule('sms-address-day', Math.max(1, Math.floor(dailyBudget * SMS_SHARE_OF_BUDGET)), DAY);

/** Requests refused, by the rule whose window was full, for the metrics. */
export const limitRefusals = new Map<string, number>();

/** The rules whose windows are full, or else (a caller's own condition refused) the first claim's. */
function countRefusal(claims: readonly Claim[], counts: readonly number[]): void {
  const full = claims.filter((claim, index) => (counts[index] ?? 0) >= claim.rule.limit);
  const named = full.length > 0 ? full : claims.slice(0, 1);
  for (const { rule } of named) limitRefusals.set(rule.name, (limitRefusals.get(rule.name) ?? 0) + 1);
}

export interface Claim {
  rule: Rule;
  key: string;
}

/** Events recorded by `reserve`, to be given back with `release` when they turn out not to count. */
export interface Reservation {
  ids: number[];
}

// Expired events are deleted in passing, at most this often per process.
const SWEEP_EVERY = MINUTE;

/**
 * Sliding-window limits kept in the database, so every server process counts the same events and a
 * restart forgives nobody. An event is recorded before the work it limits (a password check, an
 * SMS send), under a lock on its key: however many requests arrive at once, at most `limit` of them
 * get past, and one that turns out not to count (a right password) gives its event back.
 */
export class Limits {
  private lastSweep = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** Records one event unless the window is full; false means refused. */
  async take(rule: Rule, key: string): Promise<boolean> {
    const claims = [{ rule, key }];
    return (await this.reserve(claims, withinAll(claims))) !== null;
  }

  /**
   * Locks the claims' keys, counts each one's events in its window and, if `allow` agrees with
   * those counts, records one event per claim. Runs in `db` when given (the caller's transaction,
   * so that what the limit guards is written in the same one), else in a transaction of its own.
   */
  async reserve(
    claims: readonly Claim[],
    allow: (counts: number[]) => boolean,
    db?: Db,
  ): Promise<Reservation | null> {
    if (db !== undefined) return this.reserveIn(db, claims, allow);
    // Not inside a caller's transaction, whose locks the sweep could meet; the next call sweeps.
    await this.sweep();
    // Read committed is enough on PostgreSQL (and what the lock needs): the key's row lock makes
    // every count wait for the reservation before it, and each statement then sees it committed.
    return retried(() => this.db.transaction().execute((trx) => this.reserveIn(trx, claims, allow)));
  }

  private async reserveIn(
    db: Db,
    claims: readonly Claim[],
    allow: (counts: number[]) => boolean,
  ): Promise<Reservation | null> {
    const now = this.clock.now();
    // One order for every lock, so two reservations of the same keys cannot wait on each other.
    const order = [...claims.keys()].sort((a, b) => {
      const [x, y] = [claims[a] as Claim, claims[b] as Claim];
      return x.rule.name === y.rule.name ? compare(x.key, y.key) : compare(x.rule.name, y.rule.name);
    });
    const counts: number[] = new Array(claims.length).fill(0);
    for (const index of order) {
      const { rule, key } = claims[index] as Claim;
      await lockKey(db, rule.name, key, now + rule.windowMs);
      const row = await db
        .selectFrom('limit_hit')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('rule', '=', rule.name)
        .where('key', '=', key)
        .where('at', '>', now - rule.windowMs)
        .executeTakeFirstOrThrow();
      counts[index] = Number(row.n);
    }
    if (!allow(counts)) {
      countRefusal(claims, counts);
      return null;
    }
    const rows = await db
      .insertInto('limit_hit')
      .values(
        claims.map(({ rule, key }) => ({ rule: rule.name, key, at: now, expires_at: now + rule.windowMs })),
      )
      .returning('id')
      .execute();
    return { ids: rows.map((row) => row.id) };
  }

  async release(reservation: Reservation): Promise<void> {
    if (reservation.ids.length === 0) return;
    await this.db.deleteFrom('limit_hit').where('id', 'in', reservation.ids).execute();
  }

  private async sweep(): Promise<void> {
    const now = this.clock.now();
    if (now - this.lastSweep < SWEEP_EVERY) return;
    this.lastSweep = now;
    try {
      await this.db.deleteFrom('limit_hit').where('expires_at', '<=', now).execute();
      await this.db.deleteFrom('limit_key').where('expires_at', '<=', now).execute();
    } catch {
      // Expired rows count for nothing; those left behind go with a later sweep.
    }
  }
}

/**
 * Locks one key's row until the transaction `db` ends, so that whatever counts under that key is
 * read by one transaction at a time; the row lapses at `expiresAt`.
 */
export async function lockKey(db: Db, name: string, key: string, expiresAt: number): Promise<void> {
  await db
    .insertInto('limit_key')
    .values({ rule: name, key, expires_at: expiresAt })
    .onConflict((conflict) =>
      conflict.columns(['rule', 'key']).doUpdateSet((eb) => ({ expires_at: eb.ref('excluded.expires_at') })),
    )
    .execute();
}

/** Allows the events when every claim's window still has room. */
export const withinAll =
  (claims: readonly Claim[]) =>
  (counts: number[]): boolean =>
    claims.every((claim, index) => (counts[index] ?? 0) < claim.rule.limit);

const compare = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * One subscriber line or one host is given a whole /64, and takes any address in it at will: per
 * address limits count the prefix, or each address would bring a budget of its own.
 */
export const IPV6_LIMIT_PREFIX = 64;
/** A /48 is a whole site; coarser would put strangers under one budget. */
export const IPV6_LIMIT_PREFIX_MIN = 48;
export const IPV6_LIMIT_PREFIX_MAX = 128;
