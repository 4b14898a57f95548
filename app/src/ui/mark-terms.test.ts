/*
 * Checks which parts of a text get marked for a search, by rendering into a detached element and
 * reading the result back as bracketed text.
 */
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { searchTerms } from '../../../protocol/search-terms';
import { markTerms } from './mark-terms';

/** The text as drawn, each marked run in brackets. */
function drawn(text: string, words: string): string {
  const host = document.createElement('div');
  render(markTerms(text, searchTerms(words)), host);
  // The empty comment nodes lit-html leaves between parts add nothing to the joined text.
  return [...host.childNodes]
    .map((node) =>
      node instanceof HTMLElement && node.tagName === 'MARK' ? `[${node.textContent}]` : node.textContent,
    )
    .join('');
}

describe('marking the words of a search', () => {
  // "aa" is found in "aaa" at 0 and 1, and the ranges 0–2 and 1–3 join into one mark. The ligature
  // "ﬁ" folds to two letters that share one original character, so it is marked whole.
  it.each([
    ['客厅的沙发', '客厅', '[客厅]的沙发'],
    ['北欧风客厅，北欧风卧室', '北欧', '[北欧]风客厅，[北欧]风卧室'],
    ['ＩＮＳ风的小屋', 'ins', '[ＩＮＳ]风的小屋'],
    ['ins风的小屋', 'ＩＮＳ', '[ins]风的小屋'],
    ['Muji 收纳', 'MUJI', '[Muji] 收纳'],
    ['原木色书房', '原木 木色', '[原木色]书房'],
    ['客厅卧室', '客厅 卧室', '[客厅卧室]'],
    ['aaa', 'aa', '[aaa]'],
    ['ﬁne 家具', 'fi', '[ﬁ]ne 家具'],
    ['café 角落', 'café', '[café] 角落'],
    ['没有相关', '客厅', '没有相关'],
    ['', '客厅', ''],
  ])('%j for %j reads %j', (text, words, expected) => {
    expect(drawn(text, words)).toBe(expected);
  });

  it('leaves markup in a text as text', () => {
    const host = document.createElement('div');
    render(markTerms('<b>客厅</b>', ['客厅']), host);
    expect(host.querySelector('b')).toBeNull();
    expect(host.querySelector('mark')?.textContent).toBe('客厅');
    expect(host.textContent).toBe('<b>客厅</b>');
  });
});
