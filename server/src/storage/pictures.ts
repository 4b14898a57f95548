import { randomBytes } from 'node:crypto';
import { rm } from 'node:fs/promises';
import { availableParallelism, totalmem } from 'node:os';
import sharp, { type OutputInfo } from 'sharp';
import { BusyError, Semaphore } from '../semaphore';
import { countScans } from './jpeg-scans';
import type { PictureStore } from './picture-store';

/** The upload is not a JPEG we accept. */
export class PictureError extends Error {}

const DATA_URI = /^data:image\/jpe?g;base64,/i;
const STORED_NAME = /^[0-9a-f]{32}\.jpg$/;
export const MAX_SIDE = 4096;

/** Only names the server gives are ever served or deleted. */
export const isStoredPictureName = (name: string): boolean => STORED_NAME.test(name);

const nameOf = (url: string): string => (url.startsWith('/uploads/') ? url.slice('/uploads/'.length) : '');

function decodeDataUri(dataUri: string): Buffer {
  const prefix = DATA_URI.exec(dataUri);
  if (prefix === null) throw new PictureError('not a JPEG data URI');
  let payload = dataUri.slice(prefix[0].length);
  // A client that left "+" unescaped in the form body hands us spaces instead.
  if (payload.includes(' ')) payload = payload.replaceAll(' ', '+');
  const bytes = Buffer.from(payload, 'base64');
  if (!isBase64Of(payload, bytes)) throw new PictureError('not Base64');
  return bytes;
}

/**
 * Node's decoder skips what is not Base64 and takes the URL-safe alphabet too, so the text must be
 * the one encoding of its bytes (padding may be left out). Checked without encoding the bytes
 * again, which for a large picture is milliseconds of the event loop and a second copy of its text:
 * a skipped character leaves fewer bytes than the text's length promises, the URL-safe letters are
 * two native searches, and only the last group, whose unused bits an encoder leaves at zero, is
 * encoded again.
 */
export function isBase64Of(payload: string, bytes: Buffer): boolean {
  if (bytes.length === 0) return false;
  let chars = payload.length;
  while (chars > 0 && payload.charCodeAt(chars - 1) === EQUALS) chars -= 1;
  // A lone character past the last whole group is no byte, and the decoder drops it unnoticed.
  if (chars % 4 === 1 || bytes.length !== Math.floor((chars * 3) / 4)) return false;
  if (payload.includes('-') || payload.includes('_')) return false;
  const last = Math.floor((bytes.length - 1) / 3);
  const group = bytes.subarray(last * 3).toString('base64');
  const sent = payload.slice(last * 4);
  const missing = group.length - sent.length;
  return missing >= 0 && group.startsWith(sent) && group.endsWith('='.repeat(missing));
}

const EQUALS = 0x3d;

export interface StoredPicture {
  url: string;
  bytes: number;
}

export interface StoreOptions {
  /** Longest side accepted, in pixels. */
  maxSide?: number;
  /** Sent before registering, by anyone: decoded in a queue of its own, beside the members'. */
  anonymous?: boolean;
}

/**
 * Encoders write 1 scan, or up to some 14 when progressive (18 for CMYK); every scan is a pass over
 * all the blocks, so past this a file is built to be slow and is refused before it is decoded.
 */
export const MAX_SCANS = 64;

/**
 * Whole seconds, as libvips counts them, that one decode and encode may take. The largest picture
 * a form can carry takes about half a second; the app gives up after five, whatever the server does.
 * libvips looks at the clock only between the tiles it makes, not while libjpeg reads a
 * progressive file's scans, which is why the scans are counted first.
 */
const DECODE_SECONDS = 3;

export interface DecodeQueue {
  /** Decodes at once; each takes a core of libvips' work and up to 4096² pixels of memory. */
  slots: number;
  /** Bytes of uploads that may wait for a slot; past it an upload is refused, not held. */
  waitingBytes: number;
}

/**
 * Half the cores decode, so sign-ins and reads keep the rest; at most eight, which bounds the pixel
 * memory of a large machine too. Waiting uploads hold their bytes, so their sum, not their number,
 * is what memory must hold: a sixteenth of it, at most 512 MiB (thousands of typical crops).
 */
function decodeQueueForMachine(): DecodeQueue {
  return {
    slots: Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2))),
    waitingBytes: pictureMemoryForMachine(),
  };
}

/**
 * Uploads before registering come from anyone, as fast as addresses allow: they get a quarter of
 * the members' slots and waiting bytes, at least one slot, as a queue of their own, so however many
 * arrive a member's upload never waits behind them.
 */
export const anonymousShareOf = (members: DecodeQueue): DecodeQueue => ({
  slots: Math.max(1, Math.floor(members.slots / 4)),
  waitingBytes: Math.floor(members.waitingBytes / 4),
});

/** The memory pictures in waiting may hold, whether unread or undecoded: a sixteenth, at most 512 MiB. */
export const pictureMemoryForMachine = (): number => Math.min(512 * 1024 * 1024, Math.floor(totalmem() / 16));

/**
 * Stores uploaded pictures. The bytes are never kept as sent: sharp decodes them, which proves they
 * are a JPEG, and encodes a new one without metadata (GPS, camera serials), turned upright first.
 */
export class Pictures {
  private readonly slots: Semaphore;
  private readonly anonymousSlots: Semaphore;

  constructor(
    readonly files: PictureStore,
    queue: DecodeQueue = decodeQueueForMachine(),
    anonymous: DecodeQueue = anonymousShareOf(queue),
  ) {
    this.slots = new Semaphore(queue.slots, queue.waitingBytes, 'members');
    this.anonymousSlots = new Semaphore(anonymous.slots, anonymous.waitingBytes, 'anonymous');
  }

  /**
   * Returns the stored picture's path, "/uploads/<random>.jpg". Throws BusyError when the upload
   * would push the waiting bytes past what memory is allowed to hold.
   */
  async storeJpeg(dataUri: string, options: StoreOptions = {}): Promise<string> {
    return (await this.store(dataUri, options)).url;
  }

  /** `storeJpeg` that also tells the stored file's size. */
  async store(dataUri: string, options: StoreOptions = {}): Promise<StoredPicture> {
    const maxSide = options.maxSide ?? MAX_SIDE;
    const input = decodeDataUri(dataUri);
    if (!isJpeg(input)) throw new PictureError('not a JPEG');
    if (countScans(input) > MAX_SCANS) throw new PictureError('too many scans');
    // While it waits, an upload holds its text and the bytes decoded from it.
    const held = dataUri.length + input.length;
    const slots = options.anonymous === true ? this.anonymousSlots : this.slots;
    const name = newName();
    // On this host's disk libvips writes the file as it encodes, in the decode's own job: no
    // further trips through the thread pool, where each one waits its turn behind the decodes.
    const file = this.files.pathOf?.(name);
    const { jpeg, bytes } = await slots.run(() => reencode(input, maxSide, file), held);
    if (jpeg !== null) await this.files.put(name, jpeg);
    return { url: `/uploads/${name}`, bytes };
  }

  /** Stores a JPEG the server made itself (demo pictures); uploads go through `storeJpeg`. */
  async write(jpeg: Buffer): Promise<string> {
    const name = newName();
    await this.files.put(name, jpeg);
    return `/uploads/${name}`;
  }

  /**
   * Deletes stored pictures by path; a path this store did not give is left alone. Callers remove
   * files only after the rows naming them are gone, so a file that cannot be deleted is wasted
   * space, never a broken picture: that is no reason to fail the request.
   */
  async remove(urls: readonly string[]): Promise<void> {
    try {
      await this.files.remove(urls.map(nameOf).filter(isStoredPictureName));
    } catch {
      // Left behind, as the comment above says: space, not a fault.
    }
  }
}

// A file left behind is space, not a fault: the upkeep's sweep of strays removes it.
const discard = (file: string) => rm(file, { force: true }).catch(() => undefined);

const newName = () => `${randomBytes(16).toString('hex')}.jpg`;

/** Every JPEG starts with a start-of-image marker and then another marker. */
const isJpeg = (input: Buffer): boolean => input[0] === 0xff && input[1] === 0xd8 && input[2] === 0xff;

/**
 * One pass through libvips: the sides are checked on the picture as decoded (turning it upright
 * only swaps them), so no separate metadata read queues for the thread pool. An oversized picture
 * is decoded before it is refused, but never past the pixel limit, which bounds its cost. With the
 * scans counted, no picture a form can carry needs the time bound on a machine that keeps up: one
 * that runs out of it is refused as busy, so the member may send it again, and its slot is free.
 * Given a `file`, the picture is written there, and nothing is left of it once refused; otherwise
 * its bytes are answered.
 */
async function reencode(
  input: Buffer,
  maxSide: number,
  file: string | undefined,
): Promise<{ jpeg: Buffer | null; bytes: number }> {
  const pipeline = sharp(input, { limitInputPixels: maxSide * maxSide })
    .timeout({ seconds: DECODE_SECONDS })
    .rotate()
    .jpeg({ quality: 88 });
  let jpeg: Buffer | null = null;
  let info: OutputInfo;
  try {
    if (file === undefined) ({ data: jpeg, info } = await pipeline.toBuffer({ resolveWithObject: true }));
    else info = await pipeline.toFile(file);
  } catch (error) {
    // libvips removes a file it could not finish.
    if (error instanceof Error && error.message.startsWith('timeout:')) {
      throw new BusyError('picture decode out of time', { cause: error });
    }
    throw new PictureError('damaged JPEG', { cause: error });
  }
  if (info.width > maxSide || info.height > maxSide) {
    if (file !== undefined) await discard(file);
    throw new PictureError('picture too large');
  }
  return { jpeg, bytes: info.size };
}
