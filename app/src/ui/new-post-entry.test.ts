/*
 * Runs the new-post entry inside a mounted frame, from the tap on the middle button to the screen
 * it opens. The kit keeps the server, pictures, documents and dialogs in memory, so a test queues
 * replies and pictures first, then taps, flushes and answers the sheets by number. Outcomes are
 * read from the requests sent, the toasts, the store and the events that opened pages received.
 * The first suite starts with no draft; the second covers the draft question that comes before the
 * picture sheet.
 */
import { describe, expect, it } from 'vitest';
import { Index, Project } from '../api/endpoints';
import { TempletePage } from '../frame/main-frame';
import type { PickResult } from '../platform/types';
import { mountApp } from '../testing/kit';
import { eventRecorder } from '../testing/recorder';
import { DRAFT_SHEET_TITLE, PICK_CANCELLED_TEXT } from './new-post-entry';

const UID = 'a-sign-in-identity-longer-than-thirty-chars';
const PHOTO = '_doc/camera/IMG_1.jpg';

function mountFrame() {
  // One recorder backs both the crop screen and the post editor, so an empty `received` means
  // neither got its event, and each line names the page that did.
  const crop = eventRecorder(['GetAltasPicture', 'UserCenterAltasGetData']);
  const kit = mountApp({
    launch: false,
    store: { UID },
    pages: { templete: TempletePage, 'usercenter-altas-clip': crop.page, 'usercenter-altas': crop.page },
  });
  kit.open('page-templete');
  kit.transport.answer(Index.checkOnline, { code: 1000 });
  // The id comes as a number here, while the store must end up with the text '41'. A test that
  // answers `projectAdd` again replaces this reply.
  kit.transport.answer(Project.projectAdd, { code: 1000, pid: 41 });
  return { kit, crop };
}

/** Taps the middle button and answers its sheet with `choice` (0 cancel, 1 camera, 2 gallery). */
async function startPost(kit: ReturnType<typeof mountApp>, choice: number) {
  kit.tap('发布贴图');
  // The sheet opens only after the sign-in check and the draft ask have ended, so both must settle
  // before it can be looked up.
  await kit.flush();
  const sheet = kit.dialogs.open[0];
  // With another kind of dialog, or none, the left side is not an options object and the
  // comparison fails; the check also narrows the type for `options`.
  expect(sheet?.kind === 'actionSheet' && sheet.options).toEqual({
    title: '新建贴图',
    buttons: ['拍照', '相册'],
    cancel: '取消',
  });
  kit.dialogs.answer(choice);
  await kit.flush();
}

describe('the new-post entry', () => {
  it.each([
    ['the camera', 1, 'take'],
    ['the gallery', 2, 'pick'],
  ] as const)(
    'with a picture from %s creates a post, keeps its id and opens the crop',
    async (_n, choice, call) => {
      const { kit, crop } = mountFrame();
      if (choice === 1) kit.memory.pictures.nextTake({ kind: 'picked', path: PHOTO });
      else kit.memory.pictures.nextPick({ kind: 'picked', path: PHOTO });
      await startPost(kit, choice);

      expect(kit.memory.pictures.calls).toEqual([call]);
      expect(kit.transport.sent(Project.projectAdd).map((r) => r.fields)).toEqual([
        { pid: '0', auth_id: UID },
      ]);
      // Storage holds JSON text: the inner quotes show that the id was saved as a string, not as
      // the number the server sent.
      expect(kit.storage.items.get('ProjID')).toBe('"41"');
      expect(kit.store.read('AltasPicPID')).toBe('0');
      expect(kit.store.read('PicAddIsCover')).toBe('1');
      // The '0' in the payload is not the new post's id; that one, 41, travels in `ProjID`.
      expect(crop.received).toEqual([
        `page-usercenter-altas-clip GetAltasPicture {"path":"${PHOTO}","pid":"0"}`,
      ]);
      expect(kit.visibleScreens()).toContain('page-usercenter-altas-clip');
      expect(kit.animationOf('page-usercenter-altas-clip')).toBe('PopIn');
      expect(kit.dialogs.waiting).toBeUndefined();
    },
  );

  it('two pictures in a row make two posts, the second id replacing the first', async () => {
    const { kit, crop } = mountFrame();
    // The replies are used in turn, one id as a number and one as text; both are stored as text.
    kit.transport.answer(Project.projectAdd, { code: 1000, pid: 41 }, { code: 1000, pid: '42' });
    kit.memory.pictures.nextPick({ kind: 'picked', path: PHOTO });
    kit.memory.pictures.nextPick({ kind: 'picked', path: '_doc/camera/IMG_2.jpg' });
    await startPost(kit, 2);
    kit.screens.hideScreen('page-usercenter-altas-clip', 'None');
    await startPost(kit, 2);
    expect(kit.transport.sent(Project.projectAdd)).toHaveLength(2);
    expect(kit.store.read('ProjID')).toBe('42');
    expect(crop.received).toHaveLength(2);
  });

  // Each row gives the name, the sheet choice, the picture result and the expected toasts. Without
  // a result nothing is queued, and the picture source gives its own answer. The gallery shows one
  // fixed text for whatever went wrong, so 'no access' never appears, while the camera's message
  // is toasted as it is.
  const failures: [string, number, PickResult | undefined, string[]][] = [
    ['a cancelled pick', 2, undefined, [PICK_CANCELLED_TEXT]],
    ['a failed pick', 2, { kind: 'failed', message: 'no access' }, [PICK_CANCELLED_TEXT]],
    [
      'a failed capture, with the camera message',
      1,
      { kind: 'failed', message: 'camera busy' },
      ['camera busy'],
    ],
    ['a closed camera, with the device’s message', 1, undefined, ['取消拍照']],
    ['the cancel button', 0, undefined, []],
  ];
  it.each(failures)('%s creates no post', async (_name, choice, result, toasts) => {
    const { kit, crop } = mountFrame();
    if (result && choice === 1) kit.memory.pictures.nextTake(result);
    if (result && choice === 2) kit.memory.pictures.nextPick(result);
    await startPost(kit, choice);
    expect(kit.dialogs.toasts).toEqual(toasts);
    expect(kit.transport.sent(Project.projectAdd)).toEqual([]);
    expect(crop.received).toEqual([]);
  });

  // A taken picture is read once before its path is handed on, so a file that cannot be read stops
  // the flow before an empty post is created.
  it('a camera picture that cannot be read is toasted with its message', async () => {
    const { kit } = mountFrame();
    kit.memory.pictures.nextTake({ kind: 'picked', path: PHOTO });
    kit.memory.documents.fail('readFile', 'File vanished');
    await startPost(kit, 1);
    expect(kit.dialogs.toasts).toEqual(['File vanished']);
    expect(kit.transport.sent(Project.projectAdd)).toEqual([]);
  });

  // The refusal and the lost connection are toasted by the server call itself. A 1000 without a
  // `pid` counts as a success there, so the entry has to catch it and toast the system error.
  it.each([
    ['a refused creation', { code: 1003 }, ['未登录用户']],
    ['a creation without the new id', { code: 1000 }, ['系统异常']],
    ['a lost connection', { failure: 'network' as const }, ['网络不给力哦，请检查网络或重试...']],
  ])('%s changes no store key and opens nothing', async (_name, answer, toasts) => {
    const { kit, crop } = mountFrame();
    // An earlier post's id, which must still read '7' afterwards: the entry writes its keys only
    // once it has a new id.
    kit.storage.items.set('ProjID', '"7"');
    kit.transport.answer(Project.projectAdd, answer);
    kit.memory.pictures.nextPick({ kind: 'picked', path: PHOTO });
    await startPost(kit, 2);
    expect(kit.dialogs.toasts).toEqual(toasts);
    expect(kit.store.read('ProjID')).toBe('7');
    expect(kit.store.read('PicAddIsCover')).toBeUndefined();
    expect(crop.received).toEqual([]);
    expect(kit.dialogs.waiting).toBeUndefined();
  });

  it('ignores the middle button while its sheet is open', async () => {
    const { kit } = mountFrame();
    kit.tap('发布贴图');
    await kit.flush();
    kit.tap('发布贴图');
    await kit.flush();
    expect(kit.dialogs.open).toHaveLength(1);
    // A single sign-in check shows that the second tap was dropped before it reached the server,
    // not just that no second sheet appeared.
    expect(kit.transport.sent(Index.checkOnline)).toHaveLength(1);
  });
});

describe('the new-post entry with a draft left unpublished', () => {
  /** Taps the middle button with a draft on the server and answers the draft's sheet. */
  async function answerDraftSheet(kit: ReturnType<typeof mountApp>, choice: number) {
    // This has to be set before the tap, as the draft ask runs ahead of any sheet.
    kit.transport.answer(Project.getDraft, { code: 1000, pid: 77 });
    kit.tap('发布贴图');
    await kit.flush();
    const sheet = kit.dialogs.open[0];
    expect(sheet?.kind === 'actionSheet' && sheet.options).toEqual({
      title: DRAFT_SHEET_TITLE,
      buttons: ['继续编辑上次的贴图', '重新开始'],
      cancel: '取消',
    });
    expect(kit.transport.sent(Project.getDraft).map((r) => r.fields)).toEqual([{ uid: UID }]);
    kit.dialogs.answer(choice);
    await kit.flush();
  }

  // The draft ask is silent for refusals and lost connections alike, so all three answers count as
  // no draft and the picture sheet comes next.
  it.each([
    ['no draft', { code: 1000 }],
    ['a refused ask', { code: 1003 }],
    ['a lost connection', { failure: 'network' as const }],
  ])('with %s goes straight to the picture, without a toast', async (_name, answer) => {
    const { kit } = mountFrame();
    kit.transport.answer(Project.getDraft, answer);
    kit.memory.pictures.nextPick({ kind: 'picked', path: PHOTO });
    await startPost(kit, 2);
    expect(kit.dialogs.toasts).toEqual([]);
    expect(kit.store.read('ProjID')).toBe('41');
  });

  it('going on opens the post editor on the draft, creating nothing', async () => {
    const { kit, crop } = mountFrame();
    await answerDraftSheet(kit, 1);
    expect(kit.store.read('ProjID')).toBe('77');
    // The editor's event carries no payload; the draft's id is handed over in `ProjID`, written
    // before the screen opens.
    expect(crop.received).toEqual(['page-usercenter-altas UserCenterAltasGetData']);
    expect(kit.animationOf('page-usercenter-altas')).toBe('PopIn');
    expect(kit.transport.sent(Project.projectAdd)).toEqual([]);
    expect(kit.transport.sent(Project.discardDraft)).toEqual([]);
  });

  it('cancelling keeps the draft and opens nothing', async () => {
    const { kit, crop } = mountFrame();
    await answerDraftSheet(kit, 0);
    // Cancelling ends the whole entry: no picture sheet may follow the draft's sheet.
    expect(kit.dialogs.open).toEqual([]);
    expect(crop.received).toEqual([]);
    expect(kit.transport.sent(Project.discardDraft)).toEqual([]);
  });

  it('starting again discards the draft, then goes on as for a new post', async () => {
    const { kit, crop } = mountFrame();
    kit.transport.answer(Project.discardDraft, { code: 1000 });
    // Queued ahead, since the picture is only asked for after the second sheet is answered.
    kit.memory.pictures.nextPick({ kind: 'picked', path: PHOTO });
    await answerDraftSheet(kit, 2);
    expect(kit.transport.sent(Project.discardDraft).map((r) => r.fields)).toEqual([{ uid: UID, pid: '77' }]);
    const sheet = kit.dialogs.open[0];
    expect(sheet?.kind === 'actionSheet' && sheet.options.title).toBe('新建贴图');
    kit.dialogs.answer(2);
    await kit.flush();
    expect(kit.store.read('ProjID')).toBe('41');
    expect(crop.received).toEqual([
      `page-usercenter-altas-clip GetAltasPicture {"path":"${PHOTO}","pid":"0"}`,
    ]);
  });

  // The last column counts the sheets open afterwards. Code 1048 is toasted yet treated as
  // discarded, so the picture sheet is up (1); after a lost connection the draft may still exist,
  // so the entry stops (0). No post is created in either case, as the picture sheet is never
  // answered.
  it.each([
    ['a draft gone already goes on to the picture', { code: 1048 }, ['草稿已不在了'], 1],
    [
      'a lost connection keeps the draft and stops',
      { failure: 'network' as const },
      ['网络不给力哦，请检查网络或重试...'],
      0,
    ],
  ])('starting again: %s', async (_name, answer, toasts, sheets) => {
    const { kit } = mountFrame();
    kit.transport.answer(Project.discardDraft, answer);
    await answerDraftSheet(kit, 2);
    expect(kit.dialogs.toasts).toEqual(toasts);
    expect(kit.dialogs.open).toHaveLength(sheets);
    expect(kit.transport.sent(Project.projectAdd)).toEqual([]);
  });
});
