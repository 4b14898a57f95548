/**
 * Making a post starts here, from the tab bar's middle button (after the sign-in gate) and from
 * the "发布我的贴图" card of my posts (shown only to a signed-in member). The callers run the gate;
 * this is what follows it: a draft left unpublished offered again, or camera or gallery, an empty
 * post on the server, the crop screen.
 */

import { Code } from '../../../protocol/reply-codes';
import { Project } from '../api/endpoints';
import { idText } from '../api/wire';
import type { PageContext } from '../foundation/page';
import { failureText } from '../foundation/result-codes';
import { errorMessage } from '../platform/picture-source';

export const PICK_CANCELLED_TEXT = '取消选择图片';

/** What the picture choice needs of a page. */
type PictureDeps = Pick<PageContext, 'dialogs' | 'platform'>;

/**
 * The action sheet "拍照" / "相册" / "取消" and the picture it leads to, saved in the camera folder.
 * Resolves with the picture's path, or nothing after a cancel or a failure (its toast shown).
 * The post editor asks the same way, under its own titles.
 */
export async function choosePicture(deps: PictureDeps, title?: string): Promise<string | undefined> {
  const { dialogs, platform } = deps;
  const choice = await dialogs.actionSheet({
    ...(title ? { title } : {}),
    buttons: ['拍照', '相册'],
    cancel: '取消',
  });
  if (choice === 1) {
    const result = await platform.pictures.takePicture();
    if (result.kind !== 'picked') {
      dialogs.toast(result.message);
      return undefined;
    }
    try {
      await platform.documents.readFile(result.path);
    } catch (error) {
      dialogs.toast(errorMessage(error));
      return undefined;
    }
    return result.path;
  }
  if (choice === 2) {
    const result = await platform.pictures.pickPicture();
    if (result.kind === 'picked') return result.path;
    dialogs.toast(PICK_CANCELLED_TEXT);
  }
  return undefined;
}

export const DRAFT_SHEET_TITLE = '你有一篇未发布的贴图';

/** `TempleteCameraAlreadyLogin`: the draft's offer, else the picture, then `GtoAltasClipCreate` with it. */
export async function newPostEntry(ctx: PageContext): Promise<void> {
  if ((await offerDraft(ctx)) === 'handled') return;
  const path = await choosePicture(ctx, '新建贴图');
  if (path !== undefined) await createPostFor(ctx, path);
}

/**
 * Offers the member's draft: going on opens the post editor on it; starting again discards it and
 * goes on as for a new post. Asked quietly: without an answer the member simply starts a new post.
 */
async function offerDraft(ctx: PageContext): Promise<'none' | 'handled'> {
  const { server, store, screens, dialogs } = ctx;
  const uid = store.read('UID');
  const found = await server.call(Project.getDraft, { uid }, { failure: 'silent', transport: 'silent' });
  const pid = found.kind === 'success' ? idText(found.reply.pid) : '';
  if (pid === '') return 'none';
  const choice = await dialogs.actionSheet({
    title: DRAFT_SHEET_TITLE,
    buttons: ['继续编辑上次的贴图', '重新开始'],
    cancel: '取消',
  });
  if (choice === 1) {
    store.write('ProjID', pid);
    screens.openScreen('page-usercenter-altas', {
      animation: 'PopIn',
      event: 'UserCenterAltasGetData',
      waiting: true,
    });
    return 'handled';
  }
  if (choice !== 2) return 'handled';
  const discarded = await server.call(Project.discardDraft, { uid, pid }, { waiting: true });
  // Gone already is as good as discarded; any other failure keeps the draft, and its toast says so.
  const gone =
    discarded.kind === 'success' ||
    (discarded.kind === 'failure' && discarded.reply.code === Code.draftDiscardFailed);
  return gone ? 'none' : 'handled';
}

/** `GtoAltasClipCreate`: a failed creation changes no store key and opens nothing. */
async function createPostFor(ctx: PageContext, path: string): Promise<void> {
  const { server, store, screens, dialogs } = ctx;
  const outcome = await server.call(
    Project.projectAdd,
    { pid: '0', auth_id: store.read('UID') },
    { waiting: true },
  );
  if (outcome.kind !== 'success') return;
  const pid = idText(outcome.reply.pid);
  if (pid === '') {
    // A success without the new post's id leaves nothing to add pictures to.
    dialogs.toast(failureText(Code.systemError));
    return;
  }
  store.write('ProjID', pid);
  // `GotoAltasClip`: a new picture, and the post's first picture is its cover.
  store.write('AltasPicPID', '0');
  store.write('PicAddIsCover', '1');
  screens.openScreen('page-usercenter-altas-clip', {
    animation: 'PopIn',
    event: 'GetAltasPicture',
    payload: { path, pid: '0' },
  });
}
