/*
 * Starts a server, signs in as a demo member and takes the feed's first post, which gives the
 * cases their ids. Each case is then warmed up, timed one request at a time and loaded by several
 * loops at once, and a table sets it against the first case. After that server has stopped, the
 * picture, viewer and scale-out benches run in turn, so they do not compete for the CPU.
 */
import { performance } from 'node:perf_hooks';
import { startServer } from '../e2e/harness';
import { type ServerApi, serverApi, type WireRequest, wireRequest } from '../e2e/server-api';
import { getCommentList } from '../protocol/comment-controller';
import { checkOnline, loginCheck } from '../protocol/index-controller';
import { getFavorProj, pictureList, projectList } from '../protocol/project-controller';
import { getNewMessageCount } from '../protocol/user-controller';
import { DEFAULT_DEMO_PASSWORD } from '../server/src/settings';
import { percentile } from './goals';
import { pictureBench } from './picture-crop';
import { viewerBench } from './picture-viewer';
import { benchScaleOut } from './scale-out';

/**
 * Server benchmarks against the demo data: each endpoint's latency and throughput, printed as a
 * ratio to the cheapest call (`/Index/checkOnline`) measured in the same run, so the figures
 * compare across machines. Every loop is bounded and talks only to the local server.
 */

interface Case {
  name: string;
  /**
   * A function, because the ids are known only after the server has started and the sign-in has
   * succeeded.
   */
  request: (context: { uid: string; pid: string }) => WireRequest;
}

/**
 * Requests per case: 30 untimed, 300 one by one, then 8 × 100 = 800 at once.
 */
const WARM_UP = 30;
const SEQUENTIAL = 300;
const CONCURRENT = 8;
const PER_WORKER = 100;

/**
 * The first entry must stay the baseline: `main` divides by the first row.
 */
const cases: Case[] = [
  { name: 'sign-in check (baseline)', request: ({ uid }) => wireRequest(checkOnline, { uid }) },
  { name: 'discover feed, first page', request: ({ uid }) => wireRequest(projectList, { pid: '', uid }) },
  { name: 'following feed', request: ({ uid }) => wireRequest(getFavorProj, { uid }) },
  { name: 'post details', request: ({ uid, pid }) => wireRequest(pictureList, { pid, uid }) },
  {
    name: 'comments, first page',
    request: ({ uid, pid }) => wireRequest(getCommentList, { cid: '0', pid, uid }),
  },
  { name: 'unread counts', request: ({ uid }) => wireRequest(getNewMessageCount, { uid }) },
];

async function measure(api: ServerApi, request: WireRequest) {
  for (let i = 0; i < WARM_UP; i += 1) await api.post(request);
  const times: number[] = [];
  // One request in flight at a time, so the latencies hold no waiting behind the bench's own other
  // requests.
  for (let i = 0; i < SEQUENTIAL; i += 1) {
    const start = performance.now();
    await api.post(request);
    times.push(performance.now() - start);
  }
  // The comparator is needed: the default sort compares numbers as text and would put 10 before 9.
  times.sort((a, b) => a - b);
  const start = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENT }, async () => {
      // Each loop waits for its reply before sending again, so at most `CONCURRENT` requests are
      // open.
      for (let i = 0; i < PER_WORKER; i += 1) await api.post(request);
    }),
  );
  // The elapsed time is turned into seconds: 800 requests in 400 ms make 2000 a second.
  const perSecond = (CONCURRENT * PER_WORKER) / ((performance.now() - start) / 1000);
  return { median: percentile(times, 0.5), p95: percentile(times, 0.95), perSecond };
}

async function main(): Promise<void> {
  const server = await startServer();
  try {
    const api = serverApi(server.origin);
    const signIn = await api.call(loginCheck, { user: '13800000001', pwd: DEFAULT_DEMO_PASSWORD });
    const feed = await api.call(projectList, { pid: '', uid: undefined });
    const first = feed.projlist?.[0];
    // Stops here rather than time requests built from missing ids.
    if (typeof signIn.uid !== 'string' || !first) throw new Error('the demo data did not load');
    const context = { uid: signIn.uid, pid: String(first.projdetail.pid) };

    const rows: { name: string; median: number; p95: number; perSecond: number }[] = [];
    // Cases run one after another, each with a single request object sent over and over.
    for (const each of cases) rows.push({ name: each.name, ...(await measure(api, each.request(context))) });
    const baseline = rows[0];
    if (!baseline) return;
    console.log(
      `${'case'.padEnd(28)} ${'median'.padStart(9)} ${'p95'.padStart(9)} ${'req/s'.padStart(8)}  vs baseline`,
    );
    for (const row of rows) {
      // The two ratios point opposite ways: 3 ms against a 1.5 ms baseline is ×2.00 latency, and
      // slower; a throughput below ×1 is also slower. The baseline's own row shows ×1.00 for both.
      console.log(
        `${row.name.padEnd(28)} ${`${row.median.toFixed(2)}ms`.padStart(9)} ${`${row.p95.toFixed(2)}ms`.padStart(9)} ${row.perSecond.toFixed(0).padStart(8)}  ×${(row.median / baseline.median).toFixed(2)} latency, ×${(row.perSecond / baseline.perSecond).toFixed(2)} throughput`,
      );
    }
  } finally {
    await server.stop();
  }
}

await main();
await pictureBench();
await viewerBench();
await benchScaleOut();
