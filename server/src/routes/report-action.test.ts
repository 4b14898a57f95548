/*
 * Exercises the report endpoint over HTTP against a test server and checks both the reply codes
 * and the rows left in the database. Every test starts with a new server, two members, and a
 * published post and comment by alice, so none depends on another's reports. Unless a test
 * overrides a field, bob reports alice's post as spam.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HOUR } from '../clock';
import { Rules } from '../limits';
import { createPost, publishedPost } from '../testing/posts';
import { contentSnapshot } from '../testing/snapshot';
import { startWithTwoMembers, type TestServer } from '../testing/test-server';

let server: TestServer;
/**
 * alice and bob hold the session values sent as uid, while aliceId and bobId are the member ids
 * used as report targets and found in the stored rows.
 */
let alice: string;
let aliceId: string;
let bob: string;
let bobId: string;
let alicePost: string;
let aliceComment: string;

beforeEach(async () => {
  ({ server, alice, aliceId, bob, bobId } = await startWithTwoMembers());
  // The post has to exist first, because the comment is saved with it as parent.
  alicePost = await publishedPost(server, alice);
  const saved = await server.post('/Comment/saveComment', {
    description: '欢迎来看',
    auth_id: alice,
    parent: alicePost,
    reply: '0',
  });
  aliceComment = saved.body.cid as string;
});
afterEach(async () => {
  await server.close();
});

/**
 * The given fields are spread last, so a test names just what differs and report({}) sends the
 * default report.
 */
const report = (fields: Record<string, string>) =>
  server.post('/User/reportTarget', {
    uid: bob,
    kind: 'post',
    target: alicePost,
    reason: 'spam',
    text: '',
    ...fields,
  });

/**
 * The endpoint replies with a code alone, so the stored rows are read straight from the table, in
 * the order they were inserted.
 */
const reports = () =>
  server.services.db
    .selectFrom('report')
    .select(['reporter_id', 'target_kind', 'target_id', 'reason', 'text', 'closed_at'])
    .orderBy('id')
    .execute();

describe('reportTarget', () => {
  it('stores a report of each kind with its reporter, reason, text and an open state', async () => {
    // Two characters repeated 100 times make 200, the longest text accepted; the refusal table
    // below tries 201.
    const text = '广告'.repeat(100);
    expect((await report({ reason: 'other', text })).body).toEqual({ code: 1000 });
    expect((await report({ kind: 'comment', target: aliceComment, reason: 'harassment' })).body.code).toBe(
      1000,
    );
    expect((await report({ kind: 'member', target: aliceId, reason: 'illegal' })).body.code).toBe(1000);
    const rows = await reports();
    // Comparing the whole array also shows that nothing else was stored. Ids travel as strings in
    // the form but are numbers in the table, hence the conversions.
    expect(rows).toEqual([
      {
        reporter_id: Number(bobId),
        target_kind: 'post',
        target_id: Number(alicePost),
        reason: 'other',
        text,
        closed_at: null,
      },
      {
        reporter_id: Number(bobId),
        target_kind: 'comment',
        target_id: Number(aliceComment),
        reason: 'harassment',
        text: '',
        closed_at: null,
      },
      {
        reporter_id: Number(bobId),
        target_kind: 'member',
        target_id: Number(aliceId),
        reason: 'illegal',
        text: '',
        closed_at: null,
      },
    ]);
  });

  it('answers a second report of the same target with its own code, and takes one again once closed', async () => {
    expect((await report({})).body.code).toBe(1000);
    // The reason and text differ from the first report, yet it is still a duplicate: what counts
    // is the reporter and the target.
    expect((await report({ reason: 'sexual', text: '再说一次' })).body).toEqual({ code: 1032 });
    expect(await reports()).toHaveLength(1);
    // Another member's report of the same post is theirs to make.
    expect((await report({ uid: alice, kind: 'member', target: bobId })).body.code).toBe(1000);

    // There is no where clause, so every open report is closed, which frees bob to report the same
    // post again.
    await server.services.db.updateTable('report').set({ closed_at: server.clock.now() }).execute();
    expect((await report({})).body.code).toBe(1000);
  });

  it('keeps one open report when the same one is sent twice at once', async () => {
    // Either request may win the race, so the codes are sorted before they are compared.
    const codes = (await Promise.all([report({}), report({})])).map((each) => each.body.code).sort();
    expect(codes).toEqual([1000, 1032]);
    expect(await reports()).toHaveLength(1);
  });

  // Each change is a function because the table is built before beforeEach has run, when alicePost
  // and the ids are still unset.
  it.each([
    ['signed out', async () => ({ uid: 'A'.repeat(43) }), 1007],
    ['without uid', async () => ({ uid: '' }), 1027],
    ['with an unknown kind', async () => ({ kind: 'album' }), 1027],
    ['with an unknown reason', async () => ({ reason: '垃圾广告' }), 1027],
    ['with a text over 200 characters', async () => ({ text: '字'.repeat(201) }), 1031],
    ['of a post that was never there', async () => ({ target: '999999' }), 1031],
    ['of a draft', async () => ({ target: await createPost(server, alice) }), 1031],
    [
      'of a removed post',
      async () => {
        await server.post('/Project/remProj', { uid: alice, pid: alicePost });
        return {};
      },
      1031,
    ],
    [
      'of a comment removed with its post',
      async () => {
        // The post alone is removed here; its comment must then be refused as a target too.
        await server.post('/Project/remProj', { uid: alice, pid: alicePost });
        return { kind: 'comment', target: aliceComment };
      },
      1031,
    ],
    ['of a member who is not there', async () => ({ kind: 'member', target: '999999' }), 1031],
    ['of one’s own post', async () => ({ uid: alice }), 1033],
    ['of one’s own comment', async () => ({ uid: alice, kind: 'comment', target: aliceComment }), 1033],
    ['of oneself', async () => ({ uid: alice, kind: 'member', target: aliceId }), 1033],
  ])('is refused %s, storing nothing', async (_case, change, expected) => {
    // The change runs before the snapshot, since it may itself create a draft or remove a post,
    // and the comparison should cover the report alone.
    const fields = await change();
    const before = await contentSnapshot(server);
    expect((await report(fields)).body).toEqual({ code: expected });
    expect(await contentSnapshot(server)).toEqual(before);
  });

  it('is limited per member like the other writes, for an hour', async () => {
    // The reports are identical, so those after the first are turned down as duplicates, but they
    // still use up the limit. The next one has a new target, which shows that 1004 comes from the
    // limit.
    for (let sent = 0; sent < Rules.reportsByMember.limit; sent++) await report({});
    expect((await report({ kind: 'member', target: aliceId })).body).toEqual({ code: 1004 });
    // The limit is bob's alone.
    expect((await report({ uid: alice, kind: 'member', target: bobId })).body.code).toBe(1000);
    // Moving the server's clock ends the window without waiting for it.
    server.clock.advance(HOUR);
    expect((await report({ kind: 'member', target: aliceId })).body.code).toBe(1000);
  });
});
