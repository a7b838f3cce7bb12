/*
 * Checks three pure layout helpers with tables of cases: where a card is cut into pages, which
 * characters the standard fonts can write, and how a translucent colour looks on white. Plain
 * numbers and strings go in, so no card has to be rendered.
 */
import { describe, expect, it } from 'vitest';
import { fitsStandardFont, opaqueColor, pageSlices, standardFontText } from './invoice-pdf-layout.ts';

describe('pageSlices', () => {
  it.each([
    ['a card shorter than a page', 800, [300, 600], [[0, 800]]],
    ['a card within half a pixel of a page', 1000.4, [500], [[0, 1000.4]]],
    [
      'a long card, each page ending at its last cut',
      2500,
      [400, 900, 1300, 1800, 2200],
      [
        [0, 900],
        [900, 1800],
        [1800, 2500],
      ],
    ],
    [
      'a block taller than a page: it starts a page and is cut where each page ends',
      2300,
      [200],
      [
        [0, 200],
        [200, 1200],
        [1200, 2200],
        [2200, 2300],
      ],
    ],
  ])('cuts %s', (_case, height, cuts, expected) => {
    // With 1000 px pages the 2500 px card could first run to 1000 and ends at its cut at 900; the
    // next page could run to 1900 and ends at 1800; the last 700 px fit whole.
    const slices = pageSlices(height, cuts, 1000).map((s) => [s.top, s.bottom]);
    expect(slices).toEqual(expected);
  });
});

describe('standard font text', () => {
  it.each([
    ['Budi Santoso — Rp 150.000', true, 'Budi Santoso — Rp 150.000'],
    ['Café “Ñusa”', true, 'Café “Ñusa”'],
    ['⏳ Belum Bayar', false, '? Belum Bayar'],
    ['王小明', false, '???'],
  ])('%s fits: %s', (text, fits, written) => {
    expect(fitsStandardFont(text)).toBe(fits);
    expect(standardFontText(text)).toBe(written);
  });
});

describe('opaqueColor', () => {
  it.each([
    ['rgb(31, 41, 55)', [31, 41, 55]],
    ['rgba(0, 0, 0, 0.5)', [128, 128, 128]],
    ['rgba(220, 38, 38, 0)', [255, 255, 255]],
  ])('draws %s on white as %j', (css, rgb) => {
    // Half-transparent black gives 255 - 0.5 * 255 = 127.5, which rounds to 128.
    expect(opaqueColor(css)).toEqual(rgb);
  });
});
