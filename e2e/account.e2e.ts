import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { keepScreenshot, shown } from './browser';
import { journey } from './journey';

const MOBILE = '13900000077';

describe('a new member’s account', () => {
  const j = journey({ mainFrame: true });
  const screen = (id: string) => j.page.locator(shown(id));

  /** The newest code the demo SMS gateway wrote for the number. */
  const codeFor = async (phone: string): Promise<string> => {
    let code: string | undefined;
    await expect
      .poll(async () => {
        const outbox = await readFile(join(j.server.dataDir, 'sms-outbox.jsonl'), 'utf8').catch(() => '');
        const lines = outbox.trim().split('\n').filter(Boolean);
        code = lines
          .map((line) => JSON.parse(line) as { to: string; code: string })
          .filter((message) => message.to === phone)
          .at(-1)?.code;
        return code;
      })
      .toBeTruthy();
    return code as string;
  };

  /** A guarded tap while signed out brings the sign-in screen. */
  const openSignIn = async () => {
    await screen('main-discover')
      .locator('article.pcard')
      .first()
      .getByRole('button', { name: '赞' })
      .click();
    await j.page.waitForSelector(shown('page-login'));
  };

  it('registers with the code from the SMS outbox', async () => {
    await openSignIn();
    await screen('page-login').getByRole('button', { name: '注册' }).click();
    const register = screen('page-register');
    await register.waitFor();
    await register.getByPlaceholder('请输入手机号').fill(MOBILE);
    await register.getByRole('button', { name: '获取' }).click();
    const code = await codeFor(MOBILE);
    await register.getByPlaceholder('请输入验证码').fill(code);
    await register.getByPlaceholder('请输入密码').fill('first-pass');
    await keepScreenshot(j.page, 'account-register');
    await register.getByRole('button', { name: '下一步' }).click();

    const details = screen('page-register-info');
    await details.waitFor();
    await details.getByPlaceholder('请输入昵称').fill('新邻居');
    await details.getByRole('button', { name: '女' }).click();
    await keepScreenshot(j.page, 'account-register-info');
    await details.getByRole('button', { name: '注 册' }).click();
    await j.page.waitForSelector('section.screen[data-screen="page-register-info"][hidden]', {
      state: 'attached',
    });
    expect(await j.page.evaluate(() => localStorage.getItem('UID')?.length)).toBeGreaterThan(30);
    expect(await j.page.evaluate(() => Object.values(localStorage).join())).not.toContain('first-pass');
  });
});
