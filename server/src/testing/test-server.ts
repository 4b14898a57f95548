import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Clock } from '../clock';
import type { Reply } from '../http/codes';
import { buildServer, type CorvaneServer, type ServerOptions } from '../server';
import type { Settings } from '../settings';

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
  /** The code last sent to a number, read from the demo gateway's outbox. */
  lastCode(phone: string): Promise<string>;
  close(): Promise<void>;
}

export async function startTestServer(
  overrides: Partial<Settings> = {},
  options: ServerOptions = {},
): Promise<TestServer> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'corvane-test-'));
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
    ...overrides,
  };
  const clock = new ManualClock();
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
