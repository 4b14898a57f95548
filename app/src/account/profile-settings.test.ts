/*
 * Exercises the profile settings screen from reading the profile to signing out, with the sign-in
 * page mounted for real and a recording page standing in for the screens that may be told of a
 * change. `mountSettings` opens the screen and sets the first profile reply; a test then sets the
 * reply to the next call, taps a row, answers the dialog and looks at the requests, toasts, rows,
 * store and events. The flushes between those steps matter, because each lets the pending work
 * finish before the next step relies on it.
 */
import { describe, expect, it } from 'vitest';
import { Index, User } from '../api/endpoints';
import { NETWORK_FAILURE_TEXT, TIMEOUT_FAILURE_TEXT } from '../foundation/result-codes';
import type { ScreenId } from '../foundation/screens';
import { type Kit, mountApp } from '../testing/kit';
import { MEMBER_CHANGE_REFRESHED, memberChangeScreens } from '../testing/member-change';
import { eventRecorder } from '../testing/recorder';
import { UsercenterSettingPage } from './profile-settings';
import { LoginPage } from './sign-in';

const UID = 'm'.repeat(43);

/** Everyone the settings screen may tell. */
const receivers: ScreenId[] = [...memberChangeScreens(), 'page-headimg-clip'];

/**
 * A successful profile reply around the given fields; leaving a field out of `info` tests how the
 * screen shows its absence.
 */
const member = (info: Record<string, unknown>) => ({ code: 1000, user: { info } });

/**
 * Starts signed in as `UID`, with anything in `store` added to it, and by default with the profile
 * of a man called 老王. It returns before the first read has landed, so callers flush before they
 * look at the rows.
 */
function mountSettings(
  store: Record<string, string> = {},
  reply: object = member({ nickname: '老王', sex: 1 }),
) {
  const recorder = eventRecorder([
    'UsercenterBack',
    'UsercenterInfo',
    'UsercenterListAltasRefreshData',
    'UsercenterListNotesRefreshData',
    'MainDiscoverListRefresh',
    'AdhesiveDetailsOtherRefreshData',
    'UsercenterOthersListAltasRefreshData',
    'HallRefreshData',
    'UsercenterFreshRefreshData',
    'GetHeadimgPicture',
  ]);
  const kit = mountApp({
    launch: false,
    store: { UID, ...store },
    pages: { login: LoginPage, 'usercenter-setting': UsercenterSettingPage },
    stand: { page: recorder.page, screens: receivers },
  });
  // The sign-in page is opened first and filled in, so that the sign-out test can see its password
  // go while its number stays.
  kit.open('page-login');
  kit.type('请输入手机号', '13800000001');
  kit.type('请输入密码', 'typed-again');
  // Set before the screen opens, because opening it fires the event that reads the profile.
  kit.transport.answer(User.getUserInfo, reply as never);
  kit.screens.openScreen('page-usercenter-setting', {
    animation: 'PopIn',
    event: 'UsercenterSettingGetUserInfo',
    waiting: true,
  });
  return { kit, received: recorder.received };
}

/**
 * The screen's text has a space between a row's label and its value, so a nickname is looked for
 * as '昵称 老王'.
 */
const rows = (kit: Kit) => kit.in('page-usercenter-setting').text();
const avatarSrc = (kit: Kit) =>
  kit.in('page-usercenter-setting').query<HTMLImageElement>('img.avatar')?.getAttribute('src');

describe('profile settings', () => {
  // Sex arrives as a number or as a string, and both have to work: 1 is 男 and '0' is 女, while an
  // empty or absent one shows the question instead. The '0' row guards against taking female for
  // no answer. A picture path gets the server's address in front, and no path gives the default
  // picture.
  it.each([
    [
      { nickname: '老王', sex: 1, iconurl: '/uploads/w.jpg' },
      '老王',
      '男',
      'http://corvane.test/uploads/w.jpg',
    ],
    [{ nickname: '小李', sex: '0', iconurl: '' }, '小李', '女', '/images/headimg.png'],
    [{ nickname: '', sex: '' }, '游客', '亲，你倒是是男是女？', '/images/headimg.png'],
    [{}, '游客', '亲，你倒是是男是女？', '/images/headimg.png'],
  ])('shows %o', async (info, nickname, sex, avatar) => {
    const { kit } = mountSettings({}, member(info));
    await kit.flush();
    expect(kit.transport.sent(User.getUserInfo)[0]?.fields).toEqual({ uid: UID, type: '1' });
    expect(rows(kit)).toContain(`昵称 ${nickname}`);
    expect(rows(kit)).toContain(`性别 ${sex}`);
    expect(avatarSrc(kit)).toBe(avatar);
  });

  it('keeps the rows of the last read when a read is refused, with one toast', async () => {
    const { kit } = mountSettings();
    await kit.flush();
    // Set after the first read has landed, so that the second read, fired next, is the one that is
    // refused.
    kit.transport.answer(User.getUserInfo, { code: 1003 });
    kit.screens.fireEvent('page-usercenter-setting', 'UsercenterSettingGetUserInfo');
    await kit.flush();
    expect(kit.dialogs.toasts).toEqual(['未登录用户']);
    expect(rows(kit)).toContain('昵称 老王');
  });

  describe('nickname', () => {
    it('sends nothing when the prompt is cancelled', async () => {
      const { kit } = mountSettings();
      await kit.flush();
      // Matched by its beginning, since the row's text goes on with the current nickname.
      kit.tap(/^昵称/);
      await kit.flush();
      expect(kit.dialogs.open[0]).toMatchObject({
        kind: 'prompt',
        message: '请输入昵称: ',
        // The app's own buttons and title, as every other dialog has them.
        options: { placeholder: '昵称' },
      });
      // In a prompt, button 0 confirms and button 1 cancels. The answer carries typed text all the
      // same, so the test shows that the button decides and not the text.
      kit.dialogs.answer({ button: 1, value: '不要了' });
      await kit.flush();
      expect(kit.transport.sent(User.saveUser)).toEqual([]);
    });

    // The 40 emoji are 80 UTF-16 units long, so a check by `length` would wrongly refuse them.
    it.each([['40 emoji, each one character, is sent', '😀'.repeat(40), '修改昵称成功', 1]])(
      'a nickname of %s',
      async (_case, nickname, toast, sent) => {
        const { kit } = mountSettings();
        await kit.flush();
        kit.transport.answer(User.saveUser, { code: 1000 });
        kit.tap(/^昵称/);
        await kit.flush();
        kit.dialogs.answer({ button: 0, value: nickname });
        await kit.flush();
        expect(kit.dialogs.toasts).toEqual([toast]);
        expect(kit.transport.sent(User.saveUser)).toHaveLength(sent);
      },
    );

    // The last nickname has 39 characters and two emoji, which makes 41 characters and one too
    // many. It is stopped on the device, so the reply code in its row is never used; the other two
    // do reach the server, the empty one included.
    it.each([
      ['the server refuses an empty one', '', 1027, true, '修改昵称失败'],
      ['the server does not allow its words', '广告君', 1039, true, '包含不允许的内容'],
      ['one is over 40 characters, unsent', `${'长'.repeat(39)}🏠🏠`, 1027, false, '昵称最多40个字'],
    ])('keeps the old one when %s', async (_case, nickname, code, sent, toast) => {
      const { kit, received } = mountSettings();
      await kit.flush();
      kit.transport.answer(User.saveUser, { code });
      kit.tap(/^昵称/);
      await kit.flush();
      expect(kit.dialogs.open[0]).toMatchObject({ kind: 'prompt', options: { maxLength: 40 } });
      kit.dialogs.answer({ button: 0, value: nickname });
      await kit.flush();
      expect(kit.transport.sent(User.saveUser).map((request) => request.fields)).toEqual(
        sent ? [{ uid: UID, nickname }] : [],
      );
      expect(kit.dialogs.toasts).toEqual([toast]);
      expect(rows(kit)).toContain('昵称 老王');
      // With nothing changed, no other screen is told to refresh.
      expect(received).toEqual([]);
    });

    it('shows the new one, and my page reads the profile again', async () => {
      const { kit, received } = mountSettings();
      await kit.flush();
      kit.transport.answer(User.saveUser, { code: 1000 });
      kit.tap(/^昵称/);
      await kit.flush();
      kit.dialogs.answer({ button: 0, value: '新名字' });
      await kit.flush();
      expect(kit.dialogs.toasts).toEqual(['修改昵称成功']);
      expect(rows(kit)).toContain('昵称 新名字');
      // The recorder writes the page, a space and the event, followed by the event's data as JSON
      // if there is any.
      expect(received).toEqual(['usercenter UsercenterInfo']);
    });

    it('is not overwritten by a read that was sent before the change', async () => {
      const { kit } = mountSettings();
      await kit.flush();
      // This read answers a second later, still with the old nickname. The change is made and
      // accepted in the meantime, and the last flush lets the old reply land, which must not bring
      // 老王 back.
      kit.transport.answer(User.getUserInfo, { delay: 1000, answer: member({ nickname: '老王' }) });
      kit.screens.fireEvent('page-usercenter-setting', 'UsercenterSettingGetUserInfo');
      await kit.flush();
      kit.transport.answer(User.saveUser, { code: 1000 });
      kit.tap(/^昵称/);
      await kit.flush();
      kit.dialogs.answer({ button: 0, value: '新名字' });
      await kit.flush(1000);
      expect(rows(kit)).toContain('昵称 新名字');
    });
  });

  describe('sex', () => {
    // The button's place and the value sent differ: 男 is button 1 and goes out as '1', 女 is button
    // 2 and goes out as '0'.
    it.each([
      [1, '男', '1'],
      [2, '女', '0'],
    ])('answer %i shows %s after the server took it', async (button, text, sent) => {
      // The profile starts without a sex, so the text shown at the end can only come from the
      // choice made here.
      const { kit } = mountSettings({}, member({ nickname: 'x' }));
      await kit.flush();
      kit.transport.answer(User.saveUser, { code: 1000 });
      kit.tap(/^性别/);
      await kit.flush();
      expect(kit.dialogs.open[0]).toMatchObject({
        options: { title: '请选择性别', buttons: ['男', '女'], cancel: '取消' },
      });
      kit.dialogs.answer(button);
      await kit.flush();
      expect(kit.transport.sent(User.saveUser)[0]?.fields).toEqual({ uid: UID, sex: sent });
      expect(rows(kit)).toContain(`性别 ${text}`);
      expect(kit.dialogs.toasts).toEqual(['修改性别成功']);
    });

    // In this choice 0 is the cancel, unlike in the nickname prompt. The other rows pick 女 while 男
    // is shown, so a change made too early would be seen. The refusal with 1007 is expected to
    // raise no toast, the lost connection one.
    it.each([
      ['a cancel', 0, undefined, []],
      ['a refusal', 2, { code: 1007 }, []],
      ['a lost connection', 2, { failure: 'network' as const }, [NETWORK_FAILURE_TEXT]],
    ])('keeps the old one on %s', async (_case, button, reply, toasts) => {
      const { kit } = mountSettings();
      await kit.flush();
      // A cancel has no reply to set, and the missing reply also tells the check below to expect
      // no request.
      if (reply) kit.transport.answer(User.saveUser, reply);
      kit.tap(/^性别/);
      await kit.flush();
      kit.dialogs.answer(button);
      await kit.flush();
      expect(kit.transport.sent(User.saveUser)).toHaveLength(reply ? 1 : 0);
      expect(rows(kit)).toContain('性别 男');
      expect(kit.dialogs.toasts).toEqual(toasts);
    });
  });

  // Covers both ends of the way through the crop screen, which is not mounted itself: first the
  // picked file's path is handed to it, then the test fires the event that brings back the
  // uploaded picture's address.
  it('sends a picked avatar to the avatar crop as the member’s own and shows the uploaded one', async () => {
    const { kit, received } = mountSettings();
    await kit.flush();
    // Prepares what the device's picture source will answer to the next request for a picture.
    kit.memory.pictures.nextTake({ kind: 'picked', path: '_doc/camera/IMG_2.jpg' });
    kit.tap(/^头像/);
    await kit.flush();
    kit.dialogs.answer(1);
    await kit.flush();
    // This note of where the member came from is what marks the picture as the member's own
    // avatar.
    expect(kit.store.read('LoginBackPage')).toBe('usercenter-setting');
    expect(received).toEqual(['page-headimg-clip GetHeadimgPicture {"path":"_doc/camera/IMG_2.jpg"}']);
    kit.screens.fireEvent('page-usercenter-setting', 'UsercenterGetHeadimgUrl', {
      headimgurl: '/uploads/n.jpg',
    });
    await kit.flush();
    expect(avatarSrc(kit)).toBe('http://corvane.test/uploads/n.jpg');
  });

  it('tells my page to read the profile again when left by its back control', async () => {
    const { kit, received } = mountSettings();
    await kit.flush();
    kit.in('page-usercenter-setting').tap('返回');
    await kit.flush();
    expect(received).toEqual(['usercenter UsercenterInfo']);
  });

  describe('"退出当前账号"', () => {
    // Taps the button and answers the question, by default with 1, the choice to sign out. The
    // reply to the logout call has to be set beforehand, because the answer sends it.
    const signOut = async (kit: Kit, button = 1) => {
      await kit.flush();
      kit.tap('退出当前账号');
      await kit.flush();
      kit.dialogs.answer(button);
      await kit.flush();
    };

    it('asks first, styled as an action that ends something, and a cancel sends nothing', async () => {
      const { kit } = mountSettings();
      await kit.flush();
      kit.tap('退出当前账号');
      await kit.flush();
      expect(kit.dialogs.open[0]).toMatchObject({
        options: { title: '是否退出当前账号', buttons: ['立即退出账号'], cancel: '取消', destructive: true },
      });
      kit.dialogs.answer(0);
      await kit.flush();
      expect(kit.transport.sent(Index.logout)).toEqual([]);
    });

    it('forgets the identity and the member id, tells the nine screens in order, empties the sign-in password and fades out', async () => {
      // Starts with entries of both kinds: `HotTags`, `MyAuthID` and `UserInfoID` belong to the
      // member and must go along with `UID`, the other three must stay. `UserInfoID` is written
      // with its JSON quotes and holds the member's own identity, which is the case in which it is
      // removed.
      const { kit, received } = mountSettings({
        HotTags: '["1"]',
        MyAuthID: '7',
        UserInfoID: `"${UID}"`,
        LoginBackPage: 'usercenter',
        lauchFlag: 'true',
        DeviceToken: 'd'.repeat(43),
      });
      kit.transport.answer(Index.logout, { code: 1000 });
      await signOut(kit);
      expect(kit.transport.sent(Index.logout)[0]).toMatchObject({ fields: { uid: UID }, timeoutMs: 10000 });
      expect(kit.dialogs.toasts).toEqual([]);
      // The device token stands for the phone, which stays the same whoever signs in next.
      expect([...kit.storage.items.keys()].sort()).toEqual(['DeviceToken', 'LoginBackPage', 'lauchFlag']);
      expect(received).toEqual(MEMBER_CHANGE_REFRESHED);
      expect(kit.animationOf('page-usercenter-setting')).toBe('FadeOut');
      // The number is left for convenience at the next sign-in, the password is not.
      expect(
        kit
          .in('page-login')
          .queryAll<HTMLInputElement>('input')
          .map((input) => input.value),
      ).toEqual(['13800000001', '']);
      // Nothing of the member who left stays on the screen for the next one.
      expect(rows(kit)).toContain('昵称 游客');
    });

    it('keeps a member id in UserInfoID: it names another member, not the one signing out', async () => {
      const { kit } = mountSettings({ UserInfoID: '"42"' });
      kit.transport.answer(Index.logout, { code: 1000 });
      await signOut(kit);
      // The stored text is '"42"', and reading it takes the quotes off. As it differs from `UID`,
      // the sign-out leaves it alone.
      expect(kit.store.read('UserInfoID')).toBe('42');
    });

    // Each run begins with one picture of 1024 bytes in the camera folder and 2048 bytes in the
    // offline cache. An accepted sign-out leaves neither; a refused one leaves both as they were.
    it.each([
      ['once signed out', { code: 1000 }, [], 0],
      ['not while still signed in', { code: 1004 }, ['_doc/camera/IMG_1.jpg'], 2048],
    ])(
      'empties the pictures the device keeps, unsent ones in the camera folder among them, %s',
      async (_case, reply, left, kept) => {
        const { kit } = mountSettings();
        kit.memory.documents.put('_doc/camera/IMG_1.jpg', new Blob([new Uint8Array(1024)]));
        kit.memory.pictureCache.bytes = 2048;
        kit.transport.answer(Index.logout, reply);
        await signOut(kit);
        expect(kit.memory.documents.list()).toEqual(left);
        expect(kit.memory.pictureCache.bytes).toBe(kept);
        // The folder must outlive its pictures: the device settings ask for it before they
        // measure, and show an error if that fails.
        const root = await kit.memory.documents.open();
        await expect(root.getFolder('camera', false)).resolves.toBeDefined();
      },
    );

    // The lost connection gives the timeout text here and not the network text of a failed edit.
    it.each([
      [{ code: 1004 }, '系统异常'],
      [{ failure: 'network' as const }, TIMEOUT_FAILURE_TEXT],
    ])('stays signed in on %o', async (reply, toast) => {
      const { kit, received } = mountSettings({ HotTags: '[]' });
      kit.transport.answer(Index.logout, reply);
      await signOut(kit);
      expect(kit.dialogs.toasts).toEqual([toast]);
      expect(kit.store.read('UID')).toBe(UID);
      // `HotTags` stands for the rest of the member's entries: a sign-out that failed must not
      // have begun clearing the store.
      expect(kit.store.read('HotTags')).toBe('[]');
      expect(received).toEqual([]);
      expect(kit.visibleScreens()).toContain('page-usercenter-setting');
    });
  });
});
