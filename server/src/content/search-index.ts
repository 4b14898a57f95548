import { sql } from 'kysely';
import { searchForm } from '../../../protocol/search-terms';
import type { Db } from '../db/database';
import { TagKind } from '../db/schema';

/**
 * The texts a post is found by, each in search form. A marker's price is left out: "299" or "¥99"
 * is not what anyone searches a room by, and digits in every post would make short number searches
 * match nearly everything.
 */
export interface PostTexts {
  description: string;
  pictures: string;
  tags: string;
  markers: string;
}

/** Grams of one to this many characters are kept, so a term this short is one index lookup. */
export const GRAM_LENGTH = 3;

/** The four texts in the order of their bits in a gram's `texts`. */
const textsInOrder = (texts: PostTexts) => [texts.description, texts.pictures, texts.tags, texts.markers];

/**
 * The gram standing for where one word ends and the next begins when typed with a blank between:
 * a phrase of several words can only be in a text that holds each of these.
 */
export const seamGram = (before: string, after: string): string =>
  `${Array.from(before).at(-1) ?? ''} ${Array.from(after)[0] ?? ''}`;

/** How many texts a gram's `texts` bits stand for. */
export const textCount = (texts: number): number =>
  (texts & 1) + ((texts >> 1) & 1) + ((texts >> 2) & 1) + ((texts >> 3) & 1);

/**
 * Each distinct gram of one to `GRAM_LENGTH` characters in the texts, and each seam of two words
 * with a single blank between, with the bits of the texts holding it. Grams never span a blank:
 * terms never hold one.
 */
export function gramsOf(texts: PostTexts): Map<string, number> {
  const grams = new Map<string, number>();
  textsInOrder(texts).forEach((text, index) => {
    const bit = 1 << index;
    const add = (gram: string) => grams.set(gram, (grams.get(gram) ?? 0) | bit);
    for (const word of text.split(/\s+/u)) {
      const chars = Array.from(word);
      for (let start = 0; start < chars.length; start += 1) {
        for (let length = 1; length <= GRAM_LENGTH && start + length <= chars.length; length += 1) {
          add(chars.slice(start, start + length).join(''));
        }
      }
    }
    for (const seam of text.matchAll(/(\S) (?=(\S))/gu)) add(`${seam[1]} ${seam[2]}`);
  });
  return grams;
}

/** The index rows of a post's texts. */
export const gramRows = (texts: PostTexts, publishedAt: number, postId: number) =>
  [...gramsOf(texts)].map(([gram, bits]) => ({
    gram,
    fields: textCount(bits),
    texts: bits,
    published_at: publishedAt,
    post_id: postId,
  }));

const joined = (values: readonly string[]) => searchForm(values.join('\n'));

/** The searched texts of a post as stored now. */
async function textsOf(db: Db, postId: number, description: string): Promise<PostTexts> {
  const pictures = await db
    .selectFrom('picture')
    .select('description')
    .where('post_id', '=', postId)
    .orderBy('position')
    .execute();
  const tags = await db
    .selectFrom('post_tag')
    .innerJoin('tag', 'tag.id', 'post_tag.tag_id')
    .select(['tag.name', 'tag.kind'])
    .where('post_tag.post_id', '=', postId)
    .where('tag.kind', '<>', TagKind.price)
    .orderBy('post_tag.position')
    .execute();
  return {
    description: searchForm(description),
    pictures: joined(pictures.map((row) => row.description)),
    tags: joined(tags.filter((row) => row.kind === TagKind.topic).map((row) => row.name)),
    markers: joined(tags.filter((row) => row.kind !== TagKind.topic).map((row) => row.name)),
  };
}

// Rows per insert, well under either engine's limit of bound values.
const BATCH = 500;

/**
 * Brings a post's search rows in step with the post as stored now: a published post that is not
 * removed is found by its texts, any other by nothing. Run inside the transaction of the write that
 * changed them, after that write. An edit changes few of a post's grams, so only those rows are
 * written: every row is an index entry twice over, and rewriting all of them made each edit slow.
 */
export async function reindexPost(db: Db, postId: number): Promise<void> {
  const post = await db
    .selectFrom('post')
    .select(['description', 'published', 'published_at', 'removed_at'])
    .where('id', '=', postId)
    .executeTakeFirst();
  const before = await db
    .selectFrom('post_search')
    .select(['published_at', 'description', 'pictures', 'tags', 'markers'])
    .where('post_id', '=', postId)
    .executeTakeFirst();
  const found =
    post !== undefined && post.published === 1 && post.removed_at === null && post.published_at !== null;
  if (!found || post.published_at === null) {
    if (before !== undefined) {
      await db.deleteFrom('post_gram').where('post_id', '=', postId).execute();
      await db.deleteFrom('post_search').where('post_id', '=', postId).execute();
    }
    return;
  }
  const publishedAt = post.published_at;
  const texts = await textsOf(db, postId, post.description);
  const kept = before !== undefined && Number(before.published_at) === publishedAt ? before : undefined;
  if (kept === undefined) {
    await db.deleteFrom('post_gram').where('post_id', '=', postId).execute();
    await db.deleteFrom('post_search').where('post_id', '=', postId).execute();
    await db
      .insertInto('post_search')
      .values({ post_id: postId, published_at: publishedAt, ...texts })
      .execute();
  } else if (textsInOrder(kept).join('\u0000') !== textsInOrder(texts).join('\u0000')) {
    await db.updateTable('post_search').set(texts).where('post_id', '=', postId).execute();
  }
  const old = kept === undefined ? new Map<string, number>() : gramsOf(kept);
  const now = gramsOf(texts);
  const stale = [...old].filter(([gram, bits]) => now.get(gram) !== bits).map(([gram]) => gram);
  const rows = gramRows(texts, publishedAt, postId).filter((row) => old.get(row.gram) !== row.texts);
  for (let start = 0; start < stale.length; start += BATCH) {
    await db
      .deleteFrom('post_gram')
      .where('post_id', '=', postId)
      .where('gram', 'in', stale.slice(start, start + BATCH))
      .execute();
  }
  await insertGramRows(db, rows);
}

/** Writes index rows, and the sets of texts each gram is held in, in batches the engines take. */
export async function insertGramRows(
  db: Db,
  rows: readonly ReturnType<typeof gramRows>[number][],
): Promise<void> {
  for (let start = 0; start < rows.length; start += BATCH) {
    const batch = rows.slice(start, start + BATCH);
    await db.insertInto('post_gram').values(batch).execute();
    await db
      .insertInto('gram_texts')
      .values(batch.map((row) => ({ gram: row.gram, texts: row.texts })))
      .onConflict((conflict) => conflict.doNothing())
      .execute();
  }
}

/** Indexes every published post; the migration's backfill, and the bench's after it grows its data. */
export async function reindexAllPosts(db: Db): Promise<void> {
  let after = 0;
  for (;;) {
    const posts = await db
      .selectFrom('post')
      .select('id')
      .where('id', '>', after)
      .where('published', '=', 1)
      .orderBy('id')
      .limit(1000)
      .execute();
    if (posts.length === 0) return;
    for (const post of posts) await reindexPost(db, post.id);
    after = posts.at(-1)?.id ?? after;
  }
}

/** Fills the names' search form where it is missing; the migration's backfill. */
export async function fillSearchNames(db: Db): Promise<void> {
  for (const table of ['tag', 'member'] as const) {
    const column = table === 'tag' ? 'name' : 'nickname';
    const rows = await sql<{ id: number; name: string }>`select id, ${sql.ref(column)} as name
      from ${sql.table(table)}`.execute(db);
    for (const row of rows.rows) {
      await db
        .updateTable(table)
        .set({ search_name: searchForm(row.name) })
        .where('id', '=', row.id)
        .execute();
    }
  }
}
