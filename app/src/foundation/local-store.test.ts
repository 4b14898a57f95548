/*
 * Checks the stored form of values as well as what callers read back, by looking into or filling
 * the storage beneath the store.
 */
import { describe, expect, it } from 'vitest';
import { id, identity } from '../testing/ids';
import { LocalStore, MemoryStorage } from './local-store';

describe('LocalStore', () => {
  it('wraps the quoted keys in double quotes and leaves the plain ones as they are', () => {
    const storage = new MemoryStorage();
    const store = new LocalStore(storage);
    store.write('AltasAlbumAddPID', id('123'));
    store.write('ProjID', id('9'));
    store.write('UID', identity('token'));
    store.write('LoginBackPage', 'main-discover');
    // Read from the raw map, because `read` strips the quotes and would hide a wrong stored form.
    expect(Object.fromEntries(storage.items)).toEqual({
      AltasAlbumAddPID: '"123"',
      ProjID: '"9"',
      UID: 'token',
      LoginBackPage: 'main-discover',
    });
    expect(store.read('AltasAlbumAddPID')).toBe('123');
    expect(store.read('UID')).toBe('token');
  });

  // The value lies between the first two quotes and the rest is ignored; with fewer than two
  // quotes the key reads as absent.
  it.each([
    ['"123"', '123'],
    ['x"45"y"z"', '45'],
    ['""', ''],
    ['123', undefined],
    ['"123', undefined],
  ])('reads the stored quoted form %j as %j', (raw, value) => {
    const storage = new MemoryStorage();
    // Set directly, since `write` would add quotes of its own.
    storage.setItem('UserInfoID', raw);
    expect(new LocalStore(storage).read('UserInfoID')).toBe(value);
  });

  it('tells an absent key from the empty text, and removes', () => {
    const store = new LocalStore(new MemoryStorage());
    expect(store.read('UID')).toBeUndefined();
    store.write('UID', identity(''));
    // Only a null from storage counts as absent; a plain truthiness test would lose this value.
    expect(store.read('UID')).toBe('');
    store.remove('UID');
    expect(store.read('UID')).toBeUndefined();
  });
});
