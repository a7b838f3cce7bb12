/*
 * Checks storeOver over a working storage and over two broken ones, which fail at different
 * points: in the storage's methods, or already in looking it up.
 */
import { describe, expect, it } from 'vitest';
import { storeOver } from './stores.ts';

function brokenStorage(): Storage {
  const fail = () => {
    throw new Error('SecurityError');
  };
  // The lookup succeeds and hands over this object; the error comes only when a method is called.
  return { getItem: fail, setItem: fail, removeItem: fail, clear: fail, key: fail, length: 0 };
}

describe('storeOver', () => {
  it('reads back what it wrote and forgets what it removed', () => {
    const store = storeOver(() => localStorage);
    store.set('_kx_a', '1');
    expect(store.get('_kx_a')).toBe('1');
    store.remove('_kx_a');
    expect(store.get('_kx_a')).toBeNull();
  });

  it('swallows every failure of a store that cannot be reached', () => {
    const store = storeOver(brokenStorage);
    expect(store.get('_kx_a')).toBeNull();
    expect(() => {
      store.set('_kx_a', '1');
      store.remove('_kx_a');
      store.clear();
    }).not.toThrow();
  });

  it('treats a storage that is missing altogether like an unreachable one', () => {
    const store = storeOver(() => {
      // Thrown before getItem is reached. It is still caught because the store calls its lookup
      // function inside the try.
      throw new ReferenceError('localStorage is not defined');
    });
    expect(store.get('_kx_a')).toBeNull();
  });
});
