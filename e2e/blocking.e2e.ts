/*
 * Prepares members and comments through the API, then plays a block from beginning to end on the
 * phone page. The API calls settle on the author of the feed's first post, a post by someone else,
 * and a third member who does the blocking. The browser then blocks from the author's post, checks
 * the feed and the other post's comments, and unblocks from the settings.
 */
import { describe, expect, it } from 'vitest';
import { saveComment } from '../protocol/comment-controller';
import { loginCheck } from '../protocol/index-controller';
import { projectList } from '../protocol/project-controller';
import { getUserInfo } from '../protocol/user-controller';
import { openSettings } from './account-steps';
import { keepScreenshot, openMainFrame, shown } from './browser';
import { journey } from './journey';
import { serverApi } from './server-api';

const WORDS = '这个角落真好看';
const OWN_WORDS = '我也想要这样的书房';

describe('blocking a member', () => {
  const j = journey({ mainFrame: true });
  const in_ = (id: string) => j.page.locator(shown(id));
  const nicknamesInFeed = () => in_('main-discover').locator('.pcard-nickname').allTextContents();

  it('blocks from their post, hides their posts and comments from the blocker until the block list unblocks them', async () => {
    const api = serverApi(j.server.origin);
    const cards = (await api.ok(projectList, { pid: '', uid: undefined })).projlist ?? [];
    const first = cards[0];
    const blockedId = String(first?.projdetail.auth_id);
    const nickname = String(first?.auth_info?.nickname);
    // The comments go under a post by a different author, because the blocked member's own posts
    // leave the feed and could not be opened from it later.
    const other = cards.find((card) => String(card.projdetail.auth_id) !== blockedId);
    const pid = String(other?.projdetail.pid);

    // The demo members' phones run in order; find the author's, and a member who is someone else.
    let blockedUid = '';
    let blocker = '';
    let blockerUid = '';
    // Phones run from 13800000001 to 13800000012, and the loop ends early once both members are
    // found. The uid a sign-in returns is kept for later calls, while the uid in the profile is
    // the one compared with a card's auth_id.
    for (let n = 1; n <= 12 && (blockedUid === '' || blocker === ''); n++) {
      const phone = `138000000${String(n).padStart(2, '0')}`;
      const uid = String((await api.ok(loginCheck, { user: phone, pwd: 'corvane123' })).uid);
      const own = await api.ok(getUserInfo, { uid, type: 1 });
      if (String(own.user?.info?.uid) === blockedId) blockedUid = uid;
      else if (blocker === '' && String(own.user?.info?.uid) !== String(other?.projdetail.auth_id)) {
        blocker = phone;
        blockerUid = uid;
      }
    }
    await api.ok(saveComment, { description: WORDS, auth_id: blockedUid, parent: pid, reply: '0' });
    await api.ok(saveComment, { description: OWN_WORDS, auth_id: blockerUid, parent: pid, reply: '0' });

    await openMainFrame(j.page, j.server.origin, { phone: blocker });
    await expect.poll(nicknamesInFeed, { timeout: 10_000 }).toContain(nickname);
    // From the author's post itself: its ⋯ menu, then the confirm that says what a block does.
    const blockedPid = String(first?.projdetail.pid);
    await in_('main-discover').locator(`article.pcard[data-pid="${blockedPid}"] .pcard-cover`).click();
    await j.page.waitForSelector(shown('page-adhesive-details-others'));
    await in_('page-adhesive-details-others').locator('.details-more').click();
    await j.page.getByRole('dialog').getByRole('button', { name: '拉黑', exact: true }).click();
    await keepScreenshot(j.page, 'block-confirm');
    await j.page.getByRole('alertdialog').getByRole('button', { name: '拉黑' }).click();
    await j.page.locator('.cv-toast', { hasText: '已拉黑' }).waitFor();
    await j.page.waitForSelector(shown('main-discover'));
    await expect.poll(nicknamesInFeed, { timeout: 10_000 }).not.toContain(nickname);
    // An empty feed would lack the nickname too, so some cards must remain for the check above to
    // mean anything.
    expect((await nicknamesInFeed()).length).toBeGreaterThan(0);

    await in_('main-discover').locator(`article.pcard[data-pid="${pid}"] .pcard-cover`).click();
    await j.page.waitForSelector(shown('page-adhesive-details-others'));
    const details = in_('page-adhesive-details-others');
    // Both comments sit under this post. Once the blocker's own one shows, the comments have been
    // drawn, so the other's absence is not just a list still loading.
    await details.locator('.comment-body', { hasText: OWN_WORDS }).waitFor();
    expect(await details.textContent()).not.toContain(WORDS);
    await details.getByRole('button', { name: '返回' }).click();

    await openSettings(j.page);
    await in_('page-usercenter-setting').getByRole('button', { name: '黑名单' }).click();
    const list = in_('page-usercenter-blacklist-list');
    await list.locator('.member-row', { hasText: nickname }).waitFor();
    await keepScreenshot(j.page, 'block-list');
    await list.getByRole('button', { name: '取消拉黑' }).click();
    await expect.poll(() => list.locator('.member-row').count()).toBe(0);
    await in_('page-usercenter-blacklist').getByRole('button', { name: '返回' }).click();
    await in_('page-usercenter-setting').getByRole('button', { name: '返回' }).click();
    await j.page.locator('nav.tab-bar').getByRole('button', { name: '发现' }).click();
    await expect.poll(nicknamesInFeed, { timeout: 10_000 }).toContain(nickname);
  });
});
