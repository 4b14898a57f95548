/*
 * Checks that a text is refused exactly when, with both sides normalised, it contains one of the
 * listed words. The table runs normalising and matching together, while the random test leaves
 * normalising out and holds the matcher alone against a plain substring search.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { normalised, WordMatcher } from './words';

const refuses = (words: string[], text: string) =>
  new WordMatcher(words.map(normalised)).occursIn(normalised(text));

describe('blocked words', () => {
  // The cases on shared starts and endings exercise the failure links: with 'abcd' and 'bce'
  // listed, 'abce' follows a, b, c of the first word, finds no e, falls back to the node for 'bc'
  // and completes 'bce'.
  it.each([
    ['a plain occurrence', ['广告'], '这里有广告哦', true],
    ['a space between the characters', ['广告'], '广 告', true],
    ['a full-width space', ['广告'], '广\u3000告', true],
    ['punctuation and symbols', ['广告'], '广.告', true],
    ['a zero-width space', ['广告'], '广\u200b告', true],
    ['full-width letters', ['ad'], 'ＡＤ', true],
    ['full-width digits', ['110'], '拨打１１０', true],
    ['upper case', ['spam'], 'Buy SPAM now', true],
    ['a word listed with spaces', ['广 告'], '广告', true],
    ['a word inside another', ['告'], '广告', true],
    ['a Latin word inside a longer one', ['ad'], 'loads', true],
    ['the words sharing a start', ['广告位', '告诉'], '广告诉你', true],
    ['a word whose end starts another', ['abcd', 'bce'], 'abce', true],
    ['a word ending inside a longer one', ['abcd', 'bc'], 'abce', true],
    ['only part of a word', ['广告'], '广场', false],
    ['the characters apart', ['广告'], '广大的告示', false],
    ['an empty list', [], '广告', false],
    ['an empty text', ['广告'], '', false],
    ['a word of only punctuation', ['。。'], '好。。', false],
  ])('%s', (_case, words, text, refused) => {
    expect(refuses(words, text)).toBe(refused);
  });

  it('finds what a search for each word finds, for any words and text', () => {
    const letters = fc.constantFrom('a', 'b', 'c', '广', '告');
    // At least one letter, since `includes('')` holds for every text while the matcher skips an
    // empty word.
    const word = fc.string({ unit: letters, minLength: 1, maxLength: 4 });
    fc.assert(
      fc.property(
        fc.array(word, { maxLength: 6 }),
        fc.string({ unit: letters, maxLength: 20 }),
        (words, text) => {
          const naive = words.some((w) => text.includes(w));
          expect(new WordMatcher(words).occursIn(text)).toBe(naive);
        },
      ),
      { numRuns: 1000 },
    );
  });
});
