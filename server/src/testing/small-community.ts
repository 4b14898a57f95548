import { newToken } from '../accounts/sessions';
import { signedOutIdentity } from './people';
import { addPicture, createPost, jpegUri, publish } from './posts';
import { memberIdOf, register, type TestServer } from './test-server';

/** What one member of the community owns, as the wire names it. */
export interface Holdings {
  phone: string;
  /** The sign-in identity. */
  uid: string;
  /** The member id. */
  id: string;
  post: string;
  cover: string;
  /** A picture of `post` that is not its cover, so it can be taken out. */
  further: string;
  draft: string;
  album: string;
  avatar: string;
}

export interface Community {
  alice: Holdings;
  bob: Holdings;
  /** A sign-in identity of alice's, signed out since. */
  ended: string;
  /** Shaped like an identity, but never issued. */
  forged: string;
  tag: string;
  /** A comment of each on the other's post. */
  comments: string[];
}

const pictureIds = async (server: TestServer, pid: string) => {
  const rows = await server.services.db
    .selectFrom('picture')
    .select(['id', 'is_cover'])
    .where('post_id', '=', Number(pid))
    .orderBy('id')
    .execute();
  const cover = rows.find((row) => row.is_cover === 1);
  const further = rows.find((row) => row.is_cover === 0);
  if (cover === undefined || further === undefined) throw new Error('post lacks its pictures');
  return { cover: String(cover.id), further: String(further.id) };
};

async function holdings(server: TestServer, phone: string, nickname: string): Promise<Holdings> {
  const uid = await register(server, phone, 'secret-pass', { nickname });
  const post = await createPost(server, uid);
  const marker = [{ TagsIndex: '1', iconTagsX: '0.5', iconTagsY: '0.5', v_brand: `${nickname}的牌子` }];
  await addPicture(server, uid, post, { is_cover: '1', tag: marker });
  await addPicture(server, uid, post);
  await publish(server, uid, post, { tag: [{ v_name: '北欧' }] });
  const draft = await createPost(server, uid);
  await addPicture(server, uid, draft, { is_cover: '1' });
  await server.post('/Project/albumAdd', { aid: '', uid, name: `${nickname}的画册` });
  const album = await server.services.db
    .selectFrom('album')
    .select('id')
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  const avatar = await server.post('/User/uploadHeadIcon', { type: '1', uid, img: await jpegUri('#a08060') });
  return {
    phone,
    uid,
    id: await memberIdOf(server, phone),
    post,
    ...(await pictureIds(server, post)),
    draft,
    album: String(album.id),
    avatar: avatar.body.url as string,
  };
}

/**
 * Two members who each own a published post with two pictures, a draft, an album and an avatar,
 * who follow, like, collect and comment on each other's posts: every kind of object a request may
 * name, and another member's of each.
 */
export async function smallCommunity(server: TestServer): Promise<Community> {
  const alice = await holdings(server, '13911110001', 'alice');
  const bob = await holdings(server, '13911110002', 'bob');
  const comments: string[] = [];
  for (const [who, other] of [
    [alice, bob],
    [bob, alice],
  ] as const) {
    await server.post('/User/saveUserPerson', { uid: who.uid, auth_id: other.id, is_gz: '0' });
    await server.post('/Project/zanProd', { uid: who.uid, pid: other.post, zg: '0' });
    await server.post('/Project/saveProjToAlbum', {
      uid: who.uid,
      aid: who.album,
      pid: other.post,
      is_sc: '0',
    });
    await server.post('/User/gzAlbum', { uid: who.uid, aid: other.album, is_gz: '0' });
    const saved = await server.post('/Comment/saveComment', {
      description: `${who.phone}的评论`,
      auth_id: who.uid,
      parent: other.post,
      reply: '0',
    });
    comments.push(saved.body.cid as string);
  }
  const tag = await server.services.db
    .selectFrom('tag')
    .select('id')
    .where('name', '=', '北欧')
    .executeTakeFirstOrThrow();
  await server.post('/User/gzTag', { uid: alice.uid, tid: String(tag.id), is_gz: '0' });
  const ended = await signedOutIdentity(server, alice.phone);
  return { alice, bob, ended, forged: newToken(), tag: String(tag.id), comments };
}
