/*
 * Sends each listed endpoint a missing, empty, forged, ended or misplaced identity, then valid
 * identities naming another member's objects, and requires that no such request changes the
 * tables. One table of rows drives the tests of changes: a row builds its fields from one member's
 * holdings and puts the identity in the field that endpoint reads. The first two tests share one
 * server and community, which stay usable because refused requests leave them as they were. The
 * third makes changes that are accepted, so it starts a server for each row. The last test sends
 * the same bad identities to the searches, which must answer all the same.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jpegUri } from '../testing/posts';
import { type Community, type Holdings, smallCommunity } from '../testing/small-community';
import { contentSnapshot } from '../testing/snapshot';
import { type FormInput, startTestServer, type TestServer } from '../testing/test-server';

let server: TestServer;
/**
 * Filled in beforeAll, so it is still undefined while the tests are being collected. That is why
 * identities() is a function called inside a test, and why the row builders read community and img
 * only when they run.
 */
let community: Community;
let img: string;
beforeAll(async () => {
  server = await startTestServer();
  community = await smallCommunity(server);
  img = await jpegUri('#304050');
});
afterAll(async () => {
  await server.close();
});

/** `who` is the identity sent (undefined: the field is left out); `of` whose objects are named. */
type Build = (who: string | undefined, of: Holdings) => FormInput;

interface Row {
  endpoint: string;
  /** The field that carries the identity. */
  field: 'uid' | 'auth_id';
  build: Build;
  /** Whether alice naming bob's objects with her own, valid identity must be refused too. */
  othersObjects: boolean;
  /** An endpoint that succeeds without effect for an identity that is not signed in. */
  idempotent?: boolean;
}

/**
 * Leaves the key out altogether for undefined, so a missing field and an empty one are separate
 * cases: with field 'uid' and who '', { pid: '7' } becomes { pid: '7', uid: '' }. The identity is
 * spread last and would replace a field of the same name.
 */
const withIdentity = (field: string, who: string | undefined, fields: FormInput): FormInput =>
  who === undefined ? fields : { ...fields, [field]: who };

/**
 * Takes the fields as a function of the holdings, so one row can name alice's objects in one test
 * and bob's in the next. Where the identity field is uid, an auth_id among the fields is the
 * member acted upon, not the sender.
 */
const row = (
  endpoint: string,
  field: 'uid' | 'auth_id',
  fields: (of: Holdings) => FormInput,
  othersObjects: boolean,
  idempotent = false,
): Row => ({
  endpoint,
  field,
  build: (who, of) => withIdentity(field, who, fields(of)),
  othersObjects,
  idempotent,
});

// Every endpoint that changes something for the member asking.
const rows = (): Row[] => [
  row('/Project/zanProd', 'uid', (of) => ({ pid: of.post, zg: '1' }), false),
  row('/Project/remProj', 'uid', (of) => ({ pid: of.post }), true),
  row('/Project/projectAdd', 'auth_id', () => ({ pid: '0' }), false),
  row(
    '/Project/projectAdd',
    'auth_id',
    (of) => ({ pid: of.draft, description: 'x', tag: [{ v_name: '' }] }),
    true,
  ),
  row(
    '/Project/pictureAdd',
    'auth_id',
    (of) => ({ pid: '0', ct: '1', img, is_cover: '0', parent: of.post, description: '' }),
    true,
  ),
  row(
    '/Project/pictureAdd',
    'auth_id',
    (of) => ({ pid: of.cover, ct: '1', img, is_cover: '1', parent: of.post, description: '' }),
    true,
  ),
  row(
    '/Project/pictureAdd',
    'auth_id',
    (of) => ({ pid: of.cover, ct: '0', parent: of.post, description: 'x' }),
    true,
  ),
  row(
    '/Project/saveDraft',
    'uid',
    (of) => ({ pid: of.draft, description: '草稿', tag: [{ v_name: '北欧' }] }),
    true,
  ),
  row('/Project/discardDraft', 'uid', (of) => ({ pid: of.draft }), true),
  row('/Project/remPicFromProd', 'uid', (of) => ({ projid: of.post, picid: of.further }), true),
  row('/Project/albumAdd', 'uid', () => ({ aid: '', name: '新画册' }), false),
  row('/Project/albumAdd', 'uid', (of) => ({ aid: of.album, name: '改名' }), true),
  row('/Project/remAlbum', 'uid', (of) => ({ aid: of.album }), true),
  row('/Project/saveProjToAlbum', 'uid', (of) => ({ aid: of.album, pid: of.post, is_sc: '0' }), true),
  row('/Project/saveProjToAlbum', 'uid', (of) => ({ aid: '0', pid: of.post, is_sc: '1' }), false),
  row('/User/saveUser', 'uid', () => ({ nickname: '别人' }), false),
  row('/User/saveUser', 'uid', () => ({ sex: '1' }), false),
  row('/User/saveUserPerson', 'uid', (of) => ({ auth_id: of.id, is_gz: '1' }), false),
  row('/User/gzTag', 'uid', () => ({ tid: community.tag, is_gz: '1' }), false),
  row('/User/gzAlbum', 'uid', (of) => ({ aid: of.album, is_gz: '1' }), false),
  row('/User/uploadHeadIcon', 'uid', () => ({ type: '1', img }), false),
  row('/User/remProjNewZanList', 'uid', () => ({ newest: '9999999999999-0-0', oldest: '0-0-0' }), false),
  row('/User/remNewCommentList', 'uid', () => ({ newest: '9999999999999-0', oldest: '0-0' }), false),
  row('/User/remNewFansList', 'uid', () => ({ newest: '9999999999999-0', oldest: '0-0' }), false),
  row('/User/blockMember', 'uid', () => ({ auth_id: community.bob.id, is_block: '1' }), false),
  row('/User/requestArchive', 'uid', () => ({}), false),
  row(
    '/Comment/saveComment',
    'auth_id',
    (of) => ({ description: '你好', parent: of.post, reply: '0' }),
    false,
  ),
  row(
    '/User/reportTarget',
    'uid',
    () => ({ kind: 'post', target: community.bob.post, reason: 'spam', text: '' }),
    false,
  ),
  // Each one's own comment; the other's comment is on their own post, which they may remove.
  row(
    '/Comment/remComment',
    'uid',
    (of) => ({ cid: community.comments[of.phone === community.alice.phone ? 0 : 1] ?? '' }),
    false,
  ),
  row('/User/deleteAccount', 'uid', () => ({ pwd: 'secret-pass' }), false),
  row('/User/sendDeletionCode', 'uid', () => ({}), false),
  row('/Index/logout', 'uid', () => ({}), false, true),
];

/**
 * The last entry exists as a member, but it is alice.id, while the identity the endpoints accept
 * from her is alice.uid.
 */
const identities = (): Array<[string, string | undefined]> => [
  ['no identity', undefined],
  ['an empty identity', ''],
  ['a forged identity', community.forged],
  ['an ended identity', community.ended],
  ['a member id in place of an identity', community.alice.id],
];

describe('every change is refused without the right member', () => {
  it('for each endpoint and identity', async () => {
    // Failures are gathered rather than asserted one by one, so a single run reports every
    // endpoint and identity that went wrong.
    const failures: string[] = [];
    for (const entry of rows()) {
      for (const [name, who] of identities()) {
        // Taken anew for each request, so a change is put down to the request that made it and not
        // to an earlier one.
        const before = await contentSnapshot(server);
        const { status, body } = await server.post(entry.endpoint, entry.build(who, community.alice));
        const after = await contentSnapshot(server);
        // The dot stands in for the identity. The fields are part of the label because several
        // rows share an endpoint, such as the three for pictureAdd.
        const label = `${entry.endpoint} ${JSON.stringify(entry.build('·', community.alice))} with ${name}`;
        // A refusal must still be a regular reply: a status below 500 and an integer code in the
        // body.
        if (status >= 500 || !Number.isInteger(body.code)) failures.push(`${label}: HTTP ${status}`);
        // 1000 is the code for success. An idempotent row may answer it, but the table comparison
        // below still applies to that row.
        if (body.code === 1000 && !entry.idempotent) failures.push(`${label}: accepted`);
        // The serialised forms are compared, so this relies on the snapshot giving its rows and
        // keys in the same order both times.
        if (JSON.stringify(after) !== JSON.stringify(before)) failures.push(`${label}: changed the tables`);
      }
    }
    expect(failures).toEqual([]);
  });

  it('for each endpoint naming another member’s objects', async () => {
    const failures: string[] = [];
    for (const entry of rows().filter((each) => each.othersObjects)) {
      const before = await contentSnapshot(server);
      // The identity is valid here and only the objects are wrong, so a refusal has to come from a
      // check of ownership.
      const fields = entry.build(community.alice.uid, community.bob);
      const { status, body } = await server.post(entry.endpoint, fields);
      const after = await contentSnapshot(server);
      // JSON.stringify drops undefined values, which keeps the long image text out of the message.
      const label = `${entry.endpoint} ${JSON.stringify({ ...fields, img: undefined })}`;
      if (status >= 500 || body.code === 1000) failures.push(`${label}: answered ${status} ${body.code}`);
      if (JSON.stringify(after) !== JSON.stringify(before)) failures.push(`${label}: changed the tables`);
    }
    expect(failures).toEqual([]);
  });

  it('while the owner may make each of those changes, so the refusals above are for the member', async () => {
    // A community of its own per change: some of them remove what the next would name.
    const codes = await Promise.all(
      rows()
        .filter((each) => each.othersObjects)
        .map(async (entry) => {
          // These rows take their ids only from the holdings passed to build, so they fit any
          // server. A row marked othersObjects that read the outer community would name ids
          // belonging to the shared server instead.
          const own = await startTestServer();
          try {
            const { bob } = await smallCommunity(own);
            const { body } = await own.post(entry.endpoint, entry.build(bob.uid, bob));
            return [entry.endpoint, body.code];
          } finally {
            await own.close();
          }
        }),
    );
    // Only the pairs with another code are kept, so a failure shows which endpoint refused its
    // owner.
    expect(codes.filter(([, code]) => code !== 1000)).toEqual([]);
  });
});

describe('searching needs no member', () => {
  it('answers each search for every identity, a forged or ended one included', async () => {
    const searches = ['/Project/searchProj', '/Project/searchTag', '/User/searchUser'];
    for (const endpoint of searches) {
      for (const [name, who] of identities()) {
        // An identity that would be refused for a change is passed over here: the search must
        // still answer 1000.
        const { body } = await server.post(endpoint, withIdentity('uid', who, { words: '北', cursor: '' }));
        expect(body.code, `${endpoint}, ${name}`).toBe(1000);
      }
    }
  });
});
