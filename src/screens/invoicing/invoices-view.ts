/** Views of the invoices screen: plain functions from a typed input to `render`, holding no state. */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { Invoice } from '../../server/index.ts';
import { fmtDate, fmtRupiah } from '../../session/index.ts';
import { drawActionSheet, type ListDescription, type ListFrame } from '../../ui/index.ts';
import { cardFace, cardSide } from '../../ui/list-card.ts';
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
  sheet: 'inv-sheet',
} as const;

/** The screen's fixed frame; the tabs, rows, cards and the action sheet are drawn into it later. */
export function renderInvoicesPage(target: HTMLElement, list: ListFrame<Invoice>): void {
  render(
    html`<div class="page-header">
        <h1 class="page-title">Invoice</h1>
      </div>
      <section class="stat-grid inv-summary" aria-label="Ringkasan invoice">
        <div class="stat-card tone-warning">
          <span class="stat-icon">${icon('wallet')}</span>
          <div>
            <div class="stat-label">Belum Bayar</div>
            <div class="stat-value" id=${IDS.summary}>Rp&nbsp;0</div>
          </div>
        </div>
      </section>
      <div class="tabs inv-tabs" id=${IDS.tabs} role="group" aria-label="Filter status"></div>
      ${list.view()}
      <div class="action-sheet-overlay" id=${IDS.sheet} hidden></div>`,
    target,
  );
}

/** Written as plain text: the frame's first "Rp 0" is static, and a lit render would append beside it. */
export function renderSummary(target: HTMLElement, unpaid: unknown): void {
  target.textContent = `${fmtRupiah(unpaid)}`;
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
  return html`<div class="list-card list-card-split inv-card">
    <a class="list-card-main inv-card-main" href=${invoiceUrl(invoice.id)}>
      ${cardFace({
        icon: icon('sheet'),
        title: invoice.client_name,
        lines: html`<span class="list-card-sub">${invoice.invoice_number}</span>
          <span class="list-card-sub">${invoice.domain || '-'}</span>
          ${invoice.expired_date ? html`<span class="list-card-sub">${fmtDate(invoice.expired_date)}</span>` : nothing}
          ${deliveryLine(invoice)}`,
        end: cardSide(fmtRupiah(invoice.amount), badge(status)),
      })}
    </a>
    <button type="button" class="icon-btn inv-card-more" title="Aksi Lainnya" aria-label="Aksi Lainnya"
      @click=${() => onMore(invoice)}>${icon('dots')}</button>
  </div>`;
}

export interface ListInput {
  actions: RowActions;
  onMore: (invoice: Invoice) => void;
  /** Today as the due dates are written (UTC, year-month-day), read at each drawing. */
  today: () => string;
}

function dueCell(invoice: Invoice, today: string): TemplateResult | string {
  const due = fmtDate(invoice.due_date);
  return statusView(invoice, today, 'table').state === 'overdue'
    ? html`<strong class="text-danger">${due}</strong>`
    : due;
}

/** What the shared list frame draws for invoices: columns, card and texts. */
export function invoiceList(input: ListInput): ListDescription<Invoice> {
  return {
    id: 'inv',
    label: 'Daftar invoice',
    tableClass: 'inv-table',
    columns: [
      {
        label: 'Invoice #',
        sort: 'invoice_number',
        cell: (i) => html`<code class="inv-number">${i.invoice_number}</code>`,
      },
      {
        label: 'Client',
        sort: 'client_name',
        className: 'col-client',
        cell: (i) => html`<strong>${i.client_name}</strong>`,
      },
      {
        label: html`Keterangan/<wbr />Domain`,
        className: 'col-domain',
        cell: (i) => (i.domain ? i.domain : html`<span class="muted">-</span>`),
      },
      {
        label: 'Invoice Date',
        sort: 'invoice_date',
        className: 'col-date col-invoice-date',
        cell: (i) => fmtDate(i.invoice_date),
      },
      { label: 'Due Date', sort: 'due_date', className: 'col-date', cell: (i) => dueCell(i, input.today()) },
      {
        label: 'Total',
        sort: 'amount',
        className: 'col-money',
        cell: (i) => html`<strong>${fmtRupiah(i.amount)}</strong>`,
      },
      { label: 'Payment Method', className: 'col-method', cell: paymentMethodOf },
      {
        label: 'Status',
        sort: 'status',
        className: 'col-status',
        cell: (i) => html`${badge(statusView(i, input.today(), 'table'))}${deliveryLine(i)}`,
      },
      { label: 'Aksi', className: 'col-actions text-right', cell: (i) => rowActions(i, input.actions) },
    ],
    card: (i) => invoiceCard(i, input.today(), input.onMore),
    emptyCard: html`<div class="empty-state">${icon('sheet')}<p>Belum ada invoice</p></div>`,
    messages: { loading: 'Memuat data...', failed: 'Gagal memuat', empty: 'Belum ada invoice' },
  };
}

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
  drawActionSheet(target, {
    titleId: 'inv-sheet-title',
    title: input.number || 'Invoice',
    onClose: input.onClose,
    entries: (item) =>
      html`${item('Kirim Invoice ke Email', input.onEmail)}
        ${canMarkPaid(input.status) ? item('Tandai Lunas', input.onPaid) : nothing}
        ${canSplit(input.status, input.itemCount) ? item(splitLabel(input.itemCount), input.onSplit) : nothing}
        ${item('Hapus Invoice', input.onDelete, true)}`,
  });
}
