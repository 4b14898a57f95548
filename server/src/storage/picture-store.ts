import type { Readable } from 'node:stream';

/**
 * Where stored pictures live. Names are random and made by the server (`isStoredPictureName`);
 * every picture is served under `/uploads/<name>` from the app's `picurlprefix`, whichever store
 * holds it, so replies and stored rows look the same over both stores.
 */
export interface PictureStore {
  /** Writes a new picture; a name is never written twice. */
  put(name: string, jpeg: Buffer): Promise<void>;
  /**
   * Where a new picture of this name may be written as a file, for a store kept on this host's
   * disk: the encoder then writes it as it encodes, in the decode's own job. The name is random
   * and never reused, so no file is there yet.
   */
  pathOf?(name: string): string;
  /** Reads a stored picture as it comes; null when it is not there. */
  open(name: string): Promise<Readable | null>;
  /** Deletes pictures; one already gone is no failure. */
  remove(names: readonly string[]): Promise<void>;
  /**
   * Up to `limit` stored names after `after`, in name order, each with when it was stored. A store
   * may answer fewer before its end (a bucket gives at most a thousand a request); only an empty
   * answer means the end. Lets the upkeep walk a store of any size a page at a time.
   */
  list(after: string, limit: number): Promise<StoredFile[]>;
  /** Whether this server itself must serve /uploads/ (the bucket serves its own pictures). */
  readonly servedHere: boolean;
}

export interface StoredFile {
  name: string;
  /** Unix milliseconds, by the store's own clock. */
  storedAt: number;
}

/** Stored names are random and never reused, so a picture never changes. */
export const PICTURE_CACHE = 'public, max-age=31536000, immutable';
