import { createServer, type Server, Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_TIMEOUT_MS } from '../../../protocol/endpoint';
import type { Settings } from '../settings';
import { onPostgres, type TestDatabase, testDatabase } from '../testing/test-database';
import { startTestServer, type TestServer } from '../testing/test-server';
import { watchedSocket } from './database';
import { SilentConnectionError } from './engine';

/**
 * A TCP relay between the server and PostgreSQL that can stand for the network's faults: the
 * database gone (connections reset, new ones refused), a link gone quiet (nothing passes either
 * way, and what was sent is delivered once it heals, as TCP's retransmissions would) or a slow one.
 */
class Relay {
  private mode: 'pass' | 'refuse' | 'quiet' = 'pass';
  private delayMs = 0;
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
          // One delay for every chunk keeps them in order.
          else if (this.delayMs > 0) setTimeout(send, this.delayMs);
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

  slow(delayMs: number): void {
    this.delayMs = delayMs;
  }

  heal(): void {
    this.mode = 'pass';
    this.delayMs = 0;
    for (const pair of this.pairs) for (const send of pair.held.splice(0)) send();
  }

  async close(): Promise<void> {
    this.down();
    await new Promise((resolve) => this.server.close(resolve));
  }
}

/**
 * A test server for the describe block, its PostgreSQL reached through a relay the tests can cut,
 * silence or slow. The two are read through getters, as they exist only once `beforeAll` ran.
 */
function serverBehindRelay(overrides: Partial<Settings> = {}): { relay: Relay; server: TestServer } {
  let database: TestDatabase | undefined;
  let relay: Relay | undefined;
  let server: TestServer | undefined;
  beforeAll(async () => {
    database = await testDatabase(true);
    const url = new URL(database.url ?? '');
    relay = new Relay(url.hostname, Number(url.port));
    url.hostname = '127.0.0.1';
    url.port = String(await relay.listen());
    server = await startTestServer({ databaseUrl: url.toString(), ...overrides });
  });
  afterAll(async () => {
    await server?.close();
    await relay?.close();
    await database?.drop();
  });
  const started = <T>(part: T | undefined): T => {
    if (part === undefined) throw new Error('the relayed server is not started yet');
    return part;
  };
  return {
    get relay() {
      return started(relay);
    },
    get server() {
      return started(server);
    },
  };
}

describe.runIf(onPostgres())('a server whose PostgreSQL goes away', () => {
  const bed = serverBehindRelay();

  // A sign-in for a phone no member has: a look-up of the database every time, never a kept reply.
  const signIn = async () => {
    const started = Date.now();
    const answer = await bed.server.post('/Index/loginCheck', {
      user: '13900000000',
      pwd: 'not-the-password',
    });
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
    ['restarted (its connections reset, new ones refused)', () => bed.relay.down()],
    ['silent (a link that passes nothing)', () => bed.relay.quiet()],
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

      bed.relay.heal();
      const after = await answersAgain();
      expect(after.body.code).toBe(before.body.code);
    },
  );
});

describe.runIf(onPostgres())('a server whose PostgreSQL answers slowly', () => {
  const DEADLINE_MS = 400;
  const bed = serverBehindRelay({ requestDeadlineMs: DEADLINE_MS });

  const codesStored = async (phone: string) =>
    (await bed.server.services.db.selectFrom('sms_code').select('phone').where('phone', '=', phone).execute())
      .length;

  it('applies no write whose deadline passed while it waited, and answers 503 with code 1004', async () => {
    // Each of the request's round trips now takes longer than its whole deadline.
    bed.relay.slow(DEADLINE_MS);
    const late = await bed.server.post('/Index/sendMS', { phone: '13900000001' });
    bed.relay.heal();
    expect(late.status).toBe(503);
    expect(late.body).toEqual({ code: 1004 });
    expect(await codesStored('13900000001')).toBe(0);

    const inTime = await bed.server.post('/Index/sendMS', { phone: '13900000002' });
    expect(inTime.body.code).toBe(1000);
    expect(await codesStored('13900000002')).toBe(1);
  });
});

describe('a pool connection watched for silence', () => {
  const SILENCE_MS = 40;
  // A peer that answers "ok" to what it is sent, until told to keep quiet.
  let answering = true;
  let peer: Server;
  let port: number;

  beforeAll(async () => {
    peer = createServer((socket) => socket.on('data', () => answering && socket.write('ok')));
    await new Promise<void>((resolve) => peer.listen(0, '127.0.0.1', resolve));
    const address = peer.address();
    if (address === null || typeof address === 'string') throw new Error('peer not listening');
    port = address.port;
  });

  afterAll(async () => {
    await new Promise((resolve) => peer.close(resolve));
  });

  /** A watched socket that first sat idle past the silence, then sent one query. */
  const afterIdle = async (bounded: boolean) => {
    const socket = watchedSocket(SILENCE_MS, () => bounded)();
    const ended = new Promise<Error | undefined>((resolve) =>
      socket.on('close', () => resolve(socket.errored ?? undefined)),
    );
    socket.on('error', () => {});
    await new Promise<void>((resolve) => socket.connect(port, '127.0.0.1', resolve));
    await sleep(SILENCE_MS * 3);
    socket.write('select 1');
    const outcome = await Promise.race([ended, sleep(SILENCE_MS * 6).then(() => 'open' as const)]);
    socket.destroy();
    return outcome;
  };

  it.each([
    ['ends a connection whose query hears nothing, also after it once sat idle', false, true, 'ended'],
    ['keeps one whose query is answered', true, true, 'open'],
    ['keeps a silent one while migrations may run long', false, false, 'open'],
  ])('%s', async (_case, answers, bounded, expected) => {
    answering = answers;
    const outcome = await afterIdle(bounded);
    if (expected === 'open') expect(outcome).toBe('open');
    else expect(outcome).toBeInstanceOf(SilentConnectionError);
  });
});
