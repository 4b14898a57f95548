import { DOCUMENTS_PREFIX, type MemoryDocuments, splitDocumentPath } from './documents';
import type { ScaleAnswer, ScaleRequest } from './scale-worker';
import type { DocumentsFolder, PictureTools, Rect, ScaledPicture } from './types';

/** The scaled copy's name; each scaling replaces the previous copy in that folder. */
export const SCALED_NAME = 'picture.jpg';

const DEFAULT_QUALITY = 0.9;

function besidePath(path: string): { folder: string; path: string } {
  const { folders } = splitDocumentPath(path);
  if (folders.length === 0) throw new Error(`No folder to save beside ${path}`);
  const folder = folders.join('/');
  return { folder, path: `${DOCUMENTS_PREFIX}${folder}/${SCALED_NAME}` };
}

function context2d(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Canvas 2D is not available');
  return context;
}

function canvasBlob(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('JPEG encoding failed'))),
      'image/jpeg',
      quality,
    );
  });
}

interface Scaled {
  jpeg: Blob;
  height: number;
}

/**
 * The browser decodes straight to the small size: a 12-megapixel phone photo never sits in
 * memory at full size. Chromium turns it upright first, so the width is the upright picture's.
 */
const SCALED_DECODE = (width: number): ImageBitmapOptions => ({
  imageOrientation: 'from-image',
  resizeWidth: width,
  resizeQuality: 'high',
});

/** Scales in a worker of its own; resolves empty where workers cannot draw, rejects on a bad picture. */
function scaleInWorker(photo: Blob, width: number, quality: number): Promise<Scaled | undefined> {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined')
    return Promise.resolve(undefined);
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./scale-worker.ts', import.meta.url), { type: 'module' });
    const done = () => worker.terminate();
    worker.onmessage = ({ data }: MessageEvent<ScaleAnswer>) => {
      done();
      if ('error' in data) reject(new Error(data.error));
      else resolve(data);
    };
    // A worker that cannot start (an older browser without module workers) leaves the work to the page.
    worker.onerror = (event) => {
      event.preventDefault();
      done();
      resolve(undefined);
    };
    const request: ScaleRequest = { photo, width, quality };
    worker.postMessage(request);
  });
}

/** Scaling and drawing on a canvas, decoding with the picture's EXIF orientation applied. */
export class CanvasPictureTools implements PictureTools {
  // The crop draws the same working copy on every drag move; decoding it once is enough.
  private decoded: { key: string | Blob; blob: Blob; bitmap: ImageBitmap } | undefined;

  constructor(
    private readonly documents: DocumentsFolder,
    private readonly doc: Document = document,
  ) {}

  async scaleToJpeg(path: string, width: number, quality = DEFAULT_QUALITY): Promise<ScaledPicture> {
    const target = besidePath(path);
    const photo = await this.documents.readFile(path);
    const scaled =
      (await scaleInWorker(photo, width, quality)) ?? (await this.scaleHere(photo, width, quality));
    if (this.decoded?.key === target.path) this.forget();
    const folder = await (await this.documents.open()).getFolder(target.folder, true);
    return { path: await folder.writeFile(SCALED_NAME, scaled.jpeg), width, height: scaled.height };
  }

  /** Without workers that can draw, the page decodes and draws itself. */
  private async scaleHere(photo: Blob, width: number, quality: number): Promise<Scaled> {
    const bitmap = await createImageBitmap(photo, SCALED_DECODE(width));
    try {
      // A browser that ignores the resize hands over the full picture: the drawing scales it then.
      const height = Math.max(1, Math.round((bitmap.height * width) / bitmap.width));
      const canvas = this.canvas(width, height);
      const context = context2d(canvas);
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0, width, height);
      return { jpeg: await canvasBlob(canvas, quality), height };
    } finally {
      bitmap.close();
    }
  }

  async drawJpeg(
    path: string,
    source: Rect,
    outWidth: number,
    outHeight: number,
    quality?: number,
  ): Promise<string> {
    return this.encode(await this.decode(path), source, outWidth, outHeight, quality);
  }

  async cropJpeg(
    picture: Blob,
    source: Rect,
    outWidth: number,
    outHeight: number,
    quality?: number,
  ): Promise<string> {
    return this.encode(await this.decodeBlob(picture, picture), source, outWidth, outHeight, quality);
  }

  private encode(
    bitmap: ImageBitmap,
    source: Rect,
    outWidth: number,
    outHeight: number,
    quality: number | undefined,
  ): string {
    const canvas = this.canvas(outWidth, outHeight);
    context2d(canvas).drawImage(
      bitmap,
      source.x,
      source.y,
      source.width,
      source.height,
      0,
      0,
      outWidth,
      outHeight,
    );
    // Without a quality the encoder's own default applies.
    return quality === undefined ? canvas.toDataURL('image/jpeg') : canvas.toDataURL('image/jpeg', quality);
  }

  private async decode(path: string): Promise<ImageBitmap> {
    return this.decodeBlob(path, await this.documents.readFile(path));
  }

  private async decodeBlob(key: string | Blob, blob: Blob): Promise<ImageBitmap> {
    const cached = this.decoded;
    if (cached && cached.key === key && sameFile(cached.blob, blob)) return cached.bitmap;
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    this.forget();
    this.decoded = { key, blob, bitmap };
    return bitmap;
  }

  private forget(): void {
    this.decoded?.bitmap.close();
    this.decoded = undefined;
  }

  private canvas(width: number, height: number): HTMLCanvasElement {
    const canvas = this.doc.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return canvas;
  }
}

function sameFile(a: Blob, b: Blob): boolean {
  if (a === b) return true;
  return a instanceof File && b instanceof File && a.size === b.size && a.lastModified === b.lastModified;
}

export type PictureToolsCall =
  | { kind: 'scale'; path: string; width: number; quality: number | undefined }
  | {
      kind: 'draw';
      path: string;
      source: Rect;
      outWidth: number;
      outHeight: number;
      quality: number | undefined;
    }
  | {
      kind: 'crop';
      picture: Blob;
      source: Rect;
      outWidth: number;
      outHeight: number;
      quality: number | undefined;
    };

/**
 * Picture tools for tests: every picture has the size in `pictureSize`, scaling stores a small
 * file beside the original, drawing returns a data URI naming its arguments.
 */
export class FakePictureTools implements PictureTools {
  pictureSize = { width: 1000, height: 750 };
  readonly calls: PictureToolsCall[] = [];
  private failures: { scale?: string; draw?: string } = {};

  constructor(private readonly documents?: MemoryDocuments) {}

  /** Makes later scalings or drawings reject with the message; `null` heals. */
  fail(kind: 'scale' | 'draw', message: string | null): void {
    if (message === null) delete this.failures[kind];
    else this.failures[kind] = message;
  }

  async scaleToJpeg(path: string, width: number, quality?: number): Promise<ScaledPicture> {
    this.calls.push({ kind: 'scale', path, width, quality });
    if (this.failures.scale !== undefined) throw new Error(this.failures.scale);
    await this.documents?.readFile(path);
    const target = besidePath(path).path;
    this.documents?.put(target, new Blob(['scaled'], { type: 'image/jpeg' }));
    const { width: w0, height: h0 } = this.pictureSize;
    return { path: target, width, height: Math.max(1, Math.round((h0 * width) / w0)) };
  }

  async drawJpeg(
    path: string,
    source: Rect,
    outWidth: number,
    outHeight: number,
    quality?: number,
  ): Promise<string> {
    return this.drawn({ kind: 'draw', path, source: { ...source }, outWidth, outHeight, quality });
  }

  async cropJpeg(
    picture: Blob,
    source: Rect,
    outWidth: number,
    outHeight: number,
    quality?: number,
  ): Promise<string> {
    return this.drawn({ kind: 'crop', picture, source: { ...source }, outWidth, outHeight, quality });
  }

  /** Cropping a blob fails and answers like drawing from a path. */
  private drawn(call: Extract<PictureToolsCall, { kind: 'draw' | 'crop' }>): string {
    this.calls.push(call);
    if (this.failures.draw !== undefined) throw new Error(this.failures.draw);
    return fakeJpegUri(call.source, call.outWidth, call.outHeight);
  }
}

/** The data URI that `FakePictureTools.drawJpeg` returns for these arguments. */
export function fakeJpegUri(source: Rect, outWidth: number, outHeight: number): string {
  const text = `${source.x},${source.y},${source.width},${source.height}:${outWidth}x${outHeight}`;
  return `data:image/jpeg;base64,${btoa(text)}`;
}
