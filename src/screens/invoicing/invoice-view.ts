/*
 * Renders the invoice page into elements that the caller passes, as lit-html templates built from
 * plain input objects. renderTopBar draws the controls and renderCard draws the body, which
 * cardContent resolves to a loading view, an error view or the full document. For the full
 * document the standing is worked out once and handed to the sections that vary with it, while
 * lines, totals, dates and the countdown come from the invoice model. Nothing is remembered
 * between calls, so a change such as the PDF becoming busy shows only when the caller renders
 * again with new input.
 */
import { html, nothing, render, svg, type TemplateResult } from 'lit-html';
import { fmtPercent } from '../../money/tax.ts';
import type { InvoicePrint } from '../../server/index.ts';
import {
  countdown,
  daysLeft,
  dueInstant,
  fmtLongDate,
  fmtMoney,
  invoiceLines,
  invoiceTotals,
  isPaid,
  type Standing,
  standingOf,
  wasSent,
} from './invoice-model.ts';
import { terbilang } from './terbilang.ts';

export interface TopBarInput {
  /**
   * Used as the image source; when it is undefined or empty the bar shows the receipt icon
   * instead.
   */
  platformLogo?: string;
  /**
   * While true the PDF button is disabled, reports itself as busy and swaps its icon for a
   * spinner. It stays that way until the bar is rendered again with false.
   */
  pdfBusy: boolean;
  onPrint: () => void;
  onPdf: () => void;
  /** The pay link's actions, for an invoice still to be paid. */
  share?: { copyLabel: string; onCopy: () => void; onWhatsApp: () => void };
}

/**
 * `kind` discriminates the union, so `message` and `invoice` can be read only after it has been
 * tested, as cardContent does.
 */
export type CardInput =
  | { kind: 'loading' }
  | { kind: 'error'; message: string }
  | {
      kind: 'ready';
      invoice: InvoicePrint;
      /**
       * Passed in rather than read from the clock, so the days left depend on the input alone and
       * the same input draws the same countdown.
       */
      now: Date;
      /** Shown to the client it was sent to (the pay page), so it has reached them whatever the e-mail record says. */
      received?: true;
    };

/**
 * Stands in for a missing platform logo in the top bar and for a missing company logo in the
 * header. It carries its own svg element because icon() fixes the size at 16.
 */
const receiptIcon = html`<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" fill="none"
  stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">
  <path d="M6 2h12v20l-3-2-3 2-3-2-3 2z" /><path d="M9 7h6M9 11h6M9 15h4" />
</svg>`;

/**
 * `path` has to come from the `svg` tag: lit parses each template on its own, and shapes written
 * under `html` would become unknown HTML elements that draw nothing. The frame itself can use
 * `html`, since the parser switches to SVG at the svg element.
 */
function icon(path: TemplateResult): TemplateResult {
  return html`<svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true" fill="none" stroke="currentColor"
    stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round">${path}</svg>`;
}

const backIcon = icon(svg`<path d="M19 12H5M11 6l-6 6 6 6" />`);
const printIcon = icon(svg`<path d="M6 9V3h12v6M6 18H4v-7h16v7h-2M8 14h8v7H8z" />`);
const downloadIcon = icon(svg`<path d="M12 3v12M7 10l5 5 5-5M5 21h14" />`);
const linkIcon = icon(
  svg`<path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1" /><path d="M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1" />`,
);
const chatIcon = icon(svg`<path d="M4 20l1.5-4A8 8 0 1 1 9 19.5z" />`);

// The status marks are drawn, not emoji: a machine without an emoji font (a printer's, a PDF reader's) shows
// emoji as empty boxes.
const tickIcon = icon(svg`<path d="m5 12.5 4.5 4.5L19 7.5" />`);
export const paidIcon = icon(svg`<circle cx="12" cy="12" r="9" /><path d="m8 12.5 2.7 2.7L16 9.8" />`);
export const waitIcon = icon(svg`<path d="M7 3h10M7 21h10M8 3c0 5 8 5 8 9s-8 4-8 9M16 3c0 5-8 5-8 9s8 4 8 9" />`);
export const cancelIcon = icon(svg`<circle cx="12" cy="12" r="9" /><path d="M5.6 5.6l12.8 12.8" />`);
export const warnIcon = html`<svg viewBox="0 0 24 24" width="44" height="44" aria-hidden="true" fill="none"
  stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">
  <path d="M12 3 2 20h20z" /><path d="M12 10v4M12 17h.01" />
</svg>`;

/** The stamp, the badge and the status cell of each standing. */
const STANDING: Record<Standing, { stamp: string; badge: string; status: string; mark: TemplateResult }> = {
  paid: { stamp: 'LUNAS', badge: 'LUNAS', status: 'Lunas', mark: paidIcon },
  unpaid: { stamp: 'BELUM DIBAYAR', badge: 'BELUM DIBAYAR', status: 'Belum Bayar', mark: waitIcon },
  cancelled: { stamp: 'DIBATALKAN', badge: 'DIBATALKAN', status: 'Dibatalkan', mark: cancelIcon },
};

/**
 * The bar carries no share buttons unless the caller supplies `share`. The copy button's text
 * comes from the caller too, so changing it, for example after a copy, takes another renderTopBar
 * call.
 */
function shareControls(share: TopBarInput['share']): TemplateResult | typeof nothing {
  if (!share) return nothing;
  return html`<button type="button" class="inv-ctl" title=${share.copyLabel} @click=${share.onCopy}>${linkIcon} <span class="inv-ctl-label">${share.copyLabel}</span></button>
    <button type="button" class="inv-ctl" title="Kirim via WhatsApp" @click=${share.onWhatsApp}>${chatIcon} <span class="inv-ctl-label">Kirim via WhatsApp</span></button>`;
}

/** The bar above the card: brand, back link, print and PDF controls. Never printed nor captured. */
export function renderTopBar(input: TopBarInput, target: HTMLElement): void {
  // Rendering again into the same target updates just the bindings that changed, so other code
  // must not rewrite the target's children in between. `?disabled` adds or removes the attribute,
  // whereas aria-busy needs the literal text 'true' or 'false'.
  render(
    html`<div class="inv-brand">
        ${
          input.platformLogo
            ? html`<img class="inv-brand-logo" src=${input.platformLogo} alt="" />`
            : html`<span class="inv-brand-icon">${receiptIcon}</span>`
        }
        <span class="inv-brand-text"><strong>Kasora</strong><small>Billing Management</small></span>
      </div>
      <nav class="inv-controls" aria-label="Kontrol invoice">
        <a class="inv-ctl" href="/invoices.html" title="Kembali">${backIcon} <span class="inv-ctl-label">Kembali</span></a>
        ${shareControls(input.share)}
        <button type="button" class="inv-ctl" title="Cetak" @click=${input.onPrint}>${printIcon} <span class="inv-ctl-label">Cetak</span></button>
        <button
          type="button"
          class="inv-ctl inv-ctl-primary ${input.pdfBusy ? 'is-busy' : ''}"
          title="Download PDF"
          ?disabled=${input.pdfBusy}
          aria-busy=${input.pdfBusy ? 'true' : 'false'}
          @click=${input.onPdf}
        >
          ${input.pdfBusy ? html`<span class="spinner" aria-hidden="true"></span>` : downloadIcon} <span class="inv-ctl-label">Download PDF</span>
        </button>
      </nav>`,
    target,
  );
}

/** Draws the card: the loading view, the error view or the whole invoice. */
export function renderCard(input: CardInput, target: HTMLElement): void {
  render(cardContent(input), target);
}

function cardContent(input: CardInput): TemplateResult {
  if (input.kind === 'loading') {
    // The status role lets a screen reader announce the wait politely; the error view below uses
    // the alert role, which interrupts.
    return html`<div class="inv-state" role="status"><span class="spinner"></span> Memuat invoice...</div>`;
  }
  if (input.kind === 'error') {
    return html`<div class="inv-state inv-error" role="alert">
      <div class="inv-error-sign">${warnIcon}</div>
      <h1>${input.message}</h1>
      <a href="/invoices.html">← Kembali ke Invoice</a>
    </div>`;
  }
  // Turns the optional flag into a plain boolean. When it is absent, the timeline relies on
  // wasSent alone.
  return invoiceDocument(input.invoice, input.now, input.received === true);
}

/**
 * The standing decides which sections appear: unpaid gets the countdown and the payment box, paid
 * gets the payment box without a countdown, and cancelled gets neither.
 */
function invoiceDocument(invoice: InvoicePrint, now: Date, received: boolean): TemplateResult {
  // Computed once so that the watermark, badge, timeline and status cell cannot disagree about the
  // same invoice.
  const standing = standingOf(invoice);
  return html`<div class="inv-accent"></div>
    <div class="inv-watermark is-${standing}" aria-hidden="true">
      <span class="inv-stamp">${STANDING[standing].stamp}</span>
    </div>
    <div class="inv-content">
      ${header(invoice, standing)} ${timeline(standing, received || wasSent(invoice))}
      ${standing === 'unpaid' ? countdownBand(invoice, now) : nothing} ${facts(invoice, standing)}
      ${billedParty(invoice)} ${itemsTable(invoice)} ${totals(invoice)}
      ${standing === 'cancelled' ? nothing : paymentBox(invoice)} ${notesBox(invoice)}
      <footer class="inv-footer">
        <span>Terima kasih atas kepercayaan Anda menggunakan layanan kami.</span>
        <strong>${companyName(invoice)}</strong>
      </footer>
    </div>`;
}

/**
 * `||` rather than `??`, so an empty company name falls back as well as a null one. The header and
 * the footer both read it here and so show the same name.
 */
function companyName(invoice: InvoicePrint): string {
  return invoice.company_name || 'Kasora';
}

/**
 * Drops null, undefined and empty values so that no blank rows are left, and keeps the order of
 * the rest: ['a', '', 'b'] gives two divs, a then b.
 */
function optionalLines(values: (string | null | undefined)[], className: string): TemplateResult[] {
  return values.filter((v): v is string => !!v).map((v) => html`<div class=${className}>${v}</div>`);
}

/**
 * An unpaid badge shows a pulsing dot in place of its STANDING mark; that mark still appears in
 * the status cell that facts draws.
 */
function header(invoice: InvoicePrint, standing: Standing): TemplateResult {
  return html`<header class="inv-header">
    <div class="inv-company">
      <div class="inv-logo">
        ${invoice.company_logo ? html`<img src=${invoice.company_logo} alt="Logo" />` : receiptIcon}
      </div>
      <div>
        <h1 class="inv-company-name">${companyName(invoice)}</h1>
        ${optionalLines([invoice.company_email, invoice.company_phone, invoice.company_address], 'inv-company-line')}
      </div>
    </div>
    <div class="inv-number-box">
      <div class="inv-label">Nomor Invoice</div>
      <div class="inv-number">${invoice.invoice_number ?? ''}</div>
      <span class="inv-badge is-${standing}"
        >${standing === 'unpaid' ? html`<span class="inv-pulse" aria-hidden="true"></span>` : STANDING[standing].mark}${STANDING[standing].badge}</span
      >
    </div>
  </header>`;
}

/**
 * The value doubles as the suffix of the step's `is-` class, so renaming a state also means
 * renaming its style.
 */
type StepState = 'done' | 'current' | 'todo' | 'cancelled';

/**
 * Typed as a Record over StepState, so a new state does not compile until it has a mark here. A
 * step still to come keeps an empty dot.
 */
const STEP_MARK: Record<StepState, TemplateResult | typeof nothing> = {
  done: tickIcon,
  current: waitIcon,
  todo: nothing,
  cancelled: cancelIcon,
};

const LAST_STEP: Record<Standing, [string, StepState]> = {
  paid: ['Lunas', 'done'],
  unpaid: ['Menunggu Bayar', 'current'],
  cancelled: ['Dibatalkan', 'cancelled'],
};

/** The sent step is done only when the server saw an e-mail of the invoice go out; else it is still to come. */
function timeline(standing: Standing, sent: boolean): TemplateResult {
  const last = LAST_STEP[standing];
  const steps: [string, StepState][] = [['Dibuat', 'done'], ['Terkirim', sent ? 'done' : 'todo'], last];
  return html`<ol class="inv-timeline">
    ${steps.map(
      ([label, state]) => html`<li class="inv-step is-${state}">
        <span class="inv-dot" aria-hidden="true">${STEP_MARK[state]}</span><span>${label}</span>
      </li>`,
    )}
  </ol>`;
}

function countdownBand(invoice: InvoicePrint, now: Date): TemplateResult | typeof nothing {
  const due = dueInstant(invoice);
  // Without a due date there is nothing to count towards, so the whole band is left out.
  if (!due) return nothing;
  // `tone` becomes the class suffix and `text` the wording, both chosen by the model from the
  // number of days left.
  const { tone, text } = countdown(daysLeft(due, now));
  return html`<div class="inv-countdown is-${tone}">${text}</div>`;
}

function facts(invoice: InvoicePrint, standing: Standing): TemplateResult {
  const paid = standing === 'paid';
  const due = dueInstant(invoice);
  // Label and date are picked as a pair, so the list has four cells whatever the standing. The due
  // date stands in when a paid invoice has no paid_at.
  const second: [string, string] = paid
    ? ['Tanggal Lunas', fmtLongDate(invoice.paid_at || due)]
    : ['Jatuh Tempo', fmtLongDate(due)];
  const { mark, status } = STANDING[standing];
  // Values may be text or a template; lit inserts text as text, so markup in a payment method is
  // shown literally.
  const cells: [string, string | TemplateResult][] = [
    ['Tanggal Invoice', fmtLongDate(invoice.created_at)],
    second,
    ['Status', html`<span class="inv-status is-${standing}">${mark}${status}</span>`],
    ['Metode Bayar', invoice.payment_method || 'Transfer Bank'],
  ];
  return html`<dl class="inv-facts">
    ${cells.map(([label, value]) => html`<div class="inv-fact"><dt>${label}</dt><dd>${value}</dd></div>`)}
  </dl>`;
}

function billedParty(invoice: InvoicePrint): TemplateResult {
  return html`<section class="inv-billed">
    <h2 class="inv-section-title">Ditagihkan Kepada</h2>
    <div class="inv-client-name">${invoice.client_name ?? ''}</div>
    ${optionalLines([invoice.client_email, invoice.client_phone], 'inv-client-line')}
  </section>`;
}

/**
 * Rows are numbered by their position in invoiceLines, starting at 1, not by a stored id. A line
 * without a domain reads 'Layanan', and one without an expiry omits that row.
 */
function itemsTable(invoice: InvoicePrint): TemplateResult {
  return html`<table class="inv-items">
    <thead>
      <tr><th scope="col">#</th><th scope="col">Deskripsi</th><th scope="col" class="num">Jumlah</th></tr>
    </thead>
    <tbody>
      ${invoiceLines(invoice).map(
        (line, i) => html`<tr>
          <td>${i + 1}</td>
          <td>
            <div class="inv-item-name">${line.name}</div>
            <div class="inv-item-sub">${line.domain || 'Layanan'}</div>
            ${line.expiry ? html`<div class="inv-item-sub">Berlaku s/d: ${fmtLongDate(line.expiry)}</div>` : nothing}
          </td>
          <td class="num">${fmtMoney(line.amount)}</td>
        </tr>`,
      )}
    </tbody>
  </table>`;
}

function totals(invoice: InvoicePrint): TemplateResult {
  // A null tax means no tax row at all, while a tax of 0 still gets one, because the test below is
  // `=== null` and not a falsy check.
  const t = invoiceTotals(invoice);
  return html`<div class="inv-totals-row">
      <table class="inv-totals">
        <tbody>
          <tr><th scope="row">Subtotal</th><td>${fmtMoney(t.subtotal)}</td></tr>
          ${
            t.tax === null
              ? nothing
              : html`<tr><th scope="row">Pajak (${fmtPercent(t.taxPercent)}%)</th><td>${fmtMoney(t.tax)}</td></tr>`
          }
          <tr class="inv-total"><th scope="row">Total</th><td>${fmtMoney(t.total)}</td></tr>
        </tbody>
      </table>
    </div>
    <p class="inv-words"><strong>Terbilang:</strong> ${terbilang(invoice.total_price)} rupiah</p>`;
}

function paymentBox(invoice: InvoicePrint): TemplateResult {
  // A paid invoice gets an empty list, as does one whose bank_accounts is null or undefined, and
  // an empty list draws no `ul`.
  const accounts = isPaid(invoice) ? [] : (invoice.bank_accounts ?? []);
  return html`<section class="inv-box inv-payment">
    <h2 class="inv-section-title">Metode Pembayaran</h2>
    <p>${paymentText(invoice)}</p>
    ${
      accounts.length
        ? html`<ul class="inv-bank-accounts">
          ${accounts.map((a) => html`<li><strong>${a.bank}</strong> ${a.number} — a.n. ${a.holder}</li>`)}
        </ul>`
        : nothing
    }
  </section>`;
}

/**
 * With neither a method nor a company e-mail it reads 'Transfer Bank Manual — konfirmasi
 * pembayaran ke kontak di atas setelah transfer.', where 'di atas' points to the contact lines in
 * the header.
 */
function paymentText(invoice: InvoicePrint): string {
  const method = invoice.payment_method || 'Transfer Bank Manual';
  return `${method} — konfirmasi pembayaran ke ${invoice.company_email || 'kontak di atas'} setelah transfer.`;
}

function notesBox(invoice: InvoicePrint): TemplateResult | typeof nothing {
  // Empty notes drop the heading along with the text, so no empty box is drawn.
  if (!invoice.notes) return nothing;
  return html`<section class="inv-box inv-notes">
    <h2 class="inv-section-title">Catatan</h2>
    <p>${invoice.notes}</p>
  </section>`;
}
