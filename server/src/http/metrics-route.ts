import { type BlockList, isIP } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { Code } from '../../../protocol/reply-codes';
import type { Db } from '../db/database';
import { countRequest, METRICS_CONTENT_TYPE, metricsText, watchPool } from '../ops/metrics';
import { reply } from './replies';

/**
 * Counts every request by its route's pattern (never the URL a client chose, which would make a
 * series per URL) and serves `/metrics` to the listed addresses; to anyone else it is a path like
 * any unknown one.
 */
export function registerMetrics(app: FastifyInstance, db: Db, allowed: BlockList): void {
  const unwatch = watchPool(db);
  app.addHook('onClose', async () => {
    unwatch();
  });
  // Hooks of every request take a callback: an async one costs a promise and a turn more.
  app.addHook('onResponse', (request, response, done) => {
    countRequest(
      request.routeOptions.url ?? 'unmatched',
      request.method,
      response.statusCode,
      response.elapsedTime / 1000,
    );
    done();
  });
  app.get('/metrics', async (request, response) => {
    const family = isIP(request.ip) === 6 ? 'ipv6' : 'ipv4';
    if (!allowed.check(request.ip, family)) return response.callNotFound();
    response.header('cache-control', 'no-store');
    try {
      return response.type(METRICS_CONTENT_TYPE).send(await metricsText());
    } catch (error) {
      request.log.warn({ err: error }, 'metrics not gathered');
      return response.code(503).send(reply(Code.systemError));
    }
  });
}
