/*
 * Drives the post editor together with its real description and tag screens against canned server
 * replies, and checks the screen, the requests sent and the events fired. mountEditor builds the
 * app around the editor, puts recorders in place of the crop screens and the discover list, and
 * returns helpers that act as a member would: load, describe, openTags, confirmTags, publish. A
 * test can replace a canned reply before it calls load, because nothing is fetched until then.
 * Time moves only through kit.flush, so the draft tests can say how many milliseconds lie between
 * a change and its save.
 */
import { describe, expect, it } from 'vitest';
import { TextLimit } from '../../../protocol/text-limits';
import type { Picture } from '../api/endpoints';
import { Project } from '../api/endpoints';
import { mountApp } from '../testing/kit';
import { eventRecorder } from '../testing/recorder';
import { UsercenterAltasDescriptionPage } from './post-description';
import { UsercenterAltasPage } from './post-editor';
import { UsercenterAltasTagsSearchPage } from './post-tags';

const EDITOR = 'page-usercenter-altas';
const TAGS = 'page-usercenter-altas-tags-search';
const DESCRIPTION = 'page-usercenter-altas-description';
const UID = 'a-sign-in-identity-longer-than-thirty-chars';
const PROMPT = '分享下搭配或者使用心得吧！';

/**
 * Pids and urls share one number, so an expected url such as /uploads/p501.jpg tells which picture
 * is shown.
 */
const picture = (pid: number, cover = false): { picdetail: Picture } => ({
  picdetail: { pid, url: `/uploads/p${pid}.jpg`, is_cover: cover ? '1' : '0' },
});
/**
 * The first picture is the cover and the pids run on from 500: post(2) has cover 500 and one
 * further picture, 501, while post(0) has an empty list and no cover.
 */
const post = (count: number) => ({
  code: 1000,
  piclist: Array.from({ length: count }, (_, i) => picture(500 + i, i === 0)),
});

/**
 * Entries given in store win over the defaults, as they are spread last. The default post id is
 * stored with quotes around it, yet requests carry plain 41, so the quotes belong to the stored
 * form and must be kept when a test sets the id itself.
 */
async function mountEditor(store: Record<string, string> = {}) {
  // One recorder serves three pages and notes just these three events, each as screen, event name
  // and payload in a single string.
  const around = eventRecorder(['GetAltasPicture', 'EditAltasCover', 'MainDiscoverListRefresh']);
  const kit = mountApp({
    launch: false,
    store: { UID, ProjID: '"41"', ...store },
    pages: {
      'usercenter-altas': UsercenterAltasPage,
      'usercenter-altas-description': UsercenterAltasDescriptionPage,
      'usercenter-altas-tags-search': UsercenterAltasTagsSearchPage,
      'usercenter-altas-clip': around.page,
      'usercenter-altas-clip-tags': around.page,
      'main-discover': around.page,
    },
  });
  // The editor's start loads its description and tag screens itself. The crop, marker and discover
  // screens, which it opens or notifies, are loaded here.
  for (const id of [
    'main-discover',
    'page-usercenter-altas-clip',
    'page-usercenter-altas-clip-tags',
  ] as const) {
    kit.screens.loadScreen(id);
  }
  // These are the replies of an ordinary session, with every call succeeding. This list has
  // neither projinfo nor tag_info, so the editor shows the prompt and no tags unless a test
  // answers otherwise.
  kit.transport.answer(Project.pictureList, post(2));
  kit.transport.answer(Project.getHotTagList, {
    code: 1000,
    taglist: [
      { tid: 1, name: '北欧' },
      { tid: 2, name: '小户型' },
    ],
  });
  kit.transport.answer(Project.projectAdd, { code: 1000 });
  kit.transport.answer(Project.saveDraft, { code: 1000 });
  const editor = kit.in(EDITOR);

  // Goes in through the event that other screens use to open the editor, so a second call is a
  // reload of the same post. The flush gives the picture list time to arrive and be rendered.
  const load = async () => {
    kit.screens.openScreen(EDITOR, { animation: 'None', event: 'UserCenterAltasGetData' });
    await kit.flush(1000);
  };
  const tiles = () => editor.queryAll('.altas-editor-tile img').map((img) => img.getAttribute('src'));
  const hasAddTile = () => editor.query('.altas-editor-add') !== null;
  const descriptionLine = () => editor.query('.altas-editor-description')?.textContent?.trim();
  const tagLine = () => editor.query('.altas-editor-tag-line')?.textContent?.trim();
  // Returns the latest publish request, or undefined when none has gone out yet, as happens while
  // a draft save is still running.
  const publish = async () => {
    editor.tap('发布');
    await kit.flush();
    return kit.transport.sent(Project.projectAdd).at(-1);
  };
  /** Opens the tag search from the editor and waits past its animation. */
  const openTags = async () => {
    editor.tap(/^# 标签/);
    await kit.flush(1000);
    return kit.in(TAGS);
  };
  // Finds the hot row by its exact text. A tag without a row is passed over silently, so the
  // checks after a tap have to prove that it did something.
  const tapRow = (tag: string) => {
    const row = kit
      .in(TAGS)
      .queryAll('.tags-search-row')
      .find((each) => each.textContent?.trim() === tag);
    if (row) kit.dispatch(row, new MouseEvent('click', { bubbles: true }));
  };
  const chips = () =>
    kit
      .in(TAGS)
      .queryAll('.tags-search-chip')
      .map((chip) => chip.textContent?.trim());
  // Confirming hands the chosen tags back to the editor, which also saves the draft at once, so
  // one save request follows each call.
  const confirmTags = async () => {
    kit.in(TAGS).tap('确认');
    await kit.flush(1000);
  };
  // Within this function, and in tests that unpack it, this name hides the describe imported from
  // vitest. It finds the description button by the text it shows at the moment, so it works both
  // on the prompt and on a text written before.
  const describe = async (text: string) => {
    editor.tap(descriptionLine() ?? '');
    await kit.flush(1000);
    kit.in(DESCRIPTION).type('贴图描述', text);
    kit.in(DESCRIPTION).tap('完成');
    await kit.flush(1000);
  };
  const draftState = () => editor.query('.altas-editor-draft')?.textContent?.trim();
  // Reduces each draft save to its description and its first tag. An empty tag line still sends
  // one empty name, so the second value is then an empty string and not undefined.
  const saves = () =>
    kit.transport
      .sent(Project.saveDraft)
      .map((request) => [request.fields.description, request.fields['tag[0][v_name]']]);
  return {
    kit,
    around,
    editor,
    draftState,
    saves,
    load,
    tiles,
    hasAddTile,
    descriptionLine,
    tagLine,
    publish,
    openTags,
    tapRow,
    chips,
    confirmTags,
    describe,
  };
}

describe('the post editor', () => {
  it('shows the cover and the further pictures as the server lists them, and notes the cover', async () => {
    const { kit, load, tiles, hasAddTile, editor } = await mountEditor();
    // The cover stands second in this list, which shows that it is picked by is_cover and not by
    // position, and that the other two keep their order.
    kit.transport.answer(Project.pictureList, {
      code: 1000,
      piclist: [picture(502), picture(501, true), picture(503)],
    });
    await load();
    expect(kit.transport.sent(Project.pictureList)[0]?.fields).toEqual({ pid: '41', uid: UID });
    expect(editor.query('.altas-editor-thumb img')?.getAttribute('src')).toBe(
      'http://corvane.test/uploads/p501.jpg',
    );
    expect(tiles()).toEqual(['http://corvane.test/uploads/p502.jpg', 'http://corvane.test/uploads/p503.jpg']);
    // Loading notes the pid of the cover in the store, where the later replacement of the cover
    // reads it.
    expect(kit.store.read('ReplaceCoverPID')).toBe('501');
    expect(hasAddTile()).toBe(true);
  });

  // The count includes the cover. A post without pictures gets no add tile either, so the tile
  // shows from one picture up to one below the maximum of six.
  it.each([
    [0, false],
    [5, true],
    [6, false],
  ])('with %i pictures shows the add tile: %s', async (count, shown) => {
    const { kit, load, hasAddTile } = await mountEditor();
    kit.transport.answer(Project.pictureList, post(count));
    await load();
    expect(hasAddTile()).toBe(shown);
  });

  it('deletes a further picture behind its confirmation, and a full post gets no add tile until reloaded', async () => {
    const { kit, load, tiles, hasAddTile, editor } = await mountEditor();
    kit.transport.answer(Project.pictureList, post(6));
    // The replies are used in turn: the first confirmed deletion is refused, the second succeeds.
    kit.transport.answer(Project.remPicFromProd, { code: 1020 }, { code: 1000 });
    await load();
    // Taps the first delete button on the page, which belongs to picture 501. The answer is an
    // index into the dialog's buttons, so 0 is 取消 and 1 is 确定.
    const deleteFirst = async (answer: number) => {
      editor.tap('删除');
      await kit.flush();
      const dialog = kit.dialogs.open[0];
      expect(
        dialog?.kind === 'confirm' && [dialog.message, dialog.buttons, dialog.title, dialog.destructive],
      ).toEqual(['确定要删除这张辛苦上传的美照么?', ['取消', '确定'], 'Corvane', true]);
      kit.dialogs.answer(answer);
      await kit.flush();
    };
    await deleteFirst(0);
    // Cancelling must not reach the server at all.
    expect(kit.transport.sent(Project.remPicFromProd)).toEqual([]);
    await deleteFirst(1);
    expect(kit.dialogs.toasts).toEqual(['删除图片失败']);
    // A refused deletion leaves all five further pictures of the six in place.
    expect(tiles()).toHaveLength(5);
    await deleteFirst(1);
    expect(kit.transport.sent(Project.remPicFromProd).at(-1)?.fields).toEqual({
      projid: '41',
      picid: '501',
      uid: UID,
    });
    expect(kit.dialogs.toasts.at(-1)).toBe('成功');
    expect(tiles()).toHaveLength(4);
    // Five pictures are left, but whether the add tile shows is worked out only when the list is
    // loaded, so it stays away until the load below.
    expect(hasAddTile()).toBe(false);
    kit.transport.answer(Project.pictureList, post(5));
    await load();
    expect(hasAddTile()).toBe(true);
  });

  it('adds a further picture through the crop with the post id', async () => {
    // The store starts with values left by an earlier cover replacement. They must be overwritten
    // with 0, or the new picture would be taken for a cover.
    const { kit, load, editor, around } = await mountEditor({ AltasPicPID: '9', PicAddIsCover: '1' });
    await load();
    kit.memory.pictures.nextPick({ kind: 'picked', path: '_doc/camera/IMG_2.jpg' });
    editor.tap('添加图片');
    await kit.flush();
    const sheet = kit.dialogs.open[0];
    expect(sheet?.kind === 'actionSheet' && sheet.options.title).toBe('添加图片');
    // In the picture sheet 2 takes a picture from the album, which is the pick prepared above, and
    // 1 uses the camera.
    kit.dialogs.answer(2);
    await kit.flush();
    expect(kit.store.read('AltasPicPID')).toBe('0');
    expect(kit.store.read('PicAddIsCover')).toBe('0');
    expect(kit.dialogs.waiting).toBe('正在获取图片，请稍候...');
    // The crop gets the post's own id here, while a cover replacement passes 0.
    expect(around.received).toEqual([
      'page-usercenter-altas-clip GetAltasPicture {"path":"_doc/camera/IMG_2.jpg","pid":"41"}',
    ]);
  });

  it('replaces the cover through the crop, or opens the marker screen for its description', async () => {
    const { kit, load, editor, around } = await mountEditor();
    await load();
    kit.memory.pictures.nextTake({ kind: 'picked', path: '_doc/camera/IMG_3.jpg' });
    editor.tap('封面');
    await kit.flush();
    kit.dialogs.answer(1); // 更换封面
    await kit.flush();
    const sheet = kit.dialogs.open[0];
    expect(sheet?.kind === 'actionSheet' && sheet.options.title).toBe('选择图片');
    kit.dialogs.answer(1); // 拍照
    await kit.flush();
    // 500 is the cover that loading noted, so this is the picture to be replaced.
    expect(kit.store.read('AltasPicPID')).toBe('500');
    expect(kit.store.read('PicAddIsCover')).toBe('1');
    // Brings the app back to how it stands after a crop, with the crop screen gone and the waiting
    // note closed, before the cover is tapped again.
    kit.screens.hideScreen('page-usercenter-altas-clip', 'None');
    kit.dialogs.closeWaiting();

    editor.tap('封面');
    await kit.flush();
    kit.dialogs.answer(2); // 编辑封面
    await kit.flush();
    // Both ways out of the cover sheet are checked in order. The marker screen is opened without a
    // payload, unlike the crop.
    expect(around.received).toEqual([
      'page-usercenter-altas-clip GetAltasPicture {"path":"_doc/camera/IMG_3.jpg","pid":"0"}',
      'page-usercenter-altas-clip-tags EditAltasCover',
    ]);
  });

  it('publishes the prompt and one empty tag when nothing was written, then closes the three screens', async () => {
    const { kit, load, publish, around } = await mountEditor();
    // Both crop screens are shown first, so that their closing after the publication can be seen.
    kit.screens.showScreen('page-usercenter-altas-clip', 'None');
    kit.screens.showScreen('page-usercenter-altas-clip-tags', 'None');
    await load();
    const request = await publish();
    // Comparing pairs checks the order of the form fields as well. The prompt goes out as the
    // description, and an empty tag line still makes one tag with an empty name.
    expect(request?.pairs).toEqual([
      ['auth_id', UID],
      ['pid', '41'],
      ['description', PROMPT],
      ['tag[0][v_name]', ''],
    ]);
    expect(kit.dialogs.toasts).toEqual(['成功']);
    expect(around.received).toEqual(['main-discover MainDiscoverListRefresh']);
    // Has to be read before time moves on, while the fade is still running. Only after the flush
    // is the editor gone from the visible screens.
    expect(kit.animationOf(EDITOR)).toBe('FadeOut');
    await kit.flush(1000);
    expect(kit.visibleScreens()).not.toEqual(expect.arrayContaining(['page-usercenter-altas-clip']));
    expect(kit.visibleScreens().filter((id) => id.startsWith('page-usercenter-altas'))).toEqual([]);
  });

  it('a refused publication keeps the editor with its content', async () => {
    const { kit, load, publish, describe, descriptionLine } = await mountEditor();
    // Any code but success ends the publication early, before the refresh event and the hiding of
    // the screens.
    kit.transport.answer(Project.projectAdd, { code: 1006 });
    await load();
    await describe('客厅');
    await publish();
    expect(kit.dialogs.toasts).toEqual(['图集标签保存失败']);
    expect(kit.visibleScreens()).toContain(EDITOR);
    expect(descriptionLine()).toBe('客厅');
  });

  it('publishes the description and the tags chosen, a tag typed with a space becoming two', async () => {
    const { tapRow, load, publish, describe, openTags, confirmTags, tagLine } = await mountEditor();
    await load();
    await describe('一居室改造');
    const tags = await openTags();
    tapRow('小户型');
    tags.type('我来添一个...', '原木 风');
    tags.tap('点击此处添加新标签：原木 风');
    await confirmTags();
    // The editor keeps the tags as one line joined by spaces. The typed 原木 风 can no longer be told
    // from two tags there, which is why three tag records are published below.
    expect(tagLine()).toBe('小户型 原木 风');
    const request = await publish();
    expect(request?.pairs).toEqual([
      ['auth_id', UID],
      ['pid', '41'],
      ['description', '一居室改造'],
      ['tag[0][v_name]', '小户型'],
      ['tag[1][v_name]', '原木'],
      ['tag[2][v_name]', '风'],
    ]);
  });

  it('a new post starts with the prompt and no tags; reloading the same post keeps them', async () => {
    const { kit, tapRow, load, publish, describe, openTags, confirmTags, descriptionLine, tagLine } =
      await mountEditor();
    await load();
    await describe('第一篇');
    await openTags();
    tapRow('北欧');
    await confirmTags();
    // The stored post id has not changed, so this load fetches the pictures again but leaves the
    // member's words alone.
    await load();
    expect([descriptionLine(), tagLine()]).toEqual(['第一篇', '北欧']);
    await publish();
    // Changing the stored id is what makes the next load count as a new post. The server's reply
    // has no saved lines, so the prompt and an empty tag line are left.
    kit.storage.items.set('ProjID', '"42"');
    await load();
    expect([descriptionLine(), tagLine()]).toEqual([PROMPT, '']);
    expect((await publish())?.fields).toMatchObject({ pid: '42', description: PROMPT, 'tag[0][v_name]': '' });
  });
});

describe('the description screen', () => {
  it('starts empty for the prompt, refuses an empty text, and hands a text back', async () => {
    const { kit, load, editor, descriptionLine } = await mountEditor();
    await load();
    editor.tap(PROMPT);
    await kit.flush(1000);
    const screen = kit.in(DESCRIPTION);
    // The editor hands over the prompt like any other text, and the screen has to treat it as
    // nothing written.
    expect(screen.query<HTMLTextAreaElement>('textarea')?.value).toBe('');
    // Spaces alone count as empty, so the screen stays open and asks for a text.
    screen.type('贴图描述', '   ');
    screen.tap('完成');
    expect(kit.dialogs.toasts).toEqual(['请分享下搭配或者使用心得吧！']);
    screen.type('贴图描述', '书房');
    screen.tap('完成');
    await kit.flush(1000);
    expect(descriptionLine()).toBe('书房');
    editor.tap('书房');
    await kit.flush(1000);
    // A text the member wrote does come back into the field, unlike the prompt.
    expect(screen.query<HTMLTextAreaElement>('textarea')?.value).toBe('书房');
  });
});

describe('the limits the server keeps', () => {
  it('stops a description over its length, counting an emoji as one character', async () => {
    const { kit, load, editor, descriptionLine } = await mountEditor();
    await load();
    editor.tap(PROMPT);
    await kit.flush(1000);
    const screen = kit.in(DESCRIPTION);
    expect(screen.query('textarea')?.getAttribute('maxlength')).toBe(String(TextLimit.postDescription));
    // The typing helper is not held back by maxlength, so one character too many gets in and the
    // check on 完成 is put to work.
    screen.type('贴图描述', '字'.repeat(TextLimit.postDescription + 1));
    expect(screen.query('.text-count')?.textContent).toBe('1001/1000');
    screen.tap('完成');
    expect(kit.dialogs.toasts).toEqual(['描述最多1000字']);
    // This emoji takes two UTF-16 units, so the text has a length of 2000 in JavaScript but 1000
    // characters. It would be refused if the limit were compared with the string's length.
    const emojis = '🛋'.repeat(TextLimit.postDescription);
    screen.type('贴图描述', emojis);
    screen.tap('完成');
    await kit.flush(1000);
    expect(descriptionLine()).toBe(emojis);
  });

  it('stops a tag over its length and the tag past the count, the hot rows too', async () => {
    const { kit, load, openTags, tapRow, chips } = await mountEditor();
    await load();
    const tags = await openTags();
    expect(tags.query('input')?.getAttribute('maxlength')).toBe(String(TextLimit.topicTag));
    const long = '长'.repeat(TextLimit.topicTag + 1);
    tags.type('我来添一个...', `短 ${long}`);
    // The counter takes in the whole typed text: one character, the space and 21 more make 23.
    expect(tags.query('.text-count')?.textContent).toBe('23/20');
    tags.tap(`点击此处添加新标签：短 ${long}`);
    expect(kit.dialogs.toasts.at(-1)).toBe('标签最多20字');
    // A tag typed with a space counts as two, as it is published.
    for (const typed of ['一 二', '三', '四', '五', '六', '七', '八', '九']) {
      tags.type('我来添一个...', typed);
      tags.tap(`点击此处添加新标签：${typed}`);
    }
    tapRow('北欧');
    // Eight typed entries and one hot row give nine chips but ten tags, because the first entry
    // counts as two. The limit is therefore reached with nine chips on show.
    expect(chips()).toHaveLength(9);
    tapRow('小户型');
    tags.type('我来添一个...', '十一');
    tags.tap('点击此处添加新标签：十一');
    expect(chips()).toHaveLength(9);
    // The hot row and the typed tag are both turned away, each with its own toast, and neither
    // adds a chip.
    expect(kit.dialogs.toasts.slice(-2)).toEqual(['标签最多10个', '标签最多10个']);
  });
});

describe('the tag search', () => {
  it('shows the hot tags and the chosen ones, refusing duplicates and freeing a removed chip’s row', async () => {
    const { kit, load, openTags, tapRow, chips } = await mountEditor();
    await load();
    const tags = await openTags();
    expect(kit.transport.sent(Project.getHotTagList)[0]?.fields).toEqual({ type: '0' });
    expect(kit.dialogs.toasts).toEqual(['成功']);
    tapRow('北欧');
    // The second tap on the same row must be refused and must not add the tag twice or take it
    // away.
    tapRow('北欧');
    expect(kit.dialogs.toasts.at(-1)).toBe('您已添加过该标签，不能再加了');
    tags.type('我来添一个...', '北欧');
    tags.tap('点击此处添加新标签：北欧');
    // One refusal came from the hot row and one from the typed tag, so both ways of adding look
    // for duplicates.
    expect(kit.dialogs.toasts.filter((t) => t.startsWith('您已'))).toHaveLength(2);
    // A refused duplicate still empties the field and takes the suggestion row away.
    expect(tags.query<HTMLInputElement>('input')?.value).toBe('');
    expect(tags.query('.tags-search-hint')).toBeNull();
    expect(chips()).toEqual(['北欧']);
    tags.tap('移除标签 北欧');
    expect(chips()).toEqual([]);
    // Once its chip is removed, the tag may be chosen again from the same row.
    tapRow('北欧');
    expect(chips()).toEqual(['北欧']);
  });

  // The third case succeeds but brings no taglist, so a missing list must be handled like an empty
  // one.
  it.each([
    ['a failed fetch', { code: 1004 }, ['系统异常']],
    ['a lost connection', { failure: 'network' as const }, ['网络不给力哦，请检查网络或重试...']],
    ['a reply without hot tags', { code: 1000 }, ['成功']],
  ])('after %s still shows the chosen tags, and "确认" keeps them', async (_name, answer, toasts) => {
    const { kit, load, openTags, tapRow, confirmTags, chips, tagLine } = await mountEditor();
    await load();
    await openTags();
    tapRow('北欧');
    tapRow('小户型');
    await confirmTags();
    // Replaced only now, because the first opening needed the hot rows to choose from.
    kit.transport.answer(Project.getHotTagList, answer);
    // Empties the toast list in place, so that only the toasts of the second opening are compared.
    kit.dialogs.toasts.splice(0);
    await openTags();
    expect(kit.dialogs.toasts).toEqual(toasts);
    // The chips come from the tag line the editor hands over on opening, so they do not depend on
    // the reply.
    expect(chips()).toEqual(['北欧', '小户型']);
    await confirmTags();
    expect(tagLine()).toBe('北欧 小户型');
  });
});

describe('the editor on a draft', () => {
  it('takes the saved lines of a draft opened anew, and keeps what it shows on a reload of the same post', async () => {
    const { kit, load, descriptionLine, tagLine, publish, describe } = await mountEditor();
    kit.transport.answer(Project.pictureList, {
      ...post(2),
      projinfo: { description: '客厅的北欧风' },
      tag_info: [
        { tid: '0', name: '北欧' },
        { tid: '0', name: '原木' },
      ],
    });
    await load();
    expect([descriptionLine(), tagLine()]).toEqual(['客厅的北欧风', '北欧 原木']);
    await describe('改过了');
    // The server still answers with 客厅的北欧风 here. The changed text stays because the saved lines
    // are taken only when the post id differs from the one last loaded.
    await load();
    expect(descriptionLine()).toBe('改过了');
    expect((await publish())?.pairs).toEqual([
      ['auth_id', UID],
      ['pid', '41'],
      ['description', '改过了'],
      ['tag[0][v_name]', '北欧'],
      ['tag[1][v_name]', '原木'],
    ]);
  });

  it('saves the description once typing pauses and when done, and the tags when confirmed, showing each state', async () => {
    const { kit, editor, load, openTags, tapRow, confirmTags, draftState, saves } = await mountEditor();
    // Half a second of delay keeps the save running long enough for its state to be seen.
    kit.transport.answer(Project.saveDraft, { delay: 500, answer: { code: 1000 } });
    await load();
    expect(draftState()).toBe('');
    editor.tap(PROMPT);
    await kit.flush(1000);
    kit.in(DESCRIPTION).type('贴图描述', '北欧');
    await kit.flush(300);
    kit.in(DESCRIPTION).type('贴图描述', '北欧风');
    // The second typing started the pause again. At 700 ms after it nothing has been sent,
    // although a full second has passed since the first one, and by 800 ms the save is out with
    // the latest text only.
    await kit.flush(700);
    expect(saves()).toEqual([]);
    await kit.flush(100);
    expect(saves()).toEqual([['北欧风', '']]);
    expect(draftState()).toBe('保存中…');
    await kit.flush(500);
    expect(draftState()).toBe('已保存草稿');
    expect(kit.transport.sent(Project.saveDraft)[0]?.fields).toMatchObject({ uid: UID, pid: '41' });

    // Finishing saves at once without waiting for a pause, even though the text is the one saved
    // before, so the same lines appear twice below.
    kit.in(DESCRIPTION).tap('完成');
    await kit.flush(1000);
    await openTags();
    tapRow('北欧');
    await confirmTags();
    expect(saves()).toEqual([
      ['北欧风', ''],
      ['北欧风', ''],
      ['北欧风', '北欧'],
    ]);
    // The one toast comes from fetching the hot tags. Draft saves speak only through the state
    // line.
    expect(kit.dialogs.toasts).toEqual(['成功']);
  });

  it('says a failed save quietly and tries again with the next change', async () => {
    const { kit, load, describe, draftState, saves } = await mountEditor();
    // A refusal by the server and a lost connection must look the same to the member: the state
    // line says the draft is not saved, and no toast appears.
    kit.transport.answer(Project.saveDraft, { code: 1047 }, { failure: 'network' }, { code: 1000 });
    await load();
    await describe('第一版');
    expect(draftState()).toBe('草稿未保存');
    await describe('第二版');
    expect(draftState()).toBe('草稿未保存');
    await describe('第三版');
    expect(draftState()).toBe('已保存草稿');
    // Exactly three requests for three changes: a failed save is not repeated by itself, and the
    // next change carries the whole current text anyway.
    expect(saves().map(([description]) => description)).toEqual(['第一版', '第二版', '第三版']);
    expect(kit.dialogs.toasts).toEqual([]);
  });

  it('never lets an earlier save land after a later one: changes made while one runs go after it, the latest only', async () => {
    const { kit, editor, load, draftState, saves } = await mountEditor();
    kit.transport.answer(
      Project.saveDraft,
      { delay: 1000, answer: { code: 1000 } },
      { delay: 10, answer: { code: 1000 } },
    );
    await load();
    // Fires the event of a finished description directly, without the other screen and its
    // animations, so the time between two changes is exact.
    const hand = (descrip: string) =>
      kit.screens.fireEvent(EDITOR, 'UsercenterAltasGetDescription', { descrip });
    hand('一');
    await kit.flush(100);
    hand('二');
    hand('三');
    await kit.flush(500);
    // After 600 ms the first save is still on its way, as it takes 1000, so neither of the later
    // changes has been sent.
    expect(saves()).toEqual([['一', '']]);
    expect(draftState()).toBe('保存中…');
    await kit.flush(600);
    // At 1200 ms the first save has landed and the waiting one has gone out. It carries 三, and 二
    // was never sent because 三 took its place.
    expect(saves()).toEqual([
      ['一', ''],
      ['三', ''],
    ]);
    await kit.flush(100);
    expect(draftState()).toBe('已保存草稿');
    expect(editor.query('.altas-editor-description')?.textContent?.trim()).toBe('三');
  });

  it('publishes after the save on its way and drops a typed save not yet sent', async () => {
    const { kit, load, publish, saves } = await mountEditor();
    kit.transport.answer(Project.saveDraft, { delay: 1000, answer: { code: 1000 } });
    await load();
    // The finished text is sent at once and takes a second to land, while the typed one below is
    // still waiting for its pause when publishing begins.
    kit.screens.fireEvent(EDITOR, 'UsercenterAltasGetDescription', { descrip: '写好了' });
    kit.screens.fireEvent(EDITOR, 'UsercenterAltasDescriptionTyped', { descrip: '写好了又改' });
    // Compares draft saves and publications in one sequence, leaving out the picture list that
    // load fetched.
    const order = () =>
      kit.transport.requests
        .map((request) => request.path)
        .filter((path) => path !== Project.pictureList.path);
    await kit.flush(100);
    await publish();
    // The publication is held back while the save is running, so no publish request exists yet.
    expect(order()).toEqual([Project.saveDraft.path]);
    await kit.flush(1000);
    await kit.flush(1000);
    expect(order()).toEqual([Project.saveDraft.path, Project.projectAdd.path]);
    // The typed text was dropped for good: it is in no save, and the publication carries the last
    // finished text.
    expect(saves()).toEqual([['写好了', '']]);
    expect(kit.transport.sent(Project.projectAdd)[0]?.fields.description).toBe('写好了');
  });
});
