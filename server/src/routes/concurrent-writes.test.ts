import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { answerFrom, burst } from '../testing/clients';
import { publishedPost } from '../testing/posts';
import { confirmCode, register, startTestServer, type TestServer } from '../testing/test-server';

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
    const codes = await burst(8, async (n) => {
      const fields = { phone, proof, pwd: `pass-${n}-word`, nickname: `n${n}`, sex: '', iconurl: '' };
      return answerFrom(server, `203.0.113.${n + 1}`, '/Index/regUser', fields);
    });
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
    const codes = await burst(albums.length * 2, (n) =>
      server.post('/Project/saveProjToAlbum', {
        aid: String(albums[n % albums.length]?.id),
        pid,
        uid: alice,
        is_sc: '0',
      }),
    );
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
    expect(tags.map((row) => row.name)).toEqual(['北欧', '原木']);

    const liked = await burst(10, () => server.post('/Project/zanProd', { pid, zg: '0', uid: bob }));
    expect(liked.every((code) => code === 1000)).toBe(true);
    const likes = await server.services.db.selectFrom('post_like').select('member_id').execute();
    expect(likes).toHaveLength(1);
  });
});
