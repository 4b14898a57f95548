/*
 * Serves the operators' console as a Fastify plugin with its own JSON parser, error handler and
 * not-found answer. A handler first resolves the bearer token to an operator, except at sign-in,
 * then reads its fields through small validators and hands the work to the moderation, word or
 * session services. Whatever fails on the way is thrown as a refusal, which the error handler
 * turns into a status and a JSON body, so handlers return only successful replies.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  ACTION_REASON_MAX,
  CONSOLE_ROUTES,
  type ConsoleCalls,
  type ConsoleError,
  type ConsoleFailure,
  MODERATION_ACTIONS,
} from '../../../protocol/console';
import { isMobileNumber } from '../../../protocol/phone-numbers';
import { REPORT_KINDS } from '../../../protocol/reports';
import { PASSWORD_MAX_LENGTH } from '../../../protocol/text-limits';
import { checkSignIn } from '../accounts/sign-in';
import { readGroupPlace } from '../moderation/moderation';
import { BusyError } from '../semaphore';
import type { Services } from '../services';
import type { SignedInOperator } from './console-sessions';

// A console body is a few short fields; the words list is the longest, one word at a time.
const BODY_LIMIT = 4096;
const WORD_MAX = 100;
// The console's sign-in waits for the same password check as the app's, with a time-out of its own.
const SIGN_IN_WAIT_MS = 15_000;

/**
 * Typed as a full record, so a new error kind does not compile until it has a status here.
 */
const STATUS: Record<ConsoleError, number> = {
  'signed-out': 401,
  'not-operator': 403,
  'bad-field': 400,
  'wrong-password': 401,
  'not-found': 404,
  throttled: 429,
};

/**
 * Carries the reply body through the throw; the error handler sends `failure` to the client
 * unchanged, so put nothing internal in it.
 */
class ConsoleRefusal extends Error {
  constructor(readonly failure: ConsoleFailure) {
    super(failure.error);
  }
}

/**
 * Always throws. Callers write `return refuse(...)` where the compiler must narrow the checked
 * value afterwards; a bare call stops the request just as well but narrows nothing.
 */
const refuse = (error: ConsoleError, field?: string): never => {
  throw new ConsoleRefusal(field === undefined ? { error } : { error, field });
};

type Body = Record<string, unknown>;

/**
 * A missing or null body counts as an empty object, so the refusal then names the first required
 * field instead of the body.
 */
function bodyOf(request: FastifyRequest): Body {
  const body = request.body ?? {};
  if (typeof body !== 'object' || Array.isArray(body)) return refuse('bad-field', 'body');
  return body as Body;
}

/**
 * Length is counted in code points, so an emoji stored as two UTF-16 units counts as one. Blank
 * text is refused, but the value comes back untrimmed, which keeps a password exactly as typed;
 * callers that want it trimmed do so themselves.
 */
function text(body: Body, field: string, max: number): string {
  const value = body[field];
  if (typeof value !== 'string' || value.trim() === '' || [...value].length > max) {
    return refuse('bad-field', field);
  }
  return value;
}

function choice<T extends string>(body: Body, field: string, choices: readonly T[]): T {
  const value = body[field];
  if (typeof value !== 'string' || !(choices as readonly string[]).includes(value)) {
    return refuse('bad-field', field);
  }
  return value as T;
}

/**
 * Ids travel as decimal strings; a JSON number is refused, and so are "0" and "007". At most 15
 * digits pass, so the largest, 999999999999999, is still below 2^53 and converts exactly.
 */
function id(value: unknown, field: string): number {
  if (typeof value !== 'string' || !/^[1-9]\d{0,14}$/.test(value)) return refuse('bad-field', field);
  return Number(value);
}

/**
 * Null means the first page, for an absent and an empty cursor alike. A parameter given twice
 * arrives as an array and is refused.
 */
function cursorOf(request: FastifyRequest): string | null {
  const query = request.query as Record<string, unknown>;
  const cursor = query.cursor;
  if (cursor === undefined || cursor === '') return null;
  if (typeof cursor !== 'string') return refuse('bad-field', 'cursor');
  return cursor;
}

/**
 * Undefined for a missing or malformed header, which `operatorOf` answers as signed out.
 */
const bearer = (request: FastifyRequest): string | undefined =>
  /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1];

type Reply<C extends keyof ConsoleCalls> = ConsoleCalls[C]['reply'];

/**
 * The operators' console: JSON under its own prefix, encapsulated so that the members' form API
 * keeps refusing JSON. Every call but the sign-in reads the token and the role again. `addressKey`
 * counts a client the way the members' endpoints do, so the sign-in limits are one.
 */
export function consoleRoutes(services: Services, addressKey: (ip: string) => string) {
  const { consoleSessions, moderation, blockedWords } = services;

  // Must be awaited before anything else in a handler: it throws for anyone but a current
  // operator. A successful lookup also renews the session's idle time.
  async function operator(request: FastifyRequest): Promise<SignedInOperator> {
    const found = await consoleSessions.operatorOf(bearer(request));
    if (found === 'signed-out' || found === 'not-operator') return refuse(found);
    return found;
  }

  return async (app: FastifyInstance): Promise<void> => {
    app.addContentTypeParser(
      'application/json',
      { parseAs: 'string', bodyLimit: BODY_LIMIT },
      (_r, body, done) => {
        // An empty body parses as an empty object, so a POST without fields, such as the sign-out,
        // is not refused for its JSON content type.
        try {
          done(null, body === '' ? {} : JSON.parse(body as string));
        } catch {
          done(new ConsoleRefusal({ error: 'bad-field', field: 'body' }), undefined);
        }
      },
    );
    // Fastify's own client errors, such as a body over 4096 bytes with its status 413, are all
    // answered as a 400 about the body. Anything else is thrown on to the handler outside this
    // plugin.
    app.setErrorHandler((error, _request, reply: FastifyReply) => {
      if (error instanceof ConsoleRefusal) return reply.code(STATUS[error.failure.error]).send(error.failure);
      if (error instanceof BusyError) return reply.code(429).send({ error: 'throttled' });
      const status = (error as { statusCode?: number }).statusCode ?? 500;
      if (status >= 400 && status < 500) return reply.code(400).send({ error: 'bad-field', field: 'body' });
      throw error;
    });
    app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not-found' }));

    app.post(CONSOLE_ROUTES.signIn.path, async (request): Promise<Reply<'signIn'>> => {
      const body = bodyOf(request);
      const phone = text(body, 'phone', 11);
      if (!isMobileNumber(phone)) refuse('bad-field', 'phone');
      const password = text(body, 'password', PASSWORD_MAX_LENGTH);
      const outcome = await checkSignIn(services, {
        phone,
        password,
        address: addressKey(request.ip),
        deadline: performance.now() + SIGN_IN_WAIT_MS,
        device: '',
      });
      if (outcome === 'throttled') return refuse('throttled');
      // Both cases get the same answer, so the reply does not tell whether a number has an
      // account.
      if (outcome === 'no-account' || outcome === 'wrong-password') return refuse('wrong-password');
      // The role is looked at only after the password proved right, so a guesser cannot learn from
      // this answer who is an operator.
      if (outcome.is_operator !== 1) return refuse('not-operator');
      const { token, expiresAt } = await consoleSessions.start(outcome.id);
      return { token, nickname: outcome.nickname, expiresAt };
    });

    app.post(CONSOLE_ROUTES.signOut.path, async (request): Promise<Reply<'signOut'>> => {
      await operator(request);
      const token = bearer(request);
      if (token !== undefined) await consoleSessions.end(token);
      return { ok: true };
    });

    app.get(CONSOLE_ROUTES.summary.path, async (request): Promise<Reply<'summary'>> => {
      await operator(request);
      return moderation.summary();
    });

    app.get(CONSOLE_ROUTES.reports.path, async (request): Promise<Reply<'reports'>> => {
      await operator(request);
      const text = cursorOf(request);
      const place = text === null ? null : readGroupPlace(text);
      // A null place alone is ambiguous: without a cursor it asks for the start of the queue, with
      // one it means the text could not be read.
      if (text !== null && place === null) refuse('bad-field', 'cursor');
      return moderation.queue(place);
    });

    app.post(CONSOLE_ROUTES.act.path, async (request): Promise<Reply<'act'>> => {
      const by = await operator(request);
      const body = bodyOf(request);
      const kind = choice(body, 'kind', REPORT_KINDS);
      const targetId = id(body.targetId, 'targetId');
      const action = choice(body, 'action', MODERATION_ACTIONS);
      const reason = text(body, 'reason', ACTION_REASON_MAX);
      const until = body.until;
      // Three cases stay distinct: an absent `until` is left out of the call altogether, an
      // explicit null is passed on as null, and a number must be a safe integer.
      if (
        until !== undefined &&
        until !== null &&
        !(typeof until === 'number' && Number.isSafeInteger(until))
      ) {
        refuse('bad-field', 'until');
      }
      const outcome = await moderation.act(by, {
        kind,
        targetId,
        action,
        reason: reason.trim(),
        ...(until === undefined ? {} : { until: until as number | null }),
      });
      // This test has to precede the next one, because `in` throws on a string. An outcome with a
      // `field` is a refusal by the moderation rules; any other is the log entry.
      if (outcome === 'not-found') return refuse('not-found');
      if ('field' in outcome) return refuse('bad-field', outcome.field);
      return { ok: true, entry: outcome };
    });

    app.get(CONSOLE_ROUTES.audit.path, async (request): Promise<Reply<'audit'>> => {
      await operator(request);
      const text = cursorOf(request);
      // Unlike the reports' cursor, this one is a plain id and follows the same digit rules.
      return moderation.audit(text === null ? null : id(text, 'cursor'));
    });

    app.get(CONSOLE_ROUTES.words.path, async (request): Promise<Reply<'words'>> => {
      await operator(request);
      return { words: await blockedWords.list() };
    });

    app.post(CONSOLE_ROUTES.changeWords.path, async (request): Promise<Reply<'changeWords'>> => {
      const by = await operator(request);
      const body = bodyOf(request);
      const change = choice(body, 'change', ['add', 'remove'] as const);
      const word = text(body, 'word', WORD_MAX);
      if (change === 'remove') return { ok: true, changed: await blockedWords.remove(word) };
      const added = await blockedWords.add(word, by.text);
      if (added === 'empty') return refuse('bad-field', 'word');
      // An addition that changed nothing still succeeds, with `changed` false; only a word that
      // comes out empty is refused.
      return { ok: true, changed: added === 'added' };
    });
  };
}
