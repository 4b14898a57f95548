/*
 * Drives the console over HTTP against a test server started anew for each test, and checks what
 * operators may do and what members then see in the app. Setup leaves a published post of Alice's
 * with her own comment under it. Tests grant operator rights, sign in for a bearer token, act
 * through `consoleCall`, then read the effect back from the console's routes or from the app's
 * endpoints through `server.post`. Time is moved by `server.clock`, so a token goes stale once a
 * test advances it too far between calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CONSOLE_API, CONSOLE_ROUTES, type ConsoleCall } from '../../../protocol/console';
import { HOUR, MINUTE } from '../clock';
import { insertMember } from '../testing/people';
import { publishedPost } from '../testing/posts';
import { ALICE, BOB, startWithTwoMembers, type TestServer } from '../testing/test-server';

/**
 * Set again before each test, so code declared outside a test must read these when it is called.
 * `alice` and `bob` are the identities the app takes as `uid`, while `aliceId` is the member id
 * that console actions name as their target.
 */
let server: TestServer;
let alice: string;
let aliceId: string;
let bob: string;
let alicePost: string;
let aliceComment: string;

interface Reply {
  status: number;
  body: Record<string, unknown>;
}

async function consoleCall(
  method: 'GET' | 'POST',
  path: string,
  token?: string,
  body?: object,
): Promise<Reply> {
  const headers: Record<string, string> = {};
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  // `fetch` rejects a GET that has a body, so a GET route must be called with `body` undefined.
  const response = await fetch(`${server.origin}${CONSOLE_API}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const signIn = (phone: string, password = 'secret-pass') =>
  consoleCall('POST', '/sign-in', undefined, { phone, password });

async function operatorToken(phone = BOB): Promise<string> {
  // The grant has to come first, as signing in without it is refused with 403 and no token. A
  // refused sign-in does not throw here: the token is then undefined, and the next call goes out
  // without an authorization header.
  await server.services.operators.grant(phone);
  const { body } = await signIn(phone);
  return body.token as string;
}

/**
 * Reason and text are fixed, and the queue test counts on both: three reports of a post give `{
 * spam: 3 }` and the same text three times.
 */
const report = (uid: string, kind: string, target: string) =>
  server.post('/User/reportTarget', { uid, kind, target, reason: 'spam', text: '太多广告' });

/** Members signed in through the app, with a password the tests know. */
async function reporters(count: number): Promise<string[]> {
  // Bob's stored hash is copied onto each new member, so the password that signs Bob in signs them
  // in too.
  const hash = (
    await server.services.db
      .selectFrom('member')
      .select('password_hash')
      .where('phone', '=', BOB)
      .executeTakeFirstOrThrow()
  ).password_hash;
  const uids = [];
  for (let i = 0; i < count; i += 1) {
    const id = await insertMember(server, `报告者${i}`);
    const row = await server.services.db
      .updateTable('member')
      .set({ password_hash: hash })
      .where('id', '=', Number(id))
      .returning('phone')
      .executeTakeFirstOrThrow();
    uids.push(
      (await server.post('/Index/loginCheck', { user: row.phone, pwd: 'secret-pass' })).body.uid as string,
    );
  }
  return uids;
}

beforeEach(async () => {
  ({ server, alice, aliceId, bob } = await startWithTwoMembers());
  alicePost = await publishedPost(server, alice);
  // Alice comments on her own post, so she is the author of both things the tests hide, and Bob is
  // the other viewer.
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

// Every call but the sign-in, each with a body it would take, routed as the contract says.
const bodies: { [C in Exclude<ConsoleCall, 'signIn'>]?: object } = {
  signOut: {},
  act: { kind: 'post', targetId: '1', action: 'hide', reason: '违规' },
  changeWords: { change: 'add', word: '广告' },
};
/**
 * One tuple per route, in the order `it.each` spreads it into the test's arguments. A route added
 * to `CONSOLE_ROUTES` is tested without a change here, but one that needs a body must get an entry
 * in `bodies`, or it is sent without one.
 */
const calls = (Object.keys(CONSOLE_ROUTES) as ConsoleCall[])
  .filter((name) => name !== 'signIn')
  .map(
    (name) =>
      [
        name,
        CONSOLE_ROUTES[name].method,
        CONSOLE_ROUTES[name].path,
        bodies[name as keyof typeof bodies],
      ] as const,
  );

describe('every console call but the sign-in', () => {
  it.each(calls)(
    '%s is refused to whoever is not a signed-in operator',
    async (_name, method, path, body) => {
      expect(await consoleCall(method, path, undefined, body)).toEqual({
        status: 401,
        body: { error: 'signed-out' },
      });
      // A member's own sign-in identity opens nothing here.
      expect((await consoleCall(method, path, bob, body)).status).toBe(401);

      // Two operators lose their rights in two ways. Clearing Alice's flag in the table leaves her
      // session in place, so her token is still known and the answer is 403 `not-operator`;
      // `revoke` ends Bob's session, so his token gets the 401 of someone signed out.
      const revoked = await operatorToken(ALICE);
      const other = await operatorToken(BOB);
      await server.services.db
        .updateTable('member')
        .set({ is_operator: 0 })
        .where('phone', '=', ALICE)
        .execute();
      expect(await consoleCall(method, path, revoked, body)).toEqual({
        status: 403,
        body: { error: 'not-operator' },
      });
      // The command line's revoke ends the sign-in as well.
      await server.services.operators.revoke(BOB);
      expect((await consoleCall(method, path, other, body)).status).toBe(401);

      // Bob was revoked above, so he is granted and signed in again. His new token lies unused for
      // 31 minutes, which must exceed the idle limit, while the gaps of 20 minutes in the next
      // test must not.
      const idle = await operatorToken(BOB);
      server.clock.advance(31 * MINUTE);
      expect((await consoleCall(method, path, idle, body)).status).toBe(401);
    },
  );

  it('ends after eight hours however much it is used', async () => {
    const token = await operatorToken();
    // Used every 20 minutes, so it never goes idle.
    for (let step = 0; step < 24; step += 1) {
      expect((await consoleCall('GET', '/summary', token)).status).toBe(200);
      server.clock.advance(20 * MINUTE);
    }
    // 24 steps of 20 minutes make 480 minutes, exactly eight hours. The last good call was at 7 h
    // 40 min, so the token is not idle and the refusal comes from the session's age; it is already
    // over at the eighth hour itself.
    expect((await consoleCall('GET', '/summary', token)).status).toBe(401);
  });
});

describe('signing in to the console', () => {
  it('takes an operator with their own password, and only an operator', async () => {
    expect(await signIn(BOB)).toEqual({ status: 403, body: { error: 'not-operator' } });
    await server.services.operators.grant(BOB);
    expect(await signIn(BOB, 'wrong-pass')).toEqual({ status: 401, body: { error: 'wrong-password' } });
    expect(await signIn('13700009999')).toEqual({ status: 401, body: { error: 'wrong-password' } });
    const right = await signIn(BOB);
    expect(right.status).toBe(200);
    expect(right.body).toMatchObject({ nickname: '北窗', expiresAt: server.clock.now() + 8 * HOUR });
    const stored = await server.services.db.selectFrom('operator_session').select('token_hash').execute();
    expect(stored.map((row) => row.token_hash)).not.toContain(right.body.token);
  });
});

describe('the reports queue', () => {
  it('groups open reports by target, oldest first, with the content and its history', async () => {
    const [one, two] = await reporters(2);
    await report(bob, 'post', alicePost);
    // The minute sets the order apart: the post was first reported before the comment, and its two
    // later reports must not move it behind. A group thus stands by its oldest report.
    server.clock.advance(MINUTE);
    await report(bob, 'comment', aliceComment);
    await report(one as string, 'post', alicePost);
    await report(two as string, 'post', alicePost);
    const token = await operatorToken();
    const { body } = await consoleCall('GET', '/reports', token);
    const groups = body.groups as Record<string, unknown>[];
    expect(groups.map((group) => [group.kind, group.reporters])).toEqual([
      ['post', 3],
      ['comment', 1],
    ]);
    // Three distinct reporters leave the post unheld, so the hold count in the test settings has
    // to stay above three for this to pass.
    expect(groups[0]).toMatchObject({
      targetId: alicePost,
      reasons: { spam: 3 },
      texts: ['太多广告', '太多广告', '太多广告'],
      held: false,
      content: { kind: 'post', pid: alicePost, authorId: aliceId, nickname: '木棉', hidden: false },
      history: [],
    });
    expect(groups[1]).toMatchObject({
      content: { kind: 'comment', cid: aliceComment, text: '欢迎来看', post: { pid: alicePost } },
    });
  });
});

describe('actions', () => {
  it('write one audit entry, close the target’s reports, and show in its history', async () => {
    await report(bob, 'post', alicePost);
    await report(bob, 'comment', aliceComment);
    const token = await operatorToken();
    const hidden = await consoleCall('POST', '/actions', token, {
      kind: 'post',
      targetId: alicePost,
      action: 'hide',
      reason: '广告',
    });
    expect(hidden.status).toBe(200);
    expect(hidden.body.entry).toMatchObject({
      operator: `北窗 ${BOB}`,
      action: 'hide',
      kind: 'post',
      reason: '广告',
    });
    const queue = (await consoleCall('GET', '/reports', token)).body.groups as { kind: string }[];
    expect(queue.map((group) => group.kind)).toEqual(['comment']);
    const restored = await consoleCall('POST', '/actions', token, {
      kind: 'post',
      targetId: alicePost,
      action: 'restore',
      reason: '误判',
    });
    expect(restored.status).toBe(200);
    const audit = (await consoleCall('GET', '/audit', token)).body.entries as { action: string }[];
    expect(audit.map((entry) => entry.action)).toEqual(['restore', 'hide']);
    // Of the two reports one is left open, the comment's. The hide and the restore both count as
    // actions of today, and restoring does not reopen the report that hiding closed.
    expect((await consoleCall('GET', '/summary', token)).body).toEqual({
      openReports: 1,
      actionsToday: 2,
      suspendedMembers: 0,
      heldTargets: 0,
    });
  });

  // Each row breaks one rule: a reason may not be empty, and 201 characters are too long; `until`
  // may not come with a hide, not even as null, but must come with a suspend; and `delete` is not
  // an action the console takes.
  it.each([
    [{ action: 'hide', reason: '' }, 'reason'],
    [{ action: 'hide', reason: '长'.repeat(201) }, 'reason'],
    [{ action: 'hide', reason: '广告', until: null }, 'until'],
    [{ action: 'suspend', reason: '广告' }, 'until'],
    [{ action: 'delete', reason: '广告' }, 'action'],
  ])('refuse %o naming the field %s, and store nothing', async (fields, field) => {
    const token = await operatorToken();
    const answer = await consoleCall('POST', '/actions', token, {
      kind: 'post',
      targetId: alicePost,
      ...fields,
    });
    expect(answer).toEqual({ status: 400, body: { error: 'bad-field', field } });
    expect((await consoleCall('GET', '/audit', token)).body.entries).toEqual([]);
  });

  it('answer not-found for a target that is gone', async () => {
    const token = await operatorToken();
    const answer = await consoleCall('POST', '/actions', token, {
      kind: 'comment',
      targetId: '999999',
      action: 'hide',
      reason: '广告',
    });
    expect(answer).toEqual({ status: 404, body: { error: 'not-found' } });
  });
});

describe('hidden content', () => {
  // Built while the suite is declared, before a server exists, so each request is a function that
  // reads `server`, `bob` and `aliceId` when called. The third item names the member of the reply
  // that holds the list.
  const lists = [
    ['discover', () => server.post('/Project/projectList', { pid: '', uid: bob }), 'projlist'],
    [
      'member’s posts',
      () => server.post('/Project/getProjByUid', { uid: bob, auth_id: aliceId, pid: '', type: '0' }),
      'proj_list',
    ],
  ] as const;

  it('is gone from the lists for everyone but its author, and its details answer 1040', async () => {
    const token = await operatorToken();
    await consoleCall('POST', '/actions', token, {
      kind: 'post',
      targetId: alicePost,
      action: 'hide',
      reason: '广告',
    });
    for (const [, list, member] of lists) {
      expect((await list()).body[member] ?? []).toEqual([]);
    }
    const own = await server.post('/Project/getProjByUid', {
      uid: alice,
      auth_id: alice,
      pid: '',
      type: '1',
    });
    expect((own.body.proj_list as unknown[]).length).toBe(1);
    expect((await server.post('/Project/pictureList', { pid: alicePost, uid: bob })).body.code).toBe(1040);
    expect((await server.post('/Project/pictureList', { pid: alicePost, uid: alice })).body).toMatchObject({
      code: 1000,
      hidden: 1,
    });
  });

  it('leaves a hidden comment out of the post’s comments but for its author', async () => {
    const token = await operatorToken();
    await consoleCall('POST', '/actions', token, {
      kind: 'comment',
      targetId: aliceComment,
      action: 'hide',
      reason: '辱骂',
    });
    const comments = (uid: string) =>
      server.post('/Comment/getCommentList', { cid: '0', uid, pid: alicePost });
    expect((await comments(bob)).body.comment_list ?? []).toEqual([]);
    expect(((await comments(alice)).body.comment_list as unknown[]).length).toBe(1);
  });
});

describe('a suspension', () => {
  it('ends the member’s sessions at once, refuses their sign-in with 1041, and a lift lets them back', async () => {
    const token = await operatorToken();
    // The action names a post, but it is the post's author who is suspended. `until: null` sets no
    // end, so it takes a lift to bring her back.
    const suspend = await consoleCall('POST', '/actions', token, {
      kind: 'post',
      targetId: alicePost,
      action: 'suspend',
      reason: '屡次发广告',
      until: null,
    });
    expect(suspend.status).toBe(200);
    // `alice` was handed out before the suspension, so this shows that sessions already open are
    // cut, beside new sign-ins being refused.
    expect((await server.post('/User/getUserInfo', { uid: alice })).body.code).not.toBe(1000);
    expect((await server.post('/Index/loginCheck', { user: ALICE, pwd: 'secret-pass' })).body.code).toBe(
      1041,
    );
    expect((await server.post('/Project/projectList', { pid: '', uid: bob })).body.projlist ?? []).toEqual(
      [],
    );
    expect((await consoleCall('GET', '/summary', token)).body.suspendedMembers).toBe(1);

    await consoleCall('POST', '/actions', token, {
      kind: 'member',
      targetId: aliceId,
      action: 'lift',
      reason: '申诉通过',
    });
    expect((await server.post('/Index/loginCheck', { user: ALICE, pwd: 'secret-pass' })).body.code).toBe(
      1000,
    );
  });

  it('for a time ends by itself', async () => {
    const token = await operatorToken();
    await consoleCall('POST', '/actions', token, {
      kind: 'member',
      targetId: aliceId,
      action: 'suspend',
      reason: '冷静一下',
      until: server.clock.now() + HOUR,
    });
    expect((await server.post('/Index/loginCheck', { user: ALICE, pwd: 'secret-pass' })).body.code).toBe(
      1041,
    );
    // The clock lands exactly on `until`, so that moment itself is already outside the suspension.
    server.clock.advance(HOUR);
    expect((await server.post('/Index/loginCheck', { user: ALICE, pwd: 'secret-pass' })).body.code).toBe(
      1000,
    );
  });
});

describe('the automatic hold', () => {
  it('hides a post once enough distinct members report it, until an operator dismisses', async () => {
    const count = server.settings.reportHoldCount;
    const members = await reporters(count);
    // All reports but the last go in first: with a hold count of 5, four would leave the post in
    // the feed and the fifth would take it out.
    for (const uid of members.slice(0, -1)) await report(uid, 'post', alicePost);
    const feed = async () =>
      (await server.post('/Project/projectList', { pid: '', uid: bob })).body.projlist ?? [];
    expect(await feed()).toHaveLength(1);
    await report(members.at(-1) as string, 'post', alicePost);
    expect(await feed()).toEqual([]);

    const token = await operatorToken();
    const [group] = (await consoleCall('GET', '/reports', token)).body.groups as Record<string, unknown>[];
    // The hold is kept as a history entry with `自动` in the operator's place, and the reports stay
    // in the queue for an operator to judge.
    expect(group).toMatchObject({ held: true, history: [{ operator: '自动', action: 'hold' }] });
    await consoleCall('POST', '/actions', token, {
      kind: 'post',
      targetId: alicePost,
      action: 'dismiss',
      reason: '没问题',
    });
    expect(await feed()).toHaveLength(1);
    // The same members reporting again do not hold what an operator let stand.
    for (const uid of members) await report(uid, 'post', alicePost);
    expect(await feed()).toHaveLength(1);
  });
});
