/*
 * Carries out operators' decisions on reported posts, comments and members, hides heavily reported
 * content by itself, and reads back what the console shows. Writes run in a transaction: an
 * operator's action opens its own, while the automatic hold joins the one that stored the report.
 * Two columns carry the state between them: `hidden_at` says whether content is hidden, and `held`
 * says whether the hold did it, which decides what a dismissal may undo. The reading side groups
 * open reports by target, adds content and past audit entries, and pages by the last row's sort
 * key rather than an offset.
 */
import type { Selectable } from 'kysely';
import type { AuditEntry, ModerationAction, ReportedContent, ReportGroup } from '../../../protocol/console';
import type { ReportKind, ReportReason } from '../../../protocol/reports';
import type { Clock } from '../clock';
import { DAY, HOUR } from '../clock';
import { idText } from '../content/wire';
import type { Db } from '../db/database';
import type { AuditEntryTable } from '../db/schema';
import { SUSPENDED_FOR_GOOD } from '../db/schema';
import { transact } from '../db/transact';

/** Groups and audit entries per console page. */
export const CONSOLE_PAGE = 20;
/** Latest posts shown with a reported member. */
const MEMBER_POSTS_SHOWN = 6;
/** The operator text of the automatic hold's entries. */
export const HOLD_OPERATOR = '自动';
// The operators work in China: "today" begins at midnight there.
const DAY_STARTS_AFTER_UTC = 8 * HOUR;

/**
 * Both values are written into the audit entry. The log is later read from the stored text without
 * joining the member, so an entry keeps the name it was written with.
 */
export interface Operator {
  id: number;
  /** Nickname and phone as the log keeps them. */
  text: string;
}

/**
 * A missing `until` and a `null` one differ: missing means no suspension is asked for, `null`
 * means one without an end.
 */
export interface ActionInput {
  kind: ReportKind;
  targetId: number;
  action: ModerationAction;
  reason: string;
  /** Only with `suspend`: until when, `null` for good. */
  until?: number | null;
}

/** Why an action was refused: the field at fault, or the target gone. */
export type ActionRefusal = { field: 'action' | 'until' } | 'not-found';

/**
 * These values double as table names in the queries below, so each must name a table that has
 * `hidden_at` and `held`.
 */
type Hideable = 'post' | 'comment';

const toEntry = (row: Selectable<AuditEntryTable>): AuditEntry => ({
  id: idText(row.id),
  operator: row.operator,
  action: row.action,
  kind: row.target_kind,
  targetId: idText(row.target_id),
  reason: row.reason,
  at: row.created_at,
});

/**
 * What operators do about reported content, and the automatic hold. Each action writes one audit
 * entry and closes the target's open reports in the same transaction, so the queue never shows a
 * target as waiting that an operator already decided on.
 */
export class Moderation {
  /**
   * `holdCount` is the number of distinct counted reporters at which content is hidden without an
   * operator.
   */
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly holdCount: number,
  ) {}

  /**
   * Checks that need only the input and the clock come first and name the field at fault. The
   * target is looked up inside the transaction, so the state change, the closing of reports and
   * the audit entry are committed together or not at all.
   */
  async act(operator: Operator, input: ActionInput): Promise<AuditEntry | ActionRefusal> {
    const { kind, targetId, action } = input;
    const suspending = action === 'suspend';
    // `until` must be present exactly when the action is `suspend`. A suspension with `null`
    // passes, one with the field missing is refused, and so is a dismissal that carries a time.
    if (suspending !== (input.until !== undefined)) return { field: 'until' };
    const now = this.clock.now();
    // A time equal to now is refused too: a suspension counts only while its end is later than
    // now, so this one would be over already.
    if (suspending && input.until !== null && input.until !== undefined && input.until <= now) {
      return { field: 'until' };
    }
    // A member has no hidden state; suspending and lifting are the actions that change one.
    if ((action === 'hide' || action === 'restore') && kind === 'member') return { field: 'action' };
    return transact(this.db, async (trx) => {
      // One lookup answers two questions: whether the target still exists, and whom a suspension
      // falls on. Suspending over a post suspends its author, while the audit entry still names
      // the post.
      const author = await authorOf(trx, kind, targetId);
      if (author === undefined) return 'not-found';
      const hideable = kind === 'member' ? null : kind;
      // Writing `held` as 0 turns a hold into the operator's own hiding, which a later dismissal
      // no longer lifts.
      if (action === 'hide' && hideable !== null) await setHidden(trx, hideable, targetId, now, 0);
      if (action === 'restore' && hideable !== null) await setHidden(trx, hideable, targetId, null, 0);
      if (action === 'dismiss' && hideable !== null) {
        // A dismissal lifts the hold, never an operator's own hiding.
        await trx
          .updateTable(hideable)
          .set({ hidden_at: null, held: 0 })
          .where('id', '=', targetId)
          .where('held', '=', 1)
          .execute();
      }
      // In the column `null` means not suspended, so a suspension for good is stored as the
      // constant `SUSPENDED_FOR_GOOD` and lifting writes `null`.
      if (suspending || action === 'lift') {
        const until = suspending ? (input.until ?? SUSPENDED_FOR_GOOD) : null;
        await trx.updateTable('member').set({ suspended_until: until }).where('id', '=', author).execute();
        // Their phones are signed out at once, not at their next sign-in.
        if (suspending) await trx.deleteFrom('session').where('member_id', '=', author).execute();
      }
      // Restoring and lifting undo an earlier decision and leave open reports waiting. For the
      // other actions the `dismissed` mark matters later: `holdIfReported` leaves out reporters
      // who have a dismissed report on the same target.
      if (action !== 'restore' && action !== 'lift') {
        await trx
          .updateTable('report')
          .set({ closed_at: now, dismissed: action === 'dismiss' ? 1 : 0 })
          .where('target_kind', '=', kind)
          .where('target_id', '=', targetId)
          .where('closed_at', 'is', null)
          .execute();
      }
      // The inserted row is read back because the returned entry needs the id the database gave
      // it.
      const row = await trx
        .insertInto('audit_entry')
        .values({
          operator_id: operator.id,
          operator: operator.text,
          action,
          target_kind: kind,
          target_id: targetId,
          reason: input.reason,
          created_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      return toEntry(row);
    });
  }

  /**
   * Run in the transaction that stored a report: hides a post or comment once enough distinct
   * members report it. Reporters whose earlier report an operator dismissed do not count again, so
   * the same group cannot hold a target the operators let stand.
   */
  async holdIfReported(trx: Db, kind: ReportKind, targetId: number): Promise<void> {
    // Members are never held automatically; reports on them wait for an operator.
    if (kind === 'member') return;
    const target = await trx
      .selectFrom(kind)
      .select(['hidden_at'])
      .where('id', '=', targetId)
      .executeTakeFirst();
    // Content already hidden is left as it is. Otherwise each further report would add another
    // hold entry, and an operator's hiding would be marked as a hold that a dismissal could lift.
    if (target === undefined || target.hidden_at !== null) return;
    // Counts members with an open report here, less those with a dismissed one on the same target.
    // With a `holdCount` of 3 and open reports from members 5, 6 and 7, a dismissed earlier report
    // by 5 leaves 2, and nothing is hidden.
    const counted = await trx
      .selectFrom('report')
      .select((eb) => eb.fn.count<number>('reporter_id').distinct().as('n'))
      .where('target_kind', '=', kind)
      .where('target_id', '=', targetId)
      .where('closed_at', 'is', null)
      .where('reporter_id', 'not in', (eb) =>
        eb
          .selectFrom('report as dismissed')
          .select('dismissed.reporter_id')
          .where('dismissed.target_kind', '=', kind)
          .where('dismissed.target_id', '=', targetId)
          .where('dismissed.dismissed', '=', 1),
      )
      .executeTakeFirstOrThrow();
    if (Number(counted.n) < this.holdCount) return;
    const now = this.clock.now();
    // `held` set to 1 is what lets a dismissal make the content visible again. The entry below has
    // no operator id, which keeps holds out of `actionsToday`.
    await setHidden(trx, kind, targetId, now, 1);
    await trx
      .insertInto('audit_entry')
      .values({
        operator_id: null,
        operator: HOLD_OPERATOR,
        action: 'hold',
        target_kind: kind,
        target_id: targetId,
        reason: `${Number(counted.n)} 人举报`,
        created_at: now,
      })
      .execute();
  }

  /**
   * The counts are separate queries run one after another, not one snapshot, so a change made
   * meanwhile may show in one and not in another.
   */
  async summary() {
    const now = this.clock.now();
    // Shifts the clock to China time, rounds down to a whole day and shifts back. At 20:00 UTC the
    // shifted time is 04:00 of the next day, so the day began at 16:00 UTC; at 10:00 UTC it began
    // at 16:00 UTC the day before.
    const dayStart = Math.floor((now + DAY_STARTS_AFTER_UTC) / DAY) * DAY - DAY_STARTS_AFTER_UTC;
    // A count can arrive as a number, string or bigint depending on the database driver, so it is
    // made a number here.
    const count = async (query: { executeTakeFirstOrThrow(): Promise<{ n: number | string | bigint }> }) =>
      Number((await query.executeTakeFirstOrThrow()).n);
    const held = async (table: Hideable) =>
      count(
        this.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('held', '=', 1),
      );
    return {
      openReports: await count(
        this.db
          .selectFrom('report')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('closed_at', 'is', null),
      ),
      actionsToday: await count(
        this.db
          .selectFrom('audit_entry')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('operator_id', 'is not', null)
          .where('created_at', '>=', dayStart),
      ),
      suspendedMembers: await count(
        this.db
          .selectFrom('member')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('suspended_until', '>', now),
      ),
      heldTargets: (await held('post')) + (await held('comment')),
    };
  }

  /** The open groups after `cursor` (the last group's place), the longest waiting first. */
  async queue(cursor: GroupPlace | null): Promise<{ groups: ReportGroup[]; next?: string }> {
    // Grouping happens in a subquery so that the cursor condition and the ordering can use
    // `first_at` like a plain column.
    let query = this.db
      .selectFrom((eb) =>
        eb
          .selectFrom('report')
          .select((inner) => [
            'target_kind',
            'target_id',
            inner.fn.min<number>('created_at').as('first_at'),
            inner.fn.max<number>('created_at').as('last_at'),
            inner.fn.count<number>('reporter_id').distinct().as('reporters'),
          ])
          .where('closed_at', 'is', null)
          .groupBy(['target_kind', 'target_id'])
          .as('g'),
      )
      .selectAll();
    if (cursor !== null) {
      // Compares the three values from left to right. After the place 100, post, 12 come 100,
      // post, 13 and 101, comment, 1, but not 100, comment, 99, which was listed earlier.
      query = query.where((eb) =>
        eb(
          eb.refTuple('g.first_at', 'g.target_kind', 'g.target_id'),
          '>',
          eb.tuple(cursor.firstAt, cursor.kind, cursor.targetId),
        ),
      );
    }
    // The order must use the same columns in the same sequence as the cursor comparison, or pages
    // would skip or repeat groups. Kind and id settle ties between groups first reported at the
    // same moment.
    const rows = await query
      .orderBy('g.first_at')
      .orderBy('g.target_kind')
      .orderBy('g.target_id')
      .limit(CONSOLE_PAGE)
      .execute();
    const groups: ReportGroup[] = [];
    for (const row of rows) {
      const kind = row.target_kind;
      const targetId = Number(row.target_id);
      // Newest first, which is also the order of the texts shown.
      const reports = await this.db
        .selectFrom('report')
        .select(['reason', 'text'])
        .where('target_kind', '=', kind)
        .where('target_id', '=', targetId)
        .where('closed_at', 'is', null)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
      // Holds only the reasons that occur, each with its number of open reports.
      const reasons: Partial<Record<ReportReason, number>> = {};
      for (const report of reports) reasons[report.reason] = (reasons[report.reason] ?? 0) + 1;
      // A group whose content cannot be found stays in the page, without the `content` key.
      const content = await this.contentOf(kind, targetId);
      groups.push({
        kind,
        targetId: idText(targetId),
        reporters: Number(row.reporters),
        reasons,
        texts: reports.map((report) => report.text).filter((text) => text !== ''),
        firstAt: Number(row.first_at),
        lastAt: Number(row.last_at),
        held: await this.isHeld(kind, targetId),
        ...(content === undefined ? {} : { content }),
        history: await this.history(kind, targetId),
      });
    }
    // A full page is taken as a sign of more. When exactly `CONSOLE_PAGE` groups remain, the
    // cursor is still given and the following page is empty. Its three parts are joined by dots in
    // the form `readGroupPlace` parses.
    const last = rows.at(-1);
    return rows.length === CONSOLE_PAGE && last !== undefined
      ? { groups, next: `${Number(last.first_at)}.${last.target_kind}.${Number(last.target_id)}` }
      : { groups };
  }

  /** Newest first, after the entry `cursor`. */
  async audit(cursor: number | null): Promise<{ entries: AuditEntry[]; next?: string }> {
    let query = this.db.selectFrom('audit_entry').selectAll();
    // Ids stand for age here, so newest first means descending ids, and the strict comparison
    // keeps the cursor's own entry from appearing twice.
    if (cursor !== null) query = query.where('id', '<', cursor);
    const rows = await query.orderBy('id', 'desc').limit(CONSOLE_PAGE).execute();
    const entries = rows.map(toEntry);
    const last = entries.at(-1);
    return rows.length === CONSOLE_PAGE && last !== undefined ? { entries, next: last.id } : { entries };
  }

  /**
   * Matches the target exactly and has no limit. A suspension made over a post is in that post's
   * history, not in the history of its author.
   */
  private async history(kind: ReportKind, targetId: number): Promise<AuditEntry[]> {
    const rows = await this.db
      .selectFrom('audit_entry')
      .selectAll()
      .where('target_kind', '=', kind)
      .where('target_id', '=', targetId)
      .orderBy('id', 'desc')
      .execute();
    return rows.map(toEntry);
  }

  /**
   * Members have no hold, and a target whose row is missing counts as not held.
   */
  private async isHeld(kind: ReportKind, targetId: number): Promise<boolean> {
    if (kind === 'member') return false;
    const row = await this.db.selectFrom(kind).select('held').where('id', '=', targetId).executeTakeFirst();
    return row?.held === 1;
  }

  /**
   * Hidden content is still returned, with `hidden` set, because operators have to see what they
   * judge. Posts that are unpublished or removed count as gone, the same rule `authorOf` applies
   * before an action.
   */
  private async contentOf(kind: ReportKind, id: number): Promise<ReportedContent | undefined> {
    if (kind === 'post') {
      const post = await this.db
        .selectFrom('post')
        .innerJoin('member', 'member.id', 'post.member_id')
        .select(['post.id', 'post.member_id', 'post.description', 'post.hidden_at', 'member.nickname'])
        .where('post.id', '=', id)
        .where('post.published', '=', 1)
        .where('post.removed_at', 'is', null)
        .executeTakeFirst();
      if (post === undefined) return undefined;
      // The cover comes first, then the rest by position, with the id deciding between equal
      // positions.
      const pictures = await this.db
        .selectFrom('picture')
        .select('url')
        .where('post_id', '=', id)
        .orderBy('is_cover', 'desc')
        .orderBy('position')
        .orderBy('id')
        .execute();
      return {
        kind: 'post',
        pid: idText(post.id),
        authorId: idText(post.member_id),
        nickname: post.nickname,
        description: post.description,
        pictures: pictures.map((picture) => picture.url),
        hidden: post.hidden_at !== null,
      };
    }
    if (kind === 'comment') {
      const comment = await this.db
        .selectFrom('comment')
        .innerJoin('member', 'member.id', 'comment.member_id')
        .select([
          'comment.id',
          'comment.post_id',
          'comment.member_id',
          'comment.description',
          'comment.hidden_at',
          'member.nickname',
        ])
        .where('comment.id', '=', id)
        .executeTakeFirst();
      if (comment === undefined) return undefined;
      return {
        kind: 'comment',
        cid: idText(comment.id),
        authorId: idText(comment.member_id),
        nickname: comment.nickname,
        text: comment.description,
        post: { pid: idText(comment.post_id), cover: await this.coverOf(comment.post_id) },
        hidden: comment.hidden_at !== null,
      };
    }
    // Only members reach this point, as both other kinds have returned.
    const member = await this.db
      .selectFrom('member')
      .select(['id', 'nickname', 'icon_url', 'suspended_until'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (member === undefined) return undefined;
    const posts = await this.db
      .selectFrom('post')
      .select('id')
      .where('member_id', '=', id)
      .where('published', '=', 1)
      .where('removed_at', 'is', null)
      .orderBy('published_at', 'desc')
      .orderBy('id', 'desc')
      .limit(MEMBER_POSTS_SHOWN)
      .execute();
    const latestPosts = [];
    // Covers are fetched one at a time, which keeps the posts in newest-first order.
    for (const post of posts) latestPosts.push({ pid: idText(post.id), cover: await this.coverOf(post.id) });
    const until = member.suspended_until;
    // The result has three cases: no `suspendedUntil` key when there is no suspension or it has
    // run out, `null` when it is for good, and otherwise the time it ends.
    const suspended = until !== null && until > this.clock.now();
    return {
      kind: 'member',
      uid: idText(member.id),
      nickname: member.nickname,
      avatar: member.icon_url,
      ...(suspended ? { suspendedUntil: until >= SUSPENDED_FOR_GOOD ? null : until } : {}),
      latestPosts,
    };
  }

  private async coverOf(postId: number): Promise<string> {
    const row = await this.db
      .selectFrom('picture')
      .select('url')
      .where('post_id', '=', postId)
      .where('is_cover', '=', 1)
      .executeTakeFirst();
    return row?.url ?? '';
  }
}

/**
 * The sort key of one queue group, from which the next page continues.
 */
export interface GroupPlace {
  firstAt: number;
  kind: ReportKind;
  targetId: number;
}

/** Reads a queue cursor such as "1767600000000.post.12"; null when it is not one. */
export function readGroupPlace(text: string): GroupPlace | null {
  // Fifteen digits stay below 2^53, so the target id converts to a number exactly. The fixed list
  // of kinds is what makes the cast below hold.
  const match = /^(\d{1,16})\.(post|comment|member)\.(\d{1,15})$/.exec(text);
  if (match === null) return null;
  return { firstAt: Number(match[1]), kind: match[2] as ReportKind, targetId: Number(match[3]) };
}

/** The member who answers for a target: a post's or comment's author, or the member; undefined when gone. */
async function authorOf(db: Db, kind: ReportKind, id: number): Promise<number | undefined> {
  if (kind === 'member') {
    return (await db.selectFrom('member').select('id').where('id', '=', id).executeTakeFirst())?.id;
  }
  if (kind === 'post') {
    // `hidden_at` is not checked, so a hidden post is still found and can be restored.
    const post = await db
      .selectFrom('post')
      .select('member_id')
      .where('id', '=', id)
      .where('published', '=', 1)
      .where('removed_at', 'is', null)
      .executeTakeFirst();
    return post?.member_id;
  }
  return (await db.selectFrom('comment').select('member_id').where('id', '=', id).executeTakeFirst())
    ?.member_id;
}

/**
 * Sets both columns together so they cannot disagree: a time with 0 is an operator's hiding, a
 * time with 1 the automatic hold, and `null` with 0 is visible.
 */
async function setHidden(db: Db, table: Hideable, id: number, at: number | null, held: 0 | 1): Promise<void> {
  await db.updateTable(table).set({ hidden_at: at, held }).where('id', '=', id).execute();
}
