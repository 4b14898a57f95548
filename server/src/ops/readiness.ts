import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/database';
import { migrations } from '../db/migrations/index';

/** A balancer checks every second or two: a database slower than this counts as gone. */
const READY_CHECK_TIMEOUT_MS = 1000;

const LATEST_MIGRATION = Object.keys(migrations).sort().at(-1) ?? '';

export type ReadyState = 'ready' | 'draining' | 'database unreachable' | 'migrations pending';

/**
 * Whether this process should be sent requests. A rolling deploy first sets it draining, so the
 * balancer's checks see it going before it stops taking connections.
 */
export class Readiness {
  private stopping = false;
  /** The look-up under way, which a later check waits on rather than starting another. */
  private pending: Promise<boolean> | null = null;

  constructor(
    private readonly check: () => Promise<boolean>,
    private readonly timeoutMs = READY_CHECK_TIMEOUT_MS,
  ) {}

  /** Checks that the database answers and holds this version's schema, in one cheap look-up. */
  static of(db: Db): Readiness {
    return new Readiness(async () => {
      const { rows } = await sql<{ name: string }>`
        select name from kysely_migration where name = ${LATEST_MIGRATION}`.execute(db);
      return rows.length === 1;
    });
  }

  get draining(): boolean {
    return this.stopping;
  }

  startDraining(): void {
    this.stopping = true;
  }

  async state(): Promise<ReadyState> {
    if (this.stopping) return 'draining';
    // However often the balancers ask, one look-up at a time: a database that hangs must not
    // collect a queue of them, each holding a pooled connection.
    const pending =
      this.pending ??
      this.check().finally(() => {
        this.pending = null;
      });
    this.pending = pending;
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), this.timeoutMs);
    });
    try {
      const answer = await Promise.race([pending, late]);
      if (answer === 'late') return 'database unreachable';
      return answer ? 'ready' : 'migrations pending';
    } catch {
      return 'database unreachable';
    } finally {
      clearTimeout(timer);
    }
  }
}

/**
 * `/healthz` says the process answers at all; `/readyz` whether it should get traffic. Both sit
 * outside the API prefix and its limits, and no cache or kept reply may stand in for them.
 */
export function registerHealth(app: FastifyInstance, readiness: Readiness): void {
  // While draining, each reply ends its connection, so a balancer holds no idle one to this
  // process when it stops listening: a request sent on such a connection just then would be lost.
  app.addHook('onSend', async (_request, response, payload) => {
    if (readiness.draining) response.header('connection', 'close');
    return payload;
  });
  app.get('/healthz', async (_request, response) => {
    response.header('cache-control', 'no-store');
    return { status: 'up' };
  });
  app.get('/readyz', async (_request, response) => {
    const state = await readiness.state();
    response.header('cache-control', 'no-store').code(state === 'ready' ? 200 : 503);
    return { status: state };
  });
}
