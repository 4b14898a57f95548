/*
 * Runs a server whose log goes into an array in memory, sends it requests and then searches what
 * was written. One test follows request ids from the header to the log lines; the other passes
 * real secrets through sign-in, archive and console requests and checks that none of them reaches
 * the log. The array is shared and only grows, so a test picks out its own lines by id or searches
 * them all.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSOLE_API } from '../../../protocol/console';
import { ALICE, confirmCode, register, startTestServer, type TestServer } from '../testing/test-server';

const lines: string[] = [];
const capture = new Writable({
  write(chunk: Buffer, _encoding, done) {
    // A chunk may hold several lines and ends in a newline, so the empty piece after the split is
    // dropped.
    lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
    done();
  },
});

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({}, { logger: { level: 'info', stream: capture } });
});
afterAll(() => server.close());

const logged = () => lines.map((line) => JSON.parse(line) as { reqId?: string; msg: string });

describe('request logs', () => {
  it('name each request by an id sent back, taking only a plain one from the balancer', async () => {
    // Each pair is the id sent and the id expected back, with null for one the server makes
    // itself. The second could pass for log fields if it were written out raw, and the third is
    // too long at 65 characters.
    const cases = [
      ['lb-7f3a:00012', 'lb-7f3a:00012'],
      ['forged" {"level":60,"msg":"x"}', null],
      ['x'.repeat(65), null],
    ] as const;
    for (const [given, kept] of cases) {
      const response = await fetch(`${server.origin}/healthz`, { headers: { 'x-request-id': given } });
      const id = response.headers.get('x-request-id') ?? '';
      if (kept !== null) expect(id).toBe(kept);
      else expect(id).toMatch(/^[A-Za-z0-9_-]{16}$/);
      const own = logged().filter((line) => line.reqId === id);
      expect(own.map((line) => line.msg)).toEqual(['incoming request', 'request completed']);
    }
    const ids = await Promise.all(
      [1, 2].map(async () => (await fetch(`${server.origin}/healthz`)).headers.get('x-request-id')),
    );
    expect(ids[0]).not.toBe(ids[1]);
  });

  it('hold no password, sign-in identity, SMS code or archive token', async () => {
    const code = await (async () => {
      await server.post('/Index/sendMS', { phone: '13911112222' });
      return server.lastCode('13911112222');
    })();
    await server.post('/Index/checkVerify', { phone: '13911112222', verify: code });
    const password = 'log-secret-pass';
    const identity = await register(server, ALICE, password);
    const signIn = await server.post('/Index/loginCheck', { user: ALICE, pwd: password });
    const device = String(signIn.body.device);
    // The password goes into the query string as well, where logging the raw URL would give it
    // away.
    await server.post(`/Index/loginCheck?pwd=${password}`, { user: ALICE, pwd: password, device });
    const proof = await confirmCode(server, '13933334444');
    const { body } = await server.post('/User/requestArchive', { uid: identity });
    const token = String(body.url).split('/').at(-1) ?? '';
    expect((await fetch(`${server.origin}/archive/${token}`)).status).toBe(200);
    await fetch(`${server.origin}${CONSOLE_API}/sign-in`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${identity}` },
      body: JSON.stringify({ phone: ALICE, password }),
    });

    const text = lines.join('\n');
    // The line announcing the listening address belongs to no request and so has no id.
    const ofRequests = logged().filter((line) => !line.msg.startsWith('Server listening'));
    expect(ofRequests.every((line) => typeof line.reqId === 'string')).toBe(true);
    // Shows that the archive request was logged, by its route pattern, so the token's absence
    // below means something.
    expect(text).toContain('/archive/:token');
    for (const secret of [password, identity, code, device, proof, token]) {
      // An empty value is contained in every text and a very short one could turn up by chance, so
      // the length is checked first.
      expect(secret.length).toBeGreaterThan(3);
      expect(text).not.toContain(secret);
    }
  });
});
