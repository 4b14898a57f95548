/*
 * Sends competing writes in bursts and then reads the tables, because reply codes alone would not
 * show a doubled or half-finished change. The first tests repeat one change: a registration, an
 * album choice, a publication, a like. The next ones set a post's removal against likes and
 * comments, first at shifting moments and then with the removal's transaction held open by hand.
 * The last fills albums up to their limit. Each test gets a server of its own, and
 * `signedInMembers` puts members in place without the registration steps.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_ALBUMS } from '../../../protocol/count-limits';
import { MINUTE } from '../clock';
import { answerFrom, burst } from '../testing/clients';
import { insertMember } from '../testing/people';
import { publishedPost } from '../testing/posts';
import { type Answer, confirmCode, register, startTestServer, type TestServer } from '../testing/test-server';

// The same change sent many times at once, as double taps and several server processes make it:
// each must land once, whole, and every request gets a JSON answer below 500.

let server: TestServer;
beforeEach(async () => {
  // Behind one trusted proxy: password hashing is bounded per client address, and the registrations
  // below must each come from one of their own.
  server = await startTestServer({ trustProxy: 1 });
});
afterEach(async () => {
  await server.close();
});

describe('at the same moment', () => {
  it('registrations of one number make one account, and use its code once', async () => {
    const phone = '13912345678';
    const proof = await confirmCode(server, phone);
    // The eight requests share one number and one proof but differ in password and nickname, so
    // they are rival registrations rather than copies of one request.
    const codes = await burst(8, async (n) => {
      const fields = { phone, proof, pwd: `pass-${n}-word`, nickname: `n${n}`, sex: '', iconurl: '' };
      return answerFrom(server, `203.0.113.${n + 1}`, '/Index/regUser', fields);
    });
    // One winner and seven refusals add up to the eight sent, so no request ended with any other
    // code.
    expect(codes.filter((code) => code === 1000)).toHaveLength(1);
    expect(codes.filter((code) => code === 1009)).toHaveLength(7);
    const members = await server.services.db
      .selectFrom('member')
      .select('id')
      .where('phone', '=', phone)
      .execute();
    expect(members).toHaveLength(1);
  });

  it('collecting one post into several albums leaves it in exactly one of them', async () => {
    const alice = await register(server, '13912345678');
    const pid = await publishedPost(server, alice);
    for (let n = 0; n < 4; n++)
      await server.post('/Project/albumAdd', { aid: '', uid: alice, name: `相册${n}` });
    const albums = await server.services.db.selectFrom('album').select('id').execute();
    // The modulo sends the post to every album twice: with four albums, requests 0 and 4 name the
    // same one. The burst thus mixes repeats of one choice with rival choices.
    const codes = await burst(albums.length * 2, (n) =>
      server.post('/Project/saveProjToAlbum', {
        aid: String(albums[n % albums.length]?.id),
        pid,
        uid: alice,
        is_sc: '0',
      }),
    );
    // Which requests succeed depends on timing, so a refusal with 1004 is allowed as long as one
    // got through. The single row below is the firm rule.
    expect(codes.every((code) => code === 1000 || code === 1004)).toBe(true);
    expect(codes).toContain(1000);
    const kept = await server.services.db.selectFrom('album_post').select('album_id').execute();
    expect(kept).toHaveLength(1);
  });

  it('publishing a post twice keeps one set of its tags, and likes count each member once', async () => {
    const alice = await register(server, '13912345678');
    const bob = await register(server, '13987654321');
    const pid = await publishedPost(server, alice);
    const tag = [{ v_name: '北欧' }, { v_name: '原木' }];
    // The post is already published when these arrive, so each request replaces the tags of a live
    // post while others do the same.
    const published = await burst(6, () =>
      server.post('/Project/projectAdd', { auth_id: alice, pid, description: '客厅', tag }),
    );
    expect(published.every((code) => code === 1000 || code === 1004)).toBe(true);
    const tags = await server.services.db
      .selectFrom('post_tag')
      .innerJoin('tag', 'tag.id', 'post_tag.tag_id')
      .select('tag.name')
      .where('post_tag.post_id', '=', Number(pid))
      .orderBy('post_tag.position')
      .execute();
    // Two names in the order sent: a second set would show as four rows, and mixed positions as a
    // changed order.
    expect(tags.map((row) => row.name)).toEqual(['北欧', '原木']);

    const liked = await burst(10, () => server.post('/Project/zanProd', { pid, zg: '0', uid: bob }));
    // Liking again is no error: all ten requests succeed, though only one row may come of them.
    expect(liked.every((code) => code === 1000)).toBe(true);
    const likes = await server.services.db.selectFrom('post_like').select('member_id').execute();
    expect(likes).toHaveLength(1);
  });
});

/** Members straight in the table, each signed in: their sign-in identities. */
const signedInMembers = (count: number) =>
  Promise.all(
    Array.from({ length: count }, async (_, n) =>
      server.services.sessions.start(Number(await insertMember(server, `m${n}`))),
    ),
  );

/**
 * The part that like and comment messages have in common: the post they are about, and the id that
 * serves as the paging cursor.
 */
interface Message {
  projinfo: { pid: string };
  msgid: string;
}

/**
 * A request not yet sent. Holding functions instead of promises lets the test put them in order
 * and choose when each one starts.
 */
type Send = () => Promise<Answer>;

/**
 * Stores a published post directly, without the publish endpoint, and returns its numeric id;
 * requests need it as a string.
 */
async function insertPublishedPost(memberId: number): Promise<number> {
  const row = await server.services.db
    .insertInto('post')
    .values({ member_id: memberId, published: 1, published_at: 0, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

describe('a post removed while others like and comment on it', () => {
  it('keeps no like, comment or message of it, and exact counts on the post that stays', async () => {
    // One author and three fans. The empty default only satisfies the type, as four identities are
    // asked for.
    const [author = '', ...fans] = await signedInMembers(4);
    const authorId = Number(await server.services.sessions.memberOf(author));
    const removed: number[] = [];
    const kept: number[] = [];
    for (let round = 0; round < 40; round++) {
      // Two posts per round: `gone` is removed under load, while `stays` gets the same likes and
      // comments and shows whether the counts remain exact.
      const [gone, stays] = [await insertPublishedPost(authorId), await insertPublishedPost(authorId)];
      // Three fans, two posts and two actions make twelve requests per round, each fan liking and
      // commenting once on each post.
      const touches = fans.flatMap((uid): Send[] =>
        [gone, stays].flatMap((pid) => [
          () => server.post('/Project/zanProd', { pid: String(pid), zg: '0', uid }),
          () =>
            server.post('/Comment/saveComment', {
              description: '好看',
              auth_id: uid,
              parent: String(pid),
              reply: '0',
            }),
        ]),
      );
      // The removal goes out at a different place among the others each round, and they go out
      // over a few milliseconds, so that some of them meet the removal's transaction half way.
      const at = round % (touches.length + 1);
      const removal = () => server.post('/Project/remProj', { pid: String(gone), uid: author });
      // With twelve touches `at` runs from 0 to 12, so forty rounds put the removal at each place
      // at least three times. It always lands at index `at`, which is how its code is found below.
      const sends = [...touches.slice(0, at), removal, ...touches.slice(at)];
      const codes = await burst(sends.length, async (n) => {
        // Delays of 0 to 7 ms that shift with the round: request 0 waits 0 ms in round 0 and 1 ms
        // in round 9.
        await sleep((n + round) % 8);
        return (sends[n] as Send)();
      });
      // The other codes are left unchecked here, since a like or comment on the removed post may
      // rightly come before or after the removal.
      expect(codes[at], 'the removal').toBe(1000);
      removed.push(gone);
      kept.push(stays);
      // Past the comment limit's window, so every comment is refused only for the removal.
      server.clock.advance(10 * MINUTE);
    }

    const { db } = server.services;
    // Counts rows that still belong to a removed post. One would remain if a like or comment
    // slipped in after the removal had cleared them.
    const strays = async (table: 'post_like' | 'comment') =>
      (await db.selectFrom(table).select('post_id').where('post_id', 'in', removed).execute()).length;
    expect({ likes: await strays('post_like'), comments: await strays('comment') }).toEqual({
      likes: 0,
      comments: 0,
    });
    const posts = await db
      .selectFrom('post')
      .select(['id', 'like_count', 'comment_count'])
      .where('id', 'in', kept)
      .execute();
    // Each fan liked and commented once on every kept post, so both counters must be 3. A lost
    // update would leave a lower number, and filtering shows the offending rows when the test
    // fails.
    expect(
      posts.filter((post) => post.like_count !== fans.length || post.comment_count !== fans.length),
    ).toEqual([]);

    // Three fans times forty kept posts: 120 likes and 120 comments. Anything above that would be
    // a message about a removed post.
    const events = fans.length * kept.length;
    const counts = await server.post('/User/getNewMessageCount', { uid: author });
    expect(counts.body).toEqual({ code: 1000, zan_count: events, comment_count: events, fans_count: 0 });
    // Reads a message list to its end, passing the last `msgid` of what it has so far. An empty
    // one asks for the first page, and a reply without the list ends the loop.
    const whole = async (endpoint: string, key: string) => {
      const all: Message[] = [];
      for (;;) {
        const msgid = all.at(-1)?.msgid ?? '';
        const page = (await server.post(endpoint, { uid: author, msgid })).body[key] as Message[] | undefined;
        if (!page) return all;
        all.push(...page);
      }
    };
    const listed = [
      ...(await whole('/User/getProjNewZan', 'zanlist')),
      ...(await whole('/User/getNewComment', 'comment')),
    ];
    // The lists must agree with the counters: 240 messages in all, every one about a post that was
    // kept.
    expect(listed).toHaveLength(2 * events);
    expect(listed.filter((message) => !kept.includes(Number(message.projinfo.pid)))).toEqual([]);
  });
});

describe('a like and a comment that find the post half way through its removal', () => {
  // Makes certain of the overlap that the test above only reaches by chance.
  it('wait for it and are refused', async () => {
    const [author = '', fan = ''] = await signedInMembers(2);
    const pid = await insertPublishedPost(Number(await server.services.sessions.memberOf(author)));
    const { db } = server.services;
    const { sent } = await db.transaction().execute(async (trx) => {
      // The removal's own write of the post, held open while the others arrive.
      await trx.updateTable('post').set({ published: 0, removed_at: 1 }).where('id', '=', pid).execute();
      const pending = Promise.all([
        server.post('/Project/zanProd', { pid: String(pid), zg: '0', uid: fan }),
        server.post('/Comment/saveComment', {
          description: '好看',
          auth_id: fan,
          parent: String(pid),
          reply: '0',
        }),
      ]);
      // Time for both requests to reach the post's row while this transaction still holds it.
      // Without the pause the update could commit first, and they would simply find the post gone.
      await sleep(200);
      // Wrapped, so the transaction ends without waiting for what waits for it.
      return { sent: pending };
    });
    // In the order sent, the like and then the comment, each refused with its own code. Neither
    // may have raised a counter on the way.
    expect((await sent).map((answer) => answer.body.code)).toEqual([1017, 1023]);
    const counts = await db
      .selectFrom('post')
      .select(['like_count', 'comment_count'])
      .where('id', '=', pid)
      .execute();
    expect(counts).toEqual([{ like_count: 0, comment_count: 0 }]);
  });
});

describe('album creations at the same moment', () => {
  it('all land for many members, and none past the limit', async () => {
    const members = await signedInMembers(12);
    // 96 requests over twelve members give each of them eight, all under different names, so no
    // request has a reason to fail.
    const codes = await burst(96, (n) =>
      server.post('/Project/albumAdd', {
        aid: '',
        uid: members[n % members.length] as string,
        name: `相册${n}`,
      }),
    );
    expect(codes.filter((code) => code !== 1000)).toEqual([]);
    const held = await server.services.db
      .selectFrom('album')
      .select(['member_id', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('member_id')
      .execute();
    // One row per member, each with eight albums. The count goes through `Number` because a driver
    // may return it as a string.
    expect(held.map((row) => Number(row.n))).toEqual(Array(12).fill(8));

    // One member three short of the limit, asking for eight at once: three land.
    const [full = ''] = members;
    const fullId = Number(await server.services.sessions.memberOf(full));
    // The member holds eight from the burst above, and 8 + (MAX_ALBUMS - 11) is MAX_ALBUMS - 3.
    // Inserting the rows directly gets there without more requests.
    await server.services.db
      .insertInto('album')
      .values(
        Array.from({ length: MAX_ALBUMS - 11 }, (_, n) => ({
          member_id: fullId,
          name: `旧${n}`,
          created_at: 0,
        })),
      )
      .execute();
    const last = await burst(8, (n) =>
      server.post('/Project/albumAdd', { aid: '', uid: full, name: `新${n}` }),
    );
    // Three places for eight requests leave five refusals. If each request counted the albums
    // before any other had stored its own, more than three would get in.
    expect(last.filter((code) => code === 1000)).toHaveLength(3);
    expect(last.filter((code) => code === 1004)).toHaveLength(5);
    const own = await server.services.db
      .selectFrom('album')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('member_id', '=', fullId)
      .executeTakeFirstOrThrow();
    // The table is counted as well, so that an album stored behind a refusal would also show.
    expect(Number(own.n)).toBe(MAX_ALBUMS);
  });
});
