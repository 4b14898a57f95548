/*
 * Hands out short-lived links to a member's data and streams that data as a zip. A link is kept as
 * a token hash with its member and expiry, and redeeming the token yields the member id the zip is
 * built for. Each JSON list is a chain of generators: rows are read in pages by rising id, mapped
 * to plain objects and turned into text as the zip takes them in. The picture files follow, opened
 * from the store one at a time. Entries are added strictly in turn, since the writer and its abort
 * handling share a single reference to the stream now being read.
 */
import { Readable } from 'node:stream';
import { finished } from 'node:stream/promises';
import { ZipFile } from 'yazl';
import type { Clock } from '../clock';
import { MINUTE } from '../clock';
import { draftTagsOf } from '../content/drafts';
import { markersWithFacts } from '../content/marker-facts';
import type { Db } from '../db/database';
import { TagKind } from '../db/schema';
import { type Limits, Rules } from '../limits';
import { visibleTo } from '../moderation/visibility';
import type { PictureStore } from '../storage/picture-store';
import { isStoredPictureName } from '../storage/pictures';
import { newToken, tokenHash } from './sessions';

/**
 * Tested before hashing and querying, so malformed input costs no database work. Tokens handed out
 * by `link` must fit this shape too, or their links would never open.
 */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** Rows read per query: enough to keep the queries few, few enough that no member is read whole. */
const PAGE = 200;

/**
 * Only null counts as "no time": 0 gives "1970-01-01T00:00:00.000Z", so callers pass null, not 0,
 * for something that has not happened.
 */
const time = (ms: number | null): string | null => (ms === null ? null : new Date(ms).toISOString());

/**
 * Takes "/uploads/a.jpg" to "a.jpg" and returns it only if it has the form of a stored picture's
 * name. Whatever else a url column holds gives null and is never passed to the store.
 */
const storedName = (url: string): string | null => {
  const name = url.startsWith('/uploads/') ? url.slice('/uploads/'.length) : '';
  return isStoredPictureName(name) ? name : null;
};

/**
 * Used both for the `file` field in posts.json and for the zip entry itself, so the two always
 * agree: post 12 and picture 34 give "pictures/12/34.jpg".
 */
export const picturePath = (postId: number, pictureId: number): string =>
  `pictures/${postId}/${pictureId}.jpg`;

/** Rows page by page, each page read after the one before it was used. */
async function* paged<T extends { id: number }>(read: (after: number) => Promise<T[]>): AsyncGenerator<T[]> {
  // Starts below the first row, so ids must be positive. `read` has to return rows with an id
  // above `after`, in ascending order and at most PAGE of them; otherwise rows are skipped or
  // repeated.
  let after = 0;
  for (;;) {
    const rows = await read(after);
    // An empty page is never passed on, so the mappers can build `in` lists from a page's ids
    // without checking for an empty one.
    if (rows.length > 0) yield rows;
    // A short page is the last. 450 rows take three reads (200, 200, 50); exactly 400 also take
    // three, the third coming back empty.
    if (rows.length < PAGE) return;
    after = (rows[rows.length - 1] as T).id;
  }
}

/** A JSON array written item by item, so a long list never stands whole in memory. */
async function* jsonArray(pages: AsyncIterable<readonly unknown[]>): AsyncGenerator<string> {
  // Stays true across empty pages and decides both the separator and the ending: no items give
  // "[]", while items 1 and 2 give "[", "1," and "2" on lines of their own before the closing "]".
  let first = true;
  yield '[';
  for await (const items of pages) {
    for (const item of items) {
      yield `${first ? '\n' : ',\n'}${JSON.stringify(item)}`;
      first = false;
    }
  }
  yield first ? ']\n' : '\n]\n';
}

async function* mapped<T, U>(
  pages: AsyncIterable<T[]>,
  map: (rows: T[]) => Promise<U[]>,
): AsyncGenerator<U[]> {
  // Yielding a promise in an async generator awaits it, so consumers receive finished rows, and a
  // failed `map` fails the whole chain. The next page is not read until this one has been taken.
  for await (const rows of pages) yield map(rows);
}

/**
 * A member's own data as a zip, and the short-lived links it is fetched by. The link is the bearer:
 * its token is handed only to the signed-in member, is too long to guess and lapses in minutes, so
 * a browser's plain download (which carries no sign-in) may fetch it, and fetch it again while it
 * lasts should a download break.
 */
export class Archives {
  private readonly lasts: number;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly limits: Limits,
    private readonly store: PictureStore,
    linkMinutes: number,
  ) {
    // Kept in milliseconds, the unit of the clock it is added to.
    this.lasts = linkMinutes * MINUTE;
  }

  /** A new link to the member's archive, or null when the member asked too often lately. */
  async link(memberId: number): Promise<{ token: string; expiresAt: number } | null> {
    // Comes first, so a refused ask writes no row and creates no token.
    if (!(await this.limits.take(Rules.archivesByMember, String(memberId)))) return null;
    const token = newToken();
    const now = this.clock.now();
    const expiresAt = now + this.lasts;
    // Only the hash is stored; the token itself exists nowhere but in the return value, so a lost
    // link cannot be looked up again and a new one must be asked for.
    await this.db
      .insertInto('archive_link')
      .values({ token_hash: tokenHash(token), member_id: memberId, created_at: now, expires_at: expiresAt })
      .execute();
    // Clears every member's lapsed links, so the table needs no separate cleanup. The bound meets
    // the one in `memberOf`: a link lapses at the very instant `expires_at` is reached, and none
    // that still opens is deleted.
    await this.db.deleteFrom('archive_link').where('expires_at', '<=', now).execute();
    return { token, expiresAt };
  }

  /** The member whose archive `token` opens, while it lasts. */
  async memberOf(token: string): Promise<number | null> {
    // Malformed, unknown and lapsed tokens all end in null, so a caller cannot tell them apart.
    // The row is only read, never used up, which is what lets the same link open again.
    if (!TOKEN.test(token)) return null;
    const row = await this.db
      .selectFrom('archive_link')
      .select('member_id')
      .where('token_hash', '=', tokenHash(token))
      .where('expires_at', '>', this.clock.now())
      .executeTakeFirst();
    return row?.member_id ?? null;
  }

  /**
   * The zip of the member's data, written as it is read. Each entry is added only once the one
   * before it was taken in full, so a slow reader holds one page of rows or one picture stream at a
   * time; aborting `signal` (the reader went away) closes whatever is open and ends the writing.
   */
  zip(memberId: number, signal: AbortSignal): Readable {
    const zip = new ZipFile();
    const output = zip.outputStream as Readable;
    // The source being copied into the zip, null between entries. `stop` and the error path need
    // it, because destroying the output alone would leave an open file or a half-read query chain
    // behind.
    let current: Readable | null = null;
    const stop = () => {
      current?.destroy();
      output.destroy();
    };
    signal.addEventListener('abort', stop, { once: true });
    // Adds one entry and waits until its source has been read to the end. The wait keeps later
    // queries and files unopened until then, and it rejects when the source fails or is destroyed,
    // which ends `fill` as well.
    const add = async (path: string, content: Readable, compress = true) => {
      if (signal.aborted) return;
      current = content;
      zip.addReadStream(content, path, { compress, mtime: new Date(this.clock.now()) });
      await finished(content);
      current = null;
    };
    // Turning object mode off makes the strings go out as UTF-8 bytes, and makes the stream's
    // buffer limit count bytes instead of whole strings.
    const text = (parts: AsyncIterable<string>) => Readable.from(parts, { objectMode: false });
    // Runs in the background while `zip` has already returned the output. The lists are
    // generators, so calling them here reads nothing yet; their queries start as the zip pulls on
    // each entry.
    const fill = async () => {
      await add(
        'profile.json',
        text(
          (async function* (profile) {
            yield profile;
          })(await this.profile(memberId)),
        ),
      );
      await add(
        'posts.json',
        text(jsonArray(mapped(this.postPages(memberId), (rows) => this.postsOf(rows)))),
      );
      await add('comments.json', text(jsonArray(this.comments(memberId))));
      await add('albums.json', text(jsonArray(this.albums(memberId))));
      await add('follows.json', text(jsonArray(this.follows(memberId))));
      await add('likes.json', text(jsonArray(this.likes(memberId))));
      // Pictures go in with compression off, since formats such as JPEG are compressed already and
      // deflating them again would cost time for almost no gain.
      for await (const picture of this.files(memberId)) {
        const stream = await this.store.open(picture.name);
        // A file lost from the store leaves its entry out rather than the whole archive.
        if (stream !== null) await add(picture.path, stream, false);
      }
      // Ending the zip writes the directory a reader needs to open it. After an abort the output
      // is already destroyed, so there is nothing left to complete.
      if (!signal.aborted) zip.end();
    };
    // No caller awaits this promise, so a failure has to be caught here. Destroying the output
    // with the error breaks the download off, so the reader does not take a partial zip for a
    // complete one.
    fill()
      .catch((error: unknown) => {
        current?.destroy();
        output.destroy(error instanceof Error ? error : new Error('archive failed'));
      })
      .finally(() => signal.removeEventListener('abort', stop));
    return output;
  }

  private async profile(memberId: number): Promise<string> {
    const row = await this.db
      .selectFrom('member')
      .select(['id', 'phone', 'nickname', 'sex', 'city', 'icon_url', 'created_at'])
      .where('id', '=', memberId)
      .executeTakeFirst();
    // The member may be deleted while a link still lasts or a zip is being written; the entry is
    // then an empty object instead of an error.
    if (row === undefined) return '{}\n';
    // The columns are listed one by one, so a column added to the table later stays out until
    // someone chooses to include it. Any `sex` other than 1 or 0 becomes null, and `avatar` names
    // the zip entry, not the url.
    const profile = {
      id: row.id,
      phone: row.phone,
      nickname: row.nickname,
      sex: row.sex === 1 ? 'male' : row.sex === 0 ? 'female' : null,
      city: row.city,
      avatar: storedName(row.icon_url) === null ? null : 'avatar.jpg',
      created_at: time(row.created_at),
    };
    return `${JSON.stringify(profile, null, 2)}\n`;
  }

  /**
   * Drafts and hidden posts are included, because the member wrote them; only removed posts are
   * left out. `files` must keep the same condition, or the zip would hold pictures that posts.json
   * does not mention.
   */
  private postPages(memberId: number) {
    return paged((after) =>
      this.db
        .selectFrom('post')
        .select([
          'id',
          'description',
          'published',
          'created_at',
          'published_at',
          'like_count',
          'comment_count',
          'collector_count',
          'hidden_at',
          'draft_tags',
        ])
        .where('member_id', '=', memberId)
        .where('removed_at', 'is', null)
        .where('id', '>', after)
        .orderBy('id')
        .limit(PAGE)
        .execute(),
    );
  }

  /**
   * Loads what belongs to a whole page of posts with three queries, however many posts it has, and
   * then sorts the rows to their posts in memory.
   */
  private async postsOf(posts: { id: number; [column: string]: unknown }[]): Promise<unknown[]> {
    const ids = posts.map((post) => post.id);
    // These two do not depend on each other and run together; the markers have to wait for the
    // picture ids. The ordering set here survives the filters below, so pictures and tags come out
    // by position.
    const [pictures, tags] = await Promise.all([
      this.db
        .selectFrom('picture')
        .select(['id', 'post_id', 'description', 'position', 'is_cover', 'created_at'])
        .where('post_id', 'in', ids)
        .orderBy('post_id')
        .orderBy('position')
        .execute(),
      this.db
        .selectFrom('post_tag')
        .innerJoin('tag', 'tag.id', 'post_tag.tag_id')
        .select(['post_tag.post_id', 'tag.name'])
        .where('post_tag.post_id', 'in', ids)
        .where('tag.kind', '=', TagKind.topic)
        .orderBy('post_tag.position')
        .execute(),
    ]);
    // A page may consist of posts without pictures, and the guard spares a query with an empty
    // `in` list.
    const markers =
      pictures.length === 0
        ? []
        : await markersWithFacts(this.db)
            .select([
              'marker.picture_id',
              'marker.position',
              'marker.pos_x',
              'marker.pos_y',
              'marker.product_url',
              'brand.name as brand',
              'style.name as style',
              'price.name as price',
              'name.name as name',
            ])
            .where(
              'marker.picture_id',
              'in',
              pictures.map((picture) => picture.id),
            )
            .orderBy('marker.position')
            .execute();
    return posts.map((post) => ({
      id: post.id,
      draft: post.published !== 1,
      description: post.description,
      // A draft's chosen tags are its own text until publishing makes them tag rows.
      topic_tags:
        post.published === 1
          ? tags.filter((tag) => tag.post_id === post.id).map((tag) => tag.name)
          : draftTagsOf(post.draft_tags as string),
      created_at: time(post.created_at as number),
      published_at: time(post.published_at as number | null),
      hidden: post.hidden_at !== null,
      like_count: post.like_count,
      comment_count: post.comment_count,
      // Members who collected it, as details count them: two albums of one member are one.
      collect_count: post.collector_count,
      pictures: pictures
        .filter((picture) => picture.post_id === post.id)
        .map((picture) => ({
          id: picture.id,
          file: picturePath(post.id, picture.id),
          cover: picture.is_cover === 1,
          description: picture.description,
          markers: markers
            .filter((marker) => marker.picture_id === picture.id)
            .map((marker) => ({
              x: marker.pos_x,
              y: marker.pos_y,
              brand: marker.brand,
              style: marker.style,
              price: marker.price,
              name: marker.name,
              product_url: marker.product_url,
            })),
        })),
    }));
  }

  /**
   * Selected by author alone, so the member's comments on other people's posts are included, and
   * `post` may be an id that posts.json does not contain.
   */
  private comments(memberId: number) {
    return mapped(
      paged((after) =>
        this.db
          .selectFrom('comment')
          .select(['id', 'post_id', 'reply_to', 'description', 'created_at'])
          .where('member_id', '=', memberId)
          .where('id', '>', after)
          .orderBy('id')
          .limit(PAGE)
          .execute(),
      ),
      async (rows) =>
        rows.map((row) => ({
          id: row.id,
          post: row.post_id,
          reply_to: row.reply_to,
          text: row.description,
          created_at: time(row.created_at),
        })),
    );
  }

  private albums(memberId: number) {
    // Taken once, so all pages judge visibility at the same moment, even when a slow reader
    // stretches the export over minutes.
    const now = this.clock.now();
    return mapped(
      paged((after) =>
        this.db
          .selectFrom('album')
          .select(['id', 'name', 'created_at'])
          .where('member_id', '=', memberId)
          .where('id', '>', after)
          .orderBy('id')
          .limit(PAGE)
          .execute(),
      ),
      async (albums) => {
        // Other members' posts only as they show to anyone: no drafts, nothing removed or hidden.
        const posts = await this.db
          .selectFrom('album_post')
          .innerJoin('post', 'post.id', 'album_post.post_id')
          .innerJoin('member', 'member.id', 'post.member_id')
          .select(['album_post.album_id', 'post.id', 'post.description', 'album_post.created_at'])
          .where(
            'album_post.album_id',
            'in',
            albums.map((album) => album.id),
          )
          .where('post.published', '=', 1)
          .where('post.removed_at', 'is', null)
          .where(visibleTo(memberId, now, 'post'))
          .orderBy('album_post.created_at')
          .execute();
        // An album whose posts are all filtered out, or that has none, still appears, with an
        // empty list. `created_at` on these rows is that of `album_post`, hence `collected_at`:
        // when it was put in the album, not when the post was written.
        return albums.map((album) => ({
          id: album.id,
          name: album.name,
          created_at: time(album.created_at),
          posts: posts
            .filter((post) => post.album_id === album.id)
            .map((post) => ({
              id: post.id,
              description: post.description,
              collected_at: time(post.created_at),
            })),
        }));
      },
    );
  }

  /** Members the member follows (`member`) or who follow the member (`fan`), by id and nickname. */
  private async *memberFollows(
    memberId: number,
    own: 'follower_id' | 'followed_id',
    other: 'follower_id' | 'followed_id',
    kind: 'member' | 'fan',
  ): AsyncGenerator<unknown[]> {
    // `own` is the column holding this member and `other` the one joined for the nickname:
    // follower_id with followed_id lists whom they follow, and the reverse lists their fans. The
    // cursor is the other member's id, so it relies on one row per pair.
    for await (const rows of paged((after) =>
      this.db
        .selectFrom('follow_member')
        .innerJoin('member', 'member.id', `follow_member.${other}`)
        .select(['member.id', 'member.nickname', 'follow_member.created_at'])
        .where(`follow_member.${own}`, '=', memberId)
        .where('member.id', '>', after)
        .orderBy('member.id')
        .limit(PAGE)
        .execute(),
    ))
      yield rows.map((row) => ({ kind, id: row.id, nickname: row.nickname, since: time(row.created_at) }));
  }

  /**
   * Writes four lists one after another into a single array, each with its own cursor from 0. Ids
   * can repeat between them, so an entry is identified by `kind` and `id` together.
   */
  private async *follows(memberId: number): AsyncGenerator<unknown[]> {
    const db = this.db;
    yield* this.memberFollows(memberId, 'follower_id', 'followed_id', 'member');
    yield* this.memberFollows(memberId, 'followed_id', 'follower_id', 'fan');
    for await (const rows of paged((after) =>
      db
        .selectFrom('follow_tag')
        .innerJoin('tag', 'tag.id', 'follow_tag.tag_id')
        .select(['tag.id', 'tag.name', 'follow_tag.created_at'])
        .where('follow_tag.member_id', '=', memberId)
        .where('tag.id', '>', after)
        .orderBy('tag.id')
        .limit(PAGE)
        .execute(),
    ))
      yield rows.map((row) => ({ kind: 'tag', id: row.id, name: row.name, since: time(row.created_at) }));
    // The second join is on the album's owner, not the member being exported, so that the entry
    // can say whose album it is.
    for await (const rows of paged((after) =>
      db
        .selectFrom('follow_album')
        .innerJoin('album', 'album.id', 'follow_album.album_id')
        .innerJoin('member', 'member.id', 'album.member_id')
        .select([
          'album.id',
          'album.name',
          'member.id as owner',
          'member.nickname',
          'follow_album.created_at',
        ])
        .where('follow_album.member_id', '=', memberId)
        .where('album.id', '>', after)
        .orderBy('album.id')
        .limit(PAGE)
        .execute(),
    ))
      yield rows.map((row) => ({
        kind: 'album',
        id: row.id,
        name: row.name,
        owner: { id: row.owner, nickname: row.nickname },
        since: time(row.created_at),
      }));
  }

  /**
   * The post id is renamed to `id` because `paged` takes its cursor from that field; the mapping
   * turns it back into `post`.
   */
  private likes(memberId: number) {
    return mapped(
      paged((after) =>
        this.db
          .selectFrom('post_like')
          .select(['post_id as id', 'created_at'])
          .where('member_id', '=', memberId)
          .where('post_id', '>', after)
          .orderBy('post_id')
          .limit(PAGE)
          .execute(),
      ),
      async (rows) => rows.map((row) => ({ post: row.id, liked_at: time(row.created_at) })),
    );
  }

  /** The stored files that go in: every picture of the member's posts, then the avatar. */
  private async *files(memberId: number): AsyncGenerator<{ name: string; path: string }> {
    for await (const rows of paged((after) =>
      this.db
        .selectFrom('picture')
        .innerJoin('post', 'post.id', 'picture.post_id')
        .select(['picture.id', 'picture.post_id', 'picture.url'])
        .where('post.member_id', '=', memberId)
        .where('post.removed_at', 'is', null)
        .where('picture.id', '>', after)
        .orderBy('picture.id')
        .limit(PAGE)
        .execute(),
    )) {
      // A row whose url is not a stored picture's is passed over here, so it gets no entry in the
      // zip although posts.json still lists the picture.
      for (const row of rows) {
        const name = storedName(row.url);
        if (name !== null) yield { name, path: picturePath(row.post_id, row.id) };
      }
    }
    // Read only after all pictures were consumed, so a member deleted in the meantime simply
    // yields no avatar.
    const member = await this.db
      .selectFrom('member')
      .select('icon_url')
      .where('id', '=', memberId)
      .executeTakeFirst();
    const avatar = member === undefined ? null : storedName(member.icon_url);
    if (avatar !== null) yield { name: avatar, path: 'avatar.jpg' };
  }
}
