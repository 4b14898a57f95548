import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AnyEndpoint, ReplyOf } from '../../../protocol/endpoint';
import type { Clock } from '../clock';
import { buildServer, type CorvaneServer, type ServerOptions } from '../server';
import { DEFAULT_DEMO_PASSWORD, type Settings } from '../settings';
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

/** A reply as it came, before a test knows which endpoint's it is. */
export interface WireBody {
  code: number;
  [member: string]: unknown;
}

export interface Answer {
  status: number;
  headers: Headers;
  body: WireBody;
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
  /** POSTs form fields to an endpoint and answers its reply, typed as that endpoint's. */
  call<E extends AnyEndpoint>(endpoint: E, fields?: FormInput): Promise<ReplyOf<E>>;
  /** The code last sent to a number, read from the demo gateway's outbox. */
  lastCode(phone: string): Promise<string>;
  /** Stops this server and starts a new one over the same data, as a restart would. */
  restart(): Promise<TestServer>;
  /**
   * Another server over the same data and clock, as another process would be; closing it leaves
   * the data to this one.
   */
  alongside(): Promise<TestServer>;
  close(): Promise<void>;
}

export async function startTestServer(
  overrides: Partial<Settings> = {},
  options: ServerOptions = {},
): Promise<TestServer> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'corvane-test-'));
  return serve(dataDir, await testDatabase(), new ManualClock(), overrides, options);
}

async function serve(
  dataDir: string,
  database: TestDatabase,
  clock: ManualClock,
  overrides: Partial<Settings>,
  options: ServerOptions,
  owner = true,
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
    metricsAddresses: ['loopback'],
    ipv6LimitPrefix: 64,
    smsDailyBudget: 500,
    // Cheap hashes: the real cost would make every sign-in in the suite take a third of a second.
    scryptLogCost: 4,
    deviceKey: null,
    databaseUrl: database.url,
    // Bursts in the tests must meet more than one connection, as they would in production.
    databasePoolSize: 10,
    requestDeadlineMs: 3000,
    workers: 1,
    shutdownTimeoutMs: 10_000,
    shutdownDrainMs: 0,
    bucket: null,
    demoPassword: DEFAULT_DEMO_PASSWORD,
    reportHoldCount: 5,
    consoleSessionHours: 8,
    consoleIdleMinutes: 30,
    archiveLinkMinutes: 10,
    ...overrides,
  };
  const server = await buildServer(settings, { clock, print: () => {}, ...options });
  const origin = await server.app.listen({ port: 0, host: '127.0.0.1' });

  const post: TestServer['post'] = async (
    endpoint,
    fields = {},
    contentType = 'application/x-www-form-urlencoded',
  ) => {
    const body = typeof fields === 'string' ? fields : encodeForm(fields);
    const response = await fetch(`${origin}${settings.apiPrefix}${endpoint}`, {
      method: 'POST',
      headers: { 'content-type': contentType },
      body,
    });
    return { status: response.status, headers: response.headers, body: (await response.json()) as WireBody };
  };

  return {
    ...server,
    clock,
    dataDir,
    origin,
    settings,
    post,
    // The server's reply builders are typed by the same endpoints, so the reply is taken at its word.
    call: async <E extends AnyEndpoint>(endpoint: E, fields: FormInput = {}) =>
      (await post(endpoint.path, fields)).body as ReplyOf<E>,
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
    async restart() {
      await server.app.close();
      return serve(dataDir, database, clock, overrides, options);
    },
    alongside: () => serve(dataDir, database, clock, overrides, options, false),
    async close() {
      await server.app.close();
      if (!owner) return;
      await database.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Sends the number a code and confirms it, as the first registration screen does: the proof. */
export async function confirmCode(server: TestServer, phone: string): Promise<string> {
  await server.post('/Index/sendMS', { phone });
  const { body } = await server.post('/Index/checkVerify', { phone, verify: await server.lastCode(phone) });
  if (body.code !== 1000 || typeof body.proof !== 'string')
    throw new Error(`confirmation failed: ${body.code}`);
  return body.proof;
}

/** Registers a member the way the app does: code by SMS, confirmed, then the account. */
export async function register(
  server: TestServer,
  phone: string,
  password = 'secret-pass',
  extra: Record<string, string> = {},
): Promise<string> {
  const proof = await confirmCode(server, phone);
  const { body } = await server.post('/Index/regUser', {
    phone,
    proof,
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

export const ALICE = '13912345678';
export const BOB = '13987654321';

/** Two registered members, signed in: their sign-in identities and their member ids. */
export interface TwoMembers {
  server: TestServer;
  /** Alice's sign-in identity; her nickname is 木棉. */
  alice: string;
  aliceId: string;
  /** Bob's sign-in identity; his nickname is 北窗. */
  bob: string;
  bobId: string;
}

/** A fresh server with Alice and Bob registered; `extra` adds registration fields of each. */
export async function startWithTwoMembers(
  extra: { alice?: Record<string, string>; bob?: Record<string, string> } = {},
): Promise<TwoMembers> {
  const server = await startTestServer();
  const alice = await register(server, ALICE, 'secret-pass', { nickname: '木棉', ...extra.alice });
  const bob = await register(server, BOB, 'secret-pass', { nickname: '北窗', ...extra.bob });
  return {
    server,
    alice,
    aliceId: await memberIdOf(server, ALICE),
    bob,
    bobId: await memberIdOf(server, BOB),
  };
}

export async function memberIdOf(server: TestServer, phone: string): Promise<string> {
  const row = await server.services.db
    .selectFrom('member')
    .select('id')
    .where('phone', '=', phone)
    .executeTakeFirstOrThrow();
  return String(row.id);
}
