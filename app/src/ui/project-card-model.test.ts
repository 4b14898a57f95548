/*
 * Checks how a list reply becomes rows and how those rows change after a tap. `card` builds a full
 * reply card with some fields overridden, and `row` passes one such card through `cardRows` and
 * hands back its single row. The change tests share one set of three rows, which works because
 * `withFollowing` and `withToggle` return new arrays and leave their input as it was.
 */
import { describe, expect, it } from 'vitest';
import type { ProjectCard } from '../api/endpoints';
import { cardRows, withFollowing, withToggle } from './project-card-model';

/**
 * `detail` merges field by field, while `extra` is spread last and replaces whole top-level parts.
 */
const card = (
  extra: Partial<ProjectCard> = {},
  detail: Partial<ProjectCard['projdetail']> = {},
): ProjectCard => ({
  projdetail: { pid: 7, auth_id: 30, owen: '0', coverurl: '/u/c.jpg', description: '', ...detail },
  auth_info: { iconurl: '', nickname: '小林', is_gz: 0 },
  comment: { count: 3 },
  zan: { iszan: 0, zancount: 5 },
  collection: { is_sc: 1, count: 2 },
  ...extra,
});

const row = (
  extra?: Partial<ProjectCard>,
  detail?: Partial<ProjectCard['projdetail']>,
  followButtons = true,
) => cardRows([card(extra, detail)], { followButtons })[0];

describe('cardRows', () => {
  it('takes ids as numbers or texts and leaves out cards without a post id', () => {
    // The third card has no `pid` and the fourth is `null`: both are skipped without an error.
    const rows = cardRows([card({}, { pid: '8', auth_id: '31' }), card(), { projdetail: {} }, null], {
      followButtons: true,
    });
    expect(rows.map(({ pid, authorId }) => [pid, authorId])).toEqual([
      ['8', '31'],
      ['7', '30'],
    ]);
    expect(cardRows(undefined, { followButtons: true })).toEqual([]);
  });

  // Each case gives the `projdetail` fields, `is_gz`, the `followButtons` option and the expected
  // `following`, where `undefined` means no button and `false` a button not switched on.
  it.each([
    ['another member, not followed', { owen: '0' }, 0, true, false],
    ['another member, followed', { owen: '0' }, 1, true, true],
    ['another member, followed as text', { owen: '0' }, '1', true, true],
    ['another member, unknown state', { owen: '0' }, 2, true, undefined],
    ['the member’s own post', { owen: '1' }, 0, true, undefined],
    ['an unknown owner', { owen: undefined }, 0, true, undefined],
    ['the following feed', { owen: '0' }, 0, false, undefined],
  ] as const)('follow button for %s', (_name, detail, is_gz, followButtons, following) => {
    const shown = row({ auth_info: { nickname: 'x', is_gz } }, detail, followButtons);
    expect(shown?.following).toBe(following);
  });

  // No tags gives `undefined`, but tags that are all filtered out give `[]`, so the card draws an
  // empty tag row instead of the spacer.
  it.each([
    ['absent', undefined, undefined],
    ['empty', [], undefined],
    ['of other types only', [{ tid: 1, name: '北欧', type: 1 }], []],
    [
      'mixed, in reply order',
      [
        { tid: 2, name: '客厅', type: 0 },
        { tid: 3, name: '宜家', type: 2 },
        { tid: '4', name: '原木', type: 0 },
      ],
      [
        { tid: '2', name: '客厅' },
        { tid: '4', name: '原木' },
      ],
    ],
  ] as const)('tag row with tags %s', (_name, tag, tags) => {
    expect(row({ tag: tag as ProjectCard['tag'] })?.tags).toEqual(tags);
  });

  it('keeps like and collect buttons only for the states 1 and 0, and empty pictures as absent', () => {
    expect(row()).toMatchObject({
      avatar: undefined,
      cover: '/u/c.jpg',
      comments: 3,
      like: { on: false, count: 5 },
      collect: { on: true, count: 2 },
    });
    // The like count of 5 does not save the button: the state 2 alone removes it.
    const odd = row({ zan: { iszan: 2, zancount: 5 }, collection: {} }, { coverurl: '' });
    expect(odd).toMatchObject({ like: undefined, collect: undefined, cover: undefined });
  });
});

describe('card changes', () => {
  const rows = cardRows(
    [card({}, { pid: 1, auth_id: 9 }), card({}, { pid: 2, auth_id: 9 }), card({}, { pid: 3, auth_id: 8 })],
    { followButtons: true },
  );

  it('switches every follow button of one author', () => {
    expect(withFollowing(rows, '9', true).map((each) => each.following)).toEqual([true, true, false]);
  });

  it('moves the count with the look, and leaves a button already in that look', () => {
    const liked = withToggle(rows, '2', 'like', true);
    expect(liked.map((each) => each.like)).toEqual([
      { on: false, count: 5 },
      { on: true, count: 6 },
      { on: false, count: 5 },
    ]);
    // Starts from `liked`, so the count goes 5, 6, 5.
    expect(withToggle(liked, '2', 'like', false)[1]?.like).toEqual({ on: false, count: 5 });
    // Collect is already on in the default card, so the count stays 2 instead of reaching 3.
    expect(withToggle(rows, '1', 'collect', true)[0]?.collect).toEqual({ on: true, count: 2 });
  });
});
