import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { API_PREFIX, serverApi, wireRequest } from '../e2e/server-api';
import { loginCheck } from '../protocol/index-controller';
import { projectAdd, projectList, searchProj } from '../protocol/project-controller';
import { searchForm } from '../protocol/search-terms';
import { gramRows, insertGramRows } from '../server/src/content/search-index';
import type { Db } from '../server/src/db/database';
import { DEFAULT_DEMO_PASSWORD } from '../server/src/settings';
import { testDatabase } from '../server/src/testing/test-database';
import { growCommunity } from './community';
import { goal, median, note, percentile, printGoals } from './goals';
import { findPostgres } from './postgres';
import { startCorvane } from './server-process';
import { latency, type Request } from './throughput';

/**
 * Search on the large community: a search page against a feed page of the same server, p99 of
 * searches under load (each request different, so none is a kept reply), and a post's publishing
 * with the index against the same publishing where the index's rows are thrown away.
 */

const POSTS = Number(process.env.BENCH_POSTS ?? 100_000);
const CONNECTIONS = 100;
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 4);
/** Load before the clock starts, so first-time costs (plans, page cache, kept cards) are not timed. */
const WARM_SECONDS = 1;

// Small word lists, so common words are in many posts, as on a real community.
const ROOMS = ['客厅', '卧室', '餐厅', '书房', '厨房', '玄关', '阳台', '儿童房', '卫生间', '衣帽间'];
const STYLES = ['北欧', '日式', '侘寂', '极简', '复古', '法式', '美式', '中古', '原木', 'ins风'];
const THINGS = [
  '落地灯',
  '沙发',
  '地毯',
  '餐桌',
  '吊灯',
  '书架',
  '收纳柜',
  '窗帘',
  '绿植',
  '床品',
  '挂画',
  '边几',
];
const FEELINGS = ['很温馨', '超治愈', '显得很大', '住着舒服', '朋友都说好看', '终于完工了', '花了不少心思'];
const BRANDS = ['宜家', 'MUJI', '造作', '梵几', 'HAY', '网易严选', '源氏木语', 'Muuto'];

const pick = <T>(list: readonly T[], n: number): T => list[n % list.length] as T;

/** A post's texts from its number alone, so every run and both engines grow the same community. */
function textsOf(n: number) {
  const room = pick(ROOMS, n);
  const style = pick(STYLES, Math.floor(n / 7));
  const thing = pick(THINGS, Math.floor(n / 3));
  return {
    description: `${style}风的${room}，${thing}${pick(FEELINGS, Math.floor(n / 11))}`,
    picture: `${room}的${pick(THINGS, Math.floor(n / 13))}`,
    tag: `${style}${room}`,
    markers: `${pick(BRANDS, n)}\n${thing}`,
  };
}

async function server(engine: 'sqlite' | 'postgres') {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'corvane-search-'));
  const database = engine === 'postgres' ? await testDatabase(true) : null;
  const url = database?.url ?? undefined;
  const open = (): Kysely<unknown> =>
    url === undefined
      ? new Kysely({
          dialect: new SqliteDialect({ database: new SQLite(path.join(dataDir, 'corvane.sqlite')) }),
        })
      : new Kysely({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url }) }) });
  let process = await startCorvane(dataDir, url);
  return {
    get api() {
      return serverApi(process.origin);
    },
    get origin() {
      return process.origin;
    },
    open,
    async restart(env: Record<string, string> = {}) {
      await process.stop();
      process = await startCorvane(dataDir, url, env);
    },
    async stop() {
      await process.stop();
    },
    async drop() {
      await process.stop();
      await database?.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Gives the generated posts their texts and search rows, in batches of plain inserts. */
async function describeCommunity(db: Kysely<unknown>, postgres: boolean): Promise<void> {
  const { rows } = await sql<{ id: number; published_at: number }>`
    select id, published_at from post where description like 'generated post %' order by id`.execute(db);
  const batch = 400;
  for (let start = 0; start < rows.length; start += batch) {
    await db.transaction().execute(async (trx) => {
      const posts = rows.slice(start, start + batch);
      const values = posts.map((post) => ({ post, texts: textsOf(Number(post.id)) }));
      const ids = sql.join(values.map(({ post }) => sql`${post.id}`));
      const description = sql.join(
        values.map(({ post, texts }) => sql`when ${post.id} then ${texts.description}`),
        sql` `,
      );
      const picture = sql.join(
        values.map(({ post, texts }) => sql`when ${post.id} then ${texts.picture}`),
        sql` `,
      );
      const cast = postgres ? sql`::bigint` : sql``;
      await sql`update post set description = case id${cast} ${description} end where id in (${ids})`.execute(
        trx,
      );
      await sql`update picture set description = case post_id${cast} ${picture} end where post_id in (${ids})`.execute(
        trx,
      );
      const searched = values.map(({ post, texts }) => ({
        post_id: Number(post.id),
        published_at: Number(post.published_at),
        description: searchForm(texts.description),
        pictures: searchForm(texts.picture),
        tags: searchForm(texts.tag),
        markers: searchForm(texts.markers),
      }));
      await (trx as unknown as Db).insertInto('post_search').values(searched).execute();
      const grams = searched.flatMap((row) => gramRows(row, row.published_at, row.post_id));
      await insertGramRows(trx as unknown as Db, grams);
    });
  }
  await sql`analyze`.execute(db);
}

/** What a load run saw: each request's time, and the server's own event loop and GC meanwhile. */
interface Loaded {
  p99: number;
  p50: number;
  max: number;
  rate: number;
  /** The server's event-loop delay during the clock, from its own metrics; absent with several workers. */
  lag?: { p99: number; max: number; gcMs: number };
}

/** A whole HTTP/1.1 request, ready to write on a kept connection. */
const rawRequest = (target: URL, body: string) =>
  Buffer.from(
    `POST ${target.pathname} HTTP/1.1\r\nhost: ${target.host}\r\n` +
      `content-type: application/x-www-form-urlencoded\r\ncontent-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );

/** One keep-alive connection, one request at a time; answers whether the reply was a success. */
function keptConnection(target: URL): Promise<{ send(bytes: Buffer): Promise<boolean>; close(): void }> {
  const socket = net.connect(Number(target.port || 80), target.hostname);
  socket.setNoDelay(true);
  let buffered: Buffer = Buffer.alloc(0);
  let pending: ((success: boolean) => void) | undefined;
  const ok = Buffer.from('{"code":1000');
  const settle = (success: boolean) => {
    const each = pending;
    pending = undefined;
    buffered = Buffer.alloc(0);
    each?.(success);
  };
  socket.on('data', (chunk: Buffer) => {
    buffered = buffered.length === 0 ? chunk : Buffer.concat([buffered, chunk]);
    const end = buffered.indexOf('\r\n\r\n');
    if (end < 0) return;
    const head = buffered.subarray(0, end).toString('latin1');
    const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? Number.NaN);
    if (Number.isNaN(length)) return settle(false);
    if (buffered.length < end + 4 + length) return;
    settle(head.startsWith('HTTP/1.1 200') && buffered.subarray(end + 4, end + 4 + ok.length).equals(ok));
  });
  socket.on('error', () => settle(false));
  socket.on('close', () => settle(false));
  return new Promise((resolve, reject) => {
    socket.once('error', reject);
    socket.once('connect', () =>
      resolve({
        send: (bytes) =>
          new Promise((done) => {
            pending = done;
            socket.write(bytes);
          }),
        close: () => socket.end(),
      }),
    );
  });
}

/** The server's event-loop delay (reset by each scrape) and GC seconds so far, from its metrics. */
async function serverLoop(origin: string) {
  const text = await (await fetch(`${origin}/metrics`)).text();
  const value = (name: string) => Number(new RegExp(`^${name}(?:\\{[^}]*\\})? (\\S+)$`, 'm').exec(text)?.[1]);
  const gc = [...text.matchAll(/^nodejs_gc_duration_seconds_sum\{[^}]*\} (\S+)$/gm)].reduce(
    (sum, match) => sum + Number(match[1]),
    0,
  );
  return {
    p99: value('nodejs_eventloop_lag_p99_seconds') * 1000,
    max: value('nodejs_eventloop_lag_max_seconds') * 1000,
    gc,
  };
}

/**
 * Requests at `CONNECTIONS` connections, each a closed loop, every request a different body so none
 * is a kept reply. The connections are open and warmed up before the clock starts, as members keep
 * theirs between reads: a busy server accepts one new connection per turn of its event loop, so
 * connections opened on the clock timed, for a few of them, seconds of waiting to be accepted.
 * Only requests sent on the clock are timed. `varied: false` sends the same bodies as they are.
 */
async function loaded(
  origin: string,
  route: string,
  bodies: readonly string[],
  { workers = 1, varied = true } = {},
): Promise<Loaded> {
  const target = new URL(API_PREFIX + route, origin);
  const connections = await Promise.all(Array.from({ length: CONNECTIONS }, () => keptConnection(target)));
  let sent = 0;
  let failed = 0;
  const times: number[] = [];
  const clock = { start: Number.POSITIVE_INFINITY, end: Number.POSITIVE_INFINITY };
  const loops = connections.map(async (connection) => {
    for (;;) {
      const start = performance.now();
      if (start >= clock.end) return;
      sent += 1;
      const body = pick(bodies, sent);
      const success = await connection.send(rawRequest(target, varied ? `${body}&bench=${sent}` : body));
      if (!success) failed += 1;
      if (start >= clock.start) times.push(performance.now() - start);
    }
  });
  try {
    await sleep(WARM_SECONDS * 1000);
    const before = workers === 1 ? await serverLoop(origin) : undefined;
    clock.start = performance.now();
    clock.end = clock.start + SECONDS * 1000;
    await Promise.all(loops);
    const after = workers === 1 ? await serverLoop(origin) : undefined;
    if (failed > 0) throw new Error(`${route}: ${failed} failed requests under load`);
    times.sort((a, b) => a - b);
    return {
      p99: percentile(times, 0.99),
      p50: percentile(times, 0.5),
      max: times.at(-1) ?? 0,
      rate: times.length / SECONDS,
      ...(before === undefined || after === undefined
        ? {}
        : { lag: { p99: after.p99, max: after.max, gcMs: (after.gc - before.gc) * 1000 } }),
    };
  } finally {
    clock.end = Number.NEGATIVE_INFINITY;
    for (const connection of connections) connection.close();
  }
}

/** A load run's figures, for a line's detail. */
const loadDetail = (run: Loaded) =>
  `p99 ${run.p99.toFixed(1)} ms (p50 ${run.p50.toFixed(1)}, max ${run.max.toFixed(0)}), ${run.rate.toFixed(0)} req/s` +
  (run.lag === undefined
    ? ''
    : `; server loop delay p99 ${run.lag.p99.toFixed(1)} ms, max ${run.lag.max.toFixed(0)} ms, GC ${run.lag.gcMs.toFixed(0)} ms`);

async function signIn(api: ReturnType<typeof serverApi>): Promise<string> {
  const reply = await api.call(loginCheck, { user: '13800000001', pwd: DEFAULT_DEMO_PASSWORD });
  if (typeof reply.uid !== 'string') throw new Error('the demo sign-in failed');
  return reply.uid;
}

const QUERIES: [string, string][] = [
  ['one character', '灯'],
  ['two characters', '客厅'],
  ['three characters', '落地灯'],
  ['two words', '北欧 客厅'],
  ['six characters', '北欧风的客厅'],
];

/**
 * Searches outside the goals, printed beside them: three words found together in few posts, whose
 * sets of texts cross too many ways to walk, and two common words no post holds together.
 */
const ASIDES: [string, string][] = [
  ['three words, many crossings', '沙发 灯 地毯'],
  ['two words never together', '客厅 卧室'],
];

async function pages(engine: 'sqlite' | 'postgres', label: string): Promise<void> {
  const large = await server(engine);
  try {
    await large.stop();
    const db = large.open();
    const started = performance.now();
    try {
      await growCommunity(db, { posts: POSTS, comments: 10, topicTags: 2_000 }, engine === 'postgres');
      await describeCommunity(db, engine === 'postgres');
    } finally {
      await db.destroy();
    }
    console.log(
      `${label}: grew and indexed ${POSTS} posts in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );
    await large.restart();
    const uid = await signIn(large.api);
    const feed: Request = { name: 'feed', ...wireRequest(projectList, { pid: '', uid }) };
    for (const [name, words] of [...QUERIES, ...ASIDES]) {
      const search: Request = { name, ...wireRequest(searchProj, { uid, words, cursor: '' }) };
      const feedTimes: number[] = [];
      const searchTimes: number[] = [];
      for (let round = 0; round < 2; round += 1) {
        feedTimes.push(await latency(large.api, feed, 200));
        searchTimes.push(await latency(large.api, search, 200));
      }
      const ratio = median(searchTimes) / median(feedTimes);
      const title = `search page, ${name}, ${POSTS} posts, ${label}, vs feed page`;
      const detail = `${median(searchTimes).toFixed(2)} vs ${median(feedTimes).toFixed(2)} ms per page`;
      if (QUERIES.some(([each]) => each === name))
        goal({ name: title, ratio, kind: 'at most', limit: 2, detail });
      else note(title, ratio, detail);
    }
    await underLoad(large.origin, label, uid, 1);
    // One process is bounded by each request's cost; a host runs several, on the same port.
    await large.restart({ WORKERS: '4' });
    await underLoad(large.origin, label, await signIn(large.api), 4);
  } finally {
    await large.drop();
  }
}

/**
 * Each search's p99 at `CONNECTIONS` connections, with a feed page's under the same load just
 * before it, so each search is read against what the machine allowed a plain page at that moment.
 */
async function underLoad(origin: string, label: string, uid: string, workers: number): Promise<void> {
  const processes = workers === 1 ? 'one process' : `${workers} worker processes`;
  const feedBodies = [wireRequest(projectList, { pid: '', uid }).body];
  const api = serverApi(origin);
  for (const [name, words] of [...QUERIES, ...ASIDES]) {
    if (workers > 1 && !QUERIES.some(([each]) => each === name)) continue;
    // Second pages too, so the cursor's path is under load as well.
    const first = await api.call(searchProj, { uid, words, cursor: '' });
    const bodies = [wireRequest(searchProj, { uid, words, cursor: '' }).body];
    if (first.cursor !== undefined)
      bodies.push(wireRequest(searchProj, { uid, words, cursor: first.cursor }).body);
    const feed = await loaded(origin, projectList.path, feedBodies, { workers });
    const search = await loaded(origin, searchProj.path, bodies, { workers });
    const title = `search ${name}, ${label}, ${processes}, p99 at ${CONNECTIONS} connections vs 30 ms`;
    const detail = `${loadDetail(search)}; feed page beside it: ${loadDetail(feed)}`;
    if (QUERIES.some(([each]) => each === name))
      goal({ name: title, ratio: search.p99 / 30, kind: 'at most', limit: 1, detail });
    else note(title, search.p99 / 30, detail);
  }
  if (workers > 1) return;
  const kept = await loaded(
    origin,
    searchProj.path,
    [wireRequest(searchProj, { uid, words: '客厅', cursor: '' }).body],
    {
      varied: false,
    },
  );
  note(
    `search two characters, ${label}, one process, the same request repeated (kept reply)`,
    kept.p99 / 30,
    `${loadDetail(kept)}: an upper bound, the goal is the line above`,
  );
}

/**
 * Publishing the same post again and again, with the index and with its rows thrown away, on two
 * servers side by side, one publish on each in turn so both see the same moments of the machine.
 */
async function writes(engine: 'sqlite' | 'postgres', label: string): Promise<void> {
  const prepare = async (withIndex: boolean) => {
    const running = await server(engine);
    if (!withIndex) {
      await running.stop();
      const db = running.open();
      try {
        for (const table of ['post_gram', 'gram_texts', 'post_search']) {
          if (engine === 'postgres') {
            await sql`create rule ${sql.raw(`${table}_void`)} as on insert to ${sql.table(table)} do instead nothing`.execute(
              db,
            );
          } else {
            await sql`create trigger ${sql.raw(`${table}_void`)} before insert on ${sql.table(table)}
              begin select raise(ignore); end`.execute(db);
          }
        }
      } finally {
        await db.destroy();
      }
      await running.restart();
    }
    const uid = await signIn(running.api);
    const db = running.open();
    const { rows } = await sql<{
      id: number;
    }>`select post.id from post join member on member.id = post.member_id
      where member.phone = '13800000001' and post.published = 1 order by post.id limit 1`
      .execute(db)
      .finally(() => db.destroy());
    return { running, uid, pid: String(rows[0]?.id ?? ''), samples: [] as number[] };
  };
  const sides = [await prepare(false), await prepare(true)];
  try {
    for (let n = 0; n < 300; n += 1) {
      for (const side of sides) {
        const texts = textsOf(n);
        const body = wireRequest(projectAdd, {
          auth_id: side.uid,
          pid: side.pid,
          description: `${texts.description}，${textsOf(n + 5).description}`,
          tag: [{ v_name: texts.tag }],
        });
        const start = performance.now();
        const reply = await side.running.api.post(body);
        side.samples.push(performance.now() - start);
        if (reply.code !== 1000) throw new Error(`publishing answered ${reply.code}`);
      }
    }
  } finally {
    for (const side of sides) await side.running.drop();
  }
  const [without, withIndex] = sides.map((side) => median(side.samples.slice(30)));
  goal({
    name: `publishing a post, ${label}, with the search index vs without`,
    ratio: (withIndex ?? 0) / (without ?? 1),
    kind: 'at most',
    limit: 1.3,
    detail: `${withIndex?.toFixed(2)} vs ${without?.toFixed(2)} ms per publish, taken in turn`,
  });
}

async function main(): Promise<void> {
  const cluster = process.env.BENCH_ENGINES === 'sqlite' ? null : findPostgres();
  const engines: ['sqlite' | 'postgres', string][] = [['sqlite', 'SQLite']];
  if (cluster !== null) engines.push(['postgres', 'PostgreSQL']);
  try {
    for (const [engine, label] of engines) {
      if (process.env.BENCH_ENGINES !== undefined && !process.env.BENCH_ENGINES.includes(engine)) continue;
      await writes(engine, label);
      await pages(engine, label);
    }
  } finally {
    cluster?.stop();
  }
  printGoals();
}

await main();
