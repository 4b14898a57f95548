import { describe, expect, it } from 'vitest';
import { User } from '../api/endpoints';
import { mountApp } from '../testing/kit';
import { MEMBER_CHANGE_REFRESHED, memberChangeScreens } from '../testing/member-change';
import { eventRecorder } from '../testing/recorder';
import { AccountDeletionPage } from './account-deletion';
import { UsercenterSettingPage } from './profile-settings';

const UID = 'm'.repeat(43);

function mountDeletion() {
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
  const kit = mountApp({
    launch: false,
    store: { UID, HotTags: '["1"]', lauchFlag: 'true' },
    pages: { 'usercenter-setting': UsercenterSettingPage, 'account-deletion': AccountDeletionPage },
    stand: { page: recorder.page, screens: memberChangeScreens() },
  });
  kit.transport.answer(User.getUserInfo, { code: 1000, user: { info: { nickname: '老王' } } } as never);
  kit.screens.openScreen('page-usercenter-setting', {
    animation: 'PopIn',
    event: 'UsercenterSettingGetUserInfo',
  });
  return { kit, received: recorder.received };
}

async function confirmWith(kit: ReturnType<typeof mountDeletion>['kit'], password: string, button: number) {
  kit.in('page-usercenter-setting').tap('注销账号');
  await kit.flush();
  expect(kit.in('page-account-deletion').text()).toContain('永久删除，且无法恢复');
  kit.type('密码', password);
  kit.in('page-account-deletion').tap('注销账号');
  await kit.flush();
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
    expect(kit.transport.sent(User.deleteAccount)[0]).toMatchObject({
      fields: { uid: UID, pwd: 'secret-pass' },
      timeoutMs: 10000,
    });
    expect(kit.dialogs.toasts).toEqual(['账号已注销']);
    expect([...kit.storage.items.keys()]).toEqual(['lauchFlag']);
    expect(received).toEqual(MEMBER_CHANGE_REFRESHED);
    expect(kit.animationOf('page-usercenter-setting')).toBe('FadeOut');
  });

  it.each([
    ['a wrong password', 1042, '密码不正确，账号未注销'],
    ['a deletion that failed', 1044, '注销没有成功，请稍后再试'],
  ])('keeps the member signed in after %s, toasting why', async (_, code, toast) => {
    const { kit, received } = mountDeletion();
    await kit.flush();
    kit.transport.answer(User.deleteAccount, { code } as never);
    await confirmWith(kit, 'not-it', 1);
    expect(kit.dialogs.toasts).toEqual([toast]);
    expect(kit.storage.items.has('UID')).toBe(true);
    expect(received).toEqual([]);
  });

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
});
