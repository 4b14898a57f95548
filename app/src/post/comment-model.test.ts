/*
 * Covers edge cases of the comment heading: a total sent as text or missing, and a recount with no
 * rows shown.
 */
import { describe, expect, it } from 'vitest';
import type { CommentListReply } from '../api/endpoints';
import { checkComment, commentPage, noComments } from './comment-model';

const page = (cids: (number | string)[], count = 50): CommentListReply => ({
  code: 1000,
  count,
  comment_list: cids.map((cid) => ({ com_detail: { cid, description: `#${cid}` } })),
});

describe('comment pages', () => {
  it('reads a total sent as text, and takes an absent one for none', () => {
    expect(commentPage(noComments, page([1], '3' as unknown as number)).state.total).toBe(3);
    expect(commentPage(noComments, { code: 1000 } as CommentListReply).state).toMatchObject({
      total: 0,
      empty: true,
    });
  });

  it('recounts to none when nothing could be appended to an empty list', () => {
    // A recount normally adds one, giving 5 here; with 0 rows shown the total falls to 0 instead.
    expect(checkComment({ ...noComments, total: 4 }, 0)).toMatchObject({
      total: 0,
      empty: true,
      invite: false,
    });
  });
});
