import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Clock } from '../clock';
import type { Reply } from '../http/codes';
import { buildServer, type CorvaneServer, type ServerOptions } from '../server';
import type { Settings } from '../settings';
import { type TestDatabase, testDatabase } from './test-database';

export class ManualClock implements Clock {
  constructor(public time = Date.UTC(2026, 0, 5, 9, 0, 0)) {}
  now(): number {
    return this.time;
  }
  advance(ms: number): void {
    this.time += ms;
  }
}

export interface Answer {
  status: number;
  headers: Headers;
  body: Reply;
}

/** Form fields as the app sends them: texts, and lists of records in bracket form. */
export type FormInput = Record<string, string | readonly Record<string, string>[]>;

function encodeForm(fields: FormInput): string {
  const form = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) {
    if (typeof value === 'string') {
      form.append(name, value);
      continue;
    }
    value.forEach((record, index) => {
      for (const [member, text] of Object.entries(record)) form.append(`${name}[${index}][${member}]`, text);
    });
  }
  return form.toString();
}

export interface TestServer extends CorvaneServer {
  clock: ManualClock;
  dataDir: string;
  origin: string;
  settings: Settings;
  /** POSTs form fields (or a raw body) to an endpoint path such as "/Index/loginCheck". */
  post(endpoint: string, fields?: FormInput | string, contentType?: string): Promise<Answer>;
  /** POSTs form fields from another local address (127.0.0.2, …), as a second client would. */
  postFrom(address: string, endpoint: string, fields?: FormInput): Promise<Answer>;
  /** The code last sent to a number, read from the demo gateway's outbox. */
  lastCode(phone: string): Promise<string>;
  /** Stops this process's server and starts a new one over the same data, as a restart would. */
  restart(): Promise<TestServer>;
  close(): Promise<void>;
}

/** Loopback addresses other than 127.0.0.1 reach the server as other clients (Linux answers all of 127/8). */
function postFrom(origin: string, address: string, target: string, body: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      `${origin}${target}`,
      {
        method: 'POST',
        localAddress: address,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const headers = new Headers();
          for (const [name, value] of Object.entries(response.headers)) {
            if (typeof value === 'string') headers.set(name, value);
          }
          try {
            const parsed = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Reply;
            resolve({ status: response.statusCode ?? 0, headers, body: parsed });
          } catch (error) {
            reject(error);
          }
        });
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

export async function startTestServer(
  overrides: Partial<Settings> = {},
  options: ServerOptions = {},
): Promise<TestServer> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'corvane-test-'));
  const database = await testDatabase();
  return serve(dataDir, database, new ManualClock(), overrides, options);
}

async function serve(
  dataDir: string,
  database: TestDatabase,
  clock: ManualClock,
  overrides: Partial<Settings>,
  options: ServerOptions,
): Promise<TestServer> {
  const settings: Settings = {
    mode: 'demo',
    port: 0,
    host: '127.0.0.1',
    dataDir,
    appDir: path.join(dataDir, 'app'),
    apiPrefix: '/tamseleditor/kak.php',
    publicOrigin: 'http://127.0.0.1:8080',
    seed: 'none',
    trustProxy: false,
    smsDailyBudget: 500,
    // Cheap hashes: the real cost would make every sign-in in the suite take a third of a second.
    scryptLogCost: 4,
    databaseUrl: database.url,
    // Bursts in the tests must meet more than one connection, as they would in production.
    databasePoolSize: 10,
    workers: 1,
    bucket: null,
    ...overrides,
  };
  const server = await buildServer(settings, { clock, print: () => {}, ...options });
  const origin = await server.app.listen({ port: 0, host: '127.0.0.1' });

  return {
    ...server,
    clock,
    dataDir,
    origin,
    settings,
    async post(endpoint, fields = {}, contentType = 'application/x-www-form-urlencoded') {
      const body = typeof fields === 'string' ? fields : encodeForm(fields);
      const response = await fetch(`${origin}${settings.apiPrefix}${endpoint}`, {
        method: 'POST',
        headers: { 'content-type': contentType },
        body,
      });
      return { status: response.status, headers: response.headers, body: (await response.json()) as Reply };
    },
    postFrom(address, endpoint, fields = {}) {
      return postFrom(origin, address, `${settings.apiPrefix}${endpoint}`, encodeForm(fields));
    },
    async restart() {
      await server.app.close();
      return serve(dataDir, database, clock, overrides, options);
    },
    async lastCode(phone) {
      const outbox = await readFile(path.join(dataDir, 'sms-outbox.jsonl'), 'utf8');
      const lines = outbox
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line) as { to: string; code: string });
      const last = lines.filter((message) => message.to === phone).at(-1);
      if (last === undefined) throw new Error(`no SMS to ${phone}`);
      return last.code;
    },
    async close() {
      await server.app.close();
      await database.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Registers a member the way the app does: code by SMS, confirmed, then the account. */
export async function register(
  server: TestServer,
  phone: string,
  password = 'secret-pass',
  extra: Record<string, string> = {},
): Promise<string> {
  await server.post('/Index/sendMS', { phone });
  await server.post('/Index/checkVerify', { phone, verify: await server.lastCode(phone) });
  const { body } = await server.post('/Index/regUser', {
    phone,
    pwd: password,
    nickname: 'tester',
    sex: '',
    iconurl: '',
    ...extra,
  });
  if (body.code !== 1000 || typeof body.uid !== 'string')
    throw new Error(`registration failed: ${body.code}`);
  return body.uid;
}
