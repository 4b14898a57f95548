import type { Identity, IdText } from '../../../protocol/ids';
import type { PageName } from './screens';

export type { Identity, IdText } from '../../../protocol/ids';

/** The raw key-value storage under the store: `localStorage` in the browser, a map in tests. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** What each key holds, so a writer of the wrong kind of value is a type error. */
export interface StoreValues {
  UID: Identity;
  lauchFlag: 'true';
  /** A JSON array of tag ids. */
  HotTags: string;
  LoginBackPage: PageName;
  MyAuthID: IdText;
  AltasAlbumAddPID: IdText;
  /** The comment answered; "0" for a comment on the post. */
  EvaluateReply: IdText | '0';
  /** The member page's subject: a member id, or the signed-in member's own identity. */
  UserInfoID: IdText | Identity;
  ProjID: IdText;
  /** "0" while a picture is being added. */
  AltasPicPID: IdText | '0';
  PicAddIsCover: '1' | '0';
  ReplaceCoverPID: IdText;
  RegMobile: string;
  /**
   * What the last sign-in on this device answered, sent with the next one so that it goes first
   * while the server is busy. It stays at sign-out: it stands for the device, not for a sign-in.
   */
  DeviceToken: string;
  /** A JSON array of the member's recent searches on this phone, newest first. */
  SearchHistory: string;
  /** JSON: the last replies of the lists shown offline, and the member they were asked for. */
  KeptReplies: string;
}

export type StoreKey = keyof StoreValues;

/** Keys whose value is stored wrapped in one pair of double quotes. */
const quotedKeys: ReadonlySet<StoreKey> = new Set<StoreKey>([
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

  // What was stored is trusted to be of its key's kind: only this class writes these keys.
  read<K extends StoreKey>(key: K): StoreValues[K] | undefined {
    const raw = this.storage.getItem(key);
    if (raw === null) return undefined;
    return (quotedKeys.has(key) ? unquote(raw) : raw) as StoreValues[K] | undefined;
  }

  write<K extends StoreKey>(key: K, value: StoreValues[K]): void {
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
