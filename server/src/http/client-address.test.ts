/*
 * Each test starts its own server with a chosen proxy setting and spends the send budget of one
 * address through `/Index/sendMS`. Eleven sends go out: ten answered 1000 and then a 1004 show
 * that all of them were counted under one key. A final send from a different address then tells
 * whether it has a budget of its own (1000) or falls under the spent one (1004).
 */
import { afterEach, describe, expect, it } from 'vitest';
import { postFrom } from '../testing/clients';
import { startTestServer, type TestServer } from '../testing/test-server';

let server: TestServer | undefined;
afterEach(async () => {
  // The optional call covers a test whose server never started; clearing the variable afterwards
  // keeps a later hook from closing the same server twice.
  await server?.close();
  server = undefined;
});

/** Ten sends an hour are allowed per address, so the eleventh tells which address was counted. */
async function sendsFrom(s: TestServer, client: string, spoofed: (n: number) => string | undefined) {
  const codes: unknown[] = [];
  for (let n = 0; n < 11; n++) {
    // The phone differs on every send, 13900000000 up to 13900000010, so the refusal cannot come
    // from one number being used again.
    const answer = await postFrom(
      s,
      client,
      '/Index/sendMS',
      { phone: `1390000${String(n).padStart(4, '0')}` },
      spoofed(n),
    );
    codes.push(answer.json?.code);
  }
  return codes;
}

describe('the client address behind a proxy', () => {
  it.each([
    ['a hop count', 1],
    ['the proxy’s address', ['127.0.0.1']],
  ] as const)(
    'with %s is the one the trusted proxy saw, whatever the client wrote before it',
    async (_case, trustProxy) => {
      server = await startTestServer({
        trustProxy: typeof trustProxy === 'number' ? trustProxy : [...trustProxy],
      });
      const codes = await sendsFrom(server, '203.0.113.7', (n) => `198.51.100.${n}`);
      expect(codes).toEqual([...Array(10).fill(1000), 1004]);
      // Another client behind the same proxy has its own count.
      const other = await postFrom(server, '203.0.113.8', '/Index/sendMS', { phone: '13911112222' });
      expect(other.json).toEqual({ code: 1000 });
    },
  );

  it('is the peer itself when no proxy is trusted, so the header changes nothing', async () => {
    server = await startTestServer({ trustProxy: false });
    const codes = await sendsFrom(server, '203.0.113.7', (n) => `198.51.100.${n}`);
    expect(codes.at(-1)).toBe(1004);
    // With no trusted proxy both clients count as the same connecting peer, so this first send of
    // the second client is the twelfth on one budget.
    const other = await postFrom(server, '203.0.113.8', '/Index/sendMS', { phone: '13911112222' });
    expect(other.json).toEqual({ code: 1004 });
  });
});

/** Sends from each client in turn, one send each, until every budget they share is spent. */
async function sendsAcross(s: TestServer, clients: readonly string[]) {
  const codes: unknown[] = [];
  for (let n = 0; n < 11; n++) {
    // With three clients the sends split 4, 4 and 3, so no single address reaches ten and a 1004
    // can only come from a shared count.
    const client = clients[n % clients.length] as string;
    const answer = await postFrom(s, client, '/Index/sendMS', {
      phone: `1391000${String(n).padStart(4, '0')}`,
    });
    codes.push(answer.json?.code);
  }
  return codes;
}

describe('the address limits count', () => {
  it.each([
    [
      'is one budget for every address of one IPv6 /64, however it is written',
      {},
      ['2001:db8:7:1::1', '2001:db8:7:1:ffff:ffff:ffff:fffe', '2001:0db8:0007:0001:0000:0000:0000:0abc'],
      '2001:db8:7:2::1',
    ],
    [
      'is one budget for an IPv4 address, plain or mapped into IPv6',
      {},
      ['198.51.100.9', '::ffff:198.51.100.9', '::FFFF:c633:6409'],
      '198.51.100.10',
    ],
    [
      'takes in the prefix the setting names',
      { ipv6LimitPrefix: 48 },
      ['2001:db8:7:1::1', '2001:db8:7:2::1', '2001:db8:7:ffff::1'],
      '2001:db8:8::1',
    ],
  ])('%s', async (_case, overrides, sharing, apart) => {
    // The prefix decides who shares: 2001:db8:7:2::1 stands apart in the first case, yet under a
    // prefix of 48 it is one of the sharing addresses.
    server = await startTestServer({ trustProxy: 1, ...overrides });
    expect(await sendsAcross(server, sharing)).toEqual([...Array(10).fill(1000), 1004]);
    const other = await postFrom(server, apart, '/Index/sendMS', { phone: '13911112222' });
    expect(other.json).toEqual({ code: 1000 });
  });
});
