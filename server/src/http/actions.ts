import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { AnyEndpoint, ReplyMembersOf, ReplyOf } from '../../../protocol/endpoint';
import { DomainRefusal } from '../domain-refusal';
import { BusyError } from '../semaphore';
import { Code, Refusal, refusalCode, reply } from './codes';
import { FieldError, FormFields } from './fields';

export interface ActionRequest<E extends AnyEndpoint> {
  fields: FormFields;
  /** The client's address, for per-address limits. */
  address: string;
  /** The request's logger: never give it field values, they hold passwords, codes and tokens. */
  log: FastifyBaseLogger;
  /**
   * Builds this action's reply. Its members are checked against the endpoint's reply type, so a
   * misspelt or mistyped member fails to compile.
   */
  reply: (code: Code, members?: ReplyMembersOf<E>) => ReplyOf<E>;
}

export type ActionHandler<E extends AnyEndpoint> = (request: ActionRequest<E>) => Promise<ReplyOf<E>>;

export interface Action<E extends AnyEndpoint> {
  handler: ActionHandler<E>;
  bodyLimit: number;
}

/** The endpoints of one controller by action name, as a protocol module exports them. */
export type Endpoints = Readonly<Record<string, AnyEndpoint>>;

/** One action for each endpoint of the controller; a bare handler takes the small body limit. */
export type Controller<P extends Endpoints> = { [K in keyof P]: ActionHandler<P[K]> | Action<P[K]> };

/** Some of a controller's actions, kept in a module of their own. */
export type ControllerPart<P extends Endpoints> = Partial<Controller<P>>;

export const FORM_LIMIT = 64 * 1024;
/** A data URI of a cropped JPEG, with room to spare. */
export const PICTURE_FORM_LIMIT = 8 * 1024 * 1024;

/** Registers every action as `POST <prefix><path>`, the path its endpoint describes. */
export function registerController<P extends Endpoints>(
  app: FastifyInstance,
  prefix: string,
  endpoints: P,
  controller: Controller<P>,
): void {
  for (const [action, endpoint] of Object.entries(endpoints)) {
    const entry: ActionHandler<AnyEndpoint> | Action<AnyEndpoint> = controller[action as keyof P];
    const { handler, bodyLimit } =
      typeof entry === 'function' ? { handler: entry, bodyLimit: FORM_LIMIT } : entry;
    app.post(`${prefix}${endpoint.path}`, { bodyLimit }, async (request, response) => {
      // Replies carry sign-in identities; no cache may keep them.
      response.header('cache-control', 'no-store');
      try {
        return await handler({
          fields: FormFields.from(request.body),
          address: request.ip,
          log: request.log,
          reply,
        });
      } catch (error) {
        if (error instanceof FieldError) return reply(Code.badField);
        if (error instanceof Refusal) return reply(error.code);
        if (error instanceof DomainRefusal) return reply(refusalCode(error));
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
