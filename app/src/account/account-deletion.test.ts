/*
 * Walks a member from the settings screen into account deletion on a mounted app, with the
 * server's replies scripted. mountDeletion() opens the settings screen and hands back the recorded
 * events, confirmWith() takes the password route up to an answered dialog, and openByCode() stops
 * at the empty SMS-code form. The cases then read what was sent, toasted, left in storage and told
 * to other screens. A reply has to be scripted before the tap that asks for it, and a flush
 * follows so that the page's asynchronous handlers can finish before anything is checked.
 */
import { describe, expect, it } from 'vitest';
import { User } from '../api/endpoints';
import { mountApp } from '../testing/kit';
import { MEMBER_CHANGE_REFRESHED, memberChangeScreens } from '../testing/member-change';
import { eventRecorder } from '../testing/recorder';
import { AccountDeletionPage } from './account-deletion';
import { UsercenterSettingPage } from './profile-settings';

/**
 * Seeded into the store and expected back in the request fields, so both sides of the comparison
 * must use this constant.
 */
const UID = 'm'.repeat(43);

function mountDeletion() {
  // Gives the cases one list to compare whole: MEMBER_CHANGE_REFRESHED after a deletion, and an
  // empty list when the member stays signed in.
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
  ]);
  // HotTags and lauchFlag sit beside UID to show what the sign-out clears: after a deletion
  // lauchFlag alone is left. Its spelling has to match the key the app uses.
  const kit = mountApp({
    launch: false,
    store: { UID, HotTags: '["1"]', lauchFlag: 'true' },
    pages: { 'usercenter-setting': UsercenterSettingPage, 'account-deletion': AccountDeletionPage },
    stand: { page: recorder.page, screens: memberChangeScreens() },
  });
  // Scripted before the screen opens, because the event sent with the opening makes the settings
  // screen load the member. The cast lets a partial reply past the type check.
  kit.transport.answer(User.getUserInfo, { code: 1000, user: { info: { nickname: '老王' } } } as never);
  kit.screens.openScreen('page-usercenter-setting', {
    animation: 'PopIn',
    event: 'UsercenterSettingGetUserInfo',
  });
  return { kit, received: recorder.received };
}

/**
 * Expects the settings screen to be settled and the deletion reply already scripted. `button` is
 * the index in the dialog's ['取消', '注销']: 0 cancels and 1 deletes. The settings row and the form's
 * submit button share the label 注销账号, so each tap names its screen.
 */
async function confirmWith(kit: ReturnType<typeof mountDeletion>['kit'], password: string, button: number) {
  kit.in('page-usercenter-setting').tap('注销账号');
  await kit.flush();
  expect(kit.in('page-account-deletion').text()).toContain('永久删除，且无法恢复');
  kit.type('密码', password);
  kit.in('page-account-deletion').tap('注销账号');
  await kit.flush();
  // Checked before answering, since the request goes out only after the dialog's answer.
  expect(kit.dialogs.open[0]).toMatchObject({ message: '确定注销账号吗？此操作无法撤销' });
  kit.dialogs.answer(button);
  await kit.flush();
}

describe('account deletion', () => {
  it('deletes with the password, then signs out as a sign-out does, with a short toast', async () => {
    const { kit, received } = mountDeletion();
    await kit.flush();
    kit.transport.answer(User.deleteAccount, { code: 1000 });
    await confirmWith(kit, 'secret-pass', 1);
    // toMatchObject lets further fields through; the SMS-code case below compares the fields
    // exactly.
    expect(kit.transport.sent(User.deleteAccount)[0]).toMatchObject({
      fields: { uid: UID, pwd: 'secret-pass' },
      timeoutMs: 10000,
    });
    expect(kit.dialogs.toasts).toEqual(['账号已注销']);
    // UID and HotTags are gone, so the next launch finds no member, while lauchFlag outlives the
    // sign-out.
    expect([...kit.storage.items.keys()]).toEqual(['lauchFlag']);
    expect(received).toEqual(MEMBER_CHANGE_REFRESHED);
    // The deletion screen hides the settings screen along with itself, because that screen still
    // shows the deleted member.
    expect(kit.animationOf('page-usercenter-setting')).toBe('FadeOut');
  });

  // confirm() passes no failure handler for the deletion, so these texts come from the server
  // call's own handling of the reply code.
  it.each([
    ['a wrong password', 1042, '密码不正确，账号未注销'],
    ['a deletion that failed', 1044, '注销没有成功，请稍后再试'],
  ])('keeps the member signed in after %s, toasting why', async (_, code, toast) => {
    const { kit, received } = mountDeletion();
    await kit.flush();
    kit.transport.answer(User.deleteAccount, { code } as never);
    await confirmWith(kit, 'not-it', 1);
    expect(kit.dialogs.toasts).toEqual([toast]);
    // confirm() returns before signedOut() unless the call succeeded, so the member's id stays and
    // no screen is told to refresh.
    expect(kit.storage.items.has('UID')).toBe(true);
    expect(received).toEqual([]);
  });

  // Covers both early exits of confirm() in one run: the empty password stops it before the
  // dialog, and answer 0 stops it after.
  it('sends nothing without a password or when the confirmation is cancelled', async () => {
    const { kit } = mountDeletion();
    await kit.flush();
    kit.in('page-usercenter-setting').tap('注销账号');
    await kit.flush();
    kit.in('page-account-deletion').tap('注销账号');
    await kit.flush();
    expect(kit.dialogs.toasts).toEqual(['请输入密码']);
    kit.type('密码', 'secret-pass');
    kit.in('page-account-deletion').tap('注销账号');
    await kit.flush();
    kit.dialogs.answer(0);
    await kit.flush();
    expect(kit.transport.sent(User.deleteAccount)).toEqual([]);
  });

  describe('with an SMS code', () => {
    // The optional chaining yields undefined values when the button is absent, so a comparison
    // fails with a readable difference instead of a thrown error.
    const codeButton = (kit: ReturnType<typeof mountDeletion>['kit']) => {
      const button = kit.in('page-account-deletion').query<HTMLButtonElement>('.account-code-button');
      return { label: button?.textContent?.trim(), disabled: button?.disabled };
    };

    // Returns with the code form showing and no code requested yet; a case that needs one taps 获取
    // itself.
    async function openByCode() {
      const mounted = mountDeletion();
      await mounted.kit.flush();
      mounted.kit.in('page-usercenter-setting').tap('注销账号');
      await mounted.kit.flush();
      mounted.kit.in('page-account-deletion').tap('用短信验证码验证');
      await mounted.kit.flush();
      return mounted;
    }

    it('switches from the password and back', async () => {
      const { kit } = await openByCode();
      // Kept across both switches: its queries read the screen as it stands at that moment, not as
      // it was when the handle was taken.
      const deletion = kit.in('page-account-deletion');
      expect(deletion.text()).toContain('验证码将发送至账号绑定的手机号');
      expect(deletion.query('input[type="password"]')).toBeNull();
      deletion.tap('用密码验证');
      await kit.flush();
      expect(deletion.query('input[type="password"]')).not.toBeNull();
      expect(deletion.query('.account-code-button')).toBeNull();
    });

    it('sends a code to the account’s number, says where it went, and counts the minute down', async () => {
      const { kit } = await openByCode();
      kit.transport.answer(User.sendDeletionCode, { code: 1000, phone: '139****5678' }, { code: 1000 });
      kit.in('page-account-deletion').tap('获取');
      await kit.flush();
      // The member's id is the whole request. The page doesn't know the full number and shows just
      // the masked one from the reply.
      expect(kit.transport.sent(User.sendDeletionCode).map((request) => request.fields)).toEqual([
        { uid: UID },
      ]);
      expect(kit.dialogs.waitingLog).toContain('show:正在发送手机验证码');
      expect(kit.dialogs.toasts).toEqual(['手机验证码已发送，请注意查收']);
      expect(kit.in('page-account-deletion').text()).toContain('验证码将发送至 139****5678');
      // Three snapshots of one countdown: 60 right after the reply, 60 - 59 = 1 after 59 seconds,
      // and after one more second the button is enabled with its first label back.
      const seen = [codeButton(kit)];
      await kit.flush(59_000);
      seen.push(codeButton(kit));
      await kit.flush(1000);
      seen.push(codeButton(kit));
      expect(seen).toEqual([
        { label: '60秒后重新获取', disabled: true },
        { label: '1秒后重新获取', disabled: true },
        { label: '获取', disabled: false },
      ]);
    });

    // A 1029 reply is a failure to the server call, yet the page treats it as news of an earlier
    // code: it counts down from the reply's 42 rather than from 60, names the number and shows no
    // toast.
    it('counts down the wait the server names for a code sent a moment ago', async () => {
      const { kit } = await openByCode();
      kit.transport.answer(User.sendDeletionCode, { code: 1029, wait: 42, phone: '139****5678' });
      kit.in('page-account-deletion').tap('获取');
      await kit.flush();
      expect(codeButton(kit)).toEqual({ label: '42秒后重新获取', disabled: true });
      expect(kit.dialogs.toasts).toEqual([]);
      expect(kit.in('page-account-deletion').text()).toContain('验证码将发送至 139****5678');
    });

    // No code is requested here, as the form leaves it to the server to judge the one typed. The
    // first tap, with the field empty, shows the page's own check.
    it('deletes with the code and ends as the password does', async () => {
      const { kit, received } = await openByCode();
      kit.in('page-account-deletion').tap('注销账号');
      await kit.flush();
      expect(kit.dialogs.toasts).toEqual(['手机验证码不能为空']);
      kit.transport.answer(User.deleteAccount, { code: 1000 });
      kit.type('验证码', '123456');
      kit.in('page-account-deletion').tap('注销账号');
      await kit.flush();
      expect(kit.dialogs.open[0]).toMatchObject({ message: '确定注销账号吗？此操作无法撤销' });
      kit.dialogs.answer(1);
      await kit.flush();
      // Compared whole, so a `pwd` field sent beside `verify` would fail the case.
      expect(kit.transport.sent(User.deleteAccount).map((request) => request.fields)).toEqual([
        { uid: UID, verify: '123456' },
      ]);
      // Toasts add up over the case, which is why the earlier refusal still leads the list.
      expect(kit.dialogs.toasts).toEqual(['手机验证码不能为空', '账号已注销']);
      expect([...kit.storage.items.keys()]).toEqual(['lauchFlag']);
      expect(received).toEqual(MEMBER_CHANGE_REFRESHED);
    });

    it('keeps the member signed in after a wrong code, toasting why', async () => {
      const { kit, received } = await openByCode();
      // Scripted before the tap as in the password cases; 1043 is the reply that brings the
      // wrong-code toast.
      kit.transport.answer(User.deleteAccount, { code: 1043 } as never);
      kit.type('验证码', '000000');
      kit.in('page-account-deletion').tap('注销账号');
      await kit.flush();
      kit.dialogs.answer(1);
      await kit.flush();
      expect(kit.dialogs.toasts).toEqual(['验证码不正确，账号未注销']);
      expect(kit.storage.items.has('UID')).toBe(true);
      expect(received).toEqual([]);
    });
  });
});
