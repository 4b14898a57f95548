/*
 * Drives the viewer through a mounted details screen and checks what reaches the page: labels,
 * focus, history depth and classes. Each test mounts its own kit and opens the post before it
 * touches anything else. The shared post has a picture with two markers, one with none and one
 * with a single marker, so the same data serves the marker lists, the paging and the toggle.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Kit } from '../testing/kit';
import {
  DETAILS,
  detail,
  inDetails,
  marker,
  mountDetails,
  openPost,
  picture,
  textsOf,
} from '../testing/post-details-fixtures';

/**
 * Assigned first in each test and unmounted after it, so a test that fails midway leaves no screen
 * to the next.
 */
let kit: Kit;
afterEach(() => {
  kit.unmount();
  vi.restoreAllMocks();
});

const facts = { brand: { brand: '宜家', tid: 1 }, style: { style: '北欧', tid: 2 } };
const post = detail({
  piclist: [
    picture({
      url: '/uploads/a.jpg',
      description: '窗边的角落',
      productlist: [marker(0.5, 0.5, facts), marker(0.2, 0.8)],
    }),
    picture({ url: '/uploads/b.jpg' }),
    picture({ url: '/uploads/c.jpg', productlist: [marker(0.3, 0.3, { name: { name: '落地灯', tid: 9 } })] }),
  ],
});
/**
 * Looked up anew on each call, so it gives `undefined` as soon as the viewer is closed.
 */
const viewer = () => inDetails(kit, '.viewer')[0];
const current = () => viewer()?.getAttribute('aria-label');
/**
 * Sent to the dialog itself, where the key listener sits; with the viewer closed nothing is sent.
 */
const key = (name: string) =>
  viewer()?.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true }));

describe('markers for those who cannot see the picture', () => {
  it('names each disc by its facts and lists them under the picture', async () => {
    kit = mountDetails();
    await openPost(kit, post);
    // Numbering starts again at 1 for each picture, and a marker without facts is named by its
    // number alone.
    expect(inDetails(kit, '.details-marker').map((disc) => disc.getAttribute('aria-label'))).toEqual([
      '标记 1：品牌 宜家，风格 北欧',
      '标记 2',
      '标记 1：名称 落地灯',
    ]);
    expect(
      inDetails(kit, '.details-picture').map((item) =>
        textsOf([...item.querySelectorAll<HTMLElement>('.details-marker-list li')]),
      ),
    ).toEqual([['标记 1：品牌 宜家，风格 北欧', '标记 2'], [], ['标记 1：名称 落地灯']]);
  });
});

describe('the full-screen viewer', () => {
  it('opens on the tapped picture at its stored address and closes by its control, back at the picture', async () => {
    kit = mountDetails();
    await openPost(kit, post);
    const opener = inDetails(kit, '.details-picture-open')[1];
    opener?.click();
    expect(current()).toBe('大图 2 / 3');
    // All three pictures are in the DOM at once, not just the current one; those without a
    // description are named by their position.
    expect(
      inDetails<HTMLImageElement>(kit, '.viewer img').map((img) => [img.getAttribute('src'), img.alt]),
    ).toEqual([
      ['http://corvane.test/uploads/a.jpg', '窗边的角落'],
      ['http://corvane.test/uploads/b.jpg', '图片 2'],
      ['http://corvane.test/uploads/c.jpg', '图片 3'],
    ]);
    expect(document.activeElement?.getAttribute('aria-label')).toBe('关闭大图');
    // The open post accounts for a depth of 1, and the viewer adds one record on top.
    expect(kit.memory.history.depth).toBe(2);

    kit.in(DETAILS).tap('关闭大图');
    expect(viewer()).toBeUndefined();
    expect(document.activeElement).toBe(opener);
    expect(kit.memory.history.depth).toBe(1);
    expect(kit.visibleScreens()).toContain(DETAILS);
  });

  it('is closed by the back button before the post is', async () => {
    kit = mountDetails();
    await openPost(kit, post);
    inDetails(kit, '.details-picture-open')[0]?.click();
    // One press uses up the viewer's record only, so the post stays visible.
    kit.memory.history.pressBack();
    expect(viewer()).toBeUndefined();
    expect(kit.visibleScreens()).toContain(DETAILS);
  });

  it('moves between pictures by keys, showing the markers of each, and opens a marker’s popup', async () => {
    kit = mountDetails();
    await openPost(kit, post);
    inDetails(kit, '.details-picture-open')[0]?.click();
    // The index stops at both ends instead of wrapping: left on the first picture stays at 1, and
    // a third step right stays at 3.
    key('ArrowLeft');
    expect(current()).toBe('大图 1 / 3');
    key('ArrowRight');
    key('ArrowRight');
    expect(current()).toBe('大图 3 / 3');
    key('ArrowRight');
    expect(current()).toBe('大图 3 / 3');

    kit.in(DETAILS).tap('标记 1：名称 落地灯');
    await kit.flush(17);
    expect(textsOf(inDetails(kit, '.marker-popup-entry'))).toEqual(['落地灯']);
    expect(viewer()).toBeDefined();

    kit.in(DETAILS).tap('标记');
    // The toggle holds for all pictures, so no slide keeps a disc.
    expect(inDetails(kit, '.viewer-marker')).toEqual([]);
    key('Escape');
    expect(viewer()).toBeUndefined();
  });

  it.each([
    [false, true],
    [true, false],
  ])('with less motion asked for (%s) eases between pictures: %s', async (reduced, eased) => {
    kit = mountDetails();
    kit.memory.setReducedMotion(reduced);
    await openPost(kit, post);
    inDetails(kit, '.details-picture-open')[0]?.click();
    key('ArrowRight');
    // Read right after the key, before the timer takes the class off again.
    expect(viewer()?.classList.contains('viewer-settling')).toBe(eased);
  });

  it('is gone when the next post opens, and leaves no record for the back button', async () => {
    kit = mountDetails();
    await openPost(kit, post);
    inDetails(kit, '.details-picture-open')[0]?.click();
    await openPost(kit, post, '13');
    expect(viewer()).toBeUndefined();
    // A depth of 1 shows that the viewer's record was taken back and not left for an extra press.
    expect(kit.memory.history.depth).toBe(1);
  });
});
