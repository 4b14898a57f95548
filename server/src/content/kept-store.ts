/** The versions kept texts were made at: their post's or comment's own and its author's (migrations 018, 020). */
export interface Versions {
  version: number;
  author_version: number;
}

interface Entry<V> {
  version: number;
  authorVersion: number;
  value: V;
  bytes: number;
}

/**
 * What a process keeps per post or comment, each with the versions the database gave it, within a bound of
 * bytes; the least recently shown go first to make room. An entry is served only for the very
 * versions it was made at, read by the request itself, so it is never staler than the request.
 */
export class VersionedStore<V> {
  private readonly kept = new Map<number, Entry<V>>();
  private bytes = 0;

  constructor(
    private readonly most: number,
    private readonly sizeOf: (value: V) => number,
  ) {}

  /** What is kept, as counted against the bound. */
  get keptBytes(): number {
    return this.bytes;
  }

  /** The value kept for post `id` at exactly `versions`, if any. */
  get(id: number, versions: Versions): V | undefined {
    const entry = this.kept.get(id);
    if (
      entry === undefined ||
      entry.version !== versions.version ||
      entry.authorVersion !== versions.author_version
    ) {
      return undefined;
    }
    this.kept.delete(id);
    this.kept.set(id, entry);
    return entry.value;
  }

  /**
   * The value of each place kept at its versions, in order; the others are asked of `read` in one
   * call, which keeps what it reads. Undefined for a place `read` no longer finds (gone since).
   */
  async keptOrRead(
    places: readonly (Versions & { id: number })[],
    read: (ids: number[]) => Promise<Map<number, V>>,
  ): Promise<(V | undefined)[]> {
    const found = places.map((place) => this.get(place.id, place));
    const missing = places.filter((_, index) => found[index] === undefined).map((place) => place.id);
    if (missing.length === 0) return found;
    const fresh = await read(missing);
    return places.map((place, index) => found[index] ?? fresh.get(place.id));
  }

  keep(id: number, versions: Versions, value: V): void {
    const bytes = this.sizeOf(value);
    if (bytes > this.most) return;
    const old = this.kept.get(id);
    if (old !== undefined) {
      this.kept.delete(id);
      this.bytes -= old.bytes;
    }
    this.kept.set(id, { version: versions.version, authorVersion: versions.author_version, value, bytes });
    this.bytes += bytes;
    for (const [oldest, { bytes: size }] of this.kept) {
      if (this.bytes <= this.most) break;
      this.kept.delete(oldest);
      this.bytes -= size;
    }
  }
}

/** What a text takes of the memory: V8 keeps a text with any Chinese in it at two bytes a unit. */
export const textBytes = (...texts: string[]): number =>
  texts.reduce((sum, text) => sum + 2 * text.length, 0);
