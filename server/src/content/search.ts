import { type CompiledQuery, type RawBuilder, type SqlBool, sql } from 'kysely';
import { SEARCH_PAGE } from '../../../protocol/page-sizes';
import type { FanCard, ProjectCard, Tag } from '../../../protocol/records';
import { searchTerms } from '../../../protocol/search-terms';
import type { Clock } from '../clock';
import type { Db } from '../db/database';
import { engineOf } from '../db/engine';
import { preparedTexts, runPrepared } from '../db/prepared';
import { TagKind } from '../db/schema';
import { DomainRefusal } from '../domain-refusal';
import { memberVisibleTo, visibleTo } from '../moderation/visibility';
import { notBlockedBy } from '../people/blocks';
import { flatCard, type MemberCardRow, selectMemberCards } from '../people/member-cards';
import { PLACE_COLUMNS } from './cards';
import { KeptCards } from './kept-cards';
import { GRAM_LENGTH, seamGram, textCount } from './search-index';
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

/** How many of a post's texts hold some term. */
const matchedTexts = (terms: string[]) =>
  sql<number>`(${sql.join(
    TEXTS.map((text) => asNumber(anyOf(terms.map((term) => holds(text, term))))),
    sql` + `,
  )})`;

/** The grams that every post holding `term` holds: the term itself when that short, else some of its grams. */
function keyGrams(term: string): string[] {
  const chars = Array.from(term);
  if (chars.length <= GRAM_LENGTH) return [term];
  const last = chars.length - GRAM_LENGTH;
  const starts = [...new Set([0, Math.floor(last / 2), last])];
  return starts.map((start) => chars.slice(start, start + GRAM_LENGTH).join(''));
}

/** More crossings than this and reading the texts is the cheaper way. */
const MAX_CROSSINGS = 64;

/**
 * One set of texts per term's key gram, whether the phrase must be read from the texts to tell,
 * and whether the rank must: a longer term's gram may be in texts that do not hold the whole term.
 */
interface Crossing {
  bits: number[];
  /** The term whose range is walked: the one of fewest posts in its texts, the others probed. */
  driver: number;
  /** The driving range's posts, counted up to `COUNTED`. */
  walk: number;
  checked: boolean;
  exact: boolean;
}

/** A set of texts a gram is found in, and how many posts hold it there, counted up to `COUNTED`. */
interface TextSet {
  bits: number;
  posts: number;
}

/**
 * Posts of a gram's set counted before walking, at most: a crossing with a set of fewer posts
 * than a page walks that set, however common its other terms, and counting every set of a search
 * stays a short read.
 */
const COUNTED = SEARCH_PAGE + 1;

/** The gram of `term` held in the fewest sets of texts, the likeliest to be a rare one. */
function keyOf(term: string, sets: Map<string, TextSet[]>): string {
  const grams = Array.from(term).length <= GRAM_LENGTH ? [term] : trigramsOf(term);
  return grams.reduce((best, gram) =>
    (sets.get(gram)?.length ?? 0) < (sets.get(best)?.length ?? 0) ? gram : best,
  );
}

function trigramsOf(term: string): string[] {
  const chars = Array.from(term);
  return Array.from({ length: chars.length - GRAM_LENGTH + 1 }, (_, start) =>
    chars.slice(start, start + GRAM_LENGTH).join(''),
  );
}

/** Lexicographic comparison of rank prefixes, higher first: negative when `a` ranks after `b`. */
function compareTuples(a: readonly number[], b: readonly number[]): number {
  for (let index = 0; index < a.length; index += 1) {
    const difference = (a[index] ?? 0) - (b[index] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

interface Place {
  id: number;
  published_at: number;
}

/** Rows of a range one walk reads at most before the page is told to rank from the texts. */
const WALKED = 64 * (SEARCH_PAGE + 1);

/** One crossing's walk: the driving term's range in its texts, after the cursor and within the page. */
interface Walk {
  keys: string[];
  crossing: Crossing;
  at: readonly [number, number] | null;
  above: readonly [number, number] | null;
}

function walkRange({ keys, crossing, at, above }: Walk, alias: string) {
  const column = (name: string) => sql.ref(`${alias}.${name}`);
  const first = crossing.bits[crossing.driver] ?? 0;
  const after =
    at === null ? sql`` : sql`and (${column('published_at')}, ${column('post_id')}) < (${at[0]}, ${at[1]})`;
  const within =
    above === null
      ? sql``
      : sql`and (${column('published_at')}, ${column('post_id')}) > (${above[0]}, ${above[1]})`;
  return sql<SqlBool>`${column('gram')} = ${keys[crossing.driver]} and ${column('fields')} = ${textCount(first)}
    and ${column('texts')} = ${first} ${after} ${within}`;
}

/** Whether a walk's range holds more rows than one walk reads. */
const walkCut = (walk: Walk) =>
  sql`select 1 as cut from post_gram e where ${walkRange(walk, 'e')}
    order by e.published_at desc, e.post_id desc limit 1 offset ${WALKED}`;

/**
 * A band's walks, in the statements they run in: the short ones and the first long one together,
 * each further long one on its own, so that it walks only as far back as the band's page already
 * reaches.
 */
function walksOf(crossings: Crossing[]): Crossing[][] {
  const long = crossings.filter((crossing) => crossing.walk >= COUNTED);
  const [first, ...rest] = long;
  const together = [...crossings.filter((crossing) => crossing.walk < COUNTED), ...(first ? [first] : [])];
  return [together, ...rest.map((crossing) => [crossing])].filter((group) => group.length > 0);
}

interface RankedPost {
  id: number;
  fields: number;
  phrase: number;
  published_at: number;
}

// A search's statements take their shape from its terms and their texts, so few shapes recur; this
// many is far more than searches make, and only bounds what a connection keeps planned.
const MOST_NAMED = 400;
let named = 0;

/**
 * Runs a search statement, named on PostgreSQL so that each connection plans its shape once:
 * planning the walks took longer than walking them.
 */
async function run<Row>(db: Db, compiled: CompiledQuery<Row>): Promise<Row[]> {
  if (!preparedTexts.has(compiled.sql) && named < MOST_NAMED) {
    named += 1;
    preparedTexts.set(compiled.sql, `q${preparedTexts.size + 1}`);
  }
  return (await db.executeQuery(compiled)).rows;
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
    const ranked = await this.ranking(
      async (db) =>
        (await this.byBands(db, terms, place, me, now, author)) ??
        (await this.byTexts(db, terms, place, me, now, author)),
    );
    const page = ranked.slice(0, SEARCH_PAGE);
    const ids = page.map((row) => row.id);
    // The cards the lists keep, at the versions read here: building each page's cards afresh cost
    // a search page as much again as finding its posts.
    const places =
      ids.length === 0
        ? []
        : await runPrepared(
            this.db,
            `search-places:${ids.length}`,
            (db, arg) =>
              db
                .selectFrom('post')
                .innerJoin('member', 'member.id', 'post.member_id')
                .select(PLACE_COLUMNS)
                .where(
                  'post.id',
                  'in',
                  ids.map((_, index) => arg(index)),
                ),
            ids,
          );
    const byId = new Map(places.map((place) => [place.id, place]));
    const cards = await KeptCards.for(this.db).cards(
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

  /**
   * The ranking's reads, on PostgreSQL in one read-only transaction that keeps to the statements'
   * generic plans. Planned for its values, a walk of a rare crossing looks far cheaper than its
   * generic plan, so PostgreSQL would plan it afresh at every call, which took longer than the walk;
   * the generic plans walk the same index in the same order. A long fallback is estimated dear enough
   * for PostgreSQL to compile it to machine code, which took longer than running it: 60 of 150 ms.
   * Beginning and the settings go as one message, so the transaction costs two round trips besides
   * the reads, and the bands read one snapshot.
   */
  private ranking<T>(work: (db: Db) => Promise<T>): Promise<T> {
    if (engineOf(this.db) === 'sqlite') return work(this.db);
    return this.db.connection().execute(async (connection) => {
      await sql`start transaction read only; set local plan_cache_mode = force_generic_plan; set local jit = off`.execute(
        connection,
      );
      try {
        const result = await work(connection);
        await sql`commit`.execute(connection);
        return result;
      } catch (error) {
        await sql`rollback`.execute(connection);
        throw error;
      }
    });
  }

  /**
   * Short terms are grams, and a gram's posts found in the same texts are one index range in time
   * order. A post holds each term in one set of texts, so the sets every term is found in, crossed,
   * give each result's rank ahead of reading any post: a band of equal rank is the union of its
   * crossings, each walked newest first from the range of fewest posts and probed in the others'
   * keys, and a page reads only as far as it needs. A longer term
   * walks the gram of it in the fewest sets of texts: that gram's texts only bound the term's, so
   * its crossings may rank at that bound or below, and each band takes from them the posts whose
   * texts give exactly its rank. Null when the crossings are too many to walk, or a walk stops
   * short of its range's end and its page.
   */
  private async byBands(
    db: Db,
    terms: string[],
    place: number[] | null,
    me: number,
    now: number,
    author: number | null,
  ): Promise<RankedPost[] | null> {
    const seams = terms.slice(1).map((term, index) => seamGram(terms[index] ?? '', term));
    const grams = terms.flatMap((term) =>
      Array.from(term).length <= GRAM_LENGTH ? [term] : trigramsOf(term),
    );
    const sets = await this.textSets(db, [...grams, ...seams]);
    const keys = terms.map((term) => keyOf(term, sets));
    const exact = keys.every((key, index) => key === terms[index]);
    const termSets = keys.map((key) => sets.get(key) ?? []);
    // Any text may hold the phrase of one term; several need a text holding every seam too.
    const seamBits = seams.reduce(
      (bits, seam) => bits & (sets.get(seam) ?? []).reduce((a, b) => a | b.bits, 0),
      15,
    );
    let crossings: TextSet[][] = [[]];
    for (const each of termSets) {
      crossings = crossings.flatMap((crossing) => each.map((set) => [...crossing, set]));
      if (crossings.length > MAX_CROSSINGS) return null;
    }
    const bands = new Map<string, { fields: number; phrase: number; crossings: Crossing[] }>();
    for (const crossing of crossings) {
      const bits = crossing.map((set) => set.bits);
      // The first of the fewest, so terms of equally long ranges walk as typed.
      const driver = crossing.reduce(
        (best, set, index) => (set.posts < (crossing[best]?.posts ?? 0) ? index : best),
        0,
      );
      const most = textCount(bits.reduce((a, b) => a | b, 0));
      const together = bits.reduce((a, b) => a & b, seamBits);
      for (let fields = exact ? most : 1; fields <= most; fields += 1) {
        for (const phrase of terms.length === 1 ? [1] : together === 0 ? [0] : [1, 0]) {
          const key = `${fields}.${phrase}`;
          const band = bands.get(key) ?? { fields, phrase, crossings: [] };
          band.crossings.push({
            bits,
            driver,
            walk: crossing[driver]?.posts ?? 0,
            checked: terms.length > 1 && together !== 0,
            exact,
          });
          bands.set(key, band);
        }
      }
    }
    const ordered = [...bands.values()].sort((a, b) => b.fields - a.fields || b.phrase - a.phrase);
    const mine = author === null ? sql`` : sql`and post.member_id = ${author}`;
    // Each walk's post and its author, a correlated EXISTS; built once for all the walks.
    const shown = sql<SqlBool>`exists (select 1 from post join member on member.id = post.member_id
      where post.id = g.post_id and post.published = 1 and ${visibleTo(me, now, 'post')}
        and ${notBlockedBy(me, 'post.member_id')} ${mine})`;
    const found: RankedPost[] = [];
    for (const band of ordered) {
      const cut = place === null ? 0 : compareTuples([band.fields, band.phrase], place.slice(0, 2));
      if (cut > 0) continue;
      const need = SEARCH_PAGE + 1 - found.length;
      const at = cut === 0 && place !== null ? ([place[2] ?? 0, place[3] ?? 0] as const) : null;
      let rows: Place[] = [];
      for (const group of walksOf(band.crossings)) {
        // Once the band has its page, a further walk need only go back as far as the page reaches:
        // two common terms rarely found together in some texts would otherwise walk the whole of
        // one's range in that crossing.
        const last = rows.length >= need ? rows[need - 1] : undefined;
        const above = last === undefined ? null : ([last.published_at, last.id] as const);
        const walks = group.map((crossing) => ({ keys, crossing, at, above }));
        const arms = walks.map((walk, index) => this.arm(terms, band, walk, index, need, shown));
        // Parts of a union may be ordered and limited only as subqueries.
        const union = sql<Place & { walk: number }>`${sql.join(
          arms.map((arm, index) => sql`select * from (${arm}) w${sql.lit(index)}`),
          sql` union all `,
        )}`;
        const [only] = arms;
        const more = await run(db, (arms.length === 1 && only ? only : union).compile(this.db));
        // Short of its page, a walk that stopped at its limit leaves the rest of its range unread:
        // terms found together this rarely are ranked from their texts instead.
        for (const [index, walk] of walks.entries()) {
          const own = more.filter((row) => Number(row.walk) === index).length;
          if (walk.crossing.walk < COUNTED || own >= need) continue;
          if ((await run(db, walkCut(walk).compile(this.db))).length > 0) return null;
        }
        rows = [
          ...rows,
          ...more.map((row) => ({ id: Number(row.id), published_at: Number(row.published_at) })),
        ]
          .sort((a, b) => b.published_at - a.published_at || b.id - a.id)
          .slice(0, need);
      }
      for (const row of rows) found.push({ ...row, fields: band.fields, phrase: band.phrase });
      if (found.length > SEARCH_PAGE) break;
    }
    return found;
  }

  /**
   * The sets of texts each gram is found in, as bits, with their posts counted up to `COUNTED`: one
   * range of a small table for them all, and the head of each set's range. A set whose posts have
   * all gone is left out, so it costs no walk.
   */
  private async textSets(db: Db, grams: string[]): Promise<Map<string, TextSet[]>> {
    const count = sql<number>`((t.texts & 1) + ((t.texts >> 1) & 1) + ((t.texts >> 2) & 1) + ((t.texts >> 3) & 1))`;
    const rows = await run(
      db,
      sql<{ gram: string; texts: number; posts: number }>`select t.gram, t.texts, (select count(*) from (
          select 1 from post_gram p where p.gram = t.gram and p.fields = ${count} and p.texts = t.texts
          limit ${COUNTED}) head) as posts
        from gram_texts t where t.gram in (${sql.join([...new Set(grams)])})`.compile(this.db),
    );
    const sets = new Map<string, TextSet[]>();
    for (const row of rows) {
      const posts = Number(row.posts);
      if (posts === 0) continue;
      sets.set(row.gram, [...(sets.get(row.gram) ?? []), { bits: Number(row.texts), posts }]);
    }
    return sets;
  }

  /**
   * One crossing's posts, newest first: the driving term's range in those texts, each row probed in
   * the other terms' keys at the same time and id. The phrase is read from the texts only where the
   * seams say it can be.
   */
  private arm(
    terms: string[],
    { fields, phrase }: { fields: number; phrase: number },
    walk: Walk,
    index: number,
    need: number,
    shown: RawBuilder<SqlBool>,
  ) {
    const { keys, crossing } = walk;
    // Probes and text checks are scalar look-ups per walked row, the post and its author a
    // correlated EXISTS: PostgreSQL guesses a gram's range or a LIKE to be rare, and given joins it
    // merged whole ranges, scanned every post's texts, or sorted the whole range before the page.
    const probes = crossing.bits.flatMap((bits, index) =>
      index === crossing.driver
        ? []
        : [
            sql`and (select 1 from post_gram o where o.gram = ${keys[index]}
              and o.fields = ${textCount(bits)} and o.texts = ${bits}
              and o.published_at = g.published_at and o.post_id = g.post_id) = 1`,
          ],
    );
    // Built only where they are read: a search's walks are many, and building costs as much as reading.
    const phraseCheck = crossing.checked
      ? sql`and (select ${asNumber(anyOf(TEXTS.map((text) => holds(text, terms.join(' ')))))}
          from post_search s where s.post_id = g.post_id) = ${phrase}`
      : sql``;
    const rankCheck = crossing.exact
      ? sql``
      : sql`and (select case when ${allOf(terms.map((term) => anyOf(TEXTS.map((text) => holds(text, term)))))}
          then ${matchedTexts(terms)} else 0 end from post_search s where s.post_id = g.post_id) = ${fields}`;
    // The walk reads at most `WALKED` rows of its range, so two common terms seldom found together
    // cannot walk the whole of one's range: a statement that would hold SQLite, and so every
    // request, for tens of milliseconds.
    return sql<
      Place & { walk: number }
    >`select ${sql.lit(index)} as walk, g.post_id as id, g.published_at from (
        select w.post_id, w.published_at from post_gram w where ${walkRange(walk, 'w')}
        order by w.published_at desc, w.post_id desc limit ${WALKED}) g
      where true ${sql.join(probes, sql` `)} ${rankCheck} ${phraseCheck} and ${shown}
      order by g.published_at desc, g.post_id desc limit ${need}`;
  }

  /**
   * Several terms, or a long one: the posts holding every term's grams, each checked against its
   * texts. Each candidate's texts and post are look-ups of its own: given a join, or an EXISTS it
   * turns into one, PostgreSQL read every post's texts, or every post, to find the few candidates.
   */
  private async byTexts(
    db: Db,
    terms: string[],
    place: number[] | null,
    me: number,
    now: number,
    author: number | null,
  ): Promise<RankedPost[]> {
    const grams = [...new Set(terms.flatMap(keyGrams))];
    const phrase = terms.join(' ');
    const phraseFound =
      terms.length === 1 ? sql<number>`1` : asNumber(anyOf(TEXTS.map((text) => holds(text, phrase))));
    const candidates = sql.join(
      grams.map((gram) => sql`select post_id, published_at from post_gram where gram = ${gram}`),
      sql` intersect `,
    );
    const everyTerm = allOf(terms.map((term) => anyOf(TEXTS.map((text) => holds(text, term)))));
    const mine = author === null ? sql`` : sql`and post.member_id = ${author}`;
    // Rank and phrase as one number, so a candidate's texts are read once.
    const after =
      place === null
        ? sql``
        : sql`and (r.rank, r.published_at, r.id) < (${(place[0] ?? 0) * 2 + (place[1] ?? 0)}, ${place[2]}, ${place[3]})`;
    const rows = await run(
      db,
      sql<{ id: number; rank: number; published_at: number }>`select r.id, r.rank, r.published_at from (
        select c.post_id as id, c.published_at, (select case when ${everyTerm}
            then ${matchedTexts(terms)} * 2 + ${phraseFound} else 0 end
          from post_search s where s.post_id = c.post_id) as rank
        from (${candidates}) c
        where (select 1 from post join member on member.id = post.member_id
          where post.id = c.post_id and post.published = 1 and ${visibleTo(me, now, 'post')}
            and ${notBlockedBy(me, 'post.member_id')} ${mine}) = 1
      ) r where r.rank > 0 ${after}
      order by r.rank desc, r.published_at desc, r.id desc
      limit ${SEARCH_PAGE + 1}`.compile(this.db),
    );
    return rows.map((row) => ({
      id: Number(row.id),
      fields: Math.floor(Number(row.rank) / 2),
      phrase: Number(row.rank) % 2,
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
