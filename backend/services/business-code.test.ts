/*
 * Checks how a business name becomes a slug and how a free code is drawn for it, with `isTaken`
 * callbacks that steer the draw.
 */
import { describe, expect, it } from 'vitest';
import { newBusinessCode, slugOf } from './business-code.ts';

describe('business codes', () => {
  // In the last row the cut at 40 characters leaves 39 letters and a hyphen, which is then
  // trimmed.
  it.each([
    ['Toko Budi', 'toko-budi'],
    ['  CV. Maju--Jaya 99! ', 'cv-maju-jaya-99'],
    ['Kafé Ñusa', 'kafe-nusa'],
    ['!!!', 'usaha'],
    ['株式会社', 'usaha'],
    [`${'a'.repeat(39)} b`, 'a'.repeat(39)],
  ])('makes %j into %j', (name, slug) => {
    expect(slugOf(name)).toBe(slug);
  });

  it('draws digits again until the code is free, and ends in the shard letter', () => {
    // The callback refuses two draws, so the third must be returned.
    const seen: string[] = [];
    const code = newBusinessCode('Toko Budi', 'C', (c) => {
      seen.push(c);
      return seen.length < 3;
    });
    expect(code).toBe(seen[2]);
    expect(code).toMatch(/^toko-budi-\d{4}C$/);
  });

  it('gives up with a 409 when every draw is taken', () => {
    expect(() => newBusinessCode('Toko', 'A', () => true)).toThrow(
      expect.objectContaining({ statusCode: 409 }),
    );
  });
});
