/*
 * Exercises blocking and unblocking against a scripted transport, first from another member's page
 * and then from the block list. Each test mounts a fresh kit, scripts the server's replies, taps,
 * and flushes the clock so that delayed events and replies arrive. It then checks the requests
 * sent, the toasts and what the screens show. The kit is shared through a module variable, so the
 * helpers work only after a test has mounted it.
 */
import { describe, expect, it } from 'vitest';
import { Index, Project, User } from '../api/endpoints';
import type { Kit } from '../testing/kit';
import { mountPeople, post, profile, UID } from '../testing/people-fixtures';
import { gotoUsercenter } from '../ui/openers';

let kit: Kit;

const page = () => kit.in('page-usercenter-others');
/**
 * A button without text is reported by its aria-label.
 */
const headerTexts = () =>
  page()
    .queryAll('.profile-header-block, .profile-header-follow')
    .map((button) => button.textContent?.trim() || button.getAttribute('aria-label'));
/** Opens the header's ⋯ menu and picks 拉黑, its second entry after 举报. */
async function blockFromMenu() {
  kit.tap('更多');
  await kit.flush(0);
  expect(kit.dialogs.open).toMatchObject([{ kind: 'actionSheet', options: { buttons: ['举报', '拉黑'] } }]);
  // The action sheet's answers count from 1, so 2 picks 拉黑. The confirm's answers are indexes into
  // its buttons: 0 is 取消 and 1 is 拉黑.
  kit.dialogs.answer(2);
  await kit.flush(0);
}
const CONFIRM = '拉黑“小林”？\n拉黑后，你们将互相取消关注，你将不再看到TA的贴图、评论和消息';

/**
 * Mounts the app and opens member 30, scripted as already blocked or not. A blocked member's reply
 * carries is_block 1 and an empty post list.
 */
async function openMember(blocked: boolean) {
  ({ kit } = mountPeople({ UID }));
  kit.transport
    .answer(User.checkU, { code: 1026 })
    .answer(User.getUserInfo, { ...profile({ uid: '30' }), ...(blocked ? { is_block: 1 } : {}) })
    .answer(Project.getProjByUid, { code: 1000, count: 1, proj_list: blocked ? [] : [post(4)] })
    .answer(Project.getAlbumByUid, { code: 1000, count: 0 })
    .answer(Index.checkOnline, { code: 1000 })
    .answer(User.blockMember, { code: 1000 });
  // Left unawaited, since the flush below is what lets the opening run through its delays. The
  // cast gets a plain string past the id type.
  void gotoUsercenter(
    { store: kit.store, server: kit.app.server, screens: kit.screens, dialogs: kit.dialogs },
    '30' as never,
  );
  await kit.flush(400);
}

describe('blocking from the member page', () => {
  it('confirms what a block does, blocks, toasts and shows the page blocked', async () => {
    await openMember(false);
    expect(headerTexts()).toEqual(['关注']);
    await blockFromMenu();
    expect(kit.dialogs.open).toMatchObject([
      { kind: 'confirm', message: CONFIRM, buttons: ['取消', '拉黑'], destructive: true },
    ]);
    // Scripted before the confirm is answered, so that the reload after the block finds the member
    // blocked and without posts.
    kit.transport.answer(User.getUserInfo, { ...profile({ uid: '30' }), is_block: 1 });
    kit.transport.answer(Project.getProjByUid, { code: 1000, count: 1, proj_list: [] });
    kit.dialogs.answer(1);
    await kit.flush(400);
    // The fields are compared as text: is_block '1' blocks, and the unblocking tests expect '0'
    // from the same endpoint.
    expect(kit.transport.sent(User.blockMember).map((request) => request.fields)).toEqual([
      { uid: UID, auth_id: '30', is_block: '1' },
    ]);
    expect(kit.dialogs.toasts).toContain('已拉黑');
    expect(headerTexts()).toEqual(['取消拉黑']);
    expect(kit.in('usercenter-others-list-notes').queryAll('.post-tile')).toEqual([]);
  });

  it('sends nothing when the confirm is cancelled', async () => {
    await openMember(false);
    await blockFromMenu();
    kit.dialogs.answer(0);
    await kit.flush(400);
    expect(kit.transport.sent(User.blockMember)).toEqual([]);
    expect(headerTexts()).toEqual(['关注']);
  });

  it('unblocks a blocked member at once, without a confirm', async () => {
    await openMember(true);
    expect(headerTexts()).toEqual(['取消拉黑']);
    kit.transport.answer(User.getUserInfo, profile({ uid: '30' }));
    kit.tap('取消拉黑');
    await kit.flush(400);
    // No dialog is left open, which shows that the request went out without waiting for an answer.
    expect(kit.dialogs.open).toEqual([]);
    expect(kit.transport.sent(User.blockMember).map((request) => request.fields)).toEqual([
      { uid: UID, auth_id: '30', is_block: '0' },
    ]);
    expect(kit.dialogs.toasts).toContain('已取消拉黑');
    expect(headerTexts()).toEqual(['关注']);
  });
});

describe('the block list', () => {
  const open = async () => {
    kit.screens.openScreen('page-usercenter-blacklist', {
      animation: 'PopIn',
      event: 'UsercenterBlacklistRefreshData',
      delay: 200,
    });
    // Long enough for the 200 ms opening delay and for the further delay with which the screen
    // forwards the event to its list.
    await kit.flush(800);
  };
  const names = () =>
    kit
      .in('page-usercenter-blacklist-list')
      .queryAll('.member-row-name')
      .map((name) => name.textContent);

  it('lists the blocked members and takes one out once the server has unblocked them', async () => {
    ({ kit } = mountPeople({ UID }));
    kit.transport
      .answer(User.getBlockList, {
        code: 1000,
        blocklist: [
          { uid: '30', nickname: '小林', iconurl: '' },
          { uid: 12, nickname: '阿哲', iconurl: '/uploads/z.jpg' },
        ],
      })
      .answer(User.blockMember, { code: 1000 });
    await open();
    expect(names()).toEqual(['小林', '阿哲']);
    // Both taps land before any reply, while 小林's row is still first, so the second must be
    // swallowed by the pending set. Without it a second request for 30 would go out.
    kit.tap('取消拉黑');
    kit.tap('取消拉黑');
    await kit.flush(0);
    expect(kit.transport.sent(User.blockMember).map((request) => request.fields)).toEqual([
      { uid: UID, auth_id: '30', is_block: '0' },
    ]);
    expect(kit.dialogs.toasts).toEqual(['已取消拉黑']);
    expect(names()).toEqual(['阿哲']);
  });

  it('shows its empty text when nobody is blocked, and keeps a row whose unblock failed', async () => {
    ({ kit } = mountPeople({ UID }));
    kit.transport.answer(User.getBlockList, { code: 1000 });
    await open();
    expect(kit.in('page-usercenter-blacklist-list').query('.list-empty-text')?.textContent).toBe(
      '黑名单里还没有人',
    );

    // The same list is loaded again with one member, whose unblock is then refused with code 1027.
    kit.transport
      .answer(User.getBlockList, { code: 1000, blocklist: [{ uid: '30', nickname: '小林', iconurl: '' }] })
      .answer(User.blockMember, { code: 1027 });
    kit.screens.fireEvent('page-usercenter-blacklist', 'UsercenterBlacklistRefreshData');
    await kit.flush(800);
    kit.tap('取消拉黑');
    await kit.flush(0);
    expect(kit.dialogs.toasts).toEqual(['参数错误']);
    // The refusal shows a toast and leaves the row where it was.
    expect(names()).toEqual(['小林']);
  });
});
