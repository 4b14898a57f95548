import type { PrefPic, Tag } from '../../../protocol/records';
import { searchForm } from '../../../protocol/search-terms';
import type { Db } from '../db/database';
import { TagKind } from '../db/schema';
import { idText } from './wire';

export const TOP_TAGS = 10;
export const HOT_TAGS = 20;

/** The ids of tags of one kind by name, creating the missing ones; run inside the caller's transaction. */
export async function tagIds(
  db: Db,
  kind: TagKind,
  names: readonly string[],
  now: number,
): Promise<Map<string, number>> {
  const wanted = [...new Set(names)];
  if (wanted.length === 0) return new Map();
  const find = async () => {
    const rows = await db
      .selectFrom('tag')
      .select(['id', 'name'])
      .where('kind', '=', kind)
      .where('name', 'in', wanted)
      .execute();
    return new Map(rows.map((row) => [row.name, row.id]));
  };
  const found = await find();
  const missing = wanted.filter((name) => !found.has(name));
  if (missing.length === 0) return found;
  // Only the missing ones: an insert that meets an existing tag would still use up an id.
  await db
    .insertInto('tag')
    .values(missing.map((name) => ({ kind, name, search_name: searchForm(name), created_at: now })))
    .onConflict((conflict) => conflict.columns(['kind', 'name']).doNothing())
    .execute();
  return find();
}

export class Tags {
  constructor(private readonly db: Db) {}

  /** The most followed tags of any kind, with their numbers of followers. */
  async top(): Promise<Tag[]> {
    const rows = await this.db
      .selectFrom('follow_tag')
      .innerJoin('tag', 'tag.id', 'follow_tag.tag_id')
      .select((eb) => ['tag.id', 'tag.name', 'tag.kind', eb.fn.countAll<number>().as('followers')])
      .groupBy('tag.id')
      .orderBy('followers', 'desc')
      .orderBy('tag.id')
      .limit(TOP_TAGS)
      .execute();
    return rows.map((row) => ({
      tid: idText(row.id),
      name: row.name,
      type: row.kind,
      gz_count: Number(row.followers),
    }));
  }

  /** The topic tags that most published posts carry, offered when a member tags a post. */
  async hot(): Promise<Tag[]> {
    const rows = await this.db
      .selectFrom('post_tag')
      .innerJoin('tag', 'tag.id', 'post_tag.tag_id')
      .innerJoin('post', 'post.id', 'post_tag.post_id')
      .select((eb) => ['tag.id', 'tag.name', eb.fn.countAll<number>().as('uses')])
      .where('tag.kind', '=', TagKind.topic)
      .where('post.published', '=', 1)
      .groupBy('tag.id')
      .orderBy('uses', 'desc')
      .orderBy('tag.id')
      .limit(HOT_TAGS)
      .execute();
    return rows.map((row) => ({ tid: idText(row.id), name: row.name, type: TagKind.topic }));
  }

  async preferencePictures(): Promise<PrefPic[]> {
    const rows = await this.db
      .selectFrom('preference_picture')
      .select(['tag_id', 'url'])
      .orderBy('position')
      .orderBy('id')
      .execute();
    return rows.map((row) => ({ tid: idText(row.tag_id), name: row.url }));
  }
}
