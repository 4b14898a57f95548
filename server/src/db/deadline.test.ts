/*
 * Runs writes against a scratch database under a request deadline and checks that a late one
 * leaves no row behind. Each case sleeps past the deadline at a different point, then looks the
 * tag up by its name outside that deadline. Later cases check that reads still pass, that
 * connections stay usable after the rollbacks, and that work without a deadline is not cut off.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { scratchDatabaseForFile } from '../testing/scratch-database';
import type { Db } from './database';
import { DeadlinePassedError, withDeadline } from './deadline';
import { isUnavailable } from './engine';
import { transact } from './transact';

let db: Db;
scratchDatabaseForFile((opened) => {
  db = opened;
});

/**
 * A name per write lets the cases share one table: a row found under it can only come from that
 * write.
 */
let made = 0;
const freshName = () => `deadline tag ${++made}`;
const addTag = (trx: Db, name: string) =>
  trx.insertInto('tag').values({ kind: 0, name, created_at: 0 }).execute();
const stored = async (name: string) =>
  (await db.selectFrom('tag').select('id').where('name', '=', name).executeTakeFirst()) !== undefined;

// The deadline is short and each case waits well past it, so no case hangs on the machine's speed.
const SHORT_MS = 30;
const PAST_MS = 80;

describe('a request whose deadline passed', () => {
  it.each([
    [
      'before its first write',
      async (name: string) =>
        transact(db, async (trx) => {
          // This read opens the work within the deadline, so the insert after the sleep is the
          // first statement to be refused.
          await trx.selectFrom('tag').select('id').limit(1).execute();
          await sleep(PAST_MS);
          await addTag(trx, name);
        }),
    ],
    [
      'after its writes, before the commit',
      async (name: string) =>
        transact(db, async (trx) => {
          await addTag(trx, name);
          // The insert normally passes within its 30 ms; at 80 ms the commit is refused, and the
          // rollback must take the row away.
          await sleep(PAST_MS);
        }),
    ],
    [
      'before a write in raw SQL outside any transaction',
      async (name: string) => {
        await sleep(PAST_MS);
        // Raw SQL has no insert node, so the deadline check recognises it by its first word.
        await sql`insert into tag (kind, name, created_at) values (0, ${name}, 0)`.execute(db);
      },
    ],
  ])('applies nothing %s, and fails as the database being unavailable', async (_case, write) => {
    const name = freshName();
    // The catch turns the rejection into a value; a write that wrongly succeeded would fail the
    // instance check below.
    const failure = await withDeadline(SHORT_MS, () => write(name)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DeadlinePassedError);
    expect(isUnavailable(failure)).toBe(true);
    expect(await stored(name)).toBe(false);
  });

  it('still reads, and leaves the connection fit for the next request', async () => {
    const name = freshName();
    await addTag(db, name);
    const read = await withDeadline(SHORT_MS, async () => {
      await sleep(PAST_MS);
      return db.selectFrom('tag').select('name').where('name', '=', name).execute();
    });
    expect(read).toEqual([{ name }]);

    // Both connections of the pool had a transaction rolled back by the deadline.
    await Promise.all(
      [freshName(), freshName()].map((each) =>
        withDeadline(SHORT_MS, () =>
          transact(db, async (trx) => {
            await addTag(trx, each);
            await sleep(PAST_MS);
          }),
        ).catch(() => {}),
      ),
    );
    // Two transactions at once, so that both connections are asked for rather than one being used
    // twice.
    const next = [freshName(), freshName()];
    await Promise.all(
      next.map((each) => withDeadline(10_000, () => transact(db, (trx) => addTag(trx, each)))),
    );
    for (const each of next) expect(await stored(each)).toBe(true);
  });
});

it('writes as before within the deadline, and without one (upkeep, start-up)', async () => {
  const within = freshName();
  const without = freshName();
  await withDeadline(10_000, () => transact(db, (trx) => addTag(trx, within)));
  // With no deadline in the async context there is nothing to compare against, so the insert
  // passes even after 80 ms.
  await transact(db, async (trx) => {
    await sleep(PAST_MS);
    await addTag(trx, without);
  });
  expect(await stored(within)).toBe(true);
  expect(await stored(without)).toBe(true);
});
