/*
 * Checks `countScans` on encoder output, on files altered or assembled byte by byte, and on random
 * bytes. The expected totals show that `manyScansJpeg(n, …)` holds n + 1 scans, so 100 gives 101.
 */
import fc from 'fast-check';
import sharp, { type JpegOptions } from 'sharp';
import { describe, expect, it } from 'vitest';
import { manyScansJpeg } from '../testing/many-scans';
import { countScans } from './jpeg-scans';

const picture = (options: JpegOptions) =>
  sharp({ create: { width: 96, height: 64, channels: 3, background: '#405060' } })
    .jpeg(options)
    .toBuffer();

const SOS = Buffer.from([0xff, 0xda]);

/** Puts `extra` before every start-of-scan marker's 0xff. */
const beforeEachScan = (jpeg: Buffer, extra: number[]) => {
  // `from` marks the first byte not yet copied; each part ends just before a marker, which then
  // opens the next part.
  const parts: Buffer[] = [];
  let from = 0;
  for (let at = jpeg.indexOf(SOS); at !== -1; at = jpeg.indexOf(SOS, at + 2)) {
    parts.push(jpeg.subarray(from, at), Buffer.from(extra));
    from = at;
  }
  parts.push(jpeg.subarray(from));
  return Buffer.concat(parts);
};

describe('counting a JPEG’s scans', () => {
  it.each([
    ['baseline', () => picture({}), 1],
    ['progressive', () => picture({ progressive: true }), 10],
    ['a thousand scans repeated', async () => manyScansJpeg(1000, 64), 1001],
  ])('counts what an encoder wrote: %s', async (_case, make, scans) => {
    expect(countScans(await make())).toBe(scans);
  });

  // A decoder skips all of these on its way to the next marker; a count that did not would let
  // the scans behind them through.
  it.each([
    ['fill bytes', [0xff, 0xff, 0xff]],
    ['stray bytes', [0x12, 0x00, 0x34]],
    ['restart markers', [0xff, 0xd0, 0xff, 0xd7]],
    ['a comment too short for its own length', [0xff, 0xfe, 0x00, 0x00]],
  ])('finds every scan behind %s', (_case, extra) => {
    // The short comment declares length 0, which the walk raises to 2, so it lands exactly on the
    // scan's marker.
    expect(countScans(beforeEachScan(manyScansJpeg(100, 64), extra))).toBe(101);
  });

  it('counts no marker inside a segment or a scan’s data', () => {
    const hidden = [0xff, 0xda, 0x00, 0x08, 0xff, 0xda, 0xff, 0xda];
    // The length counts its own two bytes: 8 hidden bytes give 10, so the walk goes from offset 4
    // to 14, where the real scan starts.
    const comment = Buffer.from([0xff, 0xfe, 0x00, hidden.length + 2, ...hidden]);
    // In a scan's data every 0xff is followed by a stuffed zero.
    const data = Buffer.from([0xff, 0x00, 0xda, 0xff, 0x00, 0xda]);
    const jpeg = Buffer.concat([
      Buffer.from([0xff, 0xd8]),
      comment,
      SOS,
      Buffer.from([0, 8, 1, 1, 0, 0, 63, 0]),
      data,
    ]);
    expect(countScans(jpeg)).toBe(1);
  });

  it('stops at the end of the image, as a decoder does', () => {
    const jpeg = manyScansJpeg(5, 64);
    // The appended file has 101 scans of its own; walking past the end marker would give 107.
    expect(countScans(Buffer.concat([jpeg, manyScansJpeg(100, 64)]))).toBe(6);
  });

  it('counts a cut-off file as far as it goes, never more than the whole', async () => {
    const whole = await picture({ progressive: true });
    let before = 0;
    // Starts at the empty input, which counts 0; a longer prefix may never count fewer scans than
    // a shorter one.
    for (let end = 0; end <= whole.length; end++) {
      const scans = countScans(whole.subarray(0, end));
      expect(scans).toBeGreaterThanOrEqual(before);
      before = scans;
    }
    expect(before).toBe(10);
  });

  it('answers for any bytes at all', () => {
    // Marker bytes often, so that walks through many segments are tried, not only noise.
    const byte = fc.oneof(
      fc.constantFrom(0xff, 0xda, 0xd9, 0xd0, 0x00, 0x02),
      fc.integer({ min: 0, max: 255 }),
    );
    fc.assert(
      fc.property(fc.array(byte, { maxLength: 512 }), (bytes) => {
        const scans = countScans(Buffer.from([0xff, 0xd8, ...bytes]));
        expect(scans).toBeGreaterThanOrEqual(0);
        // A counted scan uses at least four bytes, two of marker and two of length, so 512 bytes
        // hold at most 128.
        expect(scans).toBeLessThanOrEqual(bytes.length / 4);
      }),
    );
  });
});
