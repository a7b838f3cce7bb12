/*
 * Fills a list frame with generated records and reads back what it draws: cells, range line and
 * page buttons in the browser, cards on the phone. The helper draws and mounts the frame; a test
 * then calls `fill` and, where it matters, clicks or refilters. In the paged table a draw takes
 * the loaded rows through the filter to one page, and the frame keeps the page number between
 * draws.
 */
import { html, render } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import { createListFrame, type ListDescription } from './list-frame.ts';

interface Rec {
  id: number;
  name: string;
}

const records = (n: number): Rec[] => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `R${i + 1}` }));

/**
 * `extra` is spread last, so a test can override any of the defaults below.
 */
function frame(phone: boolean, extra: Partial<ListDescription<Rec>> = {}) {
  const list = createListFrame<Rec>(
    {
      id: 'rec',
      label: 'Daftar',
      columns: [
        { label: 'Nama', sort: 'name', cell: (r) => r.name },
        { label: 'Aksi', className: 'text-right', cell: () => html`<button>x</button>` },
      ],
      card: (r) => html`<div class="list-card">${r.name}</div>`,
      emptyCard: html`<p class="empty-state">Kosong</p>`,
      messages: { loading: 'Memuat', failed: 'Gagal', empty: 'Belum ada' },
      ...extra,
    },
    phone,
  );
  document.body.innerHTML = '<main></main>';
  // The template must be in the page first, as `mount` and `fill` find their elements by id.
  render(list.view(), document.querySelector('main')!);
  list.mount();
  return list;
}

const text = (id: string) => document.getElementById(id)?.textContent?.trim();
const cells = () => [...document.querySelectorAll('#rec-tbody tr td:first-child')].map((c) => c.textContent);
const pageButton = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('#rec-pages button')].find(
    (b) => b.textContent?.trim() === label,
  );

describe('the list frame in the browser', () => {
  it('draws sortable headers, the first 15 rows, the range line and the page buttons', () => {
    const list = frame(false);
    list.fill(records(31));
    expect(document.querySelectorAll('#rec-thead th.sortable-th')).toHaveLength(1);
    expect(cells()).toHaveLength(15);
    expect(text('rec-range')).toBe('Menampilkan 1–15 dari 31 data');
    // 31 records at 15 a page make three pages, the last holding record 31 alone.
    pageButton('3')!.click();
    expect(cells()).toEqual(['R31']);
    expect(text('rec-range')).toBe('Menampilkan 31–31 dari 31 data');
  });

  it('keeps the page, clamped, on a refill, and starts again on a filter change', () => {
    const list = frame(false);
    list.fill(records(40));
    pageButton('3')!.click();
    // Twenty records fill two pages, so page 3 is clamped to 2, and the clamped number is what the
    // frame keeps.
    list.fill(records(20));
    expect(list.page()).toBe(2);
    list.refilter();
    expect(list.page()).toBe(1);
  });

  it('keeps the rows object the sorter holds, sorted in place by a header click', () => {
    const list = frame(false);
    const rows = list.rows;
    list.fill([
      { id: 1, name: 'b' },
      { id: 2, name: 'a' },
    ]);
    document.querySelector<HTMLElement>('#rec-thead th')!.click();
    // The sorter was given this array at mount; a new array on refill would leave it sorting rows
    // that are no longer drawn.
    expect(list.rows).toBe(rows);
    expect(cells()).toEqual(['a', 'b']);
  });

  it('shows the empty text over every column and clears range and page buttons', () => {
    const list = frame(false, { filter: () => [] });
    list.fill(records(20));
    const cell = document.querySelector('#rec-tbody td')!;
    expect([cell.textContent, cell.getAttribute('colspan')]).toEqual(['Belum ada', '2']);
    expect(text('rec-range')).toBe('');
    expect(document.querySelectorAll('#rec-pages button')).toHaveLength(0);
  });

  it('takes a 200,000-row answer, and a shorter one after it leaves no old row behind', () => {
    const list = frame(false);
    // Passing this many rows as arguments of one call, as in `push(...rows)`, can exceed the
    // engine's argument limit, so the refill has to do without that.
    list.fill(records(200_000));
    expect(text('rec-range')).toBe('Menampilkan 1–15 dari 200000 data');
    list.fill(records(3));
    expect(list.rows.map((r) => r.id)).toEqual([1, 2, 3]);
  });

  it("works out each record's search texts once per load, however often the search changes", () => {
    let needle = '';
    const searchFields = vi.fn((r: Rec) => [r.name.toLowerCase()]);
    const list = frame(false, {
      searchFields,
      filter: (rows, found) => rows.filter((r) => needle === '' || found(r, needle)),
    });
    // The empty needle short-circuits before `found`, so this fill works out no texts; searching
    // `r` does it for all 12 records, and the two later searches reuse them.
    list.fill(records(12));
    for (const typed of ['r', 'r1', 'r12']) {
      needle = typed;
      list.refilter();
    }
    expect(cells()).toEqual(['R12']);
    expect(searchFields).toHaveBeenCalledTimes(12);
    // A fill drops the cached texts, so the one new record adds a thirteenth call; the needle is
    // still `r12`.
    list.fill([{ id: 1, name: 'R12 baru' }]);
    expect(cells()).toEqual(['R12 baru']);
    expect(searchFields).toHaveBeenCalledTimes(13);
  });

  it('shows every row and no paging when the table is unpaged', () => {
    const list = frame(false, { unpagedTable: true });
    list.fill(records(20));
    expect(cells()).toHaveLength(20);
    expect(document.getElementById('rec-pages')).toBeNull();
  });
});

describe('the list frame on the phone', () => {
  const cards = () => document.querySelectorAll('#rec-cards .list-card').length;

  // By default the cards stop at the first 15; `unpagedCards` draws the whole list at once.
  it.each([
    [{}, 15],
    [{ unpagedCards: true as const }, 20],
  ])('with %j shows %i of 20 cards', (extra, shown) => {
    frame(true, extra).fill(records(20));
    expect(cards()).toBe(shown);
  });

  it('shows the empty block when the filter leaves nothing', () => {
    frame(true, { filter: () => [] }).fill(records(3));
    expect(text('rec-cards')).toBe('Kosong');
  });
});
