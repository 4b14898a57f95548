/*
 * Checks that the rate limits hold when many requests arrive at once, which is where a limit that
 * counts only after the work would let too many through. Each test sends a burst, from one address
 * or from many passed on by a trusted proxy, and tallies the reply codes. Expected counts come
 * mostly from Rules, so they follow a changed limit, and the test clock is moved by a rule's
 * window to see it reopen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MINUTE } from '../clock';
import { Rules } from '../limits';
import { answerFrom, burst } from '../testing/clients';
import { publishedPost } from '../testing/posts';
import { type Answer, register, startTestServer, type TestServer } from '../testing/test-server';

const OWNER = '13912345678';
const PASSWORD = 'right-pass';

let server: TestServer;
beforeEach(async () => {
  // Behind one trusted proxy, so requests can come from many client addresses.
  server = await startTestServer({ trustProxy: 1 });
});
afterEach(async () => {
  await server.close();
});

const tally = (list: readonly number[], code: number) => list.filter((each) => each === code).length;

/** A request from another client address, passed on by the trusted proxy. */
const from = async (
  address: string,
  endpoint: string,
  fields: Record<string, string>,
  to: TestServer = server,
): Promise<Answer> => answerFrom(to, address, endpoint, fields);

const signIn = (pwd: string, address = '203.0.113.1', user = OWNER) =>
  from(address, '/Index/loginCheck', { user, pwd });

/** Wrong passwords from one address until it is refused; the number of them that were checked. */
async function guessUntilRefused(address: string): Promise<number> {
  let checked = 0;
  // The bound turns a limit that never bites into a failed test instead of an endless loop.
  for (let tries = 0; tries < 100; tries++) {
    const { body } = await signIn('guess', address);
    // The refused try is not counted, so the result is the number of passwords that got as far as
    // a check.
    if (body.code === 1004) return checked;
    checked += 1;
  }
  throw new Error('never refused');
}

describe('sign-in failures', () => {
  beforeEach(async () => {
    await register(server, OWNER, PASSWORD);
  });

  it('are booked before the password check: a burst of 68 gets ten checked, and not one more later', async () => {
    const answers = await burst(68, () => signIn('guess'));
    const checked = tally(answers, 1002);
    // It may be fewer than the limit, because a burst can also be refused for being busy, which
    // answers 1004 as well. That is why the next line adds both codes up to 68.
    expect(checked).toBeLessThanOrEqual(Rules.signInFailuresByPair.limit);
    expect(checked + tally(answers, 1004)).toBe(68);
    // Refused for being busy is no guess: one at a time, the rest of the ten may still be tried.
    expect(checked + (await guessUntilRefused('203.0.113.1'))).toBe(Rules.signInFailuresByPair.limit);
  });

  it('from one address never keep the owner out elsewhere, and the guesser waits out the window', async () => {
    // The burst may leave some of the ten guesses unspent, so the next line uses up the rest
    // before the lockout is tested.
    await burst(20, () => signIn('guess', '203.0.113.2'));
    await guessUntilRefused('203.0.113.2');
    expect((await signIn(PASSWORD, '203.0.113.2')).body.code).toBe(1004);
    expect((await signIn(PASSWORD, '203.0.113.3')).body.code).toBe(1000);
    server.clock.advance(Rules.signInFailuresByPair.windowMs);
    expect((await signIn(PASSWORD, '203.0.113.2')).body.code).toBe(1000);
  });

  it('from many addresses slow the number to one try per address, without locking its owner out', async () => {
    // With this many addresses, each using its full allowance, the failures for the number come
    // exactly to its own ceiling.
    const guessers = Rules.signInFailuresByPhone.limit / Rules.signInFailuresByPair.limit;
    for (let n = 0; n < guessers; n++) {
      expect(await guessUntilRefused(`198.51.100.${n + 1}`)).toBe(Rules.signInFailuresByPair.limit);
    }
    // Past the ceiling a fresh address gets one try in the window, right or wrong.
    expect((await signIn('guess', '192.0.2.1')).body.code).toBe(1002);
    expect((await signIn('guess', '192.0.2.1')).body.code).toBe(1004);
    // The owner's right password counts as the one try of a fresh address, so guessers elsewhere
    // cannot shut the owner out.
    expect((await signIn(PASSWORD, '192.0.2.2')).body.code).toBe(1000);
  });

  it('that were right give their booking back', async () => {
    // Three times the allowance: if a right password kept its booking, the sign-in just past the
    // limit would already answer 1004.
    for (let n = 0; n < 3 * Rules.signInFailuresByPair.limit; n++) {
      expect((await signIn(PASSWORD)).body.code).toBe(1000);
    }
    // The full allowance of wrong guesses is still there after all those successes.
    for (let n = 0; n < Rules.signInFailuresByPair.limit; n++) {
      expect((await signIn('guess')).body.code).toBe(1002);
    }
  });

  it('outlive a restart of the server', async () => {
    for (let n = 0; n < Rules.signInFailuresByPair.limit; n++) await signIn('guess');
    // The variable must take the restarted server, since the requests below and afterEach go
    // through it.
    server = await server.restart();
    expect((await signIn(PASSWORD)).body.code).toBe(1004);
    server.clock.advance(Rules.signInFailuresByPair.windowMs);
    expect((await signIn(PASSWORD)).body.code).toBe(1000);
  });
});

describe('SMS codes', () => {
  const wrongOf = (code: string) => (code === '000000' ? '000001' : '000000');

  it('are compared at most five times from the asking address and five from all others, however many guesses arrive at once', async () => {
    await server.post('/Index/sendMS', { phone: OWNER });
    const right = await server.lastCode(OWNER);
    // Fewer than the address's own limit of wrong guesses, so each one reaches the code.
    const guesses = Rules.codeGuessesByAddress.limit - 1;
    // These guesses come from the address that asked for the code, the next burst from a different
    // address for each guess, so the two counters fill separately.
    const fromAsker = await burst(guesses, () =>
      server.post('/Index/checkVerify', { phone: OWNER, verify: wrongOf(right) }),
    );
    const fromOthers = await burst(guesses, (n) =>
      from(`198.51.100.${n + 1}`, '/Index/checkVerify', { phone: OWNER, verify: wrongOf(right) }),
    );
    expect([...fromAsker, ...fromOthers].every((code) => code === 1008)).toBe(true);
    const row = await server.services.db
      .selectFrom('sms_code')
      .select(['wrong_tries', 'others_wrong_tries'])
      .where('phone', '=', OWNER)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ wrong_tries: 5, others_wrong_tries: 5 });
    // With both counters full, the right code is refused to the asking address as well as to one
    // that has not guessed before.
    expect((await server.post('/Index/checkVerify', { phone: OWNER, verify: right })).body.code).toBe(1008);
    expect((await from('192.0.2.1', '/Index/checkVerify', { phone: OWNER, verify: right })).body.code).toBe(
      1008,
    );
  });

  it('reset a password once, however many resets bring the right code at once', async () => {
    await register(server, OWNER, PASSWORD);
    server.clock.advance(2 * MINUTE);
    await server.post('/Index/sendMS', { phone: OWNER });
    const verify = await server.lastCode(OWNER);
    // From several addresses, so that no reset is turned away for checking too many passwords at once.
    const answers = await burst(8, (n) =>
      from(`203.0.113.${n + 1}`, '/Index/resetPwd', { phone: OWNER, verify, pwd: `new-pass-${n}` }),
    );
    // All eight may pass the code check, but consuming the code inside the transaction succeeds
    // for one. The other seven then change nothing and answer 1008.
    expect(tally(answers, 1000)).toBe(1);
    expect(tally(answers, 1008)).toBe(7);
  });

  // Each case gives the number of requests, the fields for the nth one, how many are sent and the
  // code for the rest: 20 numbers give 10 sent and 10 refused with 1004, one number asked for 10
  // times gives 1 sent and 9 refused with 1029.
  it.each([
    [
      'one address, ten numbers an hour',
      20,
      (n: number) => ({ phone: `1390000${String(n).padStart(4, '0')}` }),
      10,
      1004,
    ],
    ['one number, once a minute', 10, () => ({ phone: OWNER }), 1, 1029],
  ])('are sent within their limits in a burst: %s', async (_case, count, fields, sent, refused) => {
    const answers = await burst(count, (n) => server.post('/Index/sendMS', fields(n)));
    expect(tally(answers, 1000)).toBe(sent);
    expect(tally(answers, refused)).toBe(count - sent);
  });

  it('stay within the daily budget of the whole server in a burst from many addresses', async () => {
    const small = await startTestServer({ smsDailyBudget: 3, trustProxy: 1 });
    try {
      const answers = await burst(12, (n) =>
        from(`203.0.113.${n + 1}`, '/Index/sendMS', { phone: `1390000${1000 + n}` }, small),
      );
      // Every request has its own address and number, so the budget of three is the only limit
      // that can refuse the other nine.
      expect(tally(answers, 1000)).toBe(3);
    } finally {
      await small.close();
    }
  });
});

describe('per-address and per-member limits in a burst', () => {
  // The number has no account here, so either endpoint answers 1001 when let through. The 55
  // requests to each draw on one shared allowance: 100 are answered and 10 refused.
  it('let checkAccount and resetPwd together answer a hundred times per address in ten minutes', async () => {
    const answers = await burst(110, (n) =>
      n % 2 === 0
        ? server.post('/Index/checkAccount', { account: OWNER })
        : server.post('/Index/resetPwd', { phone: OWNER, verify: '123456', pwd: 'new-pass' }),
    );
    expect(tally(answers, 1001)).toBe(Rules.accountChecksByAddress.limit);
    expect(tally(answers, 1004)).toBe(10);
    // The allowance belongs to the address, so another one is still answered.
    const elsewhere = await from('203.0.113.9', '/Index/resetPwd', {
      phone: OWNER,
      verify: '123456',
      pwd: 'new-pass',
    });
    expect(elsewhere.body.code).toBe(1001);
    server.clock.advance(Rules.accountChecksByAddress.windowMs);
    expect((await server.post('/Index/checkAccount', { account: OWNER })).body.code).toBe(1001);
  });

  it('take exactly the allowed number of feedback, posts and comments', async () => {
    const alice = await register(server, OWNER, PASSWORD);
    // Bob does the posting and commenting, so the post published for Alice does not count towards
    // his limits.
    const bob = await register(server, '13987654321', PASSWORD);
    const pid = await publishedPost(server, alice);
    const cases = [
      [Rules.feedbackByAddress, () => server.post('/Index/feedback', { text: '好用', contact: 'QQ 1' })],
      [Rules.postsByMember, () => server.post('/Project/projectAdd', { pid: '0', auth_id: bob })],
      [
        Rules.commentsByMember,
        () =>
          server.post('/Comment/saveComment', { description: '好看', auth_id: bob, parent: pid, reply: '0' }),
      ],
    ] as const;
    for (const [rule, send] of cases) {
      // Five requests over the limit must give exactly five refusals; for feedback that is ten
      // sent, five taken and five refused.
      const answers = await burst(rule.limit + 5, send);
      expect(tally(answers, 1000)).toBe(rule.limit);
      expect(tally(answers, 1004)).toBe(5);
    }
  });
});
