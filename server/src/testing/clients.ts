import { connect } from 'node:net';
import { expect } from 'vitest';
import type { Answer, TestServer, WireBody } from './test-server';

/** A reply with its status, whatever the body holds: `json` is null when it is no JSON at all. */
export interface RawAnswer {
  status: number;
  contentType: string;
  text: string;
  json: WireBody | null;
}

function parseJson(text: string): WireBody | null {
  try {
    return JSON.parse(text) as WireBody;
  } catch {
    return null;
  }
}

/**
 * POSTs a form body as a reverse proxy would pass it on, naming `client` in X-Forwarded-For; the
 * server must run with `trustProxy: 1`. `spoofed` is what the client itself wrote at the left end.
 */
export async function postFrom(
  server: TestServer,
  client: string,
  endpoint: string,
  body: Record<string, string> | string,
  spoofed?: string,
): Promise<RawAnswer> {
  const response = await fetch(`${server.origin}${server.settings.apiPrefix}${endpoint}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      'x-forwarded-for': spoofed === undefined ? client : `${spoofed}, ${client}`,
    },
    body: typeof body === 'string' ? body : new URLSearchParams(body).toString(),
  });
  const text = await response.text();
  return {
    status: response.status,
    contentType: response.headers.get('content-type') ?? '',
    text,
    json: parseJson(text),
  };
}

/** Sends bytes exactly as written, for requests no HTTP client would make; resolves with the reply. */
export function rawExchange(server: TestServer, request: string): Promise<RawAnswer> {
  const { hostname, port } = new URL(server.origin);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => socket.end(request));
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      received += chunk;
    });
    socket.on('error', reject);
    socket.on('close', () => {
      const [head = '', text = ''] = received.split('\r\n\r\n', 2);
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0);
      const contentType = /^content-type: *(.*)$/im.exec(head)?.[1]?.trim() ?? '';
      resolve({ status, contentType, text, json: parseJson(text) });
    });
  });
}

/** `postFrom`'s reply in the form `server.post` gives; a reply that is no JSON has code NaN. */
export async function answerFrom(
  server: TestServer,
  client: string,
  endpoint: string,
  fields: Record<string, string>,
): Promise<Answer> {
  const answer = await postFrom(server, client, endpoint, fields);
  return { status: answer.status, headers: new Headers(), body: answer.json ?? { code: Number.NaN } };
}

/** Sends `count` requests at the same moment; each must be answered below 500. Returns their codes. */
export async function burst(count: number, send: (index: number) => Promise<Answer>): Promise<number[]> {
  const answers = await Promise.all(Array.from({ length: count }, (_, index) => send(index)));
  for (const answer of answers) expect(answer.status).toBeLessThan(500);
  return answers.map((answer) => answer.body.code);
}
