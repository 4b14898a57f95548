import { isIP } from 'node:net';
import path from 'node:path';
import { IPV6_LIMIT_PREFIX, IPV6_LIMIT_PREFIX_MAX, IPV6_LIMIT_PREFIX_MIN } from './limits';
import { BUCKET_TIMEOUT_MS, type BucketSettings } from './storage/bucket-picture-store';

export type Mode = 'demo' | 'production';
export type Seed = 'demo' | 'none';

export interface Settings {
  mode: Mode;
  port: number;
  host: string;
  dataDir: string;
  /** The built app, served at "/" when present. */
  appDir: string;
  /** Path under which every endpoint lives, without a trailing slash. */
  apiPrefix: string;
  /** Origin the app reaches the API and pictures at; the app's page may talk to it. */
  publicOrigin: string;
  seed: Seed;
  /**
   * Which X-Forwarded-For entries to believe: none (false), the last `n` hops, or only the entries
   * added by the listed proxy addresses. The client writes the left end itself, so never all.
   */
  trustProxy: TrustProxy;
  /**
   * Who may read `/metrics`: addresses, CIDR ranges and proxy-addr's range names, matched against
   * the client address as `trustProxy` makes it out.
   */
  metricsAddresses: string[];
  /** Bits of an IPv6 address that per-address limits count as one client. */
  ipv6LimitPrefix: number;
  /** SMS messages the whole server may send in 24 hours, so a flood cannot run up the bill. */
  smsDailyBudget: number;
  /** log2 of scrypt's N for new password hashes; only tests lower it. */
  scryptLogCost: number;
  /**
   * The secret device tokens are signed with, alike in every process and host; null in demo mode
   * without one, where the server keeps a generated one in the data folder.
   */
  deviceKey: string | null;
  /** A postgres:// URL; null keeps the data in the SQLite file in the data folder. */
  databaseUrl: string | null;
  /** Connections each process keeps to PostgreSQL. */
  databasePoolSize: number;
  /**
   * How long after its handler starts a request may still write or commit; past it the app or the
   * balancer has given up on it, and a write it made later would override what the member did next.
   */
  requestDeadlineMs: number;
  /** Server processes `npm run server` starts on one port. */
  workers: number;
  /** How long a stopping process may take to finish its requests in flight before it ends anyway. */
  shutdownTimeoutMs: number;
  /**
   * How long a stopping process still serves while reporting itself not ready, so that the
   * balancer's checks see it going and send elsewhere before it stops taking connections.
   */
  shutdownDrainMs: number;
  /** An S3-compatible bucket for the pictures; null keeps them in the data folder's uploads. */
  bucket: BucketSettings | null;
  /** The password the demo members are seeded with; a setting, so a shared demo can choose its own. */
  demoPassword: string;
  /** Distinct members whose open reports hide a post or comment until an operator decides. */
  reportHoldCount: number;
  /** How long a console sign-in lasts at most, and how long it may go unused. */
  consoleSessionHours: number;
  consoleIdleMinutes: number;
  /** How long a link to a member's data archive may be fetched. */
  archiveLinkMinutes: number;
}

export type TrustProxy = false | number | string[];

export class SettingsError extends Error {}

const DEFAULT_API_PREFIX = '/tamseleditor/kak.php';
export const SCRYPT_LOG_COST = 17;
/** The demo members' password, printed at start so anyone can sign in; not a secret. */
export const DEFAULT_DEMO_PASSWORD = 'corvane123';

type Env = Readonly<Record<string, string | undefined>>;

function readPort(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535)
    throw new SettingsError(`PORT must be a port number, not "${text}"`);
  return port;
}

function readPositive(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text)) throw new SettingsError(`${name} must be a whole number, not "${text}"`);
  return Number(text);
}

function readDatabaseUrl(text: string | undefined): string | null {
  if (text === undefined || text === '') return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError('DATABASE_URL must be a URL such as postgres://user@host/corvane');
  }
  // The URL may hold a password: it is never repeated in a message.
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new SettingsError('DATABASE_URL must be a postgres:// URL');
  }
  return text;
}

// A key of 32 random bytes written as text takes at least this many characters.
const DEVICE_KEY_MIN = 32;

function readDeviceKey(mode: Mode, text: string | undefined): string | null {
  if (text === undefined || text === '') {
    if (mode === 'demo') return null;
    throw new SettingsError(
      'CORVANE_MODE=production needs DEVICE_KEY, a secret shared by every server process and host',
    );
  }
  // The key itself is never repeated in a message.
  if (text.length < DEVICE_KEY_MIN) {
    throw new SettingsError(`DEVICE_KEY must be at least ${DEVICE_KEY_MIN} characters`);
  }
  return text;
}

function readAtLeastOne(name: string, text: string | undefined, fallback: number): number {
  const value = readPositive(name, text, fallback);
  if (value < 1) throw new SettingsError(`${name} must be at least 1`);
  return value;
}

function readHttpUrl(name: string, text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`${name} must be an http(s) URL, not "${text}"`);
  }
  if (!/^https?:$/.test(url.protocol) || url.search !== '' || url.hash !== '') {
    throw new SettingsError(`${name} must be an http(s) URL without query, not "${text}"`);
  }
  return url.toString().replace(/\/+$/, '');
}

function readBucket(env: Env): BucketSettings | null {
  const bucket = env.S3_BUCKET ?? '';
  if (bucket === '') return null;
  if (!env.PICTURES_PUBLIC_URL) {
    throw new SettingsError(
      'S3_BUCKET needs PICTURES_PUBLIC_URL, the address the bucket (or its CDN) serves from',
    );
  }
  const accessKeyId = env.S3_ACCESS_KEY_ID ?? '';
  const secretAccessKey = env.S3_SECRET_ACCESS_KEY ?? '';
  if ((accessKeyId === '') !== (secretAccessKey === '')) {
    throw new SettingsError('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together');
  }
  return {
    bucket,
    region: env.S3_REGION || 'us-east-1',
    endpoint: env.S3_ENDPOINT ? readHttpUrl('S3_ENDPOINT', env.S3_ENDPOINT) : null,
    forcePathStyle: env.S3_FORCE_PATH_STYLE === '1' || env.S3_FORCE_PATH_STYLE === 'true',
    credentials: accessKeyId === '' ? null : { accessKeyId, secretAccessKey },
    publicUrl: readHttpUrl('PICTURES_PUBLIC_URL', env.PICTURES_PUBLIC_URL),
    timeoutMs: BUCKET_TIMEOUT_MS,
  };
}

function readPrefix(text: string | undefined): string {
  const prefix = text === undefined || text === '' ? DEFAULT_API_PREFIX : text;
  if (!/^(\/[A-Za-z0-9._~-]+)+$/.test(prefix)) {
    throw new SettingsError(`API_PREFIX must be a path such as ${DEFAULT_API_PREFIX}, not "${prefix}"`);
  }
  return prefix;
}

/**
 * proxy-addr's names for address ranges, which TRUST_PROXY accepts besides addresses and CIDR
 * ranges, with the ranges each stands for (the metrics route reads them without proxy-addr).
 */
export const NAMED_RANGES: Readonly<Record<string, readonly string[]>> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

function isProxyAddress(entry: string): boolean {
  if (Object.hasOwn(NAMED_RANGES, entry)) return true;
  const [address = '', bits, ...rest] = entry.split('/');
  if (rest.length > 0 || isIP(address) === 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (isIP(address) === 4 ? 32 : 128);
}

function readTrustProxy(text: string | undefined): TrustProxy {
  if (text === undefined || text === '' || text === '0' || text === 'false') return false;
  if (/^\d+$/.test(text)) return Number(text);
  const entries = text.split(',').map((entry) => entry.trim());
  if (!entries.every(isProxyAddress)) {
    throw new SettingsError(
      `TRUST_PROXY must be the number of proxies in front of the server (such as 1) or their ` +
        `addresses (such as 10.0.0.5,10.0.1.0/24), not "${text}": trusting every hop would let a ` +
        'client name its own address',
    );
  }
  return entries;
}

function readMetricsAddresses(text: string | undefined): string[] {
  if (text === undefined || text === '') return ['loopback'];
  const entries = text.split(',').map((entry) => entry.trim());
  if (!entries.every(isProxyAddress)) {
    throw new SettingsError(
      `METRICS_ADDRESSES must be addresses or ranges (such as loopback,10.0.2.0/24), not "${text}"`,
    );
  }
  return entries;
}

function readIpv6Prefix(text: string | undefined): number {
  const prefix = readPositive('IPV6_LIMIT_PREFIX', text, IPV6_LIMIT_PREFIX);
  if (prefix < IPV6_LIMIT_PREFIX_MIN || prefix > IPV6_LIMIT_PREFIX_MAX) {
    throw new SettingsError(
      `IPV6_LIMIT_PREFIX must be from ${IPV6_LIMIT_PREFIX_MIN} to ${IPV6_LIMIT_PREFIX_MAX}, not "${text}"`,
    );
  }
  return prefix;
}

function readOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`PUBLIC_ORIGIN must be an origin such as https://corvane.example, not "${text}"`);
  }
  const bare = url.pathname === '/' && url.search === '' && url.hash === '';
  if (!/^https?:$/.test(url.protocol) || !bare || url.username !== '' || url.password !== '') {
    throw new SettingsError(`PUBLIC_ORIGIN must be an http(s) origin without a path, not "${text}"`);
  }
  return url.origin;
}

function hostInOrigin(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

export function settingsFromEnv(env: Env, cwd: string): Settings {
  const mode = env.CORVANE_MODE === undefined || env.CORVANE_MODE === '' ? 'demo' : env.CORVANE_MODE;
  if (mode !== 'demo' && mode !== 'production') {
    throw new SettingsError(`CORVANE_MODE must be "demo" or "production", not "${mode}"`);
  }
  const port = readPort(env.PORT);
  const host = env.HOST || '127.0.0.1';
  const seedText = env.SEED || (mode === 'demo' ? 'demo' : 'none');
  if (seedText !== 'demo' && seedText !== 'none') {
    throw new SettingsError(`SEED must be "demo" or "none", not "${seedText}"`);
  }
  if (mode === 'production') {
    if (seedText === 'demo') throw new SettingsError('SEED=demo is for demo mode only');
    if (!env.PUBLIC_ORIGIN) {
      throw new SettingsError('CORVANE_MODE=production needs PUBLIC_ORIGIN, the address members reach');
    }
  }
  return {
    mode,
    port,
    host,
    dataDir: path.resolve(cwd, env.DATA_DIR || './data'),
    appDir: path.resolve(cwd, 'dist/app'),
    apiPrefix: readPrefix(env.API_PREFIX),
    publicOrigin: readOrigin(env.PUBLIC_ORIGIN || `http://${hostInOrigin(host)}:${port}`),
    seed: seedText,
    trustProxy: readTrustProxy(env.TRUST_PROXY),
    metricsAddresses: readMetricsAddresses(env.METRICS_ADDRESSES),
    ipv6LimitPrefix: readIpv6Prefix(env.IPV6_LIMIT_PREFIX),
    smsDailyBudget: readPositive('SMS_DAILY_BUDGET', env.SMS_DAILY_BUDGET, 500),
    scryptLogCost: SCRYPT_LOG_COST,
    deviceKey: readDeviceKey(mode, env.DEVICE_KEY),
    databaseUrl: readDatabaseUrl(env.DATABASE_URL),
    databasePoolSize: readAtLeastOne('DATABASE_POOL_SIZE', env.DATABASE_POOL_SIZE, 10),
    // The balancer ends an unanswered request at 4 s and the app at 5 s: a second is left for the
    // commit's own round trip over a slow link and the reply's way back.
    requestDeadlineMs: readAtLeastOne('REQUEST_DEADLINE_MS', env.REQUEST_DEADLINE_MS, 3000),
    workers: readAtLeastOne('WORKERS', env.WORKERS, 1),
    shutdownTimeoutMs: readAtLeastOne('SHUTDOWN_TIMEOUT_MS', env.SHUTDOWN_TIMEOUT_MS, 10_000),
    shutdownDrainMs: readPositive('SHUTDOWN_DRAIN_MS', env.SHUTDOWN_DRAIN_MS, 0),
    bucket: readBucket(env),
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    reportHoldCount: readAtLeastOne('REPORT_HOLD_COUNT', env.REPORT_HOLD_COUNT, 5),
    consoleSessionHours: readAtLeastOne('CONSOLE_SESSION_HOURS', env.CONSOLE_SESSION_HOURS, 8),
    consoleIdleMinutes: readAtLeastOne('CONSOLE_IDLE_MINUTES', env.CONSOLE_IDLE_MINUTES, 30),
    archiveLinkMinutes: readAtLeastOne('ARCHIVE_LINK_MINUTES', env.ARCHIVE_LINK_MINUTES, 10),
  };
}
