import type { Kysely } from 'kysely';
import { typesOf } from './portable';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Avatars uploaded for a registration that has not happened yet. The row goes when a registration
  // claims the picture, or with the file when none has after a day; until then it counts against
  // the uploading address.
  await db.schema
    .createTable('avatar_upload')
    .addColumn('url', 'text', (c) => c.primaryKey())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('bytes', 'integer', (c) => c.notNull())
    .addColumn('uploaded_at', typesOf(db).time, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('avatar_upload_address_idx')
    .on('avatar_upload')
    .columns(['address', 'uploaded_at'])
    .execute();
  await db.schema.createIndex('avatar_upload_time_idx').on('avatar_upload').column('uploaded_at').execute();
  // A replaced avatar is removed unless someone else still names it: that check reads by path.
  await db.schema.createIndex('member_icon_idx').on('member').column('icon_url').execute();
  // Lapsed sign-ins are swept by their last use; a member's newest are kept by creation.
  await db.schema.createIndex('session_used_idx').on('session').column('last_used_at').execute();
  await db.schema.dropIndex('session_member_idx').execute();
  await db.schema
    .createIndex('session_member_created_idx')
    .on('session')
    .columns(['member_id', 'created_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('session_member_created_idx').execute();
  await db.schema.createIndex('session_member_idx').on('session').column('member_id').execute();
  await db.schema.dropIndex('session_used_idx').execute();
  await db.schema.dropIndex('member_icon_idx').execute();
  await db.schema.dropTable('avatar_upload').execute();
}
