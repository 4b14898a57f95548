import { type RawBuilder, type SqlBool, sql } from 'kysely';
import { SEARCH_PAGE } from '../../../protocol/page-sizes';
import type { FanCard, ProjectCard, Tag } from '../../../protocol/records';
import { searchTerms } from '../../../protocol/search-terms';
import type { Clock } from '../clock';
import type { Db } from '../db/database';
import { TagKind } from '../db/schema';
import { DomainRefusal } from '../domain-refusal';
import { memberVisibleTo, visibleTo } from '../moderation/visibility';
import { notBlockedBy } from '../people/blocks';
import { flatCard, type MemberCardRow, selectMemberCards } from '../people/member-cards';
import { selectPosts, toCards } from './cards';
import { GRAM_LENGTH } from './search-index';
import { idText, viewerKey } from './wire';

export interface Found<T> {
  items: T[];
  /** The next page's place; absent on the last page. */
  cursor?: string;
}

/**
 * A cursor is a result's place in the ranking, as whole numbers, so the next page starts right after
 * it whatever was published meanwhile. Opaque to the app; anything not made here is refused.
 */
const encode = (place: readonly number[]) => Buffer.from(place.join('.')).toString('base64url');

function decode(cursor: string, length: number): number[] | null {
  if (cursor === '') return null;
  const text = Buffer.from(cursor, 'base64url').toString();
  const place = text.split('.').map(Number);
  const wellFormed =
    encode(place) === cursor &&
    place.length === length &&
    place.every((value) => Number.isSafeInteger(value) && value >= 0);
  if (!wellFormed) throw new DomainRefusal('refused');
  return place;
}

/** The terms of a search; a search of only blanks is refused. */
function termsOf(words: string): string[] {
  const terms = searchTerms(words);
  if (terms.length === 0) throw new DomainRefusal('refused');
  return terms;
}

/** A LIKE pattern finding `term` anywhere: a term is the member's input, so its wildcards are escaped. */
const containing = (term: string) => `%${term.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;

const holds = (column: string, term: string) =>
  sql<SqlBool>`${sql.ref(column)} like ${containing(term)} escape '\\'`;

const anyOf = (parts: RawBuilder<SqlBool>[]) => sql<SqlBool>`(${sql.join(parts, sql` or `)})`;
const allOf = (parts: RawBuilder<SqlBool>[]) => sql<SqlBool>`(${sql.join(parts, sql` and `)})`;
const asNumber = (condition: RawBuilder<SqlBool>) => sql<number>`(case when ${condition} then 1 else 0 end)`;

const TEXTS = ['s.description', 's.pictures', 's.tags', 's.markers'];

/** The grams that every post holding `term` holds: the term itself when that short, else some of its grams. */
function keyGrams(term: string): string[] {
  const chars = Array.from(term);
  if (chars.length <= GRAM_LENGTH) return [term];
  const last = chars.length - GRAM_LENGTH;
  const starts = [...new Set([0, Math.floor(last / 2), last])];
  return starts.map((start) => chars.slice(start, start + GRAM_LENGTH).join(''));
}

interface RankedPost {
  id: number;
  fields: number;
  phrase: number;
  published_at: number;
}

/** Finding posts, topic tags and members by what they say; every term must be found. */
export class Search {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /**
   * Published posts holding every term, ranked by how many of their texts hold a term, then the
   * whole search found as typed, then newest published. `author` keeps one member's posts.
   */
  async posts(
    words: string,
    cursor: string,
    viewer: number | null,
    author: number | null,
  ): Promise<Found<ProjectCard>> {
    const terms = termsOf(words);
    const place = decode(cursor, 4);
    const me = viewerKey(viewer);
    const now = this.clock.now();
    const [only] = terms;
    const ranked =
      terms.length === 1 && only !== undefined && Array.from(only).length <= GRAM_LENGTH
        ? await this.byOneGram(only, place, me, now, author)
        : await this.byTexts(terms, place, me, now, author);
    const page = ranked.slice(0, SEARCH_PAGE);
    const ids = page.map((row) => row.id);
    const rows = ids.length === 0 ? [] : await selectPosts(this.db, me).where('post.id', 'in', ids).execute();
    const byId = new Map(rows.map((row) => [row.id, row]));
    const cards = await toCards(
      this.db,
      ids.flatMap((id) => byId.get(id) ?? []),
      viewer,
      'grid',
    );
    const last = page.at(-1);
    return {
      items: cards,
      cursor:
        ranked.length > SEARCH_PAGE && last !== undefined
          ? encode([last.fields, last.phrase, last.published_at, last.id])
          : undefined,
    };
  }

  /** A single short term is one gram: its rows are kept in ranking order, so a page is one index range. */
  private async byOneGram(
    gram: string,
    place: number[] | null,
    me: number,
    now: number,
    author: number | null,
  ): Promise<RankedPost[]> {
    let query = this.db
      .selectFrom('post_gram as g')
      .innerJoin('post', 'post.id', 'g.post_id')
      .innerJoin('member', 'member.id', 'post.member_id')
      .select(['g.post_id as id', 'g.fields', sql<number>`1`.as('phrase'), 'g.published_at'])
      .where('g.gram', '=', gram)
      .where('post.published', '=', 1)
      .where(visibleTo(me, now, 'post'))
      .where(notBlockedBy(me, 'post.member_id'));
    if (author !== null) query = query.where('post.member_id', '=', author);
    if (place !== null) {
      const [fields, , at, id] = place;
      query = query.where((eb) =>
        eb(
          eb.refTuple('g.fields', 'g.published_at', 'g.post_id'),
          '<',
          eb.tuple(fields ?? 0, at ?? 0, id ?? 0),
        ),
      );
    }
    const rows = await query
      .orderBy('g.fields', 'desc')
      .orderBy('g.published_at', 'desc')
      .orderBy('g.post_id', 'desc')
      .limit(SEARCH_PAGE + 1)
      .execute();
    return rows.map((row) => ({ ...row, id: Number(row.id), published_at: Number(row.published_at) }));
  }

  /** Several terms, or a long one: the posts holding every term's grams, each checked against its texts. */
  private async byTexts(
    terms: string[],
    place: number[] | null,
    me: number,
    now: number,
    author: number | null,
  ): Promise<RankedPost[]> {
    const grams = [...new Set(terms.flatMap(keyGrams))];
    const phrase = terms.join(' ');
    const fields = sql.join(
      TEXTS.map((text) => asNumber(anyOf(terms.map((term) => holds(text, term))))),
      sql` + `,
    );
    const phraseFound =
      terms.length === 1 ? sql<number>`1` : asNumber(anyOf(TEXTS.map((text) => holds(text, phrase))));
    const candidates = sql.join(
      grams.map((gram) => sql`select post_id from post_gram where gram = ${gram}`),
      sql` intersect `,
    );
    const everyTerm = allOf(terms.map((term) => anyOf(TEXTS.map((text) => holds(text, term)))));
    const mine = author === null ? sql`` : sql`and post.member_id = ${author}`;
    const after =
      place === null
        ? sql``
        : sql`where (r.fields, r.phrase, r.published_at, r.id) < (${place[0]}, ${place[1]}, ${place[2]}, ${place[3]})`;
    const { rows } = await sql<RankedPost>`select r.id, r.fields, r.phrase, r.published_at from (
        select s.post_id as id, ${fields} as fields, ${phraseFound} as phrase, s.published_at
        from post_search s
        join post on post.id = s.post_id
        join member on member.id = post.member_id
        where s.post_id in (${candidates}) and ${everyTerm}
          and post.published = 1 and ${visibleTo(me, now, 'post')} and ${notBlockedBy(me, 'post.member_id')} ${mine}
      ) r ${after}
      order by r.fields desc, r.phrase desc, r.published_at desc, r.id desc
      limit ${SEARCH_PAGE + 1}`.execute(this.db);
    return rows.map((row) => ({
      id: Number(row.id),
      fields: Number(row.fields),
      phrase: Number(row.phrase),
      published_at: Number(row.published_at),
    }));
  }

  /** Topic tags whose name holds every term, the name typed whole first, then newest. */
  async tags(words: string, cursor: string): Promise<Found<Tag>> {
    const terms = termsOf(words);
    const place = decode(cursor, 2);
    const exact = asNumber(sql<SqlBool>`tag.search_name = ${terms.join(' ')}`);
    let query = this.db
      .selectFrom('tag')
      .select((eb) => [
        'tag.id',
        'tag.name',
        exact.as('exact'),
        eb
          .selectFrom('follow_tag')
          .whereRef('follow_tag.tag_id', '=', 'tag.id')
          .select(eb.fn.countAll<number>().as('n'))
          .as('followers'),
      ])
      .where('tag.kind', '=', TagKind.topic)
      .where(allOf(terms.map((term) => holds('tag.search_name', term))));
    if (place !== null) {
      query = query.where((eb) =>
        eb(eb.tuple(exact, eb.ref('tag.id')), '<', eb.tuple(place[0] ?? 0, place[1] ?? 0)),
      );
    }
    const rows = await query
      .orderBy(exact, 'desc')
      .orderBy('tag.id', 'desc')
      .limit(SEARCH_PAGE + 1)
      .execute();
    const page = rows.slice(0, SEARCH_PAGE);
    const last = page.at(-1);
    return {
      items: page.map((row) => ({
        tid: idText(row.id),
        name: row.name,
        type: TagKind.topic,
        gz_count: Number(row.followers ?? 0),
      })),
      cursor:
        rows.length > SEARCH_PAGE && last !== undefined ? encode([Number(last.exact), last.id]) : undefined,
    };
  }

  /** Members whose nickname holds every term, the nickname typed whole first, then newest. */
  async members(words: string, cursor: string, viewer: number | null): Promise<Found<FanCard>> {
    const terms = termsOf(words);
    const place = decode(cursor, 2);
    const me = viewerKey(viewer);
    const exact = asNumber(sql<SqlBool>`member.search_name = ${terms.join(' ')}`);
    let query = selectMemberCards(this.db, viewer)
      .select(exact.as('exact'))
      .where(allOf(terms.map((term) => holds('member.search_name', term))))
      .where(memberVisibleTo(me, this.clock.now(), 'member.id'))
      .where(notBlockedBy(me, 'member.id'));
    if (place !== null) {
      query = query.where((eb) =>
        eb(eb.tuple(exact, eb.ref('member.id')), '<', eb.tuple(place[0] ?? 0, place[1] ?? 0)),
      );
    }
    const rows = await query
      .orderBy(exact, 'desc')
      .orderBy('member.id', 'desc')
      .limit(SEARCH_PAGE + 1)
      .execute();
    const page = rows.slice(0, SEARCH_PAGE);
    const last = page.at(-1);
    return {
      items: page.map((row: MemberCardRow) => flatCard(row)),
      cursor:
        rows.length > SEARCH_PAGE && last !== undefined ? encode([Number(last.exact), last.id]) : undefined,
    };
  }
}
