/*
 * Drives the post, tag and member searches of a started test server and compares what they return
 * with lists worked out in the tests themselves. Posts come about in two ways: through the
 * endpoints, where the server has to keep the index in step, or as rows inserted directly, after
 * which the test calls reindexPost itself. Results are then gathered across pages by one helper,
 * so a repeated, skipped or misplaced post shows up as a difference between two id lists. The
 * server and its two members are shared through variables that are set before each test, and the
 * tests count on starting without posts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { searchProj, searchTag } from '../../../protocol/project-controller';
import { Code } from '../../../protocol/reply-codes';
import { searchUser } from '../../../protocol/user-controller';
import { addPicture, createPost, publish, publishedPost, succeeds } from '../testing/posts';
import { startWithTwoMembers, type TestServer } from '../testing/test-server';
import { reindexPost } from './search-index';

let server: TestServer;
/**
 * The plain name is what requests send for the acting member, while the Id form names the member
 * as a row or as the target of a request, as in Number(aliceId) for member_id.
 */
let alice: string;
let aliceId: string;
let bob: string;
let bobId: string;

beforeEach(async () => {
  ({ server, alice, aliceId, bob, bobId } = await startWithTwoMembers());
});

afterEach(async () => {
  await server.close();
});

/**
 * The facts are spread last, so a case could override the middle position.
 */
const marker = (facts: Record<string, string>) => ({ iconTagsX: '0.5', iconTagsY: '0.5', ...facts });

/** The ids of every post a search finds, page after page. */
async function found(words: string, uid = '', auth_id?: string): Promise<string[]> {
  // Follows cursors from the empty one until a reply carries none. Ids are kept in the order
  // received and not deduplicated, so a post shown on two pages fails the comparison. Fifty pages
  // is the bound that turns a cursor that never ends into an error instead of a hang.
  const ids: string[] = [];
  let cursor = '';
  for (let page = 0; page < 50; page += 1) {
    // auth_id is left out altogether when not given, so an unrestricted search sends no such
    // field.
    const fields = { uid, words, cursor, ...(auth_id === undefined ? {} : { auth_id }) };
    const reply = await server.call(searchProj, fields);
    expect(reply.code).toBe(1000);
    ids.push(...(reply.projlist ?? []).map((card) => String(card.projdetail.pid)));
    if (reply.cursor === undefined) return ids;
    cursor = reply.cursor;
  }
  throw new Error('the pages never ended');
}

/** Newer first, then the higher id: the order results of equal rank come in. */
const newest = (a: { at: number; id: string }, b: { at: number; id: string }) =>
  b.at - a.at || Number(b.id) - Number(a.id);

type Kind = { description: string; picture: string };

/** `count` described posts, the nth of kind `kindOf(n)` at `atOf(n)`, each with its kind's facts. */
async function postsOfKinds<K extends Kind>(
  count: number,
  kindOf: (n: number) => K,
  atOf: (n: number) => number,
): Promise<(K & { id: string; at: number })[]> {
  const posts: (K & { id: string; at: number })[] = [];
  // Posts are written one after another, so ids rise with n; among posts with equal rank and time,
  // the later n is therefore expected first.
  for (let n = 0; n < count; n += 1) {
    const kind = kindOf(n);
    const at = atOf(n);
    const post = await describedPost(kind.description, kind.picture, at);
    posts.push({ ...kind, id: String(post.id), at });
  }
  return posts;
}

/** More matched fields first, then newer. */
const byFields = (
  a: { fields: number; at: number; id: string },
  b: { fields: number; at: number; id: string },
) => b.fields - a.fields || newest(a, b);

/** A published post of alice's, written straight to the tables at `at`, its cover described, indexed. */
async function describedPost(description: string, picture: string, at: number): Promise<{ id: number }> {
  // Going past the endpoints lets a test choose the publishing time, which the ordering cases need
  // in order to create ties.
  const db = server.services.db;
  const post = await db
    .insertInto('post')
    .values({ member_id: Number(aliceId), description, published: 1, created_at: at, published_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('picture')
    .values({
      post_id: post.id,
      url: '/x.jpg',
      position: 0,
      is_cover: 1,
      created_at: at,
      description: picture,
    })
    .execute();
  // Has to follow both inserts: reindexPost reads the stored post and its pictures, so running it
  // earlier would leave the picture's description out of the index.
  await reindexPost(db, post.id);
  return post;
}

describe('finding posts', () => {
  let living: string;
  let bedroom: string;
  let dining: string;
  let percent: string;
  let bobs: string;
  let hidden: string;

  beforeEach(async () => {
    living = await publishedPost(server, alice, {
      description: '北欧风的客厅，落地灯很好看',
      tags: ['ins风'],
      markers: [marker({ v_brand: '宜家', v_name: '落地灯', v_price: '299' })],
    });
    // Built step by step because the word for lamp must sit in a second picture, apart from the
    // cover and the description.
    bedroom = await createPost(server, alice);
    await addPicture(server, alice, bedroom, { is_cover: '1' });
    await addPicture(server, alice, bedroom, { description: '藤编吊灯' });
    await publish(server, alice, bedroom, { description: 'INS风 北欧 卧室' });
    dining = await publishedPost(server, alice, {
      description: '日式原木餐厅',
      tags: ['极简主义'],
      markers: [marker({ v_brand: 'MUJI', v_style: '侘寂' })],
    });
    // Holds the percent sign, underscore and backslash, which are special in SQL LIKE patterns.
    // The cases below expect each to match just itself: 棉% finds nothing here, though as a pattern
    // it would match 棉 followed by any text.
    percent = await publishedPost(server, alice, { description: '100%纯棉_床品\\' });
    bobs = await publishedPost(server, bob, { description: '小客厅改造' });

    // The next three posts hold 客厅 but must stay out of an anonymous search, each for its own
    // reason: never published, removed, or hidden.
    const draft = await createPost(server, alice);
    await addPicture(server, alice, draft, { is_cover: '1', description: '客厅草稿' });
    await succeeds(server, '/Project/saveDraft', {
      uid: alice,
      pid: draft,
      description: '客厅',
      tag: '',
    });
    const removed = await publishedPost(server, alice, { description: '客厅已删' });
    await succeeds(server, '/Project/remProj', { uid: alice, pid: removed });
    hidden = await publishedPost(server, bob, { description: '被隐藏的客厅' });
    // Written to the table without reindexing. reindexPost does not look at hidden_at, so the post
    // keeps its index rows and the search itself has to leave it out.
    await server.services.db
      .updateTable('post')
      .set({ hidden_at: 1 })
      .where('id', '=', Number(hidden))
      .execute();
  });

  it('finds what holds every term, in any width and case, and nothing a viewer may not see', async () => {
    const cases: [string, string[]][] = [
      ['灯', [living, bedroom]],
      ['客厅', [living, bobs]],
      ['落地灯', [living]],
      ['ins风 北欧', [living, bedroom]],
      ['ＩＮＳ', [living, bedroom]],
      ['Ins风', [living, bedroom]],
      ['北欧 卧室', [bedroom]],
      ['北欧　卧室 客厅', []],
      ['宜家', [living]],
      ['muji', [dining]],
      ['藤编', [bedroom]],
      ['极简', [dining]],
      ['日式原木餐厅', [dining]],
      ['299', []],
      ['%', [percent]],
      ['_', [percent]],
      ['\\', [percent]],
      ['0%纯', [percent]],
      ['棉%', []],
    ];
    for (const [words, posts] of cases) {
      // Both sides are sorted as strings, so this checks which posts are found and leaves their
      // order to the next test. The words are passed as the message to show which case failed.
      expect((await found(words)).sort(), words).toEqual([...posts].sort());
    }
  });

  it('ranks more matched texts first, then the whole search as typed, then the newest', async () => {
    // The living room holds "ins风" in a tag and "北欧" in its description; the bedroom both in one.
    expect(await found('ins风 北欧')).toEqual([living, bedroom]);
    // All three matches hold both terms in one text, so the field count ties. The typed post and
    // the bedroom contain 北欧 卧室 as typed, and the newer of them leads; the reversed post is the
    // newest of all yet comes last, since it lacks the phrase.
    const typed = await publishedPost(server, alice, { description: '北欧 卧室' });
    const reversed = await publishedPost(server, alice, { description: '卧室和北欧' });
    expect(await found('北欧 卧室')).toEqual([typed, bedroom, reversed]);
  });

  it('leaves out a blocked member for the blocker alone, and keeps one member’s posts when asked', async () => {
    await succeeds(server, '/User/blockMember', { uid: alice, auth_id: bobId, is_block: '1' });
    expect(await found('客厅', alice)).toEqual([living]);
    // Blocking works one way: bob still finds alice's living room. He also finds his own hidden
    // post, which the anonymous search on the next line does not return even when restricted to
    // him.
    expect((await found('客厅', bob)).sort()).toEqual([living, bobs, hidden].sort());
    expect(await found('客厅', '', bobId)).toEqual([bobs]);
    expect(await found('灯', '', aliceId)).toHaveLength(2);
  });

  it('shows each post’s card as it is now, not as it was when first shown', async () => {
    const card = async () => {
      const reply = await server.call(searchProj, { uid: bob, words: '落地灯', cursor: '' });
      return reply.projlist?.[0];
    };
    // This first search must come before the comment and the edit, so that the later one can
    // reveal a card still carrying the old count or description. The edited text keeps 落地灯,
    // otherwise the post would drop out of the results.
    expect((await card())?.comment?.count).toBe(0);
    await succeeds(server, '/Comment/saveComment', {
      auth_id: bob,
      parent: living,
      description: '好看',
      reply: '0',
    });
    await publish(server, alice, living, { description: '北欧风的客厅，换了落地灯' });
    const now = await card();
    expect(now?.projdetail.description).toBe('北欧风的客厅，换了落地灯');
    expect(now?.comment?.count).toBe(1);
  });

  it('answers a forged cursor or a search of only blanks with badField', async () => {
    const b64 = (text: string) => Buffer.from(text).toString('base64url');
    // Two parts, where the post search's cursor has four. Each search is given the other's shape,
    // here and in the searchTag call below, and has to refuse it.
    const tagCursor = b64('1.5');
    // The last entry decodes to the same text as it would without the trailing equals sign,
    // because Buffer ignores padding. It is therefore refused for its spelling, not for its
    // content.
    for (const cursor of [
      'nonsense',
      b64('1.1.1'),
      b64('1.1.-1.4'),
      b64('a.b.c.d'),
      tagCursor,
      `${b64('1.1.1.1')}=`,
    ]) {
      expect(
        (await server.post('/Project/searchProj', { uid: '', words: '客厅', cursor })).body.code,
        cursor,
      ).toBe(Code.badField);
    }
    expect(
      (await server.post('/Project/searchTag', { uid: '', words: '北欧', cursor: b64('1.1.1.1') })).body.code,
    ).toBe(Code.badField);
    // The second entry is an ideographic space, which has to count as blank just as the ASCII ones
    // do.
    for (const words of ['   ', '　', '']) {
      expect((await server.post('/Project/searchProj', { uid: '', words, cursor: '' })).body.code).toBe(
        Code.badField,
      );
    }
  });
});

describe('paging', () => {
  it('never repeats or skips over a ranked list with ties, on either path', async () => {
    const db = server.services.db;
    const expected: { id: string; fields: number; at: number }[] = [];
    for (let n = 0; n < 70; n += 1) {
      // Many share a publishing time, so only the id tells them apart.
      const at = 1000 + (n % 4);
      const post = await db
        .insertInto('post')
        .values({
          member_id: Number(n % 2 === 0 ? aliceId : bobId),
          description: `北欧客厅 第${n}`,
          published: 1,
          created_at: at,
          published_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Every third post also has 客厅 in its picture, giving it two matched texts: 24 of the 70
      // posts. With four publishing times, 17 or 18 posts share each one, so ties are long enough
      // to test the id as the last key.
      const twice = n % 3 === 0;
      await db
        .insertInto('picture')
        .values({
          post_id: post.id,
          url: '/x.jpg',
          position: 0,
          is_cover: 1,
          created_at: at,
          description: twice ? '客厅一角' : '',
        })
        .execute();
      await reindexPost(db, post.id);
      expected.push({ id: String(post.id), fields: twice ? 2 : 1, at });
    }
    expected.sort(byFields);
    const order = expected.map((row) => row.id);
    expect(await found('客厅')).toEqual(order);
    // The added term is in every description, so it brings in no further text and the order must
    // stay the same.
    expect(await found('客厅 北欧')).toEqual(order);
    // The whole term is in the descriptions alone, so only time and id order these.
    const byTime = [...expected].sort(newest);
    expect(await found('北欧客厅')).toEqual(byTime.map((row) => row.id));
  });
  it('ranks two terms across pages by every term’s texts, not by the first term’s alone', async () => {
    // Each kind puts 北欧 and 客厅 in other texts, so the terms' own counts disagree with the rank.
    const kinds: { description: string; picture: string; fields: number; phrase: number }[] = [
      { description: '北欧', picture: '客厅一角', fields: 2, phrase: 0 },
      { description: '北欧客厅', picture: '北欧', fields: 2, phrase: 0 },
      { description: '北欧客厅', picture: '', fields: 1, phrase: 0 },
      { description: '北欧 客厅', picture: '', fields: 1, phrase: 1 },
      { description: '客厅', picture: '北欧 客厅', fields: 2, phrase: 1 },
    ];
    // Stepping by 7 through five kinds visits them as 0, 2, 4, 1, 3, so each gets 24 posts. Five
    // kinds against six times means each kind falls on each time four times, and neither can stand
    // in for the other in the ordering.
    const expected = await postsOfKinds(
      120,
      (n) => kinds[(n * 7) % kinds.length] as (typeof kinds)[number],
      (n) => 2000 + (n % 6),
    );
    // A post's fields are the texts holding at least one of the terms. The first kind has each
    // term in one text, but not the same one, and so counts 2.
    expected.sort((a, b) => b.fields - a.fields || b.phrase - a.phrase || newest(a, b));
    expect(await found('北欧 客厅')).toEqual(expected.map((row) => row.id));
    // Reversed, the words appear as typed in none of the texts, so the phrase key drops out and
    // fields, time and id decide.
    expect(await found('客厅 北欧')).toEqual([...expected].sort(byFields).map((row) => row.id));
  });
  it('pages a band of several long ranges in time order, however their posts interleave', async () => {
    // Enough posts in most sets of texts that their crossings are long walks: the later ones are
    // bounded by how far back the page already reaches.
    const kinds: { description: string; picture: string; fields: number }[] = [
      { description: '沙发', picture: '吊灯', fields: 2 },
      { description: '吊灯', picture: '沙发', fields: 2 },
      { description: '沙发吊灯', picture: '', fields: 1 },
      // Too few for a long walk: walked whole beside the first long one of its rank.
      { description: '沙发吊灯', picture: '沙发', fields: 2 },
    ];
    // The rare fourth kind falls on n = 5, 42, 79 and so on, nine posts in all. Of the others, the
    // oldest are all of the first kind, the next all of the second, and the newest a mix of three.
    // Neighbouring n share a time, so ids break ties within each pair.
    const expected = await postsOfKinds(
      330,
      // Runs of one kind, then mixed, so each walk fills the page at another time.
      (n) => kinds[n % 37 === 5 ? 3 : n < 100 ? 0 : n < 190 ? 1 : (n * 7) % 3] as (typeof kinds)[number],
      (n) => 4000 + Math.floor(n / 2),
    );
    const order = [...expected].sort(byFields).map((row) => row.id);
    // No text holds the two terms with a blank between them in either order, so both searches must
    // give one and the same list.
    expect(await found('沙发 灯')).toEqual(order);
    expect(await found('灯 沙发')).toEqual(order);
  });
  it('ranks from the texts alike when the crossings are too many to walk', async () => {
    // Four terms, each in every set of the two texts in a long run of posts: 81 crossings.
    const terms = ['灯', '椅', '柜', '床'];
    const expected: { id: string; fields: number; phrase: number; at: number }[] = [];
    for (let n = 0; n < 150; n += 1) {
      // Reads n in base 3, one digit per term, and adds 1: 1 is the description, 2 the picture, 3
      // both. For n = 7 the digits are 1, 2, 0, 0, so the sets are 2, 3, 1, 1: the description
      // holds 椅、柜、床 and the picture 灯、椅. The 81 combinations are all reached by n = 80, and the
      // rest of the run repeats some.
      const sets = terms.map((_, t) => (Math.floor(n / 3 ** t) % 3) + 1);
      const held = (bit: number) => terms.filter((_, t) => ((sets[t] ?? 0) & bit) !== 0).join('、');
      // Every fourth post gets the search words as typed. Elsewhere terms are joined by 、 and not
      // by blanks, so no other post holds the phrase.
      const typed = n % 4 === 1;
      const description = typed ? `${held(1)} 灯 椅 柜 床` : held(1);
      const at = 5000 + Math.floor(n / 3);
      const post = await describedPost(description, held(2), at);
      // A typed description holds every term whatever the sets say, so it counts as matched even
      // where no set includes the description.
      const fields = (typed || sets.some((set) => set & 1)) && sets.some((set) => set & 2) ? 2 : 1;
      expected.push({ id: String(post.id), fields, phrase: typed ? 1 : 0, at });
    }
    expected.sort((a, b) => b.fields - a.fields || b.phrase - a.phrase || newest(a, b));
    expect(await found('灯 椅 柜 床')).toEqual(expected.map((row) => row.id));
  });
  it('ranks a longer term by the texts holding it whole, not by the texts holding its grams', async () => {
    // Split by a blank, every gram of 北欧客厅 is in a text that does not hold it whole.
    const kinds: { description: string; picture: string; fields: number; withChar: number }[] = [
      { description: '北欧客厅', picture: '北欧客厅', fields: 2, withChar: 2 },
      { description: '北欧客厅', picture: '北欧客 欧客厅', fields: 1, withChar: 2 },
      { description: '小北欧客厅', picture: '', fields: 1, withChar: 1 },
      { description: '北欧客 欧客厅', picture: '北欧客厅', fields: 1, withChar: 2 },
    ];
    const expected = await postsOfKinds(
      96,
      (n) => kinds[(n * 3) % kinds.length] as (typeof kinds)[number],
      (n) => 3000 + (n % 5),
    );
    // The term has four characters and GRAM_LENGTH is 3, so its grams alone cannot prove a match.
    // A picture with 北欧客 欧客厅 holds both three-character grams but not the term, and must not raise
    // the rank.
    expect(await found('北欧客厅')).toEqual([...expected].sort(byFields).map((row) => row.id));
    // The short second term is in those split texts too, so they count again: the second kind goes
    // from 1 field to 2.
    expect(await found('北欧客厅 客')).toEqual(
      [...expected].sort((a, b) => b.withChar - a.withChar || newest(a, b)).map((row) => row.id),
    );
  });
});

describe('the index in step with every write', () => {
  it('follows publishing, editing, pictures coming and going, and removal', async () => {
    const pid = await createPost(server, alice);
    await addPicture(server, alice, pid, { is_cover: '1', description: '玄关' });
    // The picture is stored by now, but the post is unpublished, so it has no index rows yet.
    expect(await found('玄关')).toEqual([]);
    await publish(server, alice, pid, { description: '旧的说明' });
    expect(await found('玄关')).toEqual([pid]);
    await publish(server, alice, pid, { description: '新的说明', tag: [{ v_name: '收纳' }] });
    expect(await found('旧的')).toEqual([]);
    expect(await found('收纳 新的')).toEqual([pid]);

    const added = await addPicture(server, alice, pid, {
      description: '鞋柜',
      tag: [marker({ v_brand: '无印良品' })],
    });
    const picture = String(added.body.pid);
    expect(await found('鞋柜')).toEqual([pid]);
    expect(await found('无印')).toEqual([pid]);
    // Sending the id of an existing picture replaces its description instead of adding a picture,
    // so the old words must stop matching. This endpoint takes the acting member as auth_id.
    await succeeds(server, '/Project/pictureAdd', {
      pid: picture,
      auth_id: alice,
      ct: '0',
      parent: pid,
      description: '换鞋凳',
    });
    expect(await found('鞋柜')).toEqual([]);
    expect(await found('换鞋凳')).toEqual([pid]);
    await succeeds(server, '/Project/remPicFromProd', { uid: alice, projid: pid, picid: picture });
    expect(await found('换鞋凳')).toEqual([]);
    expect(await found('无印')).toEqual([]);
    // The cover's words must survive the removal of the other picture.
    expect(await found('玄关')).toEqual([pid]);

    await succeeds(server, '/Project/remProj', { uid: alice, pid });
    expect(await found('玄关')).toEqual([]);
    // The test makes a single post, so after its removal the whole table must be empty, not just
    // this post's rows. gram_texts is not checked: reindexPost deletes from post_gram and
    // post_search alone.
    const left = await server.services.db.selectFrom('post_gram').select('gram').execute();
    expect(left).toEqual([]);
  });
});

describe('finding tags and members', () => {
  it('finds topic tags by name, the name typed whole first, with their followers', async () => {
    await publishedPost(server, alice, { tags: ['北欧', '北欧风格', '小北欧', 'ＩＫＥＡ好物'] });
    const reply = await server.call(searchTag, { uid: '', words: '北欧', cursor: '' });
    // After the exact name, starting with the words earns no precedence: 小北欧 comes before 北欧风格.
    expect(reply.taglist?.map((tag) => tag.name)).toEqual(['北欧', '小北欧', '北欧风格']);
    expect(reply.taglist?.[0]?.gz_count).toBe(0);
    expect(
      (await server.call(searchTag, { uid: '', words: 'ikea', cursor: '' })).taglist?.map((t) => t.name),
    ).toEqual(['ＩＫＥＡ好物']);
  });

  it('finds members by nickname, renamed ones by their new name, with is_gz for the asker', async () => {
    // Sending is_gz as 0 makes bob a follower, which the replies then show as 1 to him and as 0 to
    // an asker without a uid.
    await succeeds(server, '/User/saveUserPerson', { uid: bob, auth_id: aliceId, is_gz: '0' });
    const names = async (words: string, uid = '') =>
      ((await server.call(searchUser, { uid, words, cursor: '' })).userlist ?? []).map((m) => [
        m.nickname,
        m.is_gz,
      ]);
    expect(await names('木', bob)).toEqual([['木棉', 1]]);
    expect(await names('木')).toEqual([['木棉', 0]]);
    // The new name is in full-width letters. It has to be found by plain lower-case lin, yet come
    // back as it was entered, so matching uses the search form and display the stored nickname.
    await succeeds(server, '/User/saveUser', { uid: alice, nickname: 'Ｌｉｎ木' });
    expect(await names('木棉')).toEqual([]);
    expect(await names('lin')).toEqual([['Ｌｉｎ木', 0]]);
    await succeeds(server, '/User/blockMember', { uid: bob, auth_id: aliceId, is_block: '1' });
    expect(await names('lin', bob)).toEqual([]);
  });
});
