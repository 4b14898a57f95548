/*
 * Drives the two registration screens inside a mounted app, with the sign-in screen opened beneath
 * them. Each test scripts the transport's answers, types and taps, then flushes before looking at
 * toasts, requests, stored values and visible screens. A recorder takes the place of the crop
 * screen and of the screens told about a change of member, so the order and content of their
 * events can be compared. The end-to-end tests share one helper that passes the first screen.
 */
import { describe, expect, it } from 'vitest';
import { Index } from '../api/endpoints';
import { NETWORK_FAILURE_TEXT } from '../foundation/result-codes';
import { type Kit, mountApp } from '../testing/kit';
import { MEMBER_CHANGE_REFRESHED, memberChangeEvents, memberChangeScreens } from '../testing/member-change';
import { eventRecorder } from '../testing/recorder';
import { RegisterPage } from './registration';
import { RegisterInfoPage } from './registration-details';
import { LoginPage } from './sign-in';

const MOBILE = '13900000001';
/**
 * This and the next two values are 43 characters long, each made of a different letter, so one
 * that ends up in the wrong field is noticed at once.
 */
const NEW_UID = 'r'.repeat(43);
const DEVICE = 'd'.repeat(43);
const PROOF = 'p'.repeat(43);

/** The registration screens with the sign-in screen below them and recorders for everyone told. */
function mountRegistration(signInPassword = ''): { kit: Kit; received: string[] } {
  // The crop event is recorded besides the member-change events, so an empty list also proves that
  // no crop was opened.
  const recorder = eventRecorder([...memberChangeEvents(), 'GetHeadimgPicture']);
  const kit = mountApp({
    launch: false,
    pages: {
      login: LoginPage,
      register: RegisterPage,
      'register-info': RegisterInfoPage,
      'headimg-clip': recorder.page,
    },
    stand: {
      page: recorder.page,
      screens: memberChangeScreens(),
    },
  });
  kit.open('page-login');
  // Typed before the registration screen opens, because that screen has a field with the same
  // placeholder. For the same reason the tests narrow to page-register before typing a password.
  if (signInPassword) kit.type('请输入密码', signInPassword);
  kit.open('page-register');
  return { kit, received: recorder.received };
}

/**
 * Lists the values in document order; for the first registration screen that is number, code,
 * password.
 */
const inputValues = (kit: Kit, id: 'page-login' | 'page-register') =>
  kit
    .in(id)
    .queryAll<HTMLInputElement>('input')
    .map((input) => input.value);

describe('registration, first screen', () => {
  describe('"下一步"', () => {
    it.each([
      ['', '1234', 'secret', '手机号码不能为空'],
      [MOBILE, '', 'secret', '手机验证码不能为空'],
      [MOBILE, '1234', '', '登录密码不能为空'],
      [MOBILE, '1234', '12345', '密码至少6位'],
      // Six UTF-16 units, but three characters as the server counts them.
      [MOBILE, '1234', '🏠🏠🏠', '密码至少6位'],
    ])('refuses number "%s", code "%s", password "%s"', async (mobile, code, password, toast) => {
      const { kit } = mountRegistration();
      // An empty table value is not typed at all, so the field is tested in its untouched state.
      if (mobile) kit.type('请输入手机号', mobile);
      if (code) kit.type('请输入验证码', code);
      if (password) kit.in('page-register').type('请输入密码', password);
      kit.tap('下一步');
      await kit.flush();
      expect(kit.dialogs.toasts).toEqual([toast]);
      // The refusal has to come before any request, not merely alongside one.
      expect(kit.transport.requests).toEqual([]);
    });

    // Both server codes lead to the same text about the code, while a network failure must keep
    // its own text.
    it.each([
      [{ code: 1008 }, '验证码错误'],
      [{ code: 1004 }, '验证码错误'],
      [{ failure: 'network' as const }, NETWORK_FAILURE_TEXT],
    ])('stays with its fields on %o', async (reply, toast) => {
      const { kit } = mountRegistration();
      kit.transport.answer(Index.checkVerify, reply);
      kit.type('请输入手机号', MOBILE);
      kit.type('请输入验证码', '0000');
      kit.in('page-register').type('请输入密码', 'secret1');
      kit.tap('下一步');
      await kit.flush();
      expect(kit.transport.sent(Index.checkVerify)[0]).toMatchObject({
        fields: { phone: MOBILE, verify: '0000' },
        timeoutMs: 10000,
      });
      expect(kit.dialogs.toasts).toEqual([toast]);
      // The number may be stored only after the code was accepted, so a failed check must leave no
      // trace of it.
      expect(kit.store.read('RegMobile')).toBeUndefined();
      expect(kit.visibleScreens()).not.toContain('page-register-info');
      // The password must still be there too: it is emptied only on the way to the details screen.
      expect(inputValues(kit, 'page-register')).toEqual([MOBILE, '0000', 'secret1']);
    });
  });
});

describe('registration end to end in the app', () => {
  /** Through the first screen to the details screen with a confirmed code. */
  async function toDetails(password = 'secret1') {
    // Leaves a password in the sign-in form, so that the test of a completed registration can show
    // it being emptied.
    const mounted = mountRegistration('left-by-someone');
    const { kit } = mounted;
    kit.transport.answer(Index.checkVerify, { code: 1000, proof: PROOF });
    kit.type('请输入手机号', MOBILE);
    kit.type('请输入验证码', '4321');
    kit.in('page-register').type('请输入密码', password);
    kit.tap('下一步');
    await kit.flush();
    return mounted;
  }

  it('hands the password and the proof over in memory and keeps no copy of them on the first screen', async () => {
    const { kit } = await toDetails();
    expect(kit.store.read('RegMobile')).toBe(MOBILE);
    expect(kit.visibleScreens()).toContain('page-register-info');
    // Only the password input is emptied; number and code may stay.
    expect(inputValues(kit, 'page-register')).toEqual([MOBILE, '4321', '']);
    // Joins the values of all stored entries, so a leaked password or proof is found whatever key
    // it was written under.
    const stored = [...kit.storage.items.values()].join();
    expect(stored).not.toContain('secret1');
    expect(stored).not.toContain(PROOF);
  });

  it('titles both screens', async () => {
    const { kit } = await toDetails();
    for (const id of ['page-register', 'page-register-info'] as const) {
      expect(kit.in(id).query('h1')?.textContent).toBe('注册');
    }
  });

  it('stops the nickname at 40, counts it, and refuses a longer one before sending', async () => {
    const { kit } = await toDetails();
    const screen = kit.in('page-register-info');
    expect(screen.query<HTMLInputElement>('input')?.maxLength).toBe(40);
    kit.type('请输入昵称', '新来的');
    // Three characters of one UTF-16 unit each, so the count is 3 however it is taken.
    expect(screen.query('#register-nickname-count')?.textContent).toBe('3/40');
    // Pasted past maxlength, which counts an emoji twice: the server counts it once.
    kit.type('请输入昵称', '🏠'.repeat(41));
    kit.tap('注 册');
    await kit.flush();
    // 41 emoji are 82 UTF-16 units but 41 characters, so the nickname is one over the limit by the
    // server's way of counting too.
    expect(kit.dialogs.toasts).toEqual(['昵称最多40个字']);
    expect(kit.transport.sent(Index.regUser)).toEqual([]);
  });

  it('tells a nickname the server does not allow from a failed registration, and stays', async () => {
    const { kit, received } = await toDetails();
    kit.transport.answer(Index.regUser, { code: 1039 });
    kit.type('请输入昵称', '新来的');
    kit.tap('注 册');
    await kit.flush();
    // This code has a text of its own, which must win over the general 注册失败.
    expect(kit.dialogs.toasts).toEqual(['包含不允许的内容']);
    expect(kit.visibleScreens()).toContain('page-register-info');
    // No member id stored and no event received: a refused registration must not sign anyone in
    // even partly.
    expect(kit.store.read('UID')).toBeUndefined();
    expect(received).toEqual([]);
  });

  it('alerts on an empty nickname and puts the focus into the field', async () => {
    const { kit } = await toDetails();
    // Submitted with no nickname typed.
    kit.tap('注 册');
    await kit.flush();
    expect(kit.dialogs.open[0]).toMatchObject({
      kind: 'alert',
      message: '请填写用户昵称！',
      button: '我知道了',
      title: 'Corvane',
    });
    // The alert has to be answered first, since the page moves the focus only after it closes.
    kit.dialogs.answer();
    await kit.flush();
    expect(document.activeElement?.getAttribute('placeholder')).toBe('请输入昵称');
    expect(kit.transport.sent(Index.regUser)).toEqual([]);
  });

  it('sends empty sex and avatar when neither was chosen, and can repeat after a refusal', async () => {
    const { kit, received } = await toDetails();
    // Three answers for three taps, taken in order: a refusal, a network failure and then success.
    kit.transport.answer(Index.regUser, { code: 1009 }, { failure: 'network' }, { code: 1000, uid: NEW_UID });
    // Two spaces are not an empty nickname, so they pass the page's check and are sent untrimmed.
    kit.type('请输入昵称', '  ');
    for (const toast of ['注册失败', NETWORK_FAILURE_TEXT]) {
      kit.tap('注 册');
      await kit.flush();
      expect(kit.dialogs.toasts.at(-1)).toBe(toast);
      expect(kit.visibleScreens()).toContain('page-register-info');
      expect(kit.store.read('UID')).toBeUndefined();
    }
    // Checked before the third tap, because the success that follows does send member-change
    // events.
    expect(received).toEqual([]);
    kit.tap('注 册');
    await kit.flush();
    const sent = kit.transport.sent(Index.regUser).map((request) => request.fields);
    expect(sent).toHaveLength(3);
    // All three requests must be equal: a failed attempt may not use up the password, the proof or
    // the number.
    for (const fields of sent) {
      expect(fields).toEqual({
        phone: MOBILE,
        proof: PROOF,
        pwd: 'secret1',
        nickname: '  ',
        sex: '',
        iconurl: '',
      });
    }
  });

  it('signs the new member in as a sign-in does, empties the sign-in password and hides all three', async () => {
    const { kit, received } = await toDetails();
    kit.transport.answer(Index.regUser, { code: 1000, uid: NEW_UID, device: DEVICE });
    kit.type('请输入昵称', '新来的');
    // Both are tapped to show that the later choice replaces the earlier one; 男 is sent as '1'.
    kit.tap('女');
    kit.tap('男');
    kit.tap('注 册');
    await kit.flush();
    expect(kit.transport.sent(Index.regUser)[0]?.fields).toMatchObject({ sex: '1', nickname: '新来的' });
    expect(kit.dialogs.toasts).toEqual(['注册成功']);
    expect(kit.store.read('UID')).toBe(NEW_UID);
    expect(kit.store.read('DeviceToken')).toBe(DEVICE);
    // Compared as a whole list, so a missing, extra or misplaced event fails the test.
    expect(received).toEqual(MEMBER_CHANGE_REFRESHED);
    for (const id of ['page-login', 'page-register', 'page-register-info'] as const) {
      expect(kit.visibleScreens()).not.toContain(id);
    }
    // The sign-in form has two inputs, and the password typed into it by the helper must be gone.
    expect(inputValues(kit, 'page-login')).toEqual(['', '']);
  });

  it('crops a picked avatar through the avatar screen and registers with its path', async () => {
    const { kit, received } = await toDetails();
    // Scripts the album's answer in advance; it is used when the sheet is answered below.
    kit.memory.pictures.nextPick({ kind: 'picked', path: '_doc/camera/IMG_1.jpg' });
    kit.tap('设置头像');
    await kit.flush();
    expect(kit.dialogs.open[0]).toMatchObject({
      kind: 'actionSheet',
      options: { title: '新建贴图', buttons: ['拍照', '相册'], cancel: '取消' },
    });
    // Button 2 is 相册, as sheet buttons count from 1.
    kit.dialogs.answer(2);
    await kit.flush();
    expect(kit.store.read('LoginBackPage')).toBe('register-info');
    expect(received).toEqual(['page-headimg-clip GetHeadimgPicture {"path":"_doc/camera/IMG_1.jpg"}']);

    // The recorder in the crop screen's place never answers, so the test sends the cropped
    // picture's path itself.
    kit.screens.fireEvent('page-register-info', 'UsercenterGetHeadimgUrl', { headimgurl: '/uploads/a.jpg' });
    await kit.flush();
    expect(kit.in('page-register-info').query<HTMLImageElement>('img.avatar')?.src).toBe(
      'http://corvane.test/uploads/a.jpg',
    );
    kit.transport.answer(Index.regUser, { code: 1000, uid: NEW_UID });
    // Closes the crop screen by hand, without animation, before going on with the details.
    kit.screens.hideScreen('page-headimg-clip', 'None');
    kit.type('请输入昵称', 'n');
    kit.tap('注 册');
    await kit.flush();
    // The path is sent just as the event gave it, while the image above shows it resolved to a
    // full address.
    expect(kit.transport.sent(Index.regUser)[0]?.fields.iconurl).toBe('/uploads/a.jpg');
  });

  // The number is the sheet button: 2 for the album, 1 for the camera. The scripted failure
  // applies to taking a picture only; for the album nothing is scripted, and the test expects that
  // to count as cancelled.
  it.each([
    ['a cancelled pick', 2, '取消选择图片'],
    ['a failing camera', 1, 'camera busy'],
  ])('opens no crop on %s', async (_case, button, toast) => {
    const { kit, received } = await toDetails();
    kit.memory.pictures.nextTake({ kind: 'failed', message: 'camera busy' });
    kit.tap('设置头像');
    await kit.flush();
    kit.dialogs.answer(button);
    await kit.flush();
    expect(kit.dialogs.toasts).toEqual([toast]);
    // The crop event is among those recorded, so an empty list means that screen was never sent a
    // picture.
    expect(received).toEqual([]);
  });
});
