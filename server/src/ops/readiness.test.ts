import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asClusterOwner, onPostgres } from '../testing/test-database';
import { startTestServer, type TestServer } from '../testing/test-server';
import { Readiness } from './readiness';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

async function get(path: string) {
  const response = await fetch(`${server.origin}${path}`);
  return {
    status: response.status,
    cache: response.headers.get('cache-control'),
    body: await response.json(),
  };
}

describe('health and readiness', () => {
  it('answer JSON that no cache keeps, outside the API prefix', async () => {
    expect(await get('/healthz')).toEqual({ status: 200, cache: 'no-store', body: { status: 'up' } });
    expect(await get('/readyz')).toEqual({ status: 200, cache: 'no-store', body: { status: 'ready' } });
    expect((await get(`${server.settings.apiPrefix}/readyz`)).status).toBe(404);
  });

  it.runIf(onPostgres())(
    'is not ready while the database refuses connections, and ready again once it takes them',
    async () => {
      const name = new URL(server.settings.databaseUrl as string).pathname.slice(1);
      // This setting only turns new connections away. Those the pool already holds would go on
      // answering, so the next statement ends them as well.
      await asClusterOwner(`alter database ${name} with allow_connections false`);
      await asClusterOwner(
        `select pg_terminate_backend(pid) from pg_stat_activity where datname = '${name}'`,
      );
      try {
        expect(await get('/readyz')).toMatchObject({ status: 503, body: { status: 'database unreachable' } });
        expect((await get('/healthz')).status).toBe(200);
      } finally {
        // The server and its database are shared by the whole file, so connections must be allowed
        // again even when an expectation fails.
        await asClusterOwner(`alter database ${name} with allow_connections true`);
      }
      expect((await get('/readyz')).status).toBe(200);
    },
  );

  it('is not ready once draining, and every reply then ends its connection', async () => {
    // Draining cannot be undone, so it is started on a second server and the shared one stays
    // ready for other tests.
    const other = await server.alongside();
    try {
      other.readiness.startDraining();
      const response = await fetch(`${other.origin}/readyz`);
      expect(response.status).toBe(503);
      expect(await response.json()).toEqual({ status: 'draining' });
      expect(response.headers.get('connection')).toBe('close');
      // Still serving meanwhile.
      expect(
        (await other.post('/Index/feedback', { text: 'while draining', contact: 'ops' })).body.code,
      ).toBe(1000);
    } finally {
      await other.close();
    }
  });
});

describe('the readiness check', () => {
  it('gives up on a database that does not answer, with one look-up in flight however often asked', async () => {
    let lookUps = 0;
    // The promise never settles, so only the 50 ms limit can end a check. The look-up also stays
    // pending after the first three calls have given up, which is why the fourth joins it and the
    // count remains 1.
    const readiness = new Readiness(() => {
      lookUps += 1;
      return new Promise<boolean>(() => {});
    }, 50);
    const started = Date.now();
    const states = await Promise.all([readiness.state(), readiness.state(), readiness.state()]);
    expect(states).toEqual(Array(3).fill('database unreachable'));
    expect(await readiness.state()).toBe('database unreachable');
    expect(Date.now() - started).toBeLessThan(5000);
    expect(lookUps).toBe(1);
  });

  it.each([
    ['a failed look-up', () => Promise.reject(new Error('connection refused')), 'database unreachable'],
    ['a schema behind this version', () => Promise.resolve(false), 'migrations pending'],
    ['a migrated database that answers', () => Promise.resolve(true), 'ready'],
  ] as const)('reads %s', async (_case, check, state) => {
    // A rejected look-up means the database could not be asked; one that resolves to false means
    // it answered but lacks the latest migration.
    expect(await new Readiness(check).state()).toBe(state);
  });
});
