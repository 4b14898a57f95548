/*
 * Asks for the member's data from the settings screen and checks when a download starts and when
 * it doesn't. mountSettings() brings up the screen; each case then scripts the archive reply, taps
 * the row and, if a link came, answers the dialog. Expiry times are set relative to the clock that
 * flush() moves, so a case can let a link lapse.
 */
import { describe, expect, it } from 'vitest';
import { User } from '../api/endpoints';
import { mountApp } from '../testing/kit';
import { UsercenterSettingPage } from './profile-settings';

const UID = 'm'.repeat(43);
/**
 * Hides the global URL constructor within this module.
 */
const URL = 'http://corvane.test/archive/t0ken';

/**
 * The member's details are scripted before opening and flushed after, so the screen is settled
 * when a case taps its row.
 */
async function mountSettings() {
  const kit = mountApp({
    launch: false,
    store: { UID },
    pages: { 'usercenter-setting': UsercenterSettingPage },
  });
  kit.transport.answer(User.getUserInfo, { code: 1000, user: { info: { nickname: '老王' } } });
  kit.open('page-usercenter-setting');
  await kit.flush();
  return kit;
}

describe('下载我的数据', () => {
  it('asks for the link with the indicator up, then downloads it once the member says so', async () => {
    const kit = await mountSettings();
    kit.transport.answer(User.requestArchive, {
      delay: 300,
      answer: { code: 1000, url: URL, expires: Date.now() + 600_000 },
    });
    kit.tap('下载我的数据');
    await kit.flush(100);
    // 100 ms into a 300 ms reply the indicator is up. An empty string means it shows without a
    // text, undefined that it is down.
    expect(kit.dialogs.waiting).toBe('');
    await kit.flush(300);
    expect(kit.transport.sent(User.requestArchive).map((request) => request.fields)).toEqual([{ uid: UID }]);
    expect(kit.dialogs.waiting).toBeUndefined();
    // The reply arrives 300 ms into the link's ten minutes: 599,700 / 60,000 is 9.995, which
    // rounds to 10.
    expect(kit.dialogs.open[0]).toMatchObject({
      kind: 'confirm',
      message: '你的数据已准备好，链接10分钟内有效',
      buttons: ['取消', '下载'],
    });
    kit.dialogs.answer(1);
    await kit.flush();
    // The name carries the current date, so its shape is matched rather than a fixed value.
    expect(kit.memory.downloads.started).toEqual([
      { url: URL, filename: expect.stringMatching(/^corvane-\d{4}-\d\d-\d\d\.zip$/) },
    ]);
    expect(kit.dialogs.toasts).toEqual(['已开始下载']);
  });

  // A cancelled offer ends silently. In the second row the clock reaches the expiry exactly, which
  // already counts as lapsed.
  it.each([
    ['the member cancels', 0, 0, []],
    ['the link lapsed while the dialog was open', 1, 600_000, ['下载链接已失效，请重新获取']],
  ])('downloads nothing when %s', async (_, button, waited, toasts) => {
    const kit = await mountSettings();
    kit.transport.answer(User.requestArchive, { code: 1000, url: URL, expires: Date.now() + 600_000 });
    kit.tap('下载我的数据');
    await kit.flush();
    // Passes the time with the dialog open, since the expiry is checked again after the answer.
    await kit.flush(waited);
    kit.dialogs.answer(button);
    await kit.flush();
    expect(kit.memory.downloads.started).toEqual([]);
    expect(kit.dialogs.toasts).toEqual(toasts);
  });

  // The refusal is toasted by the server call, and downloadMyData() returns before it offers
  // anything.
  it('says to try later when asked too often, offering nothing', async () => {
    const kit = await mountSettings();
    kit.transport.answer(User.requestArchive, { code: 1045 });
    kit.tap('下载我的数据');
    await kit.flush();
    expect(kit.dialogs.toasts).toEqual(['请求太频繁了，请稍后再试']);
    expect(kit.dialogs.open).toEqual([]);
  });
});
