/*
 * Tests renaming and deleting through the mounted edit screen with scripted server replies. Both
 * album lists are replaced by one recorder, so a refresh shows up as an entry in the received
 * events. Mounting opens album 31 and waits for its name; each test then types or taps, moves the
 * clock and checks requests, toasts and whether the screen stayed.
 */
import { describe, expect, it } from 'vitest';
import { Project } from '../api/endpoints';
import { type Kit, mountApp } from '../testing/kit';
import { NETWORK, openAlbumScreen, UID } from '../testing/post-grid-fixtures';
import { eventRecorder } from '../testing/recorder';
import { AlbumEditPage } from './album-edit';

const EDIT = 'page-album-edit';
const FIELD = '给你的灵感集起个名字吧';
const QUESTION = '删除灵感集将同时删除下面收藏的贴图?';
/**
 * Compared as a whole array, so the order counts too: the list of other members comes first.
 */
const REFRESHED = [
  'usercenter-others-list-altas UsercenterOthersListAltasRefreshData',
  'usercenter-list-altas UsercenterListAltasRefreshData',
];

let kit: Kit;
let received: string[];

async function openAlbum(aid: string, albumname: string) {
  openAlbumScreen(kit, EDIT, aid, albumname);
  // The opening event arrives with a delay, so the field holds the album's name only after these
  // 200 ms.
  await kit.flush(200);
}

async function mount() {
  const recorder = eventRecorder(['UsercenterListAltasRefreshData', 'UsercenterOthersListAltasRefreshData']);
  received = recorder.received;
  kit = mountApp({
    launch: false,
    store: { UID },
    pages: {
      'album-edit': AlbumEditPage,
      'usercenter-list-altas': recorder.page,
      'usercenter-others-list-altas': recorder.page,
    },
  });
  // Both lists are loaded up front so that the recorder is in place before any refresh is sent.
  kit.screens.loadScreen('usercenter-list-altas');
  kit.screens.loadScreen('usercenter-others-list-altas');
  await openAlbum('31', '北欧客厅');
}

const field = () => kit.in(EDIT).query<HTMLInputElement>('input');

describe('renaming an album', () => {
  it('shows the album’s name, sends the new one, and refreshes both album lists 200 ms later', async () => {
    await mount();
    expect(field()?.value).toBe('北欧客厅');
    kit.transport.answer(Project.albumAdd, { code: 1000 });
    kit.in(EDIT).type(FIELD, '北欧客厅 2');
    kit.in(EDIT).tap('编辑');
    await kit.flush();
    expect(kit.transport.sent(Project.albumAdd).map(({ fields }) => fields)).toEqual([
      { aid: '31', uid: UID, name: '北欧客厅 2' },
    ]);
    expect(kit.dialogs.toasts).toEqual(['编辑成功']);
    expect(kit.animationOf(EDIT)).toBe('FadeOut');
    // The screen is already fading out here, but the refresh events are still waiting for their
    // delay.
    expect(received).toEqual([]);
    await kit.flush(200);
    expect(received).toEqual(REFRESHED);
  });

  // The replies also give the number of requests expected: a title of two blanks has none, because
  // it must be stopped before the server is called.
  it.each([
    ['an empty title', '  ', [], ['请给灵感集起个名吧']],
    ['a refusal', '卧室', [{ code: 1015 }], ['不是拥有者']],
    ['a transport failure', '卧室', [{ failure: 'network' } as const], [NETWORK]],
  ])('stays on %s', async (_name, title, replies, toasts) => {
    await mount();
    kit.transport.answer(Project.albumAdd, ...replies);
    kit.in(EDIT).type(FIELD, title);
    kit.in(EDIT).tap('编辑');
    // Waits longer than the 200 ms refresh delay, so the empty event list below proves that no
    // refresh was scheduled.
    await kit.flush(300);
    expect(kit.transport.sent(Project.albumAdd)).toHaveLength(replies.length);
    expect(kit.dialogs.toasts).toEqual(toasts);
    expect(kit.visibleScreens()).toContain(EDIT);
    expect(received).toEqual([]);
  });
});

describe('deleting an album', () => {
  it('asks first, with the action styled destructive, and does nothing on cancel', async () => {
    await mount();
    kit.in(EDIT).tap('删除');
    await kit.flush();
    expect(kit.dialogs.open[0]).toMatchObject({
      kind: 'confirm',
      message: QUESTION,
      buttons: ['取消', '删除'],
      title: 'Corvane',
      destructive: true,
    });
    // Answers are button indexes: 0 is cancel, 1 is delete.
    kit.dialogs.answer(0);
    await kit.flush(300);
    expect(kit.transport.sent(Project.remAlbum)).toEqual([]);
    expect(kit.visibleScreens()).toContain(EDIT);
  });

  it('deletes the album shown when the member confirms, with the member’s identity', async () => {
    await mount();
    kit.transport.answer(Project.remAlbum, { code: 1000 });
    kit.in(EDIT).tap('删除');
    await kit.flush();
    // Another album opens behind the dialog before the member answers.
    await openAlbum('32', '卧室');
    kit.dialogs.answer(1);
    await kit.flush();
    // The question was asked while album 31 was shown, yet 32 is sent: the id is read after the
    // answer, not when the dialog opens.
    expect(kit.transport.sent(Project.remAlbum).map(({ fields }) => fields)).toEqual([
      { aid: '32', uid: UID },
    ]);
    expect(kit.dialogs.toasts).toEqual(['成功删除灵感集']);
    expect(kit.animationOf(EDIT)).toBe('FadeOut');
    await kit.flush(200);
    expect(received).toEqual(REFRESHED);
  });

  // Either failure must leave its own toast only, keep the screen open and send no refresh, even
  // after the 200 ms delay has passed.
  it.each([
    [{ code: 1015 }, '不是拥有者'],
    [{ failure: 'network' } as const, NETWORK],
  ])('keeps the screen when deleting meets %o', async (reply, toast) => {
    await mount();
    kit.transport.answer(Project.remAlbum, reply);
    kit.in(EDIT).tap('删除');
    await kit.flush();
    kit.dialogs.answer(1);
    await kit.flush(300);
    expect(kit.dialogs.toasts).toEqual([toast]);
    expect(kit.visibleScreens()).toContain(EDIT);
    expect(received).toEqual([]);
  });
});
