/*
 * Drives the popular tab and its two lists through a mounted kit whose transport gives scripted
 * replies, and checks what is sent, drawn, toasted and passed on to other screens. Each test
 * mounts afresh, which reassigns the shared `kit` and `received`, so the helpers that read `kit`
 * work only after `openHall` or `mountPeople`. Most tests then script the replies, refresh, and
 * read the lists. Time moves only as far as `flush` is told, which lets a test stand just before
 * or after a delay. The last group checks where lists sit under their band.
 */
import { describe, expect, it } from 'vitest';
import { Index, Project, User } from '../api/endpoints';
import type { ScreenId } from '../foundation/screens';
import type { Kit } from '../testing/kit';
import { fields, mountPeople, NETWORK, UID } from '../testing/people-fixtures';

let kit: Kit;
let received: string[];

/**
 * Leaving out `is_gz` is not the same as passing 0: 0 means not followed and gives a button to
 * tap, while an absent field means the state is unknown and the row gets no button.
 */
const famous = (uid: number, is_gz?: number) => ({
  user: {
    info: { uid, nickname: `达人${uid}`, iconurl: '' },
    proj_count: 12,
    fans_count: 24,
    ...(is_gz === undefined ? {} : { is_gz }),
  },
});

/**
 * Signed in by default; `openHall({})` leaves the store without a UID, which is the signed-out
 * case.
 */
function openHall(store: Record<string, string> = { UID }) {
  ({ kit, received } = mountPeople(store));
  kit.open('hall');
}

/**
 * The page waits 200 ms before passing the refresh on to its lists, so a shorter flush would
 * return before either list had asked for anything.
 */
async function refresh() {
  kit.screens.fireEvent('hall', 'HallRefreshData');
  await kit.flush(200);
}

const tags = () => kit.in('hall-tags');
const members = () => kit.in('hall-fans');
const followOf = (uid: number) => members().query(`[data-uid="${uid}"] .follow-button`);

describe('the popular tab', () => {
  it('loads both lists 200 ms after its refresh, and a top tag opens its details', async () => {
    openHall();
    kit.transport
      .answer(Project.getTop10Tag, { code: 1000, taglist: [{ tid: 4, name: '北欧', gz_count: 24 }] })
      .answer(User.getFamousMember, { code: 1000, userlist: [famous(5, 0)] });
    kit.screens.fireEvent('hall', 'HallRefreshData');
    // 199 ms and then 1 ms pin the delay from both sides: nothing may be sent early, and both
    // requests must be out at exactly 200 ms.
    await kit.flush(199);
    expect(kit.transport.requests).toEqual([]);
    await kit.flush(1);
    expect(fields(kit, Project.getTop10Tag)).toEqual([{ uid: UID }]);
    expect(fields(kit, User.getFamousMember)).toEqual([{ uid: UID }]);
    expect(tags().text()).toBe('北欧24人');
    expect(members().text()).toContain('12个笔记，24个粉丝');
    tags().tap('北欧24人');
    await kit.flush(200);
    // The numeric `tid` 4 of the reply travels on as the text "4", together with the name the row
    // showed.
    expect(received).toEqual(['page-tag-details TagDetailsRefreshData {"tagid":"4","tagname":"北欧"}']);
  });

  // The empty text depends on whether the reply carried a list, not on how many rows it had: `[]`
  // counts as listed and draws nothing, while an absent list or a refusal draws the text.
  it.each([
    ['an empty array: nothing', { code: 1000, taglist: [] }, ''],
    ['no list: its empty text', { code: 1000 }, '标签嘞？'],
    ['a refusal: its empty text, no code text', { code: 1004 }, '标签嘞？'],
  ])('shows for %s', async (_case, reply, shown) => {
    openHall();
    kit.transport.answer(Project.getTop10Tag, reply).answer(User.getFamousMember, { code: 1000 });
    await refresh();
    expect(tags().text()).toBe(shown);
    expect(members().text()).toBe('达人嘞？');
    expect(kit.dialogs.toasts).toEqual([]);
  });

  it('replaces both lists with each reply, keeps them through a transport failure and shows only the latest', async () => {
    openHall();
    // The four tag replies are used in order, one for each refresh: A, a network failure, a reply
    // held back for 300 ms, then C.
    kit.transport
      .answer(
        Project.getTop10Tag,
        { code: 1000, taglist: [{ tid: 1, name: 'A', gz_count: 1 }] },
        { failure: 'network' },
        { delay: 300, answer: { code: 1000, taglist: [{ tid: 2, name: 'late', gz_count: 2 }] } },
        { code: 1000, taglist: [{ tid: 3, name: 'C', gz_count: 3 }] },
      )
      .answer(User.getFamousMember, { code: 1000, userlist: [famous(5, 0)] });
    await refresh();
    await refresh();
    expect(tags().text()).toBe('A1人');
    // The tag load asks for silent failures, which keeps a refusal quiet, yet a transport failure
    // still gives its toast.
    expect(kit.dialogs.toasts).toEqual([NETWORK]);
    // The third load is sent 200 ms into its refresh and its reply is due 300 ms later. The fourth
    // is sent only 200 ms after the third and gets C first, so the last flush runs past the moment
    // the late reply would have landed. It must not replace C.
    await refresh();
    await refresh();
    await kit.flush(300);
    expect(tags().text()).toBe('C3人');
    // One row after four refreshes shows that a reply replaces the members instead of adding to
    // them.
    expect(members().queryAll('.member-row')).toHaveLength(1);
  });

  it('has no follow button for an unknown state, and signed out opens sign-in leaving the button', async () => {
    openHall({});
    kit.transport
      .answer(Project.getTop10Tag, { code: 1000 })
      .answer(User.getFamousMember, { code: 1000, userlist: [famous(5, 0), famous(6)] });
    await refresh();
    expect(followOf(6)).toBeNull();
    kit.screens.showScreen('hall-fans', 'None');
    members().tap('关注');
    await kit.flush();
    expect(kit.visibleScreens()).toContain('page-login');
    expect(kit.store.read('LoginBackPage')).toBe('hall-fans');
    // The button must not turn to its pressed look before sign-in, since no follow was sent.
    expect(followOf(5)?.getAttribute('aria-pressed')).toBe('false');
    expect(kit.transport.sent(User.saveUserPerson)).toEqual([]);
  });

  it('signed in, two taps send 0 then 1 and end in the not-following look', async () => {
    openHall();
    kit.transport
      .answer(Project.getTop10Tag, { code: 1000 })
      .answer(User.getFamousMember, { code: 1000, userlist: [famous(5, 0)] })
      .answer(Index.checkOnline, { code: 1000 })
      .answer(User.saveUserPerson, { code: 1000 });
    await refresh();
    kit.in('hall').tap('达人');
    await kit.flush(100);
    for (let tap = 0; tap < 2; tap += 1) {
      members().tap('关注');
      await kit.flush();
    }
    // The field carries the state before the tap, not the wanted one: member 5 starts at 0, so the
    // first tap sends 0 and follows, and the second sends 1 and unfollows.
    expect(fields(kit, User.saveUserPerson).map(({ is_gz }) => is_gz)).toEqual(['0', '1']);
    expect(followOf(5)?.getAttribute('aria-pressed')).toBe('false');
    expect(kit.dialogs.toasts).toEqual(['您已成功关注', '您已取消关注']);
    // Each tap shows the waiting sign once, and the next line checks that none is left open.
    expect(kit.dialogs.waitingLog.filter((step) => step === 'show')).toHaveLength(2);
    expect(kit.dialogs.waiting).toBeUndefined();
  });
});

describe('the lists under a tab band of their own', () => {
  it.each<[ScreenId, ScreenId[]]>([
    ['hall', ['hall-tags', 'hall-fans']],
    [
      'page-usercenter-myfocus',
      ['usercenter-myfocus-hall', 'usercenter-myfocus-tag', 'usercenter-myfocus-album'],
    ],
  ])('start 80 px down in %s, right under its 36 px band', (container, lists) => {
    ({ kit, received } = mountPeople({ UID }));
    kit.open(container);
    // A list that was never mounted gives undefined here, which also fails the comparison.
    const top = (id: string) => kit.display.querySelector<HTMLElement>(`[data-screen="${id}"]`)?.style.top;
    expect(lists.map(top)).toEqual(lists.map(() => '80px'));
    const band = kit.in(container).query<HTMLElement>('.tabbed-band');
    expect(band?.style.getPropertyValue('--tab-row-height')).toBe('36px');
  });
});
