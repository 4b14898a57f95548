/*
 * Follows one report through both sides of the app: a reader reports a post on the phone page, an
 * operator hides it in the console, and the reader then finds it gone. The pid taken at the start
 * ties the steps together, naming the card, the console's report and the link opened at the end.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { keepScreenshot, openMainFrame, shown } from './browser';
import { othersPost } from './demo-content';
import { journey } from './journey';

const run = promisify(execFile);

describe("the operators' console", () => {
  const j = journey({ mainFrame: true });
  const feedCards = () => j.page.locator(`${shown('main-discover')} article.pcard`);
  // A second demo member keeps the console.
  const READER = { phone: '13800000001' };
  const OPERATOR = '13800000002';

  /** The role is granted as an operator would, with the command on the server's own data folder. */
  const grantOperator = (phone: string) =>
    run('npm', ['run', '--silent', 'operator', '--', 'grant', phone], {
      env: { ...process.env, DATA_DIR: j.server.dataDir },
    });

  it('hides a reported post: gone from the feed, its details say so', async () => {
    const pid = await othersPost(j.server.origin, READER.phone);
    await openMainFrame(j.page, j.server.origin, READER);
    await feedCards()
      .and(j.page.locator(`[data-pid="${pid}"]`))
      .locator('.pcard-cover')
      .click();
    const details = j.page.locator(shown('page-adhesive-details-others'));
    await details.locator('.details-more').waitFor();
    await details.locator('.details-more').click();
    await j.page.getByRole('dialog').getByRole('button', { name: '举报', exact: true }).click();
    await j.page.getByRole('dialog').getByRole('button', { name: '垃圾广告' }).click();
    await j.page.getByRole('button', { name: '提交', exact: true }).click();
    await j.page.locator('.cv-toast', { hasText: '已收到举报，我们会尽快处理' }).waitFor();

    // The role is granted before the operator signs in, and a command that exits with an error
    // rejects here and stops the test.
    await grantOperator(OPERATOR);
    // browser.newPage makes a context of its own, so the operator's session and storage stay apart
    // from the reader's, and closing the page closes that context too.
    const desk = await j.browser.newPage({
      viewport: { width: 1280, height: 800 },
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    });
    await desk.goto(`${j.server.origin}/console/`);
    await desk.getByLabel('手机号').fill(OPERATOR);
    await desk.getByLabel('密码').fill('corvane123');
    await desk.getByRole('button', { name: '登录' }).click();

    const report = desk.locator(`article[data-key="post:${pid}"]`);
    await report.waitFor();
    expect(await report.textContent()).toContain('垃圾广告 1');
    const cover = report.locator('img').first();
    await expect
      .poll(() => cover.evaluate((img) => (img as HTMLImageElement).naturalWidth), { timeout: 10_000 })
      .toBeGreaterThan(0);
    await keepScreenshot(desk, 'console-report');

    await report.getByRole('button', { name: '隐藏', exact: true }).click();
    // The same words are looked for in the action log below, which ties the row found there to
    // this hiding.
    await report.getByLabel('处理理由').fill('广告引流');
    await report.getByRole('button', { name: '确定隐藏' }).click();
    await desk.locator('.con-toast', { hasText: '已隐藏' }).waitFor();
    await expect.poll(() => report.count()).toBe(0);
    await desk.getByRole('tab', { name: '操作记录' }).click();
    await desk.locator('tbody tr', { hasText: '广告引流' }).waitFor();
    await desk.close();

    await openMainFrame(j.page, j.server.origin, READER);
    // Waiting for a first card makes the count of 0 below mean that the post is missing, not that
    // the feed is still empty.
    await feedCards().first().waitFor();
    expect(await j.page.locator(`article.pcard[data-pid="${pid}"]`).count()).toBe(0);
    // Only the part after # changes, so the browser does not reload: the running app has to react
    // to the new address itself.
    await j.page.goto(`${j.server.origin}/#/post/${pid}`);
    await j.page.getByText('这篇贴图已被隐藏').first().waitFor();
  });
});
