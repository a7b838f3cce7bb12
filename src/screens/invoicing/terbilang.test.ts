/*
 * Checks terbilang with two tables, one of plain numbers and one of raw values such as strings,
 * null and NaN. The first covers the irregular forms and the steps between scales, the second how
 * input becomes a whole number.
 */
import { describe, expect, it } from 'vitest';
import { terbilang } from './terbilang.ts';

describe('terbilang', () => {
  // Miliar is the largest scale, so 1e12 is worded from its head 1e12 / 1e9 = 1000, giving "Seribu
  // miliar". Sign and fraction are dropped: 0.99 becomes 0 and reads "nol", the one result without
  // a capital.
  it.each([
    [0, 'nol'],
    [10, 'Sepuluh'],
    [11, 'Sebelas'],
    [12, 'Dua belas'],
    [19, 'Sembilan belas'],
    [20, 'Dua puluh'],
    [21, 'Dua puluh satu'],
    [100, 'Seratus'],
    [111, 'Seratus sebelas'],
    [250, 'Dua ratus lima puluh'],
    [1000, 'Seribu'],
    [1500, 'Seribu lima ratus'],
    [2000, 'Dua ribu'],
    [11000, 'Sebelas ribu'],
    [100000, 'Seratus ribu'],
    [110000, 'Seratus sepuluh ribu'],
    [150000, 'Seratus lima puluh ribu'],
    [1000000, 'Satu juta'],
    [1001000, 'Satu juta seribu'],
    [2500000, 'Dua juta lima ratus ribu'],
    [1e9, 'Satu miliar'],
    [
      1234567890,
      'Satu miliar dua ratus tiga puluh empat juta lima ratus enam puluh tujuh ribu delapan ratus sembilan puluh',
    ],
    [1e12, 'Seribu miliar'],
    [2e12, 'Dua ribu miliar'],
    [-5000, 'Lima ribu'],
    [1234.99, 'Seribu dua ratus tiga puluh empat'],
    [0.99, 'nol'],
  ])('writes %s as "%s"', (value, expected) => {
    expect(terbilang(value)).toBe(expected);
  });

  // Strings go through parseFloat: "1500abc" still gives 1500, while "Rp 1000" starts with
  // letters, gives NaN and so reads "nol".
  it.each([
    ['150000', 'Seratus lima puluh ribu'],
    ['  2000.75', 'Dua ribu'],
    ['-12', 'Dua belas'],
    ['1500abc', 'Seribu lima ratus'],
    ['', 'nol'],
    ['abc', 'nol'],
    ['Rp 1000', 'nol'],
    [null, 'nol'],
    [undefined, 'nol'],
    [Number.NaN, 'nol'],
    [Number.POSITIVE_INFINITY, 'nol'],
  ])('reads the leading number of %j', (value, expected) => {
    expect(terbilang(value)).toBe(expected);
  });
});
