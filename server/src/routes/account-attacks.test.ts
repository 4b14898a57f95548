/*
 * Plays the owner of a phone number and a client guessing from other addresses, and checks that
 * the guesser is cut short while the owner can still register or reset. Each test starts its own
 * server, and `from` sends a request under a chosen address, which is what the per-address limits
 * count by. Registration goes in order: sendMS, checkVerify, whose answer carries a proof, then
 * regUser with that proof; a reset hands its code straight to resetPwd. Tests move the server's
 * clock by hand, so limits over hours and days are reached without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOUR, MINUTE } from '../clock';
import { Rules, smsDailyByAddress } from '../limits';
import { BusyError } from '../semaphore';
import { answerFrom, burst } from '../testing/clients';
import { register, startTestServer, type TestServer } from '../testing/test-server';

const OWNER = '13912345678';
const OWNER_AT = '203.0.113.10';
const GUESSER_AT = '198.51.100.1';

let server: TestServer;
beforeEach(async () => {
  // Behind one trusted proxy, so the owner and the attackers each have an address of their own.
  server = await startTestServer({ trustProxy: 1 });
});
afterEach(async () => {
  await server.close();
});

const from = (address: string, endpoint: string, fields: Record<string, string>) =>
  answerFrom(server, address, endpoint, fields);

/**
 * Adding 1 or 2 modulo a million gives two codes that differ from the right one and keep six
 * digits: 999999 yields 000000 and 000001.
 */
const wrongCodes = (right: string) =>
  [1, 2].map((n) => String((Number(right) + n) % 1_000_000).padStart(6, '0'));

/**
 * `fields` is spread last, so a caller can add a password and proof or override a default.
 */
const registration = (fields: Record<string, string>) => ({
  phone: OWNER,
  nickname: 'n',
  sex: '',
  iconurl: '',
  ...fields,
});

/** The owner asks for a code and confirms it from their address: the proof checkVerify answered. */
async function ownerConfirms(): Promise<string> {
  await from(OWNER_AT, '/Index/sendMS', { phone: OWNER });
  const { body } = await from(OWNER_AT, '/Index/checkVerify', {
    phone: OWNER,
    verify: await server.lastCode(OWNER),
  });
  expect(body.code).toBe(1000);
  return body.proof as string;
}

describe('a number confirmed by its owner', () => {
  it('cannot be registered by another client polling regUser, which is cut short; the owner then registers', async () => {
    const proof = await ownerConfirms();
    // Three ways to lack the proof: none at all, an invented one of 43 characters, and the real
    // one without its first character.
    const attempts: Record<string, string>[] = [{}, { proof: 'A'.repeat(43) }, { proof: proof.slice(1) }];
    const codes = [];
    // The loop bound is inclusive, so it sends one request more than the limit; that last one must
    // get 1004 where the others get 1009.
    for (let n = 0; n <= Rules.registrationsByAddress.limit; n++) {
      const attempt = attempts[n % attempts.length];
      codes.push(
        (await from(GUESSER_AT, '/Index/regUser', registration({ pwd: 'taken-over', ...attempt }))).body.code,
      );
    }
    expect(codes).toEqual([...Array(Rules.registrationsByAddress.limit).fill(1009), 1004]);

    const owner = await from(OWNER_AT, '/Index/regUser', registration({ pwd: 'owners-pass', proof }));
    expect(owner.body.code).toBe(1000);
    // The guesser's password must not sign in: this would catch a registration that took effect
    // although its answer was a failure.
    expect((await server.post('/Index/loginCheck', { user: OWNER, pwd: 'taken-over' })).body.code).toBe(1002);
    expect((await server.post('/Index/loginCheck', { user: OWNER, pwd: 'owners-pass' })).body.code).toBe(
      1000,
    );
  });
});

describe('wrong guesses at a code', () => {
  /** A thousand wrong codes for the owner's number, a hundred at a time, spread over `addresses`. */
  async function guess(addresses: readonly string[]): Promise<number[]> {
    // The code is read once, so all thousand guesses send the same wrong one.
    const [wrong = ''] = wrongCodes(await server.lastCode(OWNER));
    const codes: number[] = [];
    for (let round = 0; round < 10; round++) {
      // The index runs on across rounds, so forty addresses get 25 guesses each: round 1 starts at
      // 100 % 40, the address at index 20.
      const answers = await burst(100, (n) =>
        from(addresses[(round * 100 + n) % addresses.length] as string, '/Index/checkVerify', {
          phone: OWNER,
          verify: wrong,
        }),
      );
      codes.push(...answers);
    }
    expect(codes).not.toContain(1000);
    return codes;
  }

  // `n >> 4` starts a new third number after every sixteen addresses: n = 17 gives 101 there and
  // 18 at the end, so the forty spread over three ranges.
  const guessers = {
    'one address': [GUESSER_AT],
    'forty addresses': Array.from({ length: 40 }, (_, n) => `198.51.${100 + (n >> 4)}.${n + 1}`),
  };

  it.each(Object.entries(guessers))(
    'by the thousand from %s leave the owner’s code for registration, and compare at most ten',
    async (_case, addresses) => {
      await from(OWNER_AT, '/Index/sendMS', { phone: OWNER });
      const codes = await guess(addresses);
      // A single address is refused outright once it has guessed wrong too often.
      if (addresses.length === 1) expect(codes.filter((code) => code === 1004).length).toBeGreaterThan(900);
      const row = await server.services.db
        .selectFrom('sms_code')
        .select(['wrong_tries', 'others_wrong_tries'])
        .where('phone', '=', OWNER)
        .executeTakeFirstOrThrow();
      // The two counters are added because wrong tries are split between them; the bound of ten
      // holds for the sum, however many addresses took part.
      expect(row.wrong_tries + row.others_wrong_tries).toBeLessThanOrEqual(10);

      // No new code was requested since the guessing, so this confirms that the code sent before
      // it still works.
      const confirmed = await from(OWNER_AT, '/Index/checkVerify', {
        phone: OWNER,
        verify: await server.lastCode(OWNER),
      });
      expect(confirmed.body.code).toBe(1000);
      const proof = confirmed.body.proof as string;
      expect(
        (await from(OWNER_AT, '/Index/regUser', registration({ pwd: 'owners-pass', proof }))).body.code,
      ).toBe(1000);
    },
  );

  it.each(Object.entries(guessers))(
    'by the thousand from %s leave the owner’s code for a password reset',
    async (_case, addresses) => {
      await register(server, OWNER, 'old-pass');
      server.clock.advance(2 * MINUTE);
      await from(OWNER_AT, '/Index/sendMS', { phone: OWNER });
      await guess(addresses);
      const verify = await server.lastCode(OWNER);
      const reset = await from(OWNER_AT, '/Index/resetPwd', { phone: OWNER, verify, pwd: 'new-pass' });
      expect(reset.body.code).toBe(1000);
    },
  );
});

describe('a password reset', () => {
  beforeEach(async () => {
    await register(server, OWNER, 'old-pass');
    server.clock.advance(2 * MINUTE);
    await from(OWNER_AT, '/Index/sendMS', { phone: OWNER });
  });

  it('hashes no password for a wrong code', async () => {
    // The spy is set after `beforeEach` has registered the owner, so the hashing done there is not
    // counted.
    const hash = vi.spyOn(server.services.passwords, 'hash');
    for (const verify of wrongCodes(await server.lastCode(OWNER))) {
      const answer = await from(GUESSER_AT, '/Index/resetPwd', { phone: OWNER, verify, pwd: 'new-pass' });
      expect(answer.body.code).toBe(1008);
    }
    expect(hash).not.toHaveBeenCalled();
  });

  it('refused for being busy leaves the right code for the next try', async () => {
    // Only the first call to `hash` is rejected; the second reaches the real method, so the same
    // fields can fail with 1004 and then succeed.
    vi.spyOn(server.services.passwords, 'hash').mockRejectedValueOnce(new BusyError('scrypt queue full'));
    const fields = { phone: OWNER, verify: await server.lastCode(OWNER), pwd: 'new-pass' };
    expect((await from(OWNER_AT, '/Index/resetPwd', fields)).body.code).toBe(1004);
    expect((await from(OWNER_AT, '/Index/resetPwd', fields)).body.code).toBe(1000);
    expect((await server.post('/Index/loginCheck', { user: OWNER, pwd: 'new-pass' })).body.code).toBe(1000);
  });
});

describe('SMS sends', () => {
  it('from one address stop at its share of the daily budget, leaving the rest to others', async () => {
    const share = smsDailyByAddress(server.settings.smsDailyBudget).limit;
    // The share has to be a small part of the budget, or one address reaching it would leave
    // little for the others.
    expect(share).toBeLessThan(server.settings.smsDailyBudget / 10);
    let sent = 0;
    // A day of sends at the hourly limit, each to a number of its own.
    for (let hour = 0; hour < 24; hour++) {
      for (let n = 0; n < Rules.smsByAddress.limit; n++) {
        // Hour 3 and n = 4 give 304, padded to 0000304. The numbers stay distinct as long as the
        // hourly limit is at most 100.
        const phone = `1390${String(hour * 100 + n).padStart(7, '0')}`;
        if ((await from(GUESSER_AT, '/Index/sendMS', { phone })).body.code === 1000) sent += 1;
      }
      // The clock moves before the loop can break, so the hourly allowance is fresh again and the
      // refusal below comes from the daily share.
      server.clock.advance(HOUR);
      if (sent === share) break;
    }
    expect(sent).toBe(share);
    const phone = '13700000000';
    // The same number is refused from one address and accepted from another, so the number itself
    // is not the cause.
    expect((await from(GUESSER_AT, '/Index/sendMS', { phone })).body.code).toBe(1004);
    expect((await from(OWNER_AT, '/Index/sendMS', { phone })).body.code).toBe(1000);
  });
});
