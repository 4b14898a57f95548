/*
 * Exercises the account endpoints of the Index controller end to end: registration, SMS codes,
 * sign-in, password reset and the ownership check. Each test gets its own server with a clock it
 * can move, so expiry and rate windows are reached without waiting. A typical case has a code
 * sent, reads it back with lastCode, trades it for a proof at checkVerify and spends that proof at
 * regUser. Assertions are mostly on reply codes, with direct database reads where the stored state
 * matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MINUTE, SECOND } from '../clock';
import { answerFrom } from '../testing/clients';
import { confirmCode, register, startTestServer, type TestServer } from '../testing/test-server';

const PHONE = '13912345678';
const OTHER = '13987654321';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Keeps the reply code alone, for cases that need nothing else from the body. These requests share
 * one client address, so the limits per address add up within a test.
 */
const code = async (endpoint: string, fields: Record<string, string>) =>
  (await server.post(endpoint, fields)).body.code;

describe('registration', () => {
  it('runs from the SMS outbox to a signed-in member, who signs in and out again', async () => {
    expect(await code('/Index/checkAccount', { account: PHONE })).toBe(1001);
    expect(await code('/Index/sendMS', { phone: PHONE })).toBe(1000);
    const verify = await server.lastCode(PHONE);
    expect(verify).toMatch(/^\d{6}$/);
    const confirmed = await server.post('/Index/checkVerify', { phone: PHONE, verify });
    expect(confirmed.body).toEqual({ code: 1000, proof: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) });
    const proof = confirmed.body.proof as string;
    const codes = await server.services.db.selectFrom('sms_code').selectAll().execute();
    // The proof is what lets a client register the number, so its plain value must not show up in
    // any column of the code table.
    expect(JSON.stringify(codes)).not.toContain(proof);

    // Blanks at both ends, markup and an ampersand show that the nickname is stored exactly as
    // sent, neither trimmed nor escaped.
    const nickname = ' <b>木棉</b> & co ';
    const registered = await server.post('/Index/regUser', {
      phone: PHONE,
      proof,
      pwd: 'first-pass',
      nickname,
      sex: '0',
      iconurl: '',
    });
    expect(registered.body).toEqual({
      code: 1000,
      uid: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      device: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
    const first = registered.body.uid as string;

    const row = await server.services.db.selectFrom('member').selectAll().executeTakeFirstOrThrow();
    expect(row).toMatchObject({ phone: PHONE, nickname, sex: 0, icon_url: '' });
    expect(row.password_hash).toMatch(/^scrypt\$/);
    const stored = await server.services.db.selectFrom('session').select('token_hash').execute();
    // The session table holds a hash, so the identity handed to the client must not be found there
    // as it stands.
    expect(stored.map((session) => session.token_hash)).not.toContain(first);

    expect(await code('/Index/checkOnline', { uid: first })).toBe(1000);
    expect(await code('/Index/checkAccount', { account: PHONE })).toBe(1000);

    const signIn = await server.post('/Index/loginCheck', { user: PHONE, pwd: 'first-pass' });
    expect(signIn.body.code).toBe(1000);
    const second = signIn.body.uid as string;
    expect(second).not.toBe(first);

    // Signing out ends just the identity it names: the second sign-in of the same member goes on
    // working.
    expect(await code('/Index/logout', { uid: first })).toBe(1000);
    expect(await code('/Index/checkOnline', { uid: first })).toBe(1003);
    expect(await code('/Index/checkOnline', { uid: second })).toBe(1000);
  });

  const confirm = async (s: TestServer, phone: string) => ({ proof: await confirmCode(s, phone) });
  // This has the length and alphabet of a real proof, so a refusal comes from its not matching a
  // confirmation and not from its shape.
  const FORGED = { proof: 'A'.repeat(43) };

  // The number PHONE is confirmed in most cases: only the client holding its proof may register it.
  const refusals: Array<[string, (s: TestServer) => Promise<Record<string, string>>]> = [
    ['no code was ever sent', async () => FORGED],
    [
      'the code was sent but never confirmed',
      async (s) => {
        await s.post('/Index/sendMS', { phone: PHONE });
        return FORGED;
      },
    ],
    [
      'the number was confirmed but no proof is sent',
      async (s) => {
        await confirmCode(s, PHONE);
        return {};
      },
    ],
    [
      'the number was confirmed and a made-up proof is sent',
      async (s) => {
        await confirmCode(s, PHONE);
        return FORGED;
      },
    ],
    [
      'the proof is of an earlier confirmation, replaced by a newer one',
      async (s) => {
        const earlier = await confirm(s, PHONE);
        // A number can be sent one code a minute, so the clock has to move on before a second
        // confirmation can get a fresh code.
        s.clock.advance(2 * MINUTE);
        await confirmCode(s, PHONE);
        return earlier;
      },
    ],
    [
      'the confirmation is older than 30 minutes',
      async (s) => {
        const fields = await confirm(s, PHONE);
        // One minute past the 30 that a confirmation lasts.
        s.clock.advance(31 * MINUTE);
        return fields;
      },
    ],
    ['the proof is of another number', async (s) => confirm(s, OTHER)],
    [
      'the number already has an account',
      async (s) => {
        await register(s, PHONE);
        s.clock.advance(2 * MINUTE);
        return confirm(s, PHONE);
      },
    ],
    [
      'the request carries a sign-in identity',
      async (s) => {
        const uid = await register(s, OTHER);
        // The proof is valid for PHONE here; regUser refuses the request for its uid before it
        // reads any other field.
        return { uid, ...(await confirm(s, PHONE)) };
      },
    ],
  ];

  it.each(refusals)('is refused when %s', async (_case, prepare) => {
    const extra = await prepare(server);
    // Taken after prepare, because some cases register a member of their own. Comparing with this
    // list shows that the refused request itself added nobody.
    const before = await server.services.db.selectFrom('member').select('id').execute();
    // The extra fields are spread last and a proof is not among the defaults, so the case that
    // returns an empty object really sends none.
    const fields = { phone: PHONE, pwd: 'secret-pass', nickname: 'n', sex: '', iconurl: '', ...extra };
    expect(await code('/Index/regUser', fields)).toBe(1009);
    expect(await server.services.db.selectFrom('member').select('id').execute()).toEqual(before);
  });

  it.each([
    ['a sex other than 0, 1 or empty', { sex: '2' }],
    ['an empty nickname', { nickname: '' }],
    ['a password under six characters', { pwd: '12345' }],
    ['an avatar path this server did not store', { iconurl: 'http://elsewhere.example/a.jpg' }],
  ])('answers 1027 for %s', async (_case, change) => {
    // The number is properly confirmed, so the changed field is the one thing left to refuse. The
    // answer is then 1027 for a bad field and not 1009 for a refused registration.
    const proof = await confirmCode(server, PHONE);
    const fields = {
      phone: PHONE,
      proof,
      pwd: 'secret-pass',
      nickname: 'n',
      sex: '',
      iconurl: '',
      ...change,
    };
    expect(await code('/Index/regUser', fields)).toBe(1027);
  });
});

describe('a refused registration', () => {
  const newcomer = { phone: PHONE, pwd: 'secret-pass', nickname: '木棉', sex: '', iconurl: '' };

  it.each([
    ['a password under six characters', { pwd: '12345' }],
    ['a nickname over 40 characters', { nickname: '木'.repeat(41) }],
  ])('for %s can be corrected with the same code, which then registers once only', async (_case, wrong) => {
    await server.post('/Index/sendMS', { phone: PHONE });
    const verify = await server.lastCode(PHONE);
    const first = await server.post('/Index/checkVerify', { phone: PHONE, verify });
    // A bad field is refused before register is called, so neither the code nor the confirmation
    // is used up and the member can try again.
    expect(await code('/Index/regUser', { ...newcomer, ...wrong, proof: String(first.body.proof) })).toBe(
      1027,
    );

    // The member goes back, and "下一步" confirms the same code again.
    server.clock.advance(5 * MINUTE);
    const again = await server.post('/Index/checkVerify', { phone: PHONE, verify });
    expect(again.body.code).toBe(1000);
    const proof = String(again.body.proof);
    // Confirming again issued a new proof in place of the first, so the older one is refused even
    // though both came from the same code.
    expect(await code('/Index/regUser', { ...newcomer, proof: String(first.body.proof) })).toBe(1009);
    expect(await code('/Index/regUser', { ...newcomer, proof })).toBe(1000);

    // A registration that went through uses up the proof and the code together: the proof now
    // answers 1009, the code 1008, and the table still holds a single member.
    expect(await code('/Index/regUser', { ...newcomer, proof })).toBe(1009);
    expect(await code('/Index/checkVerify', { phone: PHONE, verify })).toBe(1008);
    expect(await server.services.db.selectFrom('member').select('id').execute()).toHaveLength(1);
  });

  it('keeps the code no longer than its confirmation lasts', async () => {
    await server.post('/Index/sendMS', { phone: PHONE });
    const verify = await server.lastCode(PHONE);
    expect(await code('/Index/checkVerify', { phone: PHONE, verify })).toBe(1000);
    server.clock.advance(29 * MINUTE);
    expect(await code('/Index/checkVerify', { phone: PHONE, verify })).toBe(1000);
    server.clock.advance(2 * MINUTE);
    // The code was sent and first confirmed at minute 0 and confirmed again at minute 29, yet it
    // is refused at minute 31: a repeated confirmation does not start the 30 minutes over.
    expect(await code('/Index/checkVerify', { phone: PHONE, verify })).toBe(1008);
  });

  it('leaves a code that reset a password used up', async () => {
    await register(server, PHONE);
    server.clock.advance(2 * MINUTE);
    await server.post('/Index/sendMS', { phone: PHONE });
    const verify = await server.lastCode(PHONE);
    expect(await code('/Index/resetPwd', { phone: PHONE, verify, pwd: 'new-secret' })).toBe(1000);
    // resetPwd consumes the code in the transaction that sets the password, so the same code
    // cannot go on to confirm the number.
    expect(await code('/Index/checkVerify', { phone: PHONE, verify })).toBe(1008);
  });
});

describe('SMS codes', () => {
  // Gives a code that is sure to differ from the right one and still has six digits. The remainder
  // wraps 999999 round to 000000, and the padding restores leading zeros, so 000041 gives 000042.
  const wrongOf = (right: string) => String((Number(right) + 1) % 1_000_000).padStart(6, '0');

  it.each([
    ['a wrong code', async (_s: TestServer, right: string) => wrongOf(right)],
    [
      'an expired code',
      async (s: TestServer, right: string) => {
        // A code that was never confirmed is already refused at exactly ten minutes; the longer
        // life tested above belongs to a confirmed one.
        s.clock.advance(10 * MINUTE);
        return right;
      },
    ],
    [
      'the right code on the sixth try',
      async (s: TestServer, right: string) => {
        // Five wrong guesses use up the tries, after which even the right code is refused. The
        // test with four wrong ones below holds the other side of that boundary.
        for (let i = 0; i < 5; i++)
          await s.post('/Index/checkVerify', { phone: PHONE, verify: wrongOf(right) });
        return right;
      },
    ],
    [
      'a code whose registration went through',
      async (s: TestServer, right: string) => {
        const { body } = await s.post('/Index/checkVerify', { phone: PHONE, verify: right });
        const fields = { phone: PHONE, proof: String(body.proof), pwd: 'secret-pass', nickname: 'n' };
        expect((await s.post('/Index/regUser', { ...fields, sex: '', iconurl: '' })).body.code).toBe(1000);
        return right;
      },
    ],
    [
      'a code replaced by a newer send',
      async (s: TestServer, right: string) => {
        // Just over the minute between two sends to one number, so the second send goes through
        // and replaces the first code.
        s.clock.advance(61 * SECOND);
        await s.post('/Index/sendMS', { phone: PHONE });
        return right;
      },
    ],
    [
      "another number's code",
      async (s: TestServer) => {
        s.clock.advance(61 * SECOND);
        await s.post('/Index/sendMS', { phone: OTHER });
        // This code is genuine but was sent to OTHER, while the check below is made for PHONE.
        return s.lastCode(OTHER);
      },
    ],
  ])('refuses %s', async (_case, pick) => {
    await server.post('/Index/sendMS', { phone: PHONE });
    // Each case gets the server and the right code, may change the state first, and returns the
    // code that is then tried.
    const verify = await pick(server, await server.lastCode(PHONE));
    expect(await code('/Index/checkVerify', { phone: PHONE, verify })).toBe(1008);
  });

  it('accepts the right code after four wrong ones', async () => {
    await server.post('/Index/sendMS', { phone: PHONE });
    const right = await server.lastCode(PHONE);
    for (let i = 0; i < 4; i++)
      await server.post('/Index/checkVerify', { phone: PHONE, verify: wrongOf(right) });
    expect(await code('/Index/checkVerify', { phone: PHONE, verify: right })).toBe(1000);
  });

  it('sends to one number at most once a minute, saying how long to wait, and ten times a day', async () => {
    expect(await code('/Index/sendMS', { phone: PHONE })).toBe(1000);
    const waits = [];
    // The steps add up, so the requests come 0, 20 and 59.5 seconds after the send. The waits left
    // are 60, 40 and 0.5 seconds, and the last is rounded up to 1 so that the app never asks too
    // soon.
    for (const step of [0, 20 * SECOND, 39.5 * SECOND]) {
      server.clock.advance(step);
      waits.push((await server.post('/Index/sendMS', { phone: PHONE })).body);
    }
    expect(waits).toEqual([
      { code: 1029, wait: 60 },
      { code: 1029, wait: 40 },
      { code: 1029, wait: 1 },
    ]);
    // The send at the top was the first, so these nine bring the number to its ten for the day.
    for (let sent = 1; sent < 10; sent++) {
      server.clock.advance(61 * SECOND);
      expect(await code('/Index/sendMS', { phone: PHONE })).toBe(1000);
    }
    server.clock.advance(61 * SECOND);
    // The minute has passed, so this is the daily limit with 1004 and not the short wait with
    // 1029.
    expect(await code('/Index/sendMS', { phone: PHONE })).toBe(1004);
  });

  it('limits one address to ten sends an hour', async () => {
    // Every send goes to a new number, which keeps the limits per number out of play; the eleventh
    // is refused for the address alone.
    for (let n = 0; n < 10; n++) {
      expect(await code('/Index/sendMS', { phone: `1390000000${n}` })).toBe(1000);
    }
    expect(await code('/Index/sendMS', { phone: '13911111111' })).toBe(1004);
  });

  it('stops at the daily budget of the whole server', async () => {
    // From several addresses: one address alone may spend only a share of the budget.
    const small = await startTestServer({ smsDailyBudget: 2, trustProxy: 1 });
    try {
      const sends = ['13900000001', '13900000002', '13900000003'];
      const codes = [];
      for (const [n, phone] of sends.entries())
        codes.push((await answerFrom(small, `203.0.113.${n + 1}`, '/Index/sendMS', { phone })).body.code);
      // The third number and its address are both new, so nothing but the server's budget of two
      // can refuse it.
      expect(codes).toEqual([1000, 1000, 1004]);
    } finally {
      // afterEach closes the shared server alone, so this one has to be closed here, also when an
      // expectation fails.
      await small.close();
    }
  });

  // Too short, a first digit other than 1, one digit too many, and a leading blank: the number is
  // not trimmed into a valid one.
  it.each(['12345', '23912345678', '139123456789', ' 13912345678'])(
    'answers 1030 for "%s", which is not a mobile number',
    async (phone) => {
      expect(await code('/Index/sendMS', { phone })).toBe(1030);
    },
  );
});

describe('sign-in', () => {
  // Runs after the outer beforeEach, so the server it registers with is already up.
  beforeEach(async () => {
    await register(server, PHONE, 'right-pass');
  });

  it.each([
    ['the right password', { user: PHONE, pwd: 'right-pass' }, 1000],
    ['a wrong password', { user: PHONE, pwd: 'wrong-pass' }, 1002],
    ['the password in other case', { user: PHONE, pwd: 'RIGHT-PASS' }, 1002],
    ['an unknown number', { user: OTHER, pwd: 'right-pass' }, 1001],
    ['no password', { user: PHONE }, 1027],
  ])('with %s answers %i', async (_case, fields, expected) => {
    const { body } = await server.post('/Index/loginCheck', fields);
    expect(body.code).toBe(expected);
    // An identity comes with success only; a refusal must not even carry the field.
    expect('uid' in body).toBe(expected === 1000);
  });

  it('stops a number from one address for 15 minutes after ten failures, even for the right password', async () => {
    // Ten failures fill the allowance for this number from this address, so the right password is
    // then turned away unchecked with 1004 instead of 1000.
    for (let i = 0; i < 10; i++) await server.post('/Index/loginCheck', { user: PHONE, pwd: 'guess' });
    expect(await code('/Index/loginCheck', { user: PHONE, pwd: 'right-pass' })).toBe(1004);
    server.clock.advance(15 * MINUTE);
    expect(await code('/Index/loginCheck', { user: PHONE, pwd: 'right-pass' })).toBe(1000);
  });

  it('locks an address for 5 minutes after 25 failures across numbers', async () => {
    // The numbers run from 13700000010 to 13700000034 with one failure each, so the limit of ten
    // per number is never met. PHONE itself has no failure, which leaves the address as the reason
    // for the lock.
    for (let i = 0; i < 25; i++)
      await server.post('/Index/loginCheck', { user: `137000000${10 + i}`, pwd: 'x' });
    expect(await code('/Index/loginCheck', { user: PHONE, pwd: 'right-pass' })).toBe(1004);
    server.clock.advance(5 * MINUTE);
    expect(await code('/Index/loginCheck', { user: PHONE, pwd: 'right-pass' })).toBe(1000);
  });

  // Each of these resolves to no member, so the answer is the same 1003. A member id is public in
  // kind and must not pass for a sign-in identity.
  it.each([
    ['no identity', {}],
    ['an empty identity', { uid: '' }],
    ['a forged token', { uid: 'A'.repeat(43) }],
    ['a member id', { uid: '1' }],
  ])('checkOnline refuses %s', async (_case, fields) => {
    expect(await code('/Index/checkOnline', fields)).toBe(1003);
  });
});

describe('password reset', () => {
  it('replaces the password, signs in, and ends every other sign-in', async () => {
    const before = await register(server, PHONE, 'old-pass');
    server.clock.advance(2 * MINUTE);
    expect(await code('/Index/sendMS', { phone: PHONE })).toBe(1000);
    const verify = await server.lastCode(PHONE);

    // Picks the other value should the random code happen to be 000000, so the wrong code can
    // never turn out right.
    const wrong = { phone: PHONE, verify: verify === '000000' ? '000001' : '000000', pwd: 'new-pass' };
    expect(await code('/Index/resetPwd', wrong)).toBe(1008);
    // A reset refused for a wrong code changes nothing: the old sign-in is still alive.
    expect(await code('/Index/checkOnline', { uid: before })).toBe(1000);

    const reset = await server.post('/Index/resetPwd', { phone: PHONE, verify, pwd: 'new-pass' });
    expect(reset.body).toEqual({
      code: 1000,
      uid: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      device: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
    expect(await code('/Index/checkOnline', { uid: reset.body.uid as string })).toBe(1000);
    // The reset ends all sessions before it starts its own, so the identity it returned works
    // while the earlier one is gone.
    expect(await code('/Index/checkOnline', { uid: before })).toBe(1003);
    expect(await code('/Index/loginCheck', { user: PHONE, pwd: 'old-pass' })).toBe(1002);
    expect(await code('/Index/loginCheck', { user: PHONE, pwd: 'new-pass' })).toBe(1000);
    // The code was used up together with the password change and cannot set another one.
    expect(await code('/Index/resetPwd', { phone: PHONE, verify, pwd: 'other-pass' })).toBe(1008);
  });

  it('answers 1001 for a number without account', async () => {
    await server.post('/Index/sendMS', { phone: PHONE });
    const verify = await server.lastCode(PHONE);
    // The account is looked up before the code is checked, so even the right code gets 1001 here.
    expect(await code('/Index/resetPwd', { phone: PHONE, verify, pwd: 'new-pass' })).toBe(1001);
  });
});

describe('checkOwner', () => {
  it('answers 1000 only for the author of the post', async () => {
    const author = await register(server, PHONE);
    const other = await register(server, OTHER);
    const { db } = server.services;
    const member = await db
      .selectFrom('member')
      .select('id')
      .where('phone', '=', PHONE)
      .executeTakeFirstOrThrow();
    // Inserted straight into the table, since the check needs no more of a post than its author.
    const post = await db
      .insertInto('post')
      .values({ member_id: member.id, created_at: server.clock.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    const pid = String(post.id);

    expect(await code('/Index/checkOwner', { pid, uid: author })).toBe(1000);
    expect(await code('/Index/checkOwner', { pid, uid: other })).toBe(1015);
    expect(await code('/Index/checkOwner', { pid })).toBe(1015);
    // The next id belongs to no post. The answer is the same as for another member's post, so the
    // reply does not tell whether a post exists.
    expect(await code('/Index/checkOwner', { pid: String(post.id + 1), uid: author })).toBe(1015);
    // An id that is malformed or missing is a bad field and gets 1027, even for a signed-in
    // member.
    expect(await code('/Index/checkOwner', { pid: `${pid}x`, uid: author })).toBe(1027);
    expect(await code('/Index/checkOwner', { uid: author })).toBe(1027);
  });
});
