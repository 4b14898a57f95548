import sharp from 'sharp';
import { pictureList } from '../../../protocol/project-controller';
import type { Answer, FormInput, TestServer } from './test-server';

export const dataUri = (bytes: Buffer, type = 'image/jpeg') =>
  `data:${type};base64,${bytes.toString('base64')}`;

/** A small square picture as the crop screen sends it. */
export const jpegUri = async (background = '#b07040', side = 48) =>
  dataUri(
    await sharp({ create: { width: side, height: side, channels: 3, background } })
      .jpeg()
      .toBuffer(),
  );

export async function createPost(server: TestServer, uid: string): Promise<string> {
  const { body } = await server.post('/Project/projectAdd', { pid: '0', auth_id: uid });
  if (body.code !== 1000) throw new Error(`post not created: ${body.code}`);
  return body.pid as string;
}

/** The add form of the marker screen; `fields` overrides or adds to a further picture without markers. */
export async function addPicture(
  server: TestServer,
  uid: string,
  pid: string,
  fields: FormInput = {},
): Promise<Answer> {
  return server.post('/Project/pictureAdd', {
    pid: '0',
    auth_id: uid,
    ct: '1',
    img: await jpegUri(),
    is_cover: '0',
    parent: pid,
    description: '',
    ...fields,
  });
}

export const publish = (server: TestServer, uid: string, pid: string, fields: FormInput = {}) =>
  server.post('/Project/projectAdd', {
    auth_id: uid,
    pid,
    description: '',
    tag: [{ v_name: '' }],
    ...fields,
  });

export interface PostContent {
  /** Topic tags, in the order chosen. */
  tags?: string[];
  /** Marker upload records of the cover. */
  markers?: readonly Record<string, string>[];
  /** Pictures after the cover, without markers. */
  further?: number;
  description?: string;
}

/** A published post with a cover and the given content; returns its id. */
export async function publishedPost(
  server: TestServer,
  uid: string,
  content: PostContent = {},
): Promise<string> {
  const { tags = [], markers = [], further = 0, description = '' } = content;
  const pid = await createPost(server, uid);
  const codes = [(await addPicture(server, uid, pid, { is_cover: '1', tag: markers })).body.code];
  for (let n = 0; n < further; n++) codes.push((await addPicture(server, uid, pid)).body.code);
  const tag = tags.map((v_name) => ({ v_name }));
  codes.push((await publish(server, uid, pid, { description, tag })).body.code);
  if (codes.some((code) => code !== 1000)) throw new Error(`post not published: ${codes.join(', ')}`);
  return pid;
}

/** The path of a post's cover, as its details give it. */
export async function coverOf(server: TestServer, pid: string): Promise<string | undefined> {
  return (await server.call(pictureList, { pid })).piclist?.[0]?.picdetail?.url;
}

/** The ids of a post's topic tags, in order. */
export async function topicTagIds(server: TestServer, pid: string): Promise<string[]> {
  return ((await server.call(pictureList, { pid })).tag_info ?? []).map((tag) => String(tag.tid));
}

/** Posts a form that must succeed: a setup step that fails says so, not a later assertion. */
export async function succeeds(server: TestServer, endpoint: string, fields: Record<string, string>) {
  const { body } = await server.post(endpoint, fields);
  if (body.code !== 1000) throw new Error(`${endpoint} answered ${body.code}`);
}

/** A new album of the member's, by its id. */
export async function albumOf(server: TestServer, uid: string, name: string): Promise<string> {
  await succeeds(server, '/Project/albumAdd', { aid: '', uid, name });
  const { body } = await server.post('/Project/albumList', { uid });
  const list = body.albumlist as { albumdetail: { aid: string } }[];
  return list[0]?.albumdetail.aid ?? '';
}
