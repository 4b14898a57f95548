import type { Readable } from 'node:stream';

/**
 * Where stored pictures live. Names are random and made by the server (`isStoredPictureName`);
 * every picture is served under `/uploads/<name>` from the app's `picurlprefix`, whichever store
 * holds it, so replies and stored rows look the same over both stores.
 */
export interface PictureStore {
  /** Writes a new picture; a name is never written twice. */
  put(name: string, jpeg: Buffer): Promise<void>;
  /** Reads a stored picture as it comes; null when it is not there. */
  open(name: string): Promise<Readable | null>;
  /** Deletes pictures; one already gone is no failure. */
  remove(names: readonly string[]): Promise<void>;
  /** Whether this server itself must serve /uploads/ (the bucket serves its own pictures). */
  readonly servedHere: boolean;
}

/** Stored names are random and never reused, so a picture never changes. */
export const PICTURE_CACHE = 'public, max-age=31536000, immutable';
