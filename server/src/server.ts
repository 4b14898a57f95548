import { chmod, mkdir } from 'node:fs/promises';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import * as commentEndpoints from '../../protocol/comment-controller';
import { CONSOLE_API } from '../../protocol/console';
import * as hobbitEndpoints from '../../protocol/hobbit-controller';
import * as indexEndpoints from '../../protocol/index-controller';
import * as projectEndpoints from '../../protocol/project-controller';
import * as userEndpoints from '../../protocol/user-controller';
import { loadDeviceKey } from './accounts/device-tokens';
import { type Clock, systemClock } from './clock';
import { consoleRoutes } from './console/console-routes';
import { openDatabase } from './db/database';
import { withDeadline } from './db/deadline';
import { ReadCache } from './db/read-cache';
import { FORM_LIMIT, registerController } from './http/actions';
import { type BodyBudget, bodyBudgetForMachine } from './http/body-budget';
import { earlyErrorReplies, installErrorReplies } from './http/error-replies';
import { parseForm } from './http/form-body';
import { limitKey } from './http/limit-key';
import { registerMetrics } from './http/metrics-route';
import { appPagePolicy, installSecurityHeaders } from './http/security-headers';
import { registerStaticFiles } from './http/static-files';
import { addressList } from './ops/metrics';
import { Readiness, registerHealth } from './ops/readiness';
import { requestId, sendRequestIds, withSafeLogging } from './ops/request-log';
import { registerArchiveDownload } from './routes/archive-routes';
import { commentController } from './routes/comment-controller';
import { hobbitController } from './routes/hobbit-controller';
import { indexController } from './routes/index-controller';
import { projectController } from './routes/project-controller';
import { userController } from './routes/user-controller';
import { seedDemo } from './seed/demo-seed';
import { createServices, type Services } from './services';
import type { Settings, TrustProxy } from './settings';
import { DemoSmsGateway, type SmsGateway } from './sms/sms-gateway';
import { BucketPictureStore } from './storage/bucket-picture-store';
import { LocalPictureStore } from './storage/local-picture-store';
import { startUpkeep } from './upkeep';

export class StartError extends Error {}

/** How long a kept reply may be served without a commit ending it, in ms. */
const REPLY_MAX_AGE = 2000;
/**
 * Bytes of kept replies per process. A reply is a few kilobytes (a page of 30 comments about ten),
 * but a feed page of posts at their text limits passes a megabyte, and bodies that differ only in
 * a field the action ignores are kept apart: a count of replies would bound nothing.
 */
const REPLY_BYTES_KEPT = 16 * 1024 * 1024;
/**
 * What one kept reply takes of the memory: V8 keeps a text with any Chinese in it at two bytes a
 * unit, and the entry with its key and promise measured some 250 bytes more.
 */
const replyBytes = (reply: string): number => 2 * reply.length + 256;

export interface ServerOptions {
  clock?: Clock;
  /** A real provider's gateway; demo mode falls back to the outbox file. */
  smsGateway?: SmsGateway;
  logger?: FastifyServerOptions['logger'];
  /** Where the demo gateway prints its console line. */
  print?: (line: string) => void;
  /** The memory picture bodies may hold; tests make it small. */
  bodyBudget?: BodyBudget;
  /** The hourly sweeps; off for a process that only migrates and seeds before its workers start. */
  upkeep?: boolean;
}

export interface CorvaneServer {
  app: FastifyInstance;
  services: Services;
  /** What `/readyz` answers; a stopping process sets it draining. */
  readiness: Readiness;
}

function chooseGateway(settings: Settings, clock: Clock, options: ServerOptions): SmsGateway {
  if (options.smsGateway !== undefined) return options.smsGateway;
  if (settings.mode === 'demo') {
    return new DemoSmsGateway(path.join(settings.dataDir, 'sms-outbox.jsonl'), clock, options.print);
  }
  throw new StartError(
    'CORVANE_MODE=production needs a real SMS gateway, and none is configured: members could not ' +
      'receive their codes. Start in demo mode, or build the server with a gateway for your provider.',
  );
}

/**
 * Fastify reads a bare hop count as "trust nothing" (it cannot tell a proxy from a client that
 * connects directly), so a count becomes the function proxy-addr calls per hop, 0 being the peer.
 */
function proxyTrust(trust: TrustProxy): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust !== 'number') return trust;
  return (_address, hop) => hop < trust;
}

/** Builds the whole server from its settings; the caller decides where it listens. */
export async function buildServer(settings: Settings, options: ServerOptions = {}): Promise<CorvaneServer> {
  const clock = options.clock ?? systemClock;
  const sms = chooseGateway(settings, clock, options);
  // The folder holds phone numbers and password hashes: no other local user may even list it.
  await mkdir(settings.dataDir, { recursive: true, mode: 0o700 });
  await chmod(settings.dataDir, 0o700);
  const uploadsDir = path.join(settings.dataDir, 'uploads');
  await mkdir(uploadsDir, { recursive: true, mode: 0o700 });
  const deviceKey = await loadDeviceKey(settings.deviceKey, settings.dataDir);
  const bucket = settings.bucket === null ? null : new BucketPictureStore(settings.bucket);
  const pictureStore = bucket ?? new LocalPictureStore(uploadsDir);
  const db = await openDatabase({
    url: settings.databaseUrl,
    file: path.join(settings.dataDir, 'corvane.sqlite'),
    poolSize: settings.databasePoolSize,
  });
  const services = createServices({ settings, clock, db, sms, pictureStore, deviceKey });
  if (settings.mode === 'demo' && settings.seed === 'demo') await seedDemo(services, settings.demoPassword);

  const app = Fastify({
    logger: withSafeLogging(options.logger),
    genReqId: requestId,
    bodyLimit: FORM_LIMIT,
    trustProxy: proxyTrust(settings.trustProxy),
    // Closing ends the idle connections and lets the requests in flight finish; one that comes on
    // an open connection meanwhile is answered too, and its connection closed after it.
    forceCloseConnections: 'idle',
    return503OnClosing: false,
    ...earlyErrorReplies,
  });
  // Node keeps a connection open after a reply finished while closing, and the close waits for it
  // until its idle time-out: such replies end their connection instead.
  let closing = false;
  let sweepIdle: NodeJS.Timeout | undefined;
  app.addHook('preClose', async () => {
    closing = true;
    // A connection whose reply was under way when the close began turns idle only afterwards,
    // and Node closes idle connections just once, at the start.
    sweepIdle = setInterval(() => app.server.closeIdleConnections(), 100).unref();
  });
  app.addHook('onSend', async (_request, response, payload) => {
    if (closing) response.header('connection', 'close');
    return payload;
  });
  const upkeep = options.upkeep === false ? null : startUpkeep(services, app.log);
  app.addHook('onClose', async () => {
    clearInterval(sweepIdle);
    await upkeep?.stop();
    await db.destroy();
    bucket?.close();
  });

  // Only form bodies: a JSON or multipart body is refused, not half understood.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      try {
        done(null, parseForm(body as string));
      } catch (error) {
        done(error as Error, undefined);
      }
    },
  );
  installSecurityHeaders(app);
  installErrorReplies(app);
  sendRequestIds(app);
  // Counted from when the body has been read, as the balancer counts its time-out.
  app.addHook('preHandler', function requestDeadline(_request, _response, done) {
    withDeadline(settings.requestDeadlineMs, done);
  });
  const readiness = Readiness.of(db);
  registerHealth(app, readiness);
  registerMetrics(app, db, addressList(settings.metricsAddresses));

  const serving = {
    budget: options.bodyBudget ?? bodyBudgetForMachine(),
    // A sign-in that goes idle ends by the clock, not by a commit: a kept reply lives briefly.
    replies: ReadCache.for(db, {
      name: 'replies',
      most: REPLY_BYTES_KEPT,
      sizeOf: replyBytes,
      maxAge: REPLY_MAX_AGE,
      now: () => clock.now(),
    }),
    ipv6Prefix: settings.ipv6LimitPrefix,
  };
  registerController(app, settings.apiPrefix, indexEndpoints, indexController(services), serving);
  registerController(app, settings.apiPrefix, userEndpoints, userController(services), serving);
  registerController(app, settings.apiPrefix, projectEndpoints, projectController(services), serving);
  registerController(app, settings.apiPrefix, commentEndpoints, commentController(services), serving);
  registerController(app, settings.apiPrefix, hobbitEndpoints, hobbitController(services), serving);
  await app.register(
    consoleRoutes(services, (ip) => limitKey(ip, settings.ipv6LimitPrefix)),
    { prefix: CONSOLE_API },
  );
  registerArchiveDownload(app, services);
  registerStaticFiles(app, {
    appDir: settings.appDir,
    uploadsDir: pictureStore.servedHere ? uploadsDir : null,
    picturesUrl: settings.bucket?.publicUrl ?? null,
    pagePolicy: appPagePolicy(settings.publicOrigin, settings.bucket?.publicUrl),
  });
  return { app, services, readiness };
}
