/*
 * Drives the password reset through the mounted app, with the real sign-in page behind it and a
 * recording page standing in for the screens that hear of a change of member. Each test starts in
 * `mountReset`, signed in as an old identity, fills the form by its placeholders and taps "下一步".
 * What counts afterwards is the toast, the request, the store, the recorded events and the text
 * left in the inputs.
 */
import { describe, expect, it } from 'vitest';
import { Index } from '../api/endpoints';
import { TIMEOUT_FAILURE_TEXT } from '../foundation/result-codes';
import { type Kit, mountApp } from '../testing/kit';
import { MEMBER_CHANGE_REFRESHED, memberChangeEvents, memberChangeScreens } from '../testing/member-change';
import { eventRecorder } from '../testing/recorder';
import { ForgetPasswordPage } from './password-reset';
import { LoginPage } from './sign-in';

const MOBILE = '13800000001';
const OLD_UID = 'o'.repeat(43);
const NEW_UID = 'p'.repeat(43);
const DEVICE = 'd'.repeat(43);

/**
 * The store starts with an old identity and member id, so that a failed reset can be shown to keep
 * the one and a successful reset to replace or drop them. A password is typed into the sign-in
 * page as well, because a reset has to empty that field too.
 */
function mountReset(): { kit: Kit; received: string[] } {
  const recorder = eventRecorder(memberChangeEvents());
  const kit = mountApp({
    launch: false,
    store: { UID: OLD_UID, MyAuthID: '5' },
    pages: {
      login: LoginPage,
      'forget-password': ForgetPasswordPage,
    },
    stand: { page: recorder.page, screens: memberChangeScreens() },
  });
  kit.open('page-login');
  kit.type('请输入手机号', MOBILE);
  kit.type('请输入密码', 'forgotten');
  kit.open('page-forget-password');
  return { kit, received: recorder.received };
}

/**
 * A field that is left out or empty is not typed into at all, which is how the refusal cases leave
 * a gap in the form.
 */
function fill(kit: Kit, fields: { mobile?: string; code?: string; password?: string; repeat?: string }) {
  const screen = kit.in('page-forget-password');
  if (fields.mobile) screen.type('请输入手机号', fields.mobile);
  if (fields.code) screen.type('请输入验证码', fields.code);
  if (fields.password) screen.type('请输入新密码', fields.password);
  if (fields.repeat) screen.type('请再次确认新密码', fields.repeat);
}

/**
 * The values come in the order of the inputs on the screen: number, code, new password and repeat
 * on the reset form, number and password on the sign-in form.
 */
const values = (kit: Kit, id: 'page-login' | 'page-forget-password') =>
  kit
    .in(id)
    .queryAll<HTMLInputElement>('input')
    .map((input) => input.value);

describe('password reset', () => {
  it('is titled, and its password fields stop at the longest password the server takes', () => {
    const { kit } = mountReset();
    const screen = kit.in('page-forget-password');
    expect(screen.query('h1')?.textContent).toBe('重置密码');
    expect(screen.queryAll<HTMLInputElement>('input[type=password]').map((input) => input.maxLength)).toEqual(
      [128, 128],
    );
  });

  // Each row breaks one rule and passes those checked before it. '12345' is typed alike in both
  // fields but has five characters, so the length is what is refused. In the last row the repeat
  // was never typed, and an empty repeat counts as a mismatch.
  it.each([
    [{ code: '1', password: 'abcdef', repeat: 'abcdef' }, '手机号码不能为空'],
    [{ mobile: MOBILE, password: 'abcdef', repeat: 'abcdef' }, '手机验证码不能为空'],
    [{ mobile: MOBILE, code: '1', repeat: 'abcdef' }, '新密码不能为空'],
    [{ mobile: MOBILE, code: '1', password: '12345', repeat: '12345' }, '密码至少6位'],
    [{ mobile: MOBILE, code: '1', password: 'abcdef', repeat: 'abcdeF' }, '两次密码不一致'],
    [{ mobile: MOBILE, code: '1', password: 'abcdef' }, '两次密码不一致'],
  ])('"下一步" refuses %o', async (fields, toast) => {
    const { kit } = mountReset();
    fill(kit, fields);
    kit.tap('下一步');
    await kit.flush();
    expect(kit.dialogs.toasts).toEqual([toast]);
    // The refusals are made on the device: not one request goes out.
    expect(kit.transport.requests).toEqual([]);
  });

  // The lost connection ends in the timeout text because the reset call asks for the 'timeout'
  // transport.
  it.each([
    [{ code: 1008 }, '验证码错误'],
    [{ failure: 'network' as const }, TIMEOUT_FAILURE_TEXT],
  ])('stays signed in as before on %o', async (reply, toast) => {
    const { kit, received } = mountReset();
    kit.transport.answer(Index.resetPwd, reply);
    fill(kit, { mobile: MOBILE, code: '9999', password: 'abcdef', repeat: 'abcdef' });
    kit.tap('下一步');
    await kit.flush();
    expect(kit.transport.sent(Index.resetPwd)[0]).toMatchObject({
      fields: { phone: MOBILE, verify: '9999', pwd: 'abcdef' },
      timeoutMs: 10000,
    });
    expect(kit.dialogs.toasts).toEqual([toast]);
    expect(kit.store.read('UID')).toBe(OLD_UID);
    expect(received).toEqual([]);
    // Everything typed is still there, so the member can correct the code without starting over.
    expect(values(kit, 'page-forget-password')).toEqual([MOBILE, '9999', 'abcdef', 'abcdef']);
  });

  it('waits ten seconds before giving up', async () => {
    const { kit } = mountReset();
    // The reply would be a success but takes 11 seconds. After 9 seconds nothing has been said,
    // and 2 seconds later the limit of 10 has passed, so the late success must not sign anyone in.
    kit.transport.answer(Index.resetPwd, { delay: 11_000, answer: { code: 1000, uid: NEW_UID } });
    fill(kit, { mobile: MOBILE, code: '9999', password: 'abcdef', repeat: 'abcdef' });
    kit.tap('下一步');
    await kit.flush(9_000);
    expect(kit.dialogs.toasts).toEqual([]);
    await kit.flush(2_000);
    expect(kit.dialogs.toasts).toEqual([TIMEOUT_FAILURE_TEXT]);
    expect(kit.store.read('UID')).toBe(OLD_UID);
  });

  it('signs the member in as a sign-in does, says so, empties every password field and hides both screens', async () => {
    const { kit, received } = mountReset();
    kit.transport.answer(Index.resetPwd, { code: 1000, uid: NEW_UID, device: DEVICE });
    fill(kit, { mobile: MOBILE, code: '9999', password: 'abcdef', repeat: 'abcdef' });
    kit.tap('下一步');
    await kit.flush();
    expect(kit.dialogs.toasts).toEqual(['密码重置成功，已为您登录']);
    expect(kit.store.read('UID')).toBe(NEW_UID);
    // The member id kept from the sign-in before may name someone else.
    expect(kit.store.read('MyAuthID')).toBeUndefined();
    // The reset ended the tokens made with the old password: only the new one goes first.
    expect(kit.store.read('DeviceToken')).toBe(DEVICE);
    expect(received).toEqual(MEMBER_CHANGE_REFRESHED);
    expect(kit.visibleScreens()).not.toContain('page-login');
    expect(kit.visibleScreens()).not.toContain('page-forget-password');
    // The number and the code stay; the two passwords go.
    expect(values(kit, 'page-forget-password')).toEqual([MOBILE, '9999', '', '']);
    expect(values(kit, 'page-login')).toEqual([MOBILE, '']);
  });
});
