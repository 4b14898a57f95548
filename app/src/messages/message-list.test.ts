/*
 * Drives the three message lists through the mounted app, with scripted server answers and a clock
 * the tests move by hand. A test mounts its own kit, queues answers, opens a list through its
 * container and leaves it by a back, then checks the requests sent, the rows shown, the toasts and
 * the events other screens got. An answer has to be queued before the step that sends its request.
 * The first group covers fetching, paging and the clear sent on leaving; the second covers what a
 * tap inside a row does.
 */
import { describe, expect, it } from 'vitest';
import type { AnyEndpoint } from '../../../protocol/endpoint';
import { MESSAGE_PAGE } from '../../../protocol/page-sizes';
import { Index, User } from '../api/endpoints';
import { pages } from '../pages';
import { type Kit, mountApp } from '../testing/kit';
import { eventRecorder } from '../testing/recorder';
import type { Answer } from '../testing/scripted-transport';
import { inTimeZone } from '../testing/time-zone';
import { comments, fans, likes, type MessageKind } from './message-kinds';

// Row times are written in local time, so the expected 08:09:10 holds only in a fixed zone; in UTC
// the same instant reads 00:09:10.
inTimeZone('Asia/Shanghai');

const UID = 'k'.repeat(43);
const NETWORK = '网络不给力哦，请检查网络或重试...';
/** 2024-03-05 08:09:10 in Shanghai. */
const TIME = 1709597350;

const member = (uid: string, nickname: string, iconurl = '') => ({ uid, nickname, iconurl });
/**
 * The msgid joins time, post and member, so entries that share a post and a second still differ as
 * long as their uid does. Paging and the clear both tell entries apart by it.
 */
const like = (uid: string, nickname: string, pid: string) => ({
  userinfo: member(uid, nickname, '/uploads/a.jpg'),
  time: String(TIME),
  projinfo: { pid, coverurl: `/uploads/${pid}.jpg` },
  msgid: `${TIME}-${pid}-${uid}`,
});
/**
 * One count is a number and the other a string, and the row has to print both alike. With no
 * picture path given, the follower's avatar falls back to the default one.
 */
const fan = (uid: string, nickname: string, is_gz = 0) => ({
  user: { info: member(uid, nickname), proj_count: 12, fans_count: '24', is_gz },
  msgid: `${TIME}-${uid}`,
});
/** A kind's entry for the member `uid`. */
const entryOf = (kind: MessageKind, uid: string) =>
  kind === fans ? fan(uid, '北窗') : { ...like(uid, '北窗', '31'), description: '好' };

const fetchOf = (kind: MessageKind): AnyEndpoint =>
  kind === likes ? User.getProjNewZan : kind === comments ? User.getNewComment : User.getNewFans;
/**
 * Undefined entries leave the list member out of the reply altogether, while an empty array sends
 * it empty; the two are tested as separate cases.
 */
const reply = (kind: MessageKind, entries: unknown[] | undefined) => {
  const name = kind === likes ? 'zanlist' : kind === comments ? 'comment' : 'fanslist';
  return { code: 1000, ...(entries ? { [name]: entries } : {}) };
};

function mount() {
  const tab = eventRecorder(['UsercenterFreshRefreshData']);
  // One recorder stands in for both target screens, so its list also shows that a tap opened
  // nothing besides the expected one.
  const opened = eventRecorder(['UsercenterInfo', 'AdhesiveDetailsOthersGetData']);
  const kit = mountApp({
    launch: false,
    store: { UID },
    pages: {
      ...pages,
      'usercenter-fresh': tab.page,
      'usercenter-others': opened.page,
      'adhesive-details-others': opened.page,
    },
  });
  kit.open('usercenter-fresh');
  return { kit, tabEvents: tab.received, opened: opened.received };
}

/** The tab's row was tapped: the container gets its event, and forwards it 200 ms later. */
async function openList(kit: Kit, kind: MessageKind, ...answers: Answer[]) {
  // Called without answers, this uses what is still queued, which lets a test script several
  // openings at once.
  if (answers.length > 0) kit.transport.answer(fetchOf(kind), ...answers);
  kit.open(kind.container);
  kit.screens.fireEvent(kind.container, kind.refresh);
  // Just long enough for the list to get its event and send its fetch. An answer with a delay is
  // therefore still on its way when this returns.
  await kit.flush(200);
}

/**
 * All white space is dropped so the template's line breaks don't matter, which is why the expected
 * texts run date and time together as 2024-03-0508:09:10.
 */
const rowTexts = (kit: Kit, kind: MessageKind) =>
  kit
    .in(kind.list)
    .queryAll('.fresh-row')
    .map((row) => row.textContent?.replace(/\s+/g, '') ?? '');
const emptyText = (kit: Kit, kind: MessageKind) => kit.in(kind.list).query('.fresh-empty')?.textContent;

/**
 * The flush settles the clear's immediate answer without moving the clock, so a test can still
 * measure the 200 ms wait that follows.
 */
async function back(kit: Kit, kind: MessageKind) {
  kit.in(kind.container).tap('返回');
  await kit.flush();
}

describe('the message lists', () => {
  it.each([
    ['likes', likes, [like('7', '北窗', '31')], '北窗赞了2024-03-0508:09:10'],
    [
      'comments',
      comments,
      [{ ...like('7', '北窗', '31'), description: '沙发好看' }],
      '北窗评论了2024-03-0508:09:10沙发好看',
    ],
    ['followers', fans, [fan('7', '北窗', 1)], '北窗关注了你12个笔记，24个粉丝已关注'],
  ])('show one row per entry of the %s', async (_name, kind, entries, text) => {
    const { kit } = mount();
    await openList(kit, kind, reply(kind, entries));
    expect(kit.transport.sent(fetchOf(kind)).map((r) => r.fields)).toEqual([{ uid: UID }]);
    expect(rowTexts(kit, kind)).toEqual([text]);
    expect(emptyText(kit, kind)).toBeUndefined();
    const pictures = kit
      .in(kind.list)
      .queryAll<HTMLImageElement>('img')
      .map((img) => img.getAttribute('src'));
    // A path from the server gets the host put before it. A follower row has a single picture, as
    // it has no post.
    expect(pictures).toEqual(
      kind === fans
        ? ['/images/headimg.png']
        : ['http://corvane.test/uploads/a.jpg', 'http://corvane.test/uploads/31.jpg'],
    );
  });

  it('puts the default picture in place of one that fails to load', async () => {
    const { kit } = mount();
    await openList(kit, likes, reply(likes, [like('7', '北窗', '31')]));
    const [avatar, cover] = kit.in(likes.list).queryAll<HTMLImageElement>('img');
    avatar?.dispatchEvent(new Event('error'));
    cover?.dispatchEvent(new Event('error'));
    expect(avatar?.getAttribute('src')).toBe('/images/headimg.png');
    expect(cover?.getAttribute('src')).toBe('/images/default_img.png');
  });

  describe.each([
    ['likes', likes],
    ['comments', comments],
    ['followers', fans],
  ])('of %s', (_name, kind) => {
    // A missing list, an empty one and a refusal all end with no rows, and that is what turns the
    // empty text on. The refusal raises no toast because the fetch silences failures.
    it.each([
      ['the list member is absent', reply(kind, undefined)],
      ['the list is empty', reply(kind, [])],
      ['the server refuses', { code: 1002 }],
    ])('shows its empty text when %s', async (_case, answer) => {
      const { kit } = mount();
      await openList(kit, kind, answer);
      expect(rowTexts(kit, kind)).toEqual([]);
      expect(emptyText(kit, kind)).toBe(kind.emptyText);
      expect(kit.dialogs.toasts).toEqual([]);
    });

    it('clears what it listed when left after its fetch answered, and has the tab count again 200 ms later', async () => {
      const { kit, tabEvents } = mount();
      const [newest, , oldest] = ['7', '8', '9'].map((uid) => entryOf(kind, uid));
      await openList(kit, kind, reply(kind, [newest, entryOf(kind, '8'), oldest]));
      kit.transport.answer(kind.clear, { code: 1000 });
      await back(kit, kind);
      expect(kit.animationOf(kind.container)).toBe('PopOut');
      // Only the two ends of the range are sent; the middle entry, member 8, is covered without
      // being named.
      expect(kit.transport.sent(kind.clear).map((r) => r.fields)).toEqual([
        { uid: UID, newest: newest?.msgid, oldest: oldest?.msgid },
      ]);
      // Stopping at 199 ms and then adding 1 pins the delay exactly. The container itself goes 50
      // ms later, at 250.
      await kit.flush(199);
      expect(tabEvents).toEqual([]);
      await kit.flush(1);
      expect(tabEvents).toEqual(['usercenter-fresh UsercenterFreshRefreshData']);
      await kit.flush(50);
      expect(kit.visibleScreens()).not.toContain(kind.container);
    });
  });

  it.each([
    ['was refused', { code: 1002 }],
    ['failed', { failure: 'network' as const }],
    ['has not answered yet', { delay: 5000, answer: reply(likes, [like('7', '北窗', '31')]) }],
  ])('leaves the set unseen when the fetch %s', async (_case, answer) => {
    const { kit, tabEvents } = mount();
    // The clear is given a good answer so that one sent by mistake would succeed and show up in
    // the tab's events too.
    kit.transport.answer(likes.clear, { code: 1000 });
    await openList(kit, likes, answer);
    await back(kit, likes);
    // Runs past the 5000 ms reply, so the last case also proves that an answer arriving after the
    // member left starts no clear.
    await kit.flush(5000);
    expect(kit.transport.sent(likes.clear)).toEqual([]);
    expect(tabEvents).toEqual([]);
  });

  it('cancels a fetch still on its way when left, so its late failure shows no toast', async () => {
    const { kit } = mount();
    await openList(kit, likes, { delay: 1000, answer: { failure: 'network' } });
    await back(kit, likes);
    await kit.flush(1000);
    expect(kit.dialogs.toasts).toEqual([]);
  });

  it('clears after a fetch of this opening on the host’s back as on the header’s, and only then', async () => {
    const { kit, tabEvents } = mount();
    kit.transport.answer(likes.clear, { code: 1000 });
    // The first answer serves this opening and the network failure waits for the next one.
    await openList(kit, likes, reply(likes, [like('7', '北窗', '31')]), { failure: 'network' });
    kit.memory.history.pressBack();
    await kit.flush(250);
    expect(kit.visibleScreens()).not.toContain(likes.container);
    expect(kit.transport.sent(likes.clear)).toHaveLength(1);
    expect(tabEvents).toEqual(['usercenter-fresh UsercenterFreshRefreshData']);
    await openList(kit, likes);
    kit.memory.history.pressBack();
    await kit.flush(250);
    // The count runs over the whole test, so still 1 means the second leaving sent nothing: the
    // mark set by the first fetch doesn't carry over to an opening whose own fetch failed.
    expect(kit.transport.sent(likes.clear)).toHaveLength(1);
  });

  // The clear silences refusals but not a lost network, hence a toast in the second case only.
  it.each([
    ['refused', { code: 1002 }, []],
    ['not answered', { failure: 'network' as const }, [NETWORK]],
  ])(
    'closes the list all the same when the clear is %s, and counts nothing again',
    async (_case, answer, toasts) => {
      const { kit, tabEvents } = mount();
      await openList(kit, fans, reply(fans, [fan('7', '北窗')]));
      kit.transport.answer(fans.clear, answer);
      await back(kit, fans);
      // Goes beyond both the 200 ms at which the tab would be told and the 250 ms at which the
      // container closes.
      await kit.flush(400);
      expect(kit.visibleScreens()).not.toContain(fans.container);
      expect(tabEvents).toEqual([]);
      expect(kit.dialogs.toasts).toEqual(toasts);
    },
  );

  it('pages on the last entry shown under a full page, and clears from the first entry to the last one loaded', async () => {
    const { kit } = mount();
    // One entry more than a page: the first reply is full, so the button for more appears, and the
    // second holds a single entry, so it goes away.
    const entries = Array.from({ length: MESSAGE_PAGE + 1 }, (_, at) => like(String(100 + at), '北窗', '31'));
    await openList(kit, likes, reply(likes, entries.slice(0, MESSAGE_PAGE)));
    kit.transport.answer(User.getProjNewZan, reply(likes, entries.slice(MESSAGE_PAGE)));
    kit.in(likes.list).tap('点击加载更多');
    await kit.flush();
    expect(kit.transport.sent(User.getProjNewZan).map((r) => r.fields)).toEqual([
      { uid: UID },
      { uid: UID, msgid: entries[MESSAGE_PAGE - 1]?.msgid },
    ]);
    expect(rowTexts(kit, likes)).toHaveLength(MESSAGE_PAGE + 1);
    expect(kit.in(likes.list).queryAll('.cursor-list-more')).toEqual([]);
    kit.transport.answer(likes.clear, { code: 1000 });
    await back(kit, likes);
    // The oldest entry comes from the second page, so the range spans everything loaded and not
    // just the last reply.
    expect(kit.transport.sent(likes.clear).map((r) => r.fields)).toEqual([
      { uid: UID, newest: entries[0]?.msgid, oldest: entries.at(-1)?.msgid },
    ]);
  });

  // No answer says nothing about whether messages exist, so the list can't claim to be empty as it
  // does after a refusal.
  it('shows a fetch failure as the network toast, without the empty text', async () => {
    const { kit } = mount();
    await openList(kit, comments, { failure: 'network' });
    expect(kit.dialogs.toasts).toEqual([NETWORK]);
    expect(emptyText(kit, comments)).toBeUndefined();
  });

  it('replaces its rows by each reply: two quick openings show one set, a new opening none of the last', async () => {
    const { kit } = mount();
    const first = reply(likes, [like('7', '北窗', '31')]);
    const second = reply(likes, [like('7', '北窗', '31'), like('8', '南山', '32')]);
    // Counted from the first opening, fetch one leaves at 200 ms and is due at 500, while fetch
    // two leaves at 400 and is answered at once with two rows. The clock then runs to 700, and the
    // late single row must not replace them. Fetch three leaves at 900 and is due at 1000, so the
    // list is bare in between.
    kit.transport.answer(User.getProjNewZan, { delay: 300, answer: first }, second, {
      delay: 100,
      answer: first,
    });
    await openList(kit, likes);
    await openList(kit, likes);
    await kit.flush(300);
    expect(rowTexts(kit, likes)).toHaveLength(2);
    await openList(kit, likes);
    expect(rowTexts(kit, likes)).toEqual([]);
    await kit.flush(100);
    expect(rowTexts(kit, likes)).toHaveLength(1);
  });

  it('replaces its rows on a pull-down, and keeps them through a refused one', async () => {
    const { kit } = mount();
    const entries = reply(likes, [like('7', '北窗', '31')]);
    // The same entry comes back on the first pull, so one row means replaced and two would mean
    // appended. The second pull gets the refusal.
    await openList(kit, likes, entries, entries, { code: 1002 });
    for (const _pull of [1, 2]) {
      kit.in(likes.list).pullDown();
      await kit.flush();
      expect(rowTexts(kit, likes)).toHaveLength(1);
    }
    // The opening and two pulls; without this count, unchanged rows could also mean that a pull
    // fetched nothing.
    expect(kit.transport.sent(User.getProjNewZan)).toHaveLength(3);
    expect(emptyText(kit, likes)).toBeUndefined();
  });
});

describe('a message row', () => {
  it.each([
    ['avatar', '北窗的头像'],
    ['name', '北窗'],
  ])('opens the member’s page from the %s, once however often it is tapped', async (_part, label) => {
    const { kit, opened } = mount();
    await openList(kit, comments, reply(comments, [{ ...like('7', '北窗', '31'), description: '好' }]));
    // The 50 ms delay keeps the first opening under way while the second click lands, so that
    // click is dropped and a single check is sent.
    kit.transport.answer(User.checkU, { delay: 50, answer: { code: 1012 } });
    // The name button is found by its text, the avatar button by its picture's alt text.
    const control = kit
      .in(comments.list)
      .queryAll('button')
      .find((button) => button.textContent?.trim() === label || button.querySelector(`img[alt="${label}"]`));
    control?.click();
    control?.click();
    await kit.flush(250);
    expect(kit.transport.sent(User.checkU).map((r) => r.fields)).toEqual([{ uid: UID, targetId: '7' }]);
    expect(kit.store.read('UserInfoID')).toBe('7');
    expect(opened).toEqual(['page-usercenter-others UsercenterInfo']);
  });

  it('opens the post from the cover', async () => {
    const { kit, opened } = mount();
    await openList(kit, likes, reply(likes, [like('7', '北窗', '31')]));
    kit.transport.answer(Index.checkOwner, { code: 1012 });
    kit.in(likes.list).tap('查看贴图');
    await kit.flush();
    expect(kit.store.read('AltasAlbumAddPID')).toBe('31');
    expect(opened).toEqual([
      'page-adhesive-details-others AdhesiveDetailsOthersGetData {"DataPID":"31","powner":"0"}',
    ]);
  });

  it('follows a new follower back and unfollows, whatever the server answers', async () => {
    const { kit } = mount();
    await openList(kit, fans, reply(fans, [fan('7', '北窗')]));
    // A refusal for the follow and a lost network for the unfollow: the button and the toasts
    // change regardless, and neither answer adds a toast of its own.
    kit.transport.answer(User.saveUserPerson, { code: 1002 }, { failure: 'network' });
    kit.in(fans.list).tap('关注');
    await kit.flush();
    kit.in(fans.list).tap('已关注');
    await kit.flush();
    // The field is_gz carries the state before the tap, 0 when following and 1 when unfollowing,
    // so the second request also shows that the row took over the new state.
    expect(kit.transport.sent(User.saveUserPerson).map((r) => r.fields)).toEqual([
      { auth_id: '7', uid: UID, is_gz: '0' },
      { auth_id: '7', uid: UID, is_gz: '1' },
    ]);
    expect(kit.in(fans.list).query('.fresh-row-follow')?.textContent?.trim()).toBe('关注');
    expect(kit.dialogs.toasts).toEqual(['您已成功关注', '您已取消关注']);
  });
});
