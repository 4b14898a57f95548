/*
 * Runs a test server end to end, through its HTTP routes and its services, to check the life of a
 * post before it is published: the byte quota on its pictures, its removal by age, saving and
 * resuming it, and discarding it. `beforeEach` gives each test its own server and one registered
 * member, and the helpers pick both up from the shared `server` and `uid`. Tests act through a
 * route and then look at what is left behind in the tables and the uploads directory, so a refusal
 * that stored something still fails. Age is made by advancing the server's clock, which makes the
 * order of writes and advances part of each test.
 */
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_TOPIC_TAGS } from '../../../protocol/count-limits';
import { getDraft, getHotTagList, pictureList } from '../../../protocol/project-controller';
import { TextLimit } from '../../../protocol/text-limits';
import { DAY, HOUR } from '../clock';
import { TagKind } from '../db/schema';
import { Rules } from '../limits';
import { addPicture, createPost, dataUri, publish, publishedPost } from '../testing/posts';
import { register, startTestServer, type TestServer } from '../testing/test-server';
import { DRAFT_BYTES_PER_MEMBER, DRAFTS_KEPT_FOR } from './publishing';

/** The post editor's description line before anything is written, as the app sends it. */
const DESCRIPTION_PROMPT = '分享下搭配或者使用心得吧！';

/**
 * Reassigned before each test, so the helpers below must be called from inside a test. Their `who
 * = uid` defaults are evaluated at each call and so pick up the current member.
 */
let server: TestServer;
let uid: string;
beforeEach(async () => {
  server = await startTestServer();
  uid = await register(server, '13912345678');
});
afterEach(async () => {
  await server.close();
});

/**
 * Reads the directory itself rather than the picture table, so a file without a row, or a row
 * without a file, can be told apart.
 */
const files = () => readdir(path.join(server.dataDir, 'uploads'));

/**
 * `post_id` comes back as a number while the routes answer pids as strings, hence the `Number` and
 * `String` conversions where the two are compared.
 */
const pictureRows = () =>
  server.services.db.selectFrom('picture').select(['post_id', 'url', 'bytes']).orderBy('id').execute();

/** Noise, so the stored picture is as large as its sides allow: some 28 KB at 200². */
const noisyUri = async (side = 200) => {
  // Three channels per pixel: a side of 200 makes 200 × 200 × 3 = 120,000 random values from 0 to
  // 255. A flat colour would shrink to almost nothing as a JPEG and fit in the room the tests
  // leave.
  const pixels = Buffer.from(Array.from({ length: side * side * 3 }, () => Math.floor(Math.random() * 256)));
  return dataUri(
    await sharp(pixels, { raw: { width: side, height: side, channels: 3 } })
      .jpeg()
      .toBuffer(),
  );
};

/** A draft with a cover whose row says it holds all but `room` bytes of the member's quota. */
async function draftHolding(room: number): Promise<string> {
  // Only the `bytes` column is rewritten, and the file on disk stays small: the quota is counted
  // from the rows, so a nearly full member needs no large uploads. The update covers every picture
  // of the post, which is just the cover here; with a second picture each would claim that size.
  const pid = await createPost(server, uid);
  expect((await addPicture(server, uid, pid, { is_cover: '1' })).body.code).toBe(1000);
  await server.services.db
    .updateTable('picture')
    .set({ bytes: DRAFT_BYTES_PER_MEMBER - room })
    .where('post_id', '=', Number(pid))
    .execute();
  return pid;
}

describe('the pictures of a member’s drafts', () => {
  it('are refused past the quota, storing nothing; published posts and the next draft are not held to it', async () => {
    const pid = await draftHolding(1000);
    // Taken after the cover is stored, so the comparisons below show only what the refused uploads
    // added.
    const before = { files: await files(), rows: await pictureRows() };
    const noisy = await noisyUri();
    // Some 28 KB against the 1,000 bytes left, so it is refused with 1004.
    expect((await addPicture(server, uid, pid, { img: noisy })).body).toEqual({ code: 1004 });
    // A second draft counts against the same quota.
    const other = await createPost(server, uid);
    expect((await addPicture(server, uid, other, { is_cover: '1', img: noisy })).body).toEqual({
      code: 1004,
    });
    // A picture written to disk before the quota was checked, and not taken back, would show here
    // even though no row names it.
    expect(await files()).toEqual(before.files);
    expect(await pictureRows()).toEqual(before.rows);

    // Publishing takes the nearly full cover out of the count. The same picture that was refused
    // twice then fits both in the published post and in the other draft, whose own pictures are
    // all that still count.
    expect((await publish(server, uid, pid)).body.code).toBe(1000);
    expect((await addPicture(server, uid, pid, { img: noisy })).body.code).toBe(1000);
    expect((await addPicture(server, uid, other, { is_cover: '1', img: noisy })).body.code).toBe(1000);
  });

  it('take the room left once only, however many are sent at once', async () => {
    // Room for any one of them, never two.
    const pid = await draftHolding(40_000);
    // The pictures are finished before any is sent, so the four uploads start together and compete
    // for the same room.
    const sent = await Promise.all(Array.from({ length: 4 }, () => noisyUri()));
    const answers = await Promise.all(sent.map((img) => addPicture(server, uid, pid, { img })));
    // Which upload wins is not fixed, so the codes are sorted before comparing. One picture of
    // about 28 KB fits in 40,000 bytes, two at about 56 KB do not.
    expect(answers.map((answer) => answer.body.code).sort()).toEqual([1000, 1004, 1004, 1004]);
    const rows = await pictureRows();
    // The cover from `draftHolding` and the one upload that was accepted.
    expect(rows).toHaveLength(2);
    // Cutting the `/uploads/` prefix leaves the name as the directory lists it. Both sides are
    // sorted since neither order matters, and a refused upload's leftover file would be a name too
    // many.
    expect((await files()).sort()).toEqual(rows.map((row) => row.url.slice('/uploads/'.length)).sort());
    expect(rows.reduce((sum, row) => sum + Number(row.bytes), 0)).toBeLessThanOrEqual(DRAFT_BYTES_PER_MEMBER);
  });
});

describe('the drafts sweep', () => {
  it('removes drafts untouched for thirty days with their pictures, and nothing else', async () => {
    // The only marker in this test hangs on the forgotten draft, so an empty marker table later
    // means it went with its picture.
    const marker = [{ TagsIndex: '1', iconTagsX: '0.5', iconTagsY: '0.5', v_brand: '北欧' }];
    const forgotten = await createPost(server, uid);
    await addPicture(server, uid, forgotten, { is_cover: '1', tag: marker });
    await addPicture(server, uid, forgotten);
    const published = await createPost(server, uid);
    await addPicture(server, uid, published, { is_cover: '1' });
    await publish(server, uid, published);
    const worked = await createPost(server, uid);
    await addPicture(server, uid, worked, { is_cover: '1' });
    // A draft left empty goes too.
    await createPost(server, uid);
    // On day 20 one old draft gets a second picture and a new draft is begun. Both are then ten
    // days old when the untouched ones reach thirty.
    server.clock.advance(20 * DAY);
    await addPicture(server, uid, worked);
    const recent = await createPost(server, uid);
    await addPicture(server, uid, recent, { is_cover: '1' });
    const urlsOf = async (pid: string) =>
      (await pictureRows()).filter((row) => row.post_id === Number(pid)).map((row) => row.url);
    // Noted before the sweep, because afterwards no row is left to tell which files belonged to
    // this draft.
    const forgottenFiles = await urlsOf(forgotten);

    // Stops one hour short of the limit, where nothing may go yet. The next hour brings the
    // untouched drafts to exactly `DRAFTS_KEPT_FOR`, which already counts as due: the forgotten
    // one and the empty one make 2.
    server.clock.advance(DRAFTS_KEPT_FOR - 20 * DAY - HOUR);
    expect(await server.services.publishing.sweepDrafts()).toBe(0);
    server.clock.advance(HOUR);
    expect(await server.services.publishing.sweepDrafts()).toBe(2);

    const posts = await server.services.db.selectFrom('post').select('id').orderBy('id').execute();
    expect(posts.map((post) => String(post.id))).toEqual([published, worked, recent]);
    expect(await urlsOf(forgotten)).toEqual([]);
    expect(await server.services.db.selectFrom('marker').selectAll().execute()).toEqual([]);
    const left = await files();
    for (const url of forgottenFiles) expect(left).not.toContain(url.slice('/uploads/'.length));
    // One cover of the published post, two pictures of the draft worked on again and one cover of
    // the recent draft.
    expect(left).toHaveLength(4);
    // The draft taken up again on day 20 has its thirty days from then, as the one begun that day.
    server.clock.advance(20 * DAY);
    // Ten days old at the last sweep and thirty now, both remaining drafts go, and the published
    // post's cover is the one file left.
    expect(await server.services.publishing.sweepDrafts()).toBe(2);
    expect(await files()).toHaveLength(1);
  });
});

/**
 * Checks the upload's answer itself, so a failed setup stops here rather than showing up as a
 * missing draft later on.
 */
const draftWithCover = async (marker: Record<string, string>[] = []) => {
  const pid = await createPost(server, uid);
  expect((await addPicture(server, uid, pid, { is_cover: '1', tag: marker })).body.code).toBe(1000);
  return pid;
};

/**
 * An empty tag list is sent as one entry with a blank name, which the server must read as no tags.
 * `who` lets another member try to save the same post.
 */
const save = (pid: string, description: string, tags: string[], who = uid) =>
  server.post('/Project/saveDraft', {
    uid: who,
    pid,
    description,
    tag: tags.length === 0 ? [{ v_name: '' }] : tags.map((v_name) => ({ v_name })),
  });

/**
 * Undefined when the member has no draft to go on with, as the reply then carries no `pid`.
 */
const draftOf = async (who = uid) => (await server.call(getDraft, { uid: who })).pid;

describe('going on with a draft', () => {
  it('offers the latest draft worked on that has a cover, and never a published, empty or other member’s post', async () => {
    expect(await server.call(getDraft, { uid })).toEqual({ code: 1000 });
    const older = await draftWithCover();
    const newer = await draftWithCover();
    await createPost(server, uid);
    const other = await register(server, '13987654321');
    await createPost(server, other);
    // Neither draft has been saved, so `Drafts.latest` compares their creation times and, if these
    // are equal, takes the higher id. The post made after them has no cover and is passed over.
    expect(await draftOf()).toBe(newer);
    expect(await draftOf(other)).toBeUndefined();

    // The save sets `touched_at` an hour later than anything on the newer draft, which moves the
    // older one to the front. Once it is published it no longer qualifies, and the newer one is
    // offered again.
    server.clock.advance(HOUR);
    expect((await save(older, '先写这篇', [])).body.code).toBe(1000);
    expect(await draftOf()).toBe(older);
    expect((await publish(server, uid, older)).body.code).toBe(1000);
    expect(await draftOf()).toBe(newer);
    // An identity that does not check out must be refused, not answered with the plain 1000 that
    // means no draft.
    expect((await server.post('/Project/getDraft', { uid: 'forged' })).body.code).not.toBe(1000);
  });

  it('reads back the saved lines for its author, while its tags stay out of every public tag list', async () => {
    const pid = await draftWithCover();
    // The repeated tag is sent on purpose: the read below expects it once, in the place where it
    // first came.
    expect((await save(pid, '客厅的北欧风', ['北欧', '客厅', '北欧'])).body).toEqual({ code: 1000 });
    const own = await server.call(pictureList, { pid, uid });
    expect(own.projinfo?.description).toBe('客厅的北欧风');
    expect(own.tag_info).toEqual([
      { tid: '0', name: '北欧', type: 0 },
      { tid: '0', name: '客厅', type: 0 },
    ]);
    // A function, as it is asked twice: no topic row may exist while the post is a draft, and one
    // must once it is published.
    const topicRows = () =>
      server.services.db.selectFrom('tag').select('name').where('kind', '=', TagKind.topic).execute();
    expect(await topicRows()).toEqual([]);
    expect((await server.call(getHotTagList, { type: '0' })).taglist).toEqual([]);
    // The editor's own prompt is no description, as at publishing.
    expect((await save(pid, DESCRIPTION_PROMPT, ['北欧'])).body.code).toBe(1000);
    expect((await server.call(pictureList, { pid, uid })).projinfo?.description).toBe('');

    // Publishing as the editor does turns the tags into rows the lists count.
    expect((await publish(server, uid, pid, { tag: [{ v_name: '北欧' }] })).body.code).toBe(1000);
    expect((await topicRows()).map((row) => row.name)).toEqual(['北欧']);
    // Read without a `uid`: the post is now public, and its tags come from tag rows with real ids
    // instead of the draft's `'0'`.
    const published = await server.call(pictureList, { pid });
    expect(published.tag_info?.map((tag) => tag.name)).toEqual(['北欧']);
    expect(published.tag_info?.[0]?.tid).not.toBe('0');
  });

  it('refuses a save that publishing would refuse, or of a post that is no draft of the member’s, storing nothing', async () => {
    await server.services.blockedWords.add('加微信', 'test');
    const pid = await draftWithCover();
    // Gives the draft a known description and tag, so a refused save that still wrote something
    // would be seen at the end.
    expect((await save(pid, '原来的', ['原来'])).body.code).toBe(1000);
    const published = await publishedPost(server, uid, { description: '已发布', tags: ['旧'] });
    const other = await register(server, '13987654321');
    const removed = await publishedPost(server, uid);
    expect((await server.post('/Project/remProj', { pid: removed, uid })).body.code).toBe(1000);
    // Each case holds a function, not a started request, so the saves go out one after another in
    // the loop below. The length and count cases go exactly one past their limit.
    const cases: [string, () => Promise<{ body: { code?: unknown } }>, number][] = [
      ['too long', () => save(pid, '字'.repeat(TextLimit.postDescription + 1), []), 1047],
      ['a tag too long', () => save(pid, '好', ['长'.repeat(TextLimit.topicTag + 1)]), 1047],
      [
        'too many tags',
        () =>
          save(
            pid,
            '好',
            Array.from({ length: MAX_TOPIC_TAGS + 1 }, (_, n) => `t${n}`),
          ),
        1047,
      ],
      ['a word not allowed', () => save(pid, '请加微信', []), 1039],
      ['a tag not allowed', () => save(pid, '好', ['加微信']), 1039],
      ['a published post', () => save(published, '改了', ['新']), 1047],
      ['a removed post', () => save(removed, '改了', []), 1047],
      ['another member', () => save(pid, '改了', [], other), 1047],
      ['no such post', () => save('999999', '改了', []), 1047],
    ];
    // The label stands on both sides so that a failure names its case.
    for (const [label, send, code] of cases) expect([label, (await send()).body.code]).toEqual([label, code]);
    const own = await server.call(pictureList, { pid, uid });
    expect([own.projinfo?.description, own.tag_info?.map((tag) => tag.name)]).toEqual(['原来的', ['原来']]);
    const after = await server.call(pictureList, { pid: published });
    expect([after.projinfo?.description, after.tag_info?.map((tag) => tag.name)]).toEqual(['已发布', ['旧']]);
  });
});

describe('discarding a draft', () => {
  it('removes it with its pictures, markers and files, and refuses a published post or another member’s', async () => {
    const marker = [{ TagsIndex: '1', iconTagsX: '0.5', iconTagsY: '0.5', v_brand: '北欧' }];
    const pid = await draftWithCover(marker);
    expect((await addPicture(server, uid, pid)).body.code).toBe(1000);
    const published = await publishedPost(server, uid);
    const other = await register(server, '13987654321');
    const discard = (post: string, who = uid) =>
      server.post('/Project/discardDraft', { uid: who, pid: post });

    // The draft's two pictures and the published post's cover. Neither refused discard may touch
    // any of them.
    const kept = await files();
    expect((await discard(published)).body.code).toBe(1048);
    expect((await discard(pid, other)).body.code).toBe(1048);
    expect(await files()).toEqual(kept);

    expect((await discard(pid)).body).toEqual({ code: 1000 });
    expect((await pictureRows()).map((row) => String(row.post_id))).toEqual([published]);
    expect(await files()).toHaveLength(1);
    expect(await server.services.db.selectFrom('marker').selectAll().execute()).toEqual([]);
    // Even the author now gets the answer for a post that does not exist.
    expect(await server.call(pictureList, { pid, uid })).toEqual({ code: 1027 });
    // `discard` looks for an unpublished row of this member and finds none the second time, so
    // repeating it is refused rather than passed over.
    expect((await discard(pid)).body.code).toBe(1048);
  });

  it('gives back the hour’s post its creation took, so starting over costs nothing, while kept posts still do', async () => {
    const limit = Rules.postsByMember.limit;
    const made: string[] = [];
    // Made one by one with the clock left alone, so all of them count in the same hour and the
    // next post is refused.
    for (let n = 0; n < limit; n++) made.push(await createPost(server, uid));
    expect((await server.post('/Project/projectAdd', { pid: '0', auth_id: uid })).body.code).toBe(1004);
    // Each round discards the newest post and makes another in its place. Were the charge not
    // given back, the first `createPost` here would already be over the limit.
    for (let round = 0; round < 3; round++) {
      expect((await server.post('/Project/discardDraft', { uid, pid: made.pop() ?? '' })).body.code).toBe(
        1000,
      );
      made.push(await createPost(server, uid));
    }
    // As many posts stand as before the rounds, so the hour is still full: a discard frees its own
    // place and no more.
    expect((await server.post('/Project/projectAdd', { pid: '0', auth_id: uid })).body.code).toBe(1004);
  });
});

describe('the drafts sweep and saved lines', () => {
  it('counts thirty days from the last save, as from the last picture', async () => {
    const saved = await draftWithCover();
    const left = await draftWithCover();
    server.clock.advance(20 * DAY);
    expect((await save(saved, '还在写', ['北欧'])).body.code).toBe(1000);
    // Day 30: the draft left alone is due, while the saved one is only ten days past its save.
    server.clock.advance(DRAFTS_KEPT_FOR - 20 * DAY);
    expect(await server.services.publishing.sweepDrafts()).toBe(1);
    expect(await draftOf()).toBe(saved);
    expect(await server.call(getDraft, { uid })).toEqual({ code: 1000, pid: saved });
    // Day 50, thirty days after the save on day 20, so now the saved draft goes as well.
    server.clock.advance(20 * DAY);
    expect(await server.services.publishing.sweepDrafts()).toBe(1);
    expect([left, await draftOf()]).toEqual([left, undefined]);
  });
});
