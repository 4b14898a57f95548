/*
 * Walks one existing member through the screens about people: my page, the fans list, a fan's
 * page, the following list and the popular tab. `openMyPage` gives steps a fresh start, signed in
 * or not. `fanId` passes the fan chosen in the fans step to the unfollow step, and `followedFan`
 * arranges a follow through the server when no fan was chosen. The popular tab's follow button may
 * start in either state, so that step expects the opposite of what it finds.
 */
import { describe, expect, it } from 'vitest';
import { loginCheck } from '../protocol/index-controller';
import { getfansList, saveUserPerson } from '../protocol/user-controller';
import { keepScreenshot, openMainFrame, shown } from './browser';
import { journey } from './journey';
import { serverApi } from './server-api';

const MEMBER = { phone: '13800000001' };

describe('people: my page, a fan, the following list and the popular tab', () => {
  const j = journey({ mainFrame: true });
  // Limits a lookup to one screen, as buttons such as 返回 occur on several. The underscore is there
  // because `in` is a reserved word.
  const in_ = (id: string) => j.page.locator(shown(id));
  const nickname = () => in_('usercenter').locator('.profile-nickname');

  /** The app opened afresh on my page, signed in as `member` if given. */
  const openMyPage = async (member?: { phone: string }) => {
    await openMainFrame(j.page, j.server.origin, member);
    await j.page.getByRole('button', { name: '我的' }).click();
    await j.page.waitForSelector(shown('usercenter'));
    // 游客 is the visitor's name, so any other nickname tells that the member's profile has arrived
    // and the step may go on.
    if (member) await expect.poll(() => nickname().textContent(), { timeout: 10_000 }).not.toBe('游客');
  };

  it('shows the visitor on my page while signed out', async () => {
    // Uses the page as the journey opened it, before any step has signed in.
    await j.page.getByRole('button', { name: '我的' }).click();
    await expect.poll(() => nickname().textContent()).toBe('游客');
    await expect.poll(() => in_('usercenter-list-notes').textContent()).toContain('您还没有登录，您可以选择');
    await keepScreenshot(j.page, 'my-page-signed-out');
  });

  it('signs in and shows my own posts and albums', async () => {
    // Opened without a member, so that signing in goes through the form itself.
    await openMyPage();
    await in_('usercenter-list-notes').getByRole('button', { name: '登录' }).click();
    await j.page.waitForSelector(shown('page-login'));
    await j.page.getByPlaceholder('请输入手机号').fill(MEMBER.phone);
    await j.page.getByPlaceholder('请输入密码').fill('corvane123');
    await j.page.getByRole('button', { name: '登 录' }).click();
    await expect.poll(() => nickname().textContent(), { timeout: 10_000 }).not.toBe('游客');
    await expect.poll(() => in_('usercenter-list-notes').locator('.post-tile').count()).toBeGreaterThan(0);
    const tabs = in_('usercenter').getByRole('tab');
    // 贴图·0 would also match the pattern below, so it is ruled out first: 贴图·12 passes both checks,
    // 贴图·0 only the pattern.
    await expect.poll(() => tabs.first().textContent()).not.toBe('贴图·0');
    const posts = await in_('usercenter-list-notes').locator('.post-tile').count();
    expect(await tabs.first().textContent()).toMatch(/^贴图·\d+$/);
    expect(posts).toBeGreaterThan(0);
    await tabs.nth(1).click();
    await expect.poll(() => in_('usercenter-list-altas').locator('.album-card').count()).toBeGreaterThan(0);
    expect(await in_('usercenter-list-altas').getByRole('button', { name: '编辑' }).count()).toBeGreaterThan(
      0,
    );
    await tabs.first().click();
    await keepScreenshot(j.page, 'my-page-signed-in');
  });

  // The uid of the fan that the unfollow step removes, set by the fans step or by `followedFan`,
  // and null until then.
  let fanId: string | null = null;

  /** A fan of mine that I follow back, followed through the server unless a step before did it. */
  const followedFan = async (): Promise<string> => {
    if (fanId) return fanId;
    const api = serverApi(j.server.origin);
    const uid = String((await api.ok(loginCheck, { user: MEMBER.phone, pwd: 'corvane123' })).uid);
    const fans = (await api.ok(getfansList, { uid, fid: '0' })).fanslist ?? [];
    // The flag is converted first because the string '0' is truthy: '0' becomes 0 and the fan is
    // chosen, while '1' becomes 1 and the fan is passed over as already followed.
    const fan = String(fans.find((each) => !Number(each.is_gz))?.uid);
    // In this call `is_gz: 0` makes the follow and 1 undoes it, the reverse of what the value
    // suggests.
    await api.ok(saveUserPerson, { auth_id: fan, uid, is_gz: 0 });
    fanId = fan;
    return fan;
  };

  it("opens a fan's page from the fans list and follows them", async () => {
    await openMyPage(MEMBER);
    await in_('usercenter').locator('.profile-entry', { hasText: '粉丝' }).click();
    const fans = () => in_('page-usercenter-myfans-list').locator('.member-row');
    await expect.poll(() => fans().count()).toBeGreaterThan(0);
    await keepScreenshot(j.page, 'fans-list');
    const notFollowed = fans()
      .filter({ has: j.page.locator('.follow-button[aria-pressed="false"]') })
      .first();
    // Read before the follow, because `notFollowed` is looked up afresh at each use and its filter
    // no longer matches this row once the button is pressed.
    fanId = await notFollowed.getAttribute('data-uid');
    await notFollowed.locator('.member-row-who').click();
    await j.page.waitForSelector(shown('page-usercenter-others'));
    const follow = in_('page-usercenter-others').locator('.profile-header-follow');
    await expect
      .poll(() => in_('page-usercenter-others').locator('.profile-nickname').textContent())
      .not.toBe('游客');
    // The unpressed state is awaited before the click, so that the click is known to follow and
    // the 'true' after it is a real change.
    await expect.poll(() => follow.getAttribute('aria-pressed')).toBe('false');
    await follow.click();
    await expect.poll(() => follow.getAttribute('aria-pressed')).toBe('true');
    await keepScreenshot(j.page, 'member-page');
    // The member page lies over the fans list, so leaving takes two steps back, each with the
    // button of its own screen.
    await in_('page-usercenter-others').getByRole('button', { name: '返回' }).click();
    await in_('page-usercenter-myfans').getByRole('button', { name: '返回' }).click();
  });

  it('unfollows that member in the following list', async () => {
    // Comes before the app is opened, so that a follow made through the server is already there
    // when the list loads.
    const fan = await followedFan();
    await openMyPage(MEMBER);
    await in_('usercenter').locator('.profile-entry', { hasText: '关注' }).click();
    const row = () => in_('usercenter-myfocus-hall').locator(`.member-row[data-uid="${fan}"]`);
    // Awaited before the unfollow, since the count of 0 below would also hold for a list that had
    // not loaded.
    await expect.poll(() => row().count()).toBe(1);
    expect(await in_('usercenter-myfocus-hall').evaluate((list) => list.getBoundingClientRect().top)).toBe(
      80,
    );
    await row().getByRole('button', { name: '取消关注' }).click();
    await expect.poll(() => row().count()).toBe(0);
    await in_('page-usercenter-myfocus').getByRole('button', { name: '返回' }).click();
  });

  it('opens a top tag and follows a famous member on the popular tab', async () => {
    await openMainFrame(j.page, j.server.origin, MEMBER);
    await j.page.getByRole('button', { name: '热门' }).click();
    const tags = () => in_('hall-tags').locator('.hall-tag');
    await expect.poll(() => tags().count()).toBeGreaterThan(0);
    await keepScreenshot(j.page, 'popular-tab');
    // The list starts right under the tab band, and the band's underline slides at its own pace.
    expect(await in_('hall-tags').evaluate((list) => list.getBoundingClientRect().top)).toBe(80);
    const underline = in_('hall').locator('.tab-row-underline');
    expect(await underline.evaluate((bar) => getComputedStyle(bar).transitionDuration)).toBe('0.2s');
    await tags().first().click();
    await j.page.waitForSelector(shown('page-tag-details'));
    await in_('page-tag-details').getByRole('button', { name: '返回' }).click();

    await in_('hall').getByRole('tab', { name: '达人' }).click();
    const button = in_('hall-fans').locator('.follow-button').first();
    // `first()` never matches more than one element, so a count of 1 means that at least one
    // member has loaded.
    await expect.poll(() => button.count()).toBe(1);
    // The member may be followed already, so the starting state is noted and its opposite
    // expected: 'true' must turn to 'false', and anything else to 'true'.
    const before = await button.getAttribute('aria-pressed');
    await button.click();
    await expect.poll(() => button.getAttribute('aria-pressed')).toBe(before === 'true' ? 'false' : 'true');
    // A reload shows the server kept it.
    await j.page.getByRole('button', { name: '发现' }).click();
    await j.page.getByRole('button', { name: '热门' }).click();
    await expect
      .poll(() => in_('hall-fans').locator('.follow-button').first().getAttribute('aria-pressed'), {
        timeout: 10_000,
      })
      .toBe(before === 'true' ? 'false' : 'true');
    await keepScreenshot(j.page, 'popular-members');
  });
});
