import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { startServerProcess } from '../e2e/harness';
import { serverApi, type WireRequest, wireRequest } from '../e2e/server-api';
import { pictureList, projectList } from '../protocol/project-controller';
import { findPostgres } from './postgres';

/**
 * Reads (the discover feed's first page and post details) against the server as separate
 * processes: 1, 2, 4 and 8 of them over one PostgreSQL, and one process on SQLite beside one on
 * PostgreSQL. Throughput is printed as a factor of one process measured in the same run. Every
 * request is one the server has not kept a reply for (load-client.mjs), so the database works.
 */

/** What each client thread (load-client.mjs) is given. */
interface LoadJob {
  api: string;
  requests: WireRequest[];
  loops: number;
  until: number;
}

const RUN_MS = 6000;
const CLIENT_THREADS = Math.max(2, Math.min(8, Math.floor(availableParallelism() / 3)));
const LOOPS_PER_THREAD = 16;

async function throughput(api: string, requests: LoadJob['requests']): Promise<number> {
  const until = Date.now() + RUN_MS;
  const results = await Promise.all(
    Array.from(
      { length: CLIENT_THREADS },
      () =>
        new Promise<{ done: number; failed: number }>((resolve, reject) => {
          const job: LoadJob = { api, requests, loops: LOOPS_PER_THREAD, until };
          const worker = new Worker(new URL('./load-client.mjs', import.meta.url), { workerData: job });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  const failed = results.reduce((sum, each) => sum + each.failed, 0);
  if (failed > 0) throw new Error(`${failed} requests failed during the run`);
  return results.reduce((sum, each) => sum + each.done, 0) / (RUN_MS / 1000);
}

/** Starts the server, reads what the requests need, warms it up and measures. */
async function measure(workers: number, postgres: boolean, kind: 'mix' | 'feed'): Promise<number> {
  const server = await startServerProcess({ workers, postgres, env: { LOG_LEVEL: 'warn' } });
  try {
    const api = serverApi(server.origin);
    const feedFields = { pid: '', uid: undefined };
    const feedRequest = wireRequest(projectList, feedFields);
    const feed = await api.call(projectList, feedFields);
    const pids = (feed.projlist ?? []).map((card) => String(card.projdetail.pid));
    if (pids.length === 0) throw new Error('the demo data did not load');
    const requests =
      kind === 'feed'
        ? [feedRequest]
        : [feedRequest, ...pids.map((pid) => wireRequest(pictureList, { pid }))];
    for (const request of requests) await api.post(request);
    return await throughput(api.url, requests);
  } finally {
    await server.stop();
  }
}

export async function benchScaleOut(): Promise<void> {
  const postgres = findPostgres();
  if (postgres === null) {
    console.log('\nscale-out: skipped, no PostgreSQL (set TEST_DATABASE_URL or install postgresql)');
    return;
  }
  try {
    const cores = availableParallelism();
    console.log(
      `\nreads over one PostgreSQL (feed first page and post details), ${RUN_MS / 1000} s per run, ` +
        `${CLIENT_THREADS}×${LOOPS_PER_THREAD} clients, ${cores} cores`,
    );
    console.log(`${'processes'.padEnd(10)} ${'req/s'.padStart(8)}  factor of one  per process (want ≥ 0.70)`);
    let one = 0;
    for (const workers of [1, 2, 4, 8]) {
      if (workers > cores) {
        console.log(`${String(workers).padEnd(10)} skipped: more processes than cores`);
        continue;
      }
      const rate = await measure(workers, true, 'mix');
      if (workers === 1) one = rate;
      const factor = rate / one;
      console.log(
        `${String(workers).padEnd(10)} ${rate.toFixed(0).padStart(8)}  ×${factor.toFixed(2).padEnd(12)} ${(factor / workers).toFixed(2)}`,
      );
    }
    const sqlite = await measure(1, false, 'feed');
    const pg = await measure(1, true, 'feed');
    console.log('\ndiscover feed, first page, one process');
    console.log(`  SQLite      ${sqlite.toFixed(0).padStart(8)} req/s`);
    console.log(`  PostgreSQL  ${pg.toFixed(0).padStart(8)} req/s  ×${(pg / sqlite).toFixed(2)} of SQLite`);
  } finally {
    postgres.stop();
  }
}
