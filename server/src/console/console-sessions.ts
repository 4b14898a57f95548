import { newToken, tokenHash } from '../accounts/sessions';
import type { Clock } from '../clock';
import { HOUR, MINUTE } from '../clock';
import type { Db } from '../db/database';
import type { Settings } from '../settings';

const TOKEN = /^[A-Za-z0-9_-]{43}$/;

export interface SignedInOperator {
  id: number;
  /** Nickname and phone, as the audit log keeps them. */
  text: string;
}

/**
 * The console's own sign-ins, apart from the members' and kept much shorter: a console left open
 * on a shared desk ends after a short idle time, and every sign-in ends within a working day. The
 * role is read again on every call, so a revoke holds at once.
 */
export class ConsoleSessions {
  private readonly lasts: number;
  private readonly idle: number;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    settings: Pick<Settings, 'consoleSessionHours' | 'consoleIdleMinutes'>,
  ) {
    this.lasts = settings.consoleSessionHours * HOUR;
    this.idle = settings.consoleIdleMinutes * MINUTE;
  }

  async start(memberId: number): Promise<{ token: string; expiresAt: number }> {
    const token = newToken();
    const now = this.clock.now();
    const expiresAt = now + this.lasts;
    await this.db
      .insertInto('operator_session')
      .values({
        token_hash: tokenHash(token),
        member_id: memberId,
        created_at: now,
        expires_at: expiresAt,
        last_used_at: now,
      })
      .execute();
    // Ended sign-ins have no use; sweeping them here keeps the table to the live ones.
    await this.db
      .deleteFrom('operator_session')
      .where((eb) => eb.or([eb('expires_at', '<=', now), eb('last_used_at', '<', now - this.idle)]))
      .execute();
    return { token, expiresAt };
  }

  /** The operator signed in with `token`, or why not. */
  async operatorOf(token: string | undefined): Promise<SignedInOperator | 'signed-out' | 'not-operator'> {
    if (token === undefined || !TOKEN.test(token)) return 'signed-out';
    const hash = tokenHash(token);
    const row = await this.db
      .selectFrom('operator_session')
      .innerJoin('member', 'member.id', 'operator_session.member_id')
      .select([
        'member.id',
        'member.nickname',
        'member.phone',
        'member.is_operator',
        'member.suspended_until',
        'operator_session.expires_at',
        'operator_session.last_used_at',
      ])
      .where('operator_session.token_hash', '=', hash)
      .executeTakeFirst();
    if (row === undefined) return 'signed-out';
    const now = this.clock.now();
    if (now >= row.expires_at || now - row.last_used_at > this.idle) {
      await this.end(token);
      return 'signed-out';
    }
    const suspended = row.suspended_until !== null && row.suspended_until > now;
    if (row.is_operator !== 1 || suspended) return 'not-operator';
    await this.db
      .updateTable('operator_session')
      .set({ last_used_at: now })
      .where('token_hash', '=', hash)
      .execute();
    return { id: row.id, text: `${row.nickname} ${row.phone}` };
  }

  async end(token: string): Promise<void> {
    await this.db.deleteFrom('operator_session').where('token_hash', '=', tokenHash(token)).execute();
  }
}
