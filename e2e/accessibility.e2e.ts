/*
 * Walks the running app through its screens in a browser and collects what axe finds on them. The
 * walking tests only push into the shared `found` array, so a finding does not fail them; the last
 * test asserts that the array is empty, and it has to stay last for that. One test stands apart:
 * it asks for reduced motion and itself asserts that `moving` reports nothing in the states it
 * visits.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeFindings } from './axe';
import { openMainFrame, shown, signIn, swipeGuideToEnd } from './browser';
import { postWithPictures } from './demo-content';
import { journey } from './journey';

/**
 * What still moves on the page: each element (or its ::before/::after) with a running transition
 * or animation. A spinner keeps turning: it is how the member sees that the app is working.
 */
const moving = (page: Page) =>
  page.evaluate(`(() => {
    const found = new Set();
    const lasts = (durations) => durations.split(',').some((d) => parseFloat(d) > 0.001);
    for (const element of document.querySelectorAll('*')) {
      for (const pseudo of [null, '::before', '::after']) {
        const style = getComputedStyle(element, pseudo);
        const name = String(element.className || element.tagName);
        if (name.includes('spinner')) continue;
        if (style.transitionProperty !== 'none' && lasts(style.transitionDuration))
          found.add(name + (pseudo || '') + ' transition ' + style.transitionProperty);
        if (style.animationName !== 'none' && lasts(style.animationDuration))
          found.add(name + (pseudo || '') + ' animation ' + style.animationName);
      }
    }
    return [...found];
  })()`) as Promise<string[]>;

describe('the main screens for assistive technology', () => {
  const j = journey();
  const found: string[] = [];
  const check = async (screen: string) => found.push(...(await axeFindings(j.page, screen)));
  // Looks in `.tab-bar` and in `nav` elements and takes the first match in document order. `exact`
  // keeps a longer label that merely contains the name from matching.
  const tab = (name: string) =>
    j.page.locator('.tab-bar, nav').getByRole('button', { name, exact: true }).first();
  // The underscore is needed because `in` is a reserved word.
  const in_ = (id: string) => j.page.locator(shown(id));
  const post = () => in_('page-adhesive-details-others');

  /** A signed-in member following a link to a post with pictures and markers. */
  const openPost = async () => {
    await openMainFrame(j.page, j.server.origin, { phone: '13800000001' });
    await j.page.goto(`${j.server.origin}/#/post/${await postWithPictures(j.server.origin)}`);
    await post().waitFor({ timeout: 10_000 });
    // The section can be visible before its markers are drawn. Callers click the first marker or
    // hand the screen to axe, so wait for at least one.
    await expect.poll(() => post().locator('.details-marker').count()).toBeGreaterThan(0);
  };
  /** From a post, its author's page. */
  const openAuthor = async () => {
    await post().locator('.details-author-name').click();
    await j.page.waitForSelector(shown('page-usercenter-others'));
    // Polls until the nickname has text, so that what follows sees a filled page and not just its
    // frame.
    await expect
      .poll(() => in_('page-usercenter-others').locator('.profile-nickname').textContent())
      .not.toBe('');
  };

  // Goes to the origin directly rather than through `openMainFrame`, because the guide that comes
  // before the main frame is what is wanted here.
  it('the first run: the guide and the preference swipe', async () => {
    await j.page.goto(`${j.server.origin}/`);
    await j.page.waitForSelector(shown('page-guide'), { timeout: 10_000 });
    await check('guide');
    await swipeGuideToEnd(j.page);
    await j.page.getByRole('button', { name: '立即体验' }).click();
    await j.page.waitForSelector(shown('page-swipe-tags'));
    // Without a picture in the document, axe would judge the swipe screen before its cards are
    // there.
    await expect.poll(() => in_('page-swipe-tags').locator('img').count()).toBeGreaterThan(0);
    await check('preference swipe');
    await j.page.getByRole('button', { name: '跳过' }).click();
    await j.page.waitForSelector(shown('page-templete'));
  });

  it('the tabs of the main frame', async () => {
    // No member is passed, which is why my page is checked as signed out at the end of this test.
    await openMainFrame(j.page, j.server.origin);
    await expect.poll(() => in_('main-discover').locator('article.pcard').count()).toBeGreaterThan(0);
    await check('discover feed');
    await in_('main').getByRole('tab', { name: '关注' }).click();
    await check('following feed');
    await tab('热门').click();
    await j.page.waitForSelector(shown('hall'));
    await check('popular');
    await tab('消息').click();
    await j.page.waitForSelector(shown('usercenter-fresh'));
    await check('messages');
    await tab('我的').click();
    await j.page.waitForSelector(shown('usercenter'));
    await check('my page, signed out');
  });

  it('signing in, my page and device settings', async () => {
    await openMainFrame(j.page, j.server.origin);
    await tab('我的').click();
    await j.page.waitForSelector(shown('usercenter'));
    await in_('usercenter-list-notes').getByRole('button', { name: '登录' }).click();
    await j.page.waitForSelector(shown('page-login'));
    await check('sign-in');
    await signIn(j.page, '13800000001');
    // The list that offered the sign-in button now has to hold a post. That shows both that the
    // sign-in went through and that the list was loaded again for the member.
    await expect.poll(() => in_('usercenter-list-notes').locator('.post-tile').count()).toBeGreaterThan(0);
    await check('my page');
    // `nth` counts from zero, so this is the second tab, the one whose list holds the album cards.
    await in_('usercenter').getByRole('tab').nth(1).click();
    const album = in_('usercenter-list-altas').locator('.album-card').first();
    await album.waitFor();
    await album.locator('img').first().click();
    await j.page.waitForSelector(shown('page-usercenter-inspiration'));
    await expect
      .poll(() => in_('page-usercenter-inspiration-list').locator('.post-tile').count())
      .toBeGreaterThan(0);
    await check('album contents');
    // The settings button sits on my page, so the album has to be left first.
    await in_('page-usercenter-inspiration').getByRole('button', { name: '返回' }).click();
    await in_('usercenter').getByRole('button', { name: '设置' }).click();
    await j.page.waitForSelector(shown('page-usercenter-device'));
    await check('device settings');
    await in_('page-usercenter-device').getByRole('button', { name: '返回' }).click();
  });

  it('a post, its marker panel, its pictures full screen, its author', async () => {
    await openPost();
    const details = in_('page-adhesive-details-others');
    await check('post details');
    await details.locator('.details-marker').first().click();
    await j.page.locator('.marker-popup.open').waitFor();
    await check('marker panel');
    // `exact` matters here: names match by substring otherwise, and 关闭 is also the start of 关闭大图,
    // the picture viewer's own button.
    await j.page.getByRole('button', { name: '关闭', exact: true }).click();
    await details.locator('.details-picture-open').first().click();
    await j.page.locator('.viewer').waitFor();
    await check('picture viewer');
    await j.page.getByRole('button', { name: '关闭大图' }).click();
    await details.locator('.details-tag').first().click();
    await j.page.waitForSelector(shown('page-tag-details'));
    await expect.poll(() => in_('page-tag-details-list').locator('.post-tile').count()).toBeGreaterThan(0);
    await check('tag details');
    // Back to the post, since `openAuthor` starts from the author's name there.
    await in_('page-tag-details').getByRole('button', { name: '返回' }).click();
    await openAuthor();
    await check('member page');
  });

  it('moves nothing, popups and fades included, for a member who asked for less motion', async () => {
    await openPost();
    await openAuthor();
    // Asked for only after both screens have been opened, so the styles must answer the preference
    // on a page that is already loaded. The return to the post is the first change of screen made
    // under it.
    await j.page.emulateMedia({ reducedMotion: 'reduce' });
    await in_('page-usercenter-others').getByRole('button', { name: '返回' }).click();
    const details = in_('page-adhesive-details-others');
    await details.waitFor();
    const still: string[] = [];
    // `moving` reads computed styles, so a declared duration counts even when nothing is playing
    // at that moment. The limit is 0.001 seconds: `0.3s` is reported, `0.001s` is not, and neither
    // is the default `all 0s`. In a list such as `0s, 0.3s` one long entry is enough.
    still.push(...(await moving(j.page)));
    await details.locator('.details-marker').first().click();
    await j.page.locator('.marker-popup.open').waitFor();
    still.push(...(await moving(j.page)));
    await j.page.getByRole('button', { name: '关闭', exact: true }).click();
    // The like is clicked for the toast it raises, which is the next thing to measure.
    await details.getByRole('button', { name: '赞', exact: true }).click();
    await j.page.locator('.cv-toast').waitFor();
    still.push(...(await moving(j.page)));
    await details.locator('.details-picture-open').first().click();
    await j.page.locator('.viewer').waitFor();
    still.push(...(await moving(j.page)));
    await j.page.getByRole('button', { name: '关闭大图' }).click();
    // An element can be reported in more than one of the four states measured above. The set drops
    // the repeats, so a failure lists each name once.
    expect([...new Set(still)]).toEqual([]);
  });

  // Each step above adds what it found; this reads them all, so one report names every screen at fault.
  it('finds nothing serious or critical', () => {
    expect(found).toEqual([]);
  });
});
