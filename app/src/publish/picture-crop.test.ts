/*
 * Checks the square crop twice: first its arithmetic, with plain numbers, then the whole screen
 * inside a mounted app. `mountCrop` puts a recorder in the place of the marker screen, `open`
 * delivers a photo and reports it as loaded, and `drag` and `confirm` act as the member would.
 * Results are mostly read from the last crop the in-memory imaging was asked for, in pixels of the
 * working copy, while positions on screen are in points. The working copies used here are 750 wide
 * on a phone 375 wide, so one point is two pixels.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeJpegUri } from '../platform/imaging';
import { mountApp } from '../testing/kit';
import { eventRecorder } from '../testing/recorder';
import { cropLayout, dragCrop, startCrop } from '../ui/square-crop-model';
import { UsercenterAltasClipPage } from './picture-crop';

const CROP = 'page-usercenter-altas-clip';
const PHOTO = '_doc/camera/IMG_1.jpg';
const PHONE = { width: 375, height: 667 };

function mountCrop(picture: { width: number; height: number }) {
  // Boxes have no layout in happy-dom: the phone's size is given here.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(PHONE.width);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(PHONE.height);
  // Records the event that carries the confirmed crop, so a test can tell both that it was sent
  // and what was in it.
  const markers = eventRecorder(['GetAltasClipPicture']);
  const kit = mountApp({
    launch: false,
    pages: { 'usercenter-altas-clip': UsercenterAltasClipPage, 'usercenter-altas-clip-tags': markers.page },
  });
  // The size the in-memory imaging reports for the picture. A test that opens a second picture of
  // another shape changes it before opening.
  kit.memory.imaging.pictureSize = picture;
  kit.memory.documents.put(PHOTO, new Blob(['photo']));
  kit.screens.loadScreen(CROP);
  return { kit, markers };
}

type Kit = ReturnType<typeof mountCrop>['kit'];

async function open(kit: Kit, path = PHOTO) {
  // The waiting message is already up when the crop opens, so the tests can check that the crop
  // takes it down, after a failure as well.
  kit.dialogs.showWaiting('正在获取图片，请稍候...');
  kit.screens.openScreen(CROP, { animation: 'PopIn', event: 'GetAltasPicture', payload: { path, pid: '0' } });
  await kit.flush();
  // happy-dom loads no pictures; the browser would say this once the working copy is decoded.
  kit.in(CROP).query('img')?.dispatchEvent(new Event('load'));
  await kit.flush(17);
}

const square = (kit: Kit) => kit.in(CROP).query('.square-crop-square') as HTMLElement;

/**
 * Only the press lands on `start`; the move and the release go to the square. A press outside the
 * square is thus followed by movement over it, which must still not drag it. The whole distance
 * arrives in a single move.
 */
function drag(kit: Kit, from: [number, number], to: [number, number], start: Element = square(kit)) {
  const at = (target: Element, type: string, [x, y]: [number, number]) =>
    target.dispatchEvent(
      new PointerEvent(type, { bubbles: true, isPrimary: true, pointerId: 1, clientX: x, clientY: y }),
    );
  at(start, 'pointerdown', from);
  at(square(kit), 'pointermove', to);
  at(square(kit), 'pointerup', to);
}

/** The source square of the last JPEG the crop encoded, and its output side. */
async function confirm(kit: Kit) {
  kit.tap('确认');
  await kit.flush();
  const call = kit.memory.imaging.calls.at(-1);
  // Also narrows the type: only a call of kind 'crop' has the source and output sizes returned
  // below.
  if (call?.kind !== 'crop') throw new Error('no crop was encoded');
  // Back from the marker screen, as the member would be to try another square.
  kit.screens.hideScreen('page-usercenter-altas-clip-tags', 'None');
  return { source: call.source, side: call.outWidth, height: call.outHeight };
}

describe('the square crop layout', () => {
  // The landscape row, traced: 750×500 shown 375 wide is 250 high, so the side is 250. That leaves
  // 375 − 250 = 125 to move in, with the start halfway at 62.5, and the output is 250 × 2 = 500.
  // In the tall row the top may go from −63.5, the picture's own top, to −63.5 + 750 − 375 =
  // 311.5, where both bottom edges meet.
  it.each([
    // picture, direction, displayed height h, top T, side S, start, min, max, output side
    ['landscape', { width: 750, height: 500 }, 'Horizontal', 250, 186.5, 250, 62.5, 0, 125, 500],
    [
      'portrait taller than the work area',
      { width: 750, height: 1500 },
      'Vertical',
      750,
      -63.5,
      375,
      124,
      -63.5,
      311.5,
      750,
    ],
    ['square', { width: 750, height: 750 }, 'Vertical', 375, 124, 375, 124, 124, 124, 750],
  ] as const)('%s', (_name, copy, direction, h, top, side, start, min, max, output) => {
    expect(cropLayout(PHONE, copy)).toMatchObject({
      direction,
      pictureHeight: h,
      pictureTop: top,
      side,
      start,
      min,
      max,
      outputSide: output,
      scale: 2,
    });
  });

  it('moves from where the square was when the drag began, only along its axis, kept over the picture', () => {
    // Positions on the square's axis, as the screen places it: the left, or the top in the work area.
    const wide = cropLayout(PHONE, { width: 750, height: 500 });
    const sideways = (left: number, dx: number, dy: number) => {
      const moved = dragCrop(wide, { ...startCrop(wide), x: left }, dx, dy);
      expect(moved.y).toBe(0);
      return moved.x;
    };
    expect(sideways(62.5, 30, 500)).toBe(92.5);
    // 100 + 40 would be 140, past the largest left of 125. The next line meets the other end: 10 −
    // 40 is held at 0.
    expect(sideways(100, 40, 0)).toBe(125);
    expect(sideways(10, -40, 0)).toBe(0);
    const tall = cropLayout(PHONE, { width: 750, height: 1500 });
    const upDown = (top: number, dx: number, dy: number) => {
      // The model counts `y` from the picture's top, while the test speaks in work area positions.
      // A top of 200 becomes 200 + 63.5 = 263.5, the drag of −50 makes it 213.5, and adding the
      // picture's top gives 150 again.
      const moved = dragCrop(tall, { ...startCrop(tall), y: top - tall.pictureTop }, dx, dy);
      expect(moved.x).toBe(0);
      return moved.y + tall.pictureTop;
    };
    expect(upDown(200, 500, -50)).toBe(150);
    expect(upDown(200, 0, 400)).toBe(311.5);
  });
});

describe('the picture crop screen', () => {
  it('shows the working copy, empties the camera folder and confirms the centred square', async () => {
    const { kit, markers } = mountCrop({ width: 750, height: 500 });
    await open(kit);
    expect(kit.memory.imaging.calls[0]).toMatchObject({ kind: 'scale', path: PHOTO, width: 750 });
    // The photo was put there by `mountCrop`, so an empty list shows that the crop removed it once
    // its working copy was made.
    expect(kit.memory.documents.list()).toEqual([]);
    expect(kit.dialogs.waiting).toBeUndefined();
    expect(square(kit).style.transform).toBe('translate3d(62.5px, 186.5px, 0)');

    kit.tap('确认');
    await kit.flush();
    expect(kit.animationOf('page-usercenter-altas-clip-tags')).toBe('PopIn');
    const call = kit.memory.imaging.calls.at(-1);
    // The cast merely lets the destructuring compile. If the last call were not a crop, `source`
    // would be undefined and the next check would fail.
    const { source, outWidth: side, outHeight: height } = call?.kind === 'crop' ? call : ({} as never);
    // The centred square starts at 62.5 points, which is 125 pixels, and its side of 250 points is
    // 500 pixels.
    expect(source).toEqual({ x: 125, y: 0, width: 500, height: 500 });
    expect([side, height]).toEqual([500, 500]);
    // The expected address is built from the same source and sizes, so the string proves that this
    // very crop reached the marker screen.
    expect(markers.received).toEqual([
      `page-usercenter-altas-clip-tags GetAltasClipPicture {"path":"${fakeJpegUri(source, 500, 500)}"}`,
    ]);
  });

  it('a second drag starts where the first left the square, and the output follows it', async () => {
    const { kit } = mountCrop({ width: 750, height: 1500 });
    await open(kit);
    drag(kit, [100, 300], [100, 250]); // 124 → 74
    drag(kit, [100, 300], [100, 290]); // 74 → 64, not T + displacement
    expect(square(kit).style.transform).toBe('translate3d(0px, 64px, 0)');
    // 64 − 300 is far above the picture, so the top stops at −63.5, which is pixel row 0.
    drag(kit, [100, 300], [100, 0]); // clamped at the picture's top edge, out of view
    expect((await confirm(kit)).source).toEqual({ x: 0, y: 0, width: 750, height: 750 });
    drag(kit, [100, 0], [100, 900]);
    // At the lower end the top is 311.5, so the source begins at (311.5 + 63.5) × 2 = 750, the
    // lower half of the copy.
    expect((await confirm(kit)).source).toEqual({ x: 0, y: 750, width: 750, height: 750 });
  });

  it('zooms with two fingers anywhere on the picture and with the slider, and sends the square it frames', async () => {
    const { kit } = mountCrop({ width: 750, height: 500 });
    await open(kit);
    const area = kit.in(CROP).query('.square-crop-area') as HTMLElement;
    // Each finger keeps its own `pointerId`, which is what tells a pinch from a drag.
    const finger = (type: string, pointerId: number, [x, y]: [number, number]) =>
      area.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId, clientX: x, clientY: y }));
    const picture = kit.in(CROP).query('img') as HTMLElement;
    const slider = kit.in(CROP).query('input[type="range"]') as HTMLInputElement;
    expect([slider.value, picture.style.transform]).toEqual(['1', '']);

    // Twice as far apart, their midpoint 50 points to the right: the crop moves, then halves.
    finger('pointerdown', 1, [100, 300]);
    finger('pointerdown', 2, [200, 300]);
    finger('pointermove', 2, [300, 300]);
    finger('pointerup', 2, [300, 300]);
    finger('pointermove', 1, [40, 300]); // the finger left behind does not drag
    finger('pointerup', 1, [40, 300]);
    expect(slider.value).toBe('2');
    // Traced: the distance grows from 100 to 200, so the zoom is 2, and the midpoint moves from
    // 150 to 200, taking the square from 62.5 to 112.5. Its left edge lies 112.5 + 237.5 = 350
    // zoomed points into the picture, or 175 unzoomed, which is pixel 350. The side covers 250 / 2
    // = 125 unzoomed points, or 250 pixels.
    expect(picture.style.transform).toBe('translate(-237.5px, -125px) scale(2)');
    expect(square(kit).style.transform).toBe('translate3d(112.5px, 186.5px, 0)');
    expect((await confirm(kit)).source).toEqual({ x: 350, y: 125, width: 250, height: 250 });

    slider.value = '1';
    slider.dispatchEvent(new Event('input', { bubbles: true }));
    expect(picture.style.transform).toBe('');
    // Back at zoom 1 the square stays where the pinch left it: 112.5 points is pixel 225, and the
    // full side of 500 returns.
    expect((await confirm(kit)).source).toEqual({ x: 225, y: 0, width: 500, height: 500 });
  });

  it('a drag that starts outside the square does not move it', async () => {
    const { kit } = mountCrop({ width: 750, height: 500 });
    await open(kit);
    drag(kit, [10, 100], [60, 100], kit.in(CROP).query('.square-crop-area') as HTMLElement);
    // 125 is the centred start, so the 50 points of movement had no effect.
    expect((await confirm(kit)).source.x).toBe(125);
  });

  it('a square picture cannot move and gives the whole working copy', async () => {
    const { kit } = mountCrop({ width: 750, height: 750 });
    await open(kit);
    // The side equals both the width and the height shown, so the smallest and largest positions
    // are the same and a diagonal drag changes nothing.
    drag(kit, [100, 300], [160, 360]);
    expect(await confirm(kit)).toEqual({
      source: { x: 0, y: 0, width: 750, height: 750 },
      side: 750,
      height: 750,
    });
  });

  it('a new picture replaces the previous one, its layout and its square', async () => {
    const { kit } = mountCrop({ width: 750, height: 1500 });
    await open(kit);
    drag(kit, [100, 300], [100, 200]);
    kit.memory.imaging.pictureSize = { width: 750, height: 500 };
    kit.memory.documents.put('_doc/camera/IMG_2.jpg', new Blob(['photo']));
    await open(kit, '_doc/camera/IMG_2.jpg');
    // The centred landscape result. A drag offset or tall layout left over from the first picture
    // would give other numbers.
    expect((await confirm(kit)).source).toEqual({ x: 125, y: 0, width: 500, height: 500 });
  });

  it('ignores "确认" before the picture is there', async () => {
    const { kit, markers } = mountCrop({ width: 750, height: 500 });
    kit.screens.openScreen(CROP, {
      animation: 'PopIn',
      event: 'GetAltasPicture',
      payload: { path: PHOTO, pid: '0' },
    });
    // The steps of `open` without the load event: the flush lets pending work finish, yet the
    // picture has not been reported as loaded.
    await kit.flush();
    kit.tap('确认');
    await kit.flush();
    expect(markers.received).toEqual([]);
  });

  it('a failed scaling toasts, empties the camera folder and closes the screen to the right', async () => {
    const { kit } = mountCrop({ width: 750, height: 500 });
    kit.memory.imaging.fail('scale', 'corrupt');
    await open(kit);
    // The member sees a fixed message; the underlying reason 'corrupt' is not shown.
    expect(kit.dialogs.toasts).toEqual(['压缩图片失败，请重试!']);
    expect(kit.memory.documents.list()).toEqual([]);
    expect(kit.dialogs.waiting).toBeUndefined();
    expect(kit.animationOf(CROP)).toBe('SlideOutToRight');
    // The screen leaves the visible list only after its closing animation, so time has to pass
    // before the check.
    await kit.flush(1000);
    expect(kit.visibleScreens()).not.toContain(CROP);
  });

  it('a working copy that cannot be read toasts the message and keeps the screen', async () => {
    const { kit } = mountCrop({ width: 750, height: 500 });
    // The original is read by the scaling; the copy's read is the one that fails.
    const read = kit.memory.documents.readFile.bind(kit.memory.documents);
    vi.spyOn(kit.memory.documents, 'readFile').mockImplementation((path) =>
      path.endsWith('picture.jpg') ? Promise.reject(new Error('gone')) : read(path),
    );
    await open(kit);
    expect(kit.dialogs.toasts).toEqual(['Resolve file URL failed: gone']);
    expect(kit.dialogs.waiting).toBeUndefined();
    expect(kit.visibleScreens()).toContain(CROP);
    expect(kit.in(CROP).query('img')).toBeNull();
  });

  it('a camera folder that cannot be emptied is toasted, and the crop goes on', async () => {
    const { kit, markers } = mountCrop({ width: 750, height: 500 });
    await kit.flush();
    kit.dialogs.showWaiting();
    kit.screens.openScreen(CROP, {
      animation: 'PopIn',
      event: 'GetAltasPicture',
      payload: { path: PHOTO, pid: '0' },
    });
    await kit.flush();
    // Armed after the copy has been shown and before the load event, because the folder is emptied
    // in response to that event. This is why the steps of `open` are written out here.
    kit.memory.documents.fail('removeFolder', 'locked');
    kit.in(CROP).query('img')?.dispatchEvent(new Event('load'));
    await kit.flush(17);
    expect(kit.dialogs.toasts).toEqual(['locked']);
    await confirm(kit);
    expect(markers.received).toHaveLength(1);
  });
});
