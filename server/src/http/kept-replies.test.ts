import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCommentList } from '../../../protocol/comment-controller';
import { Code } from '../../../protocol/reply-codes';
import { Refusal } from '../refusal';
import { BusyError } from '../semaphore';
import { onPostgres } from '../testing/test-database';
import { startTestServer, type TestServer } from '../testing/test-server';

// No post is needed: an unknown post has an empty comment list, read like any other.
const comments = (pid = '7') => server.call(getCommentList, { pid, cid: '0', uid: '' });

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
  // The cache takes its first change mark while the server starts up, so the first reply it keeps
  // is read again once the mark is next looked at: another post's comments take that turn.
  await comments('8');
  await comments('8');
});
afterEach(() => server.close());

describe('a kept read refused as busy', () => {
  it.each([
    ['a limit full of work', new BusyError('too many waiting')],
    ['a transaction that kept meeting another', new Refusal(Code.systemError)],
  ])('through %s, is read anew at the next identical request', async (_cause, error) => {
    const page = vi.spyOn(server.services.comments, 'page').mockRejectedValueOnce(error);
    expect((await comments()).code).toBe(1004);
    expect(await comments()).toEqual({ code: 1000, count: 0 });
    expect(page).toHaveBeenCalledTimes(2);
  });

  // PostgreSQL's change mark moves at any commit of the cluster, so other test files running
  // beside would drop the kept reply now and then.
  it.skipIf(onPostgres())('is followed by a good reply that is kept', async () => {
    const page = vi.spyOn(server.services.comments, 'page').mockRejectedValueOnce(new BusyError('busy'));
    await comments();
    await comments();
    expect(await comments()).toEqual({ code: 1000, count: 0 });
    expect(page).toHaveBeenCalledTimes(2);
  });
});
