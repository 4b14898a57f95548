/*
 * Checks the web picture source with a scripted chooser and in-memory documents, then the file
 * chooser itself with a real input element and hand-dispatched events. The first part follows a
 * file from the chooser into the camera folder or into a cancelled or failed result.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDocuments } from './documents';
import { chooseFile, WebPictureSource } from './picture-source';

const photo = () => new File(['jpeg bytes'], 'photo.jpg', { type: 'image/jpeg' });

describe('WebPictureSource', () => {
  it('saves each chosen picture under its own name in the camera folder', async () => {
    const docs = new MemoryDocuments();
    const source = new WebPictureSource(docs, async () => photo());
    const first = await source.takePicture();
    const second = await source.pickPicture();
    // A result without a path is replaced by its kind, so a failure shows up in the pattern check
    // below.
    const paths = [first, second].map((result) => (result.kind === 'picked' ? result.path : result.kind));

    for (const path of paths) expect(path).toMatch(/^_doc\/camera\/IMG_\d+_[0-9a-z]+\.jpg$/);
    // Both names may carry the same millisecond; the random suffix keeps them apart.
    expect(paths[0]).not.toBe(paths[1]);
    expect(await (await docs.readFile(paths[0] as string)).text()).toBe('jpeg bytes');
  });

  it.each([
    ['the member closes the gallery', false, null, undefined, { kind: 'cancelled', message: '取消选择图片' }],
    ['the member leaves the camera', true, null, undefined, { kind: 'cancelled', message: '取消拍照' }],
    [
      'the folder cannot be made',
      false,
      photo(),
      'no space left',
      { kind: 'failed', message: 'no space left' },
    ],
  ])('gives the right result when %s', async (_case, camera, file, failure, result) => {
    const docs = new MemoryDocuments();
    // Set before the call, so that the rejection arises inside `pick`, which turns it into a
    // failed result.
    if (failure) docs.fail('getFolder', failure);
    const source = new WebPictureSource(docs, async () => file);
    expect(await (camera ? source.takePicture() : source.pickPicture())).toEqual(result);
    expect(docs.list()).toEqual([]);
  });
});

describe('chooseFile', () => {
  // The input is in the document as soon as `chooseFile` returns, because a promise executor runs
  // synchronously.
  const pending = () => document.querySelector<HTMLInputElement>('input[type=file]') as HTMLInputElement;

  it('asks the camera only for taking a picture, and answers the file chosen', async () => {
    const taken = chooseFile(document, true);
    expect(pending().getAttribute('capture')).toBe('environment');
    const file = photo();
    // An own property shadows the inherited `files` getter. It must be in place before the change
    // event, whose handler reads it.
    Object.defineProperty(pending(), 'files', { value: [file] });
    pending().dispatchEvent(new Event('change'));
    expect(await taken).toBe(file);

    const picked = chooseFile(document, false);
    expect([pending().accept, pending().hasAttribute('capture')]).toEqual(['image/*', false]);
    pending().dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});
