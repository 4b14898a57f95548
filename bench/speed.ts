/*
 * Takes an empty database from an engine, runs a server process on it, sends requests over HTTP
 * and hands each measured ratio, with its limit, to the goals printed at the end. BENCH_ONLY
 * chooses the parts and BENCH_ENGINES the databases; throughput and flatness share one demo
 * server, while the crowd and tag parts start their own. Servers are reached through a handle
 * whose process and client change at each restart. Growing data follows a fixed order: stop the
 * server, open the database, write, close it, start again.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { type ServerApi, serverApi, wireRequest } from '../e2e/server-api';
import { getCommentList } from '../protocol/comment-controller';
import { loginCheck } from '../protocol/index-controller';
import { pictureList, projectList, zanProd } from '../protocol/project-controller';
import { DEFAULT_DEMO_PASSWORD } from '../server/src/settings';
import { testDatabase } from '../server/src/testing/test-database';
import { appLoadGoals } from './app-load';
import { addOldTopicTags, type Community, growCommunity } from './community';
import { addCrowd, CROWD, crowdGoals } from './crowd';
import { goal, median, printGoals } from './goals';
import { longListGoals } from './long-list';
import { findPostgres } from './postgres';
import { type BenchProcess, startCorvane } from './server-process';
import { stalenessProbe } from './staleness';
import { latency, type Request, throughputGoals } from './throughput';
import { uploadGoals } from './uploads';

/**
 * The speed goals, each printed as a ratio to a baseline measured in the same run: throughput
 * against a bare route sending the same bytes, page costs on a 100,000-post community against the
 * demo data, the feed at many topic tags against the feed at few, uploads against sharp alone.
 * Every server runs in a process of its own on 127.0.0.1, every load is bounded in time.
 */

const SIZE = {
  posts: Number(process.env.BENCH_POSTS ?? 100_000),
  comments: Number(process.env.BENCH_COMMENTS ?? 100_000),
  topicTags: 20_000,
};

/** A database the bench can write to directly while no server holds it. */
interface Engine {
  /**
   * Printed in the goals' names and, lower-cased, looked up as text in BENCH_ENGINES: "SQLite" is
   * found there as "sqlite".
   */
  label: string;
  /** A new empty database for one server: its data folder, and the URL when on PostgreSQL. */
  create(): Promise<{ dataDir: string; url?: string; open(): Kysely<unknown>; drop(): Promise<void> }>;
}

const sqlite: Engine = {
  label: 'SQLite',
  async create() {
    // A random suffix per call keeps servers that run at the same time, such as the demo and the
    // large one, in separate folders.
    const dataDir = await mkdtemp(path.join(tmpdir(), 'corvane-speed-'));
    return {
      dataDir,
      // Each call opens a new connection, which the caller must destroy. The path has to be the
      // server's own database file: SQLite creates a missing file, so a wrong name would open an
      // empty database instead of failing.
      open: () =>
        new Kysely<unknown>({
          dialect: new SqliteDialect({ database: new SQLite(path.join(dataDir, 'corvane.sqlite')) }),
        }),
      drop: () => rm(dataDir, { recursive: true, force: true }),
    };
  },
};

/** A database of its own per server on the PostgreSQL that TEST_DATABASE_URL names. */
const postgres: Engine = {
  label: 'PostgreSQL',
  async create() {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'corvane-speed-'));
    const database = await testDatabase(true);
    const url = database.url ?? '';
    return {
      dataDir,
      url,
      // Each call makes its own pool; destroying the Kysely instance ends it, and with it the
      // connections to this database.
      open: () =>
        new Kysely<unknown>({
          dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url }) }),
        }),
      async drop() {
        await database.drop();
        await rm(dataDir, { recursive: true, force: true });
      },
    };
  },
};

/**
 * Read `server` and `api` from this object at each use, since `start` replaces both; a copy taken
 * earlier would still point at the ended process. `start` does not stop a running server, so stop
 * it first.
 */
interface Running {
  server: BenchProcess;
  dataDir: string;
  url?: string;
  api: ServerApi;
  drop(): Promise<void>;
  open(): Kysely<unknown>;
  start(): Promise<void>;
}

/** A demo-seeded server; `grow` runs on its database between a first start (the seed) and the next. */
async function demoServer(
  engine: Engine,
  grow?: (db: Kysely<unknown>) => Promise<void>,
  env: Record<string, string> = {},
): Promise<Running> {
  const made = await engine.create();
  // Reassigned by `start` and read by `drop`, so `drop` stops the latest process, not the first
  // one.
  let server = await startCorvane(made.dataDir, made.url, env);
  const running: Running = {
    server,
    dataDir: made.dataDir,
    ...(made.url === undefined ? {} : { url: made.url }),
    api: serverApi(server.origin),
    open: made.open,
    // PORT is 0, so the system picks a port at each start and the origin can change; the client
    // has to be built again from the new one.
    async start() {
      server = await startCorvane(made.dataDir, made.url, env);
      running.server = server;
      running.api = serverApi(server.origin);
    },
    async drop() {
      // The process must have exited before its database and folder are removed, as it still uses
      // both until then.
      await server.stop();
      await made.drop();
    },
  };
  // The first start has already put the schema and demo data in place, so `grow` adds to a seeded
  // database. The server is down meanwhile and gets no say in these writes.
  if (grow !== undefined) {
    await server.stop();
    const db = made.open();
    try {
      await grow(db);
    } finally {
      // Closed even when `grow` throws, and before the restart, so the server comes back to a
      // database the bench no longer holds.
      await db.destroy();
    }
    await running.start();
  }
  return running;
}

async function signIn(api: ServerApi): Promise<string> {
  const reply = await api.call(loginCheck, { user: '13800000001', pwd: DEFAULT_DEMO_PASSWORD });
  if (typeof reply.uid !== 'string') throw new Error('the demo sign-in failed');
  return reply.uid;
}

async function firstPost(api: ServerApi): Promise<string> {
  // Sent without a member, so it works before any sign-in; an empty feed means the seed is
  // missing, and failing here is clearer than timing pages of nothing.
  const feed = await api.call(projectList, { pid: '', uid: undefined });
  const first = feed.projlist?.[0];
  if (first === undefined) throw new Error('the demo data did not load');
  return String(first.projdetail.pid);
}

/**
 * Without a `pid` this asks for the first page; flatness passes a post's id to get the page at
 * that depth. `commentsOf` takes `cid` as its cursor in the same way.
 */
const feedOf = (uid: string | undefined, pid = '') => wireRequest(projectList, { pid, uid });
const detailsOf = (pid: string, uid: string) => wireRequest(pictureList, { pid, uid });
const commentsOf = (pid: string, uid: string, cid = '0') => wireRequest(getCommentList, { cid, pid, uid });

/**
 * The names double as keys of the limits in `throughput`, so rename them in both places. The feed
 * with writes beside it has no entry there.
 */
const readRequests = (uid: string, pid: string): Request[] => [
  { name: 'feed first page', ...feedOf(uid) },
  {
    // Kept replies end at every commit: how the feed fares when members write all the time.
    name: 'feed first page, a like or unlike every 10 ms',
    ...feedOf(uid),
    // Writes number 0, 1, 2, 3 send `zg` 0, 1, 0, 1, so the same post is switched back and forth
    // rather than sent the same state twice running.
    writes: (n) => ({ name: 'like', ...wireRequest(zanProd, { pid, uid, zg: n % 2 === 0 ? 0 : 1 }) }),
  },
  { name: 'post details', ...detailsOf(pid, uid) },
  { name: 'first comment page', ...commentsOf(pid, uid) },
];

async function throughput(engine: Engine, demo: Running): Promise<void> {
  const uid = await signIn(demo.api);
  const pid = await firstPost(demo.api);
  await throughputGoals(engine.label, demo.api, readRequests(uid, pid), {
    'feed first page': { ratio: 0.25, p99: 30 },
    'post details': { ratio: 0.2, p99: 30 },
    'first comment page': { ratio: 0.2, p99: 30 },
  });
}

/** Each page of the large community against the same kind of page of the demo data. */
async function flatness(engine: Engine, demo: Running): Promise<void> {
  // Filled in by the callback below, which has finished by the time `demoServer` resolves.
  let community: Community | undefined;
  const started = performance.now();
  const large = await demoServer(engine, async (db) => {
    // This clock covers the growing alone; `started` also includes creating the database and both
    // server starts.
    const grown = performance.now();
    community = await growCommunity(db, SIZE, engine === postgres);
    console.log(
      `${engine.label}: grew the community to ${SIZE.posts} posts and a post with ${SIZE.comments} comments in ${((performance.now() - grown) / 1000).toFixed(1)} s`,
    );
  });
  try {
    if (community === undefined) return;
    console.log(
      `${engine.label}: large server ready in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );
    // The two servers have separate databases, so each needs its own sign-in, and ids from one are
    // not used on the other.
    const uid = await signIn(demo.api);
    const largeUid = await signIn(large.api);
    const pid = await firstPost(demo.api);
    const busy = String(community.busyPost);
    // `small` goes to the demo server and `big` to the large one. Deep pages have no counterpart
    // in the demo data, so they are held against its first page.
    const pairs: { name: string; small: Request; big: Request }[] = [
      {
        name: 'feed first page (holds the busy post)',
        small: { name: 'feed', ...feedOf(uid) },
        big: { name: 'feed', ...feedOf(largeUid) },
      },
      {
        name: `feed page at cursor depth ${SIZE.posts}`,
        small: { name: 'feed', ...feedOf(uid) },
        big: { name: 'deep feed', ...feedOf(largeUid, String(community.deepPost)) },
      },
      {
        name: `first comment page of a post with ${SIZE.comments}`,
        small: { name: 'comments', ...commentsOf(pid, uid) },
        big: { name: 'comments', ...commentsOf(busy, largeUid) },
      },
      {
        name: 'last comment page of that post',
        small: { name: 'comments', ...commentsOf(pid, uid) },
        big: { name: 'deep comments', ...commentsOf(busy, largeUid, String(community.deepComment)) },
      },
      {
        name: 'details of that post',
        small: { name: 'details', ...detailsOf(pid, uid) },
        big: { name: 'details', ...detailsOf(busy, largeUid) },
      },
    ];
    for (const pair of pairs) {
      const small: number[] = [];
      const big: number[] = [];
      // Small and big alternate, so a slow spell of the machine does not fall on one side only. As
      // an example, 3.0 ms against 2.4 ms is a ratio of 1.25, within the limit of 1.5.
      for (let round = 0; round < 2; round += 1) {
        small.push(await latency(demo.api, pair.small));
        big.push(await latency(large.api, pair.big));
      }
      const ratio = median(big) / median(small);
      goal({
        name: `${pair.name}, ${engine.label}`,
        ratio,
        kind: 'at most',
        limit: 1.5,
        detail: `${median(big).toFixed(2)} vs ${median(small).toFixed(2)} ms per page (demo data)`,
      });
    }
  } finally {
    await large.drop();
  }
}

/** The feed's first page as members' free text leaves more and more topic tags behind. */
async function tagLookup(engine: Engine): Promise<void> {
  const server = await demoServer(engine);
  try {
    const feed: Request = { name: 'feed', ...feedOf(undefined) };
    // Measured once, before any tags are added, and used as the baseline for all four totals.
    const few = await latency(server.api, feed, 400);
    let added = 0;
    // Totals, not steps: the amounts added are 1,000, 4,000, 15,000 and 80,000. Keep the list
    // ascending, or `total - added` turns negative.
    for (const total of [1_000, 5_000, 20_000, 100_000]) {
      await server.server.stop();
      const db = server.open();
      try {
        // The total is part of the prefix, so the tags of one step do not share a prefix with
        // those of another.
        await addOldTopicTags(db, total - added, `old tag ${total} `, engine === postgres);
      } finally {
        await db.destroy();
      }
      added = total;
      await server.start();
      // `server.api` is read again here because the restart has just replaced it.
      const many = await latency(server.api, feed, 400);
      goal({
        name: `feed first page at ${total} more topic tags, ${engine.label}`,
        ratio: many / few,
        kind: 'at most',
        limit: 1.5,
        detail: `${many.toFixed(2)} vs ${few.toFixed(2)} ms per page`,
      });
    }
  } finally {
    await server.drop();
  }
}

/** The crowd on one process; over PostgreSQL also on four, as a factor of one. */
async function crowd(engine: Engine): Promise<void> {
  const one = await demoServer(engine, addCrowd);
  // Declared outside the `try` because the four-process goal needs it after this server is gone.
  // If the measurement throws, the function ends before reading it.
  let single: { reads: number; writes: number };
  try {
    single = await crowdGoals(engine.label, one.api);
    await stalenessProbe(engine.label, one.api, one.dataDir, one.url);
  } finally {
    await one.drop();
  }
  if (engine !== postgres) return;
  // Started only after the first server is dropped, so the two do not compete for the machine, and
  // on a newly grown database of its own.
  const four = await demoServer(engine, addCrowd, { WORKERS: '4' });
  try {
    const many = await crowdGoals(`${engine.label}, 4 processes`, four.api);
    // More is better here, so the limit is a floor: 6,400 reads/s against 2,000 gives 3.2 and
    // passes.
    goal({
      name: `crowd of ${CROWD}, all reads, 4 processes vs one, ${engine.label}`,
      ratio: many.reads / single.reads,
      kind: 'at least',
      limit: 3,
      detail: `${many.reads.toFixed(0)} vs ${single.reads.toFixed(0)} reads/s; with writes ${many.writes.toFixed(0)} vs ${single.writes.toFixed(0)}`,
    });
  } finally {
    await four.drop();
  }
}

async function main(): Promise<void> {
  // Names are separated by commas and matched exactly, with no trimming, as in "flat,tags". Unset
  // means every part runs.
  const only = process.env.BENCH_ONLY?.split(',');
  const wanted = (part: string) => only === undefined || only.includes(part);
  // Exactly "sqlite" skips the search for PostgreSQL altogether; other values are applied by the
  // filter below.
  const cluster = process.env.BENCH_ENGINES === 'sqlite' ? null : findPostgres();
  if (cluster === null)
    console.log('PostgreSQL figures skipped: set TEST_DATABASE_URL or install postgresql');
  try {
    const engines = (cluster === null ? [sqlite] : [sqlite, postgres]).filter(
      (engine) =>
        process.env.BENCH_ENGINES === undefined ||
        process.env.BENCH_ENGINES.includes(engine.label.toLowerCase()),
    );
    for (const engine of engines) {
      const demo = await demoServer(engine);
      try {
        if (wanted('throughput')) await throughput(engine, demo);
        if (wanted('flat')) await flatness(engine, demo);
      } finally {
        // Dropped before the crowd and tag parts, so an idle demo server does not run beside their
        // measurements.
        await demo.drop();
      }
      if (wanted('crowd')) await crowd(engine);
      if (wanted('tags')) await tagLookup(engine);
    }
  } finally {
    // Runs after the engines' servers are dropped, since they need the cluster up to the end. The
    // parts below run once, whichever engines were chosen.
    cluster?.stop();
  }
  if (wanted('uploads')) await uploadGoals();
  if (wanted('app')) await appLoadGoals();
  if (wanted('list')) await longListGoals();
  // Reached only when no part threw; an error ends the run without this summary.
  printGoals();
}

await main();
