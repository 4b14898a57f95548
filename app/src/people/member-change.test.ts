/*
 * Runs the pages against a fake server and checks that publishing, removing a post, signing in,
 * resetting a password and signing out reach the screens that show the member. The fake keeps its
 * state in one mutable object that its handlers read at the moment of the call. A test therefore
 * changes that state inside a handler or before a tap, flushes the pending work, and then reads
 * tab labels and cards.
 */
import { describe, expect, it, vi } from 'vitest';
import { ForgetPasswordPage } from '../account/password-reset';
import { UsercenterSettingPage } from '../account/profile-settings';
import { LoginPage } from '../account/sign-in';
import { Comment, Index, Project, User } from '../api/endpoints';
import type { ScreenId } from '../foundation/screens';
import { AdhesiveDetailsOthersPage } from '../post/post-details';
import type { Kit } from '../testing/kit';
import { mountPeople, post, profile } from '../testing/people-fixtures';
import { commentPage, detail } from '../testing/post-details-fixtures';

/**
 * The identities stored under UID. A list may name the same member by identity or by numeric id,
 * so Alice is either this string or 7.
 */
const ALICE = 'a'.repeat(43);
const BOB = 'b'.repeat(43);
/** Member ids of the two sign-ins. */
const ID = { [ALICE]: '7', [BOB]: '8' } as Record<string, string>;

/**
 * A server for two members that answers as the real one does: my lists in their own-page form
 * only for the member signed in, and the following feed empty for a guest. `posts` holds what
 * each member has published; `profileFails` makes the profile load fail at transport level.
 */
function community(kit: Kit, posts: Record<string, number[]>) {
  // The caller's posts object is kept by reference, so server.posts[7] = [41] changes what the
  // next list call returns.
  const state = { signedIn: new Set<string>(), profileFails: false, posts };
  const memberOf = (uid: unknown) =>
    typeof uid === 'string' && state.signedIn.has(uid) ? ID[uid] : undefined;
  /** The member a list names, or the code the server refuses it with. */
  const listed = (fields: { uid?: unknown; auth_id?: unknown; type?: unknown }): string | number => {
    // With Alice signed in, auth_id 7 and type '1' give 7. Bob's uid with the same two fields
    // makes the viewer 8 and the answer 1026, while another type would let him see the list of 7.
    // A uid that is not signed in gets 1003 before the other fields are looked at.
    const viewer = memberOf(fields.uid);
    if (viewer === undefined) return 1003;
    const named = fields.auth_id === '' || fields.auth_id === fields.uid ? viewer : String(fields.auth_id);
    return fields.type === '1' && named !== viewer ? 1026 : named;
  };
  kit.transport
    .answer(Index.checkOnline, ({ fields }) => ({ code: memberOf(fields.uid) ? 1000 : 1007 }))
    .answer(User.getUserInfo, ({ fields }) => {
      if (state.profileFails) return { failure: 'network' };
      const member = memberOf(fields.uid);
      return member ? profile({ uid: member, nickname: `会员${member}` }) : { code: 1003 };
    })
    .answer(Project.getProjByUid, ({ fields }) => {
      const named = listed(fields);
      if (typeof named === 'number') return { code: named };
      const mine = state.posts[named] ?? [];
      return { code: 1000, count: mine.length, proj_list: mine.map((pid) => post(pid)) };
    })
    .answer(Project.getAlbumByUid, ({ fields }) => {
      const named = listed(fields);
      return typeof named === 'number' ? { code: named } : { code: 1000, count: 0 };
    })
    .answer(Project.getFavorProj, ({ fields }) => {
      const member = memberOf(fields.uid);
      const liked = {
        projdetail: { pid: 90, auth_id: '30', coverurl: '/uploads/90.jpg' },
        zan: { iszan: 1 },
      };
      return { code: 1000, projlist: member ? [liked] : [] };
    })
    .answer(Project.projectList, { code: 1012 })
    .answer(Index.checkOwner, { code: 1000 });
  return state;
}

function mount(store: Record<string, string>) {
  // Gives elements a width of 360, because a simulated DOM that does no layout reports 0.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360);
  const { kit } = mountPeople(store, {
    login: LoginPage,
    'forget-password': ForgetPasswordPage,
    'usercenter-setting': UsercenterSettingPage,
    'adhesive-details-others': AdhesiveDetailsOthersPage,
  });
  return kit;
}

async function start(kit: Kit, ...also: ScreenId[]) {
  // The feed is loaded before my page opens, so it is there to react when the signed-in member
  // changes.
  for (const id of ['main-focus', ...also] as const) kit.screens.loadScreen(id);
  kit.open('usercenter');
  await kit.flush(500);
}

const tabs = (kit: Kit) =>
  kit
    .in('usercenter')
    .queryAll('[role="tab"]')
    .map((tab) => tab.textContent?.trim());
const tiles = (kit: Kit, list: ScreenId = 'usercenter-list-notes') =>
  kit
    .in(list)
    .queryAll('.post-tile')
    .map((tile) => tile.dataset.pid);
const following = (kit: Kit) =>
  kit
    .in('main-focus')
    .queryAll('.pcard')
    .map((card) => card.dataset.pid);

/** My own page opened as a member page, as tapping one's own name does. */
async function openMyMemberPage(kit: Kit, uid: string) {
  // Written before the opening, because the member page's lists read UserInfoID when they load. A
  // sign-in identity here selects the own-page form, type 1; a plain member id would select type
  // 0.
  kit.store.write('UserInfoID', uid as never);
  kit.screens.openScreen('page-usercenter-others', { animation: 'None', event: 'UsercenterInfo' });
  await kit.flush(500);
}

describe('my page and the member page follow what the member publishes and removes', () => {
  it('shows a published post on my page and on my member page, counted', async () => {
    const kit = mount({ UID: ALICE, MyAuthID: '7', ProjID: '"41"' });
    const server = community(kit, { 7: [] });
    server.signedIn.add(ALICE);
    await start(kit);
    await openMyMemberPage(kit, ALICE);
    expect(tabs(kit)[0]).toBe('贴图·0');
    expect(kit.in('usercenter-list-notes').text()).toBe('发布我的贴图');

    kit.transport
      .answer(Project.pictureList, {
        code: 1000,
        piclist: [{ picdetail: { pid: 500, url: '/uploads/p.jpg', is_cover: '1' } }],
      })
      .answer(Project.projectAdd, () => {
        // Post 41 exists only once the publish call arrives, so the lists can show it only by
        // asking again afterwards.
        server.posts[7] = [41];
        return { code: 1000 };
      });
    kit.screens.openScreen('page-usercenter-altas', { animation: 'None', event: 'UserCenterAltasGetData' });
    await kit.flush(1000);
    kit.in('page-usercenter-altas').tap('发布');
    await kit.flush(500);

    expect(tabs(kit)[0]).toBe('贴图·1');
    expect(tiles(kit)).toEqual(['41']);
    expect(tiles(kit, 'usercenter-others-list-notes')).toEqual(['41']);
  });
});

describe('removing a post', () => {
  it('takes its card off my page and my member page', async () => {
    const kit = mount({ UID: ALICE, MyAuthID: '7', AltasAlbumAddPID: '"41"' });
    const server = community(kit, { 7: [41, 40] });
    server.signedIn.add(ALICE);
    await start(kit);
    await openMyMemberPage(kit, ALICE);
    expect(tiles(kit)).toEqual(['41', '40']);

    kit.transport
      .answer(Project.pictureList, detail())
      .answer(Comment.getCommentList, commentPage(0))
      .answer(Project.remProj, () => {
        server.posts[7] = [40];
        return { code: 1000 };
      });
    kit.screens.openScreen('page-adhesive-details-others', {
      animation: 'None',
      event: 'AdhesiveDetailsOthersGetData',
      payload: { DataPID: '41' as never, powner: '1' },
    });
    await kit.flush(500);
    kit.in('page-adhesive-details-others').tap('删除');
    await kit.flush();
    // Removal waits for the confirmation. Choice 1 lets the request go out, and only that request
    // shortens the server's list to 40.
    kit.dialogs.answer(1);
    await kit.flush(500);

    expect(tabs(kit)[0]).toBe('贴图·1');
    expect(tiles(kit)).toEqual(['40']);
    expect(tiles(kit, 'usercenter-others-list-notes')).toEqual(['40']);
  });
});

describe('a change of the signed-in member', () => {
  it('never lists the member signed in before, even when the profile of the new one does not load', async () => {
    const kit = mount({ UID: ALICE, MyAuthID: '7' });
    const server = community(kit, { 7: [70], 8: [80] });
    server.signedIn.add(ALICE);
    await start(kit);
    expect(tiles(kit)).toEqual(['70']);

    // Alice leaves without signing out at the server; Bob signs in on the same phone.
    kit.store.remove('UID');
    // With UID gone, the list drops Alice's tile and shows the signed-out panel without asking the
    // server.
    kit.screens.fireEvent('usercenter-list-notes', 'UsercenterListNotesRefreshData');
    await kit.flush();
    server.signedIn.add(BOB);
    // Set before the sign-in so that the profile load following it fails. My member id then stays
    // unconfirmed and the list has nobody to name: it shows neither panel nor tiles.
    server.profileFails = true;
    kit.transport.answer(Index.loginCheck, { code: 1000, uid: BOB });
    kit.open('page-login');
    kit.in('page-login').type('请输入手机号', '13800000002');
    kit.in('page-login').type('请输入密码', 'secret');
    kit.in('page-login').tap('登 录');
    await kit.flush(500);

    expect(kit.in('usercenter-list-notes').text()).not.toContain('您还没有登录');
    expect(tiles(kit)).toEqual([]);
    // An empty grid alone would prove little: a request with Bob's uid and Alice's id 7 would be
    // refused with 1026 and leave no tiles either. So the sent requests are checked as well.
    expect(kit.transport.sent(Project.getProjByUid).filter((sent) => sent.fields.uid === BOB)).toEqual([]);

    // Once the profile names Bob, his own posts come.
    server.profileFails = false;
    // Makes my page load the profile again; with id 8 confirmed, the list can ask for Bob's post
    // 80.
    kit.screens.fireEvent('usercenter', 'UsercenterBack');
    await kit.flush(500);
    expect(tiles(kit)).toEqual(['80']);
    expect(tabs(kit)[0]).toBe('贴图·1');
  });

  it('completes a password reset as a sign-in: my lists, the following feed and a toast', async () => {
    const kit = mount({});
    const server = community(kit, { 7: [70] });
    await start(kit);
    expect(kit.in('usercenter-list-notes').text()).toContain('您还没有登录');
    expect(following(kit)).toEqual([]);

    // The fake must know Alice before the reset reply hands out her identity, or the calls that
    // follow would be answered as for a guest.
    server.signedIn.add(ALICE);
    kit.transport.answer(Index.resetPwd, { code: 1000, uid: ALICE });
    kit.open('page-login');
    kit.open('page-forget-password');
    const reset = kit.in('page-forget-password');
    reset.type('请输入手机号', '13800000001');
    reset.type('请输入验证码', '1234');
    reset.type('请输入新密码', 'abcdef');
    reset.type('请再次确认新密码', 'abcdef');
    reset.tap('下一步');
    await kit.flush(500);

    expect(kit.dialogs.toasts).toEqual(['密码重置成功，已为您登录']);
    expect(kit.in('usercenter').query('.profile-nickname')?.textContent).toBe('会员7');
    expect(kit.in('usercenter-list-notes').text()).not.toContain('您还没有登录');
    expect(tiles(kit)).toEqual(['70']);
    expect(following(kit)).toEqual(['90']);
  });

  it('puts every view of the member back to a guest’s at sign-out', async () => {
    const kit = mount({ UID: ALICE, MyAuthID: '7' });
    const server = community(kit, { 7: [70] });
    server.signedIn.add(ALICE);
    await start(kit);
    await openMyMemberPage(kit, ALICE);
    expect(tabs(kit)[0]).toBe('贴图·1');
    expect(following(kit)).toEqual(['90']);

    kit.transport.answer(Index.logout, () => {
      // Her identity stops counting when the logout request arrives; from then on the online check
      // answers 1007 and the lists 1003.
      server.signedIn.delete(ALICE);
      return { code: 1000 };
    });
    kit.screens.openScreen('page-usercenter-setting', {
      animation: 'None',
      event: 'UsercenterSettingGetUserInfo',
    });
    await kit.flush();
    kit.in('page-usercenter-setting').tap('退出当前账号');
    await kit.flush();
    kit.dialogs.answer(1);
    await kit.flush(500);

    expect(kit.in('usercenter').query('.profile-nickname')?.textContent).toBe('游客');
    // The signed-out panel reports a count of 0; without that the label would keep the 1 from
    // Alice's post.
    expect(tabs(kit)).toEqual(['贴图·0', '灵感集·0']);
    expect(kit.in('usercenter-list-notes').text()).toContain('您还没有登录');
    expect(following(kit)).toEqual([]);
    expect(kit.in('main-focus').text()).toContain('登录后查看关注的人的贴图');
    // My member page left open shows nobody's posts or profile.
    expect(tiles(kit, 'usercenter-others-list-notes')).toEqual([]);
    expect(kit.in('page-usercenter-others').query('.profile-nickname')?.textContent).toBe('游客');
  });
});
