/**
 * The browser side of the picture benchmark: the app's own scaling, crop and drag code, bundled
 * on its own and run in Chromium by `picture-crop.ts`.
 */
import type { PageContext } from '../app/src/foundation/page';
import { OpfsDocuments } from '../app/src/platform/documents';
import { CanvasPictureTools } from '../app/src/platform/imaging';
import { SquareCrop } from '../app/src/ui/square-crop';
import { median } from './goals';

const RUNS = 7;
const MOVES = 120;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

async function store(documents: OpfsDocuments, photo: Blob): Promise<string> {
  const folder = await (await documents.open()).getFolder('camera', true);
  return folder.writeFile('IMG_bench.jpg', photo);
}

/**
 * The order matters: the photo is stored first, scaling makes the working copy that the encode
 * runs read, and the drag comes last on a crop screen of its own.
 */
export async function run(photoBase64: string) {
  // `atob` gives one character per byte, with codes 0 to 255, so the character codes are the
  // photo's bytes.
  const photo = new Blob([Uint8Array.from(atob(photoBase64), (c) => c.charCodeAt(0))], {
    type: 'image/jpeg',
  });
  const documents = new OpfsDocuments();
  const path = await store(documents, photo);

  const scale: number[] = [];
  let working = { width: 0, height: 0, bytes: 0 };
  for (let i = 0; i < RUNS; i += 1) {
    // New tools for each run, so nothing one instance keeps can speed up the next.
    const tools = new CanvasPictureTools(documents);
    const start = performance.now();
    const scaled = await tools.scaleToJpeg(path, 750);
    scale.push(performance.now() - start);
    // Read back after the clock has stopped; the last run's values are the ones reported.
    working = {
      width: scaled.width,
      height: scaled.height,
      bytes: (await documents.readFile(scaled.path)).size,
    };
  }
  // Copied into memory, so the encode times hold no file reading. The scaling runs must have left
  // their result at this path.
  const copy = new Blob([await (await documents.readFile('_doc/camera/picture.jpg')).arrayBuffer()]);

  const encode: number[] = [];
  let upload = 0;
  const tools = new CanvasPictureTools(documents);
  // One untimed crop first, to keep first-use costs out of the samples.
  await tools.cropJpeg(copy, { x: 0, y: 0, width: 750, height: 750 }, 750, 750);
  for (let i = 0; i < RUNS; i += 1) {
    const start = performance.now();
    // The square moves down a pixel each run, so no two crops are the same. A copy 750 wide and
    // 1000 high holds them all: the lowest ends at 106 + 750 = 856.
    const uri = await tools.cropJpeg(copy, { x: 0, y: 100 + i, width: 750, height: 750 }, 750, 750);
    encode.push(performance.now() - start);
    upload = uri.length;
  }

  // The crop screen itself, with the platform it needs, laid out over a phone-sized root.
  const root = document.createElement('div');
  root.style.cssText = 'position:fixed;inset:0;width:375px;height:667px;';
  document.body.append(root);
  const quiet = () => undefined;
  // The cast hides missing members from the compiler: if the crop screen starts to use another
  // part of the context, add it here.
  const ctx = {
    root,
    id: 'page-usercenter-altas-clip',
    platform: { imaging: new CanvasPictureTools(documents), documents },
    dialogs: { toast: quiet, closeWaiting: quiet, showWaiting: quiet },
    screens: { hideScreen: quiet },
    back: quiet,
  } as unknown as PageContext;
  const crop = new SquareCrop(ctx, { title: '截取你的照片', onConfirm: quiet });
  crop.render();
  await store(documents, photo);
  await crop.load(path);
  const square = await new Promise<HTMLElement>((resolve) => {
    const look = () => {
      const found = root.querySelector<HTMLElement>('.square-crop-square');
      if (found) resolve(found);
      else setTimeout(look, 10);
    };
    look();
  });
  // `dispatchEvent` runs the listeners before it returns, so timing this call times the handler.
  // The shared pointer id makes the events one drag.
  const pointer = (type: string, y: number) =>
    square.dispatchEvent(
      new PointerEvent(type, { bubbles: true, isPrimary: true, pointerId: 7, clientX: 100, clientY: y }),
    );
  pointer('pointerdown', 300);
  const moves: number[] = [];
  const frames: number[] = [];
  for (let i = 0; i < MOVES; i += 1) {
    await nextFrame();
    const start = performance.now();
    // Swings up to 120 px either side of the starting 300: move 0 is at 300, move 12 at about 420.
    pointer('pointermove', 300 + Math.sin(i / 8) * 120);
    // The square's new place, as the next frame will draw it.
    square.getBoundingClientRect();
    moves.push(performance.now() - start);
    const frameStart = performance.now();
    // The move began just after a frame, so this wait is about one frame long when the page keeps
    // up.
    await nextFrame();
    frames.push(performance.now() - frameStart);
  }
  pointer('pointerup', 300);
  return {
    original: { bytes: photo.size },
    working,
    scaleMs: { median: median(scale), max: Math.max(...scale) },
    encodeMs: { median: median(encode), max: Math.max(...encode) },
    uploadChars: upload,
    moveMs: { median: median(moves), max: Math.max(...moves) },
    frameMs: { median: median(frames), max: Math.max(...frames) },
  };
}

// A module's names are not global; `picture-crop.ts` waits for this property and calls it by this
// name.
(window as unknown as { pictureBench: typeof run }).pictureBench = run;
