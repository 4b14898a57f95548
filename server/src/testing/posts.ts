import sharp from 'sharp';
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

export async function memberIdOf(server: TestServer, phone: string): Promise<string> {
  const row = await server.services.db
    .selectFrom('member')
    .select('id')
    .where('phone', '=', phone)
    .executeTakeFirstOrThrow();
  return String(row.id);
}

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

/** A published post with a cover and the given topic tags; returns its id. */
export async function publishedPost(server: TestServer, uid: string, tags: string[] = []): Promise<string> {
  const pid = await createPost(server, uid);
  const added = await addPicture(server, uid, pid, { is_cover: '1' });
  const published = await publish(server, uid, pid, { tag: tags.map((v_name) => ({ v_name })) });
  if (added.body.code !== 1000 || published.body.code !== 1000) throw new Error('post not published');
  return pid;
}
