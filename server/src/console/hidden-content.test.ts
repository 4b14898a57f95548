/*
 * Checks, through the app's own endpoints, that content hidden by operators and everything of a
 * suspended member vanish for another member, that a hidden thing stays for its author, and that
 * all return once undone. Setup ties Bob and Carol together by posts, albums, follows, a like and
 * a comment, so that each entry of `lists` has something of Bob's to show her. `shown` asks those
 * entries for one viewer and gives the names of those that still hold it; tests compare that
 * before and after `act`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getCommentList } from '../../../protocol/comment-controller';
import type { ModerationAction } from '../../../protocol/console';
import {
  getAlbumByUid,
  getFavorProj,
  getProjByAlbum,
  getProjByTid,
  getProjByUid,
  pictureList,
  projectList,
} from '../../../protocol/project-controller';
import type { CoverEntry, ProjectCard } from '../../../protocol/records';
import type { ReportKind } from '../../../protocol/reports';
import {
  getFamousMember,
  getFavorAlbumList,
  getFavorPersonList,
  getfansList,
  getNewComment,
  getNewFans,
  getNewMessageCount,
  getProjNewZan,
} from '../../../protocol/user-controller';
import { albumOf, coverOf, publishedPost, succeeds, topicTagIds } from '../testing/posts';
import { memberIdOf, register, startWithTwoMembers, type TestServer } from '../testing/test-server';

// Bob's post, his comment on Carol's post and Bob himself are what the operators act on; Carol is
// the third member who must stop seeing them, Bob the author who keeps seeing his own.
let server: TestServer;
let aliceId: string;
let bob: string;
let bobId: string;
let carol: string;
let carolId: string;
let bobPost: string;
let bobCover: string;
let bobComment: string;
let carolPost: string;
let tag: string;
let carolAlbum: string;
let bobAlbum: string;

const ok = (endpoint: string, fields: Record<string, string>) => succeeds(server, endpoint, fields);

const act = async (kind: ReportKind, targetId: string, action: ModerationAction) => {
  // The moderation service is called directly, so Alice acts without being granted operator rights
  // or signing in to the console. `until` goes only with a suspension, where null means no end;
  // the console refuses that field on a hide.
  const entry = await server.services.moderation.act(
    { id: Number(aliceId), text: '木棉 13912345678' },
    {
      kind,
      targetId: Number(targetId),
      action,
      reason: '看过了',
      ...(action === 'suspend' ? { until: null } : {}),
    },
  );
  // A refusal comes back as a value without an `id`, not as an exception, so it is thrown here;
  // otherwise a test would go on with nothing changed.
  if (!('id' in (entry as object))) throw new Error(`${action} refused`);
};

beforeEach(async () => {
  let alice: string;
  ({ server, alice, aliceId, bob, bobId } = await startWithTwoMembers());
  carol = await register(server, '13900002222', 'secret-pass', { nickname: '小满' });
  carolId = await memberIdOf(server, '13900002222');
  bobPost = await publishedPost(server, bob, { tags: ['侘寂'] });
  bobCover = (await coverOf(server, bobPost)) ?? '';
  carolPost = await publishedPost(server, carol);
  [tag = ''] = await topicTagIds(server, bobPost);
  carolAlbum = await albumOf(server, carol, '收着');
  bobAlbum = await albumOf(server, bob, '北窗的');
  // In these calls `'0'` sets the collect, follow or like and does not undo it, as the lists
  // checked later show. Carol's calls fill the lists of what she collected and follows; Bob's
  // collect, follow, like and comment fill the collectors, fans and news that Carol sees.
  await ok('/Project/saveProjToAlbum', { uid: carol, aid: carolAlbum, pid: bobPost, is_sc: '0' });
  await ok('/Project/saveProjToAlbum', { uid: bob, aid: bobAlbum, pid: bobPost, is_sc: '0' });
  await ok('/Project/saveProjToAlbum', { uid: bob, aid: bobAlbum, pid: carolPost, is_sc: '0' });
  await ok('/User/saveUserPerson', { uid: carol, auth_id: bobId, is_gz: '0' });
  await ok('/User/saveUserPerson', { uid: bob, auth_id: carolId, is_gz: '0' });
  await ok('/User/gzAlbum', { uid: carol, aid: bobAlbum, is_gz: '0' });
  await ok('/Project/zanProd', { uid: bob, pid: carolPost, zg: '0' });
  await ok('/Comment/saveComment', { auth_id: bob, parent: carolPost, description: '北窗来过', reply: '0' });
  // Alice only follows Carol, so that the popular members have someone besides Bob to list.
  await ok('/User/saveUserPerson', { uid: alice, auth_id: carolId, is_gz: '0' });
  // Bob has written one comment, so the first row found by his id is the one on Carol's post.
  bobComment = String(
    (
      await server.services.db
        .selectFrom('comment')
        .select('id')
        .where('member_id', '=', Number(bobId))
        .executeTakeFirstOrThrow()
    ).id,
  );
});
afterEach(async () => {
  await server.close();
});

/**
 * Ids are compared as strings, and a list missing from the reply counts as not holding the post.
 */
const cardsHold = (cards: ProjectCard[] | undefined, pid: string) =>
  !!cards?.some((card) => String(card.projdetail.pid) === pid);
/**
 * Album lists are matched by cover address, as `bobAlbum` also holds Carol's post and still has a
 * cover to show when Bob's is hidden. The two posts must therefore have different covers.
 */
const coversHold = (covers: CoverEntry[] | undefined) =>
  !!covers?.some((cover) => cover.coverurl === bobCover);

/** Each list, and whether what it answers the viewer holds the thing of Bob's it is about. */
const lists: Record<string, (uid: string) => Promise<boolean>> = {
  'the discover feed': async (uid) =>
    cardsHold((await server.call(projectList, { pid: '', uid })).projlist, bobPost),
  'the following feed': async (uid) =>
    cardsHold((await server.call(getFavorProj, { pid: '', uid })).projlist, bobPost),
  'Bob’s posts': async (uid) =>
    ((await server.call(getProjByUid, { uid, auth_id: bobId, type: '0', pid: '' })).proj_list?.length ?? 0) >
    0,
  'a tag’s posts': async (uid) =>
    cardsHold((await server.call(getProjByTid, { uid, tid: tag, pid: '' })).projlist, bobPost),
  'an album’s posts': async (uid) =>
    cardsHold((await server.call(getProjByAlbum, { uid, aid: carolAlbum, pid: '' })).projlist, bobPost),
  'Carol’s album covers': async (uid) => {
    const albums = (await server.call(getAlbumByUid, { uid, auth_id: carolId, type: '0', pid: '' })).alb_list;
    return !!albums?.some((album) => coversHold(album.projlist));
  },
  'Bob’s albums and their covers': async (uid) => {
    const albums = (await server.call(getAlbumByUid, { uid, auth_id: bobId, type: '0', pid: '' })).alb_list;
    return !!albums?.some((album) => coversHold(album.projlist));
  },
  'the albums followed': async (uid) =>
    !!(await server.call(getFavorAlbumList, { uid, aid: '0' })).alblist?.some((album) =>
      coversHold(album.projinfo),
    ),
  'a post’s comments': async (uid) =>
    !!(await server.call(getCommentList, { uid, pid: carolPost, cid: '0' })).comment_list?.some(
      (entry) => entry.com_detail?.cid === bobComment,
    ),
  'a post’s collectors': async (uid) =>
    !!(await server.call(pictureList, { uid, pid: carolPost })).collection?.top5?.some(
      (member) => member.uid === bobId,
    ),
  'the popular members': async (uid) =>
    !!(await server.call(getFamousMember, { uid })).userlist?.some(
      (entry) => entry.user?.info?.uid === bobId,
    ),
  'the fans': async (uid) =>
    !!(await server.call(getfansList, { uid, fid: '0' })).fanslist?.some((fan) => fan.uid === bobId),
  'the members followed': async (uid) =>
    !!(await server.call(getFavorPersonList, { uid, mid: '0' })).userlist?.some(
      (entry) => entry.userinfo?.uid === bobId,
    ),
  'the new likes': async (uid) =>
    !!(await server.call(getProjNewZan, { uid })).zanlist?.some((entry) => entry.userinfo?.uid === bobId),
  'the new comments': async (uid) =>
    !!(await server.call(getNewComment, { uid })).comment?.some((entry) => entry.userinfo?.uid === bobId),
  'the new fans': async (uid) =>
    !!(await server.call(getNewFans, { uid })).fanslist?.some((entry) => entry.user?.info?.uid === bobId),
};

/**
 * The result keeps the order asked, so it can be compared with the names passed in without
 * sorting. A name that is no key of `lists` is left out of the result, so a misspelt one makes
 * such a comparison fail.
 */
const shown = async (uid: string, names = Object.keys(lists)) => {
  const seen: string[] = [];
  for (const name of names) if (await lists[name]?.(uid)) seen.push(name);
  return seen;
};

/**
 * The lists in which Carol meets Bob's post, by their keys in `lists`. The names checked for the
 * author leave out the two that hang on Carol's own follows, of Bob and of his album.
 */
const POST_LISTS = [
  'the discover feed',
  'the following feed',
  'Bob’s posts',
  'a tag’s posts',
  'an album’s posts',
  'Carol’s album covers',
  'Bob’s albums and their covers',
  'the albums followed',
];

// The targets in the table are functions because it is built before `beforeEach` has set `bobPost`
// and `bobComment`.
describe('content the operators hid', () => {
  it.each<[string, ReportKind, () => string, ModerationAction, string[], string[]]>([
    // The author reads the lists he can reach; the follows and the messages are Carol's own.
    [
      'a hidden post',
      'post',
      () => bobPost,
      'restore',
      POST_LISTS,
      [
        'the discover feed',
        'Bob’s posts',
        'a tag’s posts',
        'an album’s posts',
        'Carol’s album covers',
        'Bob’s albums and their covers',
      ],
    ],
    [
      'a hidden comment',
      'comment',
      () => bobComment,
      'restore',
      ['a post’s comments', 'the new comments'],
      ['a post’s comments'],
    ],
  ])(
    '%s is gone for a third member, still there for its author, and back when restored',
    async (_case, kind, target, undo, gone, authorSees) => {
      // Carol must see all 16 lists at first, or a gap found later would prove nothing. Hiding the
      // post takes 8 away and leaves 8; hiding the comment takes 2 and leaves 14.
      const everything = Object.keys(lists);
      expect(await shown(carol)).toEqual(everything);
      expect(await shown(bob, authorSees)).toEqual(authorSees);

      await act(kind, target(), 'hide');
      expect(await shown(carol)).toEqual(everything.filter((name) => !gone.includes(name)));
      expect(await shown(bob, authorSees)).toEqual(authorSees);

      await act(kind, target(), undo);
      expect(await shown(carol)).toEqual(everything);
    },
  );

  it('a suspended member’s posts, comments, likes, collects and follows are gone from every list until the lift', async () => {
    const everything = Object.keys(lists);
    // Suspending the member empties all 16 lists at one stroke, though none of his posts or
    // comments was hidden by itself.
    await act('member', bobId, 'suspend');
    expect(await shown(carol)).toEqual([]);
    // Alice's follow of Carol is the one news left.
    expect(await server.call(getNewMessageCount, { uid: carol })).toMatchObject({
      zan_count: 0,
      comment_count: 0,
      fans_count: 1,
    });

    // Bob's like and comment count again, and he stands beside Alice among the 2 fans, so the
    // suspension left his rows out of the answers without deleting them.
    await act('member', bobId, 'lift');
    expect(await shown(carol)).toEqual(everything);
    expect(await server.call(getNewMessageCount, { uid: carol })).toMatchObject({
      zan_count: 1,
      comment_count: 1,
      fans_count: 2,
    });
  });

  it('a like or comment on a hidden post is no news to its author, and the counts say so', async () => {
    // Here the hidden post is Carol's own, so its like and comment drop out of her news. Bob's
    // follow does not hang on a post, so the fans stay at 2, Bob and Alice.
    await act('post', carolPost, 'hide');
    expect(await shown(carol, ['the new likes', 'the new comments', 'the new fans'])).toEqual([
      'the new fans',
    ]);
    expect(await server.call(getNewMessageCount, { uid: carol })).toMatchObject({
      zan_count: 0,
      comment_count: 0,
      fans_count: 2,
    });
  });

  it('a hidden comment is not counted as news, and the stored counts stay as they are', async () => {
    await act('comment', bobComment, 'hide');
    expect(await server.call(getNewMessageCount, { uid: carol })).toMatchObject({
      comment_count: 0,
      zan_count: 1,
    });
    // Carol's list no longer holds the comment, yet `count` is still 1, as hiding does not lower
    // the stored count.
    expect((await server.call(getCommentList, { uid: carol, pid: carolPost, cid: '0' })).count).toBe(1);
  });

  it('marks a hidden comment for its author alone, and not once it is restored', async () => {
    // Gives undefined both for an unmarked comment and for one missing from the list, so it is the
    // 1 after the hide that shows Bob still gets his comment.
    const mark = async () =>
      (await server.call(getCommentList, { uid: bob, pid: carolPost, cid: '0' })).comment_list?.find(
        (entry) => String(entry.com_detail?.cid) === String(bobComment),
      )?.com_detail?.hidden;
    expect(await mark()).toBeUndefined();
    await act('comment', bobComment, 'hide');
    expect(await mark()).toBe(1);
    await act('comment', bobComment, 'restore');
    expect(await mark()).toBeUndefined();
  });
});
