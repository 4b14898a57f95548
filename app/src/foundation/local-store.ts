/** The raw key-value storage under the store: `localStorage` in the browser, a map in tests. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Keys whose value is stored wrapped in one pair of double quotes. */
export type QuotedKey = 'AltasAlbumAddPID' | 'EvaluateReply' | 'UserInfoID' | 'ProjID';

export type PlainKey =
  | 'UID'
  | 'lauchFlag'
  | 'HotTags'
  | 'LoginBackPage'
  | 'MyAuthID'
  | 'AltasPicPID'
  | 'PicAddIsCover'
  | 'ReplaceCoverPID'
  | 'RegMobile';

export type StoreKey = PlainKey | QuotedKey;

const quotedKeys: ReadonlySet<StoreKey> = new Set<QuotedKey>([
  'AltasAlbumAddPID',
  'EvaluateReply',
  'UserInfoID',
  'ProjID',
]);

/** The text between the first and the second double quote, or absent when there are not two. */
export function unquote(raw: string): string | undefined {
  const open = raw.indexOf('"');
  if (open < 0) return undefined;
  const close = raw.indexOf('"', open + 1);
  if (close < 0) return undefined;
  return raw.slice(open + 1, close);
}

/**
 * The app's only persistent memory. Values of the quoted keys are wrapped on write and
 * unwrapped on read, so callers always see the plain text; the stored form stays the one
 * earlier versions of the app wrote and read.
 */
export class LocalStore {
  constructor(private readonly storage: KeyValueStorage) {}

  read(key: StoreKey): string | undefined {
    const raw = this.storage.getItem(key);
    if (raw === null) return undefined;
    return quotedKeys.has(key) ? unquote(raw) : raw;
  }

  write(key: StoreKey, value: string): void {
    this.storage.setItem(key, quotedKeys.has(key) ? `"${value}"` : value);
  }

  remove(key: StoreKey): void {
    this.storage.removeItem(key);
  }
}

export class MemoryStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }
}
