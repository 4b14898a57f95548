import { type Kysely, sql } from 'kysely';
import { fillSearchNames, reindexAllPosts } from '../../content/search-index';
import type { Db } from '../database';
import { engineOf } from '../engine';
import { typesOf } from './portable';

/**
 * Search. Every published post keeps its searched texts in search form (`post_search`) and each
 * distinct gram of one to three characters of them (`post_gram`) with which of its texts hold it,
 * keyed by how many, then which, then time: the posts of one gram found in the same texts are one
 * index range in ranking order, so short terms read a page off a few ranges and probe each other's
 * keys, and longer terms start from their grams' posts. Which of those ranges a gram has at all is
 * one short range of `gram_texts`. A blank between two characters keeps a gram of its own, so a search typed as several words knows where its phrase can be. Chinese has no blanks
 * between words, so grams rather than words; both engines the same way, so both answer alike.
 * Tags and members keep their names in search form.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const t = typesOf(db);
  await db.schema
    .createTable('post_search')
    .addColumn('post_id', t.id, (c) => c.primaryKey().references('post.id').onDelete('cascade'))
    .addColumn('published_at', t.time, (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('pictures', 'text', (c) => c.notNull())
    .addColumn('tags', 'text', (c) => c.notNull())
    .addColumn('markers', 'text', (c) => c.notNull())
    .execute();
  // Keyed in ranking order, with no row id of its own on SQLite: the key is the whole row.
  await db.schema
    .createTable('post_gram')
    .addColumn('gram', 'text', (c) => c.notNull())
    .addColumn('fields', 'integer', (c) => c.notNull())
    .addColumn('texts', 'integer', (c) => c.notNull())
    .addColumn('published_at', t.time, (c) => c.notNull())
    .addColumn('post_id', t.id, (c) => c.notNull().references('post.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('post_gram_pk', ['gram', 'fields', 'texts', 'published_at', 'post_id'])
    .modifyEnd(engineOf(db) === 'sqlite' ? sql`without rowid` : sql``)
    .execute();
  await db.schema.createIndex('post_gram_post_idx').on('post_gram').column('post_id').execute();
  // At most fifteen rows a gram, so a search learns in one short range where its terms can rank.
  await db.schema
    .createTable('gram_texts')
    .addColumn('gram', 'text', (c) => c.notNull())
    .addColumn('texts', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('gram_texts_pk', ['gram', 'texts'])
    .modifyEnd(engineOf(db) === 'sqlite' ? sql`without rowid` : sql``)
    .execute();
  for (const table of ['tag', 'member']) {
    await db.schema
      .alterTable(table)
      .addColumn('search_name', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
  }
  await fillSearchNames(db as unknown as Db);
  await reindexAllPosts(db as unknown as Db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['member', 'tag'])
    await db.schema.alterTable(table).dropColumn('search_name').execute();
  await db.schema.dropTable('gram_texts').execute();
  await db.schema.dropTable('post_gram').execute();
  await db.schema.dropTable('post_search').execute();
}
