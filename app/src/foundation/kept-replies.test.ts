/*
 * Runs KeptReplies over a real LocalStore and in-memory storage, so a reply written by one start
 * of the app can be read by a later one. Each call of `start` makes a new KeptReplies with no
 * memory of what was fetched or shown, while the storage passed in carries over. Tests therefore
 * keep a reply in one start and show it in another, because a list kept in the current run is no
 * longer served from storage. Refreshes and offline changes land in arrays for the assertions.
 */
import { describe, expect, it } from 'vitest';
import { identity } from '../testing/ids';
import type { Refresh } from './events';
import { KeptReplies, MAX_KEPT_CHARS } from './kept-replies';
import { type Identity, LocalStore, MemoryStorage } from './local-store';

const ANN = identity('a');
const BEN = identity('b');

/** A fresh start of the app over the same phone storage, signed in as `uid` (or not). */
function start(storage: MemoryStorage, uid?: Identity) {
  const store = new LocalStore(storage);
  // The storage outlives a start, so a visitor's start must remove the UID or it would still count
  // as the last member's.
  if (uid === undefined) store.remove('UID');
  else store.write('UID', uid);
  const refreshed: Refresh[][] = [];
  // One entry is pushed per call, so a single refresh of two screens can be told from two
  // refreshes of one.
  const kept = new KeptReplies(store, (refreshes) => refreshed.push([...refreshes]));
  const changes: boolean[] = [];
  kept.onChange((offline) => changes.push(offline));
  return { store, kept, refreshed, changes };
}

describe('kept replies', () => {
  it('shows a list only to the member it was kept for, and keeps one member at a time', () => {
    const storage = new MemoryStorage();
    start(storage, ANN).kept.keep('my-profile', { code: 1000, user: 'ann' });
    start(storage, ANN).kept.keep('discover', { code: 1000, projlist: ['ann'] });

    expect(start(storage, ANN).kept.showKept('my-profile')).toEqual({ code: 1000, user: 'ann' });
    expect(start(storage, BEN).kept.showKept('my-profile')).toBeUndefined();
    expect(start(storage).kept.showKept('discover')).toBeUndefined();

    // Ben's first kept list drops everything of Ann's, even what Ben never asked for.
    start(storage, BEN).kept.keep('discover', { code: 1000, projlist: ['ben'] });
    expect(start(storage, ANN).kept.showKept('my-profile')).toBeUndefined();
    expect(start(storage, BEN).kept.showKept('my-profile')).toBeUndefined();
    expect(start(storage, BEN).kept.showKept('discover')).toEqual({ code: 1000, projlist: ['ben'] });
  });

  it('keeps nothing too large, and nothing half-written when the storage is full', () => {
    const storage = new MemoryStorage();
    const { kept } = start(storage, ANN);
    // The JSON around the repeated letter pushes the text past the limit, so `keep` returns before
    // it writes.
    kept.keep('discover', { code: 1000, projlist: ['x'.repeat(MAX_KEPT_CHARS)] });
    expect(storage.getItem('KeptReplies')).toBeNull();

    kept.keep('discover', { code: 1000 });
    // Only `setItem` fails here; reading and removing still work, which the clean-up after a
    // failed write depends on.
    const full = Object.assign(new MemoryStorage(), {
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    });
    // Filled through the map, since `setItem` would throw.
    full.items.set('KeptReplies', storage.getItem('KeptReplies') ?? '');
    full.items.set('UID', String(ANN));
    new KeptReplies(new LocalStore(full), () => {}).keep('hall-tags', { code: 1000 });
    // The reply for `discover` goes as well: a failed write removes the whole key, not just the
    // list being added.
    expect(full.getItem('KeptReplies')).toBeNull();
  });

  // In turn: a parse error, an array without an owner, an owner that is not text, and missing
  // replies.
  it.each(['not json', '[]', '{"owner":1,"replies":{}}', '{"owner":"x"}'])(
    'reads a broken kept value %s as nothing kept',
    (raw) => {
      const storage = new MemoryStorage();
      storage.setItem('KeptReplies', raw);
      expect(start(storage, ANN).kept.showKept('discover')).toBeUndefined();
    },
  );

  it('is offline while a kept list shows, and the first answer refreshes each such list once', () => {
    const storage = new MemoryStorage();
    start(storage, ANN).kept.keep('discover', { code: 1000 });
    start(storage, ANN).kept.keep('hall-tags', { code: 1000 });
    const { kept, refreshed, changes } = start(storage, ANN);

    // Nothing kept is on show yet, so this answer must neither refresh nor report a change.
    kept.answered();
    expect(refreshed).toEqual([]);
    kept.showKept('discover');
    kept.showKept('hall-tags');
    // Showing `discover` again adds nothing to the set and finds the app already offline, so
    // listeners hear `true` once and its screen is refreshed once.
    kept.showKept('discover');
    expect(kept.offline).toBe(true);
    expect(changes).toEqual([true]);

    kept.answered();
    kept.answered();
    expect(kept.offline).toBe(false);
    expect(changes).toEqual([true, false]);
    expect(refreshed).toEqual([
      [
        { screen: 'main-discover', event: 'MainDiscoverListRefresh' },
        { screen: 'hall-tags', event: 'HallTagsRefreshData' },
      ],
    ]);
  });

  it('never turns a list the server answered in this run back to what was kept', () => {
    const storage = new MemoryStorage();
    start(storage, ANN).kept.keep('discover', { code: 1000, projlist: ['old'] });
    const { kept } = start(storage, ANN);
    kept.keep('discover', { code: 1000, projlist: ['new'] });
    // Even the newer reply just stored is withheld: `keep` marked the list as fetched, and that is
    // checked before storage is read.
    expect(kept.showKept('discover')).toBeUndefined();
    expect(kept.offline).toBe(false);
  });
});
