const SOS = 0xda;
const EOI = 0xd9;

/** Markers without a length: restarts, TEM and a start of image, which a decoder refuses there. */
const standsAlone = (code: number): boolean => code === 0x01 || (code >= 0xd0 && code <= 0xd8);

/**
 * Counts a JPEG's scans without decoding it. A progressive JPEG may repeat its scans thousands of
 * times, each one cheap to send and a pass over every block to decode, and libjpeg cannot be
 * stopped in the middle of them; so the scans are counted first. The markers are walked as the
 * decoder finds them: a segment is skipped by its length, and between segments and through a
 * scan's data only a 0xff not followed by a stuffed zero or fill starts the next marker. Input
 * that ends early or is malformed is counted as far as it goes, which is as far as a decoder
 * could go too.
 */
export function countScans(jpeg: Uint8Array): number {
  let scans = 0;
  let at = 2;
  for (;;) {
    const marker = nextMarker(jpeg, at);
    if (marker === -1) return scans;
    const code = jpeg[marker + 1] as number;
    at = marker + 2;
    if (code === EOI) return scans;
    if (standsAlone(code)) continue;
    const high = jpeg[at];
    const low = jpeg[at + 1];
    if (high === undefined || low === undefined) return scans;
    // The length counts its own two bytes; one shorter than that still moves the decoder past them.
    at += Math.max(2, (high << 8) | low);
    if (code === SOS) scans += 1;
  }
}

/**
 * Where the next marker's 0xff is, from `from` on; -1 when the input ends first. A plain loop: a
 * native search per 0xff costs more, many times over, on data made of stuffed zeros.
 */
function nextMarker(jpeg: Uint8Array, from: number): number {
  const last = jpeg.length - 1;
  for (let at = from; at < last; at++) {
    if (jpeg[at] !== 0xff) continue;
    const code = jpeg[at + 1];
    // 0x00 is a stuffed data byte; another 0xff is fill before the marker's own.
    if (code !== 0x00 && code !== 0xff) return at;
  }
  return -1;
}
