/**
 * The frame of every list screen, drawn from the screen's description: in the browser a sortable table with
 * its loading, empty and failed row, the range line and the page buttons; on the phone the card list with
 * "Muat Lagi". The screen says which columns, which card and which filter; the frame holds the rows (in one
 * list, refilled in place because the sorter holds on to it), the page and the drawing.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { type Matcher, matchFields, messageRow, refill } from './list-parts.ts';
import { renderApkPagedList } from './paged-list.ts';
import { paginate, rangeLine } from './paginate.ts';
import { renderPagination } from './pagination.ts';
import { setupSortableTable } from './sortable-table.ts';

export interface Column<T> {
  /** The header text; a template where it needs a line-break hint. */
  label: string | TemplateResult;
  /** The record field the header sorts on; none for columns that do not sort (actions, labels). */
  sort?: string;
  /** Class of the header and body cells, such as `num` or `text-right`. */
  className?: string;
  cell(row: T): unknown;
}

export interface ListMessages {
  loading: string;
  failed: string;
  empty: string;
}

export interface ListDescription<T> {
  /** Prefix of the frame's element ids: `<id>-thead`, `-tbody`, `-range`, `-pages`, `-cards`. */
  id: string;
  /** The accessible name of the table's section, such as "Daftar client". */
  label: string;
  /** Extra classes of the table's section. */
  sectionClass?: string;
  /** Extra classes of the table itself. */
  tableClass?: string;
  columns: Column<T>[];
  /** The phone's card of one record. */
  card(row: T): TemplateResult;
  /** What the card list shows when no record is left (an icon and a sentence). */
  emptyCard: TemplateResult;
  messages: ListMessages;
  /**
   * The texts a search looks in, as they are matched (lower-cased where case does not count). The frame works
   * them out once per record and load, not for every record at every keystroke.
   */
  searchFields?(row: T): readonly string[];
  /** The records shown, after the screen's own search and filters; every loaded record when absent. */
  filter?(rows: readonly T[], found: Matcher<T>): T[];
  /** The table shows every row at once instead of 15 with page buttons. */
  unpagedTable?: true;
  /** The phone shows every card at once instead of 15 and "Muat Lagi". */
  unpagedCards?: true;
}

export interface ListFrame<T> {
  /** The screen's one list object. */
  readonly rows: T[];
  /** The table section and the card container, for the screen's page template. */
  view(): TemplateResult;
  /** Makes the header sortable; once, after the page template was drawn. */
  mount(): void;
  loading(): void;
  failed(): void;
  /** Refills the list in place with a fresh answer and draws it; `firstPage` starts again at page 1. */
  fill(rows: readonly T[], firstPage?: boolean): void;
  /** Draws again on the current page (a sort, a changed record). */
  redraw(): void;
  /** Back to page 1 and draws (a search or filter change). */
  refilter(): void;
  page(): number;
}

/** Creates the frame; `phone` picks the card list over the table. */
export function createListFrame<T>(desc: ListDescription<T>, phone: boolean): ListFrame<T> {
  const rows: T[] = [];
  let page = 1;
  const ids = {
    thead: `${desc.id}-thead`,
    tbody: `${desc.id}-tbody`,
    range: `${desc.id}-range`,
    pages: `${desc.id}-pages`,
    cards: `${desc.id}-cards`,
  };
  const el = (id: string) => document.getElementById(id);
  let texts = new WeakMap<object, readonly string[]>();
  const found = matchFields<T>((record) => {
    let known = texts.get(record as object);
    if (!known) {
      known = desc.searchFields?.(record) ?? [];
      texts.set(record as object, known);
    }
    return known;
  });

  const body = (content: TemplateResult | readonly TemplateResult[]): void => {
    const target = el(ids.tbody);
    if (target) render(content, target);
  };
  const message = (text: string) => body(messageRow(desc.columns.length, text));
  const row = (record: T) =>
    html`<tr>${desc.columns.map((c) => html`<td class=${c.className ?? nothing}>${c.cell(record)}</td>`)}</tr>`;

  const drawCards = (list: readonly T[]): void => {
    if (!desc.unpagedCards) {
      renderApkPagedList(ids.cards, list, desc.card, desc.emptyCard);
      return;
    }
    const target = el(ids.cards);
    if (target) render(list.length ? html`${list.map(desc.card)}` : desc.emptyCard, target);
  };

  const drawPaging = (range: string, current: number, total: number): void => {
    const line = el(ids.range);
    if (line) render(range, line);
    renderPagination(ids.pages, current, total, (chosen) => {
      page = chosen;
      redraw();
    });
  };

  function redraw(): void {
    const list = desc.filter ? desc.filter(rows, found) : rows;
    if (phone) {
      drawCards(list);
      return;
    }
    if (list.length === 0) {
      message(desc.messages.empty);
      if (!desc.unpagedTable) drawPaging('', 1, 0);
      return;
    }
    if (desc.unpagedTable) {
      body(list.map(row));
      return;
    }
    const slice = paginate(list, page);
    page = slice.page;
    body(slice.items.map(row));
    drawPaging(rangeLine(slice), slice.page, slice.totalPages);
  }

  const view = (): TemplateResult => html`<section class="card browser-only ${desc.sectionClass ?? ''}"
      aria-label=${desc.label}>
      <div class="table-wrap">
        <table class="table ${desc.tableClass ?? ''}">
          <thead id=${ids.thead}>
            <tr>
              ${desc.columns.map(
                (c) =>
                  html`<th scope="col" class=${c.className ?? nothing} data-sort=${c.sort ?? nothing}>${c.label}</th>`,
              )}
            </tr>
          </thead>
          <tbody id=${ids.tbody}></tbody>
        </table>
      </div>
      ${
        desc.unpagedTable
          ? nothing
          : html`<div class="pagination">
            <div class="pagination-info" id=${ids.range}></div>
            <nav class="page-buttons" id=${ids.pages} aria-label="Halaman"></nav>
          </div>`
      }
    </section>
    <div class="card-list" id=${ids.cards}></div>`;

  return {
    rows,
    view,
    mount: () => setupSortableTable(`#${ids.thead}`, rows, redraw),
    loading: () => message(desc.messages.loading),
    failed: () => message(desc.messages.failed),
    fill(fresh, firstPage = false) {
      refill(rows, fresh);
      texts = new WeakMap();
      if (firstPage) page = 1;
      redraw();
    },
    redraw,
    refilter() {
      page = 1;
      redraw();
    },
    page: () => page,
  };
}
