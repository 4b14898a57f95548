import type { MemoryDocuments } from './documents';
import type { DocumentsFolder, PickResult, PictureSource } from './types';

export const CAMERA_FOLDER = 'camera';

/** What the device says when the member leaves the camera or the gallery without a picture. */
export const CANCEL_MESSAGES = { camera: '取消拍照', gallery: '取消选择图片' } as const;

const cancelled = (camera: boolean): PickResult => ({
  kind: 'cancelled',
  message: camera ? CANCEL_MESSAGES.camera : CANCEL_MESSAGES.gallery,
});

/** How long a browser without the input's `cancel` event gets to deliver the file after focus returns. */
const FOCUS_GRACE_MS = 1500;

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function pictureName(now = Date.now()): string {
  return `IMG_${now}_${Math.random().toString(36).slice(2, 8)}.jpg`;
}

/** Resolves with the chosen file, or null when the member closed the chooser without one. */
export function chooseFile(doc: Document, camera: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const view = doc.defaultView;
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (camera) input.setAttribute('capture', 'environment');
    input.hidden = true;

    let settled = false;
    let graceTimer: ReturnType<typeof setTimeout> | undefined;
    const settle = (file: File | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(graceTimer);
      view?.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    const onFocus = () => {
      graceTimer = setTimeout(() => settle(input.files?.[0] ?? null), FOCUS_GRACE_MS);
    };

    input.addEventListener('change', () => settle(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => settle(null));
    // Older browsers say nothing on cancel; the page getting focus back is the only sign.
    if (!('oncancel' in input)) view?.addEventListener('focus', onFocus, { once: true });
    doc.body.append(input);
    input.click();
  });
}

export type FileChooser = (camera: boolean) => Promise<File | null>;

/** Camera and gallery through a file input; the chosen picture is copied into `_doc/camera/`. */
export class WebPictureSource implements PictureSource {
  constructor(
    private readonly documents: DocumentsFolder,
    private readonly choose: FileChooser = (camera) => chooseFile(document, camera),
  ) {}

  takePicture(): Promise<PickResult> {
    return this.pick(true);
  }

  pickPicture(): Promise<PickResult> {
    return this.pick(false);
  }

  private async pick(camera: boolean): Promise<PickResult> {
    try {
      const file = await this.choose(camera);
      if (!file) return cancelled(camera);
      const folder = await (await this.documents.open()).getFolder(CAMERA_FOLDER, true);
      return { kind: 'picked', path: await folder.writeFile(pictureName(), file) };
    } catch (error) {
      return { kind: 'failed', message: errorMessage(error) };
    }
  }
}

/** A picture source whose answers a test scripts; unscripted calls are cancelled. */
export class MemoryPictureSource implements PictureSource {
  readonly calls: Array<'take' | 'pick'> = [];
  private readonly takes: PickResult[] = [];
  private readonly picks: PickResult[] = [];

  /** With documents, a scripted picked path is stored there (if absent) so that it can be read. */
  constructor(private readonly documents?: MemoryDocuments) {}

  nextTake(result: PickResult): void {
    this.takes.push(result);
  }

  nextPick(result: PickResult): void {
    this.picks.push(result);
  }

  async takePicture(): Promise<PickResult> {
    this.calls.push('take');
    return this.deliver(this.takes.shift(), true);
  }

  async pickPicture(): Promise<PickResult> {
    this.calls.push('pick');
    return this.deliver(this.picks.shift(), false);
  }

  private deliver(result: PickResult | undefined, camera: boolean): PickResult {
    if (!result) return cancelled(camera);
    if (result.kind === 'picked' && this.documents && !this.documents.list().includes(result.path)) {
      this.documents.put(result.path, new Blob(['picture'], { type: 'image/jpeg' }));
    }
    return result;
  }
}
