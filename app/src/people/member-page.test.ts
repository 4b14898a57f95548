/*
 * Drives the member page and its two list screens with scripted server answers, then checks what
 * is drawn, which fields were sent and what was stored. `openMember` mounts a fresh kit, registers
 * the answers and enters through `gotoUsercenter`; other tests write `UserInfoID` themselves and
 * fire `UsercenterInfo` by hand. The answers have to be registered before the page opens, because
 * it loads at its start. The query helpers share the `kit` variable and are of use only after a
 * mount.
 */
import { describe, expect, it } from 'vitest';
import { Index, Project, User } from '../api/endpoints';
import type { Kit } from '../testing/kit';
import { album, fields, mountPeople, post, profile, UID } from '../testing/people-fixtures';
import { gotoUsercenter } from '../ui/openers';

/**
 * Replaced by each mount; the arrow helpers below read it when called, so they look at the newest
 * kit.
 */
let kit: Kit;
/**
 * One string for each event a screen got: screen id, event name and, where there is one, the JSON
 * payload, parted by spaces.
 */
let received: string[];

const page = () => kit.in('page-usercenter-others');
const notes = () => kit.in('usercenter-others-list-notes');
const albums = () => kit.in('usercenter-others-list-altas');
/**
 * Undefined when the header has no follow button, otherwise the path of the picture for the
 * current follow state.
 */
const followLook = () => page().query('.profile-header-follow img')?.getAttribute('src');
/**
 * In the order of `alb_list`: with the answers of `openMember`, album 6 comes first and album 5
 * second.
 */
const buttons = () =>
  albums()
    .queryAll('.album-card-button')
    .map((button) => button.textContent?.trim());

/** Opens a member's page as any avatar does, with the answers the page and its lists need. */
async function openMember(
  memberId: string,
  {
    store = { UID },
    mine = false,
    is_gz = 0,
  }: { store?: Record<string, string>; mine?: boolean; is_gz?: number } = {},
) {
  // The outer parentheses are needed: a statement that begins with a brace would be read as a
  // block, not as an assignment.
  ({ kit, received } = mountPeople(store));
  kit.transport
    .answer(User.checkU, { code: mine ? 1000 : 1026 })
    .answer(User.getUserInfo, profile({ uid: memberId }, { is_gz }))
    .answer(Project.getProjByUid, { code: 1000, count: 1, proj_list: [post(4)] })
    .answer(Project.getAlbumByUid, { code: 1000, count: 2, alb_list: [album(6, 1, 1), album(5, 1, 0)] })
    .answer(Index.checkOnline, { code: 1000 })
    .answer(User.saveUserPerson, { code: 1000 })
    .answer(User.gzAlbum, { code: 1000 });
  // Not awaited; the flush below carries the opening, the profile load and the list refreshes
  // forward together.
  void gotoUsercenter(
    { store: kit.store, server: kit.app.server, screens: kit.screens, dialogs: kit.dialogs },
    memberId as never,
  );
  // The page passes the refresh on to its lists only after a delay, so time has to pass before
  // both have asked and drawn.
  await kit.flush(400);
}

describe("another member's page", () => {
  it('shows the member with the follow look, the posts and followable albums, asked by member id', async () => {
    // `is_gz` 1 gives the followed picture in the header. The albums carry their own state: 1 on
    // album 6 reads 已关注, 0 on album 5 reads 关注.
    await openMember('30', { is_gz: 1 });
    expect(page().query('.profile-nickname')?.textContent).toBe('小林');
    expect(followLook()).toBe('images/fans_02.png');
    expect(
      page()
        .queryAll('[role="tab"]')
        .map((tab) => tab.textContent?.trim()),
    ).toEqual(['贴图·1', '灵感集·2']);
    expect(
      notes()
        .queryAll('.post-tile')
        .map((card) => card.dataset.pid),
    ).toEqual(['4']);
    expect(buttons()).toEqual(['已关注', '关注']);
    // The id '30' is far shorter than an identity, so the type is 0, and it is sent as text.
    const asked = { uid: UID, auth_id: '30', type: '0' };
    // The page asks at its start and again on `UsercenterInfo`, so only the last request is
    // compared.
    expect(fields(kit, User.getUserInfo).at(-1)).toEqual(asked);
    // The whole array is compared: a list that loaded twice would fail here.
    expect(fields(kit, Project.getProjByUid)).toEqual([{ ...asked, pid: '' }]);
    expect(fields(kit, Project.getAlbumByUid)).toEqual([{ ...asked, pid: '' }]);
    // Nothing in the block reacts to a tap, and my page's member id is left alone.
    expect(page().queryAll('.profile-block button')).toEqual([]);
    expect(kit.store.read('MyAuthID')).toBeUndefined();
  });

  // The two rows sit on either side of the length limit: 30 characters still give type 0 with
  // follow labels, 31 give type 1 with edit labels.
  it.each([
    ['30 characters: another member', 'k'.repeat(30), 0, ['关注', '关注']],
    ['31 characters: my own page', 'k'.repeat(31), 1, ['编辑', '编辑']],
  ])('tells the form by the id in UserInfoID, %s', async (_case, stored, type, labels) => {
    // The stored text includes the quotes, while the request below has to carry the id without
    // them.
    ({ kit, received } = mountPeople({ UID, UserInfoID: `"${stored}"` }));
    kit.transport
      .answer(User.getUserInfo, profile())
      .answer(Project.getProjByUid, { code: 1000, count: 0 })
      .answer(Project.getAlbumByUid, { code: 1000, count: 2, alb_list: [album(6, 1, 0), album(5, 1, 0)] });
    kit.open('page-usercenter-others');
    // Opening the page loads the profile alone; this event is what makes it refresh both lists.
    kit.screens.fireEvent('page-usercenter-others', 'UsercenterInfo');
    await kit.flush(200);
    expect(fields(kit, User.getUserInfo).at(-1)).toEqual({ uid: UID, auth_id: stored, type: String(type) });
    // Checks both rows at once: the button must be missing for type 1 and present for type 0.
    expect(page().query('.profile-header-follow') === null).toBe(type === 1);
    expect(buttons()).toEqual(labels);
    expect(notes().text()).toBe('暂无贴图~');
  });

  it('opens my own page from my own avatar, where 编辑 opens the album editor and no follow shows', async () => {
    // `checkU` answers 1000 instead of 1026, which marks the tapped avatar as one's own.
    await openMember('7', { mine: true });
    // The identity is stored in place of the tapped id '7', and this is what switches the page to
    // its own form.
    expect(kit.store.read('UserInfoID')).toBe(UID);
    expect(page().query('.profile-header-follow')).toBeNull();
    kit.screens.showScreen('usercenter-others-list-altas', 'None');
    albums().query<HTMLElement>('[data-aid="5"] .album-card-button')?.click();
    await kit.flush(200);
    // The full list is compared, so a tap that also opened the album itself would fail.
    expect(received).toEqual(['page-album-edit AlbumEditRefreshData {"albumAID":"5","albumname":"灵感集5"}']);
  });

  it('shows the empty texts for a member without posts and albums', async () => {
    // No `UID` is stored, so this runs signed out.
    ({ kit } = mountPeople({ UserInfoID: '"30"' }));
    kit.transport
      .answer(User.getUserInfo, profile())
      .answer(Project.getProjByUid, { code: 1000, count: 0 })
      .answer(Project.getAlbumByUid, { code: 1000, count: 0 });
    kit.open('page-usercenter-others');
    kit.screens.fireEvent('page-usercenter-others', 'UsercenterInfo');
    await kit.flush(200);
    expect([notes().text(), albums().text()]).toEqual(['暂无贴图~', '暂无灵感集~']);
    // Signed out the lists still load, without a member.
    expect(fields(kit, Project.getProjByUid)).toEqual([{ auth_id: '30', pid: '', type: '0' }]);
  });

  it('empties the lists at once when another member is opened', async () => {
    await openMember('30');
    // The new posts are held back 500 ms, which leaves a stretch of time in which the grid has
    // been emptied but not yet filled.
    kit.transport
      .answer(User.checkU, { code: 1026 })
      .answer(Project.getProjByUid, { delay: 500, answer: { code: 1000, count: 1, proj_list: [post(8)] } });
    void gotoUsercenter(
      { store: kit.store, server: kit.app.server, screens: kit.screens, dialogs: kit.dialogs },
      '31' as never,
    );
    await kit.flush(400);
    // After 400 ms the answer cannot have come. Post 4 still standing here would be the first
    // member's post under the second member's name.
    expect(notes().queryAll('.post-tile')).toEqual([]);
    await kit.flush(500);
    expect(
      notes()
        .queryAll('.post-tile')
        .map((card) => card.dataset.pid),
    ).toEqual(['8']);
  });
});

describe('following from the member page', () => {
  it('signed out, the header button opens sign-in, stays as it was and saves nothing', async () => {
    await openMember('30', { store: {} });
    page().tap('关注');
    await kit.flush();
    expect(kit.visibleScreens()).toContain('page-login');
    // The page to return to after sign-in is stored without the `page-` prefix.
    expect(kit.store.read('LoginBackPage')).toBe('usercenter-others');
    expect(followLook()).toBe('images/header_icon_08.png');
    expect(kit.dialogs.toasts).toEqual([]);
    expect(kit.transport.sent(User.saveUserPerson)).toEqual([]);
  });

  it('signed in, the header button switches at once and sends the state shown before the tap', async () => {
    await openMember('30');
    page().tap('关注');
    await kit.flush();
    expect(followLook()).toBe('images/fans_02.png');
    // The second tap starts from the state the first one left, so the requests below carry 0 and
    // then 1.
    page().tap('关注');
    await kit.flush();
    expect(followLook()).toBe('images/header_icon_08.png');
    expect(fields(kit, User.saveUserPerson)).toEqual([
      { auth_id: '30', uid: UID, is_gz: '0' },
      { auth_id: '30', uid: UID, is_gz: '1' },
    ]);
    expect(kit.dialogs.toasts).toEqual(['您已成功关注', '您已取消关注']);
  });

  it('follows an album without opening it; signed out its button opens sign-in and keeps its text', async () => {
    await openMember('30');
    kit.screens.showScreen('usercenter-others-list-altas', 'None');
    // Album 5 is the one not yet followed; album 6 already reads 已关注 and must keep its label.
    albums().query<HTMLElement>('[data-aid="5"] .album-card-button')?.click();
    await kit.flush();
    expect(buttons()).toEqual(['已关注', '已关注']);
    expect(fields(kit, User.gzAlbum)).toEqual([{ uid: UID, aid: '5', is_gz: '0' }]);
    // The button lies inside a card that opens the album, so its tap must not reach the card.
    expect(received).toEqual([]);

    // The `UID` stays in the store; it is the server that no longer accepts the sign-in, which the
    // gate learns by asking.
    kit.transport.answer(Index.checkOnline, { code: 1007 });
    albums().query<HTMLElement>('[data-aid="6"] .album-card-button')?.click();
    await kit.flush();
    // The tap on album 6 would have ended a follow, so an early switch would show 关注 here.
    expect(buttons()).toEqual(['已关注', '已关注']);
    expect(kit.visibleScreens()).toContain('page-login');
    expect(kit.store.read('LoginBackPage')).toBe('usercenter-others-list-altas');
  });
});
