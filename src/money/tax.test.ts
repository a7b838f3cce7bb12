/*
 * Checks the tax arithmetic with tables of worked cases: the tax on one amount, the split of a tax
 * over an invoice's parts, and the text of a rate.
 */
import { describe, expect, it } from 'vitest';
import { fmtPercent, splitTaxes, taxOf } from './tax.ts';

describe('taxOf', () => {
  // Each figure worked by hand: subtotal × rate / 100, fraction dropped.
  it.each([
    [450000, 11, 49500],
    [100000, 2.3, 2300],
    [100000, 0.1, 100],
    [100000, 12.5, 12500],
    [99999, 11, 10999],
    [99999, 10, 9999],
    [33333, 2.7, 899],
    [1, 99.99, 0],
    [100000, 0, 0],
    [1_000_000_000_000, 100, 1_000_000_000_000],
    [150000.9, 10, 15000],
  ])('tax on %d at %d%% is %i', (subtotal, percent, tax) => {
    expect(taxOf(subtotal, percent)).toBe(tax);
  });

  // taxOf turns a negative or non-finite input into 0n before multiplying. Without that, BigInt
  // would throw a RangeError on NaN, and a negative rate would give a negative tax.
  it.each([
    ['a negative rate', 100000, -5],
    ['an unreadable rate', 100000, Number.NaN],
    ['a negative subtotal', -100000, 11],
  ])('gives no tax for %s', (_case, subtotal, percent) => {
    expect(taxOf(subtotal, percent)).toBe(0);
  });
});

describe('splitTaxes', () => {
  it.each([
    // Together: 199998 × 11% = 21999.78 → 21999; alone 99999 × 11% = 10999.89 → 10999 each, so the first takes the Rupiah left over.
    [[99999, 99999], 11, [11000, 10999]],
    [[300000, 150000], 11, [33000, 16500]],
    // Together 3 × 33333 = 99999 at 2.7% = 2699; alone 899 each = 2697, so the first takes the two left over.
    [[33333, 33333, 33333], 2.7, [901, 899, 899]],
    [[50000, 70000], 0, [0, 0]],
  ])('%j at %d%% taxes the parts %j', (amounts, percent, taxes) => {
    const got = splitTaxes(amounts, percent);
    expect(got).toEqual(taxes);
    const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
    // Ties the split to taxOf: 901 + 899 + 899 = 2699, the tax on 99999 at 2.7%. It fails if a
    // Rupiah is lost or counted twice.
    expect(sum(got)).toBe(taxOf(sum(amounts), percent));
  });
});

describe('fmtPercent', () => {
  it.each([
    [2.3, '2,3'],
    [11, '11'],
    [12.5, '12,5'],
    [0.1, '0,1'],
    [100, '100'],
  ])('writes %d as %s', (percent, text) => {
    expect(fmtPercent(percent)).toBe(text);
  });
});
