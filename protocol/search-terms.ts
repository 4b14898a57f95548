/** Characters of one search at most; a longer search is cut here, on both ends. */
export const SEARCH_WORDS_LIMIT = 50;
/** Terms of one search at most: more would only slow every match down. */
export const SEARCH_TERMS_LIMIT = 5;

/**
 * The form texts are compared in: full-width letters, digits and punctuation become half-width
 * (NFKC), and case is folded, so "ＩＮＳ风" finds "ins风".
 */
export const searchForm = (text: string): string => text.normalize('NFKC').toLowerCase();

/**
 * The terms of a search: what the member typed in search form, split at blanks (full-width blanks
 * too), each once, in order. Only blanks give none.
 */
export function searchTerms(words: string): string[] {
  const terms = searchForm(Array.from(words).slice(0, SEARCH_WORDS_LIMIT).join(''))
    .split(/\s+/u)
    .filter((term) => term !== '');
  return [...new Set(terms)].slice(0, SEARCH_TERMS_LIMIT);
}
