/** Cutting one page out of a screen's filtered list, and the line that tells which rows are shown. */

export const PAGE_SIZE = 15;

export interface PageSlice<T> {
  items: T[];
  /** The page actually shown, from 1, after clamping. */
  page: number;
  totalPages: number;
  total: number;
  /** Index of the page's first row in the whole list, from 0. */
  start: number;
}

/** The slice for `page`, clamped into 1..totalPages: page 4 of 31 rows gives page 3 with one row. */
export function paginate<T>(data: readonly T[], page: number, perPage = PAGE_SIZE): PageSlice<T> {
  if (!(perPage >= 1)) throw new RangeError(`paginate needs a page size of at least 1, got ${perPage}`);
  const total = data.length;
  const totalPages = Math.max(1, Math.ceil(total / perPage));
  const wanted = Number.isFinite(page) ? Math.trunc(page) : 1;
  const clamped = Math.min(Math.max(wanted, 1), totalPages);
  const start = (clamped - 1) * perPage;
  return { items: data.slice(start, start + perPage), page: clamped, totalPages, total, start };
}

/** "Menampilkan 31–31 dari 31 data" for the slice. */
export function rangeLine(slice: Pick<PageSlice<unknown>, 'items' | 'start' | 'total'>): string {
  const last = Math.min(slice.start + slice.items.length, slice.total);
  return `Menampilkan ${slice.start + 1}–${last} dari ${slice.total} data`;
}
