/**
 * Writes the small JPEG photos the browser journeys pick from the gallery: a landscape room and a
 * portrait one stored lying on its side with EXIF orientation 6, as phone cameras save them. The
 * upright picture has a red band along its top edge, so a test can see which way is up.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp, { type Sharp } from 'sharp';

const out = join(import.meta.dirname, '..', 'e2e', 'fixtures');

/** A room-like picture of the given upright size: wall, floor, a sofa, and the red band on top. */
export function uprightRoom(width: number, height: number): Sharp {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="100%" height="100%" fill="#e9dcc6"/>
    <rect y="${height * 0.62}" width="100%" height="${height * 0.38}" fill="#9b7653"/>
    <rect x="${width * 0.2}" y="${height * 0.45}" width="${width * 0.6}" height="${height * 0.2}" rx="12" fill="#4f6d7a"/>
    <rect x="${width * 0.7}" y="${height * 0.15}" width="${width * 0.12}" height="${height * 0.2}" fill="#f4f1ea"/>
    <rect width="100%" height="${Math.round(height * 0.06)}" fill="#d00000"/>
  </svg>`;
  return sharp(Buffer.from(svg));
}

/** The upright picture turned a quarter left, tagged so a viewer turns it back: orientation 6. */
export async function lyingJpeg(width: number, height: number): Promise<Buffer> {
  const upright = await uprightRoom(width, height).png().toBuffer();
  return sharp(upright).rotate(-90).jpeg({ quality: 85 }).withMetadata({ orientation: 6 }).toBuffer();
}

if (process.argv[1] === import.meta.filename) {
  await uprightRoom(800, 600).jpeg({ quality: 85 }).toFile(join(out, 'room-landscape.jpg'));
  await writeFile(join(out, 'room-portrait-exif6.jpg'), await lyingJpeg(600, 800));
  console.log(`fixtures written to ${out}`);
}
