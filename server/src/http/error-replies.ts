import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyServerOptions } from 'fastify';
import { Code } from '../../../protocol/reply-codes';
import { isUnavailable } from '../db/engine';
import { reply } from './replies';

const BAD_FIELD_JSON = JSON.stringify(reply(Code.badField));

/**
 * Replies that happen before a route is chosen, which Fastify would otherwise answer with its own
 * JSON (a text `code` and the path repeated): a URL that does not decode, and requests the HTTP
 * parser refuses (conflicting lengths, oversized headers, garbage). The app reads an integer `code`.
 */
export const earlyErrorReplies: Pick<FastifyServerOptions, 'frameworkErrors' | 'clientErrorHandler'> = {
  frameworkErrors(_error, _request, response) {
    // The generic reply type here knows no status codes; the answer is the same for every route.
    const answer = response as unknown as FastifyReply;
    answer
      .code(400)
      .headers({ 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' })
      .send(reply(Code.badField));
  },
  clientErrorHandler(error: Error & { code?: string }, socket: Socket) {
    // A reset socket is gone already: nothing can be written to it.
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const status =
      error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
    if (socket.writable) {
      socket.write(
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(BAD_FIELD_JSON)}\r\nCache-Control: no-store\r\n` +
          'X-Content-Type-Options: nosniff\r\n' +
          `Connection: close\r\n\r\n${BAD_FIELD_JSON}`,
      );
    }
    socket.destroy(error);
  },
};

/**
 * Whatever goes wrong, the client gets a JSON object with a `code`: never an HTML page, never a
 * stack trace. Client faults (bad body, too large, wrong media type, unknown path) are "参数错误";
 * anything else is logged and answered "系统异常". A database that is down or restarting is a 503,
 * which a balancer counts against the host and no one mistakes for a bug.
 */
export function installErrorReplies(app: FastifyInstance): void {
  app.setNotFoundHandler((_request, response) => {
    response.code(404).header('cache-control', 'no-store').send(reply(Code.badField));
  });
  app.setErrorHandler((error: { statusCode?: number }, request, response) => {
    const status = error.statusCode;
    response.header('cache-control', 'no-store');
    if (status !== undefined && status >= 400 && status < 500) {
      response.code(status).send(reply(Code.badField));
      return;
    }
    if (isUnavailable(error)) {
      // One line each, without the stack: an outage makes many of them.
      request.log.warn(
        { reason: error instanceof Error ? error.message : 'unknown' },
        'database unavailable',
      );
      response.code(503).send(reply(Code.systemError));
      return;
    }
    request.log.error({ err: error }, 'request failed');
    response.code(500).send(reply(Code.systemError));
  });
}
