import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { serverApi, wireRequest } from '../e2e/server-api';
import { loginCheck } from '../protocol/index-controller';
import { projectAdd, projectList, searchProj } from '../protocol/project-controller';
import { searchForm } from '../protocol/search-terms';
import { gramRows, insertGramRows } from '../server/src/content/search-index';
import type { Db } from '../server/src/db/database';
import { DEFAULT_DEMO_PASSWORD } from '../server/src/settings';
import { testDatabase } from '../server/src/testing/test-database';
import { growCommunity } from './community';
import { goal, median, note, printGoals } from './goals';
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
    open,
    async restart() {
      await process.stop();
      process = await startCorvane(dataDir, url);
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

/** p99 of the searches at 100 connections, each request a different body so none is a kept reply. */
async function loadedP99(url: string, bodies: readonly string[]): Promise<{ p99: number; rate: number }> {
  let sent = 0;
  const result = await autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: [
      {
        setupRequest: (request) => {
          sent += 1;
          return { ...request, body: `${pick(bodies, sent)}&bench=${sent}` };
        },
      },
    ],
  });
  if (result.errors > 0 || result.non2xx > 0) throw new Error(`${result.errors} errors under load`);
  return { p99: result.latency.p99, rate: result.requests.average };
}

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
    const url = large.api.url + searchProj.path;
    for (const [name, words] of [...QUERIES, ...ASIDES]) {
      // Second pages too, so the cursor's path is under load as well.
      const first = await large.api.call(searchProj, { uid, words, cursor: '' });
      const bodies = [wireRequest(searchProj, { uid, words, cursor: '' }).body];
      if (first.cursor !== undefined)
        bodies.push(wireRequest(searchProj, { uid, words, cursor: first.cursor }).body);
      const loaded = await loadedP99(url, bodies);
      const title = `search ${name}, ${label}, p99 at ${CONNECTIONS} connections vs 30 ms`;
      const detail = `p99 ${loaded.p99.toFixed(1)} ms, ${loaded.rate.toFixed(0)} req/s, every request different`;
      if (QUERIES.some(([each]) => each === name))
        goal({ name: title, ratio: loaded.p99 / 30, kind: 'at most', limit: 1, detail });
      else note(title, loaded.p99 / 30, detail);
    }
    // What the machine allows a plain page at this load, so the search p99s above are read against it.
    const feedBodies = [wireRequest(projectList, { pid: '', uid }).body];
    const feedLoaded = await loadedP99(large.api.url + projectList.path, feedBodies);
    note(
      `feed page, ${label}, p99 at ${CONNECTIONS} connections vs 30 ms`,
      feedLoaded.p99 / 30,
      `p99 ${feedLoaded.p99.toFixed(1)} ms, ${feedLoaded.rate.toFixed(0)} req/s, beside the search p99s`,
    );
    const kept = await loadedP99(url, [wireRequest(searchProj, { uid, words: '客厅', cursor: '' }).body]);
    note(
      `search two characters, ${label}, the same request repeated (kept reply)`,
      kept.p99 / 30,
      `p99 ${kept.p99.toFixed(1)} ms, ${kept.rate.toFixed(0)} req/s: the goal is the line above`,
    );
  } finally {
    await large.drop();
  }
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
