import cluster from 'node:cluster';
import { randomUUID } from 'node:crypto';
import { BlockList, isIP } from 'node:net';
import { AggregatorRegistry, Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';
import { type Db, poolUse } from '../db/database';
import { readCacheCounts } from '../db/read-cache';
import { limitRefusals } from '../limits';
import { waitingByName } from '../semaphore';

/**
 * One registry per process, however many servers it builds (tests build many): the figures the
 * modules count (kept reads, refusals, waiting decodes) are the process's, not one server's.
 */
const registry = new Registry();
collectDefaultMetrics({ register: registry });
// With WORKERS>1 the primary asks each worker for this registry and adds them up; a worker
// answers the primary's asking once it has made an aggregator of its own.
if (cluster.isWorker) {
  AggregatorRegistry.setRegistries([registry]);
  new AggregatorRegistry();
}

const requests = new Histogram({
  name: 'corvane_http_request_duration_seconds',
  help: 'Requests answered, by route pattern, method and HTTP status, with the time to answer them',
  labelNames: ['route', 'method', 'status'],
  buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
  registers: [registry],
});

const databases = new Set<Db>();

const poolTotals = (): { inUse: number; waiting: number } => {
  const total = { inUse: 0, waiting: 0 };
  for (const db of databases) {
    const use = poolUse(db);
    total.inUse += use?.inUse ?? 0;
    total.waiting += use?.waiting ?? 0;
  }
  return total;
};

new Gauge({
  name: 'corvane_db_pool_connections_in_use',
  help: 'PostgreSQL connections of the pool running a query or transaction',
  registers: [registry],
  collect() {
    this.set(poolTotals().inUse);
  },
});

new Gauge({
  name: 'corvane_db_pool_waiting',
  help: 'Queries waiting for a PostgreSQL connection of the pool',
  registers: [registry],
  collect() {
    this.set(poolTotals().waiting);
  },
});

new Counter({
  name: 'corvane_kept_reads_total',
  help: 'Reads answered from kept results (hit) or by the database (miss), by cache',
  labelNames: ['cache', 'result'],
  registers: [registry],
  collect() {
    this.reset();
    for (const [cache, { hits, misses }] of readCacheCounts) {
      this.inc({ cache, result: 'hit' }, hits);
      this.inc({ cache, result: 'miss' }, misses);
    }
  },
});

new Gauge({
  name: 'corvane_picture_decodes_waiting',
  help: 'Picture uploads waiting for a decode slot, by queue',
  labelNames: ['queue'],
  registers: [registry],
  collect() {
    this.reset();
    for (const [queue, waiting] of waitingByName) this.set({ queue }, waiting);
  },
});

new Counter({
  name: 'corvane_limit_refusals_total',
  help: 'Requests refused by a rate limit, by rule',
  labelNames: ['rule'],
  registers: [registry],
  collect() {
    this.reset();
    for (const [rule, refused] of limitRefusals) this.inc({ rule }, refused);
  },
});

/** proxy-addr's range names, which the settings accept beside addresses and CIDR ranges. */
const NAMED_RANGES: Record<string, readonly string[]> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

/** The addresses `entries` name; an IPv4 entry also covers the same address mapped into IPv6. */
export function addressList(entries: readonly string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries.flatMap((entry) => NAMED_RANGES[entry] ?? [entry])) {
    const [address = '', bits] = entry.split('/');
    const type = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return list;
}

interface MetricsMessage {
  corvane: 'metrics';
  id: string;
  text?: string;
  error?: string;
}

const isMetricsMessage = (message: unknown): message is MetricsMessage =>
  typeof message === 'object' && message !== null && (message as MetricsMessage).corvane === 'metrics';

/** How long a worker waits for the primary's sum; the primary gives each worker 5 s itself. */
const CLUSTER_METRICS_TIMEOUT_MS = 10_000;

/** The whole host's metrics, added up by the primary from every worker. */
function hostMetrics(): Promise<string> {
  return new Promise((resolve, reject) => {
    const id = randomUUID();
    const answered = (message: unknown) => {
      if (!isMetricsMessage(message) || message.id !== id) return;
      clearTimeout(timer);
      process.off('message', answered);
      if (message.text === undefined) reject(new Error(message.error ?? 'no metrics'));
      else resolve(message.text);
    };
    const timer = setTimeout(() => {
      process.off('message', answered);
      reject(new Error('the primary sent no metrics'));
    }, CLUSTER_METRICS_TIMEOUT_MS);
    process.on('message', answered);
    process.send?.({ corvane: 'metrics', id } satisfies MetricsMessage);
  });
}

/** In the primary of `WORKERS>1`: answers a worker's request for the host's metrics. */
export function answerClusterMetrics(): void {
  const aggregator = new AggregatorRegistry();
  cluster.on('message', (worker, message: unknown) => {
    if (!isMetricsMessage(message)) return;
    const { id } = message;
    aggregator.clusterMetrics().then(
      (text) => worker.send({ corvane: 'metrics', id, text } satisfies MetricsMessage),
      (error: unknown) =>
        worker.send({ corvane: 'metrics', id, error: String(error) } satisfies MetricsMessage),
    );
  });
}

/** Adds a server's database to what the pool figures count, until the returned call ends it. */
export function watchPool(db: Db): () => void {
  databases.add(db);
  return () => databases.delete(db);
}

/** Counts one answered request; `route` is the route's pattern, never the URL a client chose. */
export function countRequest(route: string, method: string, status: number, seconds: number): void {
  requests.observe({ route, method, status: String(status) }, seconds);
}

export const METRICS_CONTENT_TYPE = registry.contentType;

/** The figures in Prometheus text: the whole host's when this process is one of several workers. */
export const metricsText = (): Promise<string> => (cluster.isWorker ? hostMetrics() : registry.metrics());
