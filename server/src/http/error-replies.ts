import type { FastifyInstance } from 'fastify';
import { Code, reply } from './codes';

/**
 * Whatever goes wrong, the client gets a JSON object with a `code`: never an HTML page, never a
 * stack trace. Client faults (bad body, too large, wrong media type, unknown path) are "参数错误";
 * anything else is logged and answered "系统异常".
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
    request.log.error({ err: error }, 'request failed');
    response.code(500).send(reply(Code.systemError));
  });
}
