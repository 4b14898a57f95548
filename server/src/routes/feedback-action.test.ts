/*
 * Drives the feedback form over HTTP against a server started anew for each test, then reads the
 * feedback table back, so that a case can check both the reply code and what was kept. The send
 * helper fills in a valid text and contact, which a case overrides field by field, and stored
 * returns the rows in the order they were saved.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TextLimit } from '../../../protocol/text-limits';
import { HOUR } from '../clock';
import { signedOutIdentity } from '../testing/people';
import { ALICE, memberIdOf, register, startTestServer, type TestServer } from '../testing/test-server';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

const send = async (fields: Record<string, string>) =>
  (await server.post('/Index/feedback', { text: '希望能按颜色搜索', contact: 'QQ 12345', ...fields })).body;
const stored = () =>
  server.services.db.selectFrom('feedback').select(['member_id', 'text', 'contact']).orderBy('id').execute();

describe('feedback', () => {
  it('keeps each suggestion as written, with the member who sent it while signed in', async () => {
    const alice = await register(server, ALICE);
    const gone = await signedOutIdentity(server, ALICE);
    expect(await send({ uid: alice, text: ' 首页 <b>卡</b>\n了 ', contact: '13912345678' })).toEqual({
      code: 1000,
    });
    expect(await send({})).toEqual({ code: 1000 });
    // A stale identity does not cost the suggestion: viewerOf yields null for it, so the row is
    // stored with a null member_id, just like the one sent without a uid.
    expect(await send({ uid: gone })).toEqual({ code: 1000 });
    expect(await stored()).toEqual([
      {
        member_id: Number(await memberIdOf(server, ALICE)),
        text: ' 首页 <b>卡</b>\n了 ',
        contact: '13912345678',
      },
      { member_id: null, text: '希望能按颜色搜索', contact: 'QQ 12345' },
      { member_id: null, text: '希望能按颜色搜索', contact: 'QQ 12345' },
    ]);
  });

  it.each([
    ['no text', { text: '' }],
    ['a text of blanks', { text: ' \n ' }],
    ['no contact', { contact: '' }],
    ['a text over its limit', { text: '字'.repeat(TextLimit.feedback + 1) }],
    ['a contact over its limit', { contact: '1'.repeat(TextLimit.feedbackContact + 1) }],
  ])('refuses %s and stores nothing', async (_case, fields) => {
    expect(await send(fields)).toEqual({ code: 1027 });
    expect(await stored()).toEqual([]);
  });

  it('takes five suggestions an hour from one address', async () => {
    for (let n = 0; n < 5; n++) expect(await send({})).toEqual({ code: 1000 });
    expect(await send({})).toEqual({ code: 1004 });
    server.clock.advance(HOUR);
    expect(await send({})).toEqual({ code: 1000 });
    // Five rows from before the clock moved and one from after it make six; the refused sixth
    // request left no row.
    expect(await stored()).toHaveLength(6);
  });
});
