/*
 * Puts a picture through the avatar crop and checks what is uploaded and which screen hears of it.
 * mountCrop() stores the picture, opens the crop with its path and reports the image as loaded,
 * after which confirm() can send the square. The LoginBackPage key decides both the upload's type
 * and the screen told, so the cases vary that key and the server's reply. Both possible target
 * screens record events, so a message to the wrong one would show up.
 */
import { describe, expect, it } from 'vitest';
import { User } from '../api/endpoints';
import { NETWORK_FAILURE_TEXT } from '../foundation/result-codes';
import { fakeJpegUri } from '../platform/imaging';
import { type Kit, mountApp } from '../testing/kit';
import { eventRecorder } from '../testing/recorder';
import { HeadimgClipPage } from './avatar-crop';

const UID = 'u'.repeat(43);
/**
 * Stored in the documents folder and named in the opening event; the crop's first imaging call
 * must carry the same path.
 */
const PICTURE = '_doc/camera/IMG_7.jpg';

/** The avatar crop with a picture loaded and laid out, and both of its possible targets recording. */
async function mountCrop(store: Record<string, string>): Promise<{ kit: Kit; received: string[] }> {
  // The recorder stands on both screens below, so `received` also shows which of them got the
  // event.
  const recorder = eventRecorder(['UsercenterGetHeadimgUrl']);
  const kit = mountApp({
    launch: false,
    store,
    pages: { 'headimg-clip': HeadimgClipPage },
    stand: { page: recorder.page, screens: ['page-register-info', 'page-usercenter-setting'] },
  });
  // Has to be in place before the screen opens, because the opening event starts the loading.
  kit.memory.documents.put(PICTURE, new Blob(['taken'], { type: 'image/jpeg' }));
  // A portrait size, so the square takes the full width and is centred in the height: (1000 - 750)
  // / 2 = 125, the y that SQUARE expects.
  kit.memory.imaging.pictureSize = { width: 750, height: 1000 };
  // The event is the one the page subscribes to in start(); its path goes straight to the crop's
  // load().
  kit.screens.openScreen('page-headimg-clip', {
    animation: 'PopIn',
    event: 'GetHeadimgPicture',
    payload: { path: PICTURE },
  });
  // The crop has to reach the point of showing its img before the load event can be dispatched to
  // it; without the element the optional chaining below would skip the event silently.
  await kit.flush();
  // happy-dom decodes no pictures: the crop goes on once its picture reports it has loaded.
  kit.in('page-headimg-clip').query('img.square-crop-picture')?.dispatchEvent(new Event('load'));
  await kit.flush(20);
  return { kit, received: recorder.received };
}

/**
 * Flushes without advancing to a delayed reply, which lets a case act while the upload is still
 * under way.
 */
const confirm = async (kit: Kit) => {
  kit.in('page-headimg-clip').tap('确认');
  await kit.flush();
};

/** The square a portrait picture starts with: the working copy's full width. */
const SQUARE = fakeJpegUri({ x: 0, y: 125, width: 750, height: 750 }, 750, 750);

describe('the avatar crop', () => {
  it('titles itself for avatars, masks the square round and crops the picture it was sent', async () => {
    const { kit } = await mountCrop({ LoginBackPage: 'register-info' });
    expect(kit.in('page-headimg-clip').text()).toContain('截取你的头像');
    // The circle is only shown: the uploads below still send the whole square.
    expect(kit.in('page-headimg-clip').query('.square-crop-square.round')).not.toBeNull();
    // The picture is first scaled to a working copy 750 wide, and the square's coordinates are
    // measured in that copy.
    expect(kit.memory.imaging.calls[0]).toMatchObject({ kind: 'scale', path: PICTURE, width: 750 });
  });

  // Each row gives the stored keys, the fields expected beside the picture and the one screen to
  // be told. The page's numeric type appears as a string in the recorded fields. In the last row
  // the member's id is sent but the type stays '0', since only 'usercenter-setting' selects type
  // 1.
  it.each([
    ['registration', { LoginBackPage: 'register-info' }, { type: '0' }, 'page-register-info'],
    [
      'a signed-in member',
      { LoginBackPage: 'usercenter-setting', UID },
      { type: '1', uid: UID },
      'page-usercenter-setting',
    ],
    // Whatever else the key holds, nobody's avatar changes behind the member's back.
    [
      'an unknown opener',
      { LoginBackPage: 'main-discover', UID },
      { type: '0', uid: UID },
      'page-register-info',
    ],
  ])('uploads for %s and tells only its screen', async (_case, store, fields, told) => {
    const { kit, received } = await mountCrop(store);
    kit.transport.answer(User.uploadHeadIcon, { code: 1000, url: '/uploads/avatar-1.jpg' });
    await confirm(kit);
    expect(kit.transport.sent(User.uploadHeadIcon)[0]).toMatchObject({ timeoutMs: 5000 });
    expect(kit.transport.sent(User.uploadHeadIcon)[0]?.fields).toEqual({ img: SQUARE, ...fields });
    expect(kit.dialogs.toasts).toEqual(['头像上传成功']);
    // An entry reads screen, event, payload. A single entry proves that the other recording screen
    // heard nothing.
    expect(received).toEqual([`${told} UsercenterGetHeadimgUrl {"headimgurl":"/uploads/avatar-1.jpg"}`]);
    expect(kit.animationOf('page-headimg-clip')).toBe('FadeOut');
  });

  // The reply is held for 500 ms and the key rewritten in between. Reading the key again after the
  // reply would announce a type 1 upload to the registration screen.
  it('tells the screen it uploaded for, even when another flow rewrites the key meanwhile', async () => {
    const { kit, received } = await mountCrop({ LoginBackPage: 'usercenter-setting', UID });
    kit.transport.answer(User.uploadHeadIcon, { delay: 500, answer: { code: 1000, url: '/uploads/a.jpg' } });
    await confirm(kit);
    kit.store.write('LoginBackPage', 'register-info');
    await kit.flush(500);
    expect(kit.transport.sent(User.uploadHeadIcon)[0]?.fields.type).toBe('1');
    expect(received).toEqual([
      'page-usercenter-setting UsercenterGetHeadimgUrl {"headimgurl":"/uploads/a.jpg"}',
    ]);
  });

  // The third row succeeds without a url, so it fails in the page's own check of the picture path,
  // not in the call. The network row shows its own text, so the page's failure toast isn't used
  // there.
  it.each([
    [{ code: 1025 }, '头像上传失败，请重试'],
    [{ code: 1007 }, '头像上传失败，请重试'],
    [{ code: 1000 }, '头像上传失败，请重试'],
    [{ failure: 'network' as const }, NETWORK_FAILURE_TEXT],
  ])('stays with the same square on %o, and "确认" sends it again', async (reply, toast) => {
    const { kit, received } = await mountCrop({ LoginBackPage: 'register-info' });
    // Replies are used in order: the first confirmation fails and the second one succeeds.
    kit.transport.answer(User.uploadHeadIcon, reply, { code: 1000, url: '/uploads/b.jpg' });
    await confirm(kit);
    expect(kit.dialogs.toasts).toEqual([toast]);
    expect(received).toEqual([]);
    expect(kit.visibleScreens()).toContain('page-headimg-clip');
    await confirm(kit);
    const sent = kit.transport.sent(User.uploadHeadIcon).map((request) => request.fields.img);
    // The failed upload left the crop's position alone, so the retry sends an identical square.
    expect(sent).toEqual([SQUARE, SQUARE]);
    expect(received).toEqual(['page-register-info UsercenterGetHeadimgUrl {"headimgurl":"/uploads/b.jpg"}']);
  });
});
