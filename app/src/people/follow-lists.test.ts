/*
 * Checks the fans list and the three following lists (members, tags and albums) against scripted
 * replies. The helpers mount the app and fire the outer screen's refresh event; because that event
 * reaches the lists after a delay, a test can script its replies afterwards and then flush. The
 * assertions cover paging cursors, empty texts, follow and unfollow requests, and the toasts
 * shown. Several replies given for one endpoint are served in order, one for each request.
 */
import { describe, expect, it } from 'vitest';
import type { FanCard } from '../api/endpoints';
import { User } from '../api/endpoints';
import type { Kit } from '../testing/kit';
import { fields, mountPeople, NETWORK, UID } from '../testing/people-fixtures';

let kit: Kit;
/**
 * Events noted by the fixtures as screen, event name and payload; the tag test reads it to see
 * what a tap opened.
 */
let received: string[];

/**
 * Without is_gz the field is left out altogether, which stands for an unknown following state.
 */
const fan = (uid: number, is_gz?: number): FanCard => ({
  uid,
  nickname: `粉丝${uid}`,
  iconurl: '',
  proj_count: 12,
  fans_count: 24,
  ...(is_gz === undefined ? {} : { is_gz }),
});
/**
 * Uids count down from the first: fans(40, 20) gives 40 to 21, so the last fan, and thus the next
 * cursor, is 21.
 */
const fans = (from: number, n: number) => Array.from({ length: n }, (_, i) => fan(from - i, 0));
const followed = (uid: number) => ({
  userinfo: { uid, nickname: `达人${uid}`, iconurl: '' },
  fans_count: 1,
  proj_count: 2,
});

function openFans() {
  ({ kit, received } = mountPeople({ UID }));
  kit.open('page-usercenter-myfans');
  kit.screens.fireEvent('page-usercenter-myfans', 'UsercenterMyfansRefreshData');
}

function openFocus() {
  ({ kit, received } = mountPeople({ UID }));
  kit.open('page-usercenter-myfocus');
  kit.screens.fireEvent('page-usercenter-myfocus', 'UsercenterMyfocusRefreshData');
}

const fansList = () => kit.in('page-usercenter-myfans-list');
/**
 * Rows are identified by uid, tid or aid, whichever the list's markup carries, so one helper
 * serves members, tags and albums.
 */
const rowsOf = (id: Parameters<Kit['in']>[0]) =>
  kit
    .in(id)
    .queryAll('[data-uid], [data-tid], [data-aid]')
    .map((row) => row.dataset.uid ?? row.dataset.tid ?? row.dataset.aid);

describe('the fans list', () => {
  it('offers a next page after 20 fans, pages by the last fan and ends on a page without fans', async () => {
    openFans();
    // The second reply has no fanslist at all. It must end the paging without clearing the 20 rows
    // already shown.
    kit.transport.answer(User.getfansList, { code: 1000, fanslist: fans(40, 20) }, { code: 1000 });
    await kit.flush(200);
    expect(rowsOf('page-usercenter-myfans-list')).toHaveLength(20);
    expect(fansList().text()).toContain('12个笔记，24个粉丝');
    fansList().tap('点击加载更多');
    await kit.flush();
    expect(fields(kit, User.getfansList)).toEqual([
      { uid: UID, fid: '0' },
      { uid: UID, fid: '21' },
    ]);
    expect(rowsOf('page-usercenter-myfans-list')).toHaveLength(20);
    expect(fansList().text()).not.toContain('点击加载更多');
    // The waiting indicator opens and closes once for each of the two pages.
    expect(kit.dialogs.waitingLog).toEqual(['show', 'close', 'show', 'close']);
  });

  // A full page is 20 rows, so 19 already means there is no more. An empty array and a missing
  // list differ: both show no rows, but only the missing list, or a refusal, brings up the empty
  // text.
  it.each([
    ['19 fans: no next page', { code: 1000, fanslist: fans(19, 19) }, 19, false],
    ['an empty array: an empty list', { code: 1000, fanslist: [] }, 0, false],
    ['no list: the empty text', { code: 1000 }, 0, true],
    ['a refusal: the empty text', { code: 1003 }, 0, true],
  ])('shows %s', async (_case, reply, rows, emptyText) => {
    openFans();
    kit.transport.answer(User.getfansList, reply);
    await kit.flush(200);
    expect(rowsOf('page-usercenter-myfans-list')).toHaveLength(rows);
    expect(fansList().text().includes('点击加载更多')).toBe(false);
    expect(fansList().text().includes('您还没有粉丝呢，')).toBe(emptyText);
  });

  it('follows a fan back at once, has no button for an unknown state and opens a fan page', async () => {
    openFans();
    // Fan 3 is known not to be followed, while fan 2 has no state. The follow request itself is
    // scripted to fail, so the pressed button and the toast checked below cannot depend on its
    // success.
    kit.transport
      .answer(User.getfansList, { code: 1000, fanslist: [fan(3, 0), fan(2)] })
      .answer(User.saveUserPerson, { failure: 'network' })
      .answer(User.checkU, { code: 1026 });
    await kit.flush(200);
    expect(fansList().queryAll('[data-uid="2"] .follow-button')).toEqual([]);
    fansList().tap('关注');
    await kit.flush();
    expect(fansList().query('[data-uid="3"] .follow-button')?.getAttribute('aria-pressed')).toBe('true');
    expect(kit.dialogs.toasts).toEqual(['您已成功关注']);
    // The is_gz sent is the state before the tap: '0' when following, '1' when unfollowing.
    expect(fields(kit, User.saveUserPerson)).toEqual([{ auth_id: '3', uid: UID, is_gz: '0' }]);

    fansList().query<HTMLElement>('[data-uid="2"] .member-row-who')?.click();
    await kit.flush(200);
    expect(kit.store.read('UserInfoID')).toBe('2');
    expect(kit.visibleScreens()).toContain('page-usercenter-others');
  });

  it('keeps the fans through a failed reload and shows the network text', async () => {
    openFans();
    // The first load succeeds and the reload by pull-down fails, so the old row has to survive.
    kit.transport.answer(User.getfansList, { code: 1000, fanslist: [fan(3, 0)] }, { failure: 'network' });
    await kit.flush(200);
    fansList().pullDown();
    await kit.flush();
    expect(rowsOf('page-usercenter-myfans-list')).toEqual(['3']);
    expect(kit.dialogs.toasts).toEqual([NETWORK]);
  });
});

describe('the following lists', () => {
  it('loads all three tabs from the first page on every opening, keeping the tab shown', async () => {
    openFocus();
    kit.transport
      .answer(User.getFavorPersonList, { code: 1000, userlist: [followed(5)] })
      .answer(User.getFavorTag, { code: 1000, taglist: [{ tid: 8, name: '北欧' }] })
      .answer(User.getFavorAlbumList, { code: 1000 });
    await kit.flush(200);
    // The tag tab is chosen between two refreshes, so the second one would reveal a reset to the
    // first tab.
    kit.in('page-usercenter-myfocus').tap('标签');
    await kit.flush(100);
    kit.screens.fireEvent('page-usercenter-myfocus', 'UsercenterMyfocusRefreshData');
    await kit.flush(200);
    // Two loads, both starting at '0', show that a refresh begins again at the first page and does
    // not continue from a cursor. The tags and albums are held to the same rule, though only one
    // tab is visible.
    expect(fields(kit, User.getFavorPersonList).map(({ mid }) => mid)).toEqual(['0', '0']);
    expect(fields(kit, User.getFavorTag).map(({ tid }) => tid)).toEqual(['0', '0']);
    expect(fields(kit, User.getFavorAlbumList).map(({ aid }) => aid)).toEqual(['0', '0']);
    expect(kit.visibleScreens()).toContain('usercenter-myfocus-tag');
    expect(kit.visibleScreens()).not.toContain('usercenter-myfocus-hall');
    expect(kit.in('usercenter-myfocus-album').text()).toBe('您还没有关注任何灵感集呢');
    kit.in('usercenter-myfocus-tag').tap('北欧');
    await kit.flush(200);
    expect(received).toEqual(['page-tag-details TagDetailsRefreshData {"tagid":"8","tagname":"北欧"}']);
  });

  it('unfollows a member once the server agrees, and pages on from the last member received', async () => {
    openFocus();
    // Twenty members, 40 down to 21, fill a page, so a next page is offered.
    const page = Array.from({ length: 20 }, (_, i) => followed(40 - i));
    kit.transport
      .answer(
        User.getFavorPersonList,
        { code: 1000, userlist: page },
        { code: 1000, userlist: [followed(9)] },
      )
      .answer(User.getFavorTag, { code: 1000 })
      .answer(User.getFavorAlbumList, { code: 1000 })
      .answer(User.saveUserPerson, { code: 1019 }, { code: 1000 });
    await kit.flush(200);
    const hall = kit.in('usercenter-myfocus-hall');
    const unfollowLast = () => hall.query<HTMLElement>('[data-uid="21"] .follow-button')?.click();
    unfollowLast();
    await kit.flush();
    expect(rowsOf('usercenter-myfocus-hall')).toContain('21');
    // The refusal with code 1019 leaves the row in place and shows no toast.
    expect(kit.dialogs.toasts).toEqual([]);
    // Two clicks before the reply must count as one. With the refused attempt earlier that makes
    // two requests in all, not three.
    unfollowLast();
    unfollowLast();
    await kit.flush();
    expect(rowsOf('usercenter-myfocus-hall')).not.toContain('21');
    expect(kit.dialogs.toasts).toEqual(['您已成功取消关注']);
    expect(fields(kit, User.saveUserPerson)).toEqual([
      { auth_id: '21', uid: UID, is_gz: '1' },
      { auth_id: '21', uid: UID, is_gz: '1' },
    ]);
    hall.tap('点击加载更多');
    await kit.flush();
    // The cursor is still 21 although that row has been removed: paging follows the last member
    // received, not the last one shown.
    expect(fields(kit, User.getFavorPersonList).map(({ mid }) => mid)).toEqual(['0', '21']);
    // 20 rows received, less the one unfollowed, plus member 9 from the second page.
    expect(rowsOf('usercenter-myfocus-hall')).toHaveLength(20);
  });

  it('leaves an empty list without its text once every entry is unfollowed', async () => {
    openFocus();
    kit.transport
      .answer(User.getFavorPersonList, { code: 1000 })
      .answer(User.getFavorTag, { code: 1000, taglist: [{ tid: 8, name: '北欧' }] })
      .answer(User.getFavorAlbumList, { code: 1000, alblist: [{ albinfo: { aid: 3, name: '客厅' } }] })
      .answer(User.gzTag, { code: 1000 })
      .answer(User.gzAlbum, { failure: 'network' }, { code: 1000 });
    await kit.flush(200);
    kit.in('usercenter-myfocus-tag').query<HTMLElement>('.follow-button')?.click();
    await kit.flush();
    // A list emptied by unfollowing shows nothing at all; the empty text is kept for a server that
    // had nothing to give.
    expect(kit.in('usercenter-myfocus-tag').text()).toBe('');
    expect(fields(kit, User.gzTag)).toEqual([{ tid: '8', uid: UID, is_gz: '1' }]);

    const albums = kit.in('usercenter-myfocus-album');
    albums.query<HTMLElement>('.album-card-button')?.click();
    await kit.flush();
    // The network failure keeps the album, and the next click succeeds because the failed attempt
    // no longer counts as pending.
    expect(rowsOf('usercenter-myfocus-album')).toEqual(['3']);
    albums.query<HTMLElement>('.album-card-button')?.click();
    await kit.flush();
    expect(albums.text()).toBe('');
    // In order: the tag unfollowed, the album's failed attempt, then the album unfollowed.
    expect(kit.dialogs.toasts).toEqual(['您已成功取消关注', NETWORK, '您已成功取消关注']);
    expect(kit.in('usercenter-myfocus-hall').text()).toContain('您还没有关注任何达人呢，');
  });

  it('pages the albums by the last album received', async () => {
    openFocus();
    // Album ids run from 60 down to 41, so the second request must carry 41.
    const page = Array.from({ length: 20 }, (_, i) => ({ albinfo: { aid: 60 - i, name: '' } }));
    kit.transport
      .answer(User.getFavorPersonList, { code: 1000 })
      .answer(User.getFavorTag, { code: 1000 })
      .answer(User.getFavorAlbumList, { code: 1000, alblist: page }, { code: 1000 });
    await kit.flush(200);
    kit.screens.showScreen('usercenter-myfocus-album', 'None');
    kit.in('usercenter-myfocus-album').tap('点击加载更多');
    await kit.flush();
    expect(fields(kit, User.getFavorAlbumList).map(({ aid }) => aid)).toEqual(['0', '41']);
  });
});
