import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pictureList } from '../../../protocol/project-controller';
import { insertFollow, insertMember } from '../testing/people';
import { publishedPost } from '../testing/posts';
import { startWithTwoMembers, type TestServer } from '../testing/test-server';

let server: TestServer;
let alice: string;
let bob: string;
let aliceId: string;
let bobId: string;
let pid: string;
/** The collectors by when they collected, newest first, each with the icon it was given. */
const collectors: { id: string; icon: string }[] = [];

/**
 * Eight collectors of Alice's post at distinct times but two at the same one (the tie goes to the
 * lower id), one of them suspended and one blocked by Bob; Bob likes the post, follows Alice and
 * collected it before all of them.
 */
beforeAll(async () => {
  ({ server, alice, aliceId, bob, bobId } = await startWithTwoMembers());
  pid = await publishedPost(server, alice);
  const { db } = server.services;
  const times = [800, 700, 700, 600, 500, 400, 300, 200];
  for (const [index, at] of times.entries()) {
    const id = await insertMember(server, `收藏者${index}`);
    const icon = `/uploads/${String(index).padStart(32, '0')}.jpg`;
    await db.updateTable('member').set({ icon_url: icon }).where('id', '=', Number(id)).execute();
    const album = await db
      .insertInto('album')
      .values({ member_id: Number(id), name: '收藏', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('album_post')
      .values({ album_id: album.id, post_id: Number(pid), created_at: at })
      .execute();
    collectors.push({ id, icon });
  }
  const [, , , suspended, blocked] = collectors;
  await db
    .updateTable('member')
    .set({ suspended_until: server.clock.now() + 60_000 })
    .where('id', '=', Number(suspended?.id))
    .execute();
  await db
    .insertInto('block')
    .values({ blocker_id: Number(bobId), blocked_id: Number(blocked?.id), created_at: 0 })
    .execute();
  await db
    .insertInto('post_like')
    .values({ member_id: Number(bobId), post_id: Number(pid), created_at: 0, is_new: 1 })
    .execute();
  await insertFollow(server, bobId, aliceId);
  const own = await db
    .insertInto('album')
    .values({ member_id: Number(bobId), name: '我的', created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('album_post')
    .values({ album_id: own.id, post_id: Number(pid), created_at: 100 })
    .execute();
});
afterAll(() => server.close());

const top = (indexes: number[]) =>
  indexes.map((index) => ({ uid: collectors[index]?.id, iconurl: collectors[index]?.icon }));

describe('post details', () => {
  it('give each viewer its own flags and the five latest collectors it may see', async () => {
    const cases = [
      { viewer: 'Bob', uid: () => bob, flags: [1, 1, 1], top5: [0, 1, 2, 5, 6] },
      { viewer: 'signed out', uid: () => undefined, flags: [0, 0, 0], top5: [0, 1, 2, 4, 5] },
      // The author follows nobody and sees no follow flag on her own post.
      { viewer: 'Alice', uid: () => alice, flags: [0, 0, 0], top5: [0, 1, 2, 4, 5] },
    ];
    for (const { viewer, uid, flags, top5 } of cases) {
      const id = uid();
      // Twice: the second read finds the shared part kept and must still read this viewer's own.
      for (const round of [1, 2]) {
        const detail = await server.call(pictureList, id === undefined ? { pid } : { pid, uid: id });
        const seen = [detail.zan?.iszan, detail.auth_info?.is_gz, detail.collection?.is_sc];
        expect({ viewer, round, flags: seen, top5: detail.collection?.top5 }).toEqual({
          viewer,
          round,
          flags,
          top5: top(top5),
        });
        expect(detail.collection?.count).toBe(9);
      }
    }
  });
});
