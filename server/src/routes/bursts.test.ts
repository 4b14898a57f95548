/*
 * Sends many requests at once and checks that the server turns away what it cannot take with an
 * ordinary JSON reply, while other members are still served. Each test starts its own server with
 * the limits it needs, trusting one proxy so that requests can come from different client
 * addresses. The password tests look at the codes and the logged warnings. The upload tests also
 * compare the replies with the files on disk, so a refused picture may not leave one behind.
 */
import { randomBytes } from 'node:crypto';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { Writable } from 'node:stream';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { UNCLAIMED_BYTES_PER_ADDRESS } from '../accounts/avatars';
import { BODY_HOLD_FACTOR, BodyBudget } from '../http/body-budget';
import { postFrom, type RawAnswer } from '../testing/clients';
import { dataUri, jpegUri } from '../testing/posts';
import { register, startTestServer, type TestServer } from '../testing/test-server';

/**
 * Set by each test and closed after it. The tests copy it into a constant s, which keeps its type
 * as a running server inside callbacks.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** Warnings the server logs, as parsed pino lines. */
function warnings() {
  // Filled while the server runs, so it should be read only after the replies have arrived.
  const lines: { level: number; msg: string }[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // One chunk may hold several log lines, and the text after the last line break is empty,
      // which JSON.parse would reject.
      for (const line of String(chunk).split('\n')) if (line !== '') lines.push(JSON.parse(line));
      done();
    },
  });
  return { lines, logger: { level: 'warn', stream } };
}

const answeredInJson = (answers: RawAnswer[]) => {
  for (const answer of answers) {
    // Refusals count as well: they come with HTTP 200 and are told apart only by the code in the
    // body.
    expect(answer.status).toBe(200);
    expect(Number.isInteger(answer.json?.code)).toBe(true);
  }
};

/**
 * A set, because how many requests of a burst are refused depends on timing; only the codes that
 * occur can be foretold.
 */
const codesOf = (answers: RawAnswer[]) => new Set(answers.map((answer) => answer.json?.code));

const uploads = async (s: TestServer) => readdir(path.join(s.dataDir, 'uploads'));

describe('a burst of password checks', () => {
  // A real cost, so that checks overlap: at the suite's usual cost each ends before the next arrives.
  const slowHashes = { trustProxy: 1, scryptLogCost: 14 } as const;

  it('from one address is held to two at a time and keeps no other member out', async () => {
    const log = warnings();
    server = await startTestServer(slowHashes, { logger: log.logger });
    const s = server;
    await register(s, '13912345678', 'right-pass');
    // Each request names a different number, 7 giving '13700000007', so the sender's address is
    // the only thing they have in common.
    const burst = Array.from({ length: 68 }, (_, n) =>
      postFrom(s, '203.0.113.66', '/Index/loginCheck', {
        user: `1370000${String(n).padStart(4, '0')}`,
        pwd: 'guess',
      }),
    );
    // Sent while the burst is still under way. Waiting for the burst first would no longer show
    // that others get through.
    const member = postFrom(s, '198.51.100.20', '/Index/loginCheck', {
      user: '13912345678',
      pwd: 'right-pass',
    });
    const answers = await Promise.all(burst);
    answeredInJson(answers);
    expect((await member).json).toMatchObject({ code: 1000 });
    // Both must occur: 1001 for guesses that were checked and found wrong, 1004 for those refused
    // as busy.
    expect([...codesOf(answers)].sort()).toEqual([1001, 1004]);
    const busy = log.lines.filter((line) => line.msg === 'busy: request refused');
    expect(busy.length).toBeGreaterThan(0);
    // 40 is pino's number for the warn level.
    expect(busy.every((line) => line.level === 40)).toBe(true);
  });

  it('from more addresses than there are places is refused in JSON, never with a server error', async () => {
    server = await startTestServer(slowHashes);
    const s = server;
    const answers = await Promise.all(
      Array.from({ length: 90 }, (_, n) =>
        postFrom(s, `203.0.113.${n + 1}`, '/Index/loginCheck', { user: '13700000001', pwd: 'guess' }),
      ),
    );
    answeredInJson(answers);
    // Sign-in bookings of one number take their turns, so the checks may never overflow the places.
    expect([...codesOf(answers)].every((code) => code === 1001 || code === 1004)).toBe(true);
  });
});

describe('a burst of picture uploads', () => {
  it('waits its turn: fifty at once are all stored', async () => {
    server = await startTestServer({ trustProxy: 1 });
    const s = server;
    const img = await jpegUri('#6688aa', 600);
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, n) =>
        postFrom(s, `198.51.100.${n + 1}`, '/User/uploadHeadIcon', { type: '0', img }),
      ),
    );
    answeredInJson(answers);
    expect(codesOf(answers)).toEqual(new Set([1000]));
    // All fifty send the same image, yet each upload gets a file of its own.
    expect(await uploads(s)).toHaveLength(50);
  });

  it('holds bodies back before they are read, and refuses in JSON what memory could not hold', async () => {
    const img = await jpegUri('#aa6688', 600);
    // Half as much again as the image alone needs: enough for the JSON around it, but too little
    // for two bodies at once.
    const one = img.length * BODY_HOLD_FACTOR * 1.5;
    // Room for one body at a time and two more waiting unread: a burst of ten must be refused in part.
    server = await startTestServer({ trustProxy: 1 }, { bodyBudget: new BodyBudget(one, one * 2) });
    const s = server;
    const send = (n: number) =>
      postFrom(s, `198.51.100.${n + 1}`, '/User/uploadHeadIcon', { type: '0', img });
    const answers = await Promise.all(Array.from({ length: 10 }, (_, n) => send(n)));
    answeredInJson(answers);
    expect(codesOf(answers)).toEqual(new Set([1000, 1004]));
    const stored = answers.filter((answer) => answer.json?.code === 1000).length;
    // As many files as successes, so a refused upload left nothing on disk.
    expect(await uploads(s)).toHaveLength(stored);
    // Every body gave its room back: the next one is read at once.
    expect((await send(20)).json?.code).toBe(1000);
  });

  it('from one address stores no more unclaimed avatar bytes than its share, sent all at once', async () => {
    server = await startTestServer({ trustProxy: 1 });
    const s = server;
    const side = 1400;
    // Random pixels hardly compress, which makes the JPEG large enough to use up the share in a
    // few uploads. The raw input needs three bytes per pixel, 1400 × 1400 × 3 = 5,880,000.
    const noise = await sharp(randomBytes(side * side * 3), {
      raw: { width: side, height: side, channels: 3 },
    })
      .jpeg({ quality: 95 })
      .toBuffer();
    const img = dataUri(noise);
    const answers = await Promise.all(
      Array.from({ length: 12 }, () =>
        postFrom(s, '203.0.113.9', '/User/uploadHeadIcon', { type: '0', img }),
      ),
    );
    answeredInJson(answers);
    const rows = await s.services.db.selectFrom('avatar_upload').select(['bytes', 'url']).execute();
    // The size is read from what was stored, not from the image sent. With no rows it becomes 0,
    // and the next check fails.
    const size = rows[0]?.bytes ?? 0;
    // Makes sure that twelve uploads together exceed the share; with smaller pictures the limit
    // would never be reached.
    expect(size).toBeGreaterThan(UNCLAIMED_BYTES_PER_ADDRESS / 12);
    // Only whole pictures fit: with a share of 10 and a size of 3, three would be stored and the
    // fourth refused.
    expect(rows).toHaveLength(Math.floor(UNCLAIMED_BYTES_PER_ADDRESS / size));
    expect(answers.filter((answer) => answer.json?.code === 1000)).toHaveLength(rows.length);
    // Without the '/uploads/' prefix a url is the file name, so the files and the rows must match
    // one to one.
    expect((await uploads(s)).sort()).toEqual(rows.map((row) => row.url.slice('/uploads/'.length)).sort());
    // Another address still has its whole share.
    const other = await postFrom(s, '203.0.113.10', '/User/uploadHeadIcon', { type: '0', img });
    expect(other.json).toMatchObject({ code: 1000 });
  });
});
