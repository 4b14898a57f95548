/*
 * Sends generated calls to each console route of one running test server, as a plain member, a
 * signed-in operator and a caller with a forged identity, and leaves the judging of the answers to
 * `fuzzConsoleCall`. The server and its small community are built once and shared, so what one
 * call stores is still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSOLE_ROUTES, type ConsoleCall } from '../../../protocol/console';
import { CONSOLE_BOOKKEEPING, consoleCases, fuzzConsoleCall } from '../testing/console-fuzz';
import { FUZZ_RUNS, FUZZ_SEED } from '../testing/fuzz';
import { type Community, smallCommunity } from '../testing/small-community';
import { writeCounter } from '../testing/snapshot';
import { startTestServer, type TestServer } from '../testing/test-server';

describe(`fuzzed console calls, ${FUZZ_RUNS} per call`, () => {
  let server: TestServer;
  let community: Community;
  beforeAll(async () => {
    server = await startTestServer();
    community = await smallCommunity(server);
    await server.services.operators.grant(community.bob.phone);
  });
  afterAll(async () => {
    await server.close();
  });

  it('are answered in JSON under HTTP 500, a refusal with a console failure alone, storing nothing', async () => {
    // The counter must see a write, or every refusal would pass unseen.
    const written = await writeCounter(server, CONSOLE_BOOKKEEPING);
    const start = await written();
    await server.post('/Project/albumAdd', { aid: '', uid: community.alice.uid, name: 'counted' });
    expect(await written()).toBeGreaterThan(start);

    const bob = Number(community.bob.id);
    // An action may suspend the operator as the author of what it names; each run starts unsuspended.
    const operator = async () => {
      await server.services.db
        .updateTable('member')
        .set({ suspended_until: null })
        .where('id', '=', bob)
        .execute();
      return (await server.services.consoleSessions.start(bob)).token;
    };
    // `operator` is a function, so each use can start a fresh session for Bob, while the other two
    // callers are fixed values.
    const callers = { member: community.alice.uid, operator, forged: community.forged };
    const cases = consoleCases(community);
    for (const [index, call] of (Object.keys(CONSOLE_ROUTES) as ConsoleCall[]).entries()) {
      // Each route gets its own seed, the base plus its place in `CONSOLE_ROUTES`, so a route
      // inserted ahead of others changes their seeds too.
      await fuzzConsoleCall(server, call, cases, callers, FUZZ_SEED + index);
    }
  }, 600_000);
});
