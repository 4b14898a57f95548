import { describe, expect, it } from 'vitest';
import type { CommentListReply } from '../api/endpoints';
import { checkComment, noComments, withPage, withPosted } from './comment-model';

const page = (cids: (number | string)[], count = 50): CommentListReply => ({
  code: 1000,
  count,
  comment_list: cids.map((cid) => ({ com_detail: { cid, description: `#${cid}` } })),
});

describe('comment pages', () => {
  it('shows a comment posted here only once when a later page brings it again', () => {
    const first = withPage(noComments, page([1, 2]));
    const posted = withPosted(first, { cid: 9, description: 'new', zan: { count: 2, is_zan: 1 } });
    const next = withPage(posted, page(['9', 10]));
    expect(next.rows.map((row) => row.cid)).toEqual(['1', '2', '9', '10']);
    expect(next.rows[2]?.likes).toEqual({ count: 2, on: true });
    expect(next.cursor).toBe('10');
  });

  it('pages on from the last entry that carries an id', () => {
    const state = withPage(withPage(noComments, page([1])), page([2, ''], 3));
    expect(state.cursor).toBe('2');
  });

  it('reads a total sent as text, and takes an absent one for none', () => {
    expect(withPage(noComments, page([1], '3' as unknown as number)).total).toBe(3);
    expect(withPage(noComments, { code: 1000 } as CommentListReply)).toMatchObject({ total: 0, empty: true });
  });

  it('recounts to none when nothing could be appended to an empty list', () => {
    expect(checkComment({ ...noComments, total: 4 })).toMatchObject({ total: 0, empty: true, invite: false });
  });
});
