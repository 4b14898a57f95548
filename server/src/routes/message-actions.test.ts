/*
 * Drives the new-message endpoints over a running test server and checks what they list, count and
 * clear. Before each test, Bob and then Alice act on Alice's post, so the lists have one message
 * of each kind to show and some of her own doings to leave out. The first group checks the replies
 * for that small set, and the second writes rows straight to the database to fill more than one
 * page. Reads, clears and counts are checked against each other, because a clear must lower the
 * count by just the messages it covered. Tests share the variables that the setup assigns, so
 * table entries that need them are built inside the tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MESSAGE_PAGE } from '../../../protocol/page-sizes';
import { insertMember, signedOutIdentity } from '../testing/people';
import { coverOf, publishedPost } from '../testing/posts';
import { ALICE, startWithTwoMembers, type TestServer } from '../testing/test-server';

let server: TestServer;
let alice: string;
let bob: string;
let aliceId: string;
let bobId: string;
let pid: string;

/** Bob likes, comments on and follows Alice; Alice likes and answers on her own post. */
beforeEach(async () => {
  // The parentheses are needed because a statement that starts with a brace would be read as a
  // block, not as an assignment to the outer variables.
  ({ server, alice, aliceId, bob, bobId } = await startWithTwoMembers({ bob: { sex: '1' } }));
  pid = await publishedPost(server, alice);
  const comment = (auth_id: string, description: string) =>
    server.post('/Comment/saveComment', { description, auth_id, parent: pid, reply: '0' });
  await server.post('/Project/zanProd', { pid, uid: bob, zg: '0' });
  await comment(bob, '好看');
  await server.post('/User/saveUserPerson', {
    auth_id: aliceId,
    uid: bob,
    is_gz: '0',
  });
  // Puts a second between Bob's actions and Alice's own. The expected entries carry a time one
  // second before the clock's present, which ties them to Bob's actions and not to hers.
  server.clock.advance(1000);
  await server.post('/Project/zanProd', { pid, uid: alice, zg: '0' });
  await comment(alice, '谢谢');
});
afterEach(async () => {
  await server.close();
});

const call = async (endpoint: string, fields: Record<string, string>) =>
  (await server.post(endpoint, fields)).body;
const counts = (uid: string) => call('/User/getNewMessageCount', { uid });
/**
 * Accepts two or more decimal numbers joined by "-", so it fits both the three-part ids of likes
 * and the two-part ids of comments and followers.
 */
const MSGID = expect.stringMatching(/^\d+(-\d+)+$/);

type Entry = { msgid: string };
/** The bounds of a clear, for the entries a list showed. */
const shown = (list: unknown) => {
  const entries = list as Entry[];
  return {
    newest: entries[0]?.msgid ?? '',
    oldest: entries.at(-1)?.msgid ?? '',
  };
};

describe('messages', () => {
  it('list the new likes, comments and followers by others, each until it is cleared', async () => {
    const cover = await coverOf(server, pid);
    const bobInfo = { uid: bobId, nickname: '北窗', iconurl: '' };
    // Likes and comments share this shape; the comment entry adds its description. The time is in
    // seconds, while the clock counts milliseconds.
    const event = {
      userinfo: bobInfo,
      time: Math.floor(server.clock.now() / 1000) - 1,
      projinfo: { pid, coverurl: cover },
      msgid: MSGID,
    };
    // Alice also liked and commented on this post, so counts of 1 rather than 2 show that a
    // member's own actions do not count as new messages.
    expect(await counts(alice)).toEqual({ code: 1000, zan_count: 1, comment_count: 1, fans_count: 1 });
    expect(await counts(bob)).toEqual({ code: 1000, zan_count: 0, comment_count: 0, fans_count: 0 });

    // Each row holds the read endpoint, the reply member with its list, the clear endpoint, the
    // count member and the entries Alice should see. The follower entry describes Bob in full: he
    // follows one member and has no fans or posts.
    const sets: Array<[string, string, string, string, unknown]> = [
      ['/User/getProjNewZan', 'zanlist', '/User/remProjNewZanList', 'zan_count', [event]],
      [
        '/User/getNewComment',
        'comment',
        '/User/remNewCommentList',
        'comment_count',
        [{ ...event, description: '好看' }],
      ],
      [
        '/User/getNewFans',
        'fanslist',
        '/User/remNewFansList',
        'fans_count',
        [
          {
            user: {
              info: { ...bobInfo, sex: 1, city: '' },
              fans_count: 0,
              gz_count: 1,
              proj_count: 0,
              is_gz: 0,
            },
            msgid: MSGID,
          },
        ],
      ],
    ];
    // The read has to come before the clear, since its entries supply the bounds. Afterwards the
    // list member is missing from the reply altogether instead of being an empty array, just as it
    // is for Bob, who has no messages.
    for (const [read, key, clear, count, entries] of sets) {
      const listed = await call(read, { uid: alice });
      expect(listed, read).toEqual({ code: 1000, [key]: entries });
      expect(await call(read, { uid: bob }), read).toEqual({ code: 1000 });
      expect(await call(clear, { uid: alice, ...shown(listed[key]) }), clear).toEqual({ code: 1000 });
      expect(await call(read, { uid: alice }), read).toEqual({ code: 1000 });
      expect((await counts(alice))[count], count).toBe(0);
    }
    expect(await counts(alice)).toEqual({ code: 1000, zan_count: 0, comment_count: 0, fans_count: 0 });
  });

  it('leave out a like or comment that a removed post kept', async () => {
    const { db } = server.services;
    const before = await counts(alice);
    const lists = async () => [
      (await call('/User/getProjNewZan', { uid: alice })).zanlist,
      (await call('/User/getNewComment', { uid: alice })).comment,
    ];
    const listed = await lists();
    // The row is inserted directly, already marked as removed, and then given a like and a comment
    // by Bob. Rows of this kind must affect neither the counts nor the lists, although Alice owns
    // the post and Bob is not her.
    const stray = await db
      .insertInto('post')
      .values({ member_id: Number(aliceId), published: 0, created_at: 0, removed_at: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('post_like')
      .values({ member_id: Number(bobId), post_id: stray.id, created_at: 0 })
      .execute();
    await db
      .insertInto('comment')
      .values({
        post_id: stray.id,
        member_id: Number(bobId),
        reply_to: null,
        description: '还在吗',
        created_at: 0,
      })
      .execute();
    expect(await counts(alice)).toEqual(before);
    expect(await lists()).toEqual(listed);
  });

  it('answer a failure without a live uid, and clear nothing', async () => {
    const gone = await signedOutIdentity(server, ALICE);
    const before = await counts(alice);
    for (const read of [
      '/User/getNewMessageCount',
      '/User/getProjNewZan',
      '/User/getNewComment',
      '/User/getNewFans',
    ]) {
      expect(await call(read, { uid: gone }), read).toEqual({ code: 1003 });
      expect(await call(read, {}), read).toEqual({ code: 1003 });
    }
    // These calls send no bounds. A dead uid still answers 1007 because the identity is checked
    // before the bounds are read, while a call with no uid at all answers 1027.
    for (const clear of ['/User/remProjNewZanList', '/User/remNewCommentList', '/User/remNewFansList']) {
      expect(await call(clear, { uid: gone }), clear).toEqual({ code: 1007 });
      expect(await call(clear, {}), clear).toEqual({ code: 1027 });
    }
    // Alice's live identity still finds the same counts, so none of the refused clears marked
    // anything.
    expect(await counts(alice)).toEqual(before);
  });
});

describe('message lists longer than a page', () => {
  /** Each kind: its read and clear, its list and count members, and how one more message arrives. */
  interface Kind {
    read: string;
    clear: string;
    key: string;
    count: string;
    add(at: number): Promise<void>;
  }
  // A function and not a constant, because the server and the post id exist only once the setup
  // has run.
  const kinds = (): Array<[string, Kind]> => {
    const { db } = server.services;
    // Bob already likes the post and follows Alice, so a like or follow by a new member never
    // repeats a pair the setup stored. Comments need no such care and all come from Bob.
    const other = async (at: number) => {
      return Number(await insertMember(server, `访客${at}`));
    };
    return [
      [
        'likes',
        {
          read: '/User/getProjNewZan',
          clear: '/User/remProjNewZanList',
          key: 'zanlist',
          count: 'zan_count',
          add: async (at) => {
            const member_id = await other(at);
            await db
              .insertInto('post_like')
              .values({ member_id, post_id: Number(pid), created_at: at })
              .execute();
          },
        },
      ],
      [
        'comments',
        {
          read: '/User/getNewComment',
          clear: '/User/remNewCommentList',
          key: 'comment',
          count: 'comment_count',
          add: async (at) => {
            await db
              .insertInto('comment')
              .values({
                post_id: Number(pid),
                member_id: Number(bobId),
                reply_to: null,
                description: `第${at}条`,
                created_at: at,
              })
              .execute();
          },
        },
      ],
      [
        'followers',
        {
          read: '/User/getNewFans',
          clear: '/User/remNewFansList',
          key: 'fanslist',
          count: 'fans_count',
          add: async (at) => {
            const follower_id = await other(at);
            await db
              .insertInto('follow_member')
              .values({ follower_id, followed_id: Number(aliceId), created_at: at })
              .execute();
          },
        },
      ],
    ];
  };

  // Two messages share each millisecond, so a page may end between them.
  const arrive = async (kind: Kind, count: number, from: number) => {
    for (let n = 0; n < count; n += 1) await kind.add(from + Math.floor(n / 2));
  };

  // Walks the list as a client would: the last id of one page is the cursor for the next, and an
  // empty cursor asks for the first. A reply without the list member ends the walk.
  const pagesOf = async (kind: Kind): Promise<Entry[][]> => {
    const pages: Entry[][] = [];
    for (;;) {
      const msgid = pages.at(-1)?.at(-1)?.msgid ?? '';
      const page = (await call(kind.read, { uid: alice, msgid }))[kind.key] as Entry[] | undefined;
      if (page === undefined) return pages;
      pages.push(page);
      // Stops the loop if a cursor fails to move forward and the same page keeps coming back.
      expect(pages.length).toBeLessThan(10);
    }
  };

  it('page to the oldest message, each once, and a clear marks seen only the listed ones', async () => {
    for (const [name, kind] of kinds()) {
      // Clears the one message left by the setup, so the counts below cover just the messages this
      // test adds.
      const listed = await call(kind.read, { uid: alice });
      await call(kind.clear, { uid: alice, ...shown(listed[kind.key]) });
      // With five more than a page, the cut falls inside a pair: the five oldest are n = 0 to 4,
      // and n = 4 and n = 5 both arrive at 10002. A cursor made of the time alone would skip or
      // repeat one of them.
      await arrive(kind, MESSAGE_PAGE + 5, 10_000);

      const pages = await pagesOf(kind);
      expect(
        pages.map((page) => page.length),
        name,
      ).toEqual([MESSAGE_PAGE, 5]);
      // Ids in a set collapse when repeated, so a full-sized set proves that no message came twice
      // across the pages.
      expect(new Set(pages.flat().map((entry) => entry.msgid)).size, name).toBe(MESSAGE_PAGE + 5);
      expect((await counts(alice))[kind.count], name).toBe(MESSAGE_PAGE + 5);

      // The first page was shown; then one more came before the member left.
      const first = pages[0] ?? [];
      // At 50000 this message is newer than the newest bound of the first page, so the clear must
      // leave it unseen.
      await kind.add(50_000);
      expect(await call(kind.clear, { uid: alice, ...shown(first) }), name).toEqual({ code: 1000 });
      // Five messages from the second page and the late one remain: 5 + 1 = 6.
      expect((await counts(alice))[kind.count], name).toBe(6);
      const left = (await pagesOf(kind)).flat();
      expect(
        left.map((entry) => entry.msgid),
        name,
      ).toEqual([expect.stringMatching(/^50000-/), ...(pages[1] ?? []).map((entry) => entry.msgid)]);
    }
  });

  it('refuse a clear that does not say what was listed, or a malformed cursor, and mark nothing', async () => {
    const before = await counts(alice);
    for (const [name, kind] of kinds()) {
      // Nothing has been cleared in this test, so the message from the setup supplies a
      // well-formed id. Each refusal below is then due to the other bound or to a missing one.
      const [entry] = (await call(kind.read, { uid: alice }))[kind.key] as Entry[];
      const msgid = entry?.msgid ?? '';
      const refused: Record<string, string>[] = [
        {},
        { newest: msgid },
        { newest: msgid, oldest: 'x' },
        { newest: '1', oldest: msgid },
      ];
      for (const bounds of refused) {
        expect(
          await call(kind.clear, { uid: alice, ...bounds }),
          `${name} ${JSON.stringify(bounds)}`,
        ).toEqual({
          code: 1027,
        });
      }
      // The second cursor has four parts, more than either kind of key. The third splits into an
      // empty part and "1", which is the right number of parts for comments and followers, so
      // there it is the digit check that refuses it.
      for (const cursor of ['abc', '1-2-3-4', '-1']) {
        expect(await call(kind.read, { uid: alice, msgid: cursor }), `${name} ${cursor}`).toEqual({
          code: 1027,
        });
      }
    }
    expect(await counts(alice)).toEqual(before);
  });
});
