/*
 * Checks the ⋯ menus of a post and of its comments by driving the mounted details screen against
 * scripted server replies. A test calls show, opens a menu, then walks the chain of dialogs with
 * answer, which flushes after each reply so that the next dialog is open. It then compares the
 * requests sent, the toasts or the visible screens. The helpers share kit, which show replaces, so
 * they read whichever mount is current.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Comment, User } from '../api/endpoints';
import type { Kit } from '../testing/kit';
import {
  commentPage,
  detail,
  inDetails,
  mountDetails,
  openPost,
  received,
  textsOf,
  UID,
} from '../testing/post-details-fixtures';

let kit: Kit;
afterEach(() => {
  kit.unmount();
  vi.restoreAllMocks();
});

/**
 * Order matters, because tests pick a reason by its position counted from 1: 2 is sent as sexual,
 * 5 as harassment and 6 as other.
 */
const REASONS = ['垃圾广告', '色情低俗', '违法违规', '侵犯权益', '人身攻击', '其他'];
const heading = () => textsOf(inDetails(kit, '.comments-heading'))[0];
const commentTexts = () => textsOf(inDetails(kit, '.comment-text'));
/**
 * Gives undefined when no dialog is open or the front one is of another kind, so a check on the
 * buttons fails.
 */
const sheet = () => {
  const open = kit.dialogs.open[0];
  return open?.kind === 'actionSheet' ? open.options : undefined;
};

async function show(store: Record<string, string>, powner: '1' | '0' = '0', count = 3) {
  kit = mountDetails(store);
  kit.transport.answer(Comment.getCommentList, commentPage(count));
  await openPost(kit, detail(), '12', powner);
}

/**
 * The number is read by the kind of dialog. An action sheet counts its buttons from 1 and takes 0
 * as cancel, while a confirm counts from 0, so 1 is its second button. A prompt takes an object,
 * where button 0 submits the text and 1 cancels.
 */
async function answer(value?: Parameters<Kit['dialogs']['answer']>[0]) {
  kit.dialogs.answer(value);
  await kit.flush();
}

async function tapComment(index: number) {
  const more = inDetails(kit, '.comment-more')[index];
  more?.click();
  await kit.flush();
}

describe('the post details ⋯ menu', () => {
  it('offers 举报 on another member’s post and is not there on one’s own', async () => {
    await show({ UID });
    kit.tap('更多');
    await kit.flush();
    expect(sheet()?.buttons).toEqual(['举报', '拉黑']);
    // afterEach unmounts only the current kit, so the first mount has to go before show assigns
    // the second.
    kit.unmount();
    await show({ UID }, '1');
    expect(inDetails(kit, '.details-more')).toEqual([]);
  });

  it('blocks the author after the confirm, and the post leaves with them', async () => {
    await show({ UID });
    kit.transport.answer(User.blockMember, { code: 1000 });
    kit.tap('更多');
    await answer(2);
    expect(kit.dialogs.open[0]).toMatchObject({
      kind: 'confirm',
      buttons: ['取消', '拉黑'],
      destructive: true,
    });
    await answer(1);
    expect(kit.transport.sent(User.blockMember).map((request) => request.fields)).toEqual([
      expect.objectContaining({ uid: UID, is_block: '1' }),
    ]);
    expect(kit.dialogs.toasts).toContain('已拉黑');
    await kit.flush(600);
    expect(kit.visibleScreens()).not.toContain('page-adhesive-details-others');
  });

  it('reports with a reason and an optional text, and toasts what the server answered', async () => {
    await show({ UID });
    // One reply for each pass of the loop: 1000 brings the toast for a new report, 1032 the one
    // for a post already reported.
    kit.transport.answer(User.reportTarget, { code: 1000 }, { code: 1032 });
    for (const [reason, text] of [
      [2, '  '],
      [6, '一直发广告'],
    ] as const) {
      kit.tap('更多');
      await kit.flush();
      await answer(1);
      expect(sheet()).toEqual({ title: '请选择举报原因', buttons: REASONS, cancel: '取消' });
      await answer(reason);
      const prompt = kit.dialogs.open[0];
      expect(prompt?.kind === 'prompt' && prompt.options.maxLength).toBe(200);
      await answer({ button: 0, value: text });
    }
    expect(kit.transport.sent(User.reportTarget).map(({ fields }) => fields)).toEqual([
      { uid: UID, kind: 'post', target: '12', reason: 'sexual', text: '' },
      { uid: UID, kind: 'post', target: '12', reason: 'other', text: '一直发广告' },
    ]);
    expect(kit.dialogs.toasts).toEqual(['已收到举报，我们会尽快处理', '您已经举报过了，我们会尽快处理']);
  });

  // Both functions start with the reasons sheet open. The first cancels there with 0; the second
  // picks a reason, then cancels the prompt although text was typed.
  it.each([
    ['the reasons', async () => answer(0)],
    [
      'the text',
      async () => {
        await answer(1);
        await answer({ button: 1, value: '算了' });
      },
    ],
  ])('sends nothing when the member cancels %s', async (_case, cancel) => {
    await show({ UID });
    kit.tap('更多');
    await kit.flush();
    await answer(1);
    await cancel();
    expect(kit.transport.sent(User.reportTarget)).toEqual([]);
    expect(kit.dialogs.open).toEqual([]);
  });

  it('opens the sign-in screen for a member signed out, and sends nothing', async () => {
    await show({});
    kit.tap('更多');
    await kit.flush();
    await answer(1);
    expect(kit.visibleScreens()).toContain('page-login');
    expect(kit.transport.sent(User.reportTarget)).toEqual([]);
  });
});

describe('a comment’s ⋯ menu', () => {
  // The second row differs from the first only in MyAuthID, which swaps 举报 for 删除. In the third,
  // powner '1' adds 删除 beside 举报.
  it.each([
    ['another member’s comment on another’s post', { UID }, '0', ['举报']],
    ['one’s own comment', { UID, MyAuthID: '40' }, '0', ['删除']],
    ['another member’s comment on one’s own post', { UID }, '1', ['举报', '删除']],
  ] as const)('offers for %s %j', async (_case, store, powner, entries) => {
    await show(store, powner, 1);
    await tapComment(0);
    expect(sheet()?.buttons).toEqual(entries);
  });

  it('reports a comment by its id', async () => {
    await show({ UID });
    kit.transport.answer(User.reportTarget, { code: 1000 });
    await tapComment(1);
    await answer(1);
    await answer(5);
    await answer({ button: 0, value: '' });
    expect(kit.transport.sent(User.reportTarget).map(({ fields }) => fields)).toEqual([
      { uid: UID, kind: 'comment', target: '2', reason: 'harassment', text: '' },
    ]);
  });

  it('removes a comment after a destructive confirm, dropping it and the count at once', async () => {
    await show({ UID }, '1');
    kit.transport.answer(Comment.remComment, { code: 1000 });
    expect(heading()).toBe('最新评论 (共3条评论)');
    await tapComment(1);
    await answer(2);
    const confirm = kit.dialogs.open[0];
    expect(confirm?.kind === 'confirm' && [confirm.message, confirm.buttons, confirm.destructive]).toEqual([
      '确定删除这条评论吗?',
      ['取消', '删除'],
      true,
    ]);
    await answer(0);
    expect(kit.transport.sent(Comment.remComment)).toEqual([]);

    await tapComment(1);
    await answer(2);
    await answer(1);
    expect(kit.transport.sent(Comment.remComment).map(({ fields }) => fields)).toEqual([
      { uid: UID, cid: '2' },
    ]);
    // The scripted list still holds three comments, so the shorter list and the count of 2 cannot
    // come from loading it again.
    expect(commentTexts()).toEqual(['评论1', '评论3']);
    expect(heading()).toBe('最新评论 (共2条评论)');
    expect(received).toEqual([
      'main-discover MainDiscoverListRefresh {}',
      'main-focus MainDiscoverListRefresh {}',
    ]);
  });

  it('keeps a comment the server refused to remove', async () => {
    await show({ UID, MyAuthID: '40' }, '0', 1);
    kit.transport.answer(Comment.remComment, { code: 1034 });
    await tapComment(0);
    // One's own comment on another's post offers 删除 alone, so the first 1 picks it from the sheet
    // and the second 1 confirms.
    await answer(1);
    await answer(1);
    expect(commentTexts()).toEqual(['评论1']);
    expect(kit.dialogs.toasts).toContain('删除评论失败');
  });

  it('opens on a long press that stays put, not on a short one or a scroll, and the press is no tap', async () => {
    await show({ UID }, '0', 1);
    const row = inDetails(kit, '.comment')[0] as HTMLElement;
    const avatar = row.querySelector<HTMLElement>('.comment-nickname') as HTMLElement;
    const press = (type: string, y = 0) =>
      avatar.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: 0, clientY: y }));
    press('pointerdown');
    await kit.flush(300);
    press('pointerup');
    // The 300 ms held plus these 400 pass the 500 ms mark, so a timer still running after
    // pointerup would open the sheet.
    await kit.flush(400);
    press('pointerdown');
    press('pointermove', 30);
    await kit.flush(600);
    expect(kit.dialogs.open).toEqual([]);

    press('pointerdown');
    await kit.flush(500);
    expect(sheet()?.buttons).toEqual(['举报']);
    // A browser follows the release with a click; that click must neither open the member's page
    // nor store UserInfoID.
    press('pointerup');
    avatar.click();
    await kit.flush(300);
    expect(kit.visibleScreens()).not.toContain('page-usercenter-others');
    expect(kit.store.read('UserInfoID')).toBeUndefined();
  });
});

describe('a comment the operators hid', () => {
  it('tells its author under that comment alone', async () => {
    kit = mountDetails({ UID });
    const page = commentPage(3);
    const [, second] = page.comment_list ?? [];
    // The flag goes on one comment of three before the page is scripted, which is why this test
    // mounts by hand instead of calling show.
    if (second?.com_detail) second.com_detail.hidden = 1;
    kit.transport.answer(Comment.getCommentList, page);
    await openPost(kit, detail(), '12', '0');
    expect(textsOf(inDetails(kit, '.comment-hidden'))).toEqual(['该评论已被隐藏，仅你自己可见']);
    expect(inDetails(kit, '.comment-hidden')[0]?.closest('li')?.textContent).toContain(commentTexts()[1]);
  });
});
