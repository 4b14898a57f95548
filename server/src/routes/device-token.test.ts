/*
 * Checks which device tokens send a sign-in's password check to the device lane, and that no token
 * replaces the password. Each case prepares an account and returns what the client then shows.
 * `lane` signs in with it while spying on the password check, and `code` reads the reply code. The
 * helpers below return the token that registration, sign-in or reset puts in its reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MINUTE } from '../clock';
import { ALICE, BOB, confirmCode, startTestServer, type TestServer } from '../testing/test-server';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

async function registered(phone: string, pwd: string): Promise<string> {
  const proof = await confirmCode(server, phone);
  const { body } = await server.post('/Index/regUser', {
    phone,
    proof,
    pwd,
    nickname: 'n',
    sex: '',
    iconurl: '',
  });
  return String(body.device);
}

async function signedIn(phone: string, pwd: string): Promise<string> {
  return String((await server.post('/Index/loginCheck', { user: phone, pwd })).body.device);
}

/**
 * Resets the password with a freshly sent code and returns the token of that reply, so no sign-in
 * is needed in between.
 */
async function reset(phone: string, pwd: string): Promise<string> {
  server.clock.advance(2 * MINUTE);
  await server.post('/Index/sendMS', { phone });
  const verify = await server.lastCode(phone);
  return String((await server.post('/Index/resetPwd', { phone, verify, pwd })).body.device);
}

interface Shown {
  device?: string;
  pwd: string;
}

describe('a device token shown with a sign-in', () => {
  it.each<[string, boolean, () => Promise<Shown>]>([
    [
      'answered by the registration',
      true,
      async () => ({ device: await registered(ALICE, 'first-pass'), pwd: 'first-pass' }),
    ],
    [
      'answered by the last sign-in',
      true,
      async () => {
        await registered(ALICE, 'first-pass');
        return { device: await signedIn(ALICE, 'first-pass'), pwd: 'first-pass' };
      },
    ],
    [
      'answered by a password reset',
      true,
      async () => {
        await registered(ALICE, 'first-pass');
        return { device: await reset(ALICE, 'second-pass'), pwd: 'second-pass' };
      },
    ],
    [
      'missing',
      false,
      async () => {
        await registered(ALICE, 'first-pass');
        return { pwd: 'first-pass' };
      },
    ],
    [
      'made up',
      false,
      async () => {
        await registered(ALICE, 'first-pass');
        return { device: 'A'.repeat(43), pwd: 'first-pass' };
      },
    ],
    [
      'one character off',
      false,
      async () => {
        const real = await registered(ALICE, 'first-pass');
        // Swaps the last character for one that surely differs: an 'A' becomes 'B', anything else
        // becomes 'A'. The length stays the same.
        return { device: `${real.slice(0, -1)}${real.endsWith('A') ? 'B' : 'A'}`, pwd: 'first-pass' };
      },
    ],
    [
      "another member's",
      false,
      async () => {
        await registered(ALICE, 'first-pass');
        return { device: await registered(BOB, 'first-pass'), pwd: 'first-pass' };
      },
    ],
    [
      'from before a password reset',
      false,
      async () => {
        const before = await registered(ALICE, 'first-pass');
        // The new password is shown with the old token, so the sign-in itself succeeds and only
        // the token's standing is tested.
        await reset(ALICE, 'second-pass');
        return { device: before, pwd: 'second-pass' };
      },
    ],
  ])('%s goes first (%s); the password decides the sign-in all the same', async (_case, first, shown) => {
    const { device, pwd } = await shown();
    expect(await lane({ device, pwd })).toBe(first);
    // Even a token that earns the device lane must not let a wrong password through.
    expect(await code({ device, pwd: 'wrong-pass' })).toBe(1002);
  });
});

/**
 * The user is always ALICE, also when the token is BOB's. A missing token leaves the field out
 * altogether instead of sending an empty one.
 */
const fields = ({ device, pwd }: Shown) => ({
  user: ALICE,
  pwd,
  ...(device === undefined ? {} : { device }),
});

const code = async (shown: Shown) => (await server.post('/Index/loginCheck', fields(shown))).body.code;

/** Signs in with the right password and tells whether its check went to the device lane. */
async function lane(shown: Shown): Promise<boolean> {
  // The spy still calls the real check, so the sign-in runs as usual and the arguments can be read
  // afterwards.
  const verify = vi.spyOn(server.services.passwords, 'verify');
  try {
    expect(await code(shown)).toBe(1000);
    // The last call's third argument carries the lane; a missing `device` flag counts as the
    // ordinary one.
    return verify.mock.calls.at(-1)?.[2].device === true;
  } finally {
    // Restored even when the expectation fails, so the spy does not outlive this sign-in.
    verify.mockRestore();
  }
}
