import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import autocannon from 'autocannon';
import { API_PREFIX, type ServerApi, type WireRequest } from '../e2e/server-api';
import { goal, median, note } from './goals';
import { type BenchProcess, startProcess } from './server-process';

/** One request of a case, encoded once. */
export interface Request extends WireRequest {
  name: string;
  /** Sent over and over, every 10 ms, while the server is under this request's load. */
  writes?: (n: number) => Request;
}

const CONNECTIONS = 100;
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 4);
const ROUNDS = 2;

interface Load {
  perSecond: number;
  p99: number;
}

let sent = 0;

/**
 * `varied`: each request carries a counter in a field the server ignores, so none is answered from
 * the replies kept between commits; otherwise the same body every time, which is.
 */
async function load(url: string, body: string, varied: boolean): Promise<Load> {
  const result = await autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    connections: CONNECTIONS,
    duration: SECONDS,
    ...(varied
      ? { requests: [{ setupRequest: (request) => ({ ...request, body: `${body}&_n=${sent++}` }) }] }
      : { body }),
  });
  if (result.errors > 0 || result.non2xx > 0) {
    throw new Error(`${url}: ${result.errors} errors, ${result.non2xx} non-2xx answers under load`);
  }
  return { perSecond: result.requests.average, p99: result.latency.p99 };
}

/**
 * Each request under load against the server and against the bare route sending the server's own
 * reply bytes, interleaved round by round; the ratio is that of the medians over the rounds. The
 * goal's figure is every request different; the same body repeated, which the server answers from
 * its kept replies, is printed beside it as an upper bound.
 */
export async function throughputGoals(
  label: string,
  api: ServerApi,
  requests: Request[],
  goals: Record<string, { ratio: number; p99?: number }>,
): Promise<void> {
  const folder = await mkdtemp(path.join(tmpdir(), 'corvane-bare-'));
  const replies: Record<string, string> = {};
  const barePaths = new Map<Request, string>();
  for (const [index, request] of requests.entries()) {
    const text = await (await api.send(request.path, request.body)).text();
    if ((JSON.parse(text) as { code: number }).code !== 1000) throw new Error(`${request.name}: ${text}`);
    const bare = `${API_PREFIX}/bare/${index}${request.path}`;
    replies[bare] = text;
    barePaths.set(request, bare);
  }
  const file = path.join(folder, 'replies.json');
  await writeFile(file, JSON.stringify(replies));
  let bare: BenchProcess | undefined;
  try {
    bare = await startProcess('bench/bare-server.ts', { BARE_REPLIES: file });
    for (const request of requests) {
      const runs = {
        server: [] as Load[],
        bare: [] as Load[],
        keptServer: [] as Load[],
        keptBare: [] as Load[],
      };
      const bareUrl = bare.origin + barePaths.get(request);
      const serverUrl = api.url + request.path;
      for (let round = 0; round < ROUNDS; round += 1) {
        runs.bare.push(await load(bareUrl, request.body, true));
        runs.server.push(await whileWriting(api, request.writes, () => load(serverUrl, request.body, true)));
        runs.keptBare.push(await load(bareUrl, request.body, false));
        runs.keptServer.push(
          await whileWriting(api, request.writes, () => load(serverUrl, request.body, false)),
        );
      }
      const rate = median(runs.server.map((each) => each.perSecond));
      const bareRate = median(runs.bare.map((each) => each.perSecond));
      const p99 = median(runs.server.map((each) => each.p99));
      const keptRate = median(runs.keptServer.map((each) => each.perSecond));
      const keptBareRate = median(runs.keptBare.map((each) => each.perSecond));
      const keptP99 = median(runs.keptServer.map((each) => each.p99));
      const name = `${request.name}, ${label}, req/s vs bare route`;
      const figures = `${rate.toFixed(0)} vs ${bareRate.toFixed(0)} req/s at ${CONNECTIONS} connections, every request different, p99 ${p99.toFixed(0)} ms (bare ${median(runs.bare.map((each) => each.p99)).toFixed(0)} ms)`;
      const bound = {
        ratio: keptRate / keptBareRate,
        detail: `${keptRate.toFixed(0)} vs ${keptBareRate.toFixed(0)} req/s, p99 ${keptP99.toFixed(0)} ms`,
      };
      const want = goals[request.name];
      if (want === undefined) {
        note(name, rate / bareRate, figures);
        note(`${request.name}, ${label}, kept replies (upper bound)`, bound.ratio, bound.detail);
        continue;
      }
      goal({ name, ratio: rate / bareRate, kind: 'at least', limit: want.ratio, detail: figures, bound });
      if (want.p99 !== undefined) {
        goal({
          name: `${request.name}, ${label}, p99 vs ${want.p99} ms`,
          ratio: p99 / want.p99,
          kind: 'at most',
          limit: 1,
          detail: `p99 ${p99.toFixed(1)} ms, every request different`,
          bound: { ratio: keptP99 / want.p99, detail: `p99 ${keptP99.toFixed(1)} ms` },
        });
      }
    }
  } finally {
    await bare?.stop();
    await rm(folder, { recursive: true, force: true });
  }
}

/** Runs `measure` while `writes` are sent one after another, 10 ms apart. */
async function whileWriting<T>(
  api: ServerApi,
  writes: Request['writes'],
  measure: () => Promise<T>,
): Promise<T> {
  if (writes === undefined) return measure();
  let writing = true;
  const writer = (async () => {
    for (let n = 0; writing; n++) {
      const write = writes(n);
      const reply = await api.post(write);
      if (reply.code !== 1000) throw new Error(`${write.name}: code ${reply.code}`);
      await sleep(10);
    }
  })();
  try {
    return await measure();
  } finally {
    writing = false;
    await writer;
  }
}

/**
 * Median time of one request, sequentially, after a warm-up. Each request carries a field of its
 * own that the server ignores, so none is answered from the replies kept between commits: this
 * measures what a page costs the database.
 */
export async function latency(api: ServerApi, request: Request, count = 300): Promise<number> {
  const fresh = () => ({ path: request.path, body: `${request.body}&bench=${sent++}` });
  for (let i = 0; i < 30; i += 1) await api.post(fresh());
  const times: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const body = fresh();
    const start = performance.now();
    const reply = await api.post(body);
    times.push(performance.now() - start);
    if (reply.code !== 1000) throw new Error(`${request.name}: code ${reply.code}`);
  }
  return median(times);
}
