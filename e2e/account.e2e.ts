/*
 * Takes new accounts through registration, sign-out, password reset and profile changes, using the
 * screens as a member would. The first test registers on screen, cropping an avatar with the
 * mouse; the other three create their member through the server under a number of their own, so
 * they do not build on the first. Codes are read from the server's SMS outbox, and the shared
 * `ahead` offset moves the server's clock when one number needs a second code.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openSettings, registeredThroughServer, signOut, smsCode } from './account-steps';
import { keepScreenshot, openMainFrame, shown } from './browser';
import { journey } from './journey';

const MOBILE = '13900000077';
/** Numbers of their own for the steps that start from a member registered through the server. */
const SHOWN_MOBILE = '13900000078';
const RESET_MOBILE = '13900000079';
const RENAMED_MOBILE = '13900000080';
const FIRST_PASSWORD = 'first-pass';
const NEW_PASSWORD = 'second-pass';
/**
 * A picture that ships with the app stands in for the member's photo.
 */
const AVATAR = join(import.meta.dirname, '../app/assets/images/login.jpg');

/** The server's time, moved on by hand past the minute it wants between two codes for one number. */
let ahead = 0;
/**
 * A function and not a fixed value, so that raising `ahead` halfway through a test counts from the
 * next reading on.
 */
const clock = { now: () => Date.now() + ahead };

describe('a new member’s account', () => {
  const j = journey({ mainFrame: true, clock });
  const screen = (id: string) => j.page.locator(shown(id));
  const hidden = (id: string) =>
    j.page.waitForSelector(`section.screen[data-screen="${id}"][hidden]`, { state: 'attached' });
  const storedUid = () => j.page.evaluate(() => localStorage.getItem('UID'));

  it('registers with the code from the SMS outbox and a cropped avatar', async () => {
    // Liking a post while signed out brings up the sign-in screen, and registration is reached
    // from there.
    await screen('main-discover')
      .locator('article.pcard')
      .first()
      .getByRole('button', { name: '赞' })
      .click();
    await screen('page-login').getByRole('button', { name: '注册' }).click();
    const register = screen('page-register');
    await register.getByPlaceholder('请输入手机号').fill(MOBILE);
    await register.getByRole('button', { name: '获取' }).click();
    // This is the first code for the number, so `smsCode` needs no earlier one to pass over; it
    // polls until the outbox has it.
    await register.getByPlaceholder('请输入验证码').fill(await smsCode(j.server, MOBILE));
    await register.getByPlaceholder('请输入密码').fill(FIRST_PASSWORD);
    await keepScreenshot(j.page, 'account-register');
    await register.getByRole('button', { name: '下一步' }).click();

    const details = screen('page-register-info');
    await details.getByRole('button', { name: '设置头像' }).click();
    // The wait has to begin before the click that opens the chooser, or the event could fire with
    // nobody listening.
    const [chooser] = await Promise.all([
      j.page.waitForEvent('filechooser'),
      j.page.getByRole('button', { name: '相册' }).click(),
    ]);
    await chooser.setFiles(AVATAR);
    const square = screen('page-headimg-clip').getByRole('slider', { name: '截取范围' });
    await square.waitFor();
    const box = await square.boundingBox();
    // `boundingBox` gives null for an element that is not visible; stopping here is clearer than
    // failing in the arithmetic below.
    if (!box) throw new Error('the crop square has no box');
    await j.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await j.page.mouse.down();
    // Drags the square from its centre 80 pixels straight up. With `steps: 5` the pointer moves 16
    // pixels at a time, so the page sees a drag and not a single jump.
    await j.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 - 80, { steps: 5 });
    await j.page.mouse.up();
    await keepScreenshot(j.page, 'account-avatar-crop');
    await screen('page-headimg-clip').getByRole('button', { name: '确认' }).click();
    await hidden('page-headimg-clip');
    const avatar = details.locator('img.avatar');
    // An address under `/uploads/` shows that the avatar now comes from the server and is no
    // longer the local file.
    await expect.poll(() => avatar.getAttribute('src')).toContain('/uploads/');
    // The address alone does not prove that the picture loads: `naturalWidth` stays 0 until the
    // image is available, and also when it is broken.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    await details.getByPlaceholder('请输入昵称').fill('新邻居');
    await details.getByRole('button', { name: '女' }).click();
    await keepScreenshot(j.page, 'account-register-info');
    await details.getByRole('button', { name: '注 册' }).click();
    await hidden('page-register-info');
    // With no UID stored, the optional chain gives undefined, which `toBeGreaterThan` rejects, so
    // this also fails when nobody is signed in.
    expect((await storedUid())?.length).toBeGreaterThan(30);
    // Joins the values of all keys, so the plain password is caught wherever in local storage it
    // might be written.
    expect(await j.page.evaluate(() => Object.values(localStorage).join())).not.toContain(FIRST_PASSWORD);
  });

  it('shows the new member on my page and signs out', async () => {
    await openMainFrame(
      j.page,
      j.server.origin,
      await registeredThroughServer(j.server, SHOWN_MOBILE, FIRST_PASSWORD),
    );
    await j.page.locator('nav.tab-bar').getByRole('button', { name: '我的' }).click();
    await expect.poll(() => screen('usercenter').locator('.profile-nickname').textContent()).toBe('新邻居');
    await openSettings(j.page);
    await expect.poll(() => screen('page-usercenter-setting').textContent()).toContain('新邻居');
    await keepScreenshot(j.page, 'account-settings');
    // `signOut` opens the settings from my page by itself, so they are closed first.
    await screen('page-usercenter-setting').getByRole('button', { name: '返回' }).click();
    await signOut(j.page);
  });

  it('resets the password with a second code and signs in with the new one', async () => {
    await registeredThroughServer(j.server, RESET_MOBILE, FIRST_PASSWORD);
    await openMainFrame(j.page, j.server.origin);
    await j.page.locator('nav.tab-bar').getByRole('button', { name: '我的' }).click();
    // Registering through the server has just used a code for this number. 61,000 ms is one second
    // more than the minute that must pass before the next.
    ahead += 61_000;
    await screen('usercenter').getByRole('button', { name: '个人信息' }).click();
    await screen('page-login').getByRole('button', { name: '忘记密码' }).click();
    const reset = screen('page-forget-password');
    await reset.getByPlaceholder('请输入手机号').fill(RESET_MOBILE);
    // Read before 获取 is clicked, while the registration's code is still the newest. Given to
    // `smsCode` as `not`, it makes the next call wait for the reset code instead of returning this
    // one again.
    const first = await smsCode(j.server, RESET_MOBILE);
    await reset.getByRole('button', { name: '获取' }).click();
    await reset.getByPlaceholder('请输入验证码').fill(await smsCode(j.server, RESET_MOBILE, first));
    await reset.getByPlaceholder('请输入新密码').fill(NEW_PASSWORD);
    await reset.getByPlaceholder('请再次确认新密码').fill(NEW_PASSWORD);
    await keepScreenshot(j.page, 'account-reset');
    await reset.getByRole('button', { name: '下一步' }).click();
    await hidden('page-forget-password');
    // The reset signs the member in by itself: a UID is stored without a visit to the sign-in
    // screen.
    expect((await storedUid())?.length).toBeGreaterThan(30);

    await signOut(j.page);
    await screen('usercenter').getByRole('button', { name: '个人信息' }).click();
    const login = screen('page-login');
    // This screen was already open earlier in the test, so it is checked for a leftover password
    // before anything is typed.
    await expect.poll(() => login.getByPlaceholder('请输入密码').inputValue()).toBe('');
    await login.getByPlaceholder('请输入手机号').fill(RESET_MOBILE);
    // The old password goes first: its refusal proves that the reset replaced it. The number stays
    // in the form, so only the password is filled again for the second try.
    await login.getByPlaceholder('请输入密码').fill(FIRST_PASSWORD);
    await login.getByRole('button', { name: '登 录' }).click();
    await expect.poll(() => j.page.locator('.cv-toast').last().textContent()).toBe('密码错误');
    await login.getByPlaceholder('请输入密码').fill(NEW_PASSWORD);
    await login.getByRole('button', { name: '登 录' }).click();
    await hidden('page-login');
    expect((await storedUid())?.length).toBeGreaterThan(30);
  });

  it('changes nickname and sex, and my page shows the new nickname', async () => {
    await openMainFrame(
      j.page,
      j.server.origin,
      await registeredThroughServer(j.server, RENAMED_MOBILE, NEW_PASSWORD),
    );
    await openSettings(j.page);
    const settings = screen('page-usercenter-setting');
    await settings.getByRole('button', { name: /^昵称/ }).click();
    await j.page.getByRole('textbox', { name: '昵称' }).fill('改名的邻居');
    await j.page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => settings.textContent()).toContain('改名的邻居');
    // The button's text carries the current value after the label, so it is found by how it
    // begins; a full name would stop matching once the value changes.
    await settings.getByRole('button', { name: /^性别/ }).click();
    await j.page.getByRole('button', { name: '男', exact: true }).click();
    // The member was registered as female, so 男 can only come from the change just made.
    await expect.poll(() => settings.getByRole('button', { name: /^性别/ }).textContent()).toContain('男');
    await settings.getByRole('button', { name: '返回' }).click();
    await hidden('page-usercenter-setting');
    // The settings already showed the new name; this checks that my page took it over too, without
    // a reload.
    await expect
      .poll(() => screen('usercenter').locator('.profile-nickname').textContent())
      .toBe('改名的邻居');
  });
});
