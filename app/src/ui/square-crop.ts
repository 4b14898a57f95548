/**
 * The square crop shared by the picture crop (`usercenter-altas-clip`) and the avatar crop
 * (`headimg-clip`). A page owns one and decides what its opening event is, what its title says
 * and what "确认" does with the square:
 *
 * ```ts
 * export class HeadimgClipPage implements Page {
 *   private readonly crop = new SquareCrop(this.ctx, {
 *     title: '截取你的头像',
 *     onConfirm: (dataUri) => this.upload(dataUri), // may return a promise
 *   });
 *   constructor(private readonly ctx: PageContext) {}
 *   start(): void {
 *     this.crop.render();
 *     this.ctx.on('GetHeadimgPicture', ({ path }) => void this.crop.load(path));
 *   }
 * }
 * ```
 *
 * `load(path)` scales the picture at `path` into the 750 px working copy, shows it, empties the
 * camera folder and lays the square out; every failure shows its toast here. The member drags the
 * square, and zooms with two fingers or the slider (`square-crop-model.ts` holds the geometry).
 * `onConfirm` gets the framed square as a JPEG data URI drawn from the working copy; further taps
 * on "确认" are ignored until the promise it returns settles, so a failed upload can be confirmed again.
 */
import { html, nothing, render } from 'lit-html';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { styleMap } from 'lit-html/directives/style-map.js';
import type { PageContext } from '../foundation/page';
import { CAMERA_FOLDER, errorMessage } from '../platform/picture-source';
import type { DocumentsFolder } from '../platform/types';
import { header } from './header';
import {
  type Crop,
  type CropLayout,
  clampCrop,
  cropLayout,
  cropView,
  dragCrop,
  MAX_ZOOM,
  type Point,
  pinchCrop,
  type Size,
  sourceSquare,
  startCrop,
  zoomCrop,
  zoomOf,
} from './square-crop-model';
import './square-crop.css';
import { View } from '../foundation/view';

/** Twice the width of a common phone screen: sharp enough, and it bounds memory and upload size. */
export const WORKING_WIDTH = 750;
/** The first picture fades in; the delay lets the transparent picture reach the page first. */
const FADE_START_MS = 17;

export const SCALE_FAILED_TEXT = '压缩图片失败，请重试!';
export const RESOLVE_FAILED_TEXT = 'Resolve file URL failed: ';

/**
 * Removes the camera folder with the pictures taken, picked and shrunk in it, and makes it again
 * empty, so the next picture finds its paths free. A failure is toasted and otherwise ignored.
 */
async function emptyCameraFolder(documents: DocumentsFolder, toast: (text: string) => void) {
  try {
    const root = await documents.open();
    await root.removeFolder(CAMERA_FOLDER);
    await root.getFolder(CAMERA_FOLDER, true);
  } catch (error) {
    toast(errorMessage(error));
  }
}

export interface SquareCropOptions {
  /** The header's title. */
  title: string;
  /** Gets the square as a JPEG data URI (image/jpeg, base64). */
  onConfirm(dataUri: string): void | Promise<void>;
  /** Shows the circle that a round picture of the square will show; the square is still what is sent. */
  round?: boolean;
}

interface Loaded {
  copy: Blob;
  size: Size;
  url: string;
}

/** Where each finger on the work area went down, and the crop then; fingers off the square only pinch. */
interface Touch {
  at: Point;
  now: Point;
  onSquare: boolean;
}

type Gesture =
  | { kind: 'drag'; crop: Crop; pointer: number; from: Point }
  | { kind: 'pinch'; crop: Crop; pointers: [number, number]; from: [Point, Point] };

/** The crop screen's view and behaviour; see the top of this file. */
export class SquareCrop extends View {
  private loaded: Loaded | undefined;
  private layout: CropLayout | undefined;
  private crop: Crop = { x: 0, y: 0, side: 1 };
  private readonly touches = new Map<number, Touch>();
  private gesture: Gesture | undefined;
  /** The picture is shown once it has loaded; fully opaque from its first load on. */
  private pictureShown = false;
  private opaque = false;
  private confirming = false;
  /** Counts loads, so that a slow earlier load cannot replace a later picture. */
  private generation = 0;
  private readonly square = createRef<HTMLElement>();
  private readonly picture = createRef<HTMLImageElement>();
  private readonly slider = createRef<HTMLInputElement>();

  constructor(
    private readonly ctx: PageContext,
    private readonly options: SquareCropOptions,
  ) {
    super();
  }

  /** The layout of the current picture, once it is shown. */
  get currentLayout(): CropLayout | undefined {
    return this.layout;
  }

  /** Replaces the picture, its layout and the square with those of the picture at `path`. */
  async load(path: string): Promise<void> {
    const { platform, dialogs, screens, id } = this.ctx;
    const generation = ++this.generation;
    this.pictureShown = false;
    this.layout = undefined;
    this.endGestures();
    this.requestRender();

    let scaled: Size & { path: string };
    try {
      scaled = await platform.imaging.scaleToJpeg(path, WORKING_WIDTH);
    } catch {
      dialogs.toast(SCALE_FAILED_TEXT);
      await emptyCameraFolder(platform.documents, (text) => dialogs.toast(text));
      dialogs.closeWaiting();
      screens.hideScreen(id, 'SlideOutToRight');
      return;
    }
    let copy: Blob;
    try {
      // Held in memory: the camera folder is emptied while the member is still dragging.
      const file = await platform.documents.readFile(scaled.path);
      copy = new Blob([await file.arrayBuffer()], { type: 'image/jpeg' });
    } catch (error) {
      dialogs.closeWaiting();
      dialogs.toast(`${RESOLVE_FAILED_TEXT}${errorMessage(error)}`);
      return;
    }
    if (generation !== this.generation) return;
    if (this.loaded) URL.revokeObjectURL(this.loaded.url);
    this.loaded = {
      copy,
      size: { width: scaled.width, height: scaled.height },
      url: URL.createObjectURL(copy),
    };
    this.requestRender();
  }

  /** Runs when the shown picture has loaded: the rest of the loading waits for the picture to be there. */
  private async pictureLoaded(): Promise<void> {
    const loaded = this.loaded;
    if (!loaded || this.pictureShown) return;
    const generation = this.generation;
    this.pictureShown = true;
    this.requestRender();
    await new Promise((resolve) => setTimeout(resolve, FADE_START_MS));
    if (generation !== this.generation) return;
    this.opaque = true;
    this.ctx.dialogs.closeWaiting();
    void emptyCameraFolder(this.ctx.platform.documents, (text) => this.ctx.dialogs.toast(text));
    this.layout = cropLayout(this.screenSize(), loaded.size);
    this.crop = startCrop(this.layout);
    this.requestRender();
  }

  private pictureFailed(): void {
    this.ctx.dialogs.closeWaiting();
    this.ctx.dialogs.toast(`${RESOLVE_FAILED_TEXT}the picture cannot be decoded`);
  }

  private screenSize(): Size {
    const root = this.ctx.root;
    // A screen still hidden has no box yet; the window is the screen then.
    return {
      width: root.clientWidth || window.innerWidth,
      height: root.clientHeight || window.innerHeight,
    };
  }

  private async confirm(): Promise<void> {
    const { loaded, layout } = this;
    if (!loaded || !layout || this.confirming) return;
    this.confirming = true;
    try {
      const source = sourceSquare(layout, this.crop, loaded.size);
      const dataUri = await this.ctx.platform.imaging.cropJpeg(
        loaded.copy,
        source,
        source.width,
        source.height,
      );
      await this.options.onConfirm(dataUri);
    } catch (error) {
      this.ctx.dialogs.toast(errorMessage(error));
    } finally {
      this.confirming = false;
    }
  }

  private endGestures(): void {
    this.touches.clear();
    this.gesture = undefined;
  }

  /**
   * One finger on the square drags it; a second finger anywhere on the work area turns it into a
   * pinch. Each gesture starts again from the crop as it is, so a finger lifted mid-pinch never jumps.
   */
  private regroup(): void {
    const [first, second] = [...this.touches.entries()];
    for (const [, touch] of this.touches) touch.at = touch.now;
    if (first && second) {
      this.gesture = {
        kind: 'pinch',
        crop: this.crop,
        pointers: [first[0], second[0]],
        from: [first[1].at, second[1].at],
      };
    } else if (first?.[1].onSquare) {
      this.gesture = { kind: 'drag', crop: this.crop, pointer: first[0], from: first[1].at };
    } else {
      this.gesture = undefined;
    }
  }

  private readonly down = (event: PointerEvent): void => {
    if (!this.layout || event.button > 0) return;
    const at = { x: event.clientX, y: event.clientY };
    const onSquare = event.target === this.square.value;
    this.touches.set(event.pointerId, { at, now: at, onSquare });
    (event.currentTarget as Element | null)?.setPointerCapture?.(event.pointerId);
    this.regroup();
  };

  private readonly move = (event: PointerEvent): void => {
    const { layout, gesture } = this;
    const touch = this.touches.get(event.pointerId);
    if (!touch || !layout) return;
    touch.now = { x: event.clientX, y: event.clientY };
    if (!gesture) return;
    event.preventDefault();
    const now = (pointer: number) => this.touches.get(pointer)?.now;
    if (gesture.kind === 'drag') {
      const at = now(gesture.pointer);
      if (!at) return;
      this.crop = dragCrop(layout, gesture.crop, at.x - gesture.from.x, at.y - gesture.from.y);
    } else {
      const [a, b] = gesture.pointers.map(now);
      if (!a || !b) return;
      this.crop = pinchCrop(layout, gesture.crop, gesture.from, [a, b]);
    }
    this.place();
  };

  private readonly up = (event: PointerEvent): void => {
    if (!this.touches.delete(event.pointerId)) return;
    // The finger left after a pinch does not drag: it may not be on the square.
    this.gesture = undefined;
    if (this.touches.size >= 2) this.regroup();
  };

  private readonly zoomed = (event: Event): void => {
    const { layout } = this;
    if (!layout) return;
    this.crop = zoomCrop(layout, this.crop, Number((event.target as HTMLInputElement).value));
    this.place();
  };

  /** A gesture touches only transforms and the slider, so the browser redraws without a layout. */
  private place(): void {
    const { layout } = this;
    const square = this.square.value;
    if (!layout || !square) return;
    this.crop = clampCrop(layout, this.crop);
    const { frame, picture, zoom } = cropView(layout, this.crop);
    square.style.transform = `translate3d(${frame.x}px, ${frame.y}px, 0)`;
    square.setAttribute(
      'aria-valuenow',
      String(Math.round(layout.direction === 'Horizontal' ? frame.x : frame.y)),
    );
    const img = this.picture.value;
    if (img) {
      img.style.transform =
        zoom === 1 ? '' : `translate(${picture.x}px, ${picture.y - layout.pictureTop}px) scale(${zoom})`;
    }
    const slider = this.slider.value;
    if (slider && Number(slider.value) !== zoom) slider.value = String(zoom);
  }

  render(): void {
    const { loaded, layout } = this;
    const picture = loaded
      ? html`<img
          class="square-crop-picture"
          src=${loaded.url}
          alt="待截取的照片"
          draggable="false"
          ?hidden=${!this.pictureShown}
          style=${styleMap({
            opacity: this.opaque ? '1' : '0',
            ...(layout ? { top: `${layout.pictureTop}px`, height: `${layout.pictureHeight}px` } : {}),
          })}
          ${ref(this.picture)}
          @load=${() => void this.pictureLoaded()}
          @error=${() => this.pictureFailed()}
        />`
      : nothing;
    const square = layout
      ? html`<div
          class=${this.options.round ? 'square-crop-square round' : 'square-crop-square'}
          role="slider"
          aria-label="截取范围"
          aria-orientation=${layout.direction === 'Horizontal' ? 'horizontal' : 'vertical'}
          aria-valuemin=${Math.round(layout.min)}
          aria-valuemax=${Math.round(layout.max)}
          style=${styleMap({ width: `${layout.side}px`, height: `${layout.side}px` })}
          ${ref(this.square)}
        ></div>`
      : nothing;
    const zoom = layout
      ? html`<label class="square-crop-zoom">
          <span class="visually-hidden">缩放</span>
          <input
            type="range"
            min="1"
            max=${MAX_ZOOM}
            step="0.01"
            .value=${String(zoomOf(layout, this.crop))}
            ${ref(this.slider)}
            @input=${this.zoomed}
          />
        </label>`
      : nothing;
    render(
      html`<div class="square-crop">
        ${header({
          title: this.options.title,
          back: () => this.ctx.back(),
          trailing: html`<button type="button" class="header-text-button" @click=${() => void this.confirm()}>
            确认
          </button>`,
        })}
        <div
          class="square-crop-area"
          @pointerdown=${this.down}
          @pointermove=${this.move}
          @pointerup=${this.up}
          @pointercancel=${this.up}
        >
          ${picture}${square}
        </div>
        ${zoom}
      </div>`,
      this.ctx.root,
    );
    this.place();
  }
}
