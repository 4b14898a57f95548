/*
 * Checks how the app answers touches and news: the pressed look of controls, the unread dot, room
 * for the notch and home indicator, and the double tap that likes a post. Touches and safe areas
 * go through one CDP session, which `session` opens on first use and keeps for the suite. Member A
 * uses the app, while member B acts through the server, giving A an album to look at and a comment
 * to be told of. Tests that depend on earlier state first bring it to a known point, as
 * `clearNews` does for messages.
 */
import type { CDPSession, Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { saveComment } from '../protocol/comment-controller';
import { loginCheck } from '../protocol/index-controller';
import { albumAdd, getProjByUid, pictureList } from '../protocol/project-controller';
import {
  getNewComment,
  getNewFans,
  getNewMessageCount,
  getProjNewZan,
  getUserInfo,
  remNewCommentList,
  remNewFansList,
  remProjNewZanList,
} from '../protocol/user-controller';
import { smsCode } from './account-steps';
import { afterFrames, keepScreenshot, openMainFrame, shown } from './browser';
import { othersPost } from './demo-content';
import { journey } from './journey';
import { serverApi } from './server-api';
import { touchScreen } from './touch';

const A_PHONE = '13800000003';
const B_PHONE = '13800000004';
const PASSWORD = 'corvane123';
/**
 * Goes through the registration form up to the details page, where the presses are cancelled and
 * nothing is submitted.
 */
const NEW_PHONE = '13900000033';

describe('every tap answered', () => {
  const j = journey();
  const api = () => serverApi(j.server.origin);
  const signIn = async (user: string) => String((await api().ok(loginCheck, { user, pwd: PASSWORD })).uid);
  let cdp: CDPSession | undefined;
  const session = async () => {
    cdp ??= await j.page.context().newCDPSession(j.page);
    return cdp;
  };

  /** The control's opacity and scale as drawn, while a finger rests on it and after it lifts off. */
  const pressedLook = async (control: Locator) => {
    // Scrolled first, because the box is measured against the viewport and touch points use the
    // same coordinates.
    await control.scrollIntoViewIfNeeded();
    const box = await control.boundingBox();
    if (!box) throw new Error('the control is not on screen');
    // Both values in one string, so a change in either counts: an opaque control without a
    // transform reads "1 none".
    const look = () =>
      control.evaluate((element) => {
        const style = getComputedStyle(element);
        return `${style.opacity} ${style.transform}`;
      });
    const before = await look();
    const finger = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 0 };
    const touch = await session();
    // Start and end are sent separately so that the finger is still down while the look is read.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] });
    // The pressed style needs a frame or so to be drawn; read at once, the look could still be the
    // old one.
    await afterFrames(j.page);
    const pressed = await look();
    // Cancelled rather than lifted: the press is what is looked at, not where the tap leads.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
    // The look fades back once the finger is gone.
    await expect.poll(look).toBe(before);
    return { before, pressed };
  };

  it('gives every control a pressed look while a finger is on it', async () => {
    await openMainFrame(j.page, j.server.origin);
    const feed = j.page.locator(shown('main-discover'));
    await feed.locator('.pcard').first().waitFor();
    const bar = j.page.locator('nav.tab-bar');
    const header = j.page.locator(shown('main'));
    const frameControls: [string, Locator][] = [
      ['发现', bar.getByRole('button', { name: '发现' })],
      ['消息', bar.getByRole('button', { name: '消息' })],
      ['发布贴图', bar.getByRole('button', { name: '发布贴图' })],
      ['广场', header.getByRole('tab', { name: '广场' })],
      ['关注 tab', header.getByRole('tab', { name: '关注' })],
      ['偏好', header.getByRole('button', { name: '偏好' })],
      ['a card’s like', feed.locator('.pcard-toggle[data-action="like"]').first()],
      ['a card’s collect', feed.locator('.pcard-toggle[data-action="collect"]').first()],
    ];
    // Gathered across several screens and judged together at the end, where each failure names its
    // control.
    const looks: Record<string, unknown> = {};
    for (const [name, control] of frameControls) looks[name] = await pressedLook(control);

    // The sign-in screen, as the new-post button opens it for a guest.
    await bar.getByRole('button', { name: '发布贴图' }).click();
    const login = j.page.locator(shown('page-login'));
    await login.waitFor();
    for (const name of ['注册', '忘记密码']) {
      looks[name] = await pressedLook(login.getByRole('button', { name, exact: true }));
    }

    // The registration details, for 男 and 女.
    await login.getByRole('button', { name: '注册', exact: true }).click();
    const register = j.page.locator(shown('page-register'));
    await register.getByPlaceholder('请输入手机号').fill(NEW_PHONE);
    await register.getByRole('button', { name: '获取' }).click();
    // The code can be read from the server only after the click on 获取 has asked for it.
    await register.getByPlaceholder('请输入验证码').fill(await smsCode(j.server, NEW_PHONE));
    await register.getByPlaceholder('请输入密码').fill(PASSWORD);
    await register.getByRole('button', { name: '下一步' }).click();
    const details = j.page.locator(shown('page-register-info'));
    for (const name of ['男', '女']) {
      looks[name] = await pressedLook(details.getByRole('button', { name, exact: true }));
    }

    // Another member's albums as a signed-in member sees them, for an album's 关注.
    const b = await signIn(B_PHONE);
    // The uid that a sign-in answers is what requests are sent with; the address of a member's
    // page takes the one from their user info.
    const owner = String((await api().ok(getUserInfo, { uid: b, type: 1 })).user?.info?.uid);
    // Gives B at least one album, so that A finds a 关注 button to press.
    await api().ok(albumAdd, { aid: '', uid: b, name: '阳台' });
    await openMainFrame(j.page, j.server.origin, { phone: A_PHONE });
    // Going from one hash to another stays within the same document. Leaving for a blank page
    // first makes the app load anew at the new address.
    await j.page.goto('about:blank');
    await j.page.goto(`${j.server.origin}/#/member/${owner}`);
    const member = j.page.locator(shown('page-usercenter-others'));
    await member.waitFor({ timeout: 10_000 });
    await member.getByRole('tab', { name: /^灵感集/ }).click();
    const follow = j.page.locator(`${shown('usercenter-others-list-altas')} .album-card-button`).first();
    await follow.waitFor();
    looks['album 关注'] = await pressedLook(follow);

    for (const [name, look] of Object.entries(looks)) {
      const { before, pressed } = look as { before: string; pressed: string };
      expect(pressed, name).not.toBe(before);
    }
  });

  /** Marks all of a member's news seen, as leaving each message list does. */
  const clearNews = async (uid: string) => {
    const unseen = async () => {
      const counts = await api().ok(getNewMessageCount, { uid });
      // In the order likes, comments, followers. A missing count becomes NaN, which ends the loop
      // below but fails its closing check.
      return [counts.zan_count, counts.comment_count, counts.fans_count].map(Number);
    };
    const clear = async (rows: readonly { msgid?: string }[], rem: typeof remNewCommentList) => {
      // The rows come newest first, so the first and last ids bound the range to mark as seen. An
      // empty list has neither, and nothing is sent.
      const newest = rows[0]?.msgid;
      const oldest = rows.at(-1)?.msgid;
      if (newest && oldest) await api().ok(rem, { uid, newest, oldest });
    };
    // One round clears just the rows each list returned, so rounds repeat until no count is above
    // 0. The limit of 20 keeps a count that never falls from looping forever; the check after the
    // loop then fails.
    for (let round = 0; round < 20 && (await unseen()).some((n) => n > 0); round++) {
      // `call` instead of `ok`, so a reply without a list is taken as an empty one.
      await clear((await api().call(getProjNewZan, { uid })).zanlist ?? [], remProjNewZanList);
      await clear((await api().call(getNewComment, { uid })).comment ?? [], remNewCommentList);
      await clear((await api().call(getNewFans, { uid })).fanslist ?? [], remNewFansList);
    }
    expect(await unseen()).toEqual([0, 0, 0]);
  };

  it('puts a dot on 消息 once another member comments, as soon as the app is back in front', async () => {
    const a = await signIn(A_PHONE);
    const b = await signIn(B_PHONE);
    // Without this, news left from before would already show a dot and the first half would fail.
    await clearNews(a);
    await openMainFrame(j.page, j.server.origin, { phone: A_PHONE });
    // Matched by its beginning, because the label grows to 消息，有新消息 once the dot is there.
    const messages = j.page.locator('nav.tab-bar').getByRole('button', { name: /^消息/ });
    const dot = messages.locator('.tab-bar-dot');
    // Sends the event alone; the page was visible all along and stays so.
    const backInFront = () => j.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    const counted = () =>
      j.page.waitForResponse((response) => response.url().endsWith('/User/getNewMessageCount'));

    // The wait starts before the event, or a quick reply could pass unnoticed.
    let answer = counted();
    await backInFront();
    await answer;
    await afterFrames(j.page);
    // Counted after the reply and a few frames: an absent dot proves nothing while the count is
    // still on its way.
    expect(await dot.count()).toBe(0);

    const aId = String((await api().ok(getUserInfo, { uid: a, type: 1 })).user?.info?.uid);
    const posts = await api().ok(getProjByUid, { uid: a, auth_id: aId, pid: '', type: 1 });
    const pid = String(posts.proj_list?.[0]?.projdetail.pid);
    await api().ok(saveComment, { description: '这盏灯在哪买的', auth_id: b, parent: pid, reply: '0' });

    // A new wait, since the first was used up by the earlier reply.
    answer = counted();
    await backInFront();
    await answer;
    await dot.waitFor();
    expect(await messages.getAttribute('aria-label')).toBe('消息，有新消息');
    // Still on the first tab: the dot came without a switch.
    expect(await j.page.locator(shown('main')).count()).toBe(1);
    await keepScreenshot(j.page, 'taps-unread-dot');
  });

  it('keeps the tab bar clear of the home indicator and the headers of the notch', async () => {
    const notch = 44;
    const indicator = 34;
    // Set before the app opens, so that its first layout already has the insets.
    await (await session()).send('Emulation.setSafeAreaInsetsOverride', {
      insets: { top: notch, bottom: indicator },
    });
    // The page serves the other tests too, so the insets are taken back even when a check fails.
    try {
      await openMainFrame(j.page, j.server.origin);
      const boxOf = async (locator: Locator) => {
        const box = await locator.boundingBox();
        if (!box) throw new Error('not on screen');
        return { top: box.y, bottom: box.y + box.height };
      };
      const bar = await boxOf(j.page.locator('nav.tab-bar'));
      const items = await boxOf(j.page.locator('nav.tab-bar').getByRole('button', { name: '热门' }));
      const tab = await boxOf(j.page.locator(shown('main')));
      const preferences = await boxOf(j.page.locator(shown('main')).getByRole('button', { name: '偏好' }));
      const feed = await boxOf(j.page.locator(shown('main-discover')));
      const header = await boxOf(j.page.locator(`${shown('main')} header.app-header`));
      // The buttons end at least 34 px above the bar's lower edge: for a bar ending at 844, at 810
      // or higher.
      expect(bar.bottom - items.bottom).toBeGreaterThanOrEqual(indicator);
      // One pixel of overlap is allowed for rounding.
      expect(tab.bottom).toBeLessThanOrEqual(bar.top + 1);
      expect(preferences.top).toBeGreaterThanOrEqual(notch);
      // The header itself reaches the top of the screen, behind the notch, and the feed begins
      // exactly where it ends.
      expect([header.top, feed.top]).toEqual([0, header.bottom]);
      await keepScreenshot(j.page, 'taps-safe-areas');
    } finally {
      await (await session()).send('Emulation.setSafeAreaInsetsOverride', { insets: {} });
    }
  });

  it('likes a post on a double tap of its picture, and a second double tap keeps it liked', async () => {
    const pid = await othersPost(j.server.origin, A_PHONE);
    const a = await signIn(A_PHONE);
    const likedOnServer = async () => Number((await api().call(pictureList, { pid, uid: a })).zan?.iszan);
    await openMainFrame(j.page, j.server.origin, { phone: A_PHONE });
    await j.page.goto('about:blank');
    await j.page.goto(`${j.server.origin}/#/post/${pid}`);
    const details = j.page.locator(shown('page-adhesive-details-others'));
    await details.waitFor({ timeout: 10_000 });
    const like = details.locator('.details-like');
    // Waits until the button states either value, so that the branch below does not act on an
    // unknown one.
    await expect.poll(() => like.getAttribute('aria-pressed')).toMatch(/true|false/);
    // Starts from a post not liked, on the server too; otherwise the 1 expected later could be an
    // old like.
    if ((await like.getAttribute('aria-pressed')) === 'true') {
      await like.click();
      await expect.poll(likedOnServer).toBe(0);
    }

    const picture = details.locator('.details-picture-open').first();
    const box = await picture.boundingBox();
    if (!box) throw new Error('the post shows no picture');
    const screen = touchScreen(j.page, await session());
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // Begun before the taps, so that a heart shown briefly is not missed.
    const firstHeart = details.locator('.details-heart').waitFor();
    await screen.touch('touchStart', [centre]);
    await screen.touch('touchEnd', []);
    await screen.touch('touchStart', [centre]);
    await screen.touch('touchEnd', []);
    await firstHeart;
    await keepScreenshot(j.page, 'taps-double-tap-heart');
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true');
    await expect.poll(likedOnServer).toBe(1);

    await screen.doubleTap(centre);
    // Nothing is supposed to change, so there is nothing to poll for; the pause gives a wrong
    // unlike or an opening viewer time to show.
    await j.page.waitForTimeout(500);
    expect(await like.getAttribute('aria-pressed')).toBe('true');
    expect(await likedOnServer()).toBe(1);
    // Neither double tap may count as single taps, which would have opened the viewer.
    expect(await j.page.locator('.viewer').count()).toBe(0);

    // A single tap still opens the picture full screen.
    await picture.tap();
    await j.page.locator('.viewer').waitFor();
  });
});
