/** Header cells that sort the screen's own list when clicked. */
import './sortable-table.css';
import { type SortDir, sortByField } from './sort.ts';

const ARROWS: Record<'none' | 'asc' | 'desc', string> = { none: '⇅', asc: '↑', desc: '↓' };

function arrowOf(cell: HTMLElement): HTMLElement {
  const existing = cell.querySelector<HTMLElement>('.sort-arrow');
  if (existing) return existing;
  const arrow = document.createElement('span');
  arrow.className = 'sort-arrow';
  arrow.setAttribute('aria-hidden', 'true');
  arrow.textContent = ARROWS.none;
  cell.append(' ', arrow);
  return arrow;
}

function mark(cells: HTMLElement[], active: HTMLElement, dir: SortDir): void {
  for (const cell of cells) {
    cell.classList.remove('sort-asc', 'sort-desc');
    cell.removeAttribute('aria-sort');
    arrowOf(cell).textContent = ARROWS.none;
  }
  const state = dir === 1 ? 'asc' : 'desc';
  active.classList.add(`sort-${state}`);
  active.setAttribute('aria-sort', dir === 1 ? 'ascending' : 'descending');
  arrowOf(active).textContent = ARROWS[state];
}

/**
 * Makes every `[data-sort]` cell under `theadSelector` sort `dataArray` in place and then call `renderFn`.
 * The screen must keep refilling that same array object: a replaced array would no longer be the one sorted.
 */
export function setupSortableTable<T>(theadSelector: string, dataArray: T[], renderFn: () => void): void {
  const head = document.querySelector<HTMLElement>(theadSelector);
  if (!head) return;
  const cells = [...head.querySelectorAll<HTMLElement>('[data-sort]')];
  let field: string | null = null;
  let dir: SortDir = 1;

  const sortOn = (cell: HTMLElement): void => {
    const key = cell.dataset.sort ?? '';
    dir = key === field ? (-dir as SortDir) : 1;
    field = key;
    sortByField(dataArray, key, dir);
    mark(cells, cell, dir);
    renderFn();
  };

  for (const cell of cells) {
    cell.classList.add('sortable-th');
    // Keyboard users reach the header through the tab order; Enter and Space sort as a click does.
    cell.tabIndex = 0;
    arrowOf(cell);
    cell.addEventListener('click', () => sortOn(cell));
    cell.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      sortOn(cell);
    });
  }
}
