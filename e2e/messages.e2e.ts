import { describe, expect, it } from 'vitest';
import { saveComment } from '../protocol/comment-controller';
import { loginCheck } from '../protocol/index-controller';
import { getProjByUid, zanProd } from '../protocol/project-controller';
import { getUserInfo, saveUserPerson } from '../protocol/user-controller';
import { keepScreenshot, openMainFrame, shown } from './browser';
import { journey } from './journey';
import { serverApi } from './server-api';

const PASSWORD = 'corvane123';
const A_PHONE = '13800000001';
const B_PHONE = '13800000002';
const WORDS = '这个书架配色真好';

describe('the messages of a member', () => {
  const j = journey({ mainFrame: true });
  const tabRows = () => j.page.locator(`${shown('page-usercenter-fresh-list')} .fresh-tab-row`);
  const badges = () =>
    tabRows().evaluateAll((rows) =>
      rows
        .filter((row) => !row.querySelector<HTMLElement>('.fresh-tab-badge')?.hidden)
        .map((row) => row.querySelector('.fresh-tab-title')?.textContent),
    );

  /** Calls the server as the app does, for the other member's side of the story. */
  const api = () => serverApi(j.server.origin);
  const signIn = async (user: string) => String((await api().ok(loginCheck, { user, pwd: PASSWORD })).uid);
  const profile = async (uid: string) => (await api().ok(getUserInfo, { uid, type: 1 })).user;

  /** Member B likes, comments on and follows member A, as news for A; answers B's nickname. */
  const bActsOnA = async (): Promise<string> => {
    const a = await signIn(A_PHONE);
    const b = await signIn(B_PHONE);
    const aId = String((await profile(a))?.info?.uid);
    const bNickname = (await profile(b))?.info?.nickname ?? '';
    const posts = await api().ok(getProjByUid, { uid: a, auth_id: aId, pid: '', type: 1 });
    const pid = String(posts.proj_list?.[0]?.projdetail.pid);
    // Undone first, so that the like and the follow are new whatever the demo data holds.
    await api().ok(zanProd, { pid, uid: b, zg: 1 });
    await api().ok(zanProd, { pid, uid: b, zg: 0 });
    await api().ok(saveComment, { description: WORDS, auth_id: b, parent: pid, reply: '0' });
    await api().ok(saveUserPerson, { auth_id: aId, uid: b, is_gz: 1 });
    await api().ok(saveUserPerson, { auth_id: aId, uid: b, is_gz: 0 });
    return bNickname;
  };

  /** Member A, signed in, on the messages tab with B's news waiting. */
  const openMessages = async (): Promise<string> => {
    const bNickname = await bActsOnA();
    await openMainFrame(j.page, j.server.origin, { phone: A_PHONE });
    await j.page.getByRole('button', { name: '消息' }).click();
    await j.page.waitForSelector(shown('page-usercenter-fresh-list'));
    await expect.poll(() => tabRows().count()).toBe(3);
    return bNickname;
  };

  it('lets member B like, comment on and follow member A', async () => {
    expect(await bActsOnA()).not.toBe('');
  });

  it('shows member A the three badges once signed in from the messages tab', async () => {
    await bActsOnA();
    await openMainFrame(j.page, j.server.origin);
    await j.page.getByRole('button', { name: '消息' }).click();
    await j.page.waitForSelector(shown('page-usercenter-fresh-list'));
    await expect.poll(() => tabRows().count()).toBe(3);
    expect(await badges()).toEqual([]);
    await tabRows().first().click();
    await j.page.waitForSelector(shown('page-login'));
    await j.page.getByPlaceholder('请输入手机号').fill(A_PHONE);
    await j.page.getByPlaceholder('请输入密码').fill(PASSWORD);
    await j.page.getByRole('button', { name: '登 录' }).click();
    await j.page.waitForSelector('section.screen[data-screen="page-login"][hidden]', { state: 'attached' });
    await expect.poll(badges).toEqual(['新的赞', '新评论', '新粉丝']);
    await keepScreenshot(j.page, 'messages-tab');
  });

  const lists = [
    ['新的赞', 'page-usercenter-fresh-parise', '赞了'],
    ['新评论', 'page-usercenter-fresh-evaluate', WORDS],
    ['新粉丝', 'page-usercenter-fresh-fans', '关注了你'],
  ] as const;

  /** Opens the list under `title`, finds B's entry in it, and goes back to the tabs. */
  const openAndLeave = async (bNickname: string, title: string, container: string, words: string) => {
    await tabRows().filter({ hasText: title }).click();
    await j.page.waitForSelector(shown(container));
    const row = j.page.locator(`${shown(`${container}-list`)} .fresh-row`, { hasText: bNickname }).filter({
      hasText: words,
    });
    await expect.poll(() => row.count()).toBeGreaterThan(0);
    await keepScreenshot(j.page, `messages-${container.replace('page-usercenter-fresh-', '')}`);
    if (title === '新评论') {
      // The member page opens from the name, and the list is still there behind it.
      await row.first().getByRole('button', { name: bNickname, exact: true }).click();
      await j.page.waitForSelector(shown('page-usercenter-others'));
      expect(
        await j.page
          .locator(`${shown('page-usercenter-others')} h1`)
          .first()
          .textContent(),
      ).toBe('个人详情');
      await j.page.locator(shown('page-usercenter-others')).getByRole('button', { name: '返回' }).click();
      await j.page.waitForSelector(shown(container));
    }
    await j.page.locator(shown(container)).getByRole('button', { name: '返回' }).click();
    await j.page.waitForSelector(shown('page-usercenter-fresh-list'));
  };

  it.each(lists)('opens "%s" with member B’s entry, and leaves it', async (title, container, words) => {
    await openAndLeave(await openMessages(), title, container, words);
  });

  /** Loads every page of the list under `title`, so that leaving it marks all of them seen. */
  const seeAll = async (title: string, container: string, endpoint: string) => {
    // The rows of the last opening stay on screen until this opening's first page replaces them.
    const firstPage = j.page.waitForResponse((response) => response.url().endsWith(endpoint));
    await tabRows().filter({ hasText: title }).click();
    await j.page.waitForSelector(shown(container));
    await firstPage;
    const more = j.page.locator(shown(`${container}-list`)).getByRole('button', { name: '点击加载更多' });
    const rows = j.page.locator(`${shown(`${container}-list`)} .fresh-row`);
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    while (await more.isVisible()) {
      const before = await rows.count();
      await more.click();
      await expect.poll(() => rows.count()).toBeGreaterThan(before);
    }
    await j.page.locator(shown(container)).getByRole('button', { name: '返回' }).click();
    await j.page.waitForSelector(shown('page-usercenter-fresh-list'));
  };

  it('shows no badge once every list was seen, and keeps one for entries never loaded', async () => {
    const bNickname = await openMessages();
    await expect.poll(badges).toEqual(['新的赞', '新评论', '新粉丝']);
    for (const [title, container, words] of lists) await openAndLeave(bNickname, title, container, words);
    // The comments run past one page: the entries below it were never shown, so they stay new.
    await expect.poll(badges).toEqual(['新评论']);
    await seeAll('新评论', 'page-usercenter-fresh-evaluate', '/User/getNewComment');
    await expect.poll(badges).toEqual([]);
  });
});
