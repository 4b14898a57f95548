import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import pg from 'pg';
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

/** CPU seconds so far of each process `owns` picks, by pid, from /proc (Linux; empty elsewhere). */
function cpuOf(owns: (pid: string, stat: string[]) => boolean): Map<string, number> {
  const seconds = new Map<string, number>();
  let pids: string[] = [];
  try {
    pids = readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  } catch {
    return seconds;
  }
  for (const pid of pids) {
    try {
      // The fields after the command's closing parenthesis: state, ppid, ... utime at 12, stime at 13.
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
      if (owns(pid, stat)) seconds.set(pid, (Number(stat[11]) + Number(stat[12])) / 100);
    } catch {}
  }
  return seconds;
}

const serverPids = (dataDir: string) => (pid: string) => {
  try {
    return readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0').includes(`DATA_DIR=${dataDir}`);
  } catch {
    return false;
  }
};

const spent = (before: Map<string, number>, after: Map<string, number>) =>
  [...after].map(([pid, seconds]) => seconds - (before.get(pid) ?? 0));

/** What a run cost: each server process's CPU, the database's, its connections and lock waits. */
interface Costs {
  perProcess: number[];
  database: number;
  connections: number;
  waiting: number;
}

async function throughput(api: string, requests: LoadJob['requests'], dataDir: string): Promise<number> {
  const monitor = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await monitor.connect();
  const own = Number((await monitor.query<{ pid: number }>('select pg_backend_pid() as pid')).rows[0]?.pid);
  // A database on another machine has no process here: its cores then read as empty.
  const postmaster = existsSync(`/proc/${own}/stat`)
    ? (readFileSync(`/proc/${own}/stat`, 'utf8').split(') ')[1]?.split(' ')[1] ?? '')
    : '';
  const database = (_pid: string, stat: string[]) => stat[1] === postmaster;
  const servers = serverPids(dataDir);
  const before = { server: cpuOf(servers), database: cpuOf(database) };
  const samples = { connections: [] as number[], waiting: [] as number[] };
  const until = Date.now() + RUN_MS;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      const row = (
        await monitor.query<{ connections: string; waiting: string }>(
          `select count(*) as connections,
             count(*) filter (where wait_event_type in ('Lock', 'LWLock')) as waiting
           from pg_stat_activity where backend_type = 'client backend' and pid <> pg_backend_pid()`,
        )
      ).rows[0];
      samples.connections.push(Number(row?.connections));
      samples.waiting.push(Number(row?.waiting));
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  })();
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
  const after = { server: cpuOf(servers), database: cpuOf(database) };
  sampling = false;
  await sampler;
  await monitor.end();
  const failed = results.reduce((sum, each) => sum + each.failed, 0);
  if (failed > 0) throw new Error(`${failed} requests failed during the run`);
  const seconds = RUN_MS / 1000;
  const mean = (values: number[]) => values.reduce((sum, each) => sum + each, 0) / Math.max(1, values.length);
  costs = {
    // Cores busy: the primary, which only hands out connections, is left out when it barely works.
    perProcess: spent(before.server, after.server)
      .map((each) => each / seconds)
      .filter((each) => each > 0.05),
    database: spent(before.database, after.database).reduce((sum, each) => sum + each, 0) / seconds,
    connections: mean(samples.connections),
    waiting: mean(samples.waiting),
  };
  return results.reduce((sum, each) => sum + each.done, 0) / seconds;
}

let costs: Costs = { perProcess: [], database: 0, connections: 0, waiting: 0 };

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
    return await throughput(api.url, requests, server.dataDir);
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
    console.log(
      `${'processes'.padEnd(10)} ${'req/s'.padStart(8)}  factor of one  per process (want ≥ 0.70)  ` +
        'cores busy: each server process, the database; its connections, waiting on locks',
    );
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
        `${String(workers).padEnd(10)} ${rate.toFixed(0).padStart(8)}  ×${factor.toFixed(2).padEnd(12)} ${(factor / workers).toFixed(2).padEnd(25)}` +
          `${costs.perProcess.map((each) => each.toFixed(2)).join(' ')}; ${costs.database.toFixed(2)}; ` +
          `${costs.connections.toFixed(0)}, ${costs.waiting.toFixed(1)}`,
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
