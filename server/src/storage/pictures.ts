import { randomBytes } from 'node:crypto';
import sharp, { type Metadata } from 'sharp';
import { Semaphore } from '../semaphore';
import type { PictureStore } from './picture-store';

/** The upload is not a JPEG we accept. */
export class PictureError extends Error {}

const DATA_URI = /^data:image\/jpe?g;base64,/i;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const STORED_NAME = /^[0-9a-f]{32}\.jpg$/;
export const MAX_SIDE = 4096;

/** Only names the server gives are ever served or deleted. */
export const isStoredPictureName = (name: string): boolean => STORED_NAME.test(name);

const nameOf = (url: string): string => (url.startsWith('/uploads/') ? url.slice('/uploads/'.length) : '');

function decodeDataUri(dataUri: string): Buffer {
  const prefix = DATA_URI.exec(dataUri);
  if (prefix === null) throw new PictureError('not a JPEG data URI');
  // A client that left "+" unescaped in the form body hands us spaces instead.
  const payload = dataUri.slice(prefix[0].length).replaceAll(' ', '+');
  if (!BASE64.test(payload)) throw new PictureError('not Base64');
  return Buffer.from(payload, 'base64');
}

export interface StoreOptions {
  /** Longest side accepted, in pixels. */
  maxSide?: number;
}

/**
 * Stores uploaded pictures. The bytes are never kept as sent: sharp decodes them, which proves they
 * are a JPEG, and encodes a new one without metadata (GPS, camera serials), turned upright first.
 */
export class Pictures {
  // Decoding is CPU and memory heavy; a few at a time keep the server answering meanwhile.
  private readonly slots = new Semaphore(2, 16);

  constructor(private readonly store: PictureStore) {}

  /** Returns the stored picture's path, "/uploads/<random>.jpg". */
  async storeJpeg(dataUri: string, options: StoreOptions = {}): Promise<string> {
    const maxSide = options.maxSide ?? MAX_SIDE;
    const input = decodeDataUri(dataUri);
    return this.write(await this.slots.run(() => reencode(input, maxSide)));
  }

  /** Stores a JPEG the server made itself (demo pictures); uploads go through `storeJpeg`. */
  async write(jpeg: Buffer): Promise<string> {
    const name = `${randomBytes(16).toString('hex')}.jpg`;
    await this.store.put(name, jpeg);
    return `/uploads/${name}`;
  }

  /**
   * Deletes stored pictures by path; a path this store did not give is left alone. Callers remove
   * files only after the rows naming them are gone, so a file that cannot be deleted is wasted
   * space, never a broken picture: that is no reason to fail the request.
   */
  async remove(urls: readonly string[]): Promise<void> {
    try {
      await this.store.remove(urls.map(nameOf).filter(isStoredPictureName));
    } catch {
      // Left behind, as the comment above says: space, not a fault.
    }
  }

  /** Whether a path from a request names a picture this server stored. */
  async has(url: string): Promise<boolean> {
    const name = nameOf(url);
    return isStoredPictureName(name) && (await this.store.has(name));
  }
}

async function reencode(input: Buffer, maxSide: number): Promise<Buffer> {
  const limits = { limitInputPixels: maxSide * maxSide };
  let meta: Metadata;
  try {
    meta = await sharp(input, limits).metadata();
  } catch (error) {
    throw new PictureError('not a picture', { cause: error });
  }
  if (meta.format !== 'jpeg') throw new PictureError(`a ${meta.format} picture, not a JPEG`);
  if (meta.width > maxSide || meta.height > maxSide) throw new PictureError('picture too large');
  try {
    return await sharp(input, limits).rotate().jpeg({ quality: 88 }).toBuffer();
  } catch (error) {
    throw new PictureError('damaged JPEG', { cause: error });
  }
}
