/*
 * Drives the marker screen in a mounted app: taps on the picture, typed texts and the confirm
 * buttons go in, and the recorded requests, toasts and events are compared with what is expected.
 * Each case starts with `mountMarkers`, which opens the screen on a picture and returns helpers
 * tied to that one app. The helpers that wait must be awaited in turn, because the popups' shield
 * swallows a tap that comes too soon. Answers for the server have to be set on `kit.transport`
 * before the upload that is to receive them.
 */
import { describe, expect, it, vi } from 'vitest';
import { MAX_MARKERS } from '../../../protocol/count-limits';
import { TextLimit } from '../../../protocol/text-limits';
import { Project } from '../api/endpoints';
import { mountApp } from '../testing/kit';
import { eventRecorder } from '../testing/recorder';
import { UsercenterAltasClipTagsPage } from './marker-editor';

/**
 * The screen id is the key in `pages` below with `page-` in front, so the two must change
 * together.
 */
const MARKERS = 'page-usercenter-altas-clip-tags';
const UID = 'a-sign-in-identity-longer-than-thirty-chars';
/**
 * Compared only as text: the upload must carry it unchanged as `img`, and a `2` added at the end
 * is enough to make another picture.
 */
const JPEG = 'data:image/jpeg;base64,/9j/4AAQ';
/**
 * The side that taps are divided by: 75 gives 0.2, 150 gives 0.4 and 375 gives 1.
 */
const SIDE = 375;
/** Past every popup's shield. */
const SETTLE_MS = 600;

/**
 * The keys are the input fields' labels, since `fill` hands them straight to `screen.type`; a
 * field left out is not typed into.
 */
type Facts = Partial<Record<'品牌' | '风格' | '价格' | '商品名称' | '商品URL地址', string>>;

/**
 * `store` is spread over the defaults, so a case names only the keys it changes. `ProjID` holds
 * quotes inside its string, yet requests must carry a plain `41` as `parent`.
 */
async function mountMarkers(store: Record<string, string> = {}) {
  // A DOM without layout reports a width of 0, and `fraction` answers 0 for such a side, which
  // would put every marker in the top left corner.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(SIDE);
  const editor = eventRecorder(['UserCenterAltasGetData']);
  const kit = mountApp({
    launch: false,
    store: { UID, ProjID: '"41"', AltasPicPID: '0', PicAddIsCover: '1', ...store },
    pages: { 'usercenter-altas-clip-tags': UsercenterAltasClipTagsPage, 'usercenter-altas': editor.page },
  });
  // The default outcome; a case that needs another one answers again. Several answers given in one
  // call are used up in turn, one per request.
  kit.transport.answer(Project.pictureAdd, { code: 1000 });
  kit.screens.openScreen(MARKERS, {
    animation: 'None',
    event: 'GetAltasClipPicture',
    payload: { path: JPEG },
  });
  await kit.flush();
  const screen = kit.in(MARKERS);

  // Without layout the layer's edges lie at 0, so client coordinates serve as offsets into the
  // picture. If the layer is absent the tap does nothing, and only a later expectation fails.
  const tapPicture = (x: number, y: number) =>
    screen
      .query('.clip-tags-layer')
      ?.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: x, clientY: y }));
  const fill = (facts: Facts) => {
    for (const [label, text] of Object.entries(facts)) screen.type(label, text);
  };
  // The first wait outlasts the opening shield of 17 + 400 = 417 ms, the second the closing one of
  // 200 + 400 = 600 ms. With shorter waits the confirm tap or the next call's tap would be
  // swallowed.
  const place = async (x: number, y: number, facts: Facts) => {
    tapPicture(x, y);
    await kit.flush(SETTLE_MS);
    fill(facts);
    screen.tap('确 定');
    await kit.flush(SETTLE_MS);
  };
  /** Opens a marker's details, then its input popup. */
  const edit = async (shown: number) => {
    // `shown` is the position on the disc, not the `TagsIndex`; the two part once an earlier
    // marker is removed.
    screen.tap(`标签 ${shown}`);
    await kit.flush(SETTLE_MS);
    screen.tap('编辑');
    await kit.flush(SETTLE_MS);
  };
  const shownNumbers = () => screen.queryAll('.clip-tags-marker').map((disc) => disc.textContent?.trim());
  // Returns the newest request so far. A tap that sends nothing yields the one before it, so
  // `undefined` proves a stopped upload only if none was sent earlier.
  const upload = async () => {
    screen.tap('确认');
    await kit.flush();
    return kit.transport.sent(Project.pictureAdd).at(-1);
  };
  return { kit, editor, screen, tapPicture, fill, place, edit, shownNumbers, upload };
}

const tagPairs = (pairs: [string, string][]) => pairs.filter(([name]) => name.startsWith('tag['));

describe('the marker screen', () => {
  it('numbers markers by position and never gives a TagsIndex twice', async () => {
    const { place, edit, screen, kit, shownNumbers, upload } = await mountMarkers();
    await place(10, 20, { 商品URL地址: 'https://shop.example/1' }); // a link alone makes no marker
    await place(30, 40, { 品牌: 'Muji' });
    await place(50, 60, { 风格: '北欧' });
    await place(70, 80, { 商品名称: '沙发' });
    // Position 2 is 北欧, also `TagsIndex` 2. Once it goes, 沙发 moves up to position 2 but keeps its
    // index 3.
    await edit(2);
    screen.tap('删 除');
    await kit.flush(SETTLE_MS);
    expect(shownNumbers()).toEqual(['1', '2']);
    await place(90, 100, { 价格: '199' });
    expect(shownNumbers()).toEqual(['1', '2', '3']);

    const request = await upload();
    const indexes = tagPairs(request?.pairs ?? []).filter(([name]) => name.endsWith('[TagsIndex]'));
    // The array positions close up to 0, 1, 2 while the removed index 2 stays unused. The
    // link-only attempt took no number, so the marker added last gets 3 + 1 = 4.
    expect(indexes).toEqual([
      ['tag[0][TagsIndex]', '1'],
      ['tag[1][TagsIndex]', '3'],
      ['tag[2][TagsIndex]', '4'],
    ]);
  });

  it('uploads the cropped picture with each marker as one record, members in order', async () => {
    const { place, screen, upload, kit, editor } = await mountMarkers({
      AltasPicPID: '77',
      PicAddIsCover: '1',
    });
    // The far corner is the upper bound: 375 / 375 = 1 on both axes.
    await place(SIDE, SIDE, {
      品牌: 'Muji',
      风格: '日式',
      价格: '1,299 元',
      商品名称: '书架',
      商品URL地址: 'u',
    });
    await place(75, 150, { 商品名称: '灯' });
    screen.type('图片描述', '客厅一角');
    const request = await upload();
    // Compared as a list of pairs, so the order of the members is checked along with their values.
    expect(request?.pairs).toEqual([
      ['pid', '77'],
      ['auth_id', UID],
      ['ct', '1'],
      ['img', JPEG],
      ['is_cover', '1'],
      ['parent', '41'],
      ['description', '客厅一角'],
      ['tag[0][TagsIndex]', '1'],
      ['tag[0][iconTagsX]', '1'],
      ['tag[0][iconTagsY]', '1'],
      ['tag[0][v_brand]', 'Muji'],
      ['tag[0][v_style]', '日式'],
      ['tag[0][v_price]', '1,299 元'],
      ['tag[0][v_name]', '书架'],
      ['tag[0][v_url]', 'u'],
      ['tag[1][TagsIndex]', '2'],
      ['tag[1][iconTagsX]', '0.2'],
      ['tag[1][iconTagsY]', '0.4'],
      ['tag[1][v_brand]', ''],
      ['tag[1][v_style]', ''],
      ['tag[1][v_price]', ''],
      ['tag[1][v_name]', '灯'],
      ['tag[1][v_url]', ''],
    ]);
    expect(request?.timeoutMs).toBe(5000);
    expect(kit.dialogs.toasts).toEqual(['成功']);
    expect(editor.received).toEqual(['page-usercenter-altas UserCenterAltasGetData']);
    expect(kit.visibleScreens()).toContain('page-usercenter-altas');
  });

  it('offers a picture whose upload never arrived again, with its markers, showing the share sent', async () => {
    const { kit, screen, place, upload, editor } = await mountMarkers();
    kit.transport.answer(
      Project.pictureAdd,
      { failure: 'network' },
      { sent: [0.5, 1], answer: { code: 1000 } },
    );
    await place(75, 150, { 商品名称: '灯' });
    const first = await upload();
    expect(kit.dialogs.toasts).toEqual(['网络不给力哦，请检查网络或重试...']);
    expect(screen.text()).toContain('上传没有完成');
    expect(editor.received).toEqual([]);

    // Emptied in place, so the entries below come from the second try alone. 0% appears before any
    // share is reported; the shares 0.5 and 1 then become 50% and 100%.
    kit.dialogs.waitingLog.length = 0;
    screen.tap('重新上传');
    await kit.flush();
    expect(kit.transport.sent(Project.pictureAdd).at(-1)?.body).toBe(first?.body);
    // The editor's own opening waits after the upload's indicator.
    expect(kit.dialogs.waitingLog.slice(0, 5)).toEqual([
      'show',
      'progress:0%',
      'progress:50%',
      'progress:100%',
      'close',
    ]);
    expect(screen.text()).not.toContain('上传没有完成');
    expect(editor.received).toEqual(['page-usercenter-altas UserCenterAltasGetData']);
  });

  it('uploads a picture without markers with no tag field and an empty description', async () => {
    const { upload } = await mountMarkers({ PicAddIsCover: '0' });
    const request = await upload();
    // An exact comparison: a stray `tag[...]` field would fail it, as would a missing
    // `description`.
    expect(request?.fields).toEqual({
      pid: '0',
      auth_id: UID,
      ct: '1',
      img: JPEG,
      is_cover: '0',
      parent: '41',
      description: '',
    });
  });

  it('keeps a brand-only marker confirmed unchanged, and removes it once its brand is cleared', async () => {
    const { place, edit, screen, kit, shownNumbers } = await mountMarkers();
    await place(30, 40, { 品牌: 'Muji', 商品URL地址: 'u' });
    await edit(1);
    expect(screen.query<HTMLInputElement>('input[placeholder="品牌"]')?.value).toBe('Muji');
    screen.tap('确 定');
    await kit.flush(SETTLE_MS);
    expect(shownNumbers()).toEqual(['1']);
    await edit(1);
    // Only the link `u` is left after this, and a link does not count as content, so confirming
    // removes the marker.
    screen.tap('清除品牌');
    screen.tap('确 定');
    await kit.flush(SETTLE_MS);
    expect(shownNumbers()).toEqual([]);
  });

  it('shows a marker’s details with the "暂未填写" texts, and a tap on it never places a new one', async () => {
    const { place, screen, kit, shownNumbers } = await mountMarkers();
    await place(30, 40, { 风格: '北欧' });
    screen.tap('标签 1');
    await kit.flush(SETTLE_MS);
    expect(screen.queryAll('.clip-tags-box').map((box) => box.textContent?.trim())).toEqual([
      '品牌暂未填写',
      '北欧',
      '价格暂未填写',
      '商品名称暂未填写',
      '商品URL地址暂未填写',
    ]);
    // Had the tap on the disc also counted as a tap on the picture, the input popup for a new
    // marker would be open.
    expect(screen.query('.clip-tags-input')).toBeNull();
    screen.tap('取消');
    await kit.flush(SETTLE_MS);
    expect(screen.query('.clip-tags-details')).toBeNull();
    expect(shownNumbers()).toEqual(['1']);
  });

  it('swallows taps while a popup opens and closes', async () => {
    const { tapPicture, screen, kit } = await mountMarkers();
    tapPicture(30, 40);
    await kit.flush(17);
    expect(screen.query('.clip-tags-popup-open')).not.toBeNull();
    screen.tap('取消');
    // 17 ms have passed since the opening, so 401 more make 418, just beyond the shield's 417, and
    // the next cancel is taken.
    await kit.flush(401);
    expect(screen.query('.clip-tags-input')).not.toBeNull(); // the tap at 17 ms was swallowed
    screen.tap('取消');
    await kit.flush(200);
    expect(screen.query('.clip-tags-input')).toBeNull();
    tapPicture(30, 40); // 200 ms into the close: still shielded
    await kit.flush(SETTLE_MS);
    expect(screen.query('.clip-tags-input')).toBeNull();
    // The same tap now counts: 200 + 600 = 800 ms have passed since the close began, and its
    // shield lasted 600.
    tapPicture(30, 40);
    await kit.flush(17);
    expect(screen.query('.clip-tags-input')).not.toBeNull();
  });

  it.each([
    ['a refused upload', { code: 1013 }, '图片保存失败'],
    ['a lost connection', { failure: 'network' as const }, '网络不给力哦，请检查网络或重试...'],
  ])('%s keeps picture, markers and description for another try', async (_name, answer, toast) => {
    const { place, screen, kit, upload, editor, shownNumbers } = await mountMarkers();
    kit.transport.answer(Project.pictureAdd, answer, { code: 1000 });
    await place(30, 40, { 品牌: 'Muji' });
    screen.type('图片描述', '卧室');
    await upload();
    expect(kit.dialogs.toasts).toEqual([toast]);
    expect(editor.received).toEqual([]);
    expect(shownNumbers()).toEqual(['1']);
    const again = await upload();
    expect(again?.fields).toMatchObject({ description: '卧室', 'tag[0][v_brand]': 'Muji', img: JPEG });
    // One event for two uploads: the failed one must not send the member on to the editor.
    expect(editor.received).toHaveLength(1);
  });

  it('edits the cover’s description with the markers and text of the last picture, sending no markers', async () => {
    const { place, screen, kit, upload } = await mountMarkers({ ReplaceCoverPID: '501' });
    // This upload succeeds and leaves its marker and text on the screen, which the cover edit
    // below finds there.
    await place(30, 40, { 品牌: 'Muji' });
    screen.type('图片描述', '书房');
    await upload();
    // The cover comes second, so code that simply took the first entry would show `b.jpg`.
    kit.transport.answer(Project.pictureList, {
      code: 1000,
      piclist: [
        { picdetail: { pid: 502, url: '/uploads/b.jpg', is_cover: '0' } },
        { picdetail: { pid: 501, url: '/uploads/a.jpg', is_cover: '1' } },
      ],
    });
    kit.screens.openScreen(MARKERS, { animation: 'PopIn', event: 'EditAltasCover' });
    await kit.flush();
    expect(kit.transport.sent(Project.pictureList).at(-1)?.fields).toEqual({ pid: '41', uid: UID });
    expect(screen.query<HTMLImageElement>('.clip-tags-picture')?.getAttribute('src')).toBe(
      'http://corvane.test/uploads/a.jpg',
    );
    expect(screen.queryAll('.clip-tags-marker')).toHaveLength(1);
    const request = await upload();
    // The marker is still on show, yet the exact comparison allows no `tag` field, and no `img` or
    // `is_cover` either; `ct` is `0` where a picture upload sends `1`.
    expect(request?.fields).toEqual({ pid: '501', auth_id: UID, ct: '0', parent: '41', description: '书房' });
  });

  it('sends the same picture again in the place of its uploaded copy, and a new picture as new', async () => {
    const { place, screen, kit, upload } = await mountMarkers({ AltasPicPID: '0', PicAddIsCover: '0' });
    // The `pid` in this answer is what the next upload of the same picture must send in place of
    // `0`.
    kit.transport.answer(Project.pictureAdd, { code: 1000, pid: 88 });
    await place(30, 40, { 品牌: 'Muji' });
    await upload();
    // The editor's cover sheet writes this while the member looks around before coming back.
    kit.store.write('PicAddIsCover', '1');
    kit.screens.hideScreen('page-usercenter-altas', 'None');
    await kit.flush();
    await place(90, 100, { 商品名称: '灯' });
    screen.type('图片描述', '改过的');
    // `is_cover` stays at the `0` of the first upload although the store now says `1`; only the
    // new picture further down takes up the stored value.
    expect((await upload())?.fields).toMatchObject({
      pid: '88',
      is_cover: '0',
      description: '改过的',
      'tag[1][v_name]': '灯',
    });

    kit.screens.openScreen(MARKERS, {
      animation: 'None',
      event: 'GetAltasClipPicture',
      payload: { path: `${JPEG}2` },
    });
    await kit.flush();
    expect((await upload())?.fields).toMatchObject({ pid: '0', is_cover: '1', img: `${JPEG}2` });
  });

  it.each([
    ['品牌', TextLimit.markerFact, '品牌最多40字'],
    ['风格', TextLimit.markerFact, '风格最多40字'],
    ['价格', TextLimit.price, '价格最多20字'],
    ['商品名称', TextLimit.markerFact, '商品名称最多40字'],
    ['商品URL地址', TextLimit.productUrl, '商品URL地址最多500字'],
  ] as const)('stops a marker whose %s runs past %i characters', async (label, limit, toast) => {
    const { kit, screen, tapPicture, shownNumbers } = await mountMarkers();
    tapPicture(30, 40);
    await kit.flush(SETTLE_MS);
    const field = screen.query(`input[aria-label="${label}"]`);
    expect(field?.getAttribute('maxlength')).toBe(String(limit));
    // One character too many: for 品牌 that is 1 + 40 = 41, shown as `41/40`. The Chinese character
    // counts as one, so the limit is in characters, not UTF-8 bytes.
    screen.type(label, `品${'x'.repeat(limit)}`);
    expect(screen.query(`#${field?.getAttribute('aria-describedby')}`)?.textContent).toBe(
      `${limit + 1}/${limit}`,
    );
    screen.tap('确 定');
    expect(kit.dialogs.toasts).toEqual([toast]);
    expect(screen.query('.clip-tags-input')).not.toBeNull();
    // Exactly at the limit, 1 + (limit - 1), which must be accepted.
    screen.type(label, `品${'x'.repeat(limit - 1)}`);
    // A link alone makes no marker, so this row needs a brand as well to show one.
    if (label === '商品URL地址') screen.type('品牌', 'Muji');
    screen.tap('确 定');
    await kit.flush(SETTLE_MS);
    expect(shownNumbers()).toEqual(['1']);
  });

  it('stops the marker past the count and a description past its length before sending', async () => {
    const { kit, screen, place, tapPicture, upload } = await mountMarkers();
    for (let n = 0; n < MAX_MARKERS; n++) await place(10 + n, 20, { 品牌: `B${n}` });
    // One tap beyond the full count: it is refused before the input popup opens, so no typed text
    // is lost.
    tapPicture(300, 300);
    await kit.flush(SETTLE_MS);
    expect(kit.dialogs.toasts).toEqual(['每张图片最多20个标签']);
    expect(screen.query('.clip-tags-input')).toBeNull();

    expect(screen.query('textarea')?.getAttribute('maxlength')).toBe(String(TextLimit.pictureDescription));
    screen.type('图片描述', '述'.repeat(TextLimit.pictureDescription + 1));
    expect(await upload()).toBeUndefined();
    expect(kit.dialogs.toasts.at(-1)).toBe('图片描述最多500字');
    screen.type('图片描述', '述'.repeat(TextLimit.pictureDescription));
    // Positions start at 0, so `tag[19]` is the twentieth marker: the refused tap cost none of
    // those already placed.
    expect((await upload())?.fields).toMatchObject({ 'tag[19][v_brand]': 'B19' });
  });

  it('starts every new picture afresh', async () => {
    const { place, screen, kit, shownNumbers, upload } = await mountMarkers();
    await place(30, 40, { 品牌: 'Muji' });
    screen.type('图片描述', '旧的');
    kit.screens.openScreen(MARKERS, {
      animation: 'None',
      event: 'GetAltasClipPicture',
      payload: { path: `${JPEG}2` },
    });
    await kit.flush();
    expect(shownNumbers()).toEqual([]);
    expect(screen.query<HTMLTextAreaElement>('textarea')?.value).toBe('');
    await place(30, 40, { 品牌: 'Ikea' });
    const request = await upload();
    // The numbering restarts with the picture; carried over from the last one, this index would be
    // 2.
    expect(request?.fields).toMatchObject({ img: `${JPEG}2`, description: '', 'tag[0][TagsIndex]': '1' });
  });
});
