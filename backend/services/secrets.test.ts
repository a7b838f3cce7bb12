import { afterEach, describe, expect, it } from 'vitest';
import { openSecret, sealSecret, useSecretsKey } from './secrets.ts';

describe('secrets at rest', () => {
  afterEach(() => useSecretsKey(''));

  it('seals to a text that holds no part of the secret and opens it again', () => {
    useSecretsKey('kunci-uji-panjang');
    const sealed = sealSecret('re_rahasia_123');
    expect(sealed).toMatch(/^v1:/);
    expect(sealed).not.toContain('rahasia');
    expect(sealSecret('re_rahasia_123')).not.toBe(sealed);
    expect(openSecret(sealed)).toBe('re_rahasia_123');
  });

  it('reads a sealed text as absent under another key or after tampering', () => {
    useSecretsKey('kunci-satu');
    const sealed = sealSecret('rahasia');
    const flipped = sealed.slice(0, -2) + (sealed.endsWith('A') ? 'B' : 'A') + sealed.slice(-1);
    expect(openSecret(flipped)).toBe('');
    useSecretsKey('kunci-dua');
    expect(openSecret(sealed)).toBe('');
  });

  it('reads a value stored before sealing as it stands', () => {
    useSecretsKey('kunci-satu');
    expect(openSecret('123:lama')).toBe('123:lama');
  });

  it('refuses to seal without a key, with an Indonesian error', () => {
    const saved = process.env.SECRETS_KEY;
    delete process.env.SECRETS_KEY;
    try {
      expect(() => sealSecret('x')).toThrow(/SECRETS_KEY belum diatur/);
    } finally {
      if (saved !== undefined) process.env.SECRETS_KEY = saved;
    }
  });
});
