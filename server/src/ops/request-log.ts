import { randomFillSync } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyRequest, FastifyServerOptions } from 'fastify';

const REQUEST_ID_HEADER = 'x-request-id';

/**
 * What a balancer's id may look like to be taken as this request's: anything longer, or with
 * other characters (a line break, quotes), could forge or break log lines, and is replaced.
 */
const PLAIN_ID = /^[A-Za-z0-9._:-]{1,64}$/;

const ID_BYTES = 12;
/**
 * Random bytes drawn for many ids at once: a draw per request was a system call and some 3 % of a
 * busy server's time.
 */
const drawn = Buffer.alloc(ID_BYTES * 512);
let unused = 0;

function randomId(): string {
  if (unused === 0) {
    randomFillSync(drawn);
    unused = drawn.length;
  }
  unused -= ID_BYTES;
  return drawn.toString('base64url', unused, unused + ID_BYTES);
}

/** The balancer's id when it is plain, so one request reads alike in its logs and ours. */
export function requestId(request: IncomingMessage): string {
  const given = request.headers[REQUEST_ID_HEADER];
  if (typeof given === 'string' && PLAIN_ID.test(given)) return given;
  return randomId();
}

/**
 * The URL as logged. A route with parameters logs its pattern, since a parameter may be a secret
 * (an archive link's token); the app sends nothing in a query, so whatever one holds is left out.
 */
function loggedUrl(request: FastifyRequest): string {
  const pattern = request.routeOptions.url;
  if (pattern?.includes(':')) return pattern;
  const query = request.url.indexOf('?');
  return query === -1 ? request.url : `${request.url.slice(0, query)}?…`;
}

/**
 * A failure's kind, message, code and stack. Drivers attach more (PostgreSQL's `detail` repeats
 * the values of the row that failed), which stays out.
 */
function loggedError(error: Error & { code?: unknown }) {
  return { type: error.name, message: error.message, stack: error.stack ?? '', code: error.code };
}

const serializers = {
  req: (request: FastifyRequest) => ({
    method: request.method,
    url: loggedUrl(request),
    remoteAddress: request.ip,
  }),
  err: loggedError,
};

type LoggerOption = FastifyServerOptions['logger'];

/** The server's logger settings with the serializers that keep secrets out of every line. */
export function withSafeLogging(logger: LoggerOption): LoggerOption {
  if (logger === undefined || logger === false) return false;
  const base = logger === true ? {} : logger;
  return { ...base, serializers: { ...base.serializers, ...serializers } };
}

/** Sends the request's id back, so a member's report or a balancer's log finds our lines. */
export function sendRequestIds(app: FastifyInstance): void {
  app.addHook('onRequest', (request, response, done) => {
    response.header(REQUEST_ID_HEADER, request.id);
    done();
  });
}
