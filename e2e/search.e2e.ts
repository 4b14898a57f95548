/*
 * Searches as one member for posts, members and tags, and finally looks at the recent searches.
 * The tests form one continuous visit: the first opens the app and the search screen, and each
 * later one goes on from where the previous one stopped. They therefore have to run in order, and
 * the last depends on the words the others searched for.
 */
import { describe, expect, it } from 'vitest';
import { keepScreenshot, openMainFrame, shown, untilStill } from './browser';
import { journey } from './journey';

const MEMBER = { phone: '13800000001' };

describe('search: posts, members and tags found by what they say', () => {
  const j = journey({ mainFrame: true });
  const search = () => j.page.locator(shown('page-search'));
  // Lists that are not in use stay in the document with the hidden attribute, so without this
  // filter results of another tab could be counted.
  const visibleList = () => search().locator('.search-list:not([hidden])');
  const field = () => search().getByRole('searchbox', { name: '搜索' });

  // fill replaces whatever the previous test left in the field, so the words need no clearing
  // first.
  const searchFor = async (words: string) => {
    await field().fill(words);
    await field().press('Enter');
  };

  it('finds posts about 客厅 from the discover tab, the words marked', async () => {
    await openMainFrame(j.page, j.server.origin, MEMBER);
    await j.page.getByRole('button', { name: '搜索' }).first().click();
    await j.page.waitForSelector(shown('page-search'));
    await expect.poll(() => search().textContent()).toContain('热门标签');
    await untilStill(j.page);
    await keepScreenshot(j.page, 'search-start');

    // Typed key by key and without Enter, so the results have to come from the typing alone.
    await field().pressSequentially('客厅', { delay: 50 });
    await expect
      .poll(() => visibleList().locator('.post-tile').count(), { timeout: 10_000 })
      .toBeGreaterThan(0);
    // The mark must hold exactly the words searched for, not the whole title around them.
    await expect.poll(() => visibleList().locator('mark').first().textContent()).toBe('客厅');
    await untilStill(j.page);
    await keepScreenshot(j.page, 'search-posts');
  });

  it('follows a member found on 用户', async () => {
    // No demo nickname holds 客厅: 原木控 is found by 原木.
    await searchFor('原木');
    // The tab is changed after the search, so the words have to carry over from one tab to the
    // next.
    await search().getByRole('tab', { name: '用户' }).click();
    const row = visibleList().locator('.member-row', { hasText: '原木控' });
    await row.waitFor({ timeout: 10_000 });
    // A name given as a string matches as a part, so the button is still found if its label grows
    // to contain more than 关注. Its state is read from aria-pressed instead.
    const follow = row.getByRole('button', { name: '关注' });
    // The demo member follows them already: unfollowed first, the follow is the tap after.
    if ((await follow.getAttribute('aria-pressed')) === 'true') {
      await follow.click();
      // The first change must show before the second tap, or that tap could be made while the
      // button still counts as pressed.
      await expect.poll(() => follow.getAttribute('aria-pressed')).toBe('false');
    }
    await follow.click();
    await expect.poll(() => follow.getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => j.page.getByText('您已成功关注').count()).toBeGreaterThan(0);
    await untilStill(j.page);
    await keepScreenshot(j.page, 'search-members');
  });

  it('opens a tag found on 标签', async () => {
    await searchFor('客厅');
    await search().getByRole('tab', { name: '标签' }).click();
    const tag = visibleList().locator('.search-tag', { hasText: '客厅' }).first();
    await tag.waitFor({ timeout: 10_000 });
    // The row also states how many follow the tag, for example "12人关注".
    expect(await tag.textContent()).toMatch(/\d+人关注/);
    await untilStill(j.page);
    await keepScreenshot(j.page, 'search-tags');
    await tag.click();
    await j.page.waitForSelector(shown('page-tag-details'), { timeout: 10_000 });
    await expect
      .poll(() => j.page.locator(shown('page-tag-details-list')).locator('.post-tile').count(), {
        timeout: 10_000,
      })
      .toBeGreaterThan(0);
    await untilStill(j.page);
    await keepScreenshot(j.page, 'search-tag-opened');
  });

  it('keeps the searches made among the recent ones', async () => {
    // The previous test ended on the tag's screen, and one step back in the history returns to the
    // search.
    await j.page.goBack();
    await j.page.waitForSelector(shown('page-search'));
    // Emptying the field brings the recent words back in place of the results.
    await search().getByRole('button', { name: '清除' }).click();
    const recent = search().locator('.search-recent-words');
    // Newest first and without repeats: 客厅 was searched, then 原木, then 客厅 again, which moves it to
    // the front instead of listing it twice.
    await expect.poll(() => recent.allTextContents()).toEqual(['客厅', '原木']);
    await untilStill(j.page);
    await keepScreenshot(j.page, 'search-recent');
  });
});
