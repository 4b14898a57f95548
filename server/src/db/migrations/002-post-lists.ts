import type { Kysely } from 'kysely';
import { typesOf } from './portable';

// A removed post keeps its bare row (no pictures, tags, likes or comments) so that a list cursor
// naming it still marks a place in the order: paging goes on past a post deleted meanwhile.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('post').addColumn('removed_at', typesOf(db).time).execute();
  // Every post list runs newest published first, paged by (published_at, id).
  await db.schema.dropIndex('post_published_idx').execute();
  await db.schema
    .createIndex('post_feed_idx')
    .on('post')
    .columns(['published', 'published_at', 'id'])
    .execute();
  await db.schema
    .createIndex('post_member_feed_idx')
    .on('post')
    .columns(['member_id', 'published', 'published_at', 'id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('post_member_feed_idx').execute();
  await db.schema.dropIndex('post_feed_idx').execute();
  await db.schema.createIndex('post_published_idx').on('post').columns(['published', 'id']).execute();
  await db.schema.alterTable('post').dropColumn('removed_at').execute();
}
