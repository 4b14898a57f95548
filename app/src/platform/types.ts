/**
 * What the phone host gives the app. Each facility has a web implementation in this folder and
 * an in-memory double for tests; pages see only these interfaces.
 */

export interface ActionSheetOptions {
  title?: string;
  buttons: readonly string[];
  cancel: string;
  /** The buttons end something that cannot simply be taken back (a sign-out): they look it. */
  destructive?: boolean;
}

export interface PromptOptions {
  title?: string;
  placeholder?: string;
  value?: string;
  /** The longest answer the field takes, in UTF-16 units as `maxlength` counts. */
  maxLength?: number;
  /** Button texts in order; the first confirms, the last cancels. */
  buttons?: readonly string[];
}

export interface ConfirmOptions {
  /** "Corvane" unless told. */
  title?: string;
  /** The stressed (last) button destroys something: it looks like a warning, not a call to action. */
  destructive?: boolean;
}

export interface PromptResult {
  /** Index of the button pressed, in the order given. */
  button: number;
  value: string;
}

export interface Dialogs {
  toast(text: string): void;
  /** Shows the waiting indicator, with an optional text under the spinner. */
  showWaiting(text?: string): void;
  /** Closes the waiting indicator; harmless when none is shown. */
  closeWaiting(): void;
  /** Shows under the open waiting indicator how much of an upload has gone, from 0 to 1. */
  waitingProgress(share: number): void;
  /** Resolves with 0 for cancel, 1 for the first button, 2 for the second, ... */
  actionSheet(options: ActionSheetOptions): Promise<number>;
  /**
   * Resolves with the index of the button pressed, in the order given. Titled "Corvane" unless
   * told; a text stands for the title alone.
   */
  confirm(message: string, buttons: readonly string[], options?: string | ConfirmOptions): Promise<number>;
  prompt(message: string, options?: PromptOptions): Promise<PromptResult>;
  /** Resolves when the member dismisses it. Titled "Corvane" unless told. */
  alert(message: string, button?: string, title?: string): Promise<void>;
}

/** A cancel carries the device's own words for it, as a phone's camera reports leaving it. */
export type PickResult =
  | { kind: 'picked'; path: string }
  | { kind: 'cancelled'; message: string }
  | { kind: 'failed'; message: string };

/** Camera capture and gallery pick; the picture is saved into the documents folder's `camera` folder. */
export interface PictureSource {
  takePicture(): Promise<PickResult>;
  pickPicture(): Promise<PickResult>;
}

export interface DocumentsEntry {
  /** The folder's path in the host's naming, for example `_doc/camera/`. */
  readonly path: string;
  /** Stores a file in this folder and returns its path, for example `_doc/camera/IMG_1.jpg`. */
  writeFile(name: string, data: Blob): Promise<string>;
}

/** The app's private documents folder (`_doc/`). */
export interface DocumentsFolder {
  /** Rejects when the documents folder itself cannot be opened. */
  open(): Promise<DocumentsRoot>;
  /** Reads a file stored under the documents folder by its path. */
  readFile(path: string): Promise<Blob>;
}

export interface DocumentsRoot {
  /** Gets a sub-folder, creating it when `create` is set and it is absent; rejects when it cannot. */
  getFolder(name: string, create: boolean): Promise<DocumentsEntry>;
  /** Removes a sub-folder with everything in it; absent is fine. */
  removeFolder(name: string): Promise<void>;
  /** Total size in bytes of the files under a sub-folder; 0 when absent. */
  folderSize(name: string): Promise<number>;
}

export interface ScaledPicture {
  path: string;
  width: number;
  height: number;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Picture scaling and drawing, with the EXIF orientation applied on decoding. */
export interface PictureTools {
  /** Scales a stored picture to a JPEG of the given width, saved beside it; height keeps the ratio. */
  scaleToJpeg(path: string, width: number, quality?: number): Promise<ScaledPicture>;
  /** Copies a rectangle of a stored picture into a surface of the given size and encodes a JPEG data URI. */
  drawJpeg(
    path: string,
    source: Rect,
    outWidth: number,
    outHeight: number,
    quality?: number,
  ): Promise<string>;
  /**
   * As `drawJpeg`, from a picture held in memory: the crop keeps its working copy so that the
   * camera folder can be emptied while the member still drags the square.
   */
  cropJpeg(
    picture: Blob,
    source: Rect,
    outWidth: number,
    outHeight: number,
    quality?: number,
  ): Promise<string>;
}

export interface HostChrome {
  /** Closes the host's splash screen; harmless when already closed. */
  closeSplash(): void;
  /** How long the splash has been on screen, in ms: it shows from the page's first paint on. */
  splashShownMs(): number;
  setFullScreen(on: boolean): void;
}

/** The host's back button: the browser history in the web host. */
export interface BackHistory {
  /** Records that a screen with a back control came on top. */
  push(): void;
  /** Takes back one record that the app itself has undone. */
  back(): void;
  /** Runs when the member presses the host's back button. */
  onBack(action: () => void): void;
}

/** Stored pictures kept for offline use; device settings counts and empties them with the camera folder. */
export interface PictureCache {
  /** Bytes held; 0 when nothing is held or the browser keeps no caches. */
  size(): Promise<number>;
  /** Empties the cache; harmless when it is absent. */
  clear(): Promise<void>;
}

export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** Addresses of screens inside the app, such as `#/post/123`, as the web host carries them. */
export interface HostLinks {
  /**
   * The in-app address the app was started at, once: it is taken off the address bar, so a reload
   * later starts plainly. Undefined when the app was started at no such address.
   */
  takeStart(): string | undefined;
  /** Runs when the member opens another in-app address while the app runs. */
  onOpen(action: (path: string) => void): void;
  /** The full address of an in-app address, to hand to others. */
  addressOf(path: string): string;
  /** Hands an address on: the system's share sheet where there is one, else the clipboard. */
  share(data: { title: string; text?: string; url: string }): Promise<ShareOutcome>;
}

/** Files the member keeps outside the app, such as the archive of their data. */
export interface Downloads {
  /** Starts saving the file at `url`; the system shows its progress. */
  download(url: string, filename: string): void;
}

export interface Platform {
  dialogs: Dialogs;
  pictures: PictureSource;
  documents: DocumentsFolder;
  imaging: PictureTools;
  chrome: HostChrome;
  history: BackHistory;
  pictureCache: PictureCache;
  links: HostLinks;
  downloads: Downloads;
  /** Whether the member asked the system for less motion. */
  reducedMotion(): boolean;
}
