/*
 * Deletes two accounts through the app's own screens, one proven by password and one by SMS code,
 * and checks that the app ends up signed out. Each test first registers a member of its own
 * through the server, because the deletion uses the account up. Both finish in
 * `confirmAndSeeSignedOut`; the code test also raises the shared `ahead` offset so that a second
 * code can be asked for.
 */
import { describe, expect, it } from 'vitest';
import { openSettings, registeredThroughServer, smsCode } from './account-steps';
import { keepScreenshot, openMainFrame, shown, untilStill } from './browser';
import { journey } from './journey';

const PASSWORD_MEMBER = '13900000071';
const CODE_MEMBER = '13900000072';
const PASSWORD = 'leaving-pass';

/** The server's time, moved on by hand past the minute it wants between two codes for one number. */
let ahead = 0;
/**
 * Reads `ahead` at each call, so raising it during a test also moves the time for a holder of this
 * object.
 */
const clock = { now: () => Date.now() + ahead };

describe('deleting an account from the profile settings', () => {
  const j = journey({ mainFrame: true, clock });
  const screen = (id: string) => j.page.locator(shown(id));
  // `attached` is required: by default the wait is for a visible element, which a hidden section
  // never becomes.
  const hidden = (id: string) =>
    j.page.waitForSelector(`section.screen[data-screen="${id}"][hidden]`, { state: 'attached' });
  // Takes the last toast, since an earlier one may still be in the document.
  const toast = () => j.page.locator('.cv-toast').last().textContent();
  const deletion = () => screen('page-account-deletion');

  /** From my page to the deletion screen, as the member goes. */
  async function openDeletion(): Promise<void> {
    await openSettings(j.page);
    await screen('page-usercenter-setting').getByRole('button', { name: '注销账号' }).click();
    await deletion().waitFor();
  }

  /** The destructive confirmation, then the app signed out on my page. */
  async function confirmAndSeeSignedOut(shot: string): Promise<void> {
    // This button only opens the dialog. The deletion follows from 注销 inside it, so that button is
    // looked up within the dialog layer.
    await deletion().getByRole('button', { name: '注销账号' }).click();
    const dialog = j.page.locator('.cv-dialog-layer');
    await expect.poll(() => dialog.textContent()).toContain('确定注销账号吗？此操作无法撤销');
    await untilStill(j.page);
    await keepScreenshot(j.page, `${shot}-confirm`);
    await dialog.getByRole('button', { name: '注销' }).click();
    await expect.poll(toast).toBe('账号已注销');
    await hidden('page-account-deletion');
    await hidden('page-usercenter-setting');
    // Checks the stored state as well as the screens: a UID left behind would mean the app still
    // held the deleted member.
    expect(await j.page.evaluate(() => localStorage.getItem('UID'))).toBeNull();
    await expect.poll(() => screen('usercenter').locator('.profile-nickname').textContent()).toBe('游客');
    await untilStill(j.page);
    await keepScreenshot(j.page, `${shot}-deleted`);
  }

  it('deletes with the password, and the number and password sign in no more', async () => {
    await openMainFrame(
      j.page,
      j.server.origin,
      await registeredThroughServer(j.server, PASSWORD_MEMBER, PASSWORD),
    );
    // Takes the steps of `openDeletion` one by one, to keep a screenshot of the settings in
    // between.
    await openSettings(j.page);
    await keepScreenshot(j.page, 'account-deletion-1-settings');
    await screen('page-usercenter-setting').getByRole('button', { name: '注销账号' }).click();
    await deletion().waitFor();
    await expect.poll(() => deletion().textContent()).toContain('永久删除，且无法恢复');
    await deletion().getByLabel('密码').fill(PASSWORD);
    await keepScreenshot(j.page, 'account-deletion-2-password');
    await confirmAndSeeSignedOut('account-deletion-3');

    // When signed out, this button leads to the sign-in screen instead of the profile settings.
    await screen('usercenter').getByRole('button', { name: '个人信息' }).click();
    const login = screen('page-login');
    await login.getByPlaceholder('请输入手机号').fill(PASSWORD_MEMBER);
    await login.getByPlaceholder('请输入密码').fill(PASSWORD);
    await login.getByRole('button', { name: '登 录' }).click();
    // The number and password are the ones that were registered, so this message shows that the
    // account is gone, not that the password was mistyped.
    await expect.poll(toast).toBe('账号不存在');
    expect(await j.page.evaluate(() => localStorage.getItem('UID'))).toBeNull();
    await untilStill(j.page);
    await keepScreenshot(j.page, 'account-deletion-4-sign-in-refused');
  });

  it('deletes with an SMS code sent to the account’s own number', async () => {
    const member = await registeredThroughServer(j.server, CODE_MEMBER, PASSWORD);
    // Kept so that the later `smsCode` call can pass over this code and wait for the one sent for
    // the deletion.
    const registrationCode = await smsCode(j.server, CODE_MEMBER);
    await openMainFrame(j.page, j.server.origin, member);
    await openDeletion();
    await deletion().getByRole('button', { name: '用短信验证码验证' }).click();
    await expect.poll(() => deletion().textContent()).toContain('验证码将发送至账号绑定的手机号');
    // Past the minute the registration's code started.
    ahead += 61_000;
    await deletion().getByRole('button', { name: '获取' }).click();
    // Once the code is sent, the text names the number with its middle four digits masked:
    // 13900000072 becomes 139****0072.
    await expect.poll(() => deletion().textContent()).toContain('验证码将发送至 139****0072');
    await expect.poll(() => deletion().locator('.account-code-button').textContent()).toMatch(/秒后重新获取/);
    await deletion()
      .getByLabel('验证码')
      .fill(await smsCode(j.server, CODE_MEMBER, registrationCode));
    await keepScreenshot(j.page, 'account-deletion-5-code-sent');
    await confirmAndSeeSignedOut('account-deletion-6');
  });
});
