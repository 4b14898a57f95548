import type { Services } from '../services';

/** Demo data, printed at start so anyone can sign in; not a secret. */
export const DEMO_PASSWORD = 'corvane123';

export const DEMO_MEMBERS = [
  { phone: '13800000001', nickname: '木棉', sex: 0, city: '上海' },
  { phone: '13800000002', nickname: '北窗', sex: 1, city: '北京' },
  { phone: '13800000003', nickname: '小屋日记', sex: null, city: '杭州' },
] as const;

/** Fills an empty database with the demo members; a database with members is left alone. */
export async function seedDemo({ db, passwords, clock }: Services): Promise<void> {
  const existing = await db.selectFrom('member').select('id').limit(1).executeTakeFirst();
  if (existing !== undefined) return;
  for (const member of DEMO_MEMBERS) {
    await db
      .insertInto('member')
      .values({
        phone: member.phone,
        password_hash: await passwords.hash(DEMO_PASSWORD),
        nickname: member.nickname,
        sex: member.sex,
        city: member.city,
        created_at: clock.now(),
      })
      .execute();
  }
}

/** The demo members still present, to tell whoever started the server how to sign in. */
export async function demoSignIns({ db }: Services): Promise<string[]> {
  const rows = await db
    .selectFrom('member')
    .select('phone')
    .where(
      'phone',
      'in',
      DEMO_MEMBERS.map((member) => member.phone),
    )
    .orderBy('phone')
    .execute();
  return rows.map((row) => row.phone);
}
