import { html, type TemplateResult } from 'lit-html';
import type { FanCard, FollowedMember, UserCard } from '../api/endpoints';
import { count, flag, idText, picturePath, text } from '../api/wire';
import type { MemberRowData } from '../ui/member-row';

/** Member rows from the three shapes a member card comes in; a card without a member id is left out. */
function row(
  info: { uid?: unknown; nickname?: unknown; iconurl?: unknown } | undefined,
  card: { proj_count?: unknown; fans_count?: unknown },
  following: boolean | undefined,
): MemberRowData[] {
  const uid = idText(info?.uid);
  if (uid === '') return [];
  return [
    {
      uid,
      avatar: picturePath(info?.iconurl),
      nickname: text(info?.nickname),
      posts: count(card.proj_count),
      fans: count(card.fans_count),
      following,
    },
  ];
}

export const fanRows = (list: readonly unknown[]): MemberRowData[] =>
  (list as readonly FanCard[]).flatMap((fan) => row(fan, fan ?? {}, flag(fan?.is_gz)));

/** Everyone in the list is followed: the button always shows the following look. */
export const followedRows = (list: readonly unknown[]): MemberRowData[] =>
  (list as readonly FollowedMember[]).flatMap((entry) => row(entry?.userinfo, entry ?? {}, true));

export const famousRows = (list: readonly unknown[]): MemberRowData[] =>
  (list as readonly ({ user?: UserCard } | undefined)[]).flatMap((entry) =>
    row(entry?.user?.info, entry?.user ?? {}, flag(entry?.user?.is_gz)),
  );

/** An empty list's text; a second line where the text has one. */
export const emptyText = (lines: string): TemplateResult => html`<p class="list-empty-text">${lines}</p>`;
