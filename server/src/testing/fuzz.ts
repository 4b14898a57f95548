import { readdir } from 'node:fs/promises';
import path from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIELD_NAMES } from '../../../protocol/field-names';
import type { Endpoints } from '../http/actions';
import { dataUri, jpegUri } from './posts';
import { type Community, smallCommunity } from './small-community';
import { writeCounter } from './snapshot';
import { startTestServer, type TestServer } from './test-server';

const FORM = 'application/x-www-form-urlencoded';

/** Bodies per endpoint; FUZZ_RUNS=20000 makes the long run. */
export const FUZZ_RUNS = Number(process.env.FUZZ_RUNS ?? 200);
/** Fixed, so a failure found once is found again; FUZZ_SEED tries another sequence. */
export const FUZZ_SEED = Number(process.env.FUZZ_SEED ?? 20260105);

/** Every field name of any endpoint, each once. */
const FIELDS = [
  ...new Set(
    Object.values(FIELD_NAMES).flatMap((controller) => Object.values(controller).flatMap(Object.keys)),
  ),
];

/** Names a careless parser would take for something else. */
const HOSTILE_NAMES = [
  '__proto__',
  '__proto__[code]',
  'constructor[prototype][code]',
  'hasOwnProperty',
  'toString',
  'uid[]',
  'pid[0]',
  'pid[a]',
  'tag[0]',
  'tag[0][v_name]',
  'tag[0][v_name][x]',
  'tag[0][TagsIndex]',
  'tag[0][iconTagsX]',
  'tag[100][v_name]',
  'tag[-1][v_name]',
  'tag[x][v_name]',
  'tag[]',
  'a[b][c][d][e]',
  '',
  '[]',
  '\u0000',
];

export const HOSTILE_VALUES = [
  '',
  ' ',
  '0',
  '1',
  '-1',
  '00001',
  '1.5',
  '1e3',
  '0x1F',
  'NaN',
  'Infinity',
  '999999999999999',
  '9007199254740993',
  '9'.repeat(40),
  ' 1',
  '1 ',
  'null',
  'undefined',
  'true',
  '[]',
  '{}',
  '<script>alert(1)</script>',
  "' or 1=1 --",
  '\u0000',
  '\u202e\u200b',
  '😀🏠',
  '%',
  '%zz',
  '../../etc/passwd',
  '/uploads/../corvane.sqlite',
  '/uploads/0123456789abcdef0123456789abcdef.jpg',
  'http://elsewhere.example/a.jpg',
  '字'.repeat(3000),
  'A'.repeat(43),
  'data:image/jpeg;base64,',
  'data:image/jpeg;base64,////',
  'data:text/html;base64,PHNjcmlwdD4=',
];

async function pictureValues(): Promise<string[]> {
  const jpeg = await jpegUri('#705030', 32);
  const sharp = (await import('sharp')).default;
  const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
    .png()
    .toBuffer();
  return [jpeg, jpeg.slice(0, 200), dataUri(png), jpeg.replace('image/jpeg', 'image/png')];
}

/** The values a request may carry: the community's own ids and identities, hostile texts, noise. */
async function values(community: Community): Promise<fc.Arbitrary<string>> {
  const { alice, bob } = community;
  const known = [alice, bob].flatMap((member) => [
    member.uid,
    member.id,
    member.phone,
    member.post,
    member.cover,
    member.further,
    member.draft,
    member.album,
    member.avatar,
  ]);
  known.push(community.ended, community.forged, community.tag, ...community.comments);
  return fc.oneof(
    { weight: 5, arbitrary: fc.constantFrom(...known) },
    { weight: 3, arbitrary: fc.constantFrom(...HOSTILE_VALUES) },
    { weight: 2, arbitrary: fc.string({ maxLength: 40 }) },
    { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 200 }) },
    { weight: 1, arbitrary: fc.integer().map(String) },
    { weight: 1, arbitrary: fc.constantFrom(...(await pictureValues())) },
  );
}

export interface FuzzBody {
  body: string;
  contentType: string;
}

/** Form bodies: random fields, every field at once, names with raw brackets, and raw text. */
export async function fuzzBodies(community: Community): Promise<fc.Arbitrary<FuzzBody>> {
  const value = await values(community);
  const name = fc.oneof(
    { weight: 6, arbitrary: fc.constantFrom(...FIELDS) },
    { weight: 2, arbitrary: fc.constantFrom(...HOSTILE_NAMES) },
    { weight: 1, arbitrary: fc.string({ maxLength: 12 }) },
  );
  const pairs = fc.array(fc.tuple(name, value), { maxLength: 12 });
  const encode = (escapeNames: boolean) => (list: Array<[string, string]>) =>
    list.map(([n, v]) => `${escapeNames ? encodeURIComponent(n) : n}=${encodeURIComponent(v)}`).join('&');
  // Every field present, so that endpoints get past "missing" and into their deeper checks.
  const everyField = fc
    .tuple(...FIELDS.map((field) => fc.tuple(fc.constant(field), value)))
    .map((list) => encode(true)(list));
  const body = fc.oneof(
    { weight: 5, arbitrary: pairs.map(encode(true)) },
    { weight: 3, arbitrary: everyField },
    { weight: 2, arbitrary: pairs.map(encode(false)) },
    { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 400 }) },
  );
  const contentType = fc.oneof(
    { weight: 12, arbitrary: fc.constant(FORM) },
    {
      weight: 1,
      arbitrary: fc.constantFrom(
        'application/json',
        'text/plain',
        'multipart/form-data; boundary=x',
        `${FORM}; charset=latin1`,
      ),
    },
  );
  return fc.record({ body, contentType });
}

/**
 * Sends `runs` bodies to the endpoint: each must be answered with a JSON object whose `code` is an
 * integer, under HTTP 500, and a refusal must leave every table and stored file as it was.
 */
export async function fuzzEndpoint(
  server: TestServer,
  endpoint: string,
  bodies: fc.Arbitrary<FuzzBody>,
  seed: number,
): Promise<void> {
  const url = `${server.origin}${server.settings.apiPrefix}${endpoint}`;
  const written = await writeCounter(server);
  const files = async () => (await readdir(path.join(server.dataDir, 'uploads'))).sort().join();
  await fc.assert(
    fc.asyncProperty(bodies, async ({ body, contentType }) => {
      const before = [await written(), await files()];
      const response = await fetch(url, { method: 'POST', headers: { 'content-type': contentType }, body });
      const text = await response.text();
      expect(response.status, text).toBeLessThan(500);
      expect(response.headers.get('content-type')).toMatch(/^application\/json/);
      const reply = JSON.parse(text) as { code?: unknown };
      expect(Number.isInteger(reply.code), text).toBe(true);
      if (reply.code !== 1000) expect([await written(), await files()], text).toEqual(before);
    }),
    { seed, numRuns: FUZZ_RUNS, endOnFailure: true },
  );
}

/** The fuzz suite of one controller: every endpoint it describes, on a server of its own. */
export function describeFuzz(name: string, endpoints: Endpoints): void {
  describe(`fuzzed ${name} bodies, ${FUZZ_RUNS} per endpoint`, () => {
    let server: TestServer;
    let community: Community;
    beforeAll(async () => {
      server = await startTestServer();
      community = await smallCommunity(server);
    });
    afterAll(async () => {
      await server.close();
    });

    it('are answered in JSON with an integer code, under HTTP 500, and a refusal stores nothing', async () => {
      // The counter must see a write, or every refusal would pass unseen.
      const written = await writeCounter(server);
      const start = await written();
      await server.post('/Project/albumAdd', { aid: '', uid: community.bob.uid, name: 'counted' });
      expect(await written()).toBeGreaterThan(start);

      const bodies = await fuzzBodies(community);
      for (const [index, { path: endpoint }] of Object.values(endpoints).entries()) {
        await fuzzEndpoint(server, endpoint, bodies, FUZZ_SEED + index);
      }
    }, 600_000);
  });
}
