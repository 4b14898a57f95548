/**
 * Renders the pictures the screens show by name from the SVG drawings under scripts/images, into
 * app/assets/images (served at /images). Run with `npx tsx scripts/make-images.ts` after a change.
 */
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { corner, entrance, postCard, title, wordsDiscover, wordsMarkers, wordsShare } from './images/guide';
import {
  appIcon,
  corvaneLogo,
  defaultImg,
  example,
  followOff,
  followOffOnHeader,
  followOn,
  headimg,
  likeNo,
  likeNoActive,
  likeYes,
  likeYesActive,
  newPostIcon,
  notes,
  regLog,
  settingsIcon,
  sexFemale,
  sexMale,
  tabIcon,
} from './images/pictures';
import { bedroom, livingRoom, readingCorner } from './images/rooms';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'assets', 'images');

const pictures: Record<string, string> = {
  'headimg.png': headimg,
  'default_img.png': defaultImg,
  'example.png': example,
  'notes_01.jpg': notes,
  'corvane-logo.png': corvaneLogo,
  'reg-log.png': regLog,
  'login.jpg': livingRoom('night'),
  'footer_01.png': tabIcon('discover'),
  'footer_02.png': tabIcon('popular'),
  'footer_03.png': newPostIcon,
  'footer_04.png': tabIcon('messages'),
  'footer_05.png': tabIcon('mine'),
  'fans_01.png': followOff,
  'fans_02.png': followOn,
  'header_icon_08.png': followOffOnHeader,
  'header_icon_04.png': settingsIcon,
  'sex_nan.png': sexMale,
  'sex_nv.png': sexFemale,
  // Lifted so the furniture shows above the slides' framed words.
  'guide/guide_bottom_01.jpg': livingRoom('day', 150),
  'guide/guide_bottom_02.jpg': bedroom(),
  'guide/guide_bottom_03.jpg': readingCorner(130),
  'guide/guide_top_01.png': postCard,
  'guide/guide_top_02.png': corner,
  'guide/guide_top_03.png': title,
  'guide/guide_top_04.png': wordsShare,
  'guide/guide_top_05.png': entrance,
  'guide/guide_top_06.png': wordsDiscover,
  'guide/guide_top_07.png': wordsMarkers,
  'guide/like-no.png': likeNo,
  'guide/like-no-active.png': likeNoActive,
  'guide/like-yes.png': likeYes,
  'guide/like-yes-active.png': likeYesActive,
  // The installed app's icons: the manifest's sizes, and the one iOS asks for by name.
  'icons/icon-192.png': appIcon(192),
  'icons/icon-512.png': appIcon(512),
  'icons/icon-maskable-512.png': appIcon(512, true),
  'icons/apple-touch-icon.png': appIcon(180, true),
};

// The backdrop of the sign-in screen sits under a heavy veil, so it can lose more detail.
const jpegQuality = (file: string) => (file === 'login.jpg' ? 70 : 80);

async function render(file: string, source: string): Promise<void> {
  const target = join(root, file);
  await mkdir(dirname(target), { recursive: true });
  const image = sharp(Buffer.from(source));
  if (file.endsWith('.jpg')) {
    await image
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: jpegQuality(file), mozjpeg: true })
      .toFile(target);
  } else {
    await image.png({ compressionLevel: 9, palette: true, quality: 95, effort: 10 }).toFile(target);
  }
}

await Promise.all(Object.entries(pictures).map(([file, source]) => render(file, source)));
console.log(`${Object.keys(pictures).length} pictures in ${root}`);
