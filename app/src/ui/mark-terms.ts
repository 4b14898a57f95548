import { html, type TemplateResult } from 'lit-html';
import { searchForm } from '../../../protocol/search-terms';
import './mark-terms.css';

/** A run of the text, in UTF-16 offsets: `[start, end)`. */
type Range = readonly [number, number];

/**
 * The text in search form, with the offset in the original text each form character came from.
 * Each base character is folded with its combining marks, as NFKC folds them together; folding may
 * change the length ("ﬁ" becomes "fi"), so offsets cannot be taken over one to one.
 */
function folded(text: string): { form: string; starts: number[]; ends: number[] } {
  let form = '';
  const starts: number[] = [];
  const ends: number[] = [];
  for (const match of text.matchAll(/\P{M}\p{M}*|\p{M}+/gsu)) {
    const start = match.index;
    const end = start + match[0].length;
    const piece = searchForm(match[0]);
    form += piece;
    for (let i = 0; i < piece.length; i += 1) {
      starts.push(start);
      ends.push(end);
    }
  }
  return { form, starts, ends };
}

/** Where the terms occur in the text, overlapping and touching runs joined, in order. */
export function termRanges(text: string, terms: readonly string[]): Range[] {
  const { form, starts, ends } = folded(text);
  const found: [number, number][] = [];
  for (const term of terms) {
    if (term === '') continue;
    for (let at = form.indexOf(term); at >= 0; at = form.indexOf(term, at + 1)) {
      found.push([starts[at] as number, ends[at + term.length - 1] as number]);
    }
  }
  found.sort((a, b) => a[0] - b[0]);
  const joined: [number, number][] = [];
  for (const [start, end] of found) {
    const last = joined.at(-1);
    if (last && start <= last[1]) last[1] = Math.max(last[1], end);
    else joined.push([start, end]);
  }
  return joined;
}

/**
 * The text with every term of a search marked, as lit-html parts: the texts are members' own, so
 * they are only ever interpolated, never read as markup. Terms are in search form (`searchTerms`),
 * so "ＩＮＳ" in a text is marked for the term "ins".
 */
export function markTerms(text: string, terms: readonly string[]): (string | TemplateResult)[] {
  const parts: (string | TemplateResult)[] = [];
  let shown = 0;
  for (const [start, end] of termRanges(text, terms)) {
    if (start > shown) parts.push(text.slice(shown, start));
    parts.push(html`<mark class="search-mark">${text.slice(start, end)}</mark>`);
    shown = end;
  }
  if (shown < text.length || parts.length === 0) parts.push(text.slice(shown));
  return parts;
}
