import { createHash } from 'node:crypto';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RequestPayload,
} from 'fastify';
import type { AnyEndpoint, FieldsOf, ReplyMembersOf, ReplyOf } from '../../../protocol/endpoint';
import { Code } from '../../../protocol/reply-codes';
import type { ReadCache } from '../db/read-cache';
import { isForeignKeyViolation } from '../db/transact';
import { DomainRefusal } from '../domain-refusal';
import { replyJson } from '../json-text';
import { Refusal, refusalCode } from '../refusal';
import { BusyError } from '../semaphore';
import { BODY_HOLD_FACTOR, type BodyBudget } from './body-budget';
import { FieldError, FormFields, type FormOf } from './fields';
import { limitKey } from './limit-key';
import { reply } from './replies';

export interface ActionRequest<E extends AnyEndpoint> {
  /** Read by the names the endpoint's fields give, so a misspelt field fails to compile. */
  fields: FormFields<FormOf<FieldsOf<E>>>;
  /**
   * The key per-address limits count the client under: its IPv4 address, or its IPv6 prefix (see
   * `limitKey`). The exact address is in the request log.
   */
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
  /** Its reply depends only on its fields, the stored data and the clock, and it writes nothing of note. */
  storedRead?: boolean;
}

/**
 * A read whose reply may be served again, as sent, to the same fields until anything is committed
 * (see `ReadCache`): the feeds, a post and its comments are asked for far more often than written.
 */
export const storedRead = <E extends AnyEndpoint>(handler: ActionHandler<E>): Action<E> => ({
  handler,
  bodyLimit: FORM_LIMIT,
  storedRead: true,
});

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
  { budget, replies, ipv6Prefix }: { budget: BodyBudget; replies: ReadCache<string>; ipv6Prefix: number },
): void {
  for (const [action, endpoint] of Object.entries(endpoints)) {
    const entry: ActionHandler<AnyEndpoint> | Action<AnyEndpoint> = controller[action as keyof P];
    const { handler, bodyLimit, storedRead } =
      typeof entry === 'function' ? { handler: entry, bodyLimit: FORM_LIMIT, storedRead: false } : entry;
    const hooks = bodyLimit > FORM_LIMIT ? budgeted(budget, bodyLimit) : {};
    const path = `${prefix}${endpoint.path}`;
    app.post(path, { bodyLimit, ...hooks }, async (request, response) => {
      // Replies carry sign-in identities; no cache may keep them.
      response.header('cache-control', 'no-store');
      // Every reply is written by replyJson, so kept card texts are sent as they are, kept or not.
      if (!storedRead) {
        const answer = await answered(handler, request, ipv6Prefix);
        return response.type('application/json; charset=utf-8').send(replyJson(answer));
      }
      // Keyed by a digest: the fields hold sign-in identities, which are kept nowhere in the clear.
      const key = createHash('sha256')
        .update(path)
        .update('\n')
        .update(JSON.stringify(request.body ?? null))
        .digest('base64');
      const text = await replies
        .read(key, async () => {
          const answer = await answered(handler, request, ipv6Prefix);
          const sent = replyJson(answer);
          // A refusal for being busy says nothing of the data: the next request must try again.
          if (answer.code === Code.systemError) throw new Unkept(sent);
          return sent;
        })
        .catch((error: unknown) => {
          if (error instanceof Unkept) return error.reply;
          throw error;
        });
      return response.type('application/json; charset=utf-8').send(text);
    });
  }
}

/**
 * Too much at once is expected under a burst, not a fault of the server: it is refused like going
 * too fast, and logged as a warning for whoever watches the load.
 */
function busy(request: FastifyRequest, error: BusyError) {
  request.log.warn({ reason: error.message }, 'busy: request refused');
  return reply(Code.systemError);
}

class Unkept extends Error {
  constructor(readonly reply: string) {
    super('reply not kept');
  }
}

async function answered(handler: ActionHandler<AnyEndpoint>, request: FastifyRequest, ipv6Prefix: number) {
  try {
    return await handler({
      fields: FormFields.from(request.body),
      // Worked out only for a handler that runs: a kept reply needs no limit key.
      address: limitKey(request.ip, ipv6Prefix),
      log: request.log,
      reply,
    });
  } catch (error) {
    if (error instanceof FieldError) return reply(Code.badField);
    if (error instanceof Refusal) return reply(error.code);
    if (error instanceof DomainRefusal) return reply(refusalCode(error));
    if (error instanceof BusyError) return busy(request, error);
    // The key refused the write whole, so nothing is half stored; asked again, the action finds the row gone.
    if (isForeignKeyViolation(error)) return reply(Code.systemError);
    throw error;
  }
}

/**
 * Hooks that hold a large body back until the budget has room for it, and give the room back when
 * the reply has gone or the client went away.
 */
function budgeted(budget: BodyBudget, bodyLimit: number) {
  const releases = new WeakMap<FastifyRequest, () => void>();
  const release = async (request: FastifyRequest) => {
    releases.get(request)?.();
    releases.delete(request);
  };
  return {
    preParsing: async (request: FastifyRequest, response: FastifyReply, payload: RequestPayload) => {
      const declared = Number(request.headers['content-length']);
      const bytes = Number.isFinite(declared) && declared > 0 ? Math.min(declared, bodyLimit) : bodyLimit;
      try {
        releases.set(request, await budget.reserve(bytes * BODY_HOLD_FACTOR));
      } catch (error) {
        if (!(error instanceof BusyError)) throw error;
        response.header('cache-control', 'no-store').send(busy(request, error));
        return response;
      }
      return payload;
    },
    onResponse: release,
    onRequestAbort: release,
  };
}
