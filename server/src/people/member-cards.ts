import type { FanCard, FollowedMember, MemberInfo, UserCard } from '../../../protocol/records';
import { flag, idText, viewerKey } from '../content/wire';
import type { Db } from '../db/database';

/** Members with the counts every member card carries, and whether the viewer follows each. */
export function selectMemberCards(db: Db, viewer: number | null) {
  const me = viewerKey(viewer);
  return db
    .selectFrom('member')
    .select((eb) => [
      'member.id',
      'member.nickname',
      'member.icon_url',
      'member.sex',
      'member.city',
      eb
        .selectFrom('follow_member as fan')
        .whereRef('fan.followed_id', '=', 'member.id')
        .select(eb.fn.countAll<number>().as('n'))
        .as('fans'),
      eb
        .selectFrom('follow_member as idol')
        .whereRef('idol.follower_id', '=', 'member.id')
        .select(eb.fn.countAll<number>().as('n'))
        .as('follows'),
      eb
        .selectFrom('post')
        .whereRef('post.member_id', '=', 'member.id')
        .where('post.published', '=', 1)
        .select(eb.fn.countAll<number>().as('n'))
        .as('posts'),
      eb
        .selectFrom('follow_member as mine')
        .whereRef('mine.followed_id', '=', 'member.id')
        .where('mine.follower_id', '=', me)
        .select(eb.fn.countAll<number>().as('n'))
        .as('followed'),
    ]);
}

export interface MemberCardRow {
  id: number;
  nickname: string;
  icon_url: string;
  sex: number | null;
  city: string;
  fans: number | null;
  follows: number | null;
  posts: number | null;
  followed: number | null;
}

const info = (row: MemberCardRow): MemberInfo => ({
  uid: idText(row.id),
  nickname: row.nickname,
  iconurl: row.icon_url,
});

/** A profile, a famous member, a new follower: `info` beside the counts. */
export const nestedCard = (row: MemberCardRow): UserCard => ({
  // Sex not given goes out empty: 0 is female.
  info: { ...info(row), sex: row.sex ?? '', city: row.city },
  fans_count: row.fans ?? 0,
  gz_count: row.follows ?? 0,
  proj_count: row.posts ?? 0,
  is_gz: flag(row.followed ?? 0),
});

/** A row of the fans list. */
export const flatCard = (row: MemberCardRow): FanCard => ({
  ...info(row),
  fans_count: row.fans ?? 0,
  proj_count: row.posts ?? 0,
  is_gz: flag(row.followed ?? 0),
});

/** A row of the followed-members list, where every member is one the viewer follows. */
export const followedCard = (row: MemberCardRow): FollowedMember => ({
  userinfo: info(row),
  fans_count: row.fans ?? 0,
  proj_count: row.posts ?? 0,
});
