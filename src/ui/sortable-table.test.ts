/*
 * Builds a small table header in the document, attaches sorting to it and checks the result of
 * clicks and key presses. Each test looks at the array passed in, the header's classes and arrows,
 * or the calls to the render callback, since no body rows are drawn.
 */
import { describe, expect, it, vi } from 'vitest';
import { setupSortableTable } from './sortable-table.ts';

function table() {
  document.body.innerHTML = `<table><thead id="head"><tr>
    <th data-sort="name">Nama</th><th data-sort="total">Total</th><th>Aksi</th>
  </tr></thead></table>`;
  const cell = (i: number) => document.querySelectorAll<HTMLElement>('#head th')[i]!;
  return { name: cell(0), total: cell(1), actions: cell(2) };
}

/**
 * The two columns give different orders: by name andi, Budi, Citra; by total 9, 10, 100, which is
 * andi, Citra, Budi. The result thus shows which column was sorted.
 */
const data = () => [
  { name: 'Citra', total: '10' },
  { name: 'andi', total: '9' },
  { name: 'Budi', total: '100' },
];

describe('setupSortableTable', () => {
  it('marks only the cells with a sort key and shows the two-way arrow', () => {
    const cells = table();
    setupSortableTable('#head', data(), () => {});
    expect(cells.name.classList.contains('sortable-th')).toBe(true);
    expect(cells.actions.classList.contains('sortable-th')).toBe(false);
    expect(cells.name.querySelector('.sort-arrow')?.textContent).toBe('⇅');
  });

  it('sorts ascending, then descending, then ascending on the same header, and always ascending on another', () => {
    const cells = table();
    const list = data();
    const renderFn = vi.fn();
    setupSortableTable('#head', list, renderFn);
    const seen: string[] = [];
    // Records the class state, the arrow text and the row order after each click, so one string
    // shows whether all three agree.
    const click = (cell: HTMLElement) => {
      cell.click();
      const state = cell.classList.contains('sort-asc')
        ? '↑'
        : cell.classList.contains('sort-desc')
          ? '↓'
          : '-';
      seen.push(
        `${state}${cell.querySelector('.sort-arrow')?.textContent} ${list.map((r) => r.name).join(',')}`,
      );
    };
    click(cells.name);
    click(cells.name);
    click(cells.name);
    // The last name sort was ascending, so a direction that flipped on every click would come out
    // descending here. Ascending proves that a new column starts over.
    click(cells.total);
    expect(seen).toEqual([
      '↑↑ andi,Budi,Citra',
      '↓↓ Citra,Budi,andi',
      '↑↑ andi,Budi,Citra',
      '↑↑ andi,Citra,Budi',
    ]);
    // Marking a column first resets all sortable cells, so the name header returns to the two-way
    // arrow.
    expect(cells.name.classList.contains('sort-asc')).toBe(false);
    expect(cells.name.querySelector('.sort-arrow')?.textContent).toBe('⇅');
    expect(renderFn).toHaveBeenCalledTimes(4);
  });

  it('sorts the list object the screen keeps, so a refill in place is sorted by the next click', () => {
    const cells = table();
    const list = data();
    setupSortableTable('#head', list, () => {});
    // `splice` swaps the contents but keeps the array object that the click handler holds.
    // Assigning a new array would leave the handler sorting the old one.
    list.splice(0, list.length, { name: 'Zaki', total: '1' }, { name: 'Ayu', total: '2' });
    cells.name.click();
    expect(list.map((r) => r.name)).toEqual(['Ayu', 'Zaki']);
  });

  // Listeners are attached only to cells with `data-sort`, so this click reaches no sort handler.
  it('ignores clicks on a cell without a sort key', () => {
    const cells = table();
    const renderFn = vi.fn();
    setupSortableTable('#head', data(), renderFn);
    cells.actions.click();
    expect(renderFn).not.toHaveBeenCalled();
  });

  it('sorts from the keyboard with Enter', () => {
    const cells = table();
    const list = data();
    setupSortableTable('#head', list, () => {});
    // The key listener sits on the cell itself, so the event is sent there directly and no focus
    // is needed.
    cells.name.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(list[0]!.name).toBe('andi');
  });

  it('does nothing when the header is not on the screen', () => {
    document.body.innerHTML = '';
    expect(() => setupSortableTable('#head', data(), () => {})).not.toThrow();
  });
});
