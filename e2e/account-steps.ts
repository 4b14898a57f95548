import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { checkVerify, regUser, sendMS } from '../protocol/index-controller';
import { shown } from './browser';
import type { RunningServer } from './harness';
import { serverApi } from './server-api';

/** The newest code the demo SMS gateway wrote for the number (with `not`, once it is another). */
export async function smsCode(server: RunningServer, phone: string, not?: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => {
      const outbox = await readFile(join(server.dataDir, 'sms-outbox.jsonl'), 'utf8').catch(() => '');
      code = outbox
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as { to: string; code: string })
        .filter((message) => message.to === phone)
        .at(-1)?.code;
      return code !== undefined && code !== not;
    })
    .toBe(true);
  return code as string;
}

/** A member registered through the server as the registration screens would, female, named 新邻居. */
export async function registeredThroughServer(server: RunningServer, phone: string, pwd: string) {
  const api = serverApi(server.origin);
  await api.ok(sendMS, { phone });
  const { proof } = await api.ok(checkVerify, { phone, verify: await smsCode(server, phone) });
  await api.ok(regUser, { phone, pwd, nickname: '新邻居', sex: '0', iconurl: '', proof: String(proof) });
  return { phone, password: pwd };
}

/** Profile settings, from the avatar on my page. */
export async function openSettings(page: Page): Promise<void> {
  await page.locator('nav.tab-bar').getByRole('button', { name: '我的' }).click();
  await page.locator(shown('usercenter')).getByRole('button', { name: '个人信息' }).click();
  await page.locator(shown('page-usercenter-setting')).waitFor();
}

/** Signs out from the profile settings, confirming in the dialog, and waits for them to close. */
export async function signOut(page: Page): Promise<void> {
  await openSettings(page);
  await page.locator(shown('page-usercenter-setting')).getByRole('button', { name: '退出当前账号' }).click();
  await page.getByRole('button', { name: '立即退出账号' }).click();
  await page.waitForSelector('section.screen[data-screen="page-usercenter-setting"][hidden]', {
    state: 'attached',
  });
  expect(await page.evaluate(() => localStorage.getItem('UID'))).toBeNull();
}
