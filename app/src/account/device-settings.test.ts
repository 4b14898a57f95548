/*
 * Exercises the device settings screen with its picture cache, the feedback form and the about
 * screen, on an app whose documents, picture cache and server are held in memory. The cache cases
 * fill the camera folder, open the screen with the event that has it measured, and read the size
 * row once the asynchronous work has settled. Failures are injected by operation name to see where
 * measuring or emptying stops. The feedback cases type into the form and compare requests, toasts
 * and the text left in the fields.
 */
import { describe, expect, it, vi } from 'vitest';
import { Index } from '../api/endpoints';
import { NETWORK_FAILURE_TEXT } from '../foundation/result-codes';
import { type Kit, mountApp } from '../testing/kit';
import { UsercenterDeviceAboutusPage } from './about';
import { UsercenterDevicePage } from './device-settings';
import { UsercenterDeviceFeedbackPage } from './feedback';

const pages = {
  'usercenter-device': UsercenterDevicePage,
  'usercenter-device-feedback': UsercenterDeviceFeedbackPage,
  'usercenter-device-aboutus': UsercenterDeviceAboutusPage,
};

function mountDevice(store: Record<string, string> = {}): Kit {
  const kit = mountApp({ launch: false, store, pages });
  return kit;
}

/**
 * The event makes the screen measure the cache, so opening it again takes a new measurement.
 */
const openDevice = (kit: Kit) =>
  kit.screens.openScreen('page-usercenter-device', { animation: 'PopIn', event: 'UsercenterDeviceCache' });

/**
 * Reads the row anew at each call, so it can be compared before and after a flush.
 */
const sizeRow = (kit: Kit) => kit.in('page-usercenter-device').query('.settings-row-value')?.textContent;

describe('device settings', () => {
  // A megabyte is 1,048,576 bytes here: 1,572,864 of them make 1.50, and 1,048,576 + 5,000 is
  // 1.0048, shown as 1.00.
  it.each([
    [[], '0.00MB'],
    [[1572864], '1.50MB'],
    [[1048576, 5000], '1.00MB'],
  ])('measures the camera folder holding %o bytes as %s', async (sizes, text) => {
    const kit = mountDevice();
    // A file of no bytes: the row without pictures still has something in its camera folder, and
    // no sum changes.
    kit.memory.documents.put('_doc/camera/.keep', new Blob([]));
    sizes.forEach((size, n) => {
      kit.memory.documents.put(`_doc/camera/IMG_${n}.jpg`, new Blob([new Uint8Array(size)]));
    });
    // Files elsewhere in the documents folder are not the picture cache.
    kit.memory.documents.put('_doc/other/big.bin', new Blob([new Uint8Array(4 * 1048576)]));
    openDevice(kit);
    // Measuring is asynchronous, so the row holds this mark until the result is in.
    expect(sizeRow(kit)).toBe('--');
    await kit.flush();
    expect(sizeRow(kit)).toBe(text);
  });

  it('counts and empties the pictures kept for offline use with the camera folder', async () => {
    const kit = mountDevice();
    kit.memory.documents.put('_doc/camera/IMG_1.jpg', new Blob([new Uint8Array(524288)]));
    kit.memory.pictureCache.bytes = 1048576;
    openDevice(kit);
    await kit.flush();
    // Both stores are added up: 524,288 + 1,048,576 = 1,572,864 bytes.
    expect(sizeRow(kit)).toBe('1.50MB');
    kit.tap(/^清除图片缓存/);
    await kit.flush();
    expect(kit.memory.pictureCache.bytes).toBe(0);
    // Opened again so that the zero comes from a new measurement and not from text set by the
    // clearing.
    openDevice(kit);
    await kit.flush();
    expect(sizeRow(kit)).toBe('0.00MB');
  });

  // The two failures look different. Without a folder there is a toast and the row keeps its
  // dashes; with a folder whose size can't be read the row says 0MB, without the decimals of a
  // measured zero.
  it('says what failed when the folder cannot be found, and reads "0MB" when its size cannot be read', async () => {
    const kit = mountDevice();
    kit.memory.documents.fail('getFolder', 'no such folder');
    openDevice(kit);
    await kit.flush();
    expect(kit.dialogs.toasts).toEqual(['Resolve file URL failed: no such folder']);
    expect(sizeRow(kit)).toBe('--');

    // Lifts the first failure, or the second opening would stop at the folder lookup again.
    kit.memory.documents.recover();
    kit.memory.documents.put('_doc/camera/a.jpg', new Blob(['x']));
    kit.memory.documents.fail('folderSize', 'busy');
    openDevice(kit);
    await kit.flush();
    expect(sizeRow(kit)).toBe('0MB');
  });

  it('empties the cache twice in a row, leaving an empty camera folder each time', async () => {
    const kit = mountDevice();
    kit.memory.documents.put('_doc/camera/IMG_1.jpg', new Blob([new Uint8Array(2048)]));
    kit.memory.documents.put('_doc/camera/picture.jpg', new Blob([new Uint8Array(2048)]));
    openDevice(kit);
    await kit.flush();
    // The second round empties a folder that is already empty, which has to succeed as well.
    for (const _ of [1, 2]) {
      kit.tap(/^清除图片缓存/);
      await kit.flush();
      expect(sizeRow(kit)).toBe('0.00MB');
      expect(kit.memory.documents.list()).toEqual([]);
    }
    expect(kit.dialogs.toasts).toEqual(['图片缓存清除成功', '图片缓存清除成功']);
    // list() names files and not folders, so the folder itself has to be asked for.
    const root = await kit.memory.documents.open();
    await expect(root.getFolder('camera', false)).resolves.toBeDefined();
  });

  it('stops at a failure while emptying with its message', async () => {
    const kit = mountDevice();
    kit.memory.documents.put('_doc/camera/IMG_1.jpg', new Blob([new Uint8Array(1572864)]));
    openDevice(kit);
    await kit.flush();
    // Injected after the measurement, so the row already holds a real size that the failed
    // clearing must leave standing.
    kit.memory.documents.fail('removeFolder', 'locked');
    kit.tap(/^清除图片缓存/);
    await kit.flush();
    expect(kit.dialogs.toasts).toEqual(['locked']);
    expect(sizeRow(kit)).toBe('1.50MB');
  });

  it.each([
    ['意见反馈', 'page-usercenter-device-feedback'],
    ['关于我们', 'page-usercenter-device-aboutus'],
  ] as const)('"%s" opens its screen', async (row, id) => {
    const kit = mountDevice();
    openDevice(kit);
    await kit.flush();
    kit.tap(row);
    await kit.flush();
    expect(kit.visibleScreens()).toContain(id);
  });
});

describe('the feedback form', () => {
  // kit.type() finds a field by this text, so both constants must equal the form's placeholders
  // exactly.
  const SUGGESTION = '请输入您的建议，不管是BUG/功能/界面，一切有关用户体验的，我们都将积极采纳';
  const CONTACT = '请输入联系方式（手机/QQ）';

  const mountForm = (store: Record<string, string> = {}) => {
    const kit = mountDevice(store);
    kit.open('page-usercenter-device-feedback');
    return kit;
  };
  // Values come in document order: the suggestion first, then the contact.
  const fields = (kit: Kit) =>
    kit
      .in('page-usercenter-device-feedback')
      .queryAll<HTMLInputElement | HTMLTextAreaElement>('textarea, input')
      .map((field) => field.value);

  // Each row breaks one rule and keeps the other field valid, so the toast can be traced to its
  // cause. Blank text counts as missing, and 1,001 emoji are one character over the limit,
  // although they take 2,002 UTF-16 units.
  it.each([
    ['', 'QQ 1', '请输入您的建议'],
    ['  \n', 'QQ 1', '请输入您的建议'],
    ['希望能按颜色搜索', '', '请输入您的联系方式'],
    ['希望能按颜色搜索', '   ', '请输入您的联系方式'],
    // Pasted past the fields' maxlength, which counts an emoji twice where the server counts it once.
    ['🏠'.repeat(1001), 'QQ 1', '建议最多1000个字'],
    ['希望能按颜色搜索', '1'.repeat(101), '联系方式最多100个字'],
  ])('refuses suggestion %j with contact %j', async (text, contact, toast) => {
    const kit = mountForm();
    kit.type(SUGGESTION, text);
    kit.type(CONTACT, contact);
    kit.tap('提 交');
    await kit.flush();
    expect(kit.dialogs.toasts).toEqual([toast]);
    // The refusal comes from the form itself, before any request.
    expect(kit.transport.requests).toEqual([]);
  });

  it('stops each field at the limit the server keeps and counts what is typed', async () => {
    const kit = mountForm();
    kit.type(SUGGESTION, '希望能按颜色搜索');
    kit.type(CONTACT, 'QQ 1');
    const screen = kit.in('page-usercenter-device-feedback');
    // The counter is looked up through the field's aria-describedby, so a broken link between the
    // two fails here as well. The suggestion has 8 characters and the contact 4, its space
    // included.
    const limits = screen
      .queryAll<HTMLInputElement | HTMLTextAreaElement>('textarea, input')
      .map((field) => [
        field.maxLength,
        screen.query(`#${field.getAttribute('aria-describedby')}`)?.textContent,
      ]);
    expect(limits).toEqual([
      [1000, '8/1000'],
      [100, '4/100'],
    ]);
  });

  // Whatever the reason for the failure, the thanks are withheld and the form keeps its text, so
  // the member can submit again without retyping.
  it.each([
    [{ code: 1027 }, '参数错误'],
    [{ code: 1004 }, '系统异常'],
    [{ failure: 'network' as const }, NETWORK_FAILURE_TEXT],
  ])('keeps what was written when sending fails with %o', async (reply, toast) => {
    const kit = mountForm();
    kit.transport.answer(Index.feedback, reply);
    kit.type(SUGGESTION, '希望能按颜色搜索');
    kit.type(CONTACT, 'QQ 1');
    kit.tap('提 交');
    await kit.flush();
    expect(kit.dialogs.toasts).toEqual([toast]);
    expect(kit.dialogs.open).toEqual([]);
    expect(fields(kit)).toEqual(['希望能按颜色搜索', 'QQ 1']);
    expect(kit.visibleScreens()).toContain('page-usercenter-device-feedback');
  });

  it.each([
    ['signed in', { UID: 's'.repeat(43) }, { uid: 's'.repeat(43) }],
    ['signed out', {}, {}],
  ])('sends it %s, thanks once it arrived, then empties and fades out', async (_case, store, uid) => {
    const kit = mountForm(store);
    kit.transport.answer(Index.feedback, { code: 1000 });
    kit.type(SUGGESTION, '希望能按颜色搜索');
    kit.type(CONTACT, 'QQ 1');
    // Tapped twice before anything settles; the single request expected below shows that the
    // second tap sends nothing.
    kit.tap('提 交');
    kit.tap('提 交');
    await kit.flush();
    expect(kit.transport.sent(Index.feedback).map((request) => request.fields)).toEqual([
      { text: '希望能按颜色搜索', contact: 'QQ 1', ...uid },
    ]);
    expect(kit.dialogs.open[0]).toMatchObject({
      kind: 'alert',
      message: '感谢您给我们提的宝贵建议!我们会积极采纳~',
      button: '确定',
      title: 'Corvane',
    });
    // The text stays while the thanks are showing; the fields are emptied and the form fades out
    // after the alert is answered.
    expect(fields(kit)).toEqual(['希望能按颜色搜索', 'QQ 1']);
    kit.dialogs.answer();
    await kit.flush();
    expect(fields(kit)).toEqual(['', '']);
    expect(kit.animationOf('page-usercenter-device-feedback')).toBe('FadeOut');
  });
});

describe('the about screen', () => {
  it('shows the contact lines the build was given, and leaves out one it was not', () => {
    // Set before the screen opens, because the about screen reads the contacts when it starts.
    vi.stubEnv('VITE_CONTACT_QQ', '80001234');
    vi.stubEnv('VITE_CONTACT_EMAIL', '');
    const kit = mountDevice();
    kit.open('page-usercenter-device-aboutus');
    const text = kit.in('page-usercenter-device-aboutus').text();
    expect(text).toContain('当前版本 V1.0');
    expect(text).toContain('QQ：80001234');
    expect(text).toContain('公众号：Corvane');
    // The label has to be missing too, since the line is dropped as a whole.
    expect(text).not.toContain('邮箱');
    vi.unstubAllEnvs();
  });
});
