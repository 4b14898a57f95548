import type { Dialogs, PictureSource } from '../platform/types';

export const CANCELLED_PICK_TEXT = '取消选择图片';

/**
 * The "新建贴图" sheet: a picture from the camera or the gallery, saved in the documents
 * folder's `camera` folder. Resolves with its path, or nothing once the member has been told why not.
 */
export async function choosePicture(deps: {
  dialogs: Dialogs;
  platform: { pictures: PictureSource };
}): Promise<string | undefined> {
  const { dialogs, platform } = deps;
  const choice = await dialogs.actionSheet({ title: '新建贴图', buttons: ['拍照', '相册'], cancel: '取消' });
  if (choice === 1) {
    const taken = await platform.pictures.takePicture();
    if (taken.kind === 'picked') return taken.path;
    // Leaving the camera is the member's own choice: only a real failure has something to say.
    if (taken.kind === 'failed') dialogs.toast(taken.message);
    return undefined;
  }
  if (choice === 2) {
    const picked = await platform.pictures.pickPicture();
    if (picked.kind === 'picked') return picked.path;
    dialogs.toast(CANCELLED_PICK_TEXT);
  }
  return undefined;
}
