/** The pay page's own part above the invoice document: status, the online payment button, bank transfer. */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { BankAccount, PayInvoice } from '../../server/index.ts';
import { fmtLongDate, fmtMoney } from '../invoicing/invoice-model.ts';
import { cancelIcon, paidIcon, waitIcon, warnIcon } from '../invoicing/invoice-view.ts';

/**
 * The kind decides which fields exist: busy and notice belong to a loaded invoice only, so neither
 * a spinner on the button nor a refused checkout can be expressed while loading or after an error.
 */
export type PanelState =
  | { kind: 'loading' }
  | { kind: 'error'; message: string }
  | { kind: 'ready'; invoice: PayInvoice; busy: boolean; notice: string };

export interface PanelActions {
  onPay: () => void;
  onCopy: (text: string) => void;
}

/**
 * Paid and cancelled are matched by name and any other status falls through to the unpaid block.
 * The paid date is added only when paid_at is present, so the sentence also reads well without it.
 */
function statusBlock(invoice: PayInvoice): TemplateResult {
  if (invoice.status === 'paid') {
    return html`<div class="pay-status is-paid" role="status">
      <span class="pay-status-mark" aria-hidden="true">${paidIcon}</span>
      <div>
        <strong class="pay-status-title">Lunas</strong>
        <p class="pay-status-text">Pembayaran sudah diterima${invoice.paid_at ? ` pada ${fmtLongDate(invoice.paid_at)}` : ''}.
          Terima kasih!</p>
      </div>
    </div>`;
  }
  if (invoice.status === 'cancelled') {
    return html`<div class="pay-status is-cancelled" role="status">
      <span class="pay-status-mark" aria-hidden="true">${cancelIcon}</span>
      <div>
        <strong class="pay-status-title">Dibatalkan</strong>
        <p class="pay-status-text">Invoice ini dibatalkan dan tidak perlu dibayar.</p>
      </div>
    </div>`;
  }
  return html`<div class="pay-status is-unpaid" role="status">
    <span class="pay-status-mark" aria-hidden="true">${waitIcon}</span>
    <div>
      <strong class="pay-status-title">Belum Dibayar</strong>
      <p class="pay-status-text">Total tagihan <strong class="pay-amount">${fmtMoney(invoice.total_price)}</strong>,
        jatuh tempo ${fmtLongDate(invoice.due_date)}.</p>
    </div>
  </div>`;
}

/**
 * Gives the pay button only for an unpaid invoice with online payment on. Otherwise it returns
 * nothing, which makes lit-html remove a button drawn earlier, for example once a poll reports the
 * payment.
 */
function onlineBlock(
  invoice: PayInvoice,
  busy: boolean,
  actions: PanelActions,
): TemplateResult | typeof nothing {
  if (invoice.status !== 'unpaid' || !invoice.online_payment) return nothing;
  // While busy the button is disabled and shows a spinner, matching the check in pay() that
  // ignores a second press during a checkout.
  return html`<div class="pay-online">
    <button type="button" class="btn btn-primary btn-lg btn-block pay-now" ?disabled=${busy}
      aria-busy=${busy ? 'true' : 'false'} @click=${actions.onPay}>
      ${busy ? html`<span class="spinner" aria-hidden="true"></span>` : nothing} Bayar Sekarang
    </button>
    <p class="form-hint">QRIS, virtual account atau e-wallet melalui ${invoice.gateway_label || 'gateway pembayaran'}.
      Status di halaman ini berubah sendiri setelah pembayaran diterima.</p>
  </div>`;
}

/**
 * The number is displayed as the seller wrote it but copied without spaces, dots and hyphens: "123
 * 456 7890" is passed to onCopy as "1234567890".
 */
function account(a: BankAccount, actions: PanelActions): TemplateResult {
  return html`<li class="pay-account">
    <div>
      <div class="pay-account-bank">${a.bank}</div>
      <div class="pay-account-number">${a.number}</div>
      <div class="pay-account-holder">a.n. ${a.holder}</div>
    </div>
    <button type="button" class="btn btn-outline btn-sm" aria-label=${`Salin nomor rekening ${a.bank}`}
      @click=${() => actions.onCopy(a.number.replace(/[\s.-]/g, ''))}>Salin</button>
  </li>`;
}

function bankBlock(invoice: PayInvoice, actions: PanelActions): TemplateResult | typeof nothing {
  // A missing list counts as empty, and an empty list drops the whole section, heading included.
  const accounts = invoice.bank_accounts ?? [];
  if (invoice.status !== 'unpaid' || accounts.length === 0) return nothing;
  // The phone comes before the email; with neither, the sentence about confirming the transfer is
  // left out.
  const contact = invoice.company_phone || invoice.company_email;
  // The heading starts with "Atau" only when online payment is on, because only then does the pay
  // button stand above it as the other choice.
  return html`<section class="pay-bank" aria-labelledby="pay-bank-title">
    <h2 class="pay-section-title" id="pay-bank-title">
      ${invoice.online_payment ? 'Atau transfer bank' : 'Transfer bank'}
    </h2>
    <ul class="pay-accounts">${accounts.map((a) => account(a, actions))}</ul>
    <p class="form-hint">Transfer tepat ${fmtMoney(invoice.total_price)} dan cantumkan nomor invoice
      ${invoice.invoice_number ?? ''}.${contact ? ` Setelah transfer, konfirmasi ke ${contact}.` : ''}</p>
  </section>`;
}

/**
 * Loading and error return early, which narrows the state to ready for the rest. An error
 * therefore replaces the entire panel, while a notice appears between the pay button and the bank
 * accounts and leaves both usable.
 */
function panel(state: PanelState, actions: PanelActions): TemplateResult {
  if (state.kind === 'loading') {
    return html`<div class="inv-state" role="status"><span class="spinner"></span> Memuat tagihan...</div>`;
  }
  if (state.kind === 'error') {
    return html`<div class="inv-state inv-error" role="alert">
      <div class="inv-error-sign" aria-hidden="true">${warnIcon}</div>
      <h1>${state.message}</h1>
      <p>Minta link pembayaran yang baru kepada penjual.</p>
    </div>`;
  }
  const { invoice } = state;
  return html`<h1 class="pay-title">Tagihan ${invoice.invoice_number ?? ''}</h1>
    <p class="pay-from">dari <strong>${invoice.company_name || 'penjual'}</strong></p>
    ${statusBlock(invoice)} ${onlineBlock(invoice, state.busy, actions)}
    ${state.notice ? html`<div class="alert alert-error" role="alert">${state.notice}</div>` : nothing}
    ${bankBlock(invoice, actions)}`;
}

/**
 * Repeated calls with the same target update the existing nodes instead of rebuilding them, so
 * drawing after each poll is cheap.
 */
export function renderPanel(state: PanelState, actions: PanelActions, target: HTMLElement): void {
  render(panel(state, actions), target);
}
