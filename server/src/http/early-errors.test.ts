/*
 * Malformed requests are written to the server as raw text, and each must still get a JSON reply
 * with the integer code 1027. All cases use one server, so the last test can show that it survived
 * them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawExchange } from '../testing/clients';
import { startTestServer, type TestServer } from '../testing/test-server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

const api = '/tamseleditor/kak.php';
const form = 'Content-Type: application/x-www-form-urlencoded';

describe('requests refused before any route answer an integer code', () => {
  // The two undecodable paths are valid HTTP and fail at URL decoding; the other rows are refused
  // by the HTTP parser. The body `uid=1` is 5 bytes, so one of the two conflicting lengths is even
  // correct.
  it.each([
    ['an action path that does not decode', `POST ${api}/Index/%zz HTTP/1.1\r\nHost: x\r\n\r\n`, 400],
    ['a lone percent sign', 'GET /% HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    [
      'two different lengths',
      `POST ${api}/Index/checkOnline HTTP/1.1\r\nHost: x\r\n${form}\r\nContent-Length: 3\r\nContent-Length: 5\r\n\r\nuid=1`,
      400,
    ],
    [
      'a length beside chunked encoding',
      `POST ${api}/Index/checkOnline HTTP/1.1\r\nHost: x\r\n${form}\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n5\r\nuid=1\r\n0\r\n\r\n`,
      400,
    ],
    [
      'headers over the size limit',
      `POST ${api}/Index/checkOnline HTTP/1.1\r\nHost: x\r\nX-Padding: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    ['a request line that is no HTTP', 'GARBAGE\r\n\r\n', 400],
  ])('%s', async (_case, request, status) => {
    const answer = await rawExchange(server, request);
    expect(answer.status).toBe(status);
    expect(answer.contentType).toMatch(/^application\/json/);
    expect(answer.json).toEqual({ code: 1027 });
  });

  // Code 1003 comes from the action itself, which shows that a normal request reaches its route
  // again.
  it('and the server goes on answering', async () => {
    expect((await server.post('/Index/checkOnline', {})).body).toEqual({ code: 1003 });
  });
});
