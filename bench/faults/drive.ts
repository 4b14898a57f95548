import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import { serverApi } from '../../e2e/server-api';
import { type CrowdRun, explore, type Member, signIn, startCrowd, type World } from '../crowd';
import { median, percentile } from '../goals';
import {
  amcheck,
  BUCKET,
  balancerOrigin,
  balancerSendsTo,
  balancerView,
  cutFromDatabase,
  database,
  fastLink,
  heal,
  hosts,
  paths,
  ROOT,
  signalAll,
  slowLink,
  startDatabase,
  startServer,
  startStore,
  stopDatabase,
  stopServer,
  stopStore,
} from './bed';
import { addComments, countsWrong, type MessageCounts, prepareCounts } from './message-counts';
import { publisher } from './publisher';
import { prepareSide, type Side, sideLost, sideWrites } from './side-writes';
import { sweptStrays } from './strays';

/**
 * The fault bench's client host: the crowd through the balancer while one fault at a time comes
 * and goes, then what members saw, what the database holds against what was acknowledged, and
 * whether the database is sound. Runs inside the bed's client namespace (bench/faults.ts puts it there).
 */

/** The app's own time-out for a request (protocol/endpoint.ts): a member waits no longer. */
const APP_TIMEOUT_MS = 5000;
/** After what failed is back, the servers serve again within this. */
const RECOVERY_MS = 5000;
const BEFORE_MS = 3000;
const AFTER_MS = Number(process.env.FAULT_AFTER_MS ?? 8000);
const THREADS = Number(process.env.CROWD_THREADS ?? 4);
const SHORT = process.env.FAULTS_SHORT === '1';

/** What a fault's own check saw while it lasted. */
interface Seen {
  note: string;
  /** Why the fault was not the one meant, when it was not. */
  wrong?: string;
}

interface Fault {
  name: string;
  /** Errors members may see while it lasts (none for a rolling restart). */
  errorsAllowed: boolean;
  /** Brings the fault, and answers once what failed is back; tells what its own check saw, if any. */
  run(saw: (seen: Seen) => void): Promise<void>;
  /** Puts the bed as it was for the next fault, once the crowd has stopped. */
  after?(): Promise<void>;
  /** Members publish pictures while it lasts. */
  publishing?: boolean;
  /** The host it takes away stays down until `after` starts it again, once the crowd has stopped. */
  staysDown?: boolean;
}

const DOWN_MS = SHORT ? 8000 : 10_000;

const faults: Record<string, Fault> = {
  '1': {
    name: 'kill -9 of one server host',
    errorsAllowed: true,
    staysDown: true,
    async run() {
      await stopServer(0, 'SIGKILL');
    },
    async after() {
      await startServer(0);
      await balancerSendsTo(0);
    },
  },
  '2': {
    name: 'rolling restart, SIGTERM host by host',
    errorsAllowed: false,
    async run() {
      for (let index = 0; index < hosts.apps.length; index += 1) {
        await stopServer(index, 'SIGTERM');
        await startServer(index);
        await balancerSendsTo(index);
      }
    },
  },
  '3': {
    name: 'one host cut off from PostgreSQL 20 s',
    errorsAllowed: true,
    async run() {
      await cutFromDatabase(0);
      await sleep(20_000);
      await heal(0);
    },
  },
  '4': {
    name: 'PostgreSQL restart, fast shutdown',
    errorsAllowed: true,
    async run() {
      await stopDatabase('fast');
      await sleep(DOWN_MS);
      await startDatabase();
    },
  },
  '4i': {
    name: 'PostgreSQL restart, immediate shutdown',
    errorsAllowed: true,
    async run() {
      await stopDatabase('immediate');
      await sleep(DOWN_MS);
      await startDatabase();
    },
  },
  '5': {
    name: '200±50 ms delay, 5 % loss to PostgreSQL, 30 s',
    errorsAllowed: true,
    async run(saw) {
      const until = Date.now() + 30_000;
      await slowLink(0, 200, 50, 5);
      const [balancer, database] = await Promise.all([paths.balancerToHost(0), paths.hostToDatabase(0)]);
      await sleep(Math.max(0, until - Date.now()));
      await fastLink(0);
      const [quick, slow] = [median(balancer), median(database)];
      const wrong =
        quick > 20
          ? `the balancer's way to the host delayed too (${quick.toFixed(1)} ms a connect)`
          : slow < 200
            ? `the host's way to PostgreSQL not delayed (${slow.toFixed(1)} ms a connect)`
            : undefined;
      saw({
        note: `TCP connects, median of 10: balancer to the host ${quick.toFixed(1)} ms, the host to PostgreSQL ${slow.toFixed(0)} ms`,
        wrong,
      });
    },
  },
  '6': {
    name: 'object store down 20 s while members publish',
    errorsAllowed: true,
    publishing: true,
    async run() {
      await stopStore();
      await sleep(20_000);
      await startStore();
    },
  },
  '7': {
    name: 'one host stopped (SIGSTOP), answering nothing',
    errorsAllowed: true,
    async run() {
      await signalAll(hosts.apps[0]?.ns ?? '', 'SIGSTOP');
      await sleep(10_000);
      await signalAll(hosts.apps[0]?.ns ?? '', 'SIGCONT');
    },
    async after() {
      await balancerSendsTo(0);
    },
  },
};

/** The crowd signs in members 1, 2, … in turn, each at its own made-up address. */
const phoneOf = (member: Member) => {
  const [, , high, low] = member.address.split('.').map(Number);
  return String(13700000000 + (high ?? 0) * 256 + (low ?? 0));
};

interface Held {
  likes: Set<string>;
  comments: Map<string, number>;
}

/** The crowd's likes (by phone and post) and comments (by phone) as the database holds them. */
async function held(): Promise<Held> {
  const db = database();
  try {
    const likes = await sql<{ phone: string; post: number }>`
      select m.phone as phone, l.post_id as post from post_like l join member m on m.id = l.member_id
      where m.phone like '137%'`.execute(db);
    const comments = await sql<{ phone: string; n: number }>`
      select m.phone as phone, count(*)::int as n from comment c join member m on m.id = c.member_id
      where m.phone like '137%' group by m.phone`.execute(db);
    return {
      likes: new Set(likes.rows.map((row) => `${row.phone} ${row.post}`)),
      comments: new Map(comments.rows.map((row) => [row.phone, row.n])),
    };
  } finally {
    await db.destroy();
  }
}

interface Tally {
  /** Likes the database holds other than acknowledged: held against the whole run so far. */
  likesWrong: number;
  /** Comments of this fault's window lost, and applied twice. */
  lost: number;
  duplicates: number;
  acknowledged: number;
}

/**
 * Every acknowledged like is held and every acknowledged unlike gone; a write that got no answer
 * may have gone either way. Comments held are at least those acknowledged, and at most one more
 * for each unanswered one: more would be a request applied twice.
 */
function tally(
  world: World,
  before: Held,
  after: Held,
  unsure: CrowdRun['unsure'],
  ackedComments: Map<string, number>,
): Tally {
  let likesWrong = 0;
  let lost = 0;
  let duplicates = 0;
  let acknowledged = 0;
  for (const member of world.members) {
    const phone = phoneOf(member);
    for (const post of world.posts) {
      const key = `${phone} ${post}`;
      const wanted = member.liked.includes(post);
      if (wanted) acknowledged += 1;
      if (after.likes.has(key) !== wanted && member.unsure?.[post] !== true) likesWrong += 1;
    }
    const acked = ackedComments.get(phone) ?? 0;
    acknowledged += acked;
    const grew = (after.comments.get(phone) ?? 0) - (before.comments.get(phone) ?? 0);
    if (grew < acked) lost += acked - grew;
    if (grew > acked + (unsure.comments[member.address] ?? 0))
      duplicates += grew - acked - (unsure.comments[member.address] ?? 0);
  }
  return { likesWrong, lost, duplicates, acknowledged };
}

interface Row {
  fault: string;
  requests: number;
  errors: number;
  failures: string;
  p99: number;
  recover: number;
  late: number;
  held: number;
  lost: number;
  duplicates: number;
  published: string;
  seen: string;
  holds: boolean;
  why: string[];
}

function describe(
  fault: Fault,
  key: string,
  slice: CrowdRun,
  from: number,
  to: number,
): Omit<Row, 'lost' | 'duplicates' | 'published' | 'seen' | 'holds'> {
  const failed = slice.timeline.filter(([, , status, code]) => !(status === 200 && code === 1000));
  const during = slice.timeline
    .filter(([at]) => at >= from && at <= to)
    .map(([, ms]) => ms)
    .sort((a, b) => a - b);
  const kinds = new Map<string, number>();
  for (const [, , status, code] of failed) {
    const kind =
      status === 0 ? 'closed unanswered' : code === 0 ? `HTTP ${status} not JSON` : `${status}/${code}`;
    kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
  }
  const lastError = failed.reduce((last, [at, ms]) => Math.max(last, at + ms), 0);
  const why: string[] = [];
  const late = failed.filter(([at]) => at > to + RECOVERY_MS).length;
  const heldLong = slice.timeline.filter(([, ms]) => ms >= APP_TIMEOUT_MS).length;
  if (!fault.errorsAllowed && failed.length > 0) why.push(`${failed.length} errors where none may be`);
  if (late > 0) why.push(`${late} errors after recovery`);
  if (heldLong > 0) why.push(`${heldLong} held past the app's time-out`);
  // A connection closed unanswered is as bad as a reply without a code: a client may send the
  // request again on a new one, and a write that reached a host would be applied twice.
  const bad = failed.filter(([, , status, code]) => status === 500 || status === 0 || code === 0).length;
  if (bad > 0) why.push(`${bad} answered without a JSON failure code, or HTTP 500`);
  return {
    fault: `${key} ${fault.name}`,
    requests: slice.timeline.length,
    errors: failed.length,
    failures: [...kinds].map(([kind, n]) => `${n}×${kind}`).join(' '),
    p99: percentile(during, 0.99),
    recover: Math.max(0, lastError - to),
    late,
    held: heldLong,
    why,
  };
}

/** What the run-long checks found wrong after the previous fault. */
let wrongSoFar = { lost: 0, duplicates: 0 };

async function measure(key: string, world: World, side: Side, messages: MessageCounts): Promise<Row> {
  const fault = faults[key];
  if (fault === undefined) throw new Error(`no fault ${key}`);
  const before = await held();
  const commentsBefore = new Map(world.members.map((member) => [phoneOf(member), member.comments]));
  const crowd = startCrowd(balancerOrigin, world, {
    threads: THREADS,
    writeEvery: 10,
    // Bounded in any case; the bench stops it sooner.
    forMs: 180_000,
    timeline: true,
    timeoutMs: APP_TIMEOUT_MS,
    pauseAfterFailure: 1000,
  });
  const writes = sideWrites(side);
  await sleep(Math.max(0, crowd.start + BEFORE_MS - Date.now()));
  const publishing = fault.publishing ? publisher(serverApi(balancerOrigin), world) : undefined;
  const from = Date.now();
  let seen: Seen | undefined;
  await fault.run((what) => {
    seen = what;
  });
  const to = Date.now();
  // A host killed stays down until the bed starts it again, after the crowd.
  const serving = fault.staysDown ? 0 : await everyHostServing(to);
  await sleep(Math.max(0, to + AFTER_MS - Date.now()));
  crowd.stop();
  const slice = await crowd.finished;
  await writes.stop();
  const published = await publishing?.stop();
  await fault.after?.();
  const after = await held();
  const acked = new Map(
    world.members.map((member) => [
      phoneOf(member),
      member.comments - (commentsBefore.get(phoneOf(member)) ?? 0),
    ]),
  );
  const { likesWrong, ...counted } = tally(world, before, after, slice.unsure, acked);
  addComments(
    messages,
    slice.commented,
    Object.values(slice.unsure.comments).reduce((sum, n) => sum + n, 0),
  );
  const tabs = await countsWrong(serverApi(balancerOrigin), messages, world, side);
  // Likes, follows, collections and the tabs are held against the whole run: a write lost in
  // one fault stays missing in every later check, so each row takes only what is new since the last.
  const wrong = { lost: likesWrong + (await sideLost(side)) + tabs.lost, duplicates: tabs.duplicates };
  counted.lost += Math.max(0, wrong.lost - wrongSoFar.lost);
  counted.duplicates += Math.max(0, wrong.duplicates - wrongSoFar.duplicates);
  wrongSoFar = wrong;
  const row = describe(fault, key, slice, from, to);
  row.recover = Math.max(row.recover, serving);
  const why = [...row.why];
  if (seen?.wrong !== undefined) why.push(seen.wrong);
  if (counted.lost > 0) why.push(`${counted.lost} acknowledged writes lost`);
  if (counted.duplicates > 0) why.push(`${counted.duplicates} writes applied twice`);
  if (published !== undefined && published.broken.length > 0)
    why.push(`${published.broken.length} posts name pictures never stored`);
  const unnamed = fault.publishing ? await unnamedPictures() : 0;
  const swept = fault.publishing ? await sweptStrays() : 0;
  const left = fault.publishing ? await unnamedPictures() : 0;
  if (left > 0) why.push(`${left} stored pictures no row names after upkeep`);
  if (fault.errorsAllowed && row.recover > RECOVERY_MS) why.push(`recovered in ${row.recover.toFixed(0)} ms`);
  return {
    ...row,
    ...counted,
    published:
      published === undefined
        ? ''
        : `${published.published} posts published, ${published.refused} refused; ${unnamed} stored pictures no row names, ${swept} swept by upkeep, ${left} left`,
    seen: seen?.note ?? '',
    holds: why.length === 0,
    why,
  };
}

/** Milliseconds from `since` until the balancer sends to every host again (at most 30 s). */
async function everyHostServing(since: number): Promise<number> {
  const until = since + 30_000;
  while (Date.now() < until) {
    const view = await balancerView().catch(() => ({}));
    if (Object.values(view).length === hosts.apps.length && Object.values(view).every(Boolean)) break;
    await sleep(100);
  }
  return Date.now() - since;
}

/**
 * Pictures in the store that no post, draft, avatar or awaited avatar names: space an upload that
 * failed half-way left behind. The store keeps each object as a file beside its metadata.
 */
async function unnamedPictures(): Promise<number> {
  const folder = path.join(ROOT, 'store', BUCKET, 'uploads');
  const stored = (await readdir(folder).catch(() => [])).filter((file) => file.endsWith('._S3rver_object'));
  const db = database();
  try {
    const { rows } = await sql<{ url: string }>`
      select url from picture union select icon_url from member union select url from avatar_upload
      union select url from preference_picture`.execute(db);
    const named = new Set(rows.map((row) => row.url.replace(/^\/uploads\//, '')));
    return stored.filter((file) => !named.has(file.slice(0, -'._S3rver_object'.length))).length;
  } finally {
    await db.destroy();
  }
}

/** Sound tables and indexes, and each post's kept counts equal to the rows they count. */
async function integrity(): Promise<string[]> {
  const problems: string[] = [];
  const found = await amcheck().catch((error: Error & { stdout?: string }) => error.stdout ?? error.message);
  if (found.trim() !== '') problems.push(`pg_amcheck: ${found.trim().split('\n').slice(0, 5).join('; ')}`);
  const db = database();
  try {
    const { rows } = await sql<{ n: number }>`
      select count(*)::int as n from post p
      where p.like_count <> (select count(*) from post_like l where l.post_id = p.id)`.execute(db);
    if ((rows[0]?.n ?? 0) > 0) problems.push(`${rows[0]?.n} posts whose like count differs from their likes`);
    const collected = await sql<{ n: number }>`
      select count(*)::int as n from post p
      where p.collector_count <> (select count(distinct a.member_id) from album_post c
        join album a on a.id = c.album_id where c.post_id = p.id)`.execute(db);
    if ((collected.rows[0]?.n ?? 0) > 0)
      problems.push(`${collected.rows[0]?.n} posts whose collector count differs from their collectors`);
  } finally {
    await db.destroy();
  }
  return problems;
}

const pad = (text: string | number, width: number) => String(text).padEnd(width);

async function main(): Promise<void> {
  const keys = (process.env.FAULTS ?? '1,2,3,4,4i,5,6,7').split(',');
  const api = serverApi(balancerOrigin);
  const world: World = { members: await signIn(api), ...(await explore(api)) };
  const side = await prepareSide(world, phoneOf);
  const messages = await prepareCounts(api, world, side);
  const tabs = messages.authors.reduce((sum, author) => sum + author.posts.size, 0);
  console.log(
    `fault bench: ${world.members.length} signed-in members through the balancer, ${world.posts.length} posts, a write after 1 read in 10`,
  );
  console.log(
    `  and ${side.writers.length} of them following the demo members and collecting posts beside it`,
  );
  console.log(
    `  and the messages tabs of ${messages.authors.length} demo members, who wrote ${tabs} of the posts`,
  );
  const rows: Row[] = [];
  for (const key of keys) {
    const row = await measure(key, world, side, messages);
    rows.push(row);
    console.log(
      `  ${row.holds ? 'holds' : 'FAILS'}  ${row.fault}: ${row.errors} errors of ${row.requests} (${row.failures || 'none'}), p99 ${row.p99.toFixed(0)} ms, recovered ${row.recover.toFixed(0)} ms, ${row.lost} lost${row.why.length > 0 ? ` — ${row.why.join('; ')}` : ''}`,
    );
  }
  console.log('');
  console.log(
    `${pad('fault', 52)}${pad('errors', 10)}${pad('p99 during', 12)}${pad('recovered', 11)}${pad('lost', 6)}must hold`,
  );
  for (const row of rows) {
    console.log(
      `${pad(row.fault, 52)}${pad(row.errors, 10)}${pad(`${row.p99.toFixed(0)} ms`, 12)}${pad(`${(row.recover / 1000).toFixed(1)} s`, 11)}${pad(row.lost, 6)}${row.holds ? 'holds' : `FAILS: ${row.why.join('; ')}`}`,
    );
    if (row.failures !== '') console.log(`    errors seen: ${row.failures}`);
    if (row.published !== '') console.log(`    while the store was down: ${row.published}`);
    if (row.seen !== '') console.log(`    while it lasted: ${row.seen}`);
  }
  const lost = rows.reduce((sum, row) => sum + row.lost, 0);
  const duplicates = rows.reduce((sum, row) => sum + row.duplicates, 0);
  console.log(
    `exact counts: ${lost === 0 && duplicates === 0 ? 'holds' : 'FAILS'}  likes, comments, follows, collected posts and the demo members' message counts held against what was acknowledged, after each fault: ${lost} lost, ${duplicates} applied twice (${side.acknowledged} follows and collections acknowledged)`,
  );
  const problems = await integrity();
  console.log(
    `integrity: ${problems.length === 0 ? 'holds' : `FAILS  ${problems.join('; ')}`}  pg_amcheck over every table and index, kept like and collector counts against their rows`,
  );
  if (rows.some((row) => !row.holds) || lost > 0 || duplicates > 0 || problems.length > 0)
    process.exitCode = 1;
}

await main();
