import type { IdText } from '../../../protocol/ids';
import type { ProjectCard } from '../api/endpoints';
import { count, flag, idText, isTopicTag, picturePath, text } from '../api/wire';
import type { PostState } from '../foundation/events';

/** A like or collect button: its look and the count beside it. */
export interface Toggle {
  readonly on: boolean;
  readonly count: number;
}

export interface CardTag {
  readonly tid: IdText;
  readonly name: string;
}

/** What a feed card shows, taken from one `ProjectCard`. */
export interface CardRow {
  readonly pid: IdText;
  readonly authorId: IdText;
  /** Picture paths; absent shows the default picture. */
  readonly avatar: string | undefined;
  readonly cover: string | undefined;
  readonly nickname: string;
  /** Whether the member follows the author; absent means no follow button. */
  readonly following: boolean | undefined;
  readonly description: string;
  /** Absent when the post has no tags, which shows a spacer instead of an empty row. */
  readonly tags: readonly CardTag[] | undefined;
  readonly comments: number;
  /** Absent when the reply's state is neither 1 nor 0: the button is left out. */
  readonly like: Toggle | undefined;
  readonly collect: Toggle | undefined;
}

export interface RowOptions {
  /** The following feed never shows follow buttons. */
  followButtons: boolean;
}

function toggle(state: unknown, total: unknown): Toggle | undefined {
  const on = flag(state);
  return on === undefined ? undefined : { on, count: count(total) };
}

/** One row per card of a list reply, in reply order; a card without a post id cannot be shown. */
export function cardRows(list: unknown, options: RowOptions): CardRow[] {
  if (!Array.isArray(list)) return [];
  return list.flatMap((card: ProjectCard) => {
    const detail = card?.projdetail;
    const pid = idText(detail?.pid);
    if (pid === '') return [];
    const author = card.auth_info;
    const authorId = idText(detail.auth_id);
    // A follow button needs an author to follow, and never stands on the member's own post.
    const followable = options.followButtons && String(detail.owen) === '0' && authorId !== '';
    return [
      {
        pid,
        authorId,
        avatar: picturePath(author?.iconurl),
        cover: picturePath(detail.coverurl),
        nickname: text(author?.nickname),
        following: followable ? flag(author?.is_gz) : undefined,
        description: text(detail.description),
        tags:
          Array.isArray(card.tag) && card.tag.length > 0
            ? card.tag
                .filter((tag) => isTopicTag(tag) && idText(tag.tid) !== '')
                .map((tag) => ({ tid: idText(tag.tid), name: text(tag.name) }))
            : undefined,
        comments: count(card.comment?.count ?? card.comment_count),
        like: toggle(card.zan?.iszan, card.zan?.zancount),
        collect: toggle(card.collection?.is_sc, card.collection?.count),
      },
    ];
  });
}

/** Every follow button of one author takes the same look. */
export function withFollowing(rows: readonly CardRow[], authorId: string, following: boolean): CardRow[] {
  return rows.map((row) =>
    row.authorId === authorId && row.following !== undefined ? { ...row, following } : row,
  );
}

/** Switches a post's like or collect button, moving its count by one; a button already so stays. */
export function withToggle(
  rows: readonly CardRow[],
  pid: string,
  which: 'like' | 'collect',
  on: boolean,
): CardRow[] {
  return rows.map((row) => {
    const current = row[which];
    if (row.pid !== pid || !current || current.on === on) return row;
    return { ...row, [which]: { on, count: current.count + (on ? 1 : -1) } };
  });
}

/**
 * A post's state taken from another screen: the like as it says, count and all; a collect moves
 * the card's own count by one. Rows of other posts, and buttons a card does not show, stay the same objects.
 */
export function withPostState(rows: readonly CardRow[], state: PostState): CardRow[] {
  const { pid, like, collected } = state;
  const liked = like
    ? rows.map((row) =>
        row.pid === pid && row.like && (row.like.on !== like.on || row.like.count !== like.count)
          ? { ...row, like: { on: like.on, count: like.count } }
          : row,
      )
    : [...rows];
  return collected === undefined ? liked : withToggle(liked, pid, 'collect', collected);
}
