/*
 * Checks the clamping arithmetic of a page slice and the range text built from it. The range cases
 * feed `paginate` output straight into `rangeLine`, so they also cover pages that had to be
 * clamped first.
 */
import { describe, expect, it } from 'vitest';
import { paginate, rangeLine } from './paginate.ts';

/**
 * Each value equals its index, so the first item of a page must equal `start`.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => i);

describe('paginate', () => {
  // For 31 rows, page 4 is clamped to ceil(31 / 15) = 3, which starts at (3 - 1) * 15 = 30 and
  // holds one row. No rows still count as one page, and NaN falls back to page 1.
  it.each([
    // rows, requested page, shown page, total pages, start, items on the page
    [0, 1, 1, 1, 0, 0],
    [31, 0, 1, 3, 0, 15],
    [31, -2, 1, 3, 0, 15],
    [31, 4, 3, 3, 30, 1],
    [31, 2, 2, 3, 15, 15],
    [15, 2, 1, 1, 0, 15],
    [16, 2, 2, 2, 15, 1],
    [31, Number.NaN, 1, 3, 0, 15],
  ])('%i rows at page %d show page %i of %i from %i with %i rows', (n, page, shown, pages, start, count) => {
    const slice = paginate(rows(n), page);
    expect(slice).toMatchObject({ page: shown, totalPages: pages, total: n, start });
    expect(slice.items).toHaveLength(count);
    expect(slice.items[0]).toBe(count ? start : undefined);
  });

  it('honours another page size', () => {
    expect(paginate(rows(10), 2, 4)).toEqual({
      items: [4, 5, 6, 7],
      page: 2,
      totalPages: 3,
      total: 10,
      start: 4,
    });
  });

  it('rejects a page size below one', () => {
    expect(() => paginate(rows(3), 1, 0)).toThrow(/page size/);
  });
});

describe('rangeLine', () => {
  it.each([
    [31, 4, 'Menampilkan 31–31 dari 31 data'],
    [31, 1, 'Menampilkan 1–15 dari 31 data'],
    [40, 2, 'Menampilkan 16–30 dari 40 data'],
  ])('%i rows at page %i read %j', (n, page, text) => {
    expect(rangeLine(paginate(rows(n), page))).toBe(text);
  });
});
