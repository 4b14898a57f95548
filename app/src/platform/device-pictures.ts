import { CAMERA_FOLDER } from './picture-source';
import type { Platform } from './types';

/**
 * Empties the pictures the device holds: the camera folder, with everything taken, picked and
 * shrunk there for posts not yet sent, made again empty for the next picture, and the stored
 * pictures kept for offline use.
 */
export async function emptyDevicePictures(platform: Pick<Platform, 'documents' | 'pictureCache'>) {
  const root = await platform.documents.open();
  await root.removeFolder(CAMERA_FOLDER);
  await root.getFolder(CAMERA_FOLDER, true);
  await platform.pictureCache.clear();
}
