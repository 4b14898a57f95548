/*
 * Takes one phone number through registration, publishing, deleting, following and liking, a
 * password reset and sign-out, against a server whose clock is moved from here. The steps run in
 * written order and share three variables. `password` holds the credentials valid at the moment,
 * and `member` fills it when the first step could not. `liked` carries the post chosen in the
 * follow step to the sign-out step, and `ahead` holds the time added to the server's clock. Screen
 * content is polled, since it changes only after replies arrive.
 */
import type { Locator } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { checkAccount, loginCheck } from '../protocol/index-controller';
import { getProjByUid, pictureAdd, projectAdd } from '../protocol/project-controller';
import { registeredThroughServer, signOut, smsCode } from './account-steps';
import { keepScreenshot, openMainFrame, shown } from './browser';
import { LANDSCAPE, pickFromGallery } from './gallery';
import { journey } from './journey';
import { serverApi } from './server-api';

const PHONE = '13900000091';
const SHORT_PASSWORD = '12345';
const FIRST_PASSWORD = 'first-pass';
const NEW_PASSWORD = 'second-pass';

/** The server's time, moved on by hand past the minute it wants between two codes for one number. */
let ahead = 0;
/**
 * `now` reads `ahead` at each call, so raising the number later also moves the time of a server
 * that is already running.
 */
const clock = { now: () => Date.now() + ahead };

/** A count label as a member reads it: the dot's margins are style, not text. */
const labelOf = async (tab: Locator) => (await tab.textContent())?.replace(/\s+/g, '') ?? '';

/**
 * One member from registration to sign-out. Each step opens the app afresh from what the steps
 * before left on the server (the member, the post, the follow and the like), so a step that fails
 * leaves the later ones something true to start from and tells only of its own fault.
 */
describe('a new member’s life, from registration to sign-out', () => {
  const j = journey({ mainFrame: true, clock });
  const screen = (id: string) => j.page.locator(shown(id));
  // Waits for a screen that is in the document with `hidden` set. The state has to be `attached`,
  // because such an element never becomes visible, which is what the default wait asks for.
  const hidden = (id: string) =>
    j.page.waitForSelector(`section.screen[data-screen="${id}"][hidden]`, { state: 'attached' });
  const storedUid = () => j.page.evaluate(() => localStorage.getItem('UID'));
  // Reads the last toast in document order, so an earlier one that has not gone yet is not
  // mistaken for the answer to the latest click.
  const toast = () => j.page.locator('.cv-toast').last().textContent();
  const tab = (name: string) => j.page.locator('nav.tab-bar').getByRole('button', { name, exact: true });
  const feedTab = (name: string) => screen('main').getByRole('tab', { name, exact: true });
  const postsLabel = () => screen('usercenter').getByRole('tab').first();
  const myTiles = () => screen('usercenter-list-notes').locator('.post-tile');
  // Looks in the discover feed alone, so a card for the same post in the following feed is not
  // matched.
  const feedCard = (pid: string) => screen('main-discover').locator(`article.pcard[data-pid="${pid}"]`);
  // Gives the attribute as text, or null without one, so callers compare with 'true' and 'false'
  // rather than booleans.
  const pressed = (button: Locator) => button.getAttribute('aria-pressed');

  /** The member's password as the steps so far have left it; registered here if the first step could not. */
  let password: string | undefined;
  // Gives `openMainFrame` what it needs to sign in. When `password` is unset, the first step may
  // have failed before or after the server took the registration, so the server is asked: on code
  // 1000 the account is taken to have FIRST_PASSWORD, the one that step registers with, and
  // otherwise the number is registered here. The result is kept, so later calls skip the question.
  const member = async () => {
    if (password === undefined) {
      const known = await serverApi(j.server.origin).call(checkAccount, { account: PHONE });
      if (known.code === 1000) password = FIRST_PASSWORD;
      else {
        // The first step may have had a code sent within the minute.
        ahead += 61_000;
        password = (await registeredThroughServer(j.server, PHONE, FIRST_PASSWORD)).password;
      }
    }
    return { phone: PHONE, password };
  };
  /** The post another member wrote that this one liked, and its author, once the follow step has run. */
  let liked: { pid: string; author: string } | undefined;

  it('registers, after a password too short is stopped before it is sent', async () => {
    await tab('我的').click();
    await screen('usercenter-list-notes').getByRole('button', { name: '注册' }).click();
    const register = screen('page-register');
    await register.getByPlaceholder('请输入手机号').fill(PHONE);
    await register.getByRole('button', { name: '获取' }).click();
    await register.getByPlaceholder('请输入验证码').fill(await smsCode(j.server, PHONE));
    await register.getByPlaceholder('请输入密码').fill(SHORT_PASSWORD);
    await register.getByRole('button', { name: '下一步' }).click();
    await expect.poll(toast).toBe('密码至少6位');
    // The toast has appeared by now, so the click has been dealt with and a count of 0 means that
    // the next screen was held back, not that it is still on its way.
    expect(await screen('page-register-info').count()).toBe(0);
    await keepScreenshot(j.page, 'new-member-1-short-password');

    // The code was never sent with the short password, so it still confirms the corrected one.
    await register.getByPlaceholder('请输入密码').fill(FIRST_PASSWORD);
    await register.getByRole('button', { name: '下一步' }).click();
    const details = screen('page-register-info');
    await details.getByPlaceholder('请输入昵称').fill('新邻居');
    await details.getByRole('button', { name: '女' }).click();
    await details.getByRole('button', { name: '注 册' }).click();
    await expect.poll(toast).toBe('注册成功');
    await hidden('page-register-info');
    // Set only once the screen has closed. If something above throws, it stays undefined and
    // `member` finds out from the server how far registration came.
    password = FIRST_PASSWORD;
    // With nothing stored the length is undefined and the comparison fails, so a missing uid
    // cannot pass.
    expect((await storedUid())?.length).toBeGreaterThan(30);
    await expect.poll(() => screen('usercenter').locator('.profile-nickname').textContent()).toBe('新邻居');
    await keepScreenshot(j.page, 'new-member-2-registered');
  });

  it('publishes a post and finds it on my page', async () => {
    await openMainFrame(j.page, j.server.origin, await member());
    await j.page.getByRole('button', { name: '发布贴图' }).click();
    await pickFromGallery(j.page, LANDSCAPE);
    // The picked picture passes through three screens in turn: cropping, tagging and the editor,
    // which must show its one thumbnail before the post is published.
    const crop = screen('page-usercenter-altas-clip');
    await crop.locator('.square-crop-square').waitFor();
    await crop.getByRole('button', { name: '确认' }).click();
    await screen('page-usercenter-altas-clip-tags').getByRole('button', { name: '确认' }).click();
    const editor = screen('page-usercenter-altas');
    await expect.poll(() => editor.locator('.altas-editor-thumb img').count()).toBe(1);
    await editor.getByRole('button', { name: '发布' }).click();
    await hidden('page-usercenter-altas');

    await tab('我的').click();
    // The account is new, so the one tile and the count of 1 can only come from this post.
    await expect.poll(() => myTiles().count()).toBe(1);
    await expect.poll(() => labelOf(postsLabel())).toBe('贴图·1');
    await keepScreenshot(j.page, 'new-member-3-published');
  });

  it('deletes the post from its details, and my page no longer counts or shows it', async () => {
    await openMainFrame(j.page, j.server.origin, await member());
    await tab('我的').click();
    // Relies on the post from the publishing step. Reaching 1 here also gives the later 0 its
    // meaning, since an empty list would otherwise look like a successful deletion.
    await expect.poll(() => myTiles().count()).toBe(1);
    await myTiles().first().click();
    const details = screen('page-adhesive-details-others');
    await details.getByRole('button', { name: '删除' }).click();
    // The details button and the confirming button share the name 删除, so the second is looked up
    // inside the dialog layer.
    await j.page.locator('.cv-dialog-layer').getByRole('button', { name: '删除' }).click();
    await hidden('page-adhesive-details-others');
    await expect.poll(() => labelOf(postsLabel())).toBe('贴图·0');
    await expect.poll(() => myTiles().count()).toBe(0);
    await keepScreenshot(j.page, 'new-member-4-deleted');
  });

  it('follows and likes, then resets the password on a new phone and sees both at once', async () => {
    await openMainFrame(j.page, j.server.origin, await member());
    // The filter picks a card whose author is not followed yet, so that the click below follows
    // instead of unfollowing.
    const card = screen('main-discover')
      .locator('article.pcard')
      .filter({ has: j.page.locator('.pcard-follow[aria-pressed="false"]') })
      .first();
    // Read before the follow, because `card` is looked up afresh at each use: once its button is
    // pressed, the filter passes over this card and gives another. From here on the card is found
    // by its pid.
    const pid = (await card.getAttribute('data-pid')) ?? '';
    const author = (await card.locator('.pcard-nickname').textContent()) ?? '';
    const follow = () => feedCard(pid).locator('.pcard-follow');
    const like = () => feedCard(pid).getByRole('button', { name: '赞' });
    // Follow and like never wait for their reply; the next step reloads, so it waits for the server here.
    const kept = (path: string) => j.page.waitForResponse((response) => response.url().endsWith(path));
    // The wait is listed first so that it is already listening when the click goes out; a quick
    // reply could otherwise be missed.
    await Promise.all([kept('/User/saveUserPerson'), follow().click()]);
    await Promise.all([kept('/Project/zanProd'), like().click()]);
    await expect.poll(() => pressed(like())).toBe('true');
    // Set after both replies have come, so the sign-out step never builds on a follow or like
    // still under way.
    liked = { pid, author };
    await keepScreenshot(j.page, 'new-member-5-followed-and-liked');

    // A phone that never held the member: signed out, nothing liked.
    await openMainFrame(j.page, j.server.origin);
    // Shows that the signed-out page starts without the like, so the 'true' found after the reset
    // must come with the member's account.
    await expect.poll(() => pressed(like())).toBe('false');
    await tab('我的').click();
    await screen('usercenter').getByRole('button', { name: '个人信息' }).click();
    await screen('page-login').getByRole('button', { name: '忘记密码' }).click();
    const reset = screen('page-forget-password');
    await reset.getByPlaceholder('请输入手机号').fill(PHONE);
    // The code from registration is read before a new one is requested and handed to the second
    // call, so that the old code can be told from the new.
    const earlier = await smsCode(j.server, PHONE);
    // Has to come before the click: the steps may run within a minute of the registration code,
    // and the request would then be too early.
    ahead += 61_000;
    await reset.getByRole('button', { name: '获取' }).click();
    await reset.getByPlaceholder('请输入验证码').fill(await smsCode(j.server, PHONE, earlier));
    await reset.getByPlaceholder('请输入新密码').fill(NEW_PASSWORD);
    await reset.getByPlaceholder('请再次确认新密码').fill(NEW_PASSWORD);
    await reset.getByRole('button', { name: '下一步' }).click();
    await hidden('page-forget-password');
    // Set before the remaining checks, so that if one of them fails `member` still signs in with
    // the password the server now holds.
    password = NEW_PASSWORD;
    await hidden('page-login');
    expect((await storedUid())?.length).toBeGreaterThan(30);

    // No reload: the feeds the app already holds turn to the member's follows and likes.
    await tab('发现').click();
    await expect.poll(() => pressed(like())).toBe('true');
    await expect.poll(() => follow().textContent()).toContain('已关注');
    await keepScreenshot(j.page, 'new-member-6-reset-discover');
    await feedTab('关注').click();
    await expect
      .poll(() => screen('main-focus').locator('article.pcard .pcard-nickname').allTextContents())
      .toContain(author);
    await keepScreenshot(j.page, 'new-member-7-reset-following');

    await feedTab('广场').click();
    await feedCard(pid).locator('.pcard-cover').click();
    const details = screen('page-adhesive-details-others');
    await expect.poll(() => pressed(details.locator('.details-like'))).toBe('true');
    await expect.poll(() => pressed(details.locator('.details-follow'))).toBe('true');
    await keepScreenshot(j.page, 'new-member-8-reset-details');
  });

  /**
   * A post of the member's own, published through the server unless one is left, so that my page
   * has a count to forget at sign-out.
   */
  const ownPost = async () => {
    const api = serverApi(j.server.origin);
    const uid = String((await api.ok(loginCheck, { user: PHONE, pwd: (await member()).password })).uid);
    if (Number((await api.ok(getProjByUid, { uid, auth_id: '', pid: '', type: 1 })).count) > 0) return;
    // The post takes three calls: this one, with pid '0', returns the new id, `pictureAdd`
    // attaches the cover with that id as `parent`, and the last `projectAdd` fills in the
    // description under the same id.
    const { pid } = await api.ok(projectAdd, { pid: '0', auth_id: uid });
    // With both sides given, sharp crops to fill the square by default, so the picture is not
    // stretched.
    const square = await sharp(LANDSCAPE).resize(750, 750).jpeg().toBuffer();
    await api.ok(pictureAdd, {
      pid: '0',
      auth_id: uid,
      ct: 1,
      img: `data:image/jpeg;base64,${square.toString('base64')}`,
      is_cover: '1',
      parent: String(pid),
      description: '',
      tag: [],
    });
    await api.ok(projectAdd, { pid: String(pid), auth_id: uid, description: '窗边的一角', tag: [] });
  };

  it('signs out and leaves no trace of the member on the feeds or my page', async () => {
    await ownPost();
    // Without a liked post there is nothing to compare before and after, so the step stops with a
    // clear message instead of a timeout.
    if (!liked) throw new Error('the follow and like step found no post to like');
    // Copied into constants because TypeScript does not keep the check on `liked` inside the
    // closures below.
    const { pid, author } = liked;
    await openMainFrame(j.page, j.server.origin, await member());
    const like = () => feedCard(pid).getByRole('button', { name: '赞' });
    // The like, the followed author and the post count are all seen while signed in, since their
    // absence after sign-out would prove nothing otherwise.
    await expect.poll(() => pressed(like())).toBe('true');
    const following = () => screen('main-focus').locator('article.pcard');
    await feedTab('关注').click();
    await expect.poll(() => following().locator('.pcard-nickname').allTextContents()).toContain(author);
    await tab('我的').click();
    await expect.poll(() => labelOf(postsLabel())).toBe('贴图·1');
    await keepScreenshot(j.page, 'new-member-9-before-sign-out');

    // The app is not reopened after this, so anything of the member still held in the page's
    // memory would show in the checks below.
    await signOut(j.page);
    await expect.poll(() => screen('usercenter').locator('.profile-nickname').textContent()).toBe('游客');
    await expect.poll(() => screen('usercenter-list-notes').textContent()).toContain('您还没有登录');
    await expect.poll(() => myTiles().count()).toBe(0);
    await expect.poll(() => labelOf(postsLabel())).not.toBe('贴图·1');
    await keepScreenshot(j.page, 'new-member-10-signed-out-my-page');

    await tab('发现').click();
    await feedTab('关注').click();
    await expect.poll(() => following().count()).toBe(0);
    await expect.poll(() => screen('main-focus').textContent()).toContain('登录后查看关注的人的贴图');
    await keepScreenshot(j.page, 'new-member-11-signed-out-following');
    await feedTab('广场').click();
    await expect.poll(() => pressed(like())).toBe('false');
    // Widens the check from the one liked card to the whole feed. It needs no polling, because the
    // line above has already waited for the feed to turn.
    expect(await screen('main-discover').locator('.pcard-toggle.on').count()).toBe(0);
    await keepScreenshot(j.page, 'new-member-12-signed-out-discover');
  });
});
