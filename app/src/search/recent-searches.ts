import { searchTerms } from '../../../protocol/search-terms';
import type { LocalStore } from '../foundation/local-store';

/** How many searches the phone keeps: enough to find one again, few enough to scan at a glance. */
export const RECENT_LIMIT = 10;

type Store = Pick<LocalStore, 'read' | 'write' | 'remove'>;

/** Two spellings of the same terms ("INS 客厅", "ins  客厅") are one search. */
const sameSearch = (a: string, b: string) => searchTerms(a).join(' ') === searchTerms(b).join(' ');

/** The recent searches, newest first; a stored value this app did not write reads as none. */
export function recentSearches(store: Store): string[] {
  const raw = store.read('SearchHistory');
  if (raw === undefined) return [];
  try {
    const found: unknown = JSON.parse(raw);
    return Array.isArray(found)
      ? found.filter((words): words is string => typeof words === 'string').slice(0, RECENT_LIMIT)
      : [];
  } catch {
    return [];
  }
}

function keep(store: Store, searches: readonly string[]): void {
  if (searches.length === 0) store.remove('SearchHistory');
  else store.write('SearchHistory', JSON.stringify(searches.slice(0, RECENT_LIMIT)));
}

/** Puts a search first, as typed but trimmed; the same search made before gives way to it. */
export function rememberSearch(store: Store, words: string): void {
  const trimmed = words.trim();
  if (searchTerms(trimmed).length === 0) return;
  keep(store, [trimmed, ...recentSearches(store).filter((each) => !sameSearch(each, trimmed))]);
}

export function forgetSearch(store: Store, words: string): void {
  keep(
    store,
    recentSearches(store).filter((each) => each !== words),
  );
}

export function forgetAllSearches(store: Store): void {
  store.remove('SearchHistory');
}
