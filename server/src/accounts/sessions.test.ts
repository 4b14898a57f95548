/*
 * Exercises the member sign-in sessions over HTTP against a test server started afresh for each
 * test, with a clock moved by hand. One test checks the cap per member and how ties in creation
 * time fall, the other the removal of sign-ins left idle. In both, the code answered by the online
 * check tells a live identity (1000) from an ended one (1003).
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DAY } from '../clock';
import { register, startTestServer, type TestServer } from '../testing/test-server';
import { SIGN_INS_KEPT } from './sessions';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

const online = async (uid: string) => (await server.post('/Index/checkOnline', { uid })).body.code;
const signIn = async (phone: string) =>
  (await server.post('/Index/loginCheck', { user: phone, pwd: 'secret-pass' })).body.uid as string;

describe('sign-in identities', () => {
  it(`are kept to the newest ${SIGN_INS_KEPT} of a member, also within one millisecond`, async () => {
    const identities = [await register(server, '13912345678')];
    const other = await register(server, '13987654321');
    for (let n = 1; n < SIGN_INS_KEPT + 3; n++) {
      // Every third sign-in in the same millisecond as the one before: the newest must never be the one that goes.
      if (n % 3 !== 0) server.clock.advance(1);
      identities.push(await signIn('13912345678'));
      expect(await online(identities.at(-1) as string)).toBe(1000);
    }
    const codes = await Promise.all(identities.map(online));
    expect(codes.filter((code) => code === 1000)).toHaveLength(SIGN_INS_KEPT);
    // With 10 kept, 13 identities exist here, so three have gone. The first two are surely among
    // them; the third is one of the next two, which share a millisecond, so the token hash
    // decides. The slices leave that undecided pair out.
    expect(codes.slice(-(SIGN_INS_KEPT - 2))).toEqual(Array(SIGN_INS_KEPT - 2).fill(1000));
    expect(codes.slice(0, 2)).toEqual([1003, 1003]);
    expect(await online(other)).toBe(1000);
  });

  it('gone idle for 90 days are swept, the ones in use stay', async () => {
    const idle = await register(server, '13912345678');
    const used = await register(server, '13987654321');
    // The check at day 60 counts as use, so at day 90 plus 1 ms only the other sign-in is past the
    // limit.
    server.clock.advance(60 * DAY);
    expect(await online(used)).toBe(1000);
    server.clock.advance(30 * DAY + 1);
    expect(await server.services.sessions.sweep()).toBe(1);
    const rows = await server.services.db.selectFrom('session').select('member_id').execute();
    expect(rows).toHaveLength(1);
    expect(await online(used)).toBe(1000);
    expect(await online(idle)).toBe(1003);
  });
});
