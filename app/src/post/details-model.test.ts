/*
 * Checks how a post's reply is turned into what the details screen shows, and which facts a marker
 * popup lists. Plain objects go straight into `postDetail` and `popupEntries`, without a screen or
 * transport. Many fields are missing, empty or sent as texts, to pin down what each falls back to.
 */
import { describe, expect, it } from 'vitest';
import type { ProjectDetailReply } from '../api/endpoints';
import { id } from '../testing/ids';
import { popupEntries, postDetail } from './details-model';

describe('postDetail', () => {
  const reply = (extra: Partial<ProjectDetailReply>): ProjectDetailReply => ({ code: 1000, ...extra });

  // The second marker has an empty x and is dropped, yet the third keeps number 3, its place in
  // the list. Counting starts again at 1 for the next picture, and a picture without a product
  // list yields undefined, not an empty array.
  it('numbers markers per picture, keeping the numbers of markers it cannot place', () => {
    const { pictures } = postDetail(
      reply({
        piclist: [
          {
            picdetail: {
              productlist: [
                { tag_pos_x: '0.5', tag_pos_y: 0.25 },
                { tag_pos_x: '', tag_pos_y: 0.1 },
                { tag_pos_x: 0.2, tag_pos_y: 0.9, brand: { brand: '宜家', tid: 5 } },
              ],
            },
          },
          { picdetail: { productlist: [{ tag_pos_x: 0.1, tag_pos_y: 0.1 }] } },
          { picdetail: {} },
        ],
      }),
    );
    expect(pictures.map((each) => each.markers?.map(({ number, x, y }) => [number, x, y]))).toEqual([
      [
        [1, 0.5, 0.25],
        [3, 0.2, 0.9],
      ],
      [[1, 0.1, 0.1]],
      undefined,
    ]);
    expect(pictures[0]?.markers?.[1]?.facts.brand).toEqual({ text: '宜家', tid: '5' });
    expect(pictures[0]?.markers?.[0]?.facts.name).toEqual({ text: '', tid: '' });
  });

  it('takes the post id from the first picture, and leaves it absent without pictures', () => {
    const two = reply({ piclist: [{ picdetail: { parent: 77 } }, { picdetail: { parent: 78 } }] });
    expect(postDetail(two).post.postId).toBe('77');
    expect(postDetail(reply({ piclist: [] })).post.postId).toBeUndefined();
    expect(postDetail(reply({})).post.postId).toBeUndefined();
  });

  // The text '1' switches a flag on and '7' becomes a number, while the unreadable count 'x' falls
  // to 0. An empty picture address becomes undefined, and a missing creation time an empty text.
  it('keeps topic tags only, and reads flags and counts sent as texts', () => {
    const { post } = postDetail(
      reply({
        tag_info: [
          { tid: 1, name: '客厅', type: 0 },
          { tid: 2, name: '宜家', type: 1 },
        ],
        zan: { iszan: '1', zancount: '7' },
        collection: { is_sc: '1', count: 'x', top5: [{ uid: 3, iconurl: '' }] },
        projinfo: {},
      }),
    );
    expect(post).toMatchObject({
      tags: [{ tid: '1', name: '客厅' }],
      liked: true,
      likes: 7,
      collect: 'collected',
      collections: 0,
      collectors: [{ uid: '3', avatar: undefined }],
      published: '',
    });
  });
});

describe('popupEntries', () => {
  // The facts are passed in another order than expected back, so the result cannot merely follow
  // the object's keys.
  it('lists the facts with a text in the order brand, style, price, name', () => {
    const fact = (text: string, tid = '') => ({ text, tid: id(tid) });
    expect(
      popupEntries({
        name: fact('沙发', '4'),
        brand: fact('宜家', '1'),
        style: fact(''),
        price: fact('999', '3'),
      }),
    ).toEqual([fact('宜家', '1'), fact('999', '3'), fact('沙发', '4')]);
  });
});
