import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { loginCheck } from '../../../protocol/index-controller';
import { postFrom } from '../testing/clients';
import { startTestServer, type TestServer } from '../testing/test-server';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

// Hashes cost enough that checks pile up behind the slots, as they do at the production cost.
const COST = 14;
// More sign-ins in flight than the server has places for them, each address with one at a time.
const IN_FLIGHT = 100;
const ADDRESSES = 300;
const MEMBERS = 30;
const PASSWORD = 'right-pass';

const memberPhone = (n: number) => `1391${String(n).padStart(7, '0')}`;
const floodAddress = (n: number) => `203.0.${Math.floor(n / 250)}.${(n % 250) + 1}`;

async function addMembers(s: TestServer, phones: string[]): Promise<void> {
  const passwordHash = await s.services.passwords.hash(PASSWORD, 'fixture');
  // In batches: the flood below needs thousands of members.
  for (let from = 0; from < phones.length; from += 500) {
    const rows = phones.slice(from, from + 500).map((phone) => ({
      phone,
      password_hash: passwordHash,
      nickname: 'member',
      sex: null,
      icon_url: '',
      created_at: s.clock.now(),
    }));
    await s.services.db.insertInto('member').values(rows).execute();
  }
}

/** Keeps `IN_FLIGHT` sign-ins going from the pool of addresses until stopped. */
function flood(s: TestServer, fields: (n: number) => Record<string, string>) {
  let stopped = false;
  let sent = 0;
  const senders = Array.from({ length: IN_FLIGHT }, async (_, sender) => {
    for (let round = 0; !stopped; round++) {
      const address = floodAddress((sender + round * IN_FLIGHT) % ADDRESSES);
      await postFrom(s, address, '/Index/loginCheck', fields(sent++)).catch(() => undefined);
    }
  });
  return {
    sent: () => sent,
    stop: async () => {
      stopped = true;
      await Promise.all(senders);
    },
  };
}

/** Signs a member in as the app does: given up on after the endpoint's time-out. */
async function signIn(s: TestServer, n: number, device?: string): Promise<number | 'timed out'> {
  const fields: Record<string, string> = { user: memberPhone(n), pwd: PASSWORD };
  if (device !== undefined) fields.device = device;
  try {
    const response = await fetch(`${s.origin}${s.settings.apiPrefix}${loginCheck.path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'x-forwarded-for': `198.51.100.${n + 1}`,
      },
      body: new URLSearchParams(fields).toString(),
      signal: AbortSignal.timeout(loginCheck.timeoutMs),
    });
    return ((await response.json()) as { code: number }).code;
  } catch {
    return 'timed out';
  }
}

describe('a sign-in flood from many addresses', () => {
  const unknownNumbers = (n: number) => ({ user: `1370${String(n).padStart(7, '0')}`, pwd: 'guess' });
  // Numbers past the members who sign in, each a member of its own that the flood guesses at.
  const wrongPasswords = (numbers: number) => (n: number) => ({
    user: memberPhone(MEMBERS + (n % numbers)),
    pwd: 'guess',
  });

  it.each<[string, number, (n: number) => Record<string, string>]>([
    ['for unknown numbers', 0, unknownNumbers],
    ['of wrong passwords for a few members', 6, wrongPasswords(6)],
    // Each number's first attempt in a window is no different from a member's own.
    ['of wrong passwords for a hundred members', 100, wrongPasswords(100)],
  ])(
    '%s lets at least 95 % of the other members in within the app time-out',
    async (_case, flooded, fields) => {
      server = await startTestServer({ trustProxy: 1, scryptLogCost: COST });
      const s = server;
      await addMembers(
        s,
        Array.from({ length: MEMBERS + flooded }, (_, n) => memberPhone(n)),
      );
      await expectMembersIn(s, fields, (n) => signIn(s, n));
    },
    60_000,
  );

  // So many numbers that nearly every guess is its number's first in the window, which no lane
  // but the device's can tell from a member's own sign-in.
  const MANY = 3000;
  // An account of the attacker's own, past the numbers guessed at.
  const OWN = MEMBERS + MANY;

  it.each([
    { also: 'alone', ownAccount: false },
    // Right each time, so no limit slows it: only one of its checks at a time may go first.
    { also: 'beside its own account, signed in with its device token', ownAccount: true },
  ])(
    `of wrong passwords for ${MANY} members ($also) lets at least 95 % of the members in from their devices`,
    async ({ ownAccount }) => {
      server = await startTestServer({ trustProxy: 1, scryptLogCost: COST });
      const s = server;
      await addMembers(
        s,
        Array.from({ length: OWN + 1 }, (_, n) => memberPhone(n)),
      );
      const devices = new Map<number, string>();
      for (const n of [...Array.from({ length: MEMBERS }, (_, n) => n), OWN]) {
        const earlier = await postFrom(s, '192.0.2.1', loginCheck.path, {
          user: memberPhone(n),
          pwd: PASSWORD,
        });
        devices.set(n, String(earlier.json?.device));
      }
      const guesses = wrongPasswords(MANY);
      const own = { user: memberPhone(OWN), pwd: PASSWORD, device: devices.get(OWN) ?? '' };
      await expectMembersIn(
        s,
        (n) => (ownAccount && n % 2 === 0 ? own : guesses(n)),
        (n) => signIn(s, n, devices.get(n)),
      );
    },
    60_000,
  );
});

/** Starts the flood, lets the members sign in one after another meanwhile, and counts who got in. */
async function expectMembersIn(
  s: TestServer,
  fields: (n: number) => Record<string, string>,
  signInMember: (n: number) => Promise<number | 'timed out'>,
): Promise<void> {
  const attack = flood(s, fields);
  // The members come once the flood has outrun the slots, or the test shows nothing; on a busy
  // machine that takes longer than on a quiet one, so it is waited for rather than timed.
  for (const start = Date.now(); attack.sent() <= IN_FLIGHT * 3; await sleep(50)) {
    if (Date.now() - start > 20_000) throw new Error(`the flood sent only ${attack.sent()} sign-ins`);
  }
  const answers = await Promise.all(
    Array.from({ length: MEMBERS }, async (_, n) => {
      await sleep(n * 150);
      return signInMember(n);
    }),
  );
  await attack.stop();
  const signedIn = answers.filter((code) => code === 1000).length;
  expect(signedIn, `answers: ${answers.join(' ')}`).toBeGreaterThanOrEqual(Math.ceil(MEMBERS * 0.95));
}
