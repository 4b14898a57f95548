/*
 * Tests the number and code lines through the two screens that use them, registration and password
 * reset. A tap on "获取" first sends `checkAccount` and, if the answer suits the screen, `sendMS`;
 * replies for both are queued before the tap. Code 1001 lets registration go on and stops the
 * reset, while 1000 does the opposite. `kit.flush` with a number lets that many milliseconds pass,
 * which drives the countdown.
 */
import { describe, expect, it } from 'vitest';
import { Index } from '../api/endpoints';
import { NETWORK_FAILURE_TEXT } from '../foundation/result-codes';
import { mountApp } from '../testing/kit';
import { ForgetPasswordPage } from './password-reset';
import { RegisterPage } from './registration';

/**
 * Has to pass `isMobileNumber`, or the tap would end in a toast before any request.
 */
const MOBILE = '13900000001';

/** "获取" on the two screens that ask for a code, which want opposite answers about the number. */
function mountScreen(id: 'page-register' | 'page-forget-password') {
  // Both pages are registered whichever one is opened, so lookups of the button are scoped to the
  // screen's id.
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

  // Columns: the screen, the case, the reply to `checkAccount`, the reply to `sendMS`, and the
  // toast. An undefined fourth column means that the flow must stop after the check.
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
    // Listing all sends, not just the first, also catches a code sent after a check that should
    // have stopped it.
    expect(kit.transport.sent(Index.sendMS).map((request) => request.fields)).toEqual(
      send ? [{ phone: MOBILE }] : [],
    );
    if (send) expect(kit.dialogs.waitingLog).toContain('show:正在发送手机验证码');
    expect(kit.dialogs.toasts).toEqual([toast]);
  });

  // The label is trimmed because the template puts line breaks around it. A missing button gives
  // undefined values, which fail the comparison instead of throwing.
  const codeButton = (kit: ReturnType<typeof mountScreen>, id: 'page-register' | 'page-forget-password') => {
    const button = kit.in(id).query<HTMLButtonElement>('.account-code-button');
    return { label: button?.textContent?.trim(), disabled: button?.disabled };
  };

  // `free` is the check reply that lets this screen go on to send a code.
  describe.each([
    ['page-register', { code: 1001 }],
    ['page-forget-password', { code: 1000 }],
  ] as const)('on %s', (id, free) => {
    it('counts the minute down after a code was sent, and sends no other before it ends', async () => {
      const kit = mountScreen(id);
      // Two replies for each call: one for the first code and one for the request after the minute
      // has ended.
      kit.transport.answer(Index.checkAccount, free, free);
      kit.transport.answer(Index.sendMS, { code: 1000 }, { code: 1000 });
      kit.type('请输入手机号', MOBILE);
      kit.tap('获取');
      await kit.flush();
      const seen = [codeButton(kit, id)];
      await kit.flush(1000);
      seen.push(codeButton(kit, id));
      // This tap falls within the wait and must send nothing; the count of one below confirms it.
      kit.tap('59秒后重新获取');
      // With the second already passed this makes 59 ticks, so 60 - 59 leaves 1 on the button.
      await kit.flush(58_000);
      seen.push(codeButton(kit, id));
      await kit.flush(1000);
      seen.push(codeButton(kit, id));
      expect(seen).toEqual([
        { label: '60秒后重新获取', disabled: true },
        { label: '59秒后重新获取', disabled: true },
        { label: '1秒后重新获取', disabled: true },
        { label: '获取', disabled: false },
      ]);
      expect(kit.transport.sent(Index.sendMS)).toHaveLength(1);
      kit.tap('获取');
      await kit.flush();
      expect(kit.transport.sent(Index.sendMS)).toHaveLength(2);
    });

    it('counts down the wait the server names when it refuses a code too soon', async () => {
      const kit = mountScreen(id);
      kit.transport.answer(Index.checkAccount, free);
      // The named wait replaces the default of 60 seconds, so the button starts at 42. This
      // refusal starts the countdown instead of showing a toast.
      kit.transport.answer(Index.sendMS, { code: 1029, wait: 42 });
      kit.type('请输入手机号', MOBILE);
      kit.tap('获取');
      await kit.flush();
      expect(codeButton(kit, id)).toEqual({ label: '42秒后重新获取', disabled: true });
      expect(kit.dialogs.toasts).toEqual([]);
      // Another number may have its code at once.
      kit.type('请输入手机号', '13900000002');
      // The input handler compares the new value with the number the wait belongs to and stops the
      // countdown, with no request needed.
      expect(codeButton(kit, id)).toEqual({ label: '获取', disabled: false });
    });

    // The ten-digit number fails the local check, so nothing is sent. The second row passes it and
    // is refused by `sendMS`, with the same toast.
    it.each([
      ['before sending', '1390000000', [], undefined],
      ['when the server refuses it', MOBILE, [{ phone: MOBILE }], { code: 1030 }],
    ])('asks for a right number %s', async (_case, mobile, sends, reply) => {
      const kit = mountScreen(id);
      // In the first row this reply stays unused, since the local check comes before
      // `checkAccount`.
      kit.transport.answer(Index.checkAccount, free);
      if (reply) kit.transport.answer(Index.sendMS, reply);
      kit.type('请输入手机号', mobile);
      kit.tap('获取');
      await kit.flush();
      expect(kit.transport.sent(Index.sendMS).map((request) => request.fields)).toEqual(sends);
      expect(kit.dialogs.toasts).toEqual(['请输入正确的手机号']);
      // Neither refusal starts a wait, so a corrected number can be tried at once.
      expect(codeButton(kit, id)).toEqual({ label: '获取', disabled: false });
    });
  });
});
