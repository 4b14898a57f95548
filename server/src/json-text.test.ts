/*
 * Checks that replyJson matches JSON.stringify, and that it really uses the texts registered
 * through withJsonText.
 */
import { expect, it } from 'vitest';
import { replyJson, withJsonText } from './json-text';

const kept = <T extends object>(value: T) => withJsonText(value, JSON.stringify(value));

it.each([
  ['an empty reply', {}],
  ['members left undefined', { code: 1000, cursor: undefined, list: [] }],
  ['a kept member', { code: 1000, info: kept({ a: '"引号"', b: [1, 2] }) }],
  [
    'kept entries beside plain ones and holes',
    { code: 1000, list: [kept({ a: 1 }), { b: 2 }, undefined, null, 3] },
  ],
  ['a list without kept entries', { code: 1000, list: [{ a: '\u2028' }, 'x'] }],
])('sends %s exactly as JSON.stringify does', (_, reply) => {
  expect(replyJson(reply)).toBe(JSON.stringify(reply));
});

it('takes the kept text as it is, without serializing the value again', () => {
  // The text differs from the value on purpose: only a lookup gives 2, while serializing again
  // would give 1, as list entry and as member.
  const value = withJsonText({ a: 1 }, '{"a":2}');
  expect(replyJson({ list: [value], one: value })).toBe('{"list":[{"a":2}],"one":{"a":2}}');
});
