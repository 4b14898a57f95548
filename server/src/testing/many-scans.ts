/**
 * A valid progressive grey JPEG of `side`² pixels whose coefficients are all zero, with `scans`
 * scans after its DC scan. Each is the same full AC band with the same successive-approximation
 * bits, which decoders accept again and again without a warning, and each is a run of
 * end-of-band codes over every block: a few bytes to send, a pass over all the blocks to decode.
 */
export function manyScansJpeg(scans: number, side = 4096): Buffer {
  const blocks = Math.ceil(side / 8) ** 2;
  const dcScan = new BitWriter();
  // The DC table's only code, "0", is category 0: no change from the block before.
  for (let n = 0; n < blocks; n++) dcScan.write(0, 1);
  const acScan = new BitWriter();
  for (let left = blocks; left > 0; ) {
    const run = Math.min(left, 0x7fff);
    const bits = Math.floor(Math.log2(run));
    // Symbol EOBn is code n (four bits each), then n bits that add to a run of 2ⁿ.
    acScan.write(bits, 4);
    acScan.write(run - 2 ** bits, bits);
    left -= run;
  }
  const ac = Buffer.concat([sos(1, 63), acScan.end()]);
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xdb, [0, ...new Array(64).fill(1)]),
    segment(0xc2, [8, side >> 8, side & 0xff, side >> 8, side & 0xff, 1, 1, 0x11, 0]),
    // DC table 0: one code of length 1 for category 0.
    segment(0xc4, [0x00, 1, ...new Array(15).fill(0), 0]),
    // AC table 0: EOB0 to EOB14 (symbols 0x00 to 0xe0), fifteen codes of length 4.
    segment(0xc4, [
      0x10,
      0,
      0,
      0,
      15,
      ...new Array(12).fill(0),
      ...Array.from({ length: 15 }, (_, n) => n << 4),
    ]),
    sos(0, 0),
    dcScan.end(),
    ...new Array(scans).fill(ac),
    Buffer.from([0xff, 0xd9]),
  ]);
}

const segment = (marker: number, body: number[]) =>
  Buffer.from([0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body]);

/** A scan of the one component over coefficients `from` to `to`, with no successive approximation. */
const sos = (from: number, to: number) => segment(0xda, [1, 1, 0x00, from, to, 0x00]);

/** Entropy-coded bits, most significant first, with the stuffed zero after every 0xff byte. */
class BitWriter {
  private readonly bytes: number[] = [];
  private current = 0;
  private filled = 0;

  write(value: number, bits: number): void {
    for (let bit = bits - 1; bit >= 0; bit--) {
      this.current = (this.current << 1) | ((value >> bit) & 1);
      if (++this.filled === 8) this.flush();
    }
  }

  /** Pads the last byte with ones, as the format asks. */
  end(): Buffer {
    while (this.filled !== 0) this.write(1, 1);
    return Buffer.from(this.bytes);
  }

  private flush(): void {
    this.bytes.push(this.current);
    if (this.current === 0xff) this.bytes.push(0);
    this.current = 0;
    this.filled = 0;
  }
}
