/*
 * Walks one phone-sized page through the app's main screens twice, once per colour theme, and
 * gathers the contrast findings of each screen. The first test compares computed colours and the
 * browser bar's colour with fixed values. The later ones go on from the page the previous test
 * left and sign in on the way, so the order of the tests matters. Findings pile up in one list per
 * theme, which is asserted empty only at the very end.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { openSettings } from './account-steps';
import { axeFindings } from './axe';
import { keepScreenshot, openMainFrame, shown } from './browser';
import { postWithPictures } from './demo-content';
import { LANDSCAPE, pickFromGallery } from './gallery';
import { journey } from './journey';

type Theme = 'light' | 'dark';

/**
 * Takes the first theme-color meta whose media query matches now. A meta without a media attribute
 * counts as "all", and the result is undefined when none matches.
 */
const themeColor = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')]
      .find((meta) => matchMedia(meta.media || 'all').matches)
      ?.getAttribute('content'),
  );

describe.each<Theme>(['light', 'dark'])('the main screens in the %s theme', (theme) => {
  // The object is empty until the journey's beforeAll has run, so the helpers below read j.page
  // inside functions and not while the block is being set up.
  const j = journey();
  const in_ = (id: string) => j.page.locator(shown(id));
  const tab = (name: string) => j.page.locator('.tab-bar').getByRole('button', { name, exact: true });
  // Shared by the three tests of a theme. A screen with poor contrast does not stop the walk, so a
  // single run reports every failing screen together.
  const found: string[] = [];
  // Every text below 4.5:1 (or 3:1 when large), which axe counts serious.
  const check = async (screen: string) =>
    found.push(...(await axeFindings(j.page, screen, ['color-contrast'])));
  beforeEach(() => j.page.emulateMedia({ colorScheme: theme }));

  it('grounds, ink and the browser bar follow the phone; the yellow and the pictures stay', async () => {
    await openMainFrame(j.page, j.server.origin);
    // The cards must be in before the styles are read, or the list of filters would hold the tab
    // icon alone and say nothing about the pictures.
    await expect.poll(() => in_('main-discover').locator('article.pcard').count()).toBeGreaterThan(0);
    const looks = await j.page.evaluate(() => {
      const style = (selector: string) => getComputedStyle(document.querySelector(selector) as Element);
      return {
        ground: style('.display').backgroundColor,
        bar: style('.tab-bar').backgroundColor,
        scheme: style(':root').colorScheme,
        // The middle tab's yellow, and a card's picture, drawn with no filter over them.
        pictures: [...document.querySelectorAll('.pcard img, .tab-bar-new-icon')].map(
          (img) => getComputedStyle(img).filter,
        ),
      };
    });
    expect(looks.ground).toBe(theme === 'dark' ? 'rgb(18, 18, 18)' : 'rgb(246, 246, 246)');
    expect(looks.bar).toBe(theme === 'dark' ? 'rgb(30, 30, 30)' : 'rgb(255, 255, 255)');
    expect(looks.scheme).toBe(theme);
    // The set folds any number of images into their distinct filters, so one filtered picture adds
    // a second value and fails. No images at all would give an empty set, which fails too.
    expect(new Set(looks.pictures)).toEqual(new Set(['none']));
    // In the dark theme the browser bar has the tab bar's colour, as #1e1e1e is rgb(30, 30, 30).
    // In the light theme it is yellow while the tab bar is white.
    expect(await themeColor(j.page)).toBe(theme === 'dark' ? '#1e1e1e' : '#ffd100');
    await check('discover feed');
    await keepScreenshot(j.page, `${theme}-discover`);
  });

  it('the tabs, my page, its settings and a post read at 4.5:1 or better', async () => {
    // There is no navigation here: the tab bar is the one the previous test left open, still
    // signed out.
    await tab('热门').click();
    await j.page.waitForSelector(shown('hall'));
    await check('popular');
    await tab('消息').click();
    await j.page.waitForSelector(shown('usercenter-fresh'));
    await check('messages');
    await keepScreenshot(j.page, `${theme}-messages`);
    await tab('我的').click();
    await j.page.waitForSelector(shown('usercenter'));
    // This has to come before the sign-in below, which replaces the signed-out version of the
    // screen.
    await check('my page, signed out');

    await openMainFrame(j.page, j.server.origin, { phone: '13800000001' });
    await tab('我的').click();
    await expect.poll(() => in_('usercenter-list-notes').locator('.post-tile').count()).toBeGreaterThan(0);
    await check('my page');
    await keepScreenshot(j.page, `${theme}-my-page`);
    await in_('usercenter').getByRole('button', { name: '设置' }).click();
    await j.page.waitForSelector(shown('page-usercenter-device'));
    await check('device settings');

    // The helper returns a post with at least two pictures and a marker on the first, so the wait
    // for a marker below can be met.
    await j.page.goto(`${j.server.origin}/#/post/${await postWithPictures(j.server.origin)}`);
    const post = in_('page-adhesive-details-others');
    await post.waitFor({ timeout: 10_000 });
    await expect.poll(() => post.locator('.details-marker').count()).toBeGreaterThan(0);
    await check('post details');
    await keepScreenshot(j.page, `${theme}-post`);
  });

  it('search, the dialogs, profile settings, the album picker and the marker fields read as well', async () => {
    await openMainFrame(j.page, j.server.origin, { phone: '13800000001' });
    await in_('main').getByRole('button', { name: '搜索' }).click();
    await j.page.waitForSelector(shown('page-search'));
    await check('search');
    await in_('page-search').getByRole('button', { name: '取消' }).click();

    await openSettings(j.page);
    await check('profile settings');
    await in_('page-usercenter-setting').getByRole('button', { name: '性别' }).click();
    await j.page.locator('.cv-sheet-button').first().waitFor();
    await check('action sheet');
    await keepScreenshot(j.page, `${theme}-sheet`);
    await j.page.locator('.cv-sheet-button', { hasText: '取消' }).click();
    await in_('page-usercenter-setting').getByRole('button', { name: '返回' }).click();

    await tab('发现').click();
    const card = in_('main-discover').locator('article.pcard').first();
    await card.getByRole('button', { name: '收藏' }).click();
    await j.page.waitForSelector(shown('page-altas-album-list'));
    await check('album picker');
    await in_('page-altas-album').getByRole('button', { name: '返回' }).click();

    await tab('发布贴图').click();
    const offer = j.page.locator('.cv-sheet-button', { hasText: '重新开始' });
    const gallery = j.page.locator('.cv-sheet-button', { hasText: '相册' });
    // The sheet may show either button, so this waits for whichever comes. isVisible answers at
    // once without waiting, and asked any earlier it could miss an offer still on its way.
    await offer.or(gallery).waitFor();
    if (await offer.isVisible()) await offer.click();
    await pickFromGallery(j.page, LANDSCAPE);
    const crop = in_('page-usercenter-altas-clip');
    await crop.getByRole('slider', { name: '截取范围' }).waitFor();
    await crop.getByRole('button', { name: '确认' }).click();
    const markers = in_('page-usercenter-altas-clip-tags');
    await markers.waitFor();
    await check('markers');
    // The box is in viewport coordinates, as the mouse needs. A layer at x 0, y 100 measuring 375
    // by 250 is clicked at 187.5, 225, its middle, which brings up the marker's fields.
    const layer = await markers.locator('.clip-tags-layer').boundingBox();
    if (!layer) throw new Error('the picture is not laid out');
    await j.page.mouse.click(layer.x + layer.width / 2, layer.y + layer.height / 2);
    await j.page.getByPlaceholder('品牌').fill('宜家');
    await check('marker fields');
    await keepScreenshot(j.page, `${theme}-marker-fields`);
    // Covers the screens of the earlier tests as well, so a new check belongs before this line.
    expect(found).toEqual([]);
  });
});
