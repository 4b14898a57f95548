/*
 * Drives the details screen of a post from the outside: events and taps go in, and the drawn page,
 * the requests, the dialogs and the events sent to other screens are checked. A test mounts a kit,
 * opens a post with a prepared reply, acts on it, and lets work settle with kit.flush before it
 * looks. Replies that must differ from the usual ones have to be set before the action that asks
 * for them. The kit is held in one shared variable, which the small query helpers read at the
 * moment they are called. Several checks turn on exact times, so the milliseconds given to flush
 * are part of what is tested.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Comment, Index, Project, User } from '../api/endpoints';
import { View } from '../foundation/view';
import { id } from '../testing/ids';
import type { Kit } from '../testing/kit';
import {
  DETAILS,
  detail,
  inDetails,
  marker,
  mountDetails,
  NETWORK,
  openPost,
  picture,
  received,
  textsOf,
  UID,
} from '../testing/post-details-fixtures';
import { inTimeZone } from '../testing/time-zone';

/**
 * Assigned by each test before anything else, since the helpers below and the clean-up read it. A
 * test that mounts twice must unmount the first kit itself, because the clean-up only reaches the
 * last one.
 */
let kit: Kit;
// Publishing times are drawn in local time, so the expected texts hold only in a fixed zone:
// 1432355640 is 04:34:00 UTC on 2015-05-23, and 12:34:00 in Shanghai.
inTimeZone('Asia/Shanghai');
afterEach(() => {
  kit.unmount();
  vi.restoreAllMocks();
  // Takes away the ResizeObserver stub of the marker test, which would otherwise stay on the
  // global object for the tests after it.
  vi.unstubAllGlobals();
});

/**
 * Gives undefined when nothing matches, which the tests use to check that an element is absent.
 */
const one = (selector: string) => inDetails(kit, selector)[0];
const text = (selector: string) => textsOf(inDetails(kit, selector));
const sent = (path: Parameters<Kit['transport']['sent']>[0]) =>
  kit.transport.sent(path).map(({ fields }) => fields);
/**
 * Reduces a picture's discs to label, left and top. A picture without discs, or no picture at all,
 * gives an empty list instead of throwing.
 */
const discs = (item: HTMLElement | undefined) =>
  [...(item?.querySelectorAll<HTMLElement>('.details-marker') ?? [])].map((disc) => [
    disc.getAttribute('aria-label'),
    disc.style.left,
    disc.style.top,
  ]);

describe('loading a post', () => {
  it('asks for the post with the member, then for its first comments, and loads its screens ahead', async () => {
    kit = mountDetails();
    // Both screens are loaded by the page's start, so they must be there before any post has been
    // opened.
    expect(
      (['page-adhesive-details-evaluate', 'page-altas-album'] as const).map(
        (id) => !!kit.screens.findScreen(id),
      ),
    ).toEqual([true, true]);
    // The picture belongs to post 77 while post 12 is asked for. The two ids differ so that the
    // check below can tell which one each request carries.
    await openPost(kit, detail({ piclist: [picture({ parent: 77 })] }));
    // The order matters too: comments are asked for only after the post's reply, because the id
    // they need comes out of that reply.
    expect(kit.transport.requests.map(({ path, fields }) => [path, fields])).toEqual([
      ['/Project/pictureList', { pid: '12', uid: UID }],
      ['/Comment/getCommentList', { cid: '0', uid: UID, pid: '77' }],
    ]);
    expect(kit.dialogs.waitingLog).toEqual(['show', 'close', 'show', 'close']);
  });

  it('uses the requested post for a post without pictures, and sends no member while signed out', async () => {
    kit = mountDetails({});
    // With no first picture to name a post, the page falls back to the id it was opened with, so
    // the comments are asked for with 15 as well.
    await openPost(kit, detail({ piclist: [] }), '15');
    expect(sent(Comment.getCommentList)).toEqual([{ cid: '0', pid: '15' }]);
    expect(sent(Project.pictureList)).toEqual([{ pid: '15' }]);
  });

  it('lays out the author, the like count, the time in local time and the collect text', async () => {
    kit = mountDetails();
    await openPost(kit, detail({ zan: { iszan: 1, zancount: 4 }, collection: { count: 9, is_sc: 1 } }));
    expect(text('.details-author')).toEqual(['小林 关注']);
    expect(one('.details-author img')?.getAttribute('src')).toBe('/images/headimg.png');
    expect(text('.details-published')).toEqual(['该篇笔记发表于 2015-05-23 12:34:00']);
    expect(one('.details-like')?.getAttribute('aria-pressed')).toBe('true');
    expect(text('.details-collections, .details-like, .details-collect')).toEqual(['9', '4', '已收藏']);
  });

  it('places marker discs from the box width, numbered per picture, and again after a resize', async () => {
    // Keeps the callbacks handed to the stubbed observer, so that the test can report a new width
    // by hand later on.
    const observers: ResizeObserverCallback[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: ResizeObserverCallback) {
          observers.push(callback);
        }
        observe() {}
      },
    );
    kit = mountDetails();
    await openPost(
      kit,
      detail({
        piclist: [
          picture({ productlist: [marker(0.5, 0.25), marker(0, 1)], description: '北欧风客厅' }),
          picture({ productlist: [marker(0.1, 0.1)] }),
          picture({ url: '' }),
          picture({ productlist: [] }),
        ],
      }),
    );
    const items = inDetails(kit, '.details-picture');
    // Both offsets are fractions of the box width, because the boxes are square. At a width of
    // 360, the marker at (0.5, 0.25) lands at 180px and 90px, and the one at (0, 1) at 0px and
    // 360px. Numbering starts again at 1 in the second picture.
    expect(items.map((item) => discs(item))).toEqual([
      [
        ['标记 1', '180px', '90px'],
        ['标记 2', '0px', '360px'],
      ],
      [['标记 1', '36px', '36px']],
      [],
      [],
    ]);
    // A missing marker list and an empty one are drawn differently: the third picture gets no
    // marker container, while the fourth gets an empty one.
    expect(items.map((item) => !!item.querySelector('.details-markers'))).toEqual([true, true, false, true]);
    expect(text('.details-picture-text')).toEqual([
      '1 北欧风客厅',
      '2 该图暂无描述',
      '3 该图暂无描述',
      '4 该图暂无描述',
    ]);
    const images = items.map((item) => item.querySelector('img'));
    // Only the first picture loads at once; the rest are left to the browser's lazy loading.
    expect(images.map((img) => img?.getAttribute('loading'))).toEqual(['eager', 'lazy', 'lazy', 'lazy']);
    expect(images[2]?.getAttribute('src')).toBe('/images/default_img.png');
    expect(images.map((img) => img?.getAttribute('alt'))).toEqual([
      '北欧风客厅',
      '图片 2',
      '图片 3',
      '图片 4',
    ]);

    const resized = { contentRect: { width: 400 } } as ResizeObserverEntry;
    // The new width differs from the stored 360, so the page redraws inside the callback and the
    // discs can be read without a flush. The first marker moves to 0.5 × 400 = 200px and 0.25 ×
    // 400 = 100px.
    for (const callback of observers) callback([resized], {} as ResizeObserver);
    expect(discs(items[0])[0]).toEqual(['标记 1', '200px', '100px']);
  });

  it('hides description, collectors and tags when empty, and shows the next post’s again', async () => {
    kit = mountDetails();
    const full = detail({
      projinfo: { description: '阳光很好', createtime: 1432355640 },
      collection: { count: 2, is_sc: 0, top5: [{ uid: 51, iconurl: '/u/51.jpg' }, { uid: 52 }] },
      tag_info: [
        { tid: 4, name: '客厅', type: 0 },
        { tid: 5, name: '宜家', type: 2 },
      ],
    });
    // A function rather than a value, since the same three parts are read again after each of the
    // three openings.
    const shown = () => [
      text('.details-description'),
      inDetails(kit, '.details-collector').length,
      text('.details-tag'),
    ];
    await openPost(kit, full);
    // Two tags were sent but one is shown: the tag of type 2 is left out. The second opening sends
    // that tag alone, so its tag list comes out empty.
    expect(shown()).toEqual([['阳光很好'], 2, ['客厅']]);
    await openPost(
      kit,
      detail({ tag_info: [{ tid: 5, name: '宜家', type: 2 }], collection: { count: 0, is_sc: 0, top5: [] } }),
    );
    expect(shown()).toEqual([[], 0, []]);
    await openPost(kit, full);
    expect(shown()).toEqual([['阳光很好'], 2, ['客厅']]);
    // The first collector's relative path is completed to a full address, and the collector
    // without an icon gets the default avatar.
    expect(inDetails(kit, '.details-collector img').map((img) => img.getAttribute('src'))).toEqual([
      'http://corvane.test/u/51.jpg',
      '/images/headimg.png',
    ]);
  });

  it('shows the delete control on an own post and the follow button on another’s', async () => {
    kit = mountDetails();
    const controls = () => [
      !!kit.display.querySelector(`[data-screen="${DETAILS}"] [aria-label="删除"]`),
      text('.details-follow'),
    ];
    // The last argument is the owner flag. With '1' the header has the delete control and the
    // author block has no follow button; '0' turns both round.
    await openPost(kit, detail(), '12', '1');
    expect(controls()).toEqual([true, []]);
    await openPost(kit, detail({ auth_info: { uid: 31, nickname: '阿梅', is_gz: 1 } }), '13', '0');
    expect(controls()).toEqual([false, ['已关注']]);
  });

  it('reloads on a refresh with the owner flag it was opened with, and not before the first post', async () => {
    kit = mountDetails();
    // Nothing has been opened yet, so the page has no stored request to repeat and must ignore the
    // event.
    kit.screens.fireEvent(DETAILS, 'AdhesiveDetailsOtherRefreshData');
    await kit.flush();
    expect(kit.transport.requests).toEqual([]);
    await openPost(kit, detail());
    kit.screens.fireEvent(DETAILS, 'AdhesiveDetailsOtherRefreshData');
    await kit.flush();
    expect(sent(Project.pictureList)).toEqual([
      { pid: '12', uid: UID },
      { pid: '12', uid: UID },
    ]);
    // A reload takes the owner flag from the stored opening and sends no ownership request. The
    // follow button below confirms that the flag survived, as it is drawn only for '0'.
    expect(kit.transport.sent(Index.checkOwner)).toEqual([]);
    expect(text('.details-follow')).toEqual(['关注']);
  });

  it('shows a skeleton, not an empty comment heading, while the post loads', async () => {
    kit = mountDetails();
    // The reply is held back for 500 ms so that the first checks meet the page while it is still
    // loading.
    kit.transport.answer(Project.pictureList, { delay: 500, answer: detail() });
    kit.screens.openScreen(DETAILS, {
      animation: 'None',
      event: 'AdhesiveDetailsOthersGetData',
      payload: { DataPID: id('12'), powner: '0' },
    });
    await kit.flush();
    expect(inDetails(kit, '.details-skeleton')).toHaveLength(1);
    expect(kit.in(DETAILS).text()).not.toContain('最新评论');
    expect(kit.dialogs.waiting).toBe('');
    await kit.flush(500);
    // The comment section is drawn only once the post is shown, so its heading appears in the same
    // step in which the skeleton goes.
    expect(inDetails(kit, '.details-skeleton')).toEqual([]);
    expect(kit.in(DETAILS).text()).toContain('最新评论 (共0条评论)');
  });

  it('says a removed post is gone and closes, instead of "参数错误" over an empty screen', async () => {
    kit = mountDetails();
    await openPost(kit, { code: 1027 });
    await kit.flush(250);
    // Exactly one toast: the request's own failure handler stays silent for this code, and the
    // page then says in its own words that the post is gone.
    expect(kit.dialogs.toasts).toEqual(['这篇贴图已不存在']);
    expect(kit.visibleScreens()).not.toContain(DETAILS);
    expect(sent(Comment.getCommentList)).toEqual([]);
  });

  it('tells the author their hidden post is seen by them alone, and everyone else that it is hidden', async () => {
    kit = mountDetails();
    await openPost(kit, { ...detail({ piclist: [picture()] }), hidden: 1 });
    expect(text('.details-hidden')).toEqual(['该贴图已被隐藏，仅你自己可见']);
    // The second half needs a fresh page. On the old one the author's post would be kept through
    // the failed load, and its hidden notice with it.
    kit.unmount();
    kit = mountDetails();
    await openPost(kit, { code: 1040 });
    expect(kit.dialogs.toasts).toEqual(['这篇贴图已被隐藏']);
    expect(inDetails(kit, '.details-hidden')).toEqual([]);
  });

  it('says so quietly when a post reloaded out of sight has gone', async () => {
    kit = mountDetails();
    await openPost(kit, detail());
    // The page toasts and closes itself only when its screen is visible. Hidden first, it changes
    // just its content, which the member finds on coming back.
    kit.screens.hideScreen(DETAILS, 'None');
    kit.transport.answer(Project.pictureList, { code: 1027 });
    kit.screens.fireEvent(DETAILS, 'AdhesiveDetailsOtherRefreshData');
    await kit.flush();
    expect(kit.dialogs.toasts).toEqual([]);
    expect(text('.empty-state-title')).toEqual(['这篇贴图已不存在']);
    expect(inDetails(kit, '.details-author, .details-bar, .comments')).toEqual([]);
  });

  it('offers to load again after a failure, and then shows the post', async () => {
    kit = mountDetails();
    await openPost(kit, { failure: 'network' });
    expect(kit.dialogs.toasts).toEqual([NETWORK]);
    expect(text('.empty-state-title')).toEqual(['贴图没能加载出来']);
    expect(kit.in(DETAILS).text()).not.toContain('最新评论');
    kit.transport.answer(Project.pictureList, detail());
    // The button repeats the stored request, so the second request carries the same post id
    // without a new opening event.
    kit.tap('重新加载');
    await kit.flush();
    expect(sent(Project.pictureList)).toEqual([
      { pid: '12', uid: UID },
      { pid: '12', uid: UID },
    ]);
    expect(text('.details-author-name')).toEqual(['小林']);
    expect(inDetails(kit, '.empty-state')).toEqual([]);
  });

  it('keeps the last post but not its pictures when a load fails', async () => {
    kit = mountDetails();
    await openPost(kit, detail({ piclist: [picture(), picture()] }));
    // Starting a load empties the picture list at once, but the post is replaced only by a
    // success. After this refusal the first post's author is therefore still drawn, without
    // pictures, and no second comment request is sent.
    await openPost(kit, { code: 1004 }, '13');
    expect(kit.dialogs.toasts).toEqual(['系统异常']);
    expect(text('.details-author-name')).toEqual(['小林']);
    expect(inDetails(kit, '.details-picture')).toEqual([]);
    expect(sent(Comment.getCommentList)).toHaveLength(1);
  });
});

describe('the marker popup', () => {
  const facts = {
    name: { name: '单人沙发', tid: 4 },
    brand: { brand: '宜家', tid: 1 },
    price: { price: '¥999', tid: 3 },
  };
  const popup = () => one('.marker-popup');

  it('fades in the facts with a text, opens their tags and fades out on close', async () => {
    kit = mountDetails();
    await openPost(
      kit,
      detail({ piclist: [picture({ productlist: [marker(0.5, 0.5, facts), marker(0.2, 0.2)] })] }),
    );
    const expanded = () =>
      inDetails(kit, '.details-marker').map((disc) => disc.getAttribute('aria-expanded'));
    expect(expanded()).toEqual(['false', 'false']);
    // The label lists brand, price and name in that order, whatever the order of the facts in the
    // reply, and the panel's entries follow the same order.
    kit.tap('标记 1：品牌 宜家，价格 ¥999，名称 单人沙发');
    await kit.flush();
    expect(expanded()).toEqual(['true', 'false']);
    // The panel is first drawn without the open class and gets it about a frame later, hence the
    // 17 ms. A CSS transition needs that closed state to start from.
    expect(popup()?.classList.contains('open')).toBe(false);
    await kit.flush(17);
    expect(popup()?.classList.contains('open')).toBe(true);
    expect(text('.marker-popup-entry')).toEqual(['宜家', '¥999', '单人沙发']);

    kit.tap('¥999');
    await kit.flush(200);
    expect(received).toEqual(['page-tag-details TagDetailsRefreshData {"tagid":"3","tagname":"¥999"}']);
    expect(popup()?.classList.contains('open')).toBe(true);
    // Back from the tag's screen, the panel is still open.
    kit.screens.hideScreen('page-tag-details', 'None');

    // This marker has no facts, yet the panel stays up with an empty list. Only one disc at a time
    // counts as expanded, so the first one drops back to false.
    kit.tap('标记 2');
    await kit.flush(17);
    expect(text('.marker-popup-entry')).toEqual([]);
    expect(popup()).toBeDefined();
    expect(expanded()).toEqual(['false', 'true']);

    kit.tap('关闭');
    // The disc is marked closed at once, while the panel stays in the page for the 200 ms of its
    // fade: still there at 199, gone at 200.
    expect(expanded()).toEqual(['false', 'false']);
    await kit.flush(199);
    expect(popup()?.classList.contains('open')).toBe(false);
    await kit.flush(1);
    expect(popup()).toBeUndefined();
  });

  it('is hidden by the next opening', async () => {
    kit = mountDetails();
    const reply = detail({ piclist: [picture({ productlist: [marker(0.5, 0.5, facts)] })] });
    await openPost(kit, reply);
    kit.tap(/^标记 1/);
    await kit.flush(17);
    // Opening a post resets the panel directly, without the fade that the close button goes
    // through.
    await openPost(kit, reply);
    expect(popup()).toBeUndefined();
  });
});

describe('a double tap on a picture', () => {
  /** A pointer's tap, as a finger's click carries it: a detail count and a place. */
  const tapPicture = (x = 120, y = 160) => {
    View.drawPending();
    // The detail of 1 matters: the page takes a click with detail 0 for a key press and opens the
    // viewer without waiting for a second tap.
    one('.details-picture-open')?.dispatchEvent(
      new MouseEvent('click', { bubbles: true, detail: 1, clientX: x, clientY: y }),
    );
  };
  const liked = () => [one('.details-like')?.getAttribute('aria-pressed'), text('.details-like')[0]];
  const viewerOpen = () => kit.display.querySelector('.viewer') !== null;
  const heartShown = () => one('.details-heart') !== undefined;

  it('likes the post with a heart over the picture, and opens no viewer', async () => {
    kit = mountDetails();
    await openPost(kit, detail());
    tapPicture();
    await kit.flush(120);
    // The second tap comes 120 ms after the first and only 6 px and 10 px away from it, near
    // enough in time and place to count as a double tap.
    tapPicture(126, 150);
    await kit.flush();
    // The zg field carries the state before the tap: '0' when the post was not yet liked, '1' when
    // a like is being taken back.
    expect(sent(Project.zanProd)).toEqual([{ pid: '12', uid: UID, zg: '0' }]);
    expect(liked()).toEqual(['true', '1']);
    expect(heartShown()).toBe(true);
    await kit.flush(800);
    expect(heartShown()).toBe(false);
    // The first tap had set a timer to open the viewer, and the second cleared it. More than 800
    // ms on, that timer would have fired long ago.
    expect(viewerOpen()).toBe(false);
  });

  it('keeps a liked post liked, however often it is double-tapped', async () => {
    kit = mountDetails();
    await openPost(kit, detail({ zan: { iszan: 1, zancount: 4 } }));
    for (let round = 0; round < 2; round++) {
      tapPicture();
      tapPicture();
      // The 400 ms keep the rounds apart, so that the second one starts a new double tap. They
      // also outlast the 300 ms wait, so a viewer left pending would show up in the last check.
      await kit.flush(400);
    }
    // A double tap never takes a like back: on a liked post it shows the heart but skips the like
    // action, so the count stays at 4.
    expect(sent(Project.zanProd)).toEqual([]);
    expect(liked()).toEqual(['true', '4']);
    expect(viewerOpen()).toBe(false);
  });

  it('asks a signed-out member to sign in and sends nothing', async () => {
    kit = mountDetails({});
    await openPost(kit, detail());
    tapPicture();
    tapPicture();
    await kit.flush(400);
    expect(kit.visibleScreens()).toContain('page-login');
    expect(sent(Project.zanProd)).toEqual([]);
  });

  it('likes without the heart when less motion is asked for', async () => {
    kit = mountDetails();
    // The setting is read each time a heart is due, so it works although the page is already
    // mounted.
    kit.memory.setReducedMotion(true);
    await openPost(kit, detail());
    tapPicture();
    tapPicture();
    await kit.flush();
    expect(liked()).toEqual(['true', '1']);
    expect(heartShown()).toBe(false);
  });

  // Each tap: when (ms after the first) and where; the last single tap opens the viewer 300 ms on.
  it.each([
    ['one tap, once the double-tap time is over', [[0, 120]], 300],
    [
      'two taps too far apart in place',
      [
        [0, 120],
        [100, 300],
      ],
      400,
    ],
  ])('opens the viewer after %s, liking nothing', async (_case, taps, openAt) => {
    kit = mountDetails();
    await openPost(kit, detail());
    let now = 0;
    for (const [at, x] of taps as [number, number][]) {
      // The table gives times counted from the first tap, while flush takes a wait, so the time
      // already passed is subtracted.
      await kit.flush(at - now);
      now = at;
      tapPicture(x, 160);
    }
    // Stops 1 ms short of the opening: 300 - 0 - 1 = 299 in the first case and 400 - 100 - 1 = 299
    // in the second. There the later tap, 180 px away, cancels the first one's timer and starts
    // its own, so the viewer opens at 400 and not at 300.
    await kit.flush(openAt - now - 1);
    expect(viewerOpen()).toBe(false);
    await kit.flush(1);
    expect(viewerOpen()).toBe(true);
    expect(sent(Project.zanProd)).toEqual([]);
  });
});

describe('member actions', () => {
  it.each(['关注', '赞', '收藏到相册'])(
    '%s while signed out opens the sign-in screen and sends nothing',
    async (name) => {
      kit = mountDetails({});
      await openPost(kit, detail());
      // Opening the post has already sent requests, so the check compares with this count instead
      // of expecting none.
      const before = kit.transport.requests.length;
      kit.tap(name);
      await kit.flush();
      expect(kit.visibleScreens()).toContain('page-login');
      expect(kit.store.read('LoginBackPage')).toBe('adhesive-details-others');
      expect(kit.transport.requests).toHaveLength(before);
      expect(kit.dialogs.waiting).toBeUndefined();
    },
  );

  it('likes from 0 and back, ignoring the replies', async () => {
    kit = mountDetails();
    // The like is drawn before the reply and is not rolled back on a failure, so the button and
    // the toasts below look the same as if the server had agreed.
    kit.transport.answer(Project.zanProd, { failure: 'network' });
    await openPost(kit, detail());
    const like = () => [one('.details-like')?.getAttribute('aria-pressed'), text('.details-like')[0]];
    kit.tap('赞');
    await kit.flush();
    expect(like()).toEqual(['true', '1']);
    kit.tap('赞');
    await kit.flush();
    expect(like()).toEqual(['false', '0']);
    expect(sent(Project.zanProd)).toEqual([
      { pid: '12', uid: UID, zg: '0' },
      { pid: '12', uid: UID, zg: '1' },
    ]);
    expect(kit.dialogs.toasts).toEqual(['您已成功点赞', '您已取消点赞']);
  });

  it.each([
    ['three taps: one more request is not needed', 3, [{ code: 1000 }], ['0'], ['true', '1']],
    [
      'two taps: one more request for the final state',
      2,
      [{ code: 1000 }, { code: 1000 }],
      ['0', '1'],
      ['false', '0'],
    ],
  ])('collapses taps made while a like is under way, %s', async (_name, taps, answers, zg, end) => {
    kit = mountDetails();
    kit.transport.answer(Project.zanProd, ...answers.map((answer) => ({ delay: 300, answer })));
    await openPost(kit, detail());
    // The taps follow one another with no flush between them, so all but the first fall while that
    // first request is still waiting for its reply.
    for (let tap = 0; tap < taps; tap++) kit.tap('赞');
    await kit.flush();
    expect(sent(Project.zanProd).map((fields) => fields.zg)).toEqual(['0']);
    await kit.flush(700);
    // What counts is whether the final state differs from the one already sent. Three taps go on,
    // off, on and end as sent, so no request follows. Two taps go on, off, so one more goes out
    // with '1'. The 700 ms leave room for two replies of 300 ms each.
    expect(sent(Project.zanProd).map((fields) => fields.zg)).toEqual(zg);
    expect([one('.details-like')?.getAttribute('aria-pressed'), text('.details-like')[0]]).toEqual(end);
  });

  it('follows and unfollows the author at once, whatever the server says', async () => {
    kit = mountDetails();
    kit.transport.answer(User.saveUserPerson, { code: 1018 });
    await openPost(kit, detail());
    kit.tap('关注');
    await kit.flush();
    // The button already reads as followed although the server refused, which is why the second
    // tap has to look for the other text.
    kit.tap('已关注');
    await kit.flush();
    expect(text('.details-follow')).toEqual(['关注']);
    expect(sent(User.saveUserPerson)).toEqual([
      { auth_id: '30', uid: UID, is_gz: '0' },
      { auth_id: '30', uid: UID, is_gz: '1' },
    ]);
    expect(kit.dialogs.toasts).toEqual(['您已成功关注', '您已取消关注']);
  });

  it('collects through the album picker and shows the collected look when it succeeds', async () => {
    // LoginBackPage starts with another screen's name, so the check below shows that opening the
    // picker overwrites it.
    kit = mountDetails({ UID, LoginBackPage: 'main-discover' });
    await openPost(kit, detail({ piclist: [picture({ parent: 77 })] }));
    kit.tap('收藏到相册');
    await kit.flush();
    expect(kit.visibleScreens()).toContain('page-altas-album');
    // The picker collects the post the opener stored, not the first picture's post.
    expect([kit.store.read('LoginBackPage'), kit.storage.getItem('AltasAlbumAddPID')]).toEqual([
      'adhesive-details-others',
      '"12"',
    ]);
    // Opening the picker saves nothing by itself. The page takes on the collected look only when
    // the success event arrives.
    expect(kit.transport.sent(Project.saveProjToAlbum)).toEqual([]);
    kit.screens.fireEvent(DETAILS, 'AdhesiveDetailsOthersCollectionSuccess');
    await kit.flush();
    // The texts come in page order, not in the order of the selector: the count stands above the
    // bar that holds the button. The event changes the look and leaves the count alone.
    expect(text('.details-collect, .details-collections')).toEqual(['2', '已收藏']);
  });

  it.each([
    ['succeeds', { code: 1000 }, '收藏到灵感集', '成功'],
    ['fails', { code: 1021 }, '已收藏', '收藏图集失败'],
    ['fails in transport', { failure: 'network' as const }, '已收藏', NETWORK],
  ])('un-collect waits for the server and %s', async (_name, reply, look, toast) => {
    kit = mountDetails();
    kit.transport.answer(Project.saveProjToAlbum, reply);
    await openPost(kit, detail({ piclist: [picture({ parent: 77 })], collection: { count: 3, is_sc: 1 } }));
    // Empties the log of the opening's own entries, so that only those of the un-collect are
    // compared.
    kit.dialogs.waitingLog.splice(0);
    kit.tap('已收藏');
    await kit.flush();
    expect(sent(Project.saveProjToAlbum)).toEqual([{ aid: '0', pid: '12', uid: UID, is_sc: '1' }]);
    expect(kit.dialogs.waitingLog).toEqual(['show', 'close', 'show', 'close']);
    // Unlike a like, this waits for the server: a failure leaves the collected look in place.
    // After a success the button offers the inspiration set, not the album, and the count stays at
    // 3 in every case.
    expect(text('.details-collect, .details-collections')).toEqual(['3', look]);
    expect(kit.dialogs.toasts).toEqual([toast]);
  });

  describe('delete', () => {
    // The answer is the index of the button in the confirm dialog: 0 cancels and 1 deletes. The
    // page goes on only for 1.
    const tapDelete = async (answer?: number) => {
      kit.tap('删除');
      await kit.flush();
      expect(kit.dialogs.open[0]).toMatchObject({
        kind: 'confirm',
        message: '确定删除您辛辛苦苦上传的贴图么?',
        buttons: ['取消', '删除'],
        title: 'Corvane',
        destructive: true,
      });
      kit.dialogs.answer(answer);
      await kit.flush(250);
    };

    it('does nothing when cancelled, and keeps the post and the feeds on a failure', async () => {
      kit = mountDetails();
      // Set before the cancelled try as well, but that try sends no request, so the refusal is met
      // only by the second one.
      kit.transport.answer(Project.remProj, { code: 1020 });
      await openPost(kit, detail(), '12', '1');
      await tapDelete(0);
      expect(kit.transport.sent(Project.remProj)).toEqual([]);
      await tapDelete(1);
      expect(kit.dialogs.toasts).toEqual(['删除图片失败']);
      expect(kit.visibleScreens()).toContain(DETAILS);
      expect(received).toEqual([]);
    });

    it('deletes with the member named, refreshes both feeds and fades out', async () => {
      kit = mountDetails();
      kit.transport.answer(Project.remProj, { code: 1000 });
      await openPost(kit, detail(), '12', '1');
      kit.dialogs.waitingLog.splice(0);
      await tapDelete(1);
      expect(sent(Project.remProj)).toEqual([{ pid: '12', uid: UID }]);
      // There is a close but no show, as the delete request is sent without asking for the waiting
      // sign.
      expect(kit.dialogs.waitingLog).toEqual(['close']);
      // The feeds are told only after the server has agreed; the failed delete above leaves this
      // log empty.
      expect(received).toEqual([
        'main-discover MainDiscoverListRefresh {}',
        'main-focus MainDiscoverListRefresh {}',
      ]);
      expect(kit.visibleScreens()).not.toContain(DETAILS);
    });
  });
});
