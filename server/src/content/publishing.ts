import { MAX_PICTURES } from '../../../protocol/count-limits';
import { type Clock, DAY } from '../clock';
import type { Db } from '../db/database';
import { TagKind } from '../db/schema';
import { transact } from '../db/transact';
import { DomainRefusal } from '../domain-refusal';
import { PictureError, type Pictures } from '../storage/pictures';
import { isOwnPost, lockOwnPost, ownPostPublished } from './posts';
import { reindexPost } from './search-index';
import { tagIds } from './tags';

export interface MarkerInput {
  /** The marker's creation number on its picture, as the app counts it. */
  tagsIndex: number;
  x: number;
  y: number;
  /** The four facts; an empty text is a fact the member left out. */
  brand: string;
  style: string;
  price: string;
  name: string;
  url: string;
}

export interface NewPicture {
  postId: number;
  dataUri: string;
  isCover: boolean;
  /**
   * The picture of the post that this one takes the place of, or null to add it: the present cover
   * for a new cover, or a further picture sent again from the marker screen.
   */
  replaces: number | null;
  description: string;
  markers: readonly MarkerInput[];
}

/**
 * Bytes of pictures one member may hold in posts not yet published. A draft of six crops from the
 * app takes a megabyte or two, so this leaves room for a score of drafts under way, while a script
 * sending the largest pictures a form can carry is stopped after a handful.
 */
export const DRAFT_BYTES_PER_MEMBER = 32 * 1024 * 1024;

/** A draft nobody has worked on (a picture added, its lines saved) for this long is removed with its pictures. */
export const DRAFTS_KEPT_FOR = 30 * DAY;

// Drafts removed per transaction, so a sweep after a long pause never holds the write lock for long.
const SWEEP_BATCH = 100;

const FACTS = [
  ['brand', TagKind.brand],
  ['style', TagKind.style],
  ['price', TagKind.price],
  ['name', TagKind.name],
] as const;

/** Refuses unless the post exists, is not removed and belongs to the member. */
async function ownPost(db: Db, postId: number, memberId: number): Promise<void> {
  if (!(await isOwnPost(db, postId, memberId))) throw new DomainRefusal('notOwner');
}

/** Stores a picture's markers, each fact as a tag of its kind; run inside the caller's transaction. */
export async function insertMarkers(
  db: Db,
  pictureId: number,
  markers: readonly MarkerInput[],
  now: number,
): Promise<void> {
  if (markers.length === 0) return;
  const ids = new Map<TagKind, Map<string, number>>();
  for (const [fact, kind] of FACTS) {
    const names = markers.map((marker) => marker[fact]).filter((name) => name !== '');
    ids.set(kind, await tagIds(db, kind, names, now));
  }
  const idOf = (kind: TagKind, name: string) => ids.get(kind)?.get(name) ?? null;
  await db
    .insertInto('marker')
    .values(
      markers.map((marker, position) => ({
        picture_id: pictureId,
        position,
        tags_index: marker.tagsIndex,
        pos_x: marker.x,
        pos_y: marker.y,
        brand_tag_id: idOf(TagKind.brand, marker.brand),
        style_tag_id: idOf(TagKind.style, marker.style),
        price_tag_id: idOf(TagKind.price, marker.price),
        name_tag_id: idOf(TagKind.name, marker.name),
        product_url: marker.url,
      })),
    )
    .execute();
}

/**
 * The post_tag rows of marker facts mirror the markers of the post's pictures, so that a fact's tag
 * page finds the post; rebuilt whenever the pictures change.
 */
export async function syncFactTags(db: Db, postId: number): Promise<void> {
  await db
    .deleteFrom('post_tag')
    .where('post_id', '=', postId)
    .where('tag_id', 'in', (eb) => eb.selectFrom('tag').select('id').where('kind', '<>', TagKind.topic))
    .execute();
  const markers = await db
    .selectFrom('marker')
    .innerJoin('picture', 'picture.id', 'marker.picture_id')
    .select(['marker.brand_tag_id', 'marker.style_tag_id', 'marker.price_tag_id', 'marker.name_tag_id'])
    .where('picture.post_id', '=', postId)
    .execute();
  const ids = new Set<number>();
  for (const marker of markers) {
    for (const id of [marker.brand_tag_id, marker.style_tag_id, marker.price_tag_id, marker.name_tag_id]) {
      if (id !== null) ids.add(id);
    }
  }
  if (ids.size === 0) return;
  await db
    .insertInto('post_tag')
    .values([...ids].map((tagId, position) => ({ post_id: postId, tag_id: tagId, position })))
    .execute();
}

/** Bytes of the pictures in the member's posts not yet published (removed posts have none). */
async function draftBytes(db: Db, memberId: number): Promise<number> {
  const row = await db
    .selectFrom('picture')
    .innerJoin('post', 'post.id', 'picture.post_id')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('picture.bytes'), eb.val(0)).as('bytes'))
    .where('post.member_id', '=', memberId)
    .where('post.published', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(row.bytes);
}

/** Making, filling, publishing and removing posts; every change is checked against its author. */
export class Publishing {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly pictures: Pictures,
  ) {}

  /** `chargeId` is the hourly limit's event the post took, given back if it is discarded as a draft. */
  async create(memberId: number, chargeId: number | null = null): Promise<number> {
    const now = this.clock.now();
    const post = await this.db
      .insertInto('post')
      .values({ member_id: memberId, created_at: now, touched_at: now, charge_id: chargeId })
      .returning('id')
      .executeTakeFirstOrThrow();
    return post.id;
  }

  /** Sets description and topic tags and shows the post in the lists; a post needs its cover first. */
  async publish(memberId: number, postId: number, description: string, topicTags: readonly string[]) {
    const now = this.clock.now();
    await transact(this.db, async (trx) => {
      await ownPost(trx, postId, memberId);
      const cover = await trx
        .selectFrom('picture')
        .select('id')
        .where('post_id', '=', postId)
        .where('is_cover', '=', 1)
        .executeTakeFirst();
      if (cover === undefined) throw new DomainRefusal('noCover');
      // Publishing again edits the post but keeps its place in the feed.
      await trx
        .updateTable('post')
        .set((eb) => ({
          description,
          // The tags become tag rows below; the draft's own copy would only go stale.
          draft_tags: '[]',
          published: 1,
          published_at: eb.fn.coalesce('published_at', eb.val(now)),
        }))
        .where('id', '=', postId)
        .execute();
      await trx
        .deleteFrom('post_tag')
        .where('post_id', '=', postId)
        .where('tag_id', 'in', (eb) => eb.selectFrom('tag').select('id').where('kind', '=', TagKind.topic))
        .execute();
      const ids = await tagIds(trx, TagKind.topic, topicTags, now);
      const rows = topicTags.flatMap((name, position) => {
        const tagId = ids.get(name);
        return tagId === undefined ? [] : [{ post_id: postId, tag_id: tagId, position }];
      });
      if (rows.length > 0) await trx.insertInto('post_tag').values(rows).execute();
      await reindexPost(trx, postId);
    });
  }

  /**
   * The checks that need no decoding: run once before the upload is decoded, so a doomed upload costs
   * no CPU, and again inside the transaction, where they hold.
   */
  private async room(db: Db, memberId: number, picture: NewPicture) {
    const published = await ownPostPublished(db, picture.postId, memberId);
    if (published === undefined) throw new DomainRefusal('notOwner');
    const present = await db
      .selectFrom('picture')
      .select(['id', 'url', 'position', 'is_cover', 'bytes'])
      .where('post_id', '=', picture.postId)
      .execute();
    const cover = present.find((row) => row.is_cover === 1);
    const replaced = present.find((row) => row.id === picture.replaces);
    if (picture.replaces !== null && picture.isCover && cover?.id !== picture.replaces) {
      throw new DomainRefusal('noCover');
    }
    // A further picture is replaced only by a further picture: the cover changes through its own form.
    if (
      picture.replaces !== null &&
      (replaced === undefined || replaced.is_cover !== (picture.isCover ? 1 : 0))
    ) {
      throw new DomainRefusal('refused');
    }
    const staying = replaced === undefined ? present.length : present.length - 1;
    if (staying >= MAX_PICTURES) throw new DomainRefusal('refused');
    const last = Math.max(0, ...present.map((row) => row.position));
    // What the member's drafts hold once this picture is in, less its own bytes; pictures added to
    // a published post are no draft's.
    const draftHeld = published ? 0 : (await draftBytes(db, memberId)) - (replaced?.bytes ?? 0);
    return { cover, replaced, position: replaced?.position ?? last + 1, draftHeld };
  }

  /** Stores an uploaded picture with its markers; returns the new picture's id. */
  async addPicture(memberId: number, picture: NewPicture): Promise<number> {
    if ((await this.room(this.db, memberId, picture)).draftHeld >= DRAFT_BYTES_PER_MEMBER) {
      throw new DomainRefusal('tooMany');
    }
    let url: string;
    let bytes: number;
    try {
      ({ url, bytes } = await this.pictures.store(picture.dataUri));
    } catch (error) {
      if (error instanceof PictureError) throw new DomainRefusal('refused');
      throw error;
    }
    const now = this.clock.now();
    try {
      return await transact(this.db, async (trx, onCommit) => {
        const { cover, replaced, position, draftHeld } = await this.room(trx, memberId, picture);
        if (draftHeld + bytes > DRAFT_BYTES_PER_MEMBER) throw new DomainRefusal('tooMany');
        if (replaced !== undefined) {
          await trx.deleteFrom('picture').where('id', '=', replaced.id).execute();
          onCommit(() => this.pictures.remove([replaced.url]));
        } else if (picture.isCover && cover !== undefined) {
          await trx.updateTable('picture').set({ is_cover: 0 }).where('id', '=', cover.id).execute();
        }
        // A post with pictures always has a cover, so its first picture is one whatever was sent.
        const isCover = picture.isCover || cover === undefined;
        const row = await trx
          .insertInto('picture')
          .values({
            post_id: picture.postId,
            url,
            description: picture.description,
            position,
            is_cover: isCover ? 1 : 0,
            created_at: now,
            bytes,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await insertMarkers(trx, row.id, picture.markers, now);
        // The facts change only with markers added or a picture's markers gone with it.
        if (picture.markers.length > 0 || replaced !== undefined) await syncFactTags(trx, picture.postId);
        await trx.updateTable('post').set({ touched_at: now }).where('id', '=', picture.postId).execute();
        await reindexPost(trx, picture.postId);
        return row.id;
      });
    } catch (error) {
      await this.pictures.remove([url]);
      throw error;
    }
  }

  /** Changes only a picture's description; its markers stay. */
  async describePicture(memberId: number, postId: number, pictureId: number, description: string) {
    await transact(this.db, async (trx) => {
      await ownPost(trx, postId, memberId);
      const result = await trx
        .updateTable('picture')
        .set({ description })
        .where('id', '=', pictureId)
        .where('post_id', '=', postId)
        .executeTakeFirst();
      if (result.numUpdatedRows === 0n) throw new DomainRefusal('refused');
      await reindexPost(trx, postId);
    });
  }

  /** Takes a further picture out of a post; the cover is only ever replaced, never removed. */
  async removePicture(memberId: number, postId: number, pictureId: number): Promise<void> {
    await transact(this.db, async (trx, onCommit) => {
      await ownPost(trx, postId, memberId);
      const picture = await trx
        .selectFrom('picture')
        .select(['url', 'is_cover'])
        .where('id', '=', pictureId)
        .where('post_id', '=', postId)
        .executeTakeFirst();
      if (picture === undefined || picture.is_cover === 1) throw new DomainRefusal('refused');
      await trx.deleteFrom('picture').where('id', '=', pictureId).execute();
      await syncFactTags(trx, postId);
      await reindexPost(trx, postId);
      onCommit(() => this.pictures.remove([picture.url]));
    });
  }

  /** Removes a post with everything hanging on it, then its picture files. */
  async removePost(memberId: number, postId: number): Promise<void> {
    await transact(this.db, async (trx, onCommit) => {
      if (!(await lockOwnPost(trx, postId, memberId))) throw new DomainRefusal('notOwner');
      const pictures = await trx.selectFrom('picture').select('url').where('post_id', '=', postId).execute();
      for (const table of ['picture', 'post_tag', 'post_like', 'comment', 'album_post'] as const) {
        await trx.deleteFrom(table).where('post_id', '=', postId).execute();
      }
      await trx
        .updateTable('post')
        .set({ published: 0, description: '', removed_at: this.clock.now() })
        .where('id', '=', postId)
        .execute();
      await reindexPost(trx, postId);
      onCommit(() => this.pictures.remove(pictures.map((picture) => picture.url)));
    });
  }

  /**
   * Removes the drafts nobody worked on for `DRAFTS_KEPT_FOR`, with everything hanging on them (the
   * database cascades), then their files. Rows go first, so a picture being added to a draft as it
   * is swept finds no post and is refused, never left showing a deleted file.
   */
  async sweepDrafts(): Promise<number> {
    const before = this.clock.now() - DRAFTS_KEPT_FOR;
    let swept = 0;
    for (;;) {
      const posts = await transact(this.db, async (trx, onCommit) => {
        const drafts = await trx
          .selectFrom('post')
          .select('id')
          .where('published', '=', 0)
          .where('removed_at', 'is', null)
          .where((eb) => eb(eb.fn.coalesce('touched_at', 'created_at'), '<=', before))
          .limit(SWEEP_BATCH)
          .execute();
        const ids = drafts.map((draft) => draft.id);
        if (ids.length === 0) return 0;
        const pictures = await trx.selectFrom('picture').select('url').where('post_id', 'in', ids).execute();
        await trx.deleteFrom('post').where('id', 'in', ids).execute();
        onCommit(() => this.pictures.remove(pictures.map((row) => row.url)));
        return ids.length;
      });
      if (posts === 0) return swept;
      swept += posts;
    }
  }
}
