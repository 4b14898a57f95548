import { Index } from '../api/endpoints';
import type { PageContext } from '../foundation/page';
import { failureText, ResultCode } from '../foundation/result-codes';

export const EMPTY_NUMBER_TEXT = '手机号码不能为空';

/**
 * "获取" on the registration and reset screens: the number's account is checked, then a code is
 * sent. Registration wants a number without an account, the reset one with an account.
 */
export async function requestSmsCode(
  ctx: PageContext,
  mobile: () => string,
  wanted: 'new-member' | 'member',
): Promise<void> {
  const { dialogs, server } = ctx;
  if (mobile() === '') {
    dialogs.toast(EMPTY_NUMBER_TEXT);
    return;
  }
  const check = await server.call(
    Index.checkAccount,
    { account: mobile() },
    { waiting: true, failure: 'silent' },
  );
  if (check.kind === 'transport') return;
  if (wanted === 'new-member') {
    if (check.kind === 'success') {
      dialogs.toast('该手机号码已注册，请返回登录');
      return;
    }
    // Only "no such account" means the number is free; a refused check (too many) says so itself.
    if (check.reply.code !== ResultCode.NoAccount) {
      dialogs.toast(failureText(check.reply.code));
      return;
    }
  } else if (check.kind === 'failure') {
    dialogs.toast(failureText(check.reply.code));
    return;
  }
  // A second code within the server's waiting time is refused; its toast says so.
  const sent = await server.call(Index.sendMS, { phone: mobile() }, { waiting: '正在发送手机验证码' });
  if (sent.kind === 'success') dialogs.toast('手机验证码已发送，请注意查收');
}
