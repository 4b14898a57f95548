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
 * camera folder and lays the square out; every failure shows its toast here. `onConfirm` gets
 * the square as a JPEG data URI drawn from the working copy; further taps on "确认" are ignored
 * until the promise it returns settles, so a failed upload can be confirmed again.
 */
import { html, nothing, render } from 'lit-html';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { styleMap } from 'lit-html/directives/style-map.js';
import type { PageContext } from '../foundation/page';
import { CAMERA_FOLDER, errorMessage } from '../platform/picture-source';
import type { DocumentsFolder, Rect } from '../platform/types';
import { HEADER_HEIGHT } from './geometry';
import { header } from './header';
import './square-crop.css';
import { View } from '../foundation/view';

/** Twice the width of a common phone screen: sharp enough, and it bounds memory and upload size. */
export const WORKING_WIDTH = 750;
/** The first picture fades in; the delay lets the transparent picture reach the page first. */
const FADE_START_MS = 17;

export const SCALE_FAILED_TEXT = '压缩图片失败，请重试!';
export const RESOLVE_FAILED_TEXT = 'Resolve file URL failed: ';

export type CropDirection = 'Horizontal' | 'Vertical';

export interface Size {
  width: number;
  height: number;
}

/** Where the square may go over one picture, in screen points, and how that maps onto the working copy. */
export interface CropLayout {
  direction: CropDirection;
  /** The screen's width W; the picture is shown this wide. */
  width: number;
  /** The work area's height, H − 44. */
  areaHeight: number;
  /** The displayed picture's height h. */
  pictureHeight: number;
  /** Its top T inside the work area; negative when the picture is taller than the area. */
  pictureTop: number;
  /** Working-copy pixels per point, s. */
  scale: number;
  /** The square's side S. */
  side: number;
  /** The square's start on its one axis: its left (Horizontal) or its top (Vertical). */
  start: number;
  min: number;
  max: number;
  /** The output's side in working-copy pixels. */
  outputSide: number;
}

/**
 * Lays a square over a picture shown `screen.width` wide: a picture wider than tall gets a square
 * as high as itself that slides sideways; any other one gets a square as wide as the screen that
 * slides up and down, starting centred in the work area.
 */
export function cropLayout(screen: Size, copy: Size): CropLayout {
  const width = screen.width;
  const areaHeight = screen.height - HEADER_HEIGHT;
  const pictureHeight = (copy.height * width) / copy.width;
  const pictureTop = (areaHeight - pictureHeight) / 2;
  const scale = copy.width / width;
  if (width > pictureHeight) {
    return {
      direction: 'Horizontal',
      width,
      areaHeight,
      pictureHeight,
      pictureTop,
      scale,
      side: pictureHeight,
      start: (width - pictureHeight) / 2,
      min: 0,
      max: width - pictureHeight,
      outputSide: copy.height,
    };
  }
  return {
    direction: 'Vertical',
    width,
    areaHeight,
    pictureHeight,
    pictureTop,
    scale,
    side: width,
    start: (areaHeight - width) / 2,
    min: pictureTop,
    max: pictureTop + pictureHeight - width,
    outputSide: copy.width,
  };
}

/**
 * The square's position during a drag: where it was when the drag began, moved by the finger's
 * displacement since then along the layout's axis, kept over the picture.
 */
export function dragPosition(layout: CropLayout, atDragStart: number, dx: number, dy: number): number {
  const moved = atDragStart + (layout.direction === 'Horizontal' ? dx : dy);
  return Math.min(layout.max, Math.max(layout.min, moved));
}

/** The working copy's square under the frame at `position`, in whole pixels inside the copy. */
function sourceSquare(layout: CropLayout, position: number, copy: Size): Rect {
  const side = Math.min(layout.outputSide, copy.width, copy.height);
  const inCopy = (offset: number, length: number) => Math.min(Math.max(0, Math.round(offset)), length - side);
  return layout.direction === 'Horizontal'
    ? { x: inCopy(position * layout.scale, copy.width), y: 0, width: side, height: side }
    : {
        x: 0,
        y: inCopy((position - layout.pictureTop) * layout.scale, copy.height),
        width: side,
        height: side,
      };
}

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
}

interface Loaded {
  copy: Blob;
  size: Size;
  url: string;
}

interface Drag {
  pointer: number;
  x: number;
  y: number;
  from: number;
}

/** The crop screen's view and behaviour; see the top of this file. */
export class SquareCrop extends View {
  private loaded: Loaded | undefined;
  private layout: CropLayout | undefined;
  private position = 0;
  private drag: Drag | undefined;
  /** The picture is shown once it has loaded; fully opaque from its first load on. */
  private pictureShown = false;
  private opaque = false;
  private confirming = false;
  /** Counts loads, so that a slow earlier load cannot replace a later picture. */
  private generation = 0;
  private readonly square = createRef<HTMLElement>();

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

  /** The square's position on its axis (left or top, in points). */
  get squarePosition(): number {
    return this.position;
  }

  /** Replaces the picture, its layout and the square with those of the picture at `path`. */
  async load(path: string): Promise<void> {
    const { platform, dialogs, screens, id } = this.ctx;
    const generation = ++this.generation;
    this.pictureShown = false;
    this.layout = undefined;
    this.drag = undefined;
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
    this.position = this.layout.start;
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
      const source = sourceSquare(layout, this.position, loaded.size);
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

  private readonly down = (event: PointerEvent): void => {
    if (!this.layout || !event.isPrimary || event.button > 0) return;
    this.drag = { pointer: event.pointerId, x: event.clientX, y: event.clientY, from: this.position };
    (event.currentTarget as Element | null)?.setPointerCapture?.(event.pointerId);
  };

  private readonly move = (event: PointerEvent): void => {
    const { drag, layout } = this;
    if (!drag || !layout || event.pointerId !== drag.pointer) return;
    event.preventDefault();
    this.position = dragPosition(layout, drag.from, event.clientX - drag.x, event.clientY - drag.y);
    this.placeSquare();
  };

  private readonly up = (event: PointerEvent): void => {
    if (this.drag?.pointer === event.pointerId) this.drag = undefined;
  };

  /** A drag move touches only the square's transform, so the browser redraws without a layout. */
  private placeSquare(): void {
    const { layout } = this;
    const square = this.square.value;
    if (!layout || !square) return;
    const [left, top] =
      layout.direction === 'Horizontal' ? [this.position, layout.pictureTop] : [0, this.position];
    square.style.transform = `translate3d(${left}px, ${top}px, 0)`;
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
          @load=${() => void this.pictureLoaded()}
          @error=${() => this.pictureFailed()}
        />`
      : nothing;
    const square = layout
      ? html`<div
          class="square-crop-square"
          role="slider"
          aria-label="截取范围"
          aria-orientation=${layout.direction === 'Horizontal' ? 'horizontal' : 'vertical'}
          aria-valuemin=${Math.round(layout.min)}
          aria-valuemax=${Math.round(layout.max)}
          aria-valuenow=${Math.round(this.position)}
          style=${styleMap({ width: `${layout.side}px`, height: `${layout.side}px` })}
          ${ref(this.square)}
          @pointerdown=${this.down}
          @pointermove=${this.move}
          @pointerup=${this.up}
          @pointercancel=${this.up}
        ></div>`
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
        <div class="square-crop-area">${picture}${square}</div>
      </div>`,
      this.ctx.root,
    );
    this.placeSquare();
  }
}
