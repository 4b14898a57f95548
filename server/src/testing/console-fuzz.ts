import fc from 'fast-check';
import { expect } from 'vitest';
import type { ConsoleCall, ConsoleError } from '../../../protocol/console';
import { CONSOLE_API, CONSOLE_ROUTES } from '../../../protocol/console';
import { FUZZ_RUNS, HOSTILE_VALUES } from './fuzz';
import type { Community } from './small-community';
import { BOOKKEEPING, writeCounter } from './snapshot';
import type { TestServer } from './test-server';

const FIELDS = [
  'phone',
  'password',
  'cursor',
  'kind',
  'targetId',
  'action',
  'reason',
  'until',
  'change',
  'word',
];

const ERRORS: readonly ConsoleError[] = [
  'signed-out',
  'not-operator',
  'bad-field',
  'wrong-password',
  'not-found',
  'throttled',
];

const HOSTILE_NAMES = [
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'hasOwnProperty',
  '',
  'targetId[]',
];

/**
 * Every call an operator makes, refused or not, marks the sign-in as used, so that it idles out from
 * the last call: that is bookkeeping, as a refused sign-in's count against the limits is.
 */
export const CONSOLE_BOOKKEEPING: ReadonlySet<string> = new Set([...BOOKKEEPING, 'operator_session']);

/** Who calls: nobody, someone with a made-up or malformed token, a member's app identity, the operator. */
export type Caller = 'none' | 'forged' | 'malformed' | 'member' | 'operator';

export interface ConsoleCase {
  caller: Caller;
  /** The raw body of a POST, or the query of a GET. */
  body: string;
  query: string;
  contentType: string | undefined;
}

/** JSON values near what the calls take: the community's ids and phones, the choices, hostile texts and shapes. */
function values(community: Community): fc.Arbitrary<unknown> {
  const { alice, bob } = community;
  const known = [
    alice.id,
    bob.id,
    alice.phone,
    bob.phone,
    alice.post,
    bob.post,
    ...community.comments,
    'secret-pass',
  ];
  const choices = [
    'post',
    'comment',
    'member',
    'dismiss',
    'hide',
    'restore',
    'suspend',
    'lift',
    'add',
    'remove',
  ];
  const scalar = fc.oneof(
    { weight: 5, arbitrary: fc.constantFrom<unknown>(...known, ...choices) },
    { weight: 3, arbitrary: fc.constantFrom<unknown>(...HOSTILE_VALUES) },
    { weight: 2, arbitrary: fc.string({ maxLength: 40 }) },
    {
      weight: 2,
      arbitrary: fc.constantFrom<unknown>(
        null,
        true,
        false,
        0,
        -1,
        1.5,
        Number.MAX_SAFE_INTEGER + 2,
        1e308,
        Date.now() + 3_600_000,
      ),
    },
    { weight: 1, arbitrary: fc.integer() },
  );
  return fc.oneof(
    { weight: 6, arbitrary: scalar },
    { weight: 1, arbitrary: fc.array(scalar, { maxLength: 3 }) },
    {
      weight: 1,
      arbitrary: fc.dictionary(fc.constantFrom(...HOSTILE_NAMES, 'error'), scalar, { maxKeys: 2 }),
    },
  );
}

export function consoleCases(community: Community): fc.Arbitrary<ConsoleCase> {
  const value = values(community);
  const name = fc.oneof(
    { weight: 6, arbitrary: fc.constantFrom(...FIELDS) },
    { weight: 1, arbitrary: fc.constantFrom(...HOSTILE_NAMES) },
  );
  const fields = fc.array(fc.tuple(name, value), { maxLength: 8 });
  // Every field at once, so that a call gets past "missing" and into its deeper checks.
  const everyField = fc.tuple(...FIELDS.map((field) => fc.tuple(fc.constant(field), value)));
  const object = fc.oneof(fields, everyField).map((pairs) => {
    const body: Record<string, unknown> = {};
    // defineProperty, so that "__proto__" goes on the wire as a key and not as the object's prototype.
    for (const [key, v] of pairs)
      Object.defineProperty(body, key, { value: v, enumerable: true, writable: true, configurable: true });
    return JSON.stringify(body);
  });
  const body = fc.oneof(
    { weight: 6, arbitrary: object },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v)) },
    {
      weight: 1,
      arbitrary: fc.constantFrom('', '{', 'null', '[]', '"x"', '{"a":1}{"b":2}', 'x'.repeat(5000)),
    },
    { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 200 }) },
  );
  // Within the HTTP parser's header limit: a longer request line is refused before any route, in the
  // members' shape, as the transport knows no path yet.
  const cursor = fc.oneof(
    fc.string({ maxLength: 30 }),
    fc.constantFrom(...HOSTILE_VALUES.filter((v) => v.length < 1000)),
  );
  const query = fc.oneof(
    fc.constant(''),
    cursor.map((c) => `?cursor=${encodeURIComponent(c)}`),
    fc
      .tuple(cursor, cursor)
      .map(([a, b]) => `?cursor=${encodeURIComponent(a)}&cursor=${encodeURIComponent(b)}`),
    fc.constantFrom('?cursor[a]=1', '?cursor[]=1', '?__proto__[x]=1', '?cursor=%zz'),
  );
  return fc.record({
    caller: fc.constantFrom<Caller>('none', 'forged', 'malformed', 'member', 'operator'),
    body,
    query,
    contentType: fc.oneof(
      { weight: 8, arbitrary: fc.constant<string | undefined>('application/json') },
      {
        weight: 1,
        arbitrary: fc.constantFrom<string | undefined>(
          undefined,
          'text/plain',
          'application/x-www-form-urlencoded',
        ),
      },
    ),
  });
}

/**
 * Sends FUZZ_RUNS cases to one console call: each is answered under HTTP 500 in JSON, a 4xx with a
 * `ConsoleFailure` and nothing else, and a refused call leaves every table as it was. `operator`
 * gives a fresh token each time, as a sign-out or a suspension may have ended the last one; it runs
 * before the count, so its own writes are not the call's.
 */
export async function fuzzConsoleCall(
  server: TestServer,
  call: ConsoleCall,
  cases: fc.Arbitrary<ConsoleCase>,
  callers: { member: string; operator: () => Promise<string>; forged: string },
  seed: number,
): Promise<void> {
  const { method, path } = CONSOLE_ROUTES[call];
  const written = await writeCounter(server, CONSOLE_BOOKKEEPING);
  await fc.assert(
    fc.asyncProperty(cases, async ({ caller, body, query, contentType }) => {
      const headers: Record<string, string> = {};
      if (caller === 'operator') headers.authorization = `Bearer ${await callers.operator()}`;
      if (caller === 'member') headers.authorization = `Bearer ${callers.member}`;
      if (caller === 'forged') headers.authorization = `Bearer ${callers.forged}`;
      if (caller === 'malformed') headers.authorization = 'Bearer';
      if (method === 'POST' && contentType !== undefined) headers['content-type'] = contentType;
      const before = await written();
      const response = await fetch(`${server.origin}${CONSOLE_API}${path}${method === 'GET' ? query : ''}`, {
        method,
        headers,
        body: method === 'POST' ? body : undefined,
      });
      const text = await response.text();
      expect(response.status, text).toBeLessThan(500);
      expect(response.headers.get('content-type'), text).toMatch(/^application\/json/);
      const reply = JSON.parse(text) as Record<string, unknown>;
      if (response.status < 400) return;
      expect(ERRORS, text).toContain(reply.error);
      expect(
        Object.keys(reply).filter((key) => key !== 'error' && key !== 'field'),
        text,
      ).toEqual([]);
      if ('field' in reply) expect(typeof reply.field, text).toBe('string');
      expect(await written(), text).toBe(before);
    }),
    { seed, numRuns: FUZZ_RUNS, endOnFailure: true },
  );
}
