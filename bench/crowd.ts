import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { Worker } from 'node:worker_threads';
import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import { API_PREFIX, type ServerApi, type WireRequest, wireRequest } from '../e2e/server-api';
import { getCommentList, saveComment } from '../protocol/comment-controller';
import { loginCheck } from '../protocol/index-controller';
import { pictureList, projectList, zanProd } from '../protocol/project-controller';
import { DEFAULT_DEMO_PASSWORD } from '../server/src/settings';
import { goal, median, note, percentile } from './goals';
import { startProcess } from './server-process';

/**
 * A crowd of different signed-in members, each a closed loop over random feed pages, post details
 * and comment pages, against the bare route under the same crowd: the same client threads, the
 * same bodies, the server's own reply bytes for each. Members differ, so the replies the server
 * keeps are seldom the ones asked for again, as with a real crowd.
 */

export const CROWD = Number(process.env.CROWD_MEMBERS ?? 200);
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 4);
const ROUNDS = 2;
// Enough client threads that the bare route, not the client, is the bound (printed at half as many too).
const CLIENT_THREADS = Number(process.env.CROWD_THREADS ?? Math.max(2, availableParallelism() - 2));
/** Time for the client threads to start and encode their bodies before the clock starts. */
const START_MS = 1500;
// Under the server's comment limit for a member (30 in 10 minutes), however many runs there are.
const COMMENT_CAP = 25;
/** A write after 1 read in how many, per mix (0: reads only); fewer mixes while profiling one. */
const MIXES = (process.env.CROWD_MIXES ?? '0,10').split(',').map(Number);

/** Members with the first demo member's password, added while no server holds the database. */
export async function addCrowd(db: Kysely<unknown>): Promise<void> {
  await sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < ${CROWD})
    insert into member (phone, password_hash, nickname, sex, city, icon_url, created_at)
    select cast(13700000000 + n.i as text), password_hash, '访客' || n.i, sex, city, icon_url, created_at
    from member, n where phone = '13800000001'`.execute(db);
}

export interface Member {
  uid: string;
  address: string;
  liked: string[];
  comments: number;
  /** Posts whose last like or unlike got no answer (kept for the fault bench only). */
  unsure?: Record<string, true>;
}

export interface World {
  members: Member[];
  posts: string[];
  cursors: string[];
}

interface Run {
  perSecond: number;
  reads: number[];
  writes: number[];
  failed: number;
  commented: Record<string, number>;
}

/** Crowd members (`addCrowd`) `first`, `first + 1`, … signed in, each at a made-up address of its own. */
export async function signIn(api: ServerApi, first = 1, count = CROWD): Promise<Member[]> {
  const members: Member[] = [];
  const last = first + count - 1;
  // Sign-ins hash passwords, which the server bounds: a few at a time.
  for (let next = first; next <= last; next += 8) {
    const batch = Array.from({ length: Math.min(8, last - next + 1) }, async (_, k) => {
      const n = next + k;
      // A sign-in refused as busy (the hashing slots full) is tried again, as the app does.
      // On a busy machine the slots can stay full for seconds.
      for (let attempt = 0; attempt < 100; attempt += 1) {
        const reply = await api.call(loginCheck, {
          user: String(13700000000 + n),
          pwd: DEFAULT_DEMO_PASSWORD,
        });
        if (typeof reply.uid === 'string')
          return { uid: reply.uid, address: `198.18.${n >> 8}.${n & 255}`, liked: [], comments: 0 };
        await sleep(200);
      }
      throw new Error(`crowd member ${n} did not sign in`);
    });
    members.push(...(await Promise.all(batch)));
  }
  return members;
}

export async function explore(api: ServerApi): Promise<Omit<World, 'members'>> {
  const posts: string[] = [];
  const cursors: string[] = [];
  for (let cursor = ''; ; ) {
    const cards = (await api.call(projectList, { pid: cursor, uid: undefined })).projlist ?? [];
    if (cards.length === 0) break;
    cursors.push(cursor);
    posts.push(...cards.map((card) => String(card.projdetail.pid)));
    cursor = posts.at(-1) ?? '';
  }
  return { posts, cursors };
}

/** What the crowd's client threads did, all together. */
export interface CrowdRun {
  /** Each read's and each write's time, in ms, shortest first. */
  reads: number[];
  writes: number[];
  failed: number;
  /** Comments acknowledged, by post. */
  commented: Record<string, number>;
  /** Each request's start, time, status and code, when asked for. */
  timeline: [at: number, ms: number, status: number, code: number][];
  /** Comments that got no acknowledgement, by member address: they may or may not have been applied. */
  unsure: { comments: Record<string, number> };
}

export interface CrowdOptions {
  threads: number;
  /** A write after 1 read in how many (0: reads only). */
  writeEvery: number;
  /** How long the members go on, from the moment every thread starts. */
  forMs: number;
  /** Keeps `timeline`. */
  timeline?: boolean;
  /** A member gives a request up after this, as the app does. */
  timeoutMs?: number;
  /** A member waits this long after a failure before going on. */
  pauseAfterFailure?: number;
}

export interface Crowd {
  /** When every thread's members begin, at once. */
  start: number;
  /** Ends the members' loops before their time. */
  stop(): void;
  /** Resolves once every thread is done; each member's likes and comments so far are in `world` then. */
  finished: Promise<CrowdRun>;
}

/** The crowd's client threads (bench/crowd-client.mjs) on `origin`, the world's members shared out among them. */
export function startCrowd(origin: string, world: World, options: CrowdOptions): Crowd {
  const { threads, forMs, ...rest } = options;
  const start = Date.now() + START_MS;
  const workers = Array.from(
    { length: threads },
    (_, t) =>
      new Worker(new URL('./crowd-client.mjs', import.meta.url), {
        workerData: {
          ...rest,
          api: origin + API_PREFIX,
          members: world.members.filter((_, index) => index % threads === t),
          posts: world.posts,
          cursors: world.cursors,
          commentCap: COMMENT_CAP,
          start,
          until: start + forMs,
        },
      }),
  );
  const results = workers.map(
    (worker) =>
      new Promise<CrowdRun & { members: Member[] }>((resolve, reject) => {
        // Its stop listener would keep it alive once done.
        worker.once('message', (result) => {
          resolve(result);
          void worker.terminate();
        });
        worker.once('error', reject);
      }),
  );
  const finished = Promise.all(results).then((each) => {
    // Each member's likes and comments so far carry over to the next run on the same server.
    world.members = each.flatMap((one) => one.members);
    const commented: Record<string, number> = {};
    for (const one of each) {
      for (const [pid, n] of Object.entries(one.commented)) commented[pid] = (commented[pid] ?? 0) + n;
    }
    return {
      reads: each.flatMap((one) => one.reads).sort((a, b) => a - b),
      writes: each.flatMap((one) => one.writes).sort((a, b) => a - b),
      failed: each.reduce((sum, one) => sum + one.failed, 0),
      commented,
      timeline: each.flatMap((one) => one.timeline),
      unsure: { comments: Object.assign({}, ...each.map((one) => one.unsure.comments)) },
    };
  });
  return {
    start,
    stop: () => {
      for (const worker of workers) worker.postMessage('stop');
    },
    finished,
  };
}

async function run(origin: string, world: World, writeEvery: number, threads = CLIENT_THREADS): Promise<Run> {
  const done = await startCrowd(origin, world, { threads, writeEvery, forMs: SECONDS * 1000 }).finished;
  return { ...done, perSecond: done.reads.length / SECONDS };
}

export async function counts(api: ServerApi, posts: string[]) {
  const likes = new Map<string, number>();
  const comments = new Map<string, number>();
  for (const pid of posts) {
    likes.set(pid, Number((await api.call(pictureList, { pid })).zan?.zancount));
    comments.set(pid, Number((await api.call(getCommentList, { cid: '0', pid, uid: undefined })).count));
  }
  return { likes, comments };
}

const ms = (sorted: number[], p: number) => `${percentile(sorted, p).toFixed(0)} ms`;

/** The server's reply to each read the crowd makes, and to its writes, for the bare route. */
async function bareReplies(api: ServerApi, world: World): Promise<Record<string, string>> {
  const [viewer] = world.members;
  if (viewer === undefined) throw new Error('no crowd');
  const uid = viewer.uid;
  const text = async (request: WireRequest) => (await api.send(request.path, request.body)).text();
  const replies: Record<string, string> = {};
  const at = (endpoint: { path: string }, pid?: string) =>
    `${API_PREFIX}${endpoint.path}${pid === undefined ? '' : `\n${pid}`}`;
  for (const pid of world.cursors)
    replies[at(projectList, pid)] = await text(wireRequest(projectList, { pid, uid }));
  for (const pid of world.posts) {
    replies[at(pictureList, pid)] = await text(wireRequest(pictureList, { pid, uid }));
    replies[at(getCommentList, pid)] = await text(wireRequest(getCommentList, { cid: '0', pid, uid }));
  }
  const post = world.posts[0] ?? '';
  await api.ok(zanProd, { pid: post, uid, zg: 0 });
  replies[at(zanProd)] = await text(wireRequest(zanProd, { pid: post, uid, zg: 1 }));
  replies[at(saveComment)] = await text(
    wireRequest(saveComment, { description: '先看看', auth_id: uid, parent: post, reply: '0' }),
  );
  viewer.comments += 1;
  return replies;
}

/**
 * The crowd on `server` (whose database holds `addCrowd`'s members), all reads, then a write after
 * 1 read in 10, each interleaved round by round with the bare route; every acknowledged write
 * counted afterwards. Answers the reads per second of each mix, for a comparison across servers.
 */
export async function crowdGoals(label: string, api: ServerApi): Promise<{ reads: number; writes: number }> {
  const world: World = { members: await signIn(api), ...(await explore(api)) };
  const folder = await mkdtemp(path.join(tmpdir(), 'corvane-crowd-'));
  const file = path.join(folder, 'replies.json');
  await writeFile(file, JSON.stringify(await bareReplies(api, world)));
  const bare = await startProcess('bench/bare-server.ts', { BARE_REPLIES: file });
  const bareWorld: World = { ...world, members: world.members.map((member) => ({ ...member, liked: [] })) };
  const rates = { reads: 0, writes: 0 };
  try {
    // Had the client been the bound, the bare route would answer more with more client threads.
    const half = Math.max(1, Math.floor(CLIENT_THREADS / 2));
    const sizes = { fewer: [] as number[], more: [] as number[] };
    for (let round = 0; round < ROUNDS; round += 1) {
      sizes.fewer.push((await run(bare.origin, bareWorld, 0, half)).perSecond);
      sizes.more.push((await run(bare.origin, bareWorld, 0)).perSecond);
    }
    const fewer = median(sizes.fewer);
    const more = median(sizes.more);
    note(
      `crowd's bare route, ${CLIENT_THREADS} client threads vs ${half}, ${label}`,
      more / fewer,
      `${more.toFixed(0)} vs ${fewer.toFixed(0)} reads/s, all reads: near 1 when the route, not the client, is the bound`,
    );
    const before = await counts(api, world.posts);
    const commented = new Map<string, number>();
    for (const writeEvery of MIXES) {
      const server: Run[] = [];
      const baseline: Run[] = [];
      server.push(await run(api.url.slice(0, -API_PREFIX.length), world, writeEvery));
      for (let round = 0; round < ROUNDS; round += 1) {
        baseline.push(await run(bare.origin, bareWorld, writeEvery));
        server.push(await run(api.url.slice(0, -API_PREFIX.length), world, writeEvery));
      }
      const warmUp = server.shift();
      const failed = server.reduce((sum, each) => sum + each.failed, 0);
      if (failed > 0) throw new Error(`${label}: ${failed} of the crowd's requests failed`);
      for (const each of warmUp === undefined ? server : [warmUp, ...server]) {
        for (const [pid, n] of Object.entries(each.commented))
          commented.set(pid, (commented.get(pid) ?? 0) + n);
      }
      const rate = median(server.map((each) => each.perSecond));
      const bareRate = median(baseline.map((each) => each.perSecond));
      const reads = server.flatMap((each) => each.reads).sort((a, b) => a - b);
      const writes = server.flatMap((each) => each.writes).sort((a, b) => a - b);
      const mix = writeEvery === 0 ? 'all reads' : `a write after 1 read in ${writeEvery}`;
      if (writeEvery === 0) rates.reads = rate;
      else rates.writes = rate;
      goal({
        name: `crowd of ${CROWD}, ${mix}, ${label}, reads/s vs bare route`,
        ratio: rate / bareRate,
        kind: 'at least',
        limit: writeEvery === 0 ? 0.3 : 0.25,
        detail: `${rate.toFixed(0)} vs ${bareRate.toFixed(0)} reads/s, reads p50 ${ms(reads, 0.5)}`,
      });
      goal({
        name: `crowd of ${CROWD}, ${mix}, ${label}, reads' p99 vs 30 ms`,
        ratio: percentile(reads, 0.99) / 30,
        kind: 'at most',
        limit: 1,
        detail: `p99 ${ms(reads, 0.99)} (bare ${ms(
          baseline.flatMap((each) => each.reads).sort((a, b) => a - b),
          0.99,
        )})`,
      });
      if (writeEvery > 0) {
        goal({
          name: `crowd of ${CROWD}, ${mix}, ${label}, writes' p99 vs 50 ms`,
          ratio: percentile(writes, 0.99) / 50,
          kind: 'at most',
          limit: 1,
          detail: `p99 ${ms(writes, 0.99)} over ${writes.length} writes`,
        });
      }
    }
    const after = await counts(api, world.posts);
    const liked = (pid: string) => world.members.filter((member) => member.liked.includes(pid)).length;
    const wrong = world.posts.filter(
      (pid) =>
        after.likes.get(pid) !== (before.likes.get(pid) ?? 0) + liked(pid) ||
        after.comments.get(pid) !== (before.comments.get(pid) ?? 0) + (commented.get(pid) ?? 0),
    );
    const total = world.posts.reduce((sum, pid) => sum + liked(pid) + (commented.get(pid) ?? 0), 0);
    note(
      `crowd's acknowledged writes counted exactly, ${label}`,
      wrong.length,
      wrong.length === 0
        ? `posts wrong (likes and comments, ${total} net acknowledged over ${world.posts.length} posts)`
        : `posts WRONG: ${wrong.join(', ')}`,
    );
    if (wrong.length > 0) process.exitCode = 1;
  } finally {
    await bare.stop();
    await rm(folder, { recursive: true, force: true });
  }
  return rates;
}
