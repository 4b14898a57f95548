/*
 * Exercises the HTTP layer from outside: parseForm is called directly, while error replies, log
 * contents and static files are checked against a running test server. Tests that need a server
 * assign it to the shared `server` variable, and the afterEach hook closes it, so one kept only in
 * a local would stay open. Most requests go through server.post or fetch; rawGet serves where the
 * path must arrive untouched or a GET needs its plain text.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server';
import { parseForm } from './form-body';

let server: TestServer | undefined;
// Runs after the form tests too, which start no server, hence the optional call. Clearing the
// variable keeps such a test from closing an earlier server twice.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** GET with the path sent exactly as written, so "%2e%2e" is not tidied away by a URL parser. */
function rawGet(origin: string, rawPath: string): Promise<{ status: number; type: string; text: string }> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    request({ hostname, port, path: rawPath }, (response) => {
      let text = '';
      // Decodes UTF-8 across chunk borders; turning each chunk into a string by itself would
      // garble a character split between two.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        text += chunk;
      });
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, type: response.headers['content-type'] ?? '', text }),
      );
    })
      .on('error', reject)
      .end();
  });
}

describe('form bodies', () => {
  it('reads bracket lists of records and keeps texts exactly as sent', () => {
    // The first key's escapes decode to tag[0][v_name], the second is sent with bare brackets, and
    // both must land in one list. The leading + becomes a space that is not trimmed, the six bytes
    // from %E6 to %91 become two characters, the empty value stays '', and %0A stays a line break.
    const body = 'tag%5B0%5D%5Bv_name%5D=+%3Cb%3E%E6%B2%99%E5%8F%91&tag[1][v_name]=&description=a%20%20b%0A';
    expect(parseForm(body)).toEqual({ tag: [{ v_name: ' <b>沙发' }, { v_name: '' }], description: 'a  b\n' });
  });

  // Each body steps past one bound: too many bracket levels, index 101 in a list, or 1001 fields.
  // The list case sends a single entry, so it is the index that gets refused, before a sparse list
  // could be built.
  it.each([
    ['nesting deeper than a list of records', 'a[b][c][d][e]=1'],
    ['a list longer than 100', 'tag[101][v_name]=x'],
    ['more than 1000 fields', Array.from({ length: 1001 }, (_, i) => `f${i}=1`).join('&')],
  ])('refuses %s', (_case, body) => {
    expect(() => parseForm(body)).toThrow();
  });

  // A picture's long value is decoded apart from the rest of its body; it must read the same.
  const long = 'A%2B/%3D'.repeat(10_000);
  // Eight sent characters, A%2B/%3D, decode to the four of A+/=, so 80,000 characters shrink to
  // 40,000.
  const decoded = 'A+/='.repeat(10_000);
  // In the malformed case a lone %E0 is not valid UTF-8, so the value keeps its %2B and %3D
  // undecoded and only %5B turns into a bracket. In the repeated case the short and the long value
  // form a list in the order sent.
  it.each([
    [
      'escapes and spaces',
      `pid=0&img=${long}+x&tag[0][v_name]=a`,
      { pid: '0', img: `${decoded} x`, tag: [{ v_name: 'a' }] },
    ],
    ['a malformed escape, kept as sent', `img=%5B${long}%E0`, { img: `[${long.replaceAll('+', ' ')}%E0` }],
    ['the long name repeated', `img=1&img=${long}`, { img: ['1', decoded] }],
  ])('reads a long value with %s', (_case, body, fields) => {
    expect(parseForm(body)).toEqual(fields);
  });

  it('counts a long value among the 1000 fields', () => {
    // Exactly 1000 short fields, so the picture's field is number 1001 and must tip the body over
    // the limit.
    const fields = Array.from({ length: 1000 }, (_, i) => `f${i}=1`).join('&');
    expect(() => parseForm(`${fields}&img=${long}`)).toThrow();
  });
});

describe('failures answer JSON codes', () => {
  const form = 'application/x-www-form-urlencoded';
  // Failures of transport or routing carry their own HTTP status, while a bad field in a readable
  // form answers 200; the JSON code is 1027 in both. The sizes sit just past the limits: 70,000
  // characters against 65,536 bytes, and 8,500,000 against 8,388,608.
  it.each([
    ['a JSON body', '/Index/loginCheck', '{"user":"1","pwd":"2"}', 'application/json', 415],
    ['a multipart body', '/Index/loginCheck', '--x\r\n\r\n--x--', 'multipart/form-data; boundary=x', 415],
    ['a form over 64 KB', '/Index/loginCheck', `user=${'1'.repeat(70_000)}&pwd=x`, form, 413],
    ['a picture form over 8 MB', '/User/uploadHeadIcon', `type=0&img=${'A'.repeat(8_500_000)}`, form, 413],
    ['a form nested too deep', '/Index/loginCheck', 'user[a][b][c][d]=1', form, 400],
    ['a field sent twice', '/Index/loginCheck', 'user=13800000001&user=13800000002&pwd=x', form, 200],
    ['an id that is not decimal', '/Index/checkOwner', 'pid=0x1F', form, 200],
    ['a negative id', '/Index/checkOwner', 'pid=-1', form, 200],
    ['a missing required field', '/Index/checkAccount', '', form, 200],
    ['a text holding a NUL character', '/Index/feedback', 'text=a%00b&contact=QQ', form, 200],
    ['an unknown action', '/Index/dropTables', 'x=1', form, 404],
    ['an unknown controller', '/Admin/loginCheck', 'x=1', form, 404],
  ])('%s', async (_case, endpoint, body, contentType, status) => {
    server = await startTestServer();
    const answer = await server.post(endpoint, body, contentType);
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    // Compares the whole body, so an added message or detail would fail as well.
    expect(answer.body).toEqual({ code: 1027 });
  });

  it('lets a picture form carry more than the small limit', async () => {
    server = await startTestServer();
    // A million characters is over the 64 KB limit and under the 8 MB one. Code 1025 instead of
    // 1027 shows that the form got past the size check.
    const answer = await server.post('/User/uploadHeadIcon', `type=0&img=${'A'.repeat(1_000_000)}`);
    expect(answer.body).toEqual({ code: 1025 });
  });

  it('answers 1004 for an internal failure, without its message', async () => {
    // The rejection's text mimics a provider's message that quotes a key; the exact body
    // comparison below proves that none of it reaches the client.
    const failing = { send: () => Promise.reject(new Error('provider said: key sk-live-123 rejected')) };
    server = await startTestServer({}, { smsGateway: failing });
    const answer = await server.post('/Index/sendMS', { phone: '13912345678' });
    expect(answer.status).toBe(500);
    expect(answer.body).toEqual({ code: 1004 });
  });

  it('answers a GET under the prefix with a JSON code, not a page', async () => {
    server = await startTestServer();
    // rawGet adds nothing to the path, so the API prefix is spelled out here.
    const answer = await rawGet(server.origin, `${server.settings.apiPrefix}/Index/checkOnline`);
    expect(answer.status).toBe(404);
    expect(JSON.parse(answer.text)).toEqual({ code: 1027 });
  });
});

describe('logs', () => {
  it('hold no password, SMS code or sign-in identity', async () => {
    let log = '';
    const stream = new Writable({
      // done() has to be called, or the stream would hold back later chunks and the log would miss
      // them.
      write(chunk, _encoding, done) {
        log += String(chunk);
        done();
      },
    });
    // Trace is the most detailed level, so lines that a usual level would drop are searched too.
    server = await startTestServer({}, { logger: { level: 'trace', stream } });
    const phone = '13912345678';
    await server.post('/Index/sendMS', { phone });
    // The steps depend on each other: the code sent to the phone buys the proof, and the proof is
    // needed to register.
    const verify = await server.lastCode(phone);
    const proof = (await server.post('/Index/checkVerify', { phone, verify })).body.proof as string;
    const fields = { phone, proof, pwd: 'hunter2-secret', nickname: 'n', sex: '', iconurl: '' };
    const { body } = await server.post('/Index/regUser', fields);
    await server.post('/Index/loginCheck', { user: phone, pwd: 'wrong-secret' });
    // A form labelled as JSON is refused for its type, which covers passwords in bodies that never
    // reach a handler.
    await server.post('/Index/loginCheck', 'user=1&pwd=malformed-secret&pwd=again', 'application/json');

    // Shows that the requests were logged at all; with an empty log the checks below would pass
    // without proving anything.
    expect(log).toContain('/Index/regUser');
    const secrets = ['hunter2-secret', 'wrong-secret', 'malformed-secret', verify, proof, body.uid as string];
    for (const secret of secrets) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('static files', () => {
  const startWithApp = async () => {
    server = await startTestServer();
    const { appDir, dataDir } = server.settings;
    await mkdir(path.join(appDir, 'assets'), { recursive: true });
    await writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>Corvane</title>');
    await writeFile(path.join(appDir, 'assets', 'main-abc123.js'), 'console.log(1)');
    // Lies outside the app's folder, so its text in a reply would reveal an escape.
    await writeFile(path.join(dataDir, 'secret.txt'), 'outside the app');
    return server;
  };

  it('serves the app page with a policy that allows no inline script or plugin', async () => {
    const { origin } = await startWithApp();
    const response = await fetch(`${origin}/`);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    const policy = response.headers.get('content-security-policy') ?? '';
    // Maps each directive's name to its sources: "img-src 'self' data:" becomes img-src with
    // ['self', data:], quotes included.
    const directives = new Map(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
    expect(directives.get('script-src')).toEqual(["'self'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(directives.get('base-uri')).toEqual(["'none'"]);
    // The address is the configured public origin, listed beside 'self' because the page may be
    // hosted elsewhere.
    expect(directives.get('connect-src')).toEqual(["'self'", 'http://127.0.0.1:8080']);
    expect(directives.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'http://127.0.0.1:8080']);
    expect(directives.get('worker-src')).toEqual(["'self'"]);
    expect(directives.get('manifest-src')).toEqual(["'self'"]);
    expect(await response.text()).toContain('<title>Corvane</title>');

    const script = await fetch(`${origin}/assets/main-abc123.js`);
    expect(script.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(script.headers.get('cache-control')).toContain('immutable');
  });

  // Mixes plain and escaped dots and slashes, since a check made before decoding would miss some
  // of them. The last path is harmless and simply has no file.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/.%2e/.%2e/secret.txt',
    '/uploads/..%2fcorvane.sqlite',
    '/uploads/0123456789abcdef0123456789abcdef.jpg',
    '/missing.js',
  ])('answers %s with a JSON 404', async (rawPath) => {
    const { origin } = await startWithApp();
    const answer = await rawGet(origin, rawPath);
    expect(answer.status).toBe(404);
    expect(answer.type).toMatch(/^application\/json/);
    expect(answer.text).not.toContain('outside the app');
  });
});
