/*
 * Checks the avatar rules from the HTTP routes inward: pictures go in through requests, and the
 * outcome is read back from the upload folder and the database. Each test starts its own server,
 * shared with the helpers through `server`, and moves that server's clock forward instead of
 * waiting. A picture's url ties the steps together, as it names the file, the `avatar_upload` row
 * and the member's icon. The first group follows uploads made before registering until they are
 * claimed, refused or swept; the second follows what a new avatar does to the one before it.
 */
import { access } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DAY, HOUR } from '../clock';
import { addPicture, createPost, jpegUri } from '../testing/posts';
import { confirmCode, register, startTestServer, type TestServer } from '../testing/test-server';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

const onDisk = (url: string) =>
  access(path.join(server.dataDir, 'uploads', url.slice('/uploads/'.length))).then(
    () => true,
    () => false,
  );

/**
 * Type 0 leaves an unclaimed upload and needs no member; type 1 replaces the avatar of `uid`.
 * Throwing on a refusal stops a test here, not at a later expectation about a missing url.
 */
const upload = async (type: '0' | '1', uid = '') => {
  const { body } = await server.post('/User/uploadHeadIcon', { type, img: await jpegUri(), uid });
  if (body.code !== 1000) throw new Error(`upload refused: ${body.code}`);
  return body.url as string;
};

const iconOf = async (phone: string) =>
  (
    await server.services.db
      .selectFrom('member')
      .select('icon_url')
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow()
  ).icon_url;

describe('avatars uploaded before registering', () => {
  it('that no registration names are removed after a day; a claimed one stays', async () => {
    const claimed = await upload('0');
    const forgotten = await upload('0');
    await register(server, '13912345678', 'secret-pass', { iconurl: claimed });

    // At 23 hours nothing is due; the further hour brings the age to a full day, which `sweep`
    // already takes because it compares with `<=`.
    server.clock.advance(DAY - HOUR);
    await server.services.avatars.sweep();
    expect(await onDisk(forgotten)).toBe(true);
    server.clock.advance(HOUR);
    // Only the forgotten upload counts: claiming deleted the other one's `avatar_upload` row, and
    // the sweep finds files by those rows alone.
    expect(await server.services.avatars.sweep()).toBe(1);
    expect(await onDisk(forgotten)).toBe(false);
    expect(await onDisk(claimed)).toBe(true);
    expect(await iconOf('13912345678')).toBe(claimed);
    expect(await server.services.db.selectFrom('avatar_upload').selectAll().execute()).toEqual([]);
  });

  // Each case returns a url that was really stored but has no `avatar_upload` row by then. They
  // are functions because `server` exists only once `beforeEach` has run.
  it.each([
    [
      'a post’s picture',
      async (s: TestServer, uid: string) => {
        const pid = await createPost(s, uid);
        await addPicture(s, uid, pid, { is_cover: '1' });
        const picture = await s.services.db.selectFrom('picture').select('url').executeTakeFirstOrThrow();
        return picture.url;
      },
    ],
    ['another member’s avatar', async (_s: TestServer, uid: string) => upload('1', uid)],
    [
      'an upload another registration claimed',
      async (s: TestServer) => {
        const url = await upload('0');
        await register(s, '13911110000', 'secret-pass', { iconurl: url });
        return url;
      },
    ],
    [
      'an upload swept away',
      async (s: TestServer) => {
        const url = await upload('0');
        s.clock.advance(DAY);
        await s.services.avatars.sweep();
        return url;
      },
    ],
  ])('are the only pictures registration takes: %s is refused', async (_case, pick) => {
    const uid = await register(server, '13987654321');
    const iconurl = await pick(server, uid);
    const phone = '13912345678';
    // The number is properly confirmed, so the avatar is the one thing left to refuse.
    const proof = await confirmCode(server, phone);
    const fields = { phone, proof, pwd: 'secret-pass', nickname: 'n', sex: '', iconurl };
    expect((await server.post('/Index/regUser', fields)).body).toEqual({ code: 1027 });
    const members = await server.services.db.selectFrom('member').select('phone').execute();
    expect(members.map((member) => member.phone)).not.toContain(phone);
  });
  it('go to one registration only, when two name the same one at once', async () => {
    const iconurl = await upload('0');
    const phones = ['13912345678', '13987654321'];
    const proofs: string[] = [];
    // Both proofs are collected before the race, so that only the registrations overlap.
    for (const phone of phones) proofs.push(await confirmCode(server, phone));
    const answers = await Promise.all(
      phones.map((phone, n) =>
        server.post('/Index/regUser', {
          phone,
          proof: proofs[n] ?? '',
          pwd: 'secret-pass',
          nickname: 'n',
          sex: '',
          iconurl,
        }),
      ),
    );
    // Either may win, hence the sort. Both can pass the early `isUnclaimed` check; the delete in
    // `claim` then finds the row for one and nothing for the other.
    expect(answers.map((answer) => answer.body.code).sort()).toEqual([1000, 1027]);
    const icons = await server.services.db.selectFrom('member').select('icon_url').execute();
    expect(icons).toEqual([{ icon_url: iconurl }]);
  });
});

describe('a replaced avatar', () => {
  it('is removed at once, also the one registered with', async () => {
    const first = await upload('0');
    const uid = await register(server, '13912345678', 'secret-pass', { iconurl: first });
    const second = await upload('1', uid);
    expect(await onDisk(first)).toBe(false);
    const third = await upload('1', uid);
    expect(await onDisk(second)).toBe(false);
    expect(await onDisk(third)).toBe(true);
    expect(await iconOf('13912345678')).toBe(third);
  });

  it('stays while something else still shows it', async () => {
    const uid = await register(server, '13912345678');
    const pid = await createPost(server, uid);
    await addPicture(server, uid, pid, { is_cover: '1' });
    const { url } = await server.services.db.selectFrom('picture').select('url').executeTakeFirstOrThrow();
    // Registration once took any stored picture, so old accounts may show a post's as their avatar.
    await server.services.db.updateTable('member').set({ icon_url: url }).execute();
    // `replace` finds the old url still named by a `picture` row and so leaves its file alone.
    await upload('1', uid);
    expect(await onDisk(url)).toBe(true);
  });
});
