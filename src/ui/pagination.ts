/** Numbered page buttons under a paged table. */
import { html, nothing, render } from 'lit-html';
import { byId } from './dom.ts';

export type PageEntry = number | 'gap';

/** Pages to list for `current` of `total`: 10 pages at page 5 give 1 gap 4 5 6 gap 10. */
export function pageList(current: number, total: number): PageEntry[] {
  const entries: PageEntry[] = [];
  for (let i = 1; i <= total; i++) {
    if (i === 1 || i === total || Math.abs(i - current) <= 1) entries.push(i);
    else if (entries[entries.length - 1] !== 'gap') entries.push('gap');
  }
  return entries;
}

/**
 * Draws "‹ Prev", the page numbers and "Next ›" into `containerId` (the `.page-buttons` box beside the range
 * line); one page or none clears it.
 */
export function renderPagination(
  containerId: string,
  current: number,
  total: number,
  onPage: (page: number) => void,
): void {
  const box = byId(containerId);
  if (!box) return;
  if (total <= 1) {
    render(nothing, box);
    return;
  }
  const pageButton = (entry: PageEntry) =>
    entry === 'gap'
      ? html`<button type="button" class="page-btn page-gap" disabled aria-hidden="true">…</button>`
      : html`<button
          type="button"
          class="page-btn ${entry === current ? 'active' : ''}"
          aria-current=${entry === current ? 'page' : nothing}
          aria-label=${`Halaman ${entry}`}
          @click=${() => onPage(entry)}
        >
          ${entry}
        </button>`;
  render(
    html`<button type="button" class="page-btn" ?disabled=${current <= 1} @click=${() => onPage(current - 1)}>
        ‹ Prev
      </button>
      ${pageList(current, total).map(pageButton)}
      <button type="button" class="page-btn" ?disabled=${current >= total} @click=${() => onPage(current + 1)}>
        Next ›
      </button>`,
    box,
  );
}
