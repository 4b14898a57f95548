import { createServer, type Server, Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_TIMEOUT_MS } from '../../../protocol/endpoint';
import { onPostgres, type TestDatabase, testDatabase } from '../testing/test-database';
import { startTestServer, type TestServer } from '../testing/test-server';

/**
 * A TCP relay between the server and PostgreSQL that can stand for the network's faults: the
 * database gone (connections reset, new ones refused) or a link gone quiet (nothing passes either
 * way, and what was sent is delivered once it heals, as TCP's retransmissions would).
 */
class Relay {
  private mode: 'pass' | 'refuse' | 'quiet' = 'pass';
  private readonly pairs = new Set<{ near: Socket; far: Socket; held: Array<() => void> }>();
  private readonly server: Server;

  constructor(host: string, port: number) {
    this.server = createServer((near) => {
      if (this.mode === 'refuse') {
        near.resetAndDestroy();
        return;
      }
      const far = new Socket();
      const pair = { near, far, held: [] as Array<() => void> };
      this.pairs.add(pair);
      const carry = (from: Socket, to: Socket) =>
        from.on('data', (chunk) => {
          const send = () => to.writable && to.write(chunk);
          if (this.mode === 'quiet') pair.held.push(send);
          else send();
        });
      carry(near, far);
      carry(far, near);
      const end = () => {
        this.pairs.delete(pair);
        near.destroy();
        far.destroy();
      };
      for (const socket of [near, far]) socket.on('error', end).on('close', end);
      far.connect(port, host);
    });
  }

  async listen(): Promise<number> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    const address = this.server.address();
    if (address === null || typeof address === 'string') throw new Error('relay not listening');
    return address.port;
  }

  down(): void {
    this.mode = 'refuse';
    for (const { near } of this.pairs) near.resetAndDestroy();
  }

  quiet(): void {
    this.mode = 'quiet';
  }

  heal(): void {
    this.mode = 'pass';
    for (const pair of this.pairs) for (const send of pair.held.splice(0)) send();
  }

  async close(): Promise<void> {
    this.down();
    await new Promise((resolve) => this.server.close(resolve));
  }
}

describe.runIf(onPostgres())('a server whose PostgreSQL goes away', () => {
  let database: TestDatabase;
  let relay: Relay;
  let server: TestServer;

  beforeAll(async () => {
    database = await testDatabase(true);
    const url = new URL(database.url ?? '');
    relay = new Relay(url.hostname, Number(url.port));
    url.hostname = '127.0.0.1';
    url.port = String(await relay.listen());
    server = await startTestServer({ databaseUrl: url.toString() });
  });

  afterAll(async () => {
    await server?.close();
    await relay?.close();
    await database?.drop();
  });

  // A sign-in for a phone no member has: a look-up of the database every time, never a kept reply.
  const signIn = async () => {
    const started = Date.now();
    const answer = await server.post('/Index/loginCheck', { user: '13900000000', pwd: 'not-the-password' });
    return { ...answer, took: Date.now() - started };
  };

  /** Asks until the server answers from the database again, a bounded number of times. */
  const answersAgain = async () => {
    for (let attempt = 0; attempt < 20; attempt += 1) {
      const answer = await signIn();
      if (answer.status === 200) return answer;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error('the server did not answer from the database again');
  };

  it.each([
    ['restarted (its connections reset, new ones refused)', () => relay.down()],
    ['silent (a link that passes nothing)', () => relay.quiet()],
  ])(
    'answers 503 with code 1004 before the app gives up while it is %s, and serves again without a restart',
    async (_case, fault) => {
      const before = await signIn();
      expect(before.status).toBe(200);
      expect(before.body.code).not.toBe(1004);

      fault();
      const during = await signIn();
      expect(during.status).toBe(503);
      expect(during.body).toEqual({ code: 1004 });
      expect(during.took).toBeLessThan(DEFAULT_TIMEOUT_MS);

      relay.heal();
      const after = await answersAgain();
      expect(after.body.code).toBe(before.body.code);
    },
  );
});
