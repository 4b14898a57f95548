import type { CardRow, CardTag } from '../ui/project-card-model';

/**
 * Authors and topic tags come back on card after card of a feed, each time as new strings of a
 * new reply; a long feed keeps one copy of each. What belongs to one post (its pid, cover and
 * description) is left as it came.
 */
export class RecurringParts {
  private readonly texts = new Map<string, string>();
  private readonly tags = new Map<string, CardTag>();

  row(row: CardRow): CardRow {
    return {
      ...row,
      authorId: this.text(row.authorId),
      avatar: row.avatar === undefined ? undefined : this.text(row.avatar),
      nickname: this.text(row.nickname),
      tags: row.tags?.map((tag) => this.tag(tag)),
    };
  }

  /** Forgets what it kept, for a feed that starts again. */
  clear(): void {
    this.texts.clear();
    this.tags.clear();
  }

  private text<T extends string>(value: T): T {
    const kept = this.texts.get(value);
    if (kept !== undefined) return kept as T;
    this.texts.set(value, value);
    return value;
  }

  private tag(tag: CardTag): CardTag {
    const key = `${tag.tid}\n${tag.name}`;
    const kept = this.tags.get(key);
    if (kept !== undefined) return kept;
    this.tags.set(key, tag);
    return tag;
  }
}
