/*
 * Puts the same after-commit cases through both transaction helpers, on the database that
 * `scratchDatabaseForFile` hands over. A case gives its hooks to `onCommit` inside the body, then
 * judges from outside by the result, by what the hooks recorded and, where it wrote a tag, by
 * whether that row can be found.
 */
import { describe, expect, it } from 'vitest';
import { scratchDatabaseForFile } from '../testing/scratch-database';
import type { Db } from './database';
import { engineOf } from './engine';
import { type TransactionWork, transact, transactLocking } from './transact';

let db: Db;
scratchDatabaseForFile((opened) => {
  db = opened;
});

// Each case writes a tag of its own name, and looks for it from outside the transaction.
let made = 0;
const freshName = () => `tag ${++made}`;
const addTag = (trx: Db, name: string) =>
  trx.insertInto('tag').values({ kind: 0, name, created_at: 0 }).execute();
const committed = async (name: string) =>
  (await db.selectFrom('tag').select('id').where('name', '=', name).executeTakeFirst()) !== undefined;

// What PostgreSQL throws when a serializable transaction lost to a concurrent one.
const serializationFailure = () => Object.assign(new Error('could not serialize access'), { code: '40001' });

describe.each([
  ['transact', transact],
  ['transactLocking', transactLocking],
] as const)(
  'after-commit hooks of %s',
  (_helper, run: <T>(db: Db, work: TransactionWork<T>) => Promise<T>) => {
    it('run in order once the rows are committed, before the call returns', async () => {
      const name = freshName();
      const seen: string[] = [];
      const result = await run(db, async (trx, onCommit) => {
        // Given before the row is even written, so finding it committed shows that the hook waited
        // for the commit instead of running when it was handed over.
        onCommit(async () => {
          seen.push(`first, committed: ${await committed(name)}`);
        });
        await addTag(trx, name);
        onCommit(async () => {
          seen.push('second');
        });
        return 'done';
      });
      expect(result).toBe('done');
      expect(seen).toEqual(['first, committed: true', 'second']);
    });

    it('never run when the transaction rolls back', async () => {
      const name = freshName();
      let ran = false;
      const failure = new Error('refused halfway');
      await expect(
        run(db, async (trx, onCommit) => {
          onCommit(async () => {
            ran = true;
          });
          await addTag(trx, name);
          throw failure;
        }),
      ).rejects.toBe(failure);
      expect(ran).toBe(false);
      expect(await committed(name)).toBe(false);
    });

    // `transactLocking` is not skipped on SQLite, because it goes through `retried` on either
    // engine.
    it('of a transaction run again are those of the run that committed, once', async (context) => {
      // SQLite's transactions take the write lock first and are never run again.
      if (run === transact && engineOf(db) === 'sqlite') context.skip();
      const name = freshName();
      const ran: number[] = [];
      let runs = 0;
      await run(db, async (trx, onCommit) => {
        // Numbers the run, and the hook below keeps that number. Runs 1 and 2 each give a hook,
        // add the tag and then fail with 40001, so both are rolled back; run 3 commits, and `ran`
        // holds just 3. The pauses between them are at most 10 and 20 ms.
        const own = ++runs;
        onCommit(async () => {
          ran.push(own);
        });
        await addTag(trx, name);
        if (own < 3) throw serializationFailure();
      });
      expect(runs).toBe(3);
      expect(ran).toEqual([3]);
      expect(await committed(name)).toBe(true);
    });

    it('that fail leave the committed result and the later hooks alone', async () => {
      const name = freshName();
      let later = false;
      const result = await run(db, async (trx, onCommit) => {
        await addTag(trx, name);
        // Each hook is awaited in its own try block, so this rejection neither stops the next hook
        // nor replaces the 7 returned below.
        onCommit(() => Promise.reject(new Error('file store unreachable')));
        onCommit(async () => {
          later = true;
        });
        return 7;
      });
      expect(result).toBe(7);
      expect(later).toBe(true);
      expect(await committed(name)).toBe(true);
    });

    it('cannot be given once the body has returned', async () => {
      let keep: ((hook: () => Promise<void>) => void) | undefined;
      await run(db, async (_trx, onCommit) => {
        // Carries `onCommit` out of the body, to be called when the helper no longer takes hooks.
        // It throws at once instead of returning a rejected promise, hence the plain `toThrow`.
        keep = onCommit;
      });
      expect(() => keep?.(async () => {})).toThrow(/after its transaction body returned/);
    });
  },
);
