import type { ProjectCard, Tag } from '../../../protocol/records';
import type { Db } from '../db/database';
import { runPrepared } from '../db/prepared';
import { withJsonText } from '../json-text';
import {
  brief,
  type CardShape,
  feedCard,
  gridCard,
  memberCard,
  type PostRow,
  selectPosts,
  topicTagsOf,
  type ViewerFlags,
  viewerFlags,
} from './cards';
import { textBytes, VersionedStore, type Versions } from './kept-store';

/**
 * A post's place in a list with the versions its card was made at and its counts, read in the
 * same statement (see `selectPlaces`): the counts move no version, so they are never kept.
 */
export interface CardPlace extends Versions, Pick<PostRow, 'comments' | 'likes' | 'collectors'> {
  id: number;
  member_id: number;
}

/**
 * What every member sees alike of one post's card, with its JSON text cut around the viewer's
 * flags and the counts.
 */
interface Kept {
  row: PostRow;
  tags: Tag[];
  /**
   * The feed card's text before its `owen`, `is_gz`, comment count, `iszan`, `zancount`, `is_sc`
   * and collection count values, and after the last; the last two end the other shapes too.
   */
  feed: readonly [string, string, string, string, string, string, string, string];
  /** `projdetail` of the member list and the grids. */
  brief: string;
  bytes: number;
}

/**
 * Bytes of kept cards per process: a card at its text limits takes about ten kilobytes, an
 * ordinary one about two, so this holds the thousands of posts that most pages show.
 */
const KEPT_BYTES = 16 * 1024 * 1024;

const stores = new WeakMap<Db, KeptCards>();

/**
 * The cards of the posts pages show, kept per post as their JSON text with the versions the
 * database gave them. A page reads its posts' places and versions first, in the same statement
 * that finds them, so a kept card is served only while it is exactly what the database holds for
 * that request: writes through any process move the versions, and no message has to reach this
 * one. Only missing and outdated cards are read, then the viewer's flags are added.
 */
export class KeptCards {
  private readonly kept: VersionedStore<Kept>;

  constructor(
    private readonly db: Db,
    most = KEPT_BYTES,
  ) {
    this.kept = new VersionedStore(most, (entry) => entry.bytes);
  }

  /** One store per database handle, as one per process. */
  static for(db: Db): KeptCards {
    let store = stores.get(db);
    if (store === undefined) {
      store = new KeptCards(db);
      stores.set(db, store);
    }
    return store;
  }

  /** What is kept, as counted against the store's bound. */
  get keptBytes(): number {
    return this.kept.keptBytes;
  }

  /**
   * The cards of `places` in their order; a post gone since its place was read is left out. The
   * viewer's flags are looked up unless `given`, read with the places.
   */
  async cards(
    places: readonly CardPlace[],
    viewer: number | null,
    shape: CardShape,
    given?: ViewerFlags,
  ): Promise<ProjectCard[]> {
    const [entries, flags] = await Promise.all([
      this.kept.keptOrRead(places, (ids) => this.read(ids)),
      given ?? viewerFlags(this.db, viewer, places, shape === 'feed' ? 'all' : 'collected'),
    ]);
    const cards: ProjectCard[] = [];
    places.forEach((place, index) => {
      const entry = entries[index];
      if (entry !== undefined) cards.push(stitched(entry, place, shape, viewer, flags));
    });
    return cards;
  }

  /**
   * The row and its versions come from one statement, so the versions are those of what it reads;
   * the tags are read after it, never older than the row (their writes move its version too).
   */
  private async read(ids: readonly number[]): Promise<Map<number, Kept>> {
    const rows = await runPrepared(
      this.db,
      `kept-cards:${ids.length}`,
      (db, arg) =>
        selectPosts(db)
          .select(['post.version', 'member.version as author_version'])
          .where(
            'post.id',
            'in',
            ids.map((_, index) => arg(index)),
          ),
      ids,
    );
    const tags = await topicTagsOf(
      this.db,
      rows.map((row) => row.id),
    );
    const read = new Map<number, Kept>();
    for (const row of rows) {
      const entry = keptCard(row, tags.get(row.id) ?? []);
      read.set(row.id, entry);
      this.kept.keep(row.id, row, entry);
    }
    return read;
  }
}

/** A kept card's JSON text around the viewer's flags, in the key order of `feedCard` and the rest. */
function keptCard(row: PostRow & { version: number; author_version: number }, tags: Tag[]): Kept {
  const none: ViewerFlags = { liked: new Set(), collected: new Set(), followed: new Set() };
  // Built by the same builders the routes' objects come from, so both serialize alike.
  const card = feedCard(row, tags, null, none);
  const json = JSON.stringify;
  const { projdetail: detail, auth_info: author } = card;
  const feed = [
    `{"projdetail":{"pid":${json(detail.pid)},"auth_id":${json(detail.auth_id)},"owen":"`,
    `","coverurl":${json(detail.coverurl)},"description":${json(detail.description)}},"auth_info":{"iconurl":${json(author?.iconurl)},"nickname":${json(author?.nickname)},"is_gz":`,
    `},"tag":${json(tags)},"comment":{"count":`,
    '},"zan":{"iszan":',
    ',"zancount":',
    '},"collection":{"is_sc":',
    ',"count":',
    '}}',
  ] as const;
  const briefText = json(brief(row));
  // The texts, the row's own texts beside them, and the objects around.
  const bytes =
    textBytes(...feed, briefText, row.description, row.nickname, row.icon_url, row.cover_url ?? '') + 1024;
  return {
    row,
    tags,
    feed,
    brief: briefText,
    bytes,
  };
}

function stitched(
  entry: Kept,
  counts: CardPlace,
  shape: CardShape,
  viewer: number | null,
  flags: ViewerFlags,
): ProjectCard {
  const row: PostRow = {
    ...entry.row,
    comments: counts.comments,
    likes: counts.likes,
    collectors: counts.collectors,
  };
  const [comments, likes, collectors] = [row.comments ?? 0, row.likes ?? 0, row.collectors ?? 0];
  const collected = flags.collected.has(row.id) ? 1 : 0;
  const [a, b, c, d, e, f, g, h] = entry.feed;
  const collection = `"collection":{"is_sc":${collected}${g}${collectors}${h}`;
  if (shape === 'member') {
    const text = `{"projdetail":${entry.brief},"comment_count":${comments},${collection}`;
    return withJsonText(memberCard(row, flags), text);
  }
  if (shape === 'grid') {
    const text = `{"projdetail":${entry.brief},"comment":{"count":${comments}},${collection}`;
    return withJsonText(gridCard(row, flags), text);
  }
  const card = feedCard(row, entry.tags, viewer, flags);
  const [own, followed, liked] = [card.projdetail.owen, card.auth_info?.is_gz, card.zan?.iszan];
  return withJsonText(
    card,
    `${a}${own}${b}${followed}${c}${comments}${d}${liked}${e}${likes}${f}${collected}${g}${collectors}${h}`,
  );
}
