/*
 * Checks that cards, details and comments kept in one server's memory never show an outdated state
 * or differ from plain JSON. Writes go through `other`, a second server on the same data, while
 * `server` does the reading, so it must notice changes it did not make itself. A third server
 * started after each write has nothing kept and serves as the reference. The last two tests use
 * `KeptCards` directly, for its exact output and its byte limit. All tests share the data made in
 * `beforeAll`, and the writes add up from one to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { replyJson } from '../json-text';
import { albumOf, jpegUri, publishedPost, succeeds, topicTagIds } from '../testing/posts';
import { startWithTwoMembers, type TestServer } from '../testing/test-server';
import { selectPlaces } from './cards';
import { KeptCards } from './kept-cards';

/**
 * `server` reads and keeps, `other` writes. The ids are filled in once by `beforeAll`, so code
 * that uses them must run later than the `describe` bodies, which are evaluated first.
 */
let server: TestServer;
let other: TestServer;
let alice: string;
let bob: string;
let aliceId: string;
let bobId: string;
let first: string;
let second: string;
let tag: string;
let album: string;
let bobsComment: string;

// Texts that JSON escapes, so a card cut around its flags would show any seam.
const AWKWARD = '引号"和\\反斜杠</script>\u2028 😀\n';

// The album starts with the second post only, so that collecting the first one later is a real
// change; in the same way Bob follows Alice here so that he can unfollow her. `other` has to be up
// before the comments, which are posted through it.
beforeAll(async () => {
  ({ server, alice, bob, aliceId, bobId } = await startWithTwoMembers());
  other = await server.alongside();
  first = await publishedPost(server, alice, { description: AWKWARD, tags: ['日式', '小户型'] });
  second = await publishedPost(server, alice, { description: '二手', tags: ['日式'] });
  await publishedPost(server, bob, { description: '北窗的' });
  [tag = ''] = await topicTagIds(server, first);
  album = await albumOf(server, bob, '收着');
  await succeeds(server, '/Project/saveProjToAlbum', { aid: album, pid: second, uid: bob, is_sc: '0' });
  await succeeds(server, '/User/saveUserPerson', { auth_id: aliceId, uid: bob, is_gz: '1' });
  // Comments by both, so either member's nickname and a block show on the comment page.
  await comment(alice, AWKWARD);
  // Its id is kept because later writes like, edit, hide and finally remove this very comment.
  bobsComment = await comment(bob, '窗帘好看');
});

/**
 * Declared below the hook that calls it, which works because hooks run only after the whole module
 * has been evaluated. A refused comment throws, since a write that did nothing would let the
 * comparison pass without testing anything.
 */
const comment = async (uid: string, description: string) => {
  const { body } = await other.post('/Comment/saveComment', {
    description,
    auth_id: uid,
    parent: first,
    reply: '0',
  });
  if (body.code !== 1000) throw new Error(`a comment answered ${body.code}`);
  return String(body.cid);
};

/** A like of a comment: the app sends none, so it is written as a member's other device might. */
const commentLike = (memberId: string, cid: string) =>
  other.services.db
    .insertInto('comment_like')
    .values({ member_id: Number(memberId), comment_id: Number(cid), created_at: 0 })
    .execute();
afterAll(async () => {
  await other.close();
  await server.close();
});

/**
 * Returns the body unparsed. Parsing it would hide differences in key order or escaping, which the
 * byte for byte comparison is meant to catch.
 */
const text = async (on: TestServer, path: string, fields: Record<string, string>) => {
  const reply = await fetch(`${on.origin}${on.settings.apiPrefix}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return reply.text();
};

/** Every list that shows cards, and the posts' details, as each viewer reads them. */
const lists = (): [string, Record<string, string>][] =>
  [alice, bob, ''].flatMap((uid): [string, Record<string, string>][] => [
    ['/Project/projectList', { pid: '', uid }],
    ['/Project/getFavorProj', { pid: '', uid }],
    ['/Project/getProjByUid', { pid: '', uid, type: '0', auth_id: aliceId }],
    ['/Project/getProjByTid', { pid: '', uid, tid: tag }],
    ['/Project/getProjByAlbum', { pid: '', uid, aid: album }],
    ['/Project/pictureList', { pid: first, uid }],
    ['/Project/pictureList', { pid: second, uid }],
    ['/Comment/getCommentList', { cid: '0', pid: first, uid }],
    ['/Comment/getCommentList', { cid: bobsComment, pid: first, uid }],
  ]);

/**
 * Three viewers, the empty `uid` being nobody signed in, times nine requests make 27 texts.
 * `Promise.all` keeps them in the order of `lists`, so two servers' answers can be compared place
 * by place. `lists` is called anew each time because its ids are not known until `beforeAll` has
 * run.
 */
const read = (on: TestServer) => Promise.all(lists().map(([path, fields]) => text(on, path, fields)));

describe('kept cards', () => {
  // The order matters: the unlike, the unblock and the comment shown again each undo an earlier
  // entry, and the removals come last because other entries need those rows. Entries that write to
  // the database directly run no route, so whatever a route might do to announce a change does not
  // happen for them.
  const writes: [string, () => Promise<unknown>][] = [
    ['a like', () => succeeds(other, '/Project/zanProd', { pid: first, uid: bob, zg: '0' })],
    ['a comment', () => comment(bob, '好看')],
    ['a comment liked', () => commentLike(aliceId, bobsComment)],
    ['a comment liked by its viewer', () => commentLike(bobId, bobsComment)],
    [
      'a comment like taken back',
      () => other.services.db.deleteFrom('comment_like').where('member_id', '=', Number(aliceId)).execute(),
    ],
    ['an unlike', () => succeeds(other, '/Project/zanProd', { pid: first, uid: bob, zg: '1' })],
    [
      'a comment edited behind the server’s back',
      () =>
        other.services.db
          .updateTable('comment')
          .set({ description: '改过的' })
          .where('id', '=', Number(bobsComment))
          .execute(),
    ],
    [
      'a comment hidden behind the server’s back',
      () =>
        other.services.db
          .updateTable('comment')
          .set({ hidden_at: 1 })
          .where('id', '=', Number(bobsComment))
          .execute(),
    ],
    [
      'a comment shown again',
      () =>
        other.services.db
          .updateTable('comment')
          .set({ hidden_at: null })
          .where('id', '=', Number(bobsComment))
          .execute(),
    ],
    ['a block', () => succeeds(other, '/User/blockMember', { uid: alice, auth_id: bobId, is_block: '1' })],
    ['an unblock', () => succeeds(other, '/User/blockMember', { uid: alice, auth_id: bobId, is_block: '0' })],
    [
      'a collect',
      () => succeeds(other, '/Project/saveProjToAlbum', { aid: album, pid: first, uid: bob, is_sc: '0' }),
    ],
    [
      'an unfollow',
      () => succeeds(other, '/User/saveUserPerson', { auth_id: aliceId, uid: bob, is_gz: '0' }),
    ],
    ['a new nickname', () => succeeds(other, '/User/saveUser', { uid: alice, nickname: '木棉花' })],
    [
      'a new avatar',
      async () =>
        succeeds(other, '/User/uploadHeadIcon', { img: await jpegUri('#123456'), type: '1', uid: alice }),
    ],
    [
      'a new description',
      () =>
        succeeds(other, '/Project/projectAdd', {
          auth_id: alice,
          pid: second,
          description: '换了说法',
          'tag[0][v_name]': '日式',
        }),
    ],
    [
      'a tag renamed behind the server’s back',
      () =>
        other.services.db.updateTable('tag').set({ name: '和式' }).where('id', '=', Number(tag)).execute(),
    ],
    [
      'a cover changed behind the server’s back',
      () =>
        other.services.db
          .updateTable('picture')
          .set({ url: '/uploads/elsewhere.jpg' })
          .where('post_id', '=', Number(first))
          .execute(),
    ],
    [
      'a marker added behind the server’s back',
      async () => {
        // The post's topic tag doubles as the brand, which saves making another tag row. The other
        // three facts stay null, and the details leave out a fact without a tag.
        const { db } = other.services;
        const cover = await db
          .selectFrom('picture')
          .select('id')
          .where('post_id', '=', Number(first))
          .executeTakeFirstOrThrow();
        await db
          .insertInto('marker')
          .values({
            picture_id: cover.id,
            position: 0,
            tags_index: 0,
            pos_x: 0.5,
            pos_y: 0.25,
            brand_tag_id: Number(tag),
            style_tag_id: null,
            price_tag_id: null,
            name_tag_id: null,
          })
          .execute();
      },
    ],
    ['a comment removed', () => succeeds(other, '/Comment/remComment', { uid: bob, cid: bobsComment })],
    ['a removal', () => succeeds(other, '/Project/remProj', { pid: second, uid: alice })],
  ];

  // A fresh server per write takes a second or so on a busy machine.
  it('show every write through another process at the next read, byte for byte as a fresh process', async () => {
    // One failing entry ends the loop, so the later writes are then not tried.
    for (const [name, write] of writes) {
      // Fills what `server` keeps with the state before the write. Without this read there would
      // be nothing outdated for it to show.
      await read(server);
      await write();
      // Started after the write, so whatever it keeps can only come from the new state.
      const fresh = await server.alongside();
      try {
        // The entry's name is passed as the message, since the texts alone would not tell which
        // write was missed.
        expect(await read(server), name).toEqual(await read(fresh));
      } finally {
        // Closed even when the comparison fails, so that servers do not pile up over the loop.
        await fresh.close();
      }
    }
  }, 90_000);

  it('send exactly the JSON of the cards they stand for, for each shape and viewer', async () => {
    const { db } = server.services;
    // The author of the first post, a member with a like, a follow and an album of his own in the
    // writes above, and nobody signed in.
    const viewers = [Number(aliceId), Number(bobId), null];
    // Read once, so every store, shape and viewer is given the same posts in the same order.
    const places = await selectPlaces(db, 0, server.clock.now()).execute();
    for (const viewer of viewers) {
      for (const shape of ['feed', 'member', 'grid'] as const) {
        // Cold, then from what the first read kept.
        for (const store of [new KeptCards(db), KeptCards.for(db), KeptCards.for(db)]) {
          // The same reply object goes through both writers. `JSON.stringify` is the reference,
          // and the awkward description makes a wrongly joined or doubly escaped text visible.
          const reply = { code: 1000, projlist: await store.cards(places, viewer, shape) };
          expect(replyJson(reply)).toBe(JSON.stringify(reply));
        }
      }
    }
  });

  it('keep within their bytes, and stay exact while they drop cards to make room', async () => {
    const { db } = server.services;
    const places = await selectPlaces(db, 0, server.clock.now()).execute();
    // 3,000 bytes is far below the default use, to force cards out. Repeating the same request
    // then asks again for cards that may have been dropped.
    const small = new KeptCards(db, 3000);
    for (let round = 0; round < 3; round++) {
      const cards = await small.cards(places, null, 'feed');
      // A card that found no room must still be answered, and in its place: the limit governs what
      // is kept, not what is returned.
      expect(cards.map((card) => card.projdetail.pid)).toEqual(places.map((place) => String(place.id)));
      expect(replyJson({ cards })).toBe(JSON.stringify({ cards }));
      expect(small.keptBytes).toBeLessThanOrEqual(3000);
    }
    // Keeping nothing at all would also satisfy the upper limit, so this makes sure that something
    // was kept.
    expect(small.keptBytes).toBeGreaterThan(0);
  });
});
