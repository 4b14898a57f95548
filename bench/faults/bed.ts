import { execFile, spawn } from 'node:child_process';
import { closeSync, existsSync, openSync, readdirSync } from 'node:fs';
import { chown, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { promisify } from 'node:util';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { addCrowd } from '../crowd';

/**
 * The multi-host test bed: PostgreSQL, an S3-protocol store, three server hosts, a balancer and a
 * client, each in a network namespace of its own, joined by a bridge that itself lives in the
 * bed's own namespace, so nothing of it touches the machine's network. The server hosts reach
 * PostgreSQL over a second bridge, a network of its own, so a fault on a host's way to the
 * database leaves its way to the balancer as it was. Addresses come from the benchmarking range
 * and exist only inside the bed.
 *
 * Everything the bed starts runs inside one of its namespaces, and everything it writes is under
 * one folder: tearing down ends every process in its namespaces, removes them and the folder.
 */

const run = promisify(execFile);

export const ROOT = process.env.BED_DIR || '/tmp/corvane-bed';
const PREFIX = 'cvbed-';
const CORE = `${PREFIX}core`;
const NET = '198.19.32';
/** The database's own network: PostgreSQL and the server hosts, each at its address's last number in NET. */
const DB_NET = '198.19.33';
export const BUCKET = 'corvane-pictures';

export interface Host {
  ns: string;
  address: string;
}

const host = (name: string, last: number): Host => ({ ns: PREFIX + name, address: `${NET}.${last}` });

export const hosts = {
  db: host('db', 10),
  store: host('store', 11),
  apps: [host('app1', 21), host('app2', 22), host('app3', 23)],
  balancer: host('lb', 30),
  client: host('client', 40),
};
const all = (): Host[] => [hosts.db, hosts.store, ...hosts.apps, hosts.balancer, hosts.client];

export const APP_PORT = 3000;
const DB_PORT = 5432;
const STORE_PORT = 4569;
const onDatabaseNet = (h: Host) => `${DB_NET}.${h.address.split('.').at(-1)}`;
export const databaseUrl = `postgres://corvane@${onDatabaseNet(hosts.db)}:${DB_PORT}/postgres`;
export const balancerOrigin = `http://${hosts.balancer.address}`;
export const storeUrl = `http://${hosts.store.address}:${STORE_PORT}`;
const haproxySocket = path.join(ROOT, 'lb', 'haproxy.sock');
// Shared by every host, as production needs: a device token signed by one host is read by all.
const DEVICE_KEY = 'bed-device-key-shared-by-every-host-0123456789';

const repo = path.resolve(import.meta.dirname, '../..');

/** Runs a command to its end, bounded in time, and answers its output. */
async function sh(command: string, args: string[], timeoutMs = 30_000): Promise<string> {
  const { stdout } = await run(command, args, { timeout: timeoutMs, killSignal: 'SIGKILL' });
  return stdout;
}

/** Runs a command inside a namespace of the bed. */
export const inside = (ns: string, command: string, args: string[], timeoutMs?: number) =>
  sh('ip', ['netns', 'exec', ns, command, ...args], timeoutMs);

/** Starts a long-running command inside a namespace, its output to a log file under the bed's folder. */
function launch(ns: string, log: string, command: string[], env: Record<string, string> = {}): void {
  const out = openSync(path.join(ROOT, log), 'a');
  spawn('ip', ['netns', 'exec', ns, ...command], {
    cwd: repo,
    env: { ...process.env, ...env },
    detached: true,
    stdio: ['ignore', out, out],
  }).unref();
  // The child has its own copy.
  closeSync(out);
}

const pgBin = (): string | undefined => {
  const versions = existsSync('/usr/lib/postgresql') ? readdirSync('/usr/lib/postgresql') : [];
  const newest = versions.sort((a, b) => Number(a) - Number(b)).at(-1);
  return newest === undefined ? undefined : `/usr/lib/postgresql/${newest}/bin`;
};

/** Why the bed cannot run here, or undefined when it can. */
export async function unavailable(): Promise<string | undefined> {
  if (process.getuid?.() !== 0) return 'needs root (network namespaces)';
  const wanted = ['ip', 'haproxy', 'nft', 'vde_switch', 'wirefilter', 'runuser'];
  for (const tool of wanted) {
    try {
      await sh('sh', ['-c', `command -v ${tool}`]);
    } catch {
      return `${tool} is missing (apt-get install haproxy nftables vde2)`;
    }
  }
  if (pgBin() === undefined) return 'PostgreSQL is missing (apt-get install postgresql)';
  return undefined;
}

const asPostgres = (ns: string, args: string[], timeoutMs?: number) =>
  inside(ns, 'runuser', ['-u', 'postgres', '--', ...args], timeoutMs);

/** A host's end of its link to the bed's bridge, in the core: named after the host. */
const outerEnd = (h: Host) => `${h.ns.slice(PREFIX.length)}-o`;
/** A host's end of its link to the database's bridge, in the core. */
const databaseEnd = (h: Host) => `${h.ns.slice(PREFIX.length)}-d`;

/** A veth pair from the core's `bridge` to `device` at `address` in the host's namespace. */
async function pair(h: Host, outer: string, bridge: string, device: string, address: string): Promise<void> {
  await inside(CORE, 'ip', ['link', 'add', outer, 'type', 'veth', 'peer', 'name', device]);
  await inside(CORE, 'ip', ['link', 'set', device, 'netns', h.ns]);
  await inside(CORE, 'ip', ['link', 'set', outer, 'master', bridge, 'up']);
  await inside(h.ns, 'ip', ['addr', 'add', `${address}/24`, 'dev', device]);
  await inside(h.ns, 'ip', ['link', 'set', device, 'up']);
}

async function link(h: Host): Promise<void> {
  await sh('ip', ['netns', 'add', h.ns]);
  await pair(h, outerEnd(h), 'br0', 'eth0', h.address);
  await inside(h.ns, 'ip', ['link', 'set', 'lo', 'up']);
}

/** The bed's namespaces that exist now, its own core among them. */
async function namespaces(): Promise<string[]> {
  const listed = await sh('ip', ['netns', 'list']);
  return listed
    .split('\n')
    .map((line) => line.split(' ')[0] ?? '')
    .filter((name) => name.startsWith(PREFIX));
}

/** Process ids inside a namespace. */
export async function pids(ns: string): Promise<number[]> {
  const listed = await sh('ip', ['netns', 'pids', ns]).catch(() => '');
  return listed
    .split('\n')
    .filter((line) => line !== '')
    .map(Number);
}

/** Sends `signal` to every process inside the namespace. */
export async function signalAll(ns: string, signal: NodeJS.Signals): Promise<void> {
  for (const pid of await pids(ns)) {
    try {
      process.kill(pid, signal);
    } catch {
      // Ended between the listing and the signal.
    }
  }
}

/** Waits until no process is left in the namespace, at most `timeoutMs`; answers whether none is. */
export async function emptied(ns: string, timeoutMs: number): Promise<boolean> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if ((await pids(ns)).length === 0) return true;
    await sleep(100);
  }
  return false;
}

async function until(what: string, timeoutMs: number, check: () => Promise<boolean>): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await check().catch(() => false)) return;
    await sleep(200);
  }
  throw new Error(`test bed: ${what} not ready after ${timeoutMs} ms`);
}

/** One command to HAProxy's admin socket, its answer. */
function haproxy(command: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(haproxySocket);
    let answer = '';
    socket.setTimeout(2000, () => socket.destroy(new Error('HAProxy socket timed out')));
    socket.on('data', (chunk) => {
      answer += chunk.toString('utf8');
    });
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
    socket.end(`${command}\n`);
  });
}

/** The balancer's view of each server host: true when it sends to it. */
export async function balancerView(): Promise<Record<string, boolean>> {
  const csv = await haproxy('show stat');
  const view: Record<string, boolean> = {};
  for (const row of csv.split('\n')) {
    const [proxy, server, ...rest] = row.split(',');
    if (proxy !== 'corvane' || server === undefined || server === 'BACKEND') continue;
    view[server] = (rest[15] ?? '').startsWith('UP');
  }
  return view;
}

const appName = (index: number) => `app${index + 1}`;

function appHost(index: number): Host {
  const h = hosts.apps[index];
  if (h === undefined) throw new Error(`no server host ${index}`);
  return h;
}

/** Waits until the balancer sends to the host again. */
export const balancerSendsTo = (index: number, timeoutMs = 60_000) =>
  until(
    `balancer sending to ${appName(index)}`,
    timeoutMs,
    async () => (await balancerView())[appName(index)] === true,
  );

async function listening(log: string, from: number): Promise<boolean> {
  const text = await readFile(path.join(ROOT, log), 'utf8');
  return text.slice(from).includes('listening at');
}

/** Starts `npm run server` on a server host; answers once it listens. */
export async function startServer(index: number, env: Record<string, string> = {}): Promise<void> {
  const h = appHost(index);
  const log = `${appName(index)}.log`;
  const from = existsSync(path.join(ROOT, log)) ? (await readFile(path.join(ROOT, log), 'utf8')).length : 0;
  launch(h.ns, log, ['npm', 'run', 'server'], {
    HOST: h.address,
    PORT: String(APP_PORT),
    WORKERS: '2',
    DATA_DIR: path.join(ROOT, appName(index)),
    DATABASE_URL: databaseUrl,
    DEVICE_KEY,
    // The crowd names each member's address itself, as a proxy in front of members would, and
    // the balancer adds the crowd's: two hops to believe.
    TRUST_PROXY: '2',
    S3_BUCKET: BUCKET,
    S3_ENDPOINT: storeUrl,
    S3_FORCE_PATH_STYLE: '1',
    S3_ACCESS_KEY_ID: 'S3RVER',
    S3_SECRET_ACCESS_KEY: 'S3RVER',
    PICTURES_PUBLIC_URL: `${storeUrl}/${BUCKET}`,
    LOG_LEVEL: 'warn',
    SHUTDOWN_DRAIN_MS: '1500',
    ...env,
  });
  await until(`${appName(index)} listening`, 90_000, () => listening(log, from));
}

/** Stops a server host with `signal` to every process on it; answers once none is left. */
export async function stopServer(index: number, signal: NodeJS.Signals, timeoutMs = 20_000): Promise<void> {
  const h = appHost(index);
  await signalAll(h.ns, signal);
  if (await emptied(h.ns, timeoutMs)) return;
  await signalAll(h.ns, 'SIGKILL');
  await emptied(h.ns, 5000);
}

const pgData = path.join(ROOT, 'db', 'data');

/** Starts PostgreSQL on its host and waits until it takes connections. */
export async function startDatabase(): Promise<void> {
  const bin = pgBin();
  // Durable against a process crash (an immediate shutdown is one): every commit reaches the
  // kernel before it is acknowledged. fsync is off, as nothing here tests a power cut.
  const options = [
    `-c listen_addresses=${onDatabaseNet(hosts.db)}`,
    `-p ${DB_PORT}`,
    `-k ${path.join(ROOT, 'db')}`,
    '-c fsync=off',
    '-c synchronous_commit=on',
    '-c max_connections=300',
  ].join(' ');
  await asPostgres(
    hosts.db.ns,
    [
      `${bin}/pg_ctl`,
      '-D',
      pgData,
      '-l',
      path.join(ROOT, 'db', 'server.log'),
      '-w',
      '-t',
      '60',
      'start',
      '-o',
      options,
    ],
    90_000,
  );
}

/** Stops PostgreSQL: `fast` rolls back sessions and checkpoints, `immediate` is a crash. */
export async function stopDatabase(mode: 'fast' | 'immediate'): Promise<void> {
  await asPostgres(
    hosts.db.ns,
    [`${pgBin()}/pg_ctl`, '-D', pgData, '-m', mode, '-w', '-t', '30', 'stop'],
    60_000,
  );
}

/**
 * The bed's database for the bench itself, over the cluster's socket in the bed's folder, which
 * any namespace of the machine reaches: counts and checks go past the servers and the balancer.
 */
export function database<T = unknown>(): Kysely<T> {
  const pool = new pg.Pool({
    host: path.join(ROOT, 'db'),
    port: DB_PORT,
    user: 'corvane',
    database: 'postgres',
    max: 2,
  });
  pool.on('error', () => {});
  return new Kysely<T>({ dialect: new PostgresDialect({ pool }) });
}

/** pg_amcheck over every table and index, its findings (empty when sound). */
export const amcheck = () =>
  asPostgres(
    hosts.db.ns,
    [
      `${pgBin()}/pg_amcheck`,
      '-h',
      path.join(ROOT, 'db'),
      '-p',
      String(DB_PORT),
      '-U',
      'corvane',
      '--install-missing',
      '--heapallindexed',
      'postgres',
    ],
    300_000,
  );

/** Starts the S3-protocol store on its host, its objects kept across restarts. */
export async function startStore(): Promise<void> {
  // s3rver's continuation token, which every listing cut short into pages carries, is DES, which
  // OpenSSL 3 keeps among its legacy ciphers.
  const node = [process.execPath, '--openssl-legacy-provider', '--import', 'tsx'];
  launch(hosts.store.ns, 'store.log', [...node, 'bench/faults/store-host.ts'], {
    STORE_HOST: hosts.store.address,
    STORE_PORT: String(STORE_PORT),
    STORE_DIR: path.join(ROOT, 'store'),
    STORE_BUCKET: BUCKET,
  });
  await until('object store', 30_000, async () =>
    (await readFile(path.join(ROOT, 'store.log'), 'utf8')).includes('store listening'),
  );
}

export async function stopStore(): Promise<void> {
  await signalAll(hosts.store.ns, 'SIGKILL');
  await emptied(hosts.store.ns, 5000);
}

async function startBalancer(): Promise<void> {
  // The admin socket is the bed's own: the example deployment names none.
  const own = path.join(ROOT, 'lb', 'bed.cfg');
  await writeFile(own, `global\n    stats socket ${haproxySocket} mode 600 level admin\n`);
  launch(hosts.balancer.ns, 'lb.log', [
    'haproxy',
    '-db',
    '-f',
    path.join(repo, 'deploy/haproxy.cfg'),
    '-f',
    own,
  ]);
  await until('balancer', 30_000, async () => (await haproxy('show info')).includes('Name: HAProxy'));
}

/** Rules of the bed's own on a host, in a table of their own that `heal` removes whole. */
export async function cutFromDatabase(index: number): Promise<void> {
  const h = appHost(index);
  const db = onDatabaseNet(hosts.db);
  const rules = [
    'table inet bedfault {',
    `  chain out { type filter hook output priority 0; ip daddr ${db} drop; }`,
    `  chain in { type filter hook input priority 0; ip saddr ${db} drop; }`,
    '}',
  ].join('\n');
  const file = path.join(ROOT, `cut-${index}.nft`);
  await writeFile(file, rules);
  await inside(h.ns, 'nft', ['-f', file]);
}

export async function heal(index: number): Promise<void> {
  const h = appHost(index);
  await inside(h.ns, 'nft', ['delete', 'table', 'inet', 'bedfault']);
}

/**
 * Delay with jitter and loss on one server host's link to the database, both ways (the kernel has
 * no netem): the host's veth goes to a bridge of its own with tap A, a hub carries A's frames
 * through wirefilter to tap B on the database's bridge. Its link to the balancer stays as it is.
 */
export async function slowLink(
  index: number,
  delayMs: number,
  jitterMs: number,
  lossPercent: number,
): Promise<void> {
  const n = index + 1;
  const dir = path.join(ROOT, `vde${n}`);
  await mkdir(dir, { recursive: true });
  const outer = databaseEnd(appHost(index));
  const [a, b, bridge] = [`cvb${n}a`, `cvb${n}b`, `cvb${n}s`];
  await inside(CORE, 'ip', ['tuntap', 'add', a, 'mode', 'tap']);
  await inside(CORE, 'ip', ['tuntap', 'add', b, 'mode', 'tap']);
  await inside(CORE, 'ip', ['link', 'add', bridge, 'type', 'bridge']);
  await inside(CORE, 'ip', ['link', 'set', outer, 'nomaster']);
  await inside(CORE, 'ip', ['link', 'set', outer, 'master', bridge]);
  await inside(CORE, 'ip', ['link', 'set', a, 'master', bridge, 'up']);
  await inside(CORE, 'ip', ['link', 'set', b, 'master', 'br1', 'up']);
  await inside(CORE, 'ip', ['link', 'set', bridge, 'up']);
  await inside(CORE, 'sh', [
    '-c',
    `vde_switch --daemon --hub --tap ${a} --sock ${dir}/sw </dev/null >${dir}/switch.log 2>&1 && ` +
      `setsid -f sh -c 'sleep infinity | wirefilter -v ${dir}/sw:tap://${b} -d ${delayMs}+${jitterMs} -l ${lossPercent}' </dev/null >${dir}/filter.log 2>&1`,
  ]);
}

// A child of its own, so that the timing runs inside the namespace asked for.
const timeConnects = `const net = require('node:net');
const [address, port, count] = process.argv.slice(1);
const once = () => new Promise((resolve, reject) => {
  const start = performance.now();
  const socket = net.connect(Number(port), address, () => { socket.destroy(); resolve(performance.now() - start); });
  socket.setTimeout(3000, () => socket.destroy(new Error('connect timed out')));
  socket.on('error', reject);
});
(async () => { const times = []; for (let n = 0; n < Number(count); n += 1) times.push(await once()); console.log(JSON.stringify(times)); })();`;

/** Milliseconds each of `count` TCP connects from a namespace to `address:port` took, one after another. */
async function connectTimes(ns: string, address: string, port: number, count: number): Promise<number[]> {
  const out = await inside(
    ns,
    process.execPath,
    ['-e', timeConnects, address, String(port), String(count)],
    60_000,
  );
  return JSON.parse(out) as number[];
}

/** The balancer's way to a server host, and the host's way to the database (on its own network). */
export const paths = {
  balancerToHost: (index: number) => connectTimes(hosts.balancer.ns, appHost(index).address, APP_PORT, 10),
  hostToDatabase: (index: number) => connectTimes(appHost(index).ns, onDatabaseNet(hosts.db), DB_PORT, 10),
};

/** Puts the host's link straight on the database's bridge again and ends the hub and its filter. */
export async function fastLink(index: number): Promise<void> {
  const n = index + 1;
  const outer = databaseEnd(appHost(index));
  await inside(CORE, 'ip', ['link', 'set', outer, 'nomaster']);
  await inside(CORE, 'ip', ['link', 'set', outer, 'master', 'br1']);
  await signalAll(CORE, 'SIGKILL');
  await emptied(CORE, 5000);
  for (const each of [`cvb${n}a`, `cvb${n}b`, `cvb${n}s`])
    await inside(CORE, 'ip', ['link', 'del', each]).catch(() => {});
}

/** Stands the whole bed up; a start that fails tears down what it made before it throws. */
export async function up(): Promise<void> {
  if ((await namespaces()).length > 0 || existsSync(ROOT)) {
    throw new Error(`a test bed is up already (tear it down with npm run bed:down)`);
  }
  try {
    for (const each of ['db', 'lb', 'store', 'app1', 'app2', 'app3'])
      await mkdir(path.join(ROOT, each), { recursive: true });
    await chown(path.join(ROOT, 'db'), ...(await postgresIds()));
    await sh('ip', ['netns', 'add', CORE]);
    for (const bridge of ['br0', 'br1']) {
      await inside(CORE, 'ip', ['link', 'add', bridge, 'type', 'bridge']);
      await inside(CORE, 'ip', ['link', 'set', bridge, 'up']);
    }
    await inside(CORE, 'ip', ['link', 'set', 'lo', 'up']);
    for (const each of all()) await link(each);
    for (const each of [hosts.db, ...hosts.apps])
      await pair(each, databaseEnd(each), 'br1', 'eth1', onDatabaseNet(each));
    await asPostgres(
      hosts.db.ns,
      [`${pgBin()}/initdb`, '-D', pgData, '-U', 'corvane', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8'],
      120_000,
    );
    await writeFile(
      path.join(pgData, 'pg_hba.conf'),
      `local all all trust\nhost all all ${DB_NET}.0/24 trust\n`,
    );
    await startDatabase();
    await startStore();
    // One host makes the schema and the demo data before any other opens the database.
    await startServer(0);
    await stopServer(0, 'SIGTERM');
    const db = database();
    await addCrowd(db).finally(() => db.destroy());
    for (let index = 0; index < hosts.apps.length; index += 1) await startServer(index);
    await startBalancer();
    for (let index = 0; index < hosts.apps.length; index += 1) await balancerSendsTo(index);
  } catch (error) {
    await showLogs();
    await down();
    throw error;
  }
}

/** The end of every log of the bed, for a start that failed. */
async function showLogs(): Promise<void> {
  for (const log of ['db/server.log', 'store.log', 'app1.log', 'app2.log', 'app3.log', 'lb.log']) {
    const text = await readFile(path.join(ROOT, log), 'utf8').catch(() => '');
    if (text !== '') console.error(`--- ${log}\n${text.split('\n').slice(-15).join('\n')}`);
  }
}

async function postgresIds(): Promise<[number, number]> {
  return [Number(await sh('id', ['-u', 'postgres'])), Number(await sh('id', ['-g', 'postgres']))];
}

/** Ends every process in the bed's namespaces, removes them and the bed's folder. */
export async function down(): Promise<void> {
  const names = await namespaces();
  for (const ns of names) await signalAll(ns, 'SIGCONT');
  for (const ns of names) await signalAll(ns, 'SIGKILL');
  for (const ns of names) await emptied(ns, 10_000);
  // The hosts' ends of the links go with their namespaces; the core holds the rest.
  for (const ns of names.filter((name) => name !== CORE))
    await sh('ip', ['netns', 'del', ns]).catch(() => {});
  if (names.includes(CORE)) await sh('ip', ['netns', 'del', CORE]).catch(() => {});
  await rm(ROOT, { recursive: true, force: true });
}
