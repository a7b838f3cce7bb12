/*
 * Checks the price rules as plain functions, with no page or server. The cases centre on the
 * difference between a price that is absent, which falls back, and a price of 0, which stands.
 */
import { describe, expect, it } from 'vitest';
import type { Package } from '../../../server/index.ts';
import { EMPTY_PACKAGE_FORM, firstPrice, formOf, packageBody, renewalPrice } from './packages-prices.ts';

/**
 * A package with no price fields at all, so each case names just the ones it is about.
 */
const pkg = (fields: Partial<Package>): Package => ({ id: 1, name: 'Hosting', ...fields });

// For a renewal the order is its own price, then the first price, then the older `price`, then 0.
describe('effective prices', () => {
  it.each([
    ['both prices', { harga_awal: 100000, harga_perpanjangan: 90000 }, 100000, 90000],
    ['a free renewal', { harga_awal: 100000, harga_perpanjangan: 0 }, 100000, 0],
    ['a free first price over an older price', { harga_awal: 0, price: 5000 }, 0, 0],
    ['only the older price', { price: 50000 }, 50000, 50000],
    [
      'null prices as the server stores them',
      { harga_awal: null, harga_perpanjangan: null, price: 70000 },
      70000,
      70000,
    ],
    ['no price at all', {}, 0, 0],
  ])('%s', (_, fields, first, renewal) => {
    expect(firstPrice(pkg(fields))).toBe(first);
    expect(renewalPrice(pkg(fields))).toBe(renewal);
  });
});

describe('package body', () => {
  // The blanks around the name prove the trimming in each case below.
  const form = { ...EMPTY_PACKAGE_FORM, name: '  Hosting Basic ', category: 'Hosting' };

  // The prices go in as text, as the number fields deliver them, and must come out as numbers.
  it.each([
    ['an empty renewal repeats the first price', '150000', '', 150000, 150000],
    ['a renewal of 0 stays 0', '150000', '0', 150000, 0],
    ['an empty first price counts as 0', '', '', 0, 0],
    ['decimals are kept as typed', '1500.5', '99.5', 1500.5, 99.5],
  ])('%s', (_, first, renewal, hargaAwal, hargaPerpanjangan) => {
    expect(packageBody({ ...form, first, renewal })).toEqual({
      name: 'Hosting Basic',
      harga_awal: hargaAwal,
      harga_perpanjangan: hargaPerpanjangan,
      category: 'Hosting',
    });
  });

  it('fills the edit dialog of an older package with its price and an empty renewal field', () => {
    expect(formOf(pkg({ price: 50000, category: 'Lama' }))).toEqual({
      id: 1,
      name: 'Hosting',
      first: '50000',
      renewal: '',
      category: 'Lama',
    });
    // A stored 0 has to show as '0': an empty field would be saved as a copy of the first price,
    // 10 here.
    expect(formOf(pkg({ harga_awal: 10, harga_perpanjangan: 0 })).renewal).toBe('0');
  });
});
