/*
 * Runs the demo server on an empty temporary folder, walks its feed for posts and authors,
 * registers the members and reads every count once. Each member then loops over random steps until
 * the deadline, and the counts are read again. Every request goes through one function, which
 * fills the shared latency and error maps, while acknowledged likes, follows and comments are
 * tallied on this side. Those maps are cleared after the first reading and copied before the
 * second, so setup and checking stay out of the report. Each count must have moved by exactly its
 * tally.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';
import { type ServerApi, serverApi } from '../e2e/server-api';
import type { EndpointPath } from '../protocol/endpoint';
import { percentile } from './goals';
import { type BenchProcess, startProcess } from './server-process';

/**
 * A crowd against the demo server: MEMBERS simulated members register, then for LOAD_SECONDS each
 * does what the app does (feeds, details, comments, likes, follows, message counts, now and then
 * an avatar or a post) as fast as the server answers. Prints the errors, the latency percentiles
 * and a count check: every like, comment and follow that was acknowledged must be counted exactly.
 * The server runs in a process of its own so the crowd does not share its event loop; all traffic
 * goes to 127.0.0.1, and each member's address is only an X-Forwarded-For entry.
 */

const MEMBERS = Number(process.env.LOAD_MEMBERS ?? 200);
const SECONDS = Number(process.env.LOAD_SECONDS ?? 20);
const COMMENTS_PER_MEMBER = 20;
const AVATARS_PER_MEMBER = 5;
const POSTS_PER_MEMBER = 2;

type Reply = { code: number; [member: string]: unknown };

interface Server {
  api: ServerApi;
  dataDir: string;
  process: BenchProcess;
}

/**
 * The data folder is kept with the process because the SMS outbox is read from it and it has to be
 * removed at the end. The SMS budget of two per member, 400 for 200 members, leaves room for the
 * one code each registration requests.
 */
async function startServer(): Promise<Server> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'corvane-load-'));
  const child = await startProcess('server/start.cjs', {
    DATA_DIR: dataDir,
    TRUST_PROXY: '1',
    SMS_DAILY_BUDGET: String(MEMBERS * 2),
  });
  return { api: serverApi(child.origin), dataDir, process: child };
}

const stats = {
  latencies: new Map<string, number[]>(),
  errors: new Map<string, number>(),
};

/**
 * One failed request can add more than one entry: an HTTP 500 with an unreadable body counts both
 * as its status and as not JSON.
 */
const countError = (kind: string) => stats.errors.set(kind, (stats.errors.get(kind) ?? 0) + 1);

/** One request from a member's address; failures are counted here, the reply handed back. */
async function call(
  server: Server,
  address: string,
  action: string,
  endpoint: EndpointPath,
  fields: Record<string, string>,
  expected: readonly number[] = [1000],
): Promise<Reply | null> {
  // The clock runs until the whole body has been read. A request that throws before that leaves an
  // error but no latency, so the percentiles cover answered requests only.
  const start = performance.now();
  try {
    const response = await server.api.send(endpoint, new URLSearchParams(fields).toString(), {
      'x-forwarded-for': address,
    });
    const text = await response.text();
    const list = stats.latencies.get(action) ?? [];
    list.push(performance.now() - start);
    stats.latencies.set(action, list);
    if (response.status >= 500) countError(`${endpoint}: HTTP ${response.status}`);
    let reply: Reply;
    try {
      reply = JSON.parse(text) as Reply;
    } catch {
      countError(`${endpoint}: not JSON`);
      return null;
    }
    // An unexpected code is counted but the reply is still returned, so callers must look at the
    // code themselves before they change a tally.
    if (!expected.includes(reply.code)) countError(`${endpoint}: code ${reply.code}`);
    return reply;
  } catch (error) {
    countError(`${endpoint}: ${(error as Error).message}`);
    return null;
  }
}

interface Sim {
  index: number;
  address: string;
  phone: string;
  uid: string;
  /**
   * Holds the last acknowledged state per post; a post with no entry has not been liked by this
   * member. Follows work the same way per author.
   */
  likes: Map<string, boolean>;
  follows: Map<string, boolean>;
  /**
   * Counts acknowledged comments, whereas the avatar and post counters below go up before the
   * request and so count attempts.
   */
  comments: number;
  avatars: number;
  posts: number;
}

/**
 * Must run after the send request has been answered. Several members register at once and share
 * the outbox, so lines are filtered by phone and the latest one wins.
 */
async function smsCode(server: Server, phone: string): Promise<string> {
  const outbox = await readFile(path.join(server.dataDir, 'sms-outbox.jsonl'), 'utf8');
  const line = outbox
    .trim()
    .split('\n')
    .map((each) => JSON.parse(each) as { to: string; code: string })
    .filter((message) => message.to === phone)
    .at(-1);
  if (line === undefined) throw new Error(`no code sent to ${phone}`);
  return line.code;
}

async function register(server: Server, index: number): Promise<Sim> {
  // Spreads the index over two octets: member 300 gets 198.18.1.44. The readers use 198.19
  // addresses, so they never share one with a member.
  const address = `198.18.${index >> 8}.${index & 255}`;
  // Member 7 becomes 13600000007. The number keeps its eleven digits only while the index is below
  // 10000.
  const phone = `1360000${String(index).padStart(4, '0')}`;
  await call(server, address, 'setup', '/Index/sendMS', { phone });
  const confirmed = await call(server, address, 'setup', '/Index/checkVerify', {
    phone,
    verify: await smsCode(server, phone),
  });
  const reply = await call(server, address, 'setup', '/Index/regUser', {
    phone,
    proof: typeof confirmed?.proof === 'string' ? confirmed.proof : '',
    pwd: 'load-test-pass',
    nickname: `访客${index}`,
    sex: '',
    iconurl: '',
  });
  // A member without a uid could not take part, so the whole run ends here; the server is still
  // stopped by the caller's finally block.
  if (typeof reply?.uid !== 'string') throw new Error(`member ${index} did not register: ${reply?.code}`);
  return {
    index,
    address,
    phone,
    uid: reply.uid,
    likes: new Map(),
    follows: new Map(),
    comments: 0,
    avatars: 0,
    posts: 0,
  };
}

interface World {
  posts: string[];
  authors: string[];
  picture: string;
}

/**
 * Pages through the feed, passing the last pid of each page as the next cursor, until a page has
 * no cards or no reply came. It runs before the crowd starts, so posts published during the load
 * are never liked, commented on or checked.
 */
async function explore(server: Server): Promise<World> {
  const posts: string[] = [];
  const authors = new Set<string>();
  let cursor = '';
  for (;;) {
    const page = await call(
      server,
      '198.19.0.1',
      'setup',
      '/Project/projectList',
      { pid: cursor },
      [1000, 1012],
    );
    const cards = (page?.projlist ?? []) as { projdetail: { pid: string; auth_id: string } }[];
    if (cards.length === 0) break;
    for (const { projdetail } of cards) {
      posts.push(projdetail.pid);
      authors.add(projdetail.auth_id);
    }
    cursor = cards.at(-1)?.projdetail.pid ?? '';
  }
  // Random pixels compress badly, so the uploads carry far more bytes than a flat picture of the
  // same size would.
  const side = 400;
  const noise = await sharp(randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } })
    .jpeg({ quality: 80 })
    .toBuffer();
  return { posts, authors: [...authors], picture: `data:image/jpeg;base64,${noise.toString('base64')}` };
}

const pick = <T>(items: readonly T[]): T => items[Math.floor(Math.random() * items.length)] as T;

/** What a member does next, weighted roughly as the app's screens send requests. */
async function step(server: Server, sim: Sim, world: World): Promise<void> {
  // The bounds are cumulative: below 28 is a feed, 28 to 46 details, and so on. A branch whose cap
  // is used up falls through to a later one: a roll of 75 after the last allowed comment asks for
  // message counts. With both avatars and posts used up, a roll of 98 or more sends nothing.
  const roll = Math.random() * 100;
  const { address, uid } = sim;
  const post = pick(world.posts);
  if (roll < 28) {
    await call(server, address, 'feed', '/Project/projectList', { pid: '', uid }, [1000, 1012]);
  } else if (roll < 46) {
    await call(server, address, 'details', '/Project/pictureList', { pid: post, uid });
  } else if (roll < 56) {
    await call(server, address, 'comments', '/Comment/getCommentList', { cid: '0', pid: post, uid });
  } else if (roll < 68) {
    const liked = sim.likes.get(post) ?? false;
    const reply = await call(server, address, 'like', '/Project/zanProd', {
      pid: post,
      uid,
      zg: liked ? '1' : '0',
    });
    // The state flips only on an acknowledgement, so the next request for this post asks for the
    // opposite of what the server last confirmed. A member has one request in flight at a time, so
    // nothing else changes the entry meanwhile.
    if (reply?.code === 1000) sim.likes.set(post, !liked);
  } else if (roll < 74) {
    const author = pick(world.authors);
    const following = sim.follows.get(author) ?? false;
    const fields = { uid, auth_id: author, is_gz: following ? '1' : '0' };
    const reply = await call(server, address, 'follow', '/User/saveUserPerson', fields);
    if (reply?.code === 1000) sim.follows.set(author, !following);
  } else if (roll < 79 && sim.comments < COMMENTS_PER_MEMBER) {
    const fields = { description: `第${sim.comments}条`, auth_id: uid, parent: post, reply: '0' };
    const reply = await call(server, address, 'comment', '/Comment/saveComment', fields);
    if (reply?.code === 1000) {
      sim.comments += 1;
      // Shared by all members, yet no update is lost: there is no await between reading the old
      // value and writing the new one.
      commented.set(post, (commented.get(post) ?? 0) + 1);
    }
  } else if (roll < 89) {
    await call(server, address, 'messages', '/User/getNewMessageCount', { uid });
  } else if (roll < 98) {
    await call(server, address, 'sign-in check', '/Index/checkOnline', { uid });
  } else if (roll < 99 && sim.avatars < AVATARS_PER_MEMBER) {
    sim.avatars += 1;
    await call(server, address, 'avatar', '/User/uploadHeadIcon', { type: '1', uid, img: world.picture });
  } else if (sim.posts < POSTS_PER_MEMBER) {
    sim.posts += 1;
    // Publishing takes three requests: pid 0 creates the post, the picture names it as its parent,
    // and a second call with the real pid completes it. The first and last are both timed as
    // publish, giving two latencies per post.
    const created = await call(server, address, 'publish', '/Project/projectAdd', { pid: '0', auth_id: uid });
    const pid = created?.pid as string;
    const picture = {
      pid: '0',
      auth_id: uid,
      ct: '1',
      img: world.picture,
      is_cover: '1',
      parent: pid,
      description: '',
    };
    await call(server, address, 'picture', '/Project/pictureAdd', picture);
    await call(server, address, 'publish', '/Project/projectAdd', {
      auth_id: uid,
      pid,
      description: '新家',
      'tag[0][v_name]': '',
    });
  }
}

const commented = new Map<string, number>();

interface Counts {
  likes: Map<string, number>;
  comments: Map<string, number>;
  fans: Map<string, number>;
}

async function readCounts(server: Server, world: World): Promise<Counts> {
  const counts: Counts = { likes: new Map(), comments: new Map(), fans: new Map() };
  const reader = '198.19.0.2';
  for (const pid of world.posts) {
    const detail = await call(server, reader, 'check', '/Project/pictureList', { pid });
    // A missing count becomes NaN, which equals nothing, so a failed read shows up as a wrong
    // count instead of passing as zero. The other two counts behave alike.
    counts.likes.set(pid, Number((detail?.zan as { zancount: number } | undefined)?.zancount));
    const comments = await call(server, reader, 'check', '/Comment/getCommentList', { cid: '0', pid });
    counts.comments.set(pid, Number(comments?.count));
  }
  for (const author of world.authors) {
    const info = await call(server, reader, 'check', '/User/getUserInfo', { type: '0', auth_id: author });
    counts.fans.set(author, Number((info?.user as { fans_count: number } | undefined)?.fans_count));
  }
  return counts;
}

function checkCounts(
  label: string,
  before: Map<string, number>,
  after: Map<string, number>,
  delta: (key: string) => number,
) {
  // With 7 before and 3 acknowledged, only 10 passes; 9 means a lost write and 11 one counted
  // twice.
  const wrong = [...before.keys()].filter((key) => after.get(key) !== (before.get(key) ?? 0) + delta(key));
  const total = [...before.keys()].reduce((sum, key) => sum + delta(key), 0);
  console.log(
    `${label.padEnd(9)} ${wrong.length === 0 ? 'exact' : `WRONG on ${wrong.join(', ')}`} (${total} acknowledged over ${before.size})`,
  );
  return wrong.length === 0;
}

async function main(): Promise<void> {
  const server = await startServer();
  try {
    const world = await explore(server);
    const sims: Sim[] = [];
    // Registration hashes passwords, which the server bounds per address and in total: a few at a time.
    for (let next = 0; next < MEMBERS; next += 8) {
      // The last batch may be smaller: 20 members register as 8, 8 and 4.
      const batch = Array.from({ length: Math.min(8, MEMBERS - next) }, (_, n) => register(server, next + n));
      sims.push(...(await Promise.all(batch)));
    }
    const before = await readCounts(server, world);
    stats.latencies.clear();
    stats.errors.clear();

    const deadline = performance.now() + SECONDS * 1000;
    const started = performance.now();
    await Promise.all(
      sims.map(async (sim) => {
        // The deadline is checked between steps, so a step already begun runs to its end. That is
        // why the request rate divides by the measured time and not by the configured seconds.
        while (performance.now() < deadline) await step(server, sim, world);
      }),
    );
    const elapsed = (performance.now() - started) / 1000;
    const errors = new Map(stats.errors);
    // A shallow copy is enough: the check action was cleared along with the rest, so the second
    // reading starts a new list under a key this copy lacks.
    const latencies = new Map(stats.latencies);
    const after = await readCounts(server, world);

    const all = [...latencies.values()].flat().sort((a, b) => a - b);
    console.log(
      `${MEMBERS} members for ${SECONDS} s: ${all.length} requests, ${(all.length / elapsed).toFixed(0)} req/s`,
    );
    console.log(`${'action'.padEnd(14)} ${'count'.padStart(7)} ${'p50'.padStart(9)} ${'p99'.padStart(9)}`);
    for (const [action, list] of [['all', all] as const, ...latencies.entries()]) {
      const sorted = [...list].sort((a, b) => a - b);
      console.log(
        `${action.padEnd(14)} ${String(sorted.length).padStart(7)} ${`${percentile(sorted, 0.5).toFixed(1)}ms`.padStart(9)} ${`${percentile(sorted, 0.99).toFixed(1)}ms`.padStart(9)}`,
      );
    }
    console.log(errors.size === 0 ? 'errors:   none' : 'errors:');
    for (const [kind, count] of errors) console.log(`  ${count} × ${kind}`);

    // Counts members whose final state is liked, so a like taken back adds nothing: three likes
    // and one undone give 2.
    const liked = (pid: string) => sims.filter((sim) => sim.likes.get(pid) === true).length;
    const followers = (author: string) => sims.filter((sim) => sim.follows.get(author) === true).length;
    // All three checks run while the array is built, so each prints its line even when an earlier
    // one is wrong.
    const exact = [
      checkCounts('likes', before.likes, after.likes, liked),
      checkCounts('comments', before.comments, after.comments, (pid) => commented.get(pid) ?? 0),
      checkCounts('follows', before.fans, after.fans, followers),
    ].every(Boolean);
    // Setting the exit code instead of exiting lets the finally block stop the server and then
    // delete the folder it was using.
    if (!exact || errors.size > 0) process.exitCode = 1;
  } finally {
    await server.process.stop();
    await rm(server.dataDir, { recursive: true, force: true });
  }
}

await main();
