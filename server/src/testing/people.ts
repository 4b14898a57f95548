import type { TestServer } from './test-server';

let inserted = 0;

/** A member straight in the table: registering takes an SMS, and an address may send only ten an hour. */
export async function insertMember(server: TestServer, nickname: string): Promise<string> {
  inserted += 1;
  const row = await server.services.db
    .insertInto('member')
    .values({
      phone: `1370${String(inserted).padStart(7, '0')}`,
      password_hash: '-',
      nickname,
      sex: null,
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return String(row.id);
}

/** A published post without pictures, enough for the counts of its author. */
export async function insertPost(server: TestServer, memberId: string): Promise<void> {
  await server.services.db
    .insertInto('post')
    .values({ member_id: Number(memberId), published: 1, published_at: 0, created_at: 0 })
    .execute();
}

export async function insertFollow(server: TestServer, follower: string, followed: string): Promise<void> {
  await server.services.db
    .insertInto('follow_member')
    .values({ follower_id: Number(follower), followed_id: Number(followed), created_at: 0 })
    .execute();
}

/** A sign-in identity of the member, signed out since. */
export async function signedOutIdentity(server: TestServer, phone: string, pwd = 'secret-pass') {
  const { body } = await server.post('/Index/loginCheck', { user: phone, pwd });
  const uid = body.uid as string;
  await server.post('/Index/logout', { uid });
  return uid;
}
