/*
 * Runs the comments under a post, and the composer that adds to them, through the mounted details
 * screen. Answers are queued on the kit's transport, controls are tapped by their label, and the
 * tests compare drawn texts, sent fields, toasts and stored values. `showComments` mounts the kit
 * and opens a post, so it precedes any tap; `writeComment` needs the composer already open. The
 * shared `kit` is replaced by each test and unmounted after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Comment, User } from '../api/endpoints';
import type { Kit } from '../testing/kit';
import {
  comment,
  commentPage,
  DETAILS,
  detail,
  inDetails,
  mountDetails,
  openPost,
  picture,
  textsOf,
  UID,
} from '../testing/post-details-fixtures';
import { inTimeZone } from '../testing/time-zone';

const COMPOSER = 'page-adhesive-details-evaluate';
const MORE = '加载更多评论';
const INVITE = '我也来说几句';
const SOFA = '抢沙发';

let kit: Kit;
// The expected times are local ones, so a fixed zone keeps 12:34:00 true on every machine.
inTimeZone('Asia/Shanghai');
afterEach(() => {
  kit.unmount();
  vi.restoreAllMocks();
});

const heading = () => textsOf(inDetails(kit, '.comments-heading'))[0];
const entries = () => inDetails(kit, '.comment');
/**
 * Reads the comment texts, not ids; the fixtures write the id into the text, as in `评论45`.
 */
const cids = () => textsOf(inDetails(kit, '.comment-text'));
/** Which of the three section controls show, in the order more, invite, sofa. */
const controls = () =>
  [MORE, INVITE, SOFA].map((label) => textsOf(inDetails(kit, '.comments button')).includes(label));
/**
 * The `cid` sent with a list request is the paging cursor: '0' for the first page, then the id to
 * continue from.
 */
const cursors = () => kit.transport.sent(Comment.getCommentList).map(({ fields }) => fields.cid);

/**
 * Pages are queued before the post opens, because opening it already requests the first one.
 * Further pages answer later requests in the order given.
 */
async function showComments(...pages: Parameters<Kit['transport']['answer']>[1][]) {
  kit = mountDetails();
  kit.transport.answer(Comment.getCommentList, ...pages);
  // The first picture names another post than the opener stored: the composer must send the stored one.
  await openPost(kit, detail({ piclist: [picture({ parent: 77 })] }));
}

/**
 * Submits a text in the open composer. Both answers are queued beforehand: saving returns the new
 * id, and the section then fetches that comment by it. The fetched comment has no author id and
 * carries likes, which tells it apart from the page fixtures.
 */
async function writeComment(text: string, cid = 90) {
  kit.transport.answer(Comment.saveComment, { code: 1000, cid });
  kit.transport.answer(Comment.getCommentDetail, {
    code: 1000,
    com_detail: comment(cid, { auth_info: { nickname: '我', iconurl: '' }, zan: { count: 3, is_zan: 1 } })
      .com_detail,
  });
  kit.type('请输入您想说的话', text);
  kit.tap('提 交');
  await kit.flush(250);
}

describe('the comment section', () => {
  // 29 and 30 are the two sides of the page size: a full page offers more even when the total is
  // also 30. A total of 4 without entries gets the invitation, not the sofa button, so the row
  // count alone does not decide.
  it.each([
    ['none', commentPage(0), '(共0条评论)', 0, [false, false, true]],
    ['a page of 29', commentPage(29), '(共29条评论)', 29, [false, true, false]],
    ['a full page of 30', commentPage(30), '(共30条评论)', 30, [true, true, false]],
    ['a total without entries', { code: 1000, count: 4 }, '(共4条评论)', 0, [false, true, false]],
  ])('shows %s', async (_name, page, total, shown, visible) => {
    await showComments(page);
    expect(heading()).toBe(`最新评论 ${total}`);
    expect(entries()).toHaveLength(shown);
    expect(controls()).toEqual(visible);
  });

  it('lays out an entry with its author, local time and text', async () => {
    await showComments(commentPage(1));
    expect(textsOf(entries())).toEqual(['阿梅 2015-05-23 12:34:00 评论1']);
    expect(inDetails(kit, '.comment img')[0]?.getAttribute('src')).toBe('/images/headimg.png');
    kit.transport.answer(User.checkU, { code: 1026 });
    kit.tap('阿梅');
    await kit.flush(200);
    // The stored id is the author's, so the tap on the nickname went through to the opener of the
    // user's page.
    expect(kit.store.read('UserInfoID')).toBe('40');
  });

  it('appends the rest of 45 comments from the 30th and hides the more button', async () => {
    // The arguments are the number of entries, the first id and the total: 30 from id 1, then 15
    // from id 31, both of 45.
    await showComments(commentPage(30, 1, 45), commentPage(15, 31, 45));
    kit.tap(MORE);
    await kit.flush();
    expect(cursors()).toEqual(['0', '30']);
    expect(entries()).toHaveLength(45);
    expect(cids().at(-1)).toBe('评论45');
    expect(controls()).toEqual([false, true, false]);
  });

  it('keeps 30 comments on a failed next page, and hides the more button on an empty one', async () => {
    // Three answers in order: the first page, a failure, and a success without entries.
    await showComments(commentPage(30), { code: 1012 }, { code: 1000, count: 30 });
    kit.tap(MORE);
    await kit.flush();
    expect(kit.dialogs.toasts).toEqual(['没有更多了']);
    expect([entries().length, controls()]).toEqual([30, [true, true, false]]);
    kit.tap(MORE);
    await kit.flush();
    // The failure did not move the cursor, so the second tap asks from 30 again.
    expect(cursors()).toEqual(['0', '30', '30']);
    expect([entries().length, controls()]).toEqual([30, [false, true, false]]);
  });

  it('empties the list and the controls for the next post', async () => {
    // The second post's list is held back for 100 ms, which leaves time to look at the section
    // while it is still waiting.
    await showComments(commentPage(30), { delay: 100, answer: commentPage(0) });
    await openPost(kit, detail(), '13');
    // Even the sofa button is absent here: until the reply arrives, it is not known that the post
    // has no comments.
    expect([entries().length, controls()]).toEqual([0, [false, false, false]]);
    await kit.flush(100);
    expect(kit.transport.sent(Comment.getCommentList).at(-1)?.fields).toMatchObject({ cid: '0' });
  });
});

describe('writing a comment', () => {
  it('needs a signed-in member: signed out, the sign-in screen opens instead', async () => {
    // The empty object leaves the store without a member; the other tests mount with the default
    // one.
    kit = mountDetails({});
    await openPost(kit, detail());
    kit.tap(SOFA);
    await kit.flush(200);
    expect(kit.visibleScreens()).toContain('page-login');
    expect(kit.visibleScreens()).not.toContain(COMPOSER);
    expect(kit.store.read('LoginBackPage')).toBe('adhesive-details-others');
  });

  it('posts the first comment and shows it with its like count', async () => {
    await showComments(commentPage(0));
    kit.tap(SOFA);
    await kit.flush(200);
    expect(kit.visibleScreens()).toContain(COMPOSER);
    expect(kit.store.read('EvaluateReply')).toBe('0');
    await writeComment('很好看');
    expect(kit.transport.sent(Comment.saveComment)[0]?.fields).toEqual({
      description: '很好看',
      auth_id: UID,
      parent: '12',
      reply: '0',
    });
    expect(kit.transport.sent(Comment.getCommentDetail)[0]?.fields).toEqual({ cid: '90', uid: UID });
    expect(kit.dialogs.toasts).toEqual(['成功']);
    expect(kit.visibleScreens()).not.toContain(COMPOSER);
    expect(heading()).toBe('最新评论 (共1条评论)');
    expect(controls()).toEqual([false, true, false]);
    expect(textsOf(entries())).toEqual(['我 3 2015-05-23 12:34:00 评论90']);
    // Without an author id the avatar and nickname are plain elements, so the more button is the
    // only one in the row.
    expect(inDetails(kit, '.comment button:not(.comment-more)')).toEqual([]);
    expect(inDetails(kit, '.comment-likes.on')).toHaveLength(1);
  });

  // Both cases end at 46 rows. Comment 90 is missing from the next page, so 30 + 15 + 1 rows
  // remain with it at the end. Comment 46 is also in the next page, so 30 + 16 rows hold it once.
  it.each([
    ['after the pages still to come', 90, commentPage(15, 31, 46), ['评论44', '评论45', '评论90']],
    [
      'once, where the page that holds it puts it',
      46,
      commentPage(16, 31, 46),
      ['评论44', '评论45', '评论46'],
    ],
  ])(
    'keeps a comment posted while 30 of 45 show %s, paging on from the 30th',
    async (_name, cid, next, last) => {
      await showComments(commentPage(30, 1, 45), next);
      kit.tap(INVITE);
      await kit.flush(200);
      await writeComment('再来一条', cid);
      expect([entries().length, heading(), controls()[0], cids().at(-1)]).toEqual([
        31,
        '最新评论 (共46条评论)',
        true,
        `评论${cid}`,
      ]);
      kit.tap(MORE);
      await kit.flush();
      // The cursor stays at 30 although the posted comment is the last row. Paging on from its id
      // would skip comments 31 to 45.
      expect(cursors()).toEqual(['0', '30']);
      expect(entries()).toHaveLength(46);
      expect(cids().slice(-3)).toEqual(last);
      // Page fixtures carry no likes, so the single like mark shows that the row fetched after
      // posting survives the page that repeats it.
      expect(inDetails(kit, '.comment-likes')).toHaveLength(1);
    },
  );

  it('refuses an empty field or one of blanks, keeps a failed text and empties it on the next opening', async () => {
    await showComments(commentPage(1));
    kit.transport.answer(Comment.saveComment, { code: 1023 });
    kit.tap(INVITE);
    await kit.flush(200);
    // The blanks include a line break, a tab and the full-width space U+3000, which Chinese
    // keyboards produce.
    for (const blank of ['', ' \n', '\u3000\t']) {
      kit.type('请输入您想说的话', blank);
      kit.tap('提 交');
      await kit.flush();
    }
    expect(kit.transport.sent(Comment.saveComment)).toEqual([]);
    expect(kit.dialogs.toasts).toEqual(['请输入您想说的话', '请输入您想说的话', '请输入您想说的话']);
    kit.type('请输入您想说的话', ' 好看 ');
    kit.tap('提 交');
    await kit.flush(250);
    // A single request with its outer blanks intact: they matter for the emptiness check but are
    // not cut from the text.
    expect(kit.transport.sent(Comment.saveComment).map(({ fields }) => fields.description)).toEqual([
      ' 好看 ',
    ]);
    expect(kit.dialogs.toasts.at(-1)).toBe('评论失败');
    // Looked up at each use, since it is read both before the composer closes and after it opens
    // again.
    const field = () =>
      kit.display.querySelector<HTMLTextAreaElement>(`[data-screen="${COMPOSER}"] textarea`);
    expect([kit.visibleScreens().includes(COMPOSER), field()?.value]).toEqual([true, ' 好看 ']);
    kit.tap('返回');
    await kit.flush(250);
    kit.tap(INVITE);
    await kit.flush(200);
    expect(field()?.value).toBe('');
    expect(kit.visibleScreens()).toContain(DETAILS);
  });

  it('stops the field at the server’s limit and counts while typing', async () => {
    await showComments(commentPage(1));
    kit.tap(INVITE);
    await kit.flush(200);
    const composer = kit.in(COMPOSER);
    expect(composer.query('textarea')?.getAttribute('maxlength')).toBe('500');
    expect(composer.query('.evaluate-count')?.textContent).toBe('0/500');
    kit.type('请输入您想说的话', '沙'.repeat(481));
    expect(composer.query('.evaluate-count')?.textContent).toBe('481/500');
    expect(composer.query('.evaluate-count')?.classList.contains('near')).toBe(true);
    kit.tap('返回');
    await kit.flush(250);
    kit.tap(INVITE);
    await kit.flush(200);
    expect(composer.query('.evaluate-count')?.textContent).toBe('0/500');
  });
});
