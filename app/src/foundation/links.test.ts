/*
 * Tests `readLink` on good and bad addresses, then feeds it what `linkAddress` writes, so the two
 * can't drift apart.
 */
import { describe, expect, it } from 'vitest';
import { type Link, linkAddress, readLink } from './links';

describe('in-app addresses', () => {
  // A closing slash is allowed, and a tag without a name reads as an empty one. The address is
  // split before decoding, so `%2F` puts a slash inside a name.
  it.each<[string, Link]>([
    ['#/post/123', { kind: 'post', id: '123' } as Link],
    ['#/member/67/', { kind: 'member', id: '67' } as Link],
    ['#/tag/45/%E5%AE%A2%E5%8E%85', { kind: 'tag', id: '45', name: '客厅' } as Link],
    ['#/tag/45', { kind: 'tag', id: '45', name: '' } as Link],
    [
      '#/album/89/%E4%B9%A6%E6%88%BF%2F%E8%A7%92%E8%90%BD',
      { kind: 'album', id: '89', name: '书房/角落' } as Link,
    ],
    ['#/search/%E5%8C%97%E6%AC%A7%20%E5%AE%A2%E5%8E%85', { kind: 'search', words: '北欧 客厅' } as Link],
    ['#/search', { kind: 'search', words: '' } as Link],
  ])('reads %s', (address, link) => {
    expect(readLink(address)).toEqual(link);
  });

  // Ids start at 1 to 9 and have at most 18 digits, which rules out `0`, `-3` and the 19-digit
  // one. `%E5%AE` is a cut-off character that fails to decode.
  it.each([
    '',
    '#',
    '#/',
    '#/post',
    '#/post/',
    '#/post/0',
    '#/post/12a',
    '#/post/-3',
    '#/post/123/extra',
    '#/posts/123',
    '#/tag/45/%E5%AE',
    '#/tag/45/a/b',
    '#/search/%E5%AE',
    '#/search/a/b',
    '#/post/1234567890123456789',
    '/post/123',
  ])('opens nothing for %j', (address) => {
    expect(readLink(address)).toBeUndefined();
  });

  it('writes addresses that read back to the same link, names with any characters included', () => {
    const links = [
      { kind: 'post', id: '9' },
      { kind: 'member', id: '10' },
      { kind: 'tag', id: '11', name: '北欧 风/#?%' },
      { kind: 'album', id: '12', name: '' },
      { kind: 'search', words: '北欧 客厅/#?%' },
    ] as Link[];
    // The album with no name is written as `#/album/12/`, and the empty part after the slash reads
    // back as an empty name.
    for (const link of links) expect(readLink(linkAddress(link))).toEqual(link);
    expect(linkAddress(links[0] as Link)).toBe('#/post/9');
  });
});
