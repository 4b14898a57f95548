/*
 * Scrapes `/metrics` over HTTP and reads single figures out of the text it returns. The first
 * group drives a server built inside the test process, and checks which requests are counted,
 * under which labels, and which client addresses may read them. The second starts the real program
 * with two workers on its own port, database and directory, and checks that a scrape gives the sum
 * whichever worker answers. Both groups send their traffic first and scrape afterwards, because
 * the figures are cumulative.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { get as httpGet } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Settings } from '../settings';
import { freePort } from '../testing/free-port';
import { onPostgres, testDatabase } from '../testing/test-database';
import { startTestServer, type TestServer } from '../testing/test-server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const scrape = async (origin: string, headers: Record<string, string> = {}) => {
  const response = await fetch(`${origin}/metrics`, { headers });
  return { status: response.status, type: response.headers.get('content-type'), text: await response.text() };
};

/** The value of the sample whose name and labels start as `series` does, 0 when there is none. */
const sample = (text: string, series: string): number => {
  // The first line with this start wins, so a series given without its closing brace could match
  // several. Comment lines begin with `#` and never match a metric's name.
  const line = text.split('\n').find((entry) => entry.startsWith(series));
  // The value follows the last space, as label values may hold spaces themselves:
  // `name{rule="feedback"} 1` gives 1.
  return line === undefined ? 0 : Number(line.slice(line.lastIndexOf(' ') + 1));
};

describe('metrics', () => {
  it('show requests by route pattern and status, the pool, kept replies, decodes, refusals and memory', async () => {
    // Six posts have to cross the feedback limit: the checks below want six replies of status 200
    // and at least one refusal, so a refused post is counted as a 200 too.
    for (let n = 0; n < 6; n++) {
      await server.post('/Index/feedback', { text: `idea ${n}`, contact: 'metrics test' });
    }
    // The second read learns of the writes before it, so the third is the one served as kept.
    for (let n = 0; n < 3; n++) await server.post('/Project/projectList', { pid: '1' });
    await fetch(`${server.origin}/no-such-page-9f1c`);

    const { status, type, text } = await scrape(server.origin);
    expect(status).toBe(200);
    expect(type).toMatch(/^text\/plain; version=0\.0\.4/);
    const feedback =
      'corvane_http_request_duration_seconds_count{route="/tamseleditor/kak.php/Index/feedback"';
    // A lower bound, as the registry belongs to the process and not to this one server.
    expect(sample(text, `${feedback},method="POST",status="200"}`)).toBeGreaterThanOrEqual(6);
    const unknown = 'corvane_http_request_duration_seconds_count{route="/*",method="GET",status="404"}';
    expect(sample(text, unknown)).toBeGreaterThan(0);
    expect(text).not.toContain('no-such-page');
    expect(sample(text, 'corvane_limit_refusals_total{rule="feedback"}')).toBeGreaterThanOrEqual(1);
    const hits = sample(text, 'corvane_kept_reads_total{cache="replies",result="hit"}');
    const misses = sample(text, 'corvane_kept_reads_total{cache="replies",result="miss"}');
    expect(hits + misses).toBeGreaterThanOrEqual(3);
    // PostgreSQL's snapshot moves with any commit of the cluster, such as another test file's.
    if (!onPostgres()) expect(hits).toBeGreaterThanOrEqual(1);
    // Only the TYPE line is looked for: these values depend on the moment, and the decode gauge
    // has no sample at all while no queue is known.
    for (const family of [
      'corvane_db_pool_connections_in_use',
      'corvane_db_pool_waiting',
      'corvane_picture_decodes_waiting',
      'process_resident_memory_bytes',
      'nodejs_heap_size_used_bytes',
    ]) {
      expect(text).toContain(`# TYPE ${family} gauge`);
    }
  });

  it.each<[string, Partial<Settings>, string | null, boolean]>([
    ['loopback, by default', {}, null, true],
    ['a member behind a trusted proxy', { trustProxy: 1 }, '203.0.113.9', false],
    ['a monitor behind a trusted proxy', { trustProxy: 1 }, '127.0.0.1', true],
    ['a listed monitor', { trustProxy: 1, metricsAddresses: ['203.0.113.0/24'] }, '203.0.113.9', true],
    ['loopback when not listed', { metricsAddresses: ['203.0.113.0/24'] }, null, false],
    ['a forwarded address from an untrusted client', {}, '203.0.113.9', true],
  ])('are read by %s', async (_case, settings, forwarded, readable) => {
    const other = await startTestServer(settings);
    try {
      const headers: Record<string, string> = forwarded === null ? {} : { 'x-forwarded-for': forwarded };
      const answer = await scrape(other.origin, headers);
      if (readable) {
        expect(answer.status).toBe(200);
        return;
      }
      // A refused scrape must match the reply for a path that does not exist, in status and body,
      // so that neither tells the client there is a page here.
      const unknown = await fetch(`${other.origin}/no-such-path`);
      expect({ status: answer.status, text: answer.text }).toEqual({
        status: unknown.status,
        text: await unknown.text(),
      });
    } finally {
      await other.close();
    }
  });
});

/** A GET on a connection of its own, so that node:cluster hands it to the next worker. */
const getAlone = (url: string): Promise<string> =>
  new Promise((resolve, reject) => {
    httpGet(url, { agent: false }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        body += chunk;
      });
      response.on('end', () => resolve(body));
    }).once('error', reject);
  });

describe('metrics of a host with WORKERS=2', () => {
  it('add up every worker', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'corvane-metrics-'));
    const database = await testDatabase();
    const port = await freePort();
    let group: ChildProcess | undefined;
    try {
      // The script's path is relative, so the tests must run from the directory that holds
      // `server/`. The settings come after `process.env` in the object and so override what the
      // environment already has.
      group = spawn(process.execPath, ['server/start.cjs'], {
        env: {
          ...process.env,
          DATA_DIR: dataDir,
          DATABASE_URL: database.url ?? '',
          PORT: String(port),
          SEED: 'none',
          WORKERS: '2',
          LOG_LEVEL: 'warn',
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      // A constant keeps its narrowed type inside the callbacks below, which the reassignable
      // `group` would not.
      const started = group;
      await new Promise<void>((resolve, reject) => {
        let out = '';
        started.stdout?.setEncoding('utf8');
        started.stdout?.on('data', (chunk: string) => {
          // Output is gathered because the awaited phrase may arrive split over two chunks.
          out += chunk;
          if (out.includes('listening at')) resolve();
        });
        // A server that dies while starting fails the test at once with its output, instead of
        // leaving it to time out. Once the promise has resolved, the exit at the end changes
        // nothing.
        started.once('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
      });
      const origin = `http://127.0.0.1:${port}`;
      // Connections are dealt out among the two workers, so one worker's own count would fall
      // short of ten. The count is compared exactly, since this group of processes is new and
      // nothing else asks it for `/healthz`.
      const asked = 10;
      for (let n = 0; n < asked; n++) await getAlone(`${origin}/healthz`);
      const counted = (text: string) =>
        sample(
          text,
          'corvane_http_request_duration_seconds_count{route="/healthz",method="GET",status="200"}',
        );
      // Each scrape reaches one worker, and each must tell the whole host's count.
      for (let n = 0; n < 4; n++) expect(counted(await getAlone(`${origin}/metrics`))).toBe(asked);
    } finally {
      group?.kill('SIGTERM');
      // The server must be gone before its database and directory are removed. A process that has
      // already exited with a code emits no second `exit`, so waiting for one would hang.
      if (group !== undefined && group.exitCode === null)
        await new Promise((resolve) => group?.once('exit', resolve));
      await database.drop();
      await rm(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
