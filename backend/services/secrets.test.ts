/*
 * Exercises sealing and opening directly, without an app or database. Each test picks its key
 * through `useSecretsKey`, which replaces state shared by the whole module, hence the reset after
 * each one. A value that cannot be opened reads as empty text instead of throwing; only sealing
 * without a key throws.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openSecret, sealSecret, useSecretsKey } from './secrets.ts';

describe('secrets at rest', () => {
  afterEach(() => useSecretsKey(''));

  it('seals to a text that holds no part of the secret and opens it again', () => {
    useSecretsKey('kunci-uji-panjang');
    const sealed = sealSecret('re_rahasia_123');
    expect(sealed).toMatch(/^v1:/);
    expect(sealed).not.toContain('rahasia');
    // A fresh random IV per call makes two seals of the same text differ.
    expect(sealSecret('re_rahasia_123')).not.toBe(sealed);
    expect(openSecret(sealed)).toBe('re_rahasia_123');
  });

  /** The sealed text with one bit of one byte flipped: a change of its text form may decode to the same bytes. */
  function flipped(sealed: string, byteAt: (length: number) => number): string {
    const raw = Buffer.from(sealed.slice('v1:'.length), 'base64url');
    raw[byteAt(raw.length)] ^= 0x01;
    return `v1:${raw.toString('base64url')}`;
  }

  // Decoded layout: IV in bytes 0 to 11, tag in 12 to 27, ciphertext from 28. The seven bytes of
  // `rahasia` give 35 in all, so the last case flips byte 34.
  it.each([
    ['the IV', () => 0],
    ['the tag', () => 12],
    ['the last byte of the tag', () => 27],
    ['the ciphertext', (length: number) => length - 1],
  ])('reads a sealed text as absent after tampering with %s', (_part, byteAt) => {
    useSecretsKey('kunci-satu');
    const sealed = sealSecret('rahasia');
    const tampered = flipped(sealed, byteAt);
    expect(tampered).not.toBe(sealed);
    expect(openSecret(tampered)).toBe('');
    expect(openSecret(sealed)).toBe('rahasia');
  });

  it('reads a sealed text as absent under another key', () => {
    useSecretsKey('kunci-satu');
    const sealed = sealSecret('rahasia');
    useSecretsKey('kunci-dua');
    expect(openSecret(sealed)).toBe('');
  });

  it('reads a value stored before sealing as it stands', () => {
    useSecretsKey('kunci-satu');
    expect(openSecret('123:lama')).toBe('123:lama');
  });

  it('refuses to seal without a key, with an Indonesian error', () => {
    // `currentKey` falls back to this variable once the configured key is cleared, so it has to go
    // as well.
    const saved = process.env.SECRETS_KEY;
    delete process.env.SECRETS_KEY;
    try {
      expect(() => sealSecret('x')).toThrow(/SECRETS_KEY belum diatur/);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", which
      // would then count as a key.
      if (saved !== undefined) process.env.SECRETS_KEY = saved;
    }
  });
});
