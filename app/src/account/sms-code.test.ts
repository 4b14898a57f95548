import { describe, expect, it } from 'vitest';
import { Index } from '../api/endpoints';
import { NETWORK_FAILURE_TEXT } from '../foundation/result-codes';
import { mountApp } from '../testing/kit';
import { ForgetPasswordPage } from './password-reset';
import { RegisterPage } from './registration';

const MOBILE = '13900000001';

/** "获取" on the two screens that ask for a code, which want opposite answers about the number. */
function mountScreen(id: 'page-register' | 'page-forget-password') {
  const kit = mountApp({
    launch: false,
    pages: { register: RegisterPage, 'forget-password': ForgetPasswordPage },
  });
  kit.open(id);
  return kit;
}

describe('"获取"', () => {
  it.each(['page-register', 'page-forget-password'] as const)('asks for a number first on %s', async (id) => {
    const kit = mountScreen(id);
    kit.tap('获取');
    await kit.flush();
    expect(kit.dialogs.toasts).toEqual(['手机号码不能为空']);
    expect(kit.transport.requests).toEqual([]);
  });

  it.each([
    ['page-register', 'a registered number', { code: 1000 }, undefined, '该手机号码已注册，请返回登录'],
    ['page-register', 'a refused check', { code: 1004 }, undefined, '系统异常'],
    ['page-register', 'a free number', { code: 1001 }, { code: 1000 }, '手机验证码已发送，请注意查收'],
    ['page-register', 'a second send too soon', { code: 1001 }, { code: 1004 }, '系统异常'],
    ['page-forget-password', 'a number without account', { code: 1001 }, undefined, '账号不存在'],
    ['page-forget-password', 'an account', { code: 1000 }, { code: 1000 }, '手机验证码已发送，请注意查收'],
    ['page-forget-password', 'a second send too soon', { code: 1000 }, { code: 1004 }, '系统异常'],
    [
      'page-forget-password',
      'a lost connection',
      { failure: 'network' as const },
      undefined,
      NETWORK_FAILURE_TEXT,
    ],
  ] as const)('on %s with %s', async (id, _case, check, send, toast) => {
    const kit = mountScreen(id);
    kit.transport.answer(Index.checkAccount, check);
    if (send) kit.transport.answer(Index.sendMS, send);
    kit.type('请输入手机号', MOBILE);
    kit.tap('获取');
    await kit.flush();
    expect(kit.transport.sent(Index.checkAccount)[0]?.fields).toEqual({ account: MOBILE });
    expect(kit.transport.sent(Index.sendMS).map((request) => request.fields)).toEqual(
      send ? [{ phone: MOBILE }] : [],
    );
    if (send) expect(kit.dialogs.waitingLog).toContain('show:正在发送手机验证码');
    expect(kit.dialogs.toasts).toEqual([toast]);
  });

  it('sends a new code at each tap: no countdown', async () => {
    const kit = mountScreen('page-register');
    kit.transport.answer(Index.checkAccount, { code: 1001 });
    kit.transport.answer(Index.sendMS, { code: 1000 });
    kit.type('请输入手机号', MOBILE);
    kit.tap('获取');
    await kit.flush();
    kit.tap('获取');
    await kit.flush();
    expect(kit.transport.sent(Index.sendMS)).toHaveLength(2);
  });
});
