import type { Clock } from '../clock';
import type { Db } from '../db/schema';
import { isUniqueViolation, transact } from '../db/transact';

/**
 * The form words and texts are compared in: full-width letters and digits made half-width (NFKC),
 * lower case, and only letters and digits kept, so spaces, full-width spaces, punctuation, symbols and
 * zero-width characters slipped between the characters of a word change nothing.
 */
export const normalised = (text: string): string =>
  text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]/gu, '');

interface Node {
  next: Map<string, number>;
  fail: number;
  /** A word ends here, or at a node this one's failure chain reaches. */
  ends: boolean;
}

/**
 * Aho–Corasick over the normalised words: one pass over a text finds whether any of them occurs in
 * it, however many words there are. Chinese has no word boundaries, so any occurrence counts.
 */
export class WordMatcher {
  private readonly nodes: Node[] = [{ next: new Map(), fail: 0, ends: false }];

  constructor(words: Iterable<string>) {
    for (const word of words) {
      if (word === '') continue;
      let at = 0;
      for (const char of word) {
        let to = this.node(at).next.get(char);
        if (to === undefined) {
          to = this.nodes.push({ next: new Map(), fail: 0, ends: false }) - 1;
          this.node(at).next.set(char, to);
        }
        at = to;
      }
      this.node(at).ends = true;
    }
    this.link();
  }

  private node(index: number): Node {
    const node = this.nodes[index];
    if (node === undefined) throw new Error(`no node ${index}`);
    return node;
  }

  /** Failure links breadth first, so a node's link is set before its children need it. */
  private link(): void {
    const queue = [...this.node(0).next.values()];
    for (let head = 0; head < queue.length; head++) {
      const index = queue[head] as number;
      const node = this.node(index);
      for (const [char, child] of node.next) {
        let fail = node.fail;
        while (fail !== 0 && !this.node(fail).next.has(char)) fail = this.node(fail).fail;
        const childNode = this.node(child);
        childNode.fail = this.node(fail).next.get(char) ?? 0;
        childNode.ends ||= this.node(childNode.fail).ends;
        queue.push(child);
      }
    }
  }

  /** Whether a normalised text holds any of the words. */
  occursIn(text: string): boolean {
    let at = 0;
    for (const char of text) {
      let to = this.node(at).next.get(char);
      while (to === undefined && at !== 0) {
        at = this.node(at).fail;
        to = this.node(at).next.get(char);
      }
      at = to ?? 0;
      if (this.node(at).ends) return true;
    }
    return false;
  }
}

/** Tells the texts a member may write from those holding a word that is not allowed. */
export interface WordScreen {
  refuses(text: string): boolean;
}

export interface BlockedWord {
  word: string;
  addedBy: string;
  addedAt: number;
}

interface Copy {
  version: number;
  screen: WordScreen;
}

/**
 * The operators' list of words members may not write, kept in the database. Each process keeps one
 * matcher per version of the list and reads the version (one row) whenever a text is to be checked,
 * so a change made through any process holds in every other one from its next request on.
 */
export class BlockedWords {
  private copy: Copy | undefined;
  private loading: Promise<Copy> | undefined;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** The list as it stands now. */
  async screen(): Promise<WordScreen> {
    const version = await this.version();
    if (this.copy !== undefined && this.copy.version === version) return this.copy.screen;
    return (await this.load()).screen;
  }

  /** Concurrent requests that find the copy old share one reload. */
  private load(): Promise<Copy> {
    this.loading ??= this.read().finally(() => {
      this.loading = undefined;
    });
    return this.loading;
  }

  private async read(): Promise<Copy> {
    // The version first: a change committed between the two reads then only costs another reload,
    // where the other order could keep an old list under the new version for good.
    const version = await this.version();
    const rows = await this.db.selectFrom('blocked_word').select('normal').execute();
    const matcher = new WordMatcher(rows.map((row) => row.normal));
    const copy = { version, screen: { refuses: (text: string) => matcher.occursIn(normalised(text)) } };
    if (this.copy === undefined || this.copy.version <= version) this.copy = copy;
    return copy;
  }

  private async version(): Promise<number> {
    const row = await this.db
      .selectFrom('blocked_word_version')
      .select('version')
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    return row.version;
  }

  /**
   * Adds a word; `added` is false when it, or one that matches the same texts, is already listed.
   * A word of no letter or digit would match nothing and is refused as `empty`.
   */
  async add(word: string, addedBy: string): Promise<'added' | 'listed' | 'empty'> {
    const normal = normalised(word);
    if (normal === '') return 'empty';
    try {
      await transact(this.db, async (trx) => {
        await trx
          .insertInto('blocked_word')
          .values({ normal, word, added_by: addedBy, added_at: this.clock.now() })
          .execute();
        await bump(trx);
      });
      return 'added';
    } catch (error) {
      if (isUniqueViolation(error)) return 'listed';
      throw error;
    }
  }

  /** Removes the entry that matches as `word` does; false when there is none. */
  async remove(word: string): Promise<boolean> {
    const normal = normalised(word);
    return transact(this.db, async (trx) => {
      const removed = await trx.deleteFrom('blocked_word').where('normal', '=', normal).executeTakeFirst();
      if (removed.numDeletedRows === 0n) return false;
      await bump(trx);
      return true;
    });
  }

  async list(): Promise<BlockedWord[]> {
    const rows = await this.db
      .selectFrom('blocked_word')
      .select(['word', 'added_by', 'added_at'])
      .orderBy('added_at')
      .orderBy('normal')
      .execute();
    return rows.map((row) => ({ word: row.word, addedBy: row.added_by, addedAt: row.added_at }));
  }
}

const bump = (trx: Db) =>
  trx
    .updateTable('blocked_word_version')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', '=', 1)
    .execute();
