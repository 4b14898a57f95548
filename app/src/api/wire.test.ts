/*
 * Checks the `wire` readers against replies whose members have the wrong kind. Tables feed each
 * reader numbers, texts, blanks, null and objects, and expect a fallback value, not a throw. The
 * readers are pure functions, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { count, flag, idText, isTopicTag, list, picturePath, real, text } from './wire';

describe('reading reply members', () => {
  it.each([
    // value, idText, text, picturePath
    [12, '12', '', undefined],
    ['12', '12', '12', '12'],
    ['', '', '', undefined],
    [Number.NaN, '', '', undefined],
    [null, '', '', undefined],
    [undefined, '', '', undefined],
    [{}, '', '', undefined],
    ['/u/a.jpg', '/u/a.jpg', '/u/a.jpg', '/u/a.jpg'],
  ])('%o as id %o, text %o, picture %o', (value, id, plain, picture) => {
    expect(idText(value)).toBe(id);
    expect(text(value)).toBe(plain);
    expect(picturePath(value)).toBe(picture);
  });

  // `count` parses through `real`, cuts the fraction, then clamps at zero: '7.9' gives 7.9, then
  // 7, while -3 gives 0. The `true` and `[3]` rows guard the type check, since a bare `Number()`
  // would turn them into 1 and 3.
  it.each([
    [7, 7],
    ['7', 7],
    [' 7 ', 7],
    ['7.9', 7],
    [0.5, 0],
    [-3, 0],
    ['', 0],
    ['  ', 0],
    ['x', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [Number.POSITIVE_INFINITY, 0],
    [[3], 0],
  ])('count %o reads %o', (value, expected) => {
    expect(count(value)).toBe(expected);
  });

  it('reads a real number from a number or its text only', () => {
    expect([real('0.25'), real(0.5), real(''), real('1e'), real(false)]).toEqual([
      0.25,
      0.5,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [2, undefined],
    ['', undefined],
    [true, undefined],
    [undefined, undefined],
  ])('flag %o reads %o', (value, expected) => {
    expect(flag(value)).toBe(expected);
  });

  it('tells topic tags by kind 0, as a number or text', () => {
    // Null and the empty text must not pass for kind 0, although `Number()` turns both into 0.
    const kinds = [0, '0', 1, '1', undefined, null, ''];
    expect(kinds.map((type) => isTopicTag({ type }))).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
    expect(isTopicTag(null)).toBe(false);
  });

  it('reads anything but an array as an empty list', () => {
    const odd = (value: unknown) => value as number[];
    expect([list([1]), list(odd('x')), list(undefined), list(odd({ 0: 1 }))]).toEqual([[1], [], [], []]);
  });
});
