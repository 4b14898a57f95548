/*
 * Deletes accounts through the server's own endpoints and then searches the whole database and the
 * uploads folder for anything still naming the member. Each test starts with a fresh server and a
 * small community in which alice and bob have content touching each other's. The trace search runs
 * before the deletion as well as after, so an empty result means something was removed. Other
 * tests cover the proofs a deletion accepts, refusals that must change nothing, writes racing the
 * deletion, and the sending of deletion codes. Time moves only when a test advances the server's
 * clock, which the code limits depend on.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { projectList } from '../../../protocol/project-controller';
import { deleteAccount, sendDeletionCode } from '../../../protocol/user-controller';
import { HOUR, MINUTE } from '../clock';
import { burst } from '../testing/clients';
import { type Community, type Holdings, smallCommunity } from '../testing/small-community';
import { contentSnapshot } from '../testing/snapshot';
import { register, startTestServer, type TestServer } from '../testing/test-server';
import { DELETED_OPERATOR } from './account-deletion';

let server: TestServer;
let community: Community;
// Tests delete members and move the clock, so none can share a server with another.
beforeEach(async () => {
  server = await startTestServer();
  community = await smallCommunity(server);
});
afterEach(async () => {
  await server.close();
});

// Columns that hold a member's id, by the names the schema gives them; a table added later with
// one of these names is checked without editing this list.
const MEMBER_COLUMN = /(^|_)member_id$|^(follower|followed|blocker|blocked|reporter|operator)_id$/;

async function everyRow(): Promise<Array<{ table: string; row: Record<string, unknown> }>> {
  const { db } = server.services;
  const rows: Array<{ table: string; row: Record<string, unknown> }> = [];
  // From the database itself, so every table is listed, the migrations' bookkeeping included.
  for (const { name } of await db.introspection.getTables()) {
    // `sql.table` inserts the name as a quoted identifier; a plain parameter would be bound as a
    // value, which cannot name a table.
    const all = await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(db);
    for (const row of all.rows) rows.push({ table: name, row });
  }
  return rows;
}

/** Every row and file that still names the member, described for the failure message. */
async function tracesOf(member: Holdings, files: readonly string[]): Promise<string[]> {
  const traces: string[] = [];
  for (const { table, row } of await everyRow()) {
    for (const [column, value] of Object.entries(row)) {
      // The operators' log keeps its bare ids, by design: it records what operators did.
      const logged = table === 'audit_entry';
      // Compared as text, because `member.id` is a string while a row may hold the id as a number.
      if (MEMBER_COLUMN.test(column) && !logged && String(value) === member.id)
        traces.push(`${table}.${column}`);
      // Looks inside longer texts too, so a phone within the log's "alice <phone>" is found as
      // well as one alone in a column.
      if (typeof value === 'string' && value.includes(member.phone))
        traces.push(`${table}.${column}: ${value}`);
    }
    // `target_id` means a post, a comment or a member depending on `target_kind`. Without the kind
    // check, a report about post 7 would count as a trace of member 7.
    if (table === 'report' && row.target_kind === 'member' && String(row.target_id) === member.id)
      traces.push('report about the member');
    // Limits keyed by member hold the bare id; no address or number key is ever one.
    if (table.startsWith('limit_') && row.key === member.id) traces.push(`${table} ${String(row.rule)}`);
  }
  const left = new Set(await readdir(path.join(server.dataDir, 'uploads')));
  // Pictures are known by URL but stored by name, so only the last part of each is compared with
  // the folder.
  for (const file of files) if (left.has(path.basename(file))) traces.push(`file ${file}`);
  return traces;
}

/**
 * Must be called before the deletion: the query finds pictures through the member's posts, and
 * would return none once those rows are gone.
 */
async function filesOf(member: Holdings): Promise<string[]> {
  const pictures = await server.services.db
    .selectFrom('picture')
    .innerJoin('post', 'post.id', 'picture.post_id')
    .select('picture.url')
    .where('post.member_id', '=', Number(member.id))
    .execute();
  return [...pictures.map((picture) => picture.url), member.avatar];
}

/** Posts whose kept counts differ from a count of their rows. */
async function wrongCounts(): Promise<unknown[]> {
  // A count over no rows is 0, so a post still saying one like after its last like row went is
  // returned. An empty result means the counts agree.
  const { rows } = await sql`select id, like_count, comment_count from post
    where like_count <> (select count(*) from post_like where post_like.post_id = post.id)
       or comment_count <> (select count(*) from comment where comment.post_id = post.id)`.execute(
    server.services.db,
  );
  return rows;
}

/** A code as the app asks for one, past the spacing the registration's code started. */
async function sendCode(phone: string): Promise<void> {
  server.clock.advance(MINUTE);
  expect((await server.post('/Index/sendMS', { phone })).body.code).toBe(1000);
}

/** What the small community lacks: blocks both ways, reports both ways, a code, the console. */
async function everythingElse({ alice, bob }: Community): Promise<void> {
  const { db } = server.services;
  // A third member lets alice be both the blocker and the blocked without touching her ties with
  // bob.
  const carol = await register(server, '13911110003', 'secret-pass', { nickname: 'carol' });
  const carolId = (
    await db.selectFrom('member').select('id').where('phone', '=', '13911110003').executeTakeFirstOrThrow()
  ).id;
  expect(
    (await server.post('/User/blockMember', { uid: alice.uid, auth_id: String(carolId), is_block: '1' })).body
      .code,
  ).toBe(1000);
  expect(
    (await server.post('/User/blockMember', { uid: carol, auth_id: alice.id, is_block: '1' })).body.code,
  ).toBe(1000);
  // Alice reports once, then bob reports once for each kind of target, so she appears as a
  // reporter and as a reported member.
  for (const [who, kind, target] of [
    [alice.uid, 'post', bob.post],
    [bob.uid, 'post', alice.post],
    [bob.uid, 'comment', community.comments[0] ?? ''],
    [bob.uid, 'member', alice.id],
  ] as const) {
    const reported = await server.post('/User/reportTarget', {
      uid: who,
      kind,
      target,
      reason: 'spam',
      text: '',
    });
    expect(reported.body.code).toBe(1000);
  }
  await db
    .insertInto('comment_like')
    .values({ member_id: Number(alice.id), comment_id: Number(community.comments[1]), created_at: 1 })
    .execute();
  // The contact puts her phone in a free text column, which a search by member id alone would
  // miss.
  await db
    .insertInto('feedback')
    .values({ member_id: Number(alice.id), text: '很好用', contact: alice.phone, created_at: 1 })
    .execute();
  await db.updateTable('member').set({ is_operator: 1 }).where('id', '=', Number(alice.id)).execute();
  await server.services.consoleSessions.start(Number(alice.id));
  // The entry names her twice: by id, which the log keeps, and by name and phone in `operator`,
  // which the deletion has to replace.
  await db
    .insertInto('audit_entry')
    .values({
      operator_id: Number(alice.id),
      operator: `alice ${alice.phone}`,
      action: 'hide',
      target_kind: 'post',
      target_id: Number(bob.post),
      reason: '广告',
      created_at: 1,
    })
    .execute();
  // Leaves a code unused and an archive requested, so the deletion meets both still pending.
  await sendCode(alice.phone);
  expect((await server.post('/User/requestArchive', { uid: alice.uid })).body.code).toBe(1000);
}

describe('deleting an account', () => {
  it('leaves no row naming the member and no file of theirs, and keeps everyone else’s counts exact', async () => {
    const { alice, bob } = community;
    await everythingElse(community);
    const files = await filesOf(alice);
    // Guards the check after the deletion: if the search found nothing now, finding nothing later
    // would prove nothing.
    expect(await tracesOf(alice, files)).not.toEqual([]);
    const bobsFiles = await filesOf(bob);
    // A feed read before is kept in memory; the deletion's commit must end it.
    const feed = async () => await server.call(projectList, { pid: '0', uid: bob.uid });
    expect((await feed()).projlist?.map((card) => card.projdetail.pid)).toContain(alice.post);
    // Read beforehand so the later comparison also fails if an entry is lost, not only if one
    // keeps its operator's name.
    const audit = await server.services.db.selectFrom('audit_entry').selectAll().execute();

    expect((await server.call(deleteAccount, { uid: alice.uid, pwd: 'secret-pass' })).code).toBe(1000);

    expect(await tracesOf(alice, files)).toEqual([]);
    // Bob's rows are still found, so the clean result for alice does not come from emptying the
    // tables.
    expect(await tracesOf(bob, [])).not.toEqual([]);
    expect(await wrongCounts()).toEqual([]);
    const bobsPost = await server.services.db
      .selectFrom('post')
      .select(['like_count', 'comment_count'])
      .where('id', '=', Number(bob.post))
      .executeTakeFirstOrThrow();
    // Alice's like and comment went, bob's own stay (he commented on alice's post, not his own).
    expect(bobsPost).toEqual({ like_count: 0, comment_count: 0 });
    const left = new Set(await readdir(path.join(server.dataDir, 'uploads')));
    // Keeps the files of bob's that are missing from the folder, so a failure lists exactly which
    // were lost.
    expect(bobsFiles.filter((file) => !left.has(path.basename(file)))).toEqual([]);
    expect((await feed()).projlist?.map((card) => card.projdetail.pid)).not.toContain(alice.post);
    // The operators' log keeps every entry, without the operator's name and number.
    expect(await server.services.db.selectFrom('audit_entry').select('operator').execute()).toEqual(
      audit.map(() => ({ operator: DELETED_OPERATOR })),
    );
    // Every sign-in ended, and the number registers afresh.
    expect((await server.post('/Index/checkOnline', { uid: alice.uid })).body.code).toBe(1003);
    expect(
      (await server.post('/Index/loginCheck', { user: alice.phone, pwd: 'secret-pass' })).body.code,
    ).toBe(1001);
    // A different password shows that this is a new account and not the old one signed in again.
    const again = await register(server, alice.phone, 'another-pass');
    expect((await server.post('/Index/checkOnline', { uid: again })).body.code).toBe(1000);
  });

  it('with a code sent to the account’s own number, used up by the deletion', async () => {
    const { alice, bob } = community;
    await sendCode(bob.phone);
    const bobsCode = await server.lastCode(bob.phone);
    // The code is valid, but for bob's number; offered with alice's identity it must be refused
    // like a wrong one.
    expect((await server.call(deleteAccount, { uid: alice.uid, verify: bobsCode })).code).toBe(1043);
    await sendCode(alice.phone);
    const code = await server.lastCode(alice.phone);
    expect((await server.call(deleteAccount, { uid: alice.uid, verify: code })).code).toBe(1000);
    expect(await tracesOf(alice, [])).toEqual([]);
    // Bob still has his account and password after alice's deletion, and a password alone is proof
    // enough.
    expect((await server.call(deleteAccount, { uid: bob.uid, pwd: 'secret-pass' })).code).toBe(1000);
  });

  it('is refused, deleting nothing, without the member’s own proof and sign-in', async () => {
    const { alice, bob } = community;
    await sendCode(alice.phone);
    const code = await server.lastCode(alice.phone);
    // Always differs from the real code: 000000 is tried unless that is the code, and then 111111.
    const wrongCode = code === '000000' ? '111111' : '000000';
    const console = await server.services.consoleSessions.start(Number(alice.id));
    // Each case holds a name, the fields sent and the code expected. The right password and the
    // live code are used wherever they are not the point, so only the named fault can cause the
    // refusal.
    const cases: Array<[string, Record<string, string>, number]> = [
      ['a wrong password', { uid: alice.uid, pwd: 'not-her-pass' }, 1042],
      ['a wrong code', { uid: alice.uid, verify: wrongCode }, 1043],
      ['both proofs', { uid: alice.uid, pwd: 'secret-pass', verify: code }, 1027],
      ['no proof', { uid: alice.uid }, 1027],
      ['no identity', { pwd: 'secret-pass' }, 1027],
      ['a signed-out identity', { uid: community.ended, pwd: 'secret-pass' }, 1007],
      ['a forged identity', { uid: community.forged, pwd: 'secret-pass' }, 1007],
      ['a member id', { uid: alice.id, pwd: 'secret-pass' }, 1007],
      ['a console sign-in', { uid: console.token, pwd: 'secret-pass' }, 1007],
    ];
    const answers: Array<[string, number]> = [];
    for (const [name, fields] of cases) {
      // Taken anew for each case, so a change is pinned on the request that made it.
      const before = await contentSnapshot(server);
      const { status, body } = await server.post(deleteAccount.path, fields);
      // A refusal has to be an answer from the endpoint, not a server error that happens to delete
      // nothing.
      expect(status, name).toBeLessThan(500);
      expect(await contentSnapshot(server), name).toEqual(before);
      answers.push([name, body.code as number]);
    }
    // Compared in one go, so a failure shows the answers of all cases side by side.
    expect(answers).toEqual(cases.map(([name, , code]) => [name, code]));
    // The refusals spent no code: the right one still deletes.
    expect((await server.call(deleteAccount, { uid: alice.uid, verify: code })).code).toBe(1000);
    expect((await server.post('/Index/checkOnline', { uid: bob.uid })).body.code).toBe(1000);
  });

  it('racing likes, comments, follows and collects leaves no orphan and exact counts', async () => {
    const { alice, bob } = community;
    // Undo the community's own, so each racing write has something to add.
    for (const who of [alice, bob]) {
      // In the three calls below '1' takes back a like, a follow and a collect; the racing writes
      // send '0' to make them.
      const other = who === alice ? bob : alice;
      await server.post('/Project/zanProd', { uid: who.uid, pid: other.post, zg: '1' });
      await server.post('/User/saveUserPerson', { uid: who.uid, auth_id: other.id, is_gz: '1' });
      await server.post('/Project/saveProjToAlbum', {
        uid: who.uid,
        aid: who.album,
        pid: other.post,
        is_sc: '1',
      });
    }
    // Returns functions rather than started requests, so nothing is sent until the burst calls
    // them. `n` only tells the comments of different rounds apart.
    const writes = (who: Holdings, other: Holdings, n: number) => [
      () => server.post('/Project/zanProd', { uid: who.uid, pid: other.post, zg: '0' }),
      () => server.post('/User/saveUserPerson', { uid: who.uid, auth_id: other.id, is_gz: '0' }),
      () =>
        server.post('/Project/saveProjToAlbum', {
          uid: who.uid,
          aid: who.album,
          pid: other.post,
          is_sc: '0',
        }),
      () =>
        server.post('/Comment/saveComment', {
          description: `赛跑${n}`,
          auth_id: who.uid,
          parent: other.post,
          reply: '0',
        }),
    ];
    // One deletion and twelve writes: alice acts on bob's content in rounds 1 and 3, bob on hers
    // in round 2. The deletion is first in the list so that its answer is at index 0.
    const racing = [
      () => server.post(deleteAccount.path, { uid: alice.uid, pwd: 'secret-pass' }),
      ...writes(alice, bob, 1),
      ...writes(bob, alice, 2),
      ...writes(alice, bob, 3),
    ];
    // The rejection covers an index outside the list, which the type checker cannot rule out.
    const codes = await burst(racing.length, (n) => racing[n]?.() ?? Promise.reject(new Error('none')));
    // Only the deletion's answer is fixed. A racing write may be accepted or refused, depending on
    // whether it lands before or after the deletion.
    expect(codes[0]).toBe(1000);
    expect(await tracesOf(alice, [])).toEqual([]);
    expect(await wrongCounts()).toEqual([]);
    const { db } = server.services;
    // Checks both ends of each link, since a late write could leave a row pointing at a deleted
    // member or at one of her deleted posts. A collect belongs to an album, so its owner is
    // checked through `album_id`.
    const orphans = await sql`
      select 'like' as kind from post_like where post_id not in (select id from post) or member_id not in (select id from member)
      union all select 'comment' from comment where post_id not in (select id from post) or member_id not in (select id from member)
      union all select 'follow' from follow_member where follower_id not in (select id from member) or followed_id not in (select id from member)
      union all select 'collect' from album_post where post_id not in (select id from post) or album_id not in (select id from album)`.execute(
      db,
    );
    expect(orphans.rows).toEqual([]);
  });
});

describe('a code to delete with', () => {
  /** Every message the demo gateway sent, by number. */
  const outbox = async () =>
    (await readFile(path.join(server.dataDir, 'sms-outbox.jsonl'), 'utf8'))
      .trim()
      .split('\n')
      .map((line) => (JSON.parse(line) as { to: string }).to);

  it('goes to the account’s own number only, which the reply names masked, and deletes', async () => {
    const { alice, bob } = community;
    server.clock.advance(MINUTE);
    // Registration has already sent messages, so the new ones are those past this length.
    const before = await outbox();
    // A number in the request is no field of the endpoint: it cannot send the code elsewhere.
    const sent = await server.post(sendDeletionCode.path, { uid: alice.uid, phone: bob.phone });
    // Shows the first three and last four digits, with four stars between them whatever the
    // number's length.
    expect(sent.body).toEqual({
      code: 1000,
      phone: `${alice.phone.slice(0, 3)}****${alice.phone.slice(-4)}`,
    });
    expect((await outbox()).slice(before.length)).toEqual([alice.phone]);
    const code = await server.lastCode(alice.phone);
    // Bob cannot use it: his deletion asks for his number's code.
    expect((await server.call(deleteAccount, { uid: bob.uid, verify: code })).code).toBe(1043);
    expect((await server.call(deleteAccount, { uid: alice.uid, verify: code })).code).toBe(1000);
    expect(await tracesOf(alice, [])).toEqual([]);
  });

  it('keeps the limits of every code to the number, with the wait named', async () => {
    const { alice } = community;
    // The registration's code a moment ago spaces this one too.
    expect(await server.call(sendDeletionCode, { uid: alice.uid })).toEqual({
      code: 1029,
      phone: expect.stringMatching(/^\d{3}\*{4}\d{4}$/),
      wait: expect.any(Number),
    });
    server.clock.advance(MINUTE);
    expect((await server.call(sendDeletionCode, { uid: alice.uid })).code).toBe(1000);
    // The clock has not moved since the code just sent, so the full 60 seconds remain.
    expect(await server.call(sendDeletionCode, { uid: alice.uid })).toMatchObject({ code: 1029, wait: 60 });
    // The ordinary code endpoint is refused as well: the spacing belongs to the number, not to the
    // endpoint.
    expect((await server.post('/Index/sendMS', { phone: alice.phone })).body.code).toBe(1029);
    // Hours apart, so only the number's daily count can refuse: ten a day, the registration's among them.
    const codes: number[] = [];
    // The registration's code and the one sent above make two, and the refused requests do not
    // count. Eight more reach ten, so the ninth round answers 1004. Nine hours pass in all, too
    // few for the first ones to drop out of the day.
    for (let i = 0; i < 9; i++) {
      server.clock.advance(HOUR);
      codes.push((await server.call(sendDeletionCode, { uid: alice.uid })).code);
    }
    expect(codes).toEqual([...Array(8).fill(1000), 1004]);
  });

  it('is refused to anyone not signed in as a member, sending nothing', async () => {
    const { alice } = community;
    server.clock.advance(MINUTE);
    // A console token is a live sign-in of the same person, but not one as a member, so it must be
    // refused too.
    const console = await server.services.consoleSessions.start(Number(alice.id));
    const before = await outbox();
    const answers = [];
    for (const uid of [undefined, '', community.ended, community.forged, alice.id, console.token]) {
      // `undefined` leaves the field out and '' sends it empty; both answer 1027, while the four
      // identities that are present but not valid here answer 1007.
      answers.push((await server.post(sendDeletionCode.path, uid === undefined ? {} : { uid })).body.code);
    }
    expect(answers).toEqual([1027, 1027, 1007, 1007, 1007, 1007]);
    // Compares the whole outbox, so a message to any number would show, not only one to alice.
    expect(await outbox()).toEqual(before);
  });
});
