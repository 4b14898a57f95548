import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { BusyError } from '../semaphore';
import { Code, Refusal, type Reply, reply } from './codes';
import { FieldError, FormFields } from './fields';

export interface ActionRequest {
  fields: FormFields;
  /** The client's address, for per-address limits. */
  address: string;
  /** The request's logger: never give it field values, they hold passwords, codes and tokens. */
  log: FastifyBaseLogger;
}

export type ActionHandler = (request: ActionRequest) => Promise<Reply>;

export interface Action {
  handler: ActionHandler;
  bodyLimit: number;
}

/** The actions of one controller by name; a bare handler takes the small body limit. */
export type Controller = Record<string, ActionHandler | Action>;

export const FORM_LIMIT = 64 * 1024;
/** A data URI of a cropped JPEG, with room to spare. */
export const PICTURE_FORM_LIMIT = 8 * 1024 * 1024;

/** Registers every action as `POST <prefix>/<controller>/<action>`. */
export function registerController(
  app: FastifyInstance,
  prefix: string,
  name: string,
  controller: Controller,
): void {
  for (const [action, entry] of Object.entries(controller)) {
    const { handler, bodyLimit } =
      typeof entry === 'function' ? { handler: entry, bodyLimit: FORM_LIMIT } : entry;
    app.post(`${prefix}/${name}/${action}`, { bodyLimit }, async (request, response) => {
      // Replies carry sign-in identities; no cache may keep them.
      response.header('cache-control', 'no-store');
      try {
        return await handler({
          fields: FormFields.from(request.body),
          address: request.ip,
          log: request.log,
        });
      } catch (error) {
        if (error instanceof FieldError) return reply(Code.badField);
        if (error instanceof Refusal) return reply(error.code);
        if (error instanceof BusyError) {
          // Too much at once is expected under a burst, not a fault of the server: it is refused
          // like going too fast, and logged as a warning for whoever watches the load.
          request.log.warn({ reason: error.message }, 'busy: request refused');
          return reply(Code.systemError);
        }
        throw error;
      }
    });
  }
}
