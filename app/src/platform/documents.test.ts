/*
 * Pins down how the in-memory documents behave, covering folder sizes, removal, and failures set
 * on purpose, and how a document path is split into folders and a file name. The store's tests
 * work on one `MemoryDocuments`, partly through the root folder from `open` and partly through
 * `put` and `list`, which take and give full paths.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDocuments, splitDocumentPath } from './documents';

const bytes = (n: number) => new Blob([new Uint8Array(n)]);

describe('MemoryDocuments', () => {
  it('sums file sizes through nested folders, and removes a folder with its content', async () => {
    const docs = new MemoryDocuments();
    const root = await docs.open();
    const camera = await root.getFolder('camera', true);
    expect(camera.path).toBe('_doc/camera/');
    expect(await camera.writeFile('IMG_1.jpg', bytes(1000))).toBe('_doc/camera/IMG_1.jpg');
    docs.put('_doc/camera/old/IMG_0.jpg', bytes(500));
    docs.put('_doc/other/x.jpg', bytes(7));

    // 1000 bytes directly in the folder plus 500 in its nested `old` folder; the 7 bytes under
    // `other` stay out.
    expect(await root.folderSize('camera')).toBe(1500);
    expect((await docs.readFile('_doc/camera/IMG_1.jpg')).size).toBe(1000);

    await root.removeFolder('camera');
    // Removing a folder that is already gone must succeed, so callers can empty a folder without
    // first asking whether it exists.
    await root.removeFolder('camera');
    expect(await root.folderSize('camera')).toBe(0);
    expect(docs.list()).toEqual(['_doc/other/x.jpg']);
    await expect(docs.readFile('_doc/camera/IMG_1.jpg')).rejects.toThrow();
    // With false a missing folder is an error; with true it is created, and it comes back empty,
    // without its former files.
    await expect(root.getFolder('camera', false)).rejects.toThrow();
    expect((await root.getFolder('camera', true)).path).toBe('_doc/camera/');
    expect(await root.folderSize('camera')).toBe(0);
  });

  it('fails the operation a test names, with its message, until it recovers', async () => {
    const docs = new MemoryDocuments();
    // The failure is tied to one operation, so `open` on the next line still works.
    docs.fail('getFolder', 'disk full');
    const root = await docs.open();
    await expect(root.getFolder('camera', true)).rejects.toThrow('disk full');

    docs.fail('open', 'no access');
    await expect(docs.open()).rejects.toThrow('no access');

    docs.recover();
    // The root opened before the failures is still usable after `recover`; it need not be opened
    // again.
    await expect(root.getFolder('camera', true)).resolves.toMatchObject({ path: '_doc/camera/' });
  });
});

describe('splitDocumentPath', () => {
  // The leading `_doc` is not among the folders, so a file directly under it has an empty folder
  // list.
  it.each([
    ['_doc/camera/IMG_1.jpg', { folders: ['camera'], name: 'IMG_1.jpg' }],
    ['_doc/a/b/c.jpg', { folders: ['a', 'b'], name: 'c.jpg' }],
    ['_doc/top.jpg', { folders: [], name: 'top.jpg' }],
  ])('splits %s', (path, parts) => {
    expect(splitDocumentPath(path)).toEqual(parts);
  });

  // In turn: a path outside `_doc`, one that ends in a folder without a file name, and one that
  // steps upwards.
  it.each(['camera/IMG_1.jpg', '_doc/camera/', '_doc/../x.jpg'])('refuses %s', (path) => {
    expect(() => splitDocumentPath(path)).toThrow();
  });
});
