/*
 * Builds the first tables and their indexes, and takes them away again. Ids, references and times
 * get their column types from typesOf, and withId starts the tables that have an id of their own,
 * so one description serves both engines. Uniqueness, allowed ranges and what a deletion takes
 * with it are constraints in the schema, so they do not depend on the code that writes the rows.
 */
import { type Kysely, sql } from 'kysely';
import { typesOf, withId } from './portable';

// Migrations take Kysely<unknown>: they must keep working after schema.ts has moved on. On SQLite
// this one still makes exactly the tables it made before PostgreSQL was supported.

const flag = sql`in (0, 1)`;

/**
 * The statements are awaited one by one because PostgreSQL refuses a reference to a table that
 * does not exist yet: member comes before post, post before picture, picture and tag before
 * marker.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const t = typesOf(db);
  // The unique phone allows one member per number. The check on sex passes null as well as 0 and
  // 1, since a check fails only when its condition is false; 2 is refused.
  await withId(db, db.schema.createTable('member'))
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('nickname', 'text', (c) => c.notNull())
    .addColumn('sex', 'integer', (c) => c.check(sql`sex ${flag}`))
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('icon_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', t.time, (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('session')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('member_id', t.id, (c) => c.notNull().references('member.id').onDelete('cascade'))
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addColumn('last_used_at', t.time, (c) => c.notNull())
    .execute();
  // The primary key finds a session by its token hash; finding one member's sessions, as the
  // cascade from member must, needs this index.
  await db.schema.createIndex('session_member_idx').on('session').column('member_id').execute();

  // With phone as the key a number has at most one row, so a further code for it has to replace or
  // update that row.
  await db.schema
    .createTable('sms_code')
    .addColumn('phone', 'text', (c) => c.primaryKey())
    .addColumn('code_salt', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('sent_at', t.time, (c) => c.notNull())
    .addColumn('expires_at', t.time, (c) => c.notNull())
    .addColumn('wrong_tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used_at', t.time)
    .addColumn('confirmed_at', t.time)
    .execute();

  await withId(db, db.schema.createTable('sms_send'))
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('sent_at', t.time, (c) => c.notNull())
    .execute();
  // Unlike in sms_code, a phone may have many rows here. This index serves one number's sends by
  // time, the next one the sends of all numbers.
  await db.schema.createIndex('sms_send_phone_idx').on('sms_send').columns(['phone', 'sent_at']).execute();
  await db.schema.createIndex('sms_send_time_idx').on('sms_send').column('sent_at').execute();

  // A row inserted without saying otherwise is unpublished, with published 0 and published_at
  // null. No constraint ties the two columns together; keeping them in step is up to the writer.
  await withId(db, db.schema.createTable('post'))
    .addColumn('member_id', t.id, (c) => c.notNull().references('member.id').onDelete('cascade'))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('published', 'integer', (c) => c.notNull().defaultTo(0).check(sql`published ${flag}`))
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addColumn('published_at', t.time)
    .execute();
  await db.schema.createIndex('post_member_idx').on('post').columns(['member_id', 'id']).execute();
  await db.schema.createIndex('post_published_idx').on('post').columns(['published', 'id']).execute();

  await withId(db, db.schema.createTable('picture'))
    .addColumn('post_id', t.id, (c) => c.notNull().references('post.id').onDelete('cascade'))
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('is_cover', 'integer', (c) => c.notNull().defaultTo(0).check(sql`is_cover ${flag}`))
    .addColumn('created_at', t.time, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('picture_post_idx').on('picture').columns(['post_id', 'position']).execute();
  // Only rows with is_cover 1 enter this index, so a post has at most one cover and any number of
  // other pictures. With flags 1, 0, 0, setting the second to 1 fails while the first is still 1:
  // a change of cover must clear the old one first.
  await db.schema
    .createIndex('picture_one_cover_idx')
    .on('picture')
    .column('post_id')
    .unique()
    .where(sql.ref('is_cover'), '=', 1)
    .execute();

  // Both ends of the range are allowed, so kind 4 passes and 5 fails. Uniqueness is on the pair:
  // the same name may stand once under each kind.
  await withId(db, db.schema.createTable('tag'))
    .addColumn('kind', 'integer', (c) => c.notNull().check(sql`kind between 0 and 4`))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addUniqueConstraint('tag_kind_name_unique', ['kind', 'name'])
    .execute();

  // Both positions include their ends, so 0 and 1 pass and 1.2 is refused. Nothing reaches the
  // database until the execute after the loop, which first adds the tag columns.
  let marker = withId(db, db.schema.createTable('marker'))
    .addColumn('picture_id', t.id, (c) => c.notNull().references('picture.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('tags_index', 'integer', (c) => c.notNull())
    .addColumn('pos_x', t.real, (c) => c.notNull().check(sql`pos_x between 0 and 1`))
    .addColumn('pos_y', t.real, (c) => c.notNull().check(sql`pos_y between 0 and 1`))
    .addColumn('product_url', 'text', (c) => c.notNull().defaultTo(''));
  for (const column of ['brand_tag_id', 'style_tag_id', 'price_tag_id', 'name_tag_id']) {
    // Kysely's builders are immutable, so without the assignment the new column would be lost. It
    // is nullable and emptied when its tag is deleted, which leaves the marker in place.
    marker = marker.addColumn(column, t.id, (c) => c.references('tag.id').onDelete('set null'));
  }
  await marker.execute();
  await db.schema
    .createIndex('marker_picture_idx')
    .on('marker')
    .columns(['picture_id', 'position'])
    .execute();

  await db.schema
    .createTable('post_tag')
    .addColumn('post_id', t.id, (c) => c.notNull().references('post.id').onDelete('cascade'))
    .addColumn('tag_id', t.id, (c) => c.notNull().references('tag.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('post_tag_pk', ['post_id', 'tag_id'])
    .execute();
  // The primary key starts with post_id and does not help to find posts by tag; this index has the
  // columns the other way round.
  await db.schema.createIndex('post_tag_tag_idx').on('post_tag').columns(['tag_id', 'post_id']).execute();

  // A second like of the same post by the same member breaks the primary key. The triggers of
  // migration 006 add 1 per row, so this also keeps a member from counting twice.
  await db.schema
    .createTable('post_like')
    .addColumn('member_id', t.id, (c) => c.notNull().references('member.id').onDelete('cascade'))
    .addColumn('post_id', t.id, (c) => c.notNull().references('post.id').onDelete('cascade'))
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addColumn('is_new', 'integer', (c) => c.notNull().defaultTo(1).check(sql`is_new ${flag}`))
    .addPrimaryKeyConstraint('post_like_pk', ['member_id', 'post_id'])
    .execute();
  await db.schema.createIndex('post_like_post_idx').on('post_like').columns(['post_id', 'is_new']).execute();

  // reply_to points into this same table. Deleting a comment sets it to null in the replies, which
  // stay; deleting the post or the member who wrote the comment removes the comment itself.
  await withId(db, db.schema.createTable('comment'))
    .addColumn('post_id', t.id, (c) => c.notNull().references('post.id').onDelete('cascade'))
    .addColumn('member_id', t.id, (c) => c.notNull().references('member.id').onDelete('cascade'))
    .addColumn('reply_to', t.id, (c) => c.references('comment.id').onDelete('set null'))
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addColumn('is_new', 'integer', (c) => c.notNull().defaultTo(1).check(sql`is_new ${flag}`))
    .execute();
  await db.schema.createIndex('comment_post_idx').on('comment').columns(['post_id', 'id']).execute();

  await db.schema
    .createTable('comment_like')
    .addColumn('member_id', t.id, (c) => c.notNull().references('member.id').onDelete('cascade'))
    .addColumn('comment_id', t.id, (c) => c.notNull().references('comment.id').onDelete('cascade'))
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addPrimaryKeyConstraint('comment_like_pk', ['member_id', 'comment_id'])
    .execute();
  await db.schema.createIndex('comment_like_comment_idx').on('comment_like').column('comment_id').execute();

  await withId(db, db.schema.createTable('album'))
    .addColumn('member_id', t.id, (c) => c.notNull().references('member.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('created_at', t.time, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('album_member_idx').on('album').columns(['member_id', 'id']).execute();

  await db.schema
    .createTable('album_post')
    .addColumn('album_id', t.id, (c) => c.notNull().references('album.id').onDelete('cascade'))
    .addColumn('post_id', t.id, (c) => c.notNull().references('post.id').onDelete('cascade'))
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addPrimaryKeyConstraint('album_post_pk', ['album_id', 'post_id'])
    .execute();
  await db.schema.createIndex('album_post_post_idx').on('album_post').column('post_id').execute();

  // A pair has a direction: (3, 8) and (8, 3) are two rows, each possible once, and the check
  // refuses (3, 3).
  await db.schema
    .createTable('follow_member')
    .addColumn('follower_id', t.id, (c) => c.notNull().references('member.id').onDelete('cascade'))
    .addColumn('followed_id', t.id, (c) => c.notNull().references('member.id').onDelete('cascade'))
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addColumn('is_new', 'integer', (c) => c.notNull().defaultTo(1).check(sql`is_new ${flag}`))
    .addPrimaryKeyConstraint('follow_member_pk', ['follower_id', 'followed_id'])
    .addCheckConstraint('follow_member_not_self', sql`follower_id <> followed_id`)
    .execute();
  await db.schema
    .createIndex('follow_member_followed_idx')
    .on('follow_member')
    .columns(['followed_id', 'follower_id'])
    .execute();

  await db.schema
    .createTable('follow_tag')
    .addColumn('member_id', t.id, (c) => c.notNull().references('member.id').onDelete('cascade'))
    .addColumn('tag_id', t.id, (c) => c.notNull().references('tag.id').onDelete('cascade'))
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addPrimaryKeyConstraint('follow_tag_pk', ['member_id', 'tag_id'])
    .execute();
  await db.schema.createIndex('follow_tag_tag_idx').on('follow_tag').column('tag_id').execute();

  await db.schema
    .createTable('follow_album')
    .addColumn('member_id', t.id, (c) => c.notNull().references('member.id').onDelete('cascade'))
    .addColumn('album_id', t.id, (c) => c.notNull().references('album.id').onDelete('cascade'))
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addPrimaryKeyConstraint('follow_album_pk', ['member_id', 'album_id'])
    .execute();
  await db.schema.createIndex('follow_album_album_idx').on('follow_album').column('album_id').execute();

  await withId(db, db.schema.createTable('preference_picture'))
    .addColumn('tag_id', t.id, (c) => c.notNull().references('tag.id').onDelete('cascade'))
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
}

/**
 * Expects the later migrations to be undone already: feedback, for one, references member, and
 * sms_send is there to drop because undoing 005 creates it again.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  // Referencing tables come before those they name, since PostgreSQL will not drop a table another
  // still references: marker goes before tag and picture, and member goes last.
  const tables = [
    'preference_picture',
    'follow_album',
    'follow_tag',
    'follow_member',
    'album_post',
    'album',
    'comment_like',
    'comment',
    'post_like',
    'post_tag',
    'marker',
    'tag',
    'picture',
    'post',
    'sms_send',
    'sms_code',
    'session',
    'member',
  ];
  for (const table of tables) await db.schema.dropTable(table).execute();
}
