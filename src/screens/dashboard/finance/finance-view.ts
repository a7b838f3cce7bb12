/** Views of the finance screen's frame, totals, table, cards and entry detail; they hold no state. */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { FinanceCategory, FinanceEntry, FinanceSummary } from '../../../server/index.ts';
import { fmtDate, fmtRupiah } from '../../../session/index.ts';
import type { ListDescription, ListFrame } from '../../../ui/index.ts';
import { cardFace } from '../../../ui/list-card.ts';
import { icon } from '../icons.ts';
import { entryTitle, signedAmount, type TypeFilter } from './finance-rules.ts';

/**
 * Element ids that the page template writes and that later drawing steps need to find their
 * containers and inputs. They are document-wide, so each value must stay unique on the page.
 */
export const IDS = {
  totals: 'fin-totals',
  tabs: 'fin-tabs',
  from: 'fin-from',
  to: 'fin-to',
  category: 'fin-category',
  expense: 'fin-expense-modal',
  manager: 'fin-cat-modal',
  sheet: 'fin-action-sheet',
} as const;

export interface PageInput {
  list: ListFrame<FinanceEntry>;
  onAdd: () => void;
  onManage: () => void;
  onType: (type: TypeFilter) => void;
  /**
   * Shared by both date inputs and called without a value of its own type, so the handler has to
   * read both ends from the inputs to know the period.
   */
  onPeriod: () => void;
  onCategory: () => void;
}

/** The screen's fixed frame; totals, lists and dialogs are drawn into its containers later. */
export function renderFinancePage(target: HTMLElement, input: PageInput): void {
  // The totals, tabs, category picker and overlays hold no template expressions of their own, so
  // other render calls can own their contents without clashing with this one. The overlays start
  // hidden. The header buttons and the floating ones call the same two handlers.
  render(
    html`<div class="page-header">
        <div>
          <h1 class="page-title">Keuangan</h1>
          <p class="page-subtitle">Pemasukan otomatis dari invoice lunas, pengeluaran dicatat manual</p>
        </div>
        <div class="page-actions">
          <button type="button" class="btn btn-secondary" title="Kelola Kategori" aria-label="Kelola Kategori"
            @click=${input.onManage}>${icon('tag')}</button>
          <button type="button" class="btn btn-primary" @click=${input.onAdd}>+ Catat Pengeluaran</button>
        </div>
      </div>
      <section class="stat-grid" id=${IDS.totals} aria-label="Ringkasan keuangan"></section>
      <div class="fin-filters">
        <div class="tabs" id=${IDS.tabs} role="group" aria-label="Tipe"></div>
        <label class="fin-date"><span>Dari</span>
          <input id=${IDS.from} class="form-control" type="date" aria-label="Dari tanggal" @change=${input.onPeriod} />
        </label>
        <label class="fin-date"><span>Sampai</span>
          <input id=${IDS.to} class="form-control" type="date" aria-label="Sampai tanggal" @change=${input.onPeriod} />
        </label>
        <select id=${IDS.category} class="form-control" aria-label="Filter kategori"
          @change=${input.onCategory}></select>
      </div>
      ${input.list.view()}
      <button type="button" class="fab fab-secondary" title="Kelola Kategori" aria-label="Kelola Kategori"
        @click=${input.onManage}>${icon('tag', 22)}</button>
      <button type="button" class="fab" title="Catat Pengeluaran" aria-label="Catat Pengeluaran"
        @click=${input.onAdd}>${icon('plus', 24)}</button>
      <div class="modal-overlay" id=${IDS.expense} hidden></div>
      <div class="modal-overlay" id=${IDS.manager} hidden></div>
      <div class="action-sheet-overlay" id=${IDS.sheet} hidden></div>`,
    target,
  );
}

/**
 * The empty type comes first and means no filter: listParams leaves the type key out for it.
 */
const TABS: [TypeFilter, string][] = [
  ['', 'Semua'],
  ['income', 'Pemasukan'],
  ['expense', 'Pengeluaran'],
];

/**
 * Keeps no record of the active tab: a click only reports the type through onType, and the
 * highlight moves when this is called again with the new value.
 */
export function renderTypeTabs(
  target: HTMLElement,
  active: TypeFilter,
  onType: (t: TypeFilter) => void,
): void {
  render(
    html`${TABS.map(
      ([type, label]) => html`<button type="button" class="tab ${type === active ? 'active' : ''}"
        aria-pressed=${type === active ? 'true' : 'false'} @click=${() => onType(type)}>${label}</button>`,
    )}`,
    target,
  );
}

/**
 * Shows the three figures as the summary gives them; the balance is not recomputed from income and
 * expense here. The balance card passes an empty tone and so gets no tone class.
 */
export function renderTotals(target: HTMLElement, s: FinanceSummary): void {
  const card = (label: string, value: number, tone: string) => html`<div class="stat-card ${tone}">
    <div class="stat-label">${label}</div>
    <div class="stat-value">${fmtRupiah(value)}</div>
  </div>`;
  render(
    html`${card('Total Pemasukan', s.totalIncome, 'tone-success')}
    ${card('Total Pengeluaran', s.totalExpense, 'tone-danger')} ${card('Saldo', s.netBalance, '')}`,
    target,
  );
}

/** The filter picker's options; the chosen one stays chosen when it still exists. */
export function renderFilterPicker(
  target: HTMLSelectElement,
  categories: FinanceCategory[],
  chosen: string,
): void {
  // Ids become text because option values and the chosen filter are strings; comparing a numeric
  // id with "7" by === would never match.
  render(
    html`<option value="">Semua Kategori</option>
      ${categories.map((c) => html`<option value=${String(c.id)} ?selected=${String(c.id) === chosen}>${c.name}</option>`)}`,
    target,
  );
  // Must run after the options are drawn, since a select can only take a value it has an option
  // for. The selected attribute alone is not enough once the user has picked something. With
  // categories 3 and 4 and chosen "7", the picker falls back to "", "Semua Kategori"; the caller's
  // own filter value is not changed by this.
  target.value = categories.some((c) => String(c.id) === chosen) ? chosen : '';
}

export function typeBadge(entry: FinanceEntry): TemplateResult {
  return entry.type === 'income'
    ? html`<span class="badge badge-success">Pemasukan</span>`
    : html`<span class="badge badge-danger">Pengeluaran</span>`;
}

/**
 * Takes colour and sign from the same entry type, so they agree: income is green with "+",
 * everything else red with "-". The extra argument is appended as further class names.
 */
export function amountText(entry: FinanceEntry, extra = ''): TemplateResult {
  const tone = entry.type === 'income' ? 'text-success' : 'text-danger';
  return html`<span class="fin-amount ${tone} ${extra}">${signedAmount(entry)}</span>`;
}

export interface EntryActions {
  onEdit: (entry: FinanceEntry) => void;
  onDelete: (entry: FinanceEntry) => void;
}

/**
 * Table counterpart of the card's action button. Income rows get a note instead of buttons because
 * they come from paid invoices, so only expenses can be edited or deleted here.
 */
function rowActions(e: FinanceEntry, actions: EntryActions): TemplateResult {
  if (e.type === 'income') return html`<span class="muted fin-auto">Otomatis dari invoice</span>`;
  // Goes into the aria-labels so that a screen reader can tell one row's buttons from another's;
  // without a description it reads "Pengeluaran".
  const label = entryTitle(e);
  return html`<div class="table-actions">
    <button type="button" class="icon-btn" title="Edit" aria-label="Edit ${label}"
      @click=${() => actions.onEdit(e)}>${icon('edit')}</button>
    <button type="button" class="icon-btn danger" title="Hapus" aria-label="Hapus ${label}"
      @click=${() => actions.onDelete(e)}>${icon('trash')}</button>
  </div>`;
}

/**
 * Handlers for the phone cards: opening works for every entry, while onMore is reachable for
 * expenses only.
 */
export interface CardActions {
  onOpen: (entry: FinanceEntry) => void;
  onMore: (entry: FinanceEntry) => void;
}

/**
 * The main area and the "⋮" button are siblings, not nested, because a button may not contain
 * another button. It also means a tap on "⋮" does not bubble through the main button and open the
 * entry as well.
 */
export function entryCard(e: FinanceEntry, actions: CardActions): TemplateResult {
  const income = e.type === 'income';
  return html`<div class="list-card list-card-split fin-card">
    <button type="button" class="list-card-main fin-card-main" @click=${() => actions.onOpen(e)}>
      ${cardFace({
        icon: icon(income ? 'rise' : 'fall'),
        iconClass: income ? 'fin-rise' : 'fin-fall',
        title: entryTitle(e),
        lines: html`<span class="list-card-sub">${fmtDate(e.entry_date)}${e.category_name ? ` · ${e.category_name}` : ''}</span>`,
        end: amountText(e),
      })}
    </button>
    ${
      income
        ? nothing
        : html`<button type="button" class="icon-btn fin-more" title="Aksi" aria-label="Aksi ${entryTitle(e)}"
          @click=${() => actions.onMore(e)}>⋮</button>`
    }
  </div>`;
}

/**
 * What the shared list frame draws for the entries: the table shows a period's entries at once, the phone
 * 15 cards at a time.
 */
export function entryList(actions: EntryActions & CardActions): ListDescription<FinanceEntry> {
  // Date and amount are the only columns with a sort key, each named after the entry field it
  // orders. An empty description shows "-" in the table, whereas the card falls back to the type's
  // name through entryTitle. The amount cell wraps amountText in an arrow so that no second
  // argument from the list can end up in its class names.
  return {
    id: 'fin',
    label: 'Daftar transaksi',
    columns: [
      { label: 'Tanggal', sort: 'entry_date', cell: (e) => fmtDate(e.entry_date) },
      { label: 'Tipe', cell: typeBadge },
      { label: 'Keterangan', cell: (e) => e.description || '-' },
      { label: 'Kategori', cell: (e) => e.category_name || '-' },
      { label: 'Jumlah', sort: 'amount', className: 'num', cell: (e) => amountText(e) },
      { label: 'Aksi', className: 'text-right', cell: (e) => rowActions(e, actions) },
    ],
    card: (e) => entryCard(e, actions),
    emptyCard: html`<div class="empty-state">${icon('sheet', 28)}<p>Belum ada transaksi</p></div>`,
    messages: { loading: 'Memuat data...', failed: 'Gagal memuat data', empty: 'Belum ada transaksi' },
    unpagedTable: true,
  };
}
