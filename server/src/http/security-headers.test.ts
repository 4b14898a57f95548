/*
 * Checks the policy text that appPagePolicy builds, with and without a pictures URL, by splitting
 * it into directives.
 */
import { describe, expect, it } from 'vitest';
import { appPagePolicy } from './security-headers';

const directives = (policy: string) =>
  new Map(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

describe("the app page's policy", () => {
  it('lets the page show and the service worker keep pictures from the bucket, and nothing else besides', () => {
    // Only the origin of the pictures URL may appear, so /pictures/ is cut off.
    const policy = directives(appPagePolicy('https://corvane.example', 'https://cdn.example/pictures/'));
    expect(policy.get('img-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://corvane.example',
      'https://cdn.example',
    ]);
    expect(policy.get('connect-src')).toEqual(["'self'", 'https://corvane.example', 'https://cdn.example']);
    expect(policy.get('worker-src')).toEqual(["'self'"]);
    expect(policy.get('manifest-src')).toEqual(["'self'"]);
    // Without a pictures URL the list must end at the public origin; a stray trailing space would
    // show up as an empty entry.
    expect(directives(appPagePolicy('https://corvane.example')).get('connect-src')).toEqual([
      "'self'",
      'https://corvane.example',
    ]);
  });
});
