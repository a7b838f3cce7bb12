/** Views of the invoices screen: plain functions from a typed input to `render`, holding no state. */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { Invoice } from '../../server/index.ts';
import { fmtDate, fmtNumber } from '../../session/index.ts';
import { messageRow, sheetItem } from '../../ui/index.ts';
import { icon } from './invoices-icons.ts';
import {
  canMarkPaid,
  canSplit,
  FILTER_TABS,
  invoiceUrl,
  paymentMethodOf,
  type StatusView,
  splitLabel,
  statusView,
} from './invoices-rules.ts';

export const IDS = {
  summary: 'inv-unpaid-total',
  tabs: 'inv-tabs',
  thead: '#inv-thead',
  tbody: 'inv-tbody',
  range: 'inv-range',
  pages: 'inv-pages',
  cards: 'inv-cards',
  sheet: 'inv-sheet',
} as const;

const COLUMNS = 9;

/** The screen's fixed frame; the tabs, rows, cards and the action sheet are drawn into it later. */
export function renderInvoicesPage(target: HTMLElement): void {
  render(
    html`<div class="page-header">
        <h1 class="page-title">Invoice</h1>
      </div>
      <section class="stat-grid inv-summary" aria-label="Ringkasan invoice">
        <div class="stat-card tone-warning">
          <span class="stat-icon">${icon('wallet')}</span>
          <div>
            <div class="stat-label">Belum Bayar</div>
            <div class="stat-value" id=${IDS.summary}>Rp 0</div>
          </div>
        </div>
      </section>
      <div class="tabs inv-tabs" id=${IDS.tabs} role="group" aria-label="Filter status"></div>
      <section class="card browser-only" aria-label="Daftar invoice">
        <div class="table-wrap">
          <table class="table inv-table">
            <thead id=${IDS.thead.slice(1)}>
              <tr>
                <th scope="col" data-sort="invoice_number">Invoice #</th>
                <th scope="col" class="col-client" data-sort="client_name">Client</th>
                <th scope="col" class="col-domain">Keterangan/<wbr />Domain</th>
                <th scope="col" class="col-date col-invoice-date" data-sort="invoice_date">Invoice Date</th>
                <th scope="col" class="col-date" data-sort="due_date">Due Date</th>
                <th scope="col" class="col-money" data-sort="amount">Total</th>
                <th scope="col" class="col-method">Payment Method</th>
                <th scope="col" class="col-status" data-sort="status">Status</th>
                <th scope="col" class="col-actions text-right">Aksi</th>
              </tr>
            </thead>
            <tbody id=${IDS.tbody}></tbody>
          </table>
        </div>
        <div class="pagination">
          <div class="pagination-info" id=${IDS.range}></div>
          <nav class="page-buttons" id=${IDS.pages} aria-label="Halaman"></nav>
        </div>
      </section>
      <div class="card-list" id=${IDS.cards}></div>
      <div class="action-sheet-overlay" id=${IDS.sheet} hidden></div>`,
    target,
  );
}

/** Written as plain text: the frame's first "Rp 0" is static, and a lit render would append beside it. */
export function renderSummary(target: HTMLElement, unpaid: unknown): void {
  target.textContent = `Rp ${fmtNumber(unpaid)}`;
}

/** The filter tabs; on the phone the "Overdue" tab is left out, and then no tab may be active. */
export function renderTabs(
  target: HTMLElement,
  active: string,
  phone: boolean,
  onFilter: (value: string) => void,
): void {
  const tabs = FILTER_TABS.filter((tab) => !(phone && tab.browserOnly));
  render(
    html`${tabs.map(
      (tab) => html`<button type="button" class="tab ${tab.value === active ? 'active' : ''}"
        aria-pressed=${tab.value === active ? 'true' : 'false'} @click=${() => onFilter(tab.value)}>
        ${tab.label}
      </button>`,
    )}`,
    target,
  );
}

const DELIVERY_TEXT = { queued: 'Email: dalam antrean kirim', sent: 'Email: terkirim' } as const;

/** The invoice's latest e-mail, under its status: a failed one names its reason, so a wrong key shows at once. */
export function deliveryLine(invoice: Invoice): TemplateResult | typeof nothing {
  const state = invoice.delivery_status;
  if (state === 'failed') {
    return html`<span class="inv-delivery inv-delivery-failed">Email gagal: ${invoice.delivery_error || '-'}</span>`;
  }
  if (state === 'queued' || state === 'sent') {
    return html`<span class="inv-delivery">${DELIVERY_TEXT[state]}</span>`;
  }
  return nothing;
}

export function badge(status: StatusView): TemplateResult {
  return html`<span class="badge ${status.tone}">${status.label}</span>`;
}

export interface RowActions {
  onEmail: (invoice: Invoice) => void;
  onPaid: (invoice: Invoice) => void;
  onSplit: (invoice: Invoice) => void;
  onDelete: (invoice: Invoice) => void;
}

export type TableBody =
  | { kind: 'loading' }
  | { kind: 'failed' }
  | { kind: 'empty' }
  | { kind: 'rows'; rows: Invoice[]; today: string; actions: RowActions };

const MESSAGES = { loading: 'Memuat data...', failed: 'Gagal memuat', empty: 'Belum ada invoice' };

function actionButton(label: string, name: Parameters<typeof icon>[0], run: () => void, danger = false) {
  return html`<button type="button" class="icon-btn ${danger ? 'danger' : ''}" title=${label} aria-label=${label}
    @click=${run}>${icon(name)}</button>`;
}

function rowActions(invoice: Invoice, actions: RowActions): TemplateResult {
  const count = invoice.item_count ?? 0;
  return html`<div class="table-actions">
    <a class="icon-btn" href=${invoiceUrl(invoice.id)} target="_blank" rel="noopener" title="Lihat Invoice"
      aria-label="Lihat Invoice">${icon('eye')}</a>
    ${actionButton('Kirim Invoice ke Email', 'mail', () => actions.onEmail(invoice))}
    ${canMarkPaid(invoice.status) ? actionButton('Tandai Lunas', 'check', () => actions.onPaid(invoice)) : nothing}
    ${
      canSplit(invoice.status, count)
        ? actionButton(splitLabel(count), 'split', () => actions.onSplit(invoice))
        : nothing
    }
    ${actionButton('Hapus', 'trash', () => actions.onDelete(invoice), true)}
  </div>`;
}

function row(invoice: Invoice, today: string, actions: RowActions): TemplateResult {
  const status = statusView(invoice, today, 'table');
  const due = fmtDate(invoice.due_date);
  return html`<tr>
    <td><code class="inv-number">${invoice.invoice_number}</code></td>
    <td class="col-client"><strong>${invoice.client_name}</strong></td>
    <td class="col-domain">${invoice.domain ? invoice.domain : html`<span class="muted">-</span>`}</td>
    <td class="col-date col-invoice-date">${fmtDate(invoice.invoice_date)}</td>
    <td class="col-date">${status.state === 'overdue' ? html`<strong class="text-danger">${due}</strong>` : due}</td>
    <td class="col-money"><strong>Rp ${fmtNumber(invoice.amount)}</strong></td>
    <td class="col-method">${paymentMethodOf(invoice)}</td>
    <td class="col-status">${badge(status)}${deliveryLine(invoice)}</td>
    <td class="col-actions text-right">${rowActions(invoice, actions)}</td>
  </tr>`;
}

export function renderTableBody(target: HTMLElement, body: TableBody): void {
  render(
    body.kind === 'rows'
      ? html`${body.rows.map((invoice) => row(invoice, body.today, body.actions))}`
      : messageRow(COLUMNS, MESSAGES[body.kind]),
    target,
  );
}

export function renderRangeLine(target: HTMLElement, text: string): void {
  render(text, target);
}

/**
 * One phone card. The invoice opens in the same view: the phone shell has no tabs, and the invoice page's
 * own back link leads here again.
 */
export function invoiceCard(
  invoice: Invoice,
  today: string,
  onMore: (invoice: Invoice) => void,
): TemplateResult {
  const status = statusView(invoice, today, 'phone');
  return html`<div class="list-card inv-card">
    <a class="inv-card-main" href=${invoiceUrl(invoice.id)}>
      <span class="inv-card-icon">${icon('sheet')}</span>
      <span class="inv-card-text">
        <span class="list-card-title">${invoice.client_name}</span>
        <span class="list-card-sub">${invoice.invoice_number}</span>
        <span class="list-card-sub">${invoice.domain || '-'}</span>
        ${invoice.expired_date ? html`<span class="list-card-sub">${fmtDate(invoice.expired_date)}</span>` : nothing}
        ${deliveryLine(invoice)}
      </span>
      <span class="inv-card-side">
        <strong>Rp ${fmtNumber(invoice.amount)}</strong>
        ${badge(status)}
      </span>
    </a>
    <button type="button" class="icon-btn inv-card-more" title="Aksi Lainnya" aria-label="Aksi Lainnya"
      @click=${() => onMore(invoice)}>${icon('dots')}</button>
  </div>`;
}

export const emptyCards: TemplateResult = html`<div class="empty-state">
  ${icon('sheet')}
  <p>Belum ada invoice</p>
</div>`;

export interface SheetInput {
  number: string;
  status: string;
  itemCount: number;
  onEmail: () => void;
  onPaid: () => void;
  onSplit: () => void;
  onDelete: () => void;
  onClose: () => void;
}

/** The phone's action sheet; every entry closes the sheet before its action, so a question never stands over it. */
export function renderActionSheet(target: HTMLElement, input: SheetInput): void {
  const item = (label: string, run: () => void, danger = false) =>
    sheetItem(label, input.onClose, run, danger);
  render(
    html`<div class="action-sheet" role="dialog" aria-modal="true" aria-labelledby="inv-sheet-title">
      <div class="action-sheet-title" id="inv-sheet-title">${input.number || 'Invoice'}</div>
      ${item('Kirim Invoice ke Email', input.onEmail)}
      ${canMarkPaid(input.status) ? item('Tandai Lunas', input.onPaid) : nothing}
      ${canSplit(input.status, input.itemCount) ? item(splitLabel(input.itemCount), input.onSplit) : nothing}
      ${item('Hapus Invoice', input.onDelete, true)}
      <button type="button" class="action-sheet-cancel" @click=${input.onClose}>Tutup</button>
    </div>`,
    target,
  );
  target.onclick = (event) => {
    if (event.target === event.currentTarget) input.onClose();
  };
}
