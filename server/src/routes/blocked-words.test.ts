/*
 * Checks that words on the blocked list are refused in the texts members write, however they are
 * spaced, punctuated or cased, and that a refusal stores nothing. The tests share one server,
 * whose list is filled once with three words. The order matters: the last test expects exactly
 * those three, so the test that adds a word for a second process must also remove it. Allowed
 * cases mark the limits of the matching.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Code } from '../../../protocol/reply-codes';
import { addPicture, createPost, publish, publishedPost } from '../testing/posts';
import { contentSnapshot } from '../testing/snapshot';
import { type Answer, confirmCode, startWithTwoMembers, type TestServer } from '../testing/test-server';

let server: TestServer;
let alice: string;
let bob: string;
/**
 * Stays a draft throughout, since both attempts to publish it carry a blocked word and are
 * refused. The picture below belongs to it.
 */
let draft: string;
let picture: string;
let bobsPost: string;
let album: string;

beforeAll(async () => {
  ({ server, alice, bob } = await startWithTwoMembers());
  for (const word of ['广告', '加微信', 'spam']) await server.services.blockedWords.add(word, 'test');
  draft = await createPost(server, alice);
  picture = (await addPicture(server, alice, draft, { is_cover: '1' })).body.pid as string;
  bobsPost = await publishedPost(server, bob);
  await server.post('/Project/albumAdd', { aid: '', uid: alice, name: '客厅' });
  // Takes the first album without a filter, which relies on the one just created being the only
  // album stored.
  const row = await server.services.db.selectFrom('album').select('id').executeTakeFirstOrThrow();
  album = String(row.id);
});
afterAll(async () => {
  await server.close();
});

/**
 * One marker whose texts are all blank except the facts given, which are spread last to replace
 * the blanks. A refusal can then only come from the field under test: marker({ v_brand: '广告' })
 * carries the word in its brand and nowhere else.
 */
const marker = (facts: Record<string, string>) => [
  {
    TagsIndex: '1',
    iconTagsX: '0.5',
    iconTagsY: '0.5',
    v_brand: '',
    v_style: '',
    v_price: '',
    v_name: '',
    v_url: '',
    ...facts,
  },
];

const comment = (description: string) =>
  server.post('/Comment/saveComment', { auth_id: alice, parent: bobsPost, reply: '0', description });

describe('words that are not allowed', () => {
  it.each<[string, () => Promise<Answer>]>([
    [
      'a nickname at registration',
      async () => {
        // A valid proof is needed so that the nickname is the only reason left to refuse. It is
        // obtained after the first snapshot, so the comparison holds only while the snapshot
        // leaves out what confirming a number stores.
        const proof = await confirmCode(server, '13911112222');
        return server.post('/Index/regUser', {
          phone: '13911112222',
          proof,
          pwd: 'secret-pass',
          nickname: '广 告君',
          sex: '',
          iconurl: '',
        });
      },
    ],
    ['a nickname in the profile', () => server.post('/User/saveUser', { uid: alice, nickname: 'ＳＰＡＭ' })],
    ['a comment', () => comment('加　微　信 abc')],
    ['a post description', () => publish(server, alice, draft, { description: '广.告' })],
    ['a topic tag', () => publish(server, alice, draft, { tag: [{ v_name: '北欧' }, { v_name: '广告' }] })],
    ['a new picture’s description', () => addPicture(server, alice, draft, { description: '广告位' })],
    [
      'a picture’s description changed',
      () =>
        server.post('/Project/pictureAdd', {
          pid: picture,
          auth_id: alice,
          ct: '0',
          parent: draft,
          description: 'Spam!',
        }),
    ],
    ['a marker’s brand', () => addPicture(server, alice, draft, { tag: marker({ v_brand: '广告' }) })],
    ['a marker’s style', () => addPicture(server, alice, draft, { tag: marker({ v_style: '广-告' }) })],
    ['a marker’s name', () => addPicture(server, alice, draft, { tag: marker({ v_name: 'sp am' }) })],
    ['a marker’s price', () => addPicture(server, alice, draft, { tag: marker({ v_price: '加微信' }) })],
    ['a new album’s name', () => server.post('/Project/albumAdd', { aid: '', uid: alice, name: '广告' })],
    ['an album renamed', () => server.post('/Project/albumAdd', { aid: album, uid: alice, name: '广告' })],
  ])('are refused in %s, and nothing is stored', async (_field, send) => {
    const before = await contentSnapshot(server);
    // Compares the whole body: the reply carries the code and does not say which word or field was
    // at fault.
    expect((await send()).body).toEqual({ code: Code.notAllowedWords });
    expect(await contentSnapshot(server)).toEqual(before);
  });

  it.each<[string, () => Promise<Answer>]>([
    [
      'a marker’s product address',
      () => addPicture(server, alice, draft, { tag: marker({ v_url: 'https://shop.example/spam' }) }),
    ],
    [
      'feedback, which only operators read',
      () => server.post('/Index/feedback', { uid: '', text: '有人发广告', contact: 'a@b.c' }),
    ],
    ['a text holding only part of a word', () => comment('广场上的告示')],
  ])('are taken in %s', async (_field, send) => {
    // In '广场上的告示' both characters of 广告 occur, but apart and with other characters between them,
    // so the text is not a match.
    expect((await send()).body.code).toBe(Code.ok);
  });

  it('hold in another process from its next request, and end there once removed', async () => {
    // A second server working on the same data: it accepts Alice's identity and Bob's post from
    // the first one.
    const other = await server.alongside();
    try {
      const otherComment = (description: string) =>
        other.post('/Comment/saveComment', { auth_id: alice, parent: bobsPost, reply: '0', description });
      // Besides showing that the word is still allowed, this makes the other process check a text
      // before the word is added, so a list it kept from then would be noticed below.
      expect((await otherComment('团购')).body.code).toBe(Code.ok);
      // Added with a space and removed without one: both spellings lead to the same entry.
      expect(await server.services.blockedWords.add('团 购', 'test')).toBe('added');
      expect((await otherComment('一起团购吧')).body).toEqual({ code: Code.notAllowedWords });
      expect(await server.services.blockedWords.remove('团购')).toBe(true);
      expect((await otherComment('一起团购吧')).body.code).toBe(Code.ok);
    } finally {
      await other.close();
    }
  });
});

describe('the list of words', () => {
  it('keeps one entry per matching form, and refuses a word of no letter or digit', async () => {
    const words = server.services.blockedWords;
    // The full-width spelling has the same matching form as spam, which beforeAll added, so no
    // second entry is made.
    expect(await words.add('ＳＰＡＭ', 'test')).toBe('listed');
    // Nothing is left of this text once spaces and punctuation are dropped.
    expect(await words.add(' 。 ', 'test')).toBe('empty');
    expect(await words.remove('没有的词')).toBe(false);
    const listed = (await words.list()).map((entry) => entry.word);
    // Both sides are sorted because the order of the list is not under test. The equality also
    // shows that nothing from the earlier tests stayed behind.
    expect(listed.sort()).toEqual(['广告', '加微信', 'spam'].sort());
  });
});
