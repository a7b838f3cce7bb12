/** Views of the service detail screen: plain functions from a typed input to `render`, holding no state. */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { Client, Invoice, Package, Service } from '../../../server/index.ts';
import { fmtDate, fmtRupiah } from '../../../session/index.ts';
import { cardFace, cardSide } from '../../../ui/list-card.ts';
import { badge } from '../services/service-badge.ts';
import { icon } from '../services/service-icons.ts';
import { tableStatus } from '../services/service-rules.ts';
import { CYCLE_OPTIONS, historyStatus, type ServiceForm } from './service-view-rules.ts';

/**
 * historyHead alone is written as a selector with its #; the page frame cuts the first character
 * off with slice(1) to get the element's id, so dropping the # here would leave the id as
 * "v-history-thead". The client and suggestions ids also tie the label, the input and its
 * aria-controls together, so they must come from here in each place.
 */
export const IDS = {
  header: 'sv-header',
  formCard: 'sv-form-card',
  form: 'sv-form',
  client: 'sv-client',
  suggestions: 'sv-client-suggestions',
  historyHead: '#sv-history-thead',
  historyBody: 'sv-history-tbody',
  historyCards: 'sv-history-cards',
} as const;

/**
 * Must equal the number of header cells in the page frame and of cells in historyRow, since the
 * message row spans the table by this number.
 */
const HISTORY_COLUMNS = 6;

export const invoiceUrl = (id: number): string => `/invoice.html?id=${encodeURIComponent(id)}`;

/** The screen's fixed frame: header, the hidden form card and the history section. */
export function renderServiceViewPage(target: HTMLElement): void {
  // The header, form, table body and card elements stay empty here because each is a container for
  // a render of its own; lit-html keeps its state per container, so redrawing one leaves the
  // others alone. The form card's hidden attribute is fixed in the template and no function here
  // takes it off, so the caller has to reveal the card. The data-sort keys are the invoice's field
  // names, so they must follow a rename there.
  render(
    html`<div class="page-header sv-header" id=${IDS.header}></div>
      <section class="card sv-form-card" id=${IDS.formCard} hidden aria-labelledby="sv-form-title">
        <div class="card-header"><h2 class="card-title" id="sv-form-title">Informasi Layanan</h2></div>
        <div class="card-body" id=${IDS.form}></div>
      </section>
      <section class="card sv-history" aria-labelledby="sv-history-title">
        <div class="card-header"><h2 class="card-title" id="sv-history-title">Riwayat Invoice Layanan Ini</h2></div>
        <div class="card-body">
          <div class="table-wrap">
            <table class="table">
              <thead id=${IDS.historyHead.slice(1)}>
                <tr>
                  <th scope="col" data-sort="invoice_number">Invoice #</th>
                  <th scope="col" data-sort="invoice_date">Tanggal</th>
                  <th scope="col" data-sort="due_date">Jatuh Tempo</th>
                  <th scope="col" data-sort="amount">Total</th>
                  <th scope="col" data-sort="status">Status</th>
                  <th scope="col" class="text-right">Aksi</th>
                </tr>
              </thead>
              <tbody id=${IDS.historyBody}></tbody>
            </table>
          </div>
          <div class="card-list" id=${IDS.historyCards}></div>
        </div>
      </section>`,
    target,
  );
}

export interface HeaderInput {
  id: string;
  /**
   * Null means there is no service to show: the heading falls back to a dash and the badge is left
   * out, whatever the id says.
   */
  service: Service | null;
}

export function renderHeader(target: HTMLElement, input: HeaderInput): void {
  const s = input.service;
  // Both titles test the service, not the id. With id "12" and a service they read "#12" and
  // "Layanan #12 — " plus the package name; with the same id and null they read "Detail" and
  // "Layanan #—". A later draw with null also removes a badge drawn before.
  render(
    html`<div>
        <nav class="sv-breadcrumb" aria-label="Breadcrumb">
          <a href="/services.html">Produk/Layanan</a> › <span>${s ? `#${input.id}` : 'Detail'}</span>
        </nav>
        <h1 class="page-title">${s ? `Layanan #${input.id} — ${s.package_name}` : 'Layanan #—'}</h1>
      </div>
      ${s ? badge(tableStatus(s.status)) : nothing}`,
    target,
  );
}

export interface FormInput {
  /**
   * Its client_id is not drawn anywhere in the form; the client input shows clientText instead.
   */
  form: ServiceForm;
  clientText: string;
  /**
   * Shown read-only in an input without a name, so it is never part of what onSave receives.
   */
  registrationDate: string;
  /**
   * Should include the service's present package: a select given a value without a matching option
   * ends up with nothing selected and reads back as empty text.
   */
  packages: readonly Package[];
  /**
   * Changes only the label, icon and colour of the toggle button. Both states call the same
   * onToggle, so the receiver must decide for itself between ending and reactivating the service.
   */
  terminated: boolean;
  /**
   * Gets the field's whole current text on every edit, and onClientFocus gets it on focus, so
   * suggestions can be worked out without reading the page.
   */
  onClientInput: (text: string) => void;
  onClientFocus: (text: string) => void;
  /** The chosen client is the controller's to add: the field's text is not the choice. */
  onSave: (form: Omit<ServiceForm, 'client_id'>) => void;
  onInvoice: () => void;
  onToggle: () => void;
  onDelete: () => void;
}

/**
 * The id must be the same as the one on the control, or the label no longer belongs to its input;
 * nothing here checks it. A label may be a template so that it can carry a hint beside the words.
 */
function field(id: string, label: TemplateResult | string, control: TemplateResult): TemplateResult {
  return html`<div class="form-group"><label class="form-label" for=${id}>${label}</label>${control}</div>`;
}

/**
 * Reads the page itself, because typed text is kept nowhere else between draws. The values are
 * returned untrimmed, as updateBody does the trimming. A date or number input holding nothing
 * valid gives empty text.
 */
function readForm(form: HTMLElement): Omit<ServiceForm, 'client_id'> {
  // Each name must exist as a name attribute in renderForm. The "!" only quiets the type check: a
  // field renamed on one side alone makes this throw when the user saves.
  const value = (name: string) =>
    form.querySelector<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(`[name="${name}"]`)!.value;
  return {
    package_id: value('package_id'),
    domain: value('domain'),
    billing_cycle: value('billing_cycle'),
    next_due_date: value('next_due_date'),
    first_payment_amount: value('first_payment_amount'),
    recurring_amount: value('recurring_amount'),
    termination_date: value('termination_date'),
    notes: value('notes'),
  };
}

// The browser shows the buttons as icons with tooltips; a phone has no hover to show a tooltip, so there
// the same words stand beside the icons.
const buttonText = (text: string): TemplateResult => html`<span class="sv-button-text">${text}</span>`;

/** The edit form with its buttons. Drawn only when the service is read, so typing is never overwritten. */
export function renderForm(target: HTMLElement, input: FormInput): void {
  const f = input.form;
  // The label serves as tooltip, accessible name and visible text at once, so the three cannot
  // drift apart.
  const toggle = input.terminated
    ? { label: 'Aktifkan Kembali', glyph: icon('play'), tone: 'btn-success' }
    : { label: 'Terminate Layanan', glyph: icon('stop'), tone: 'btn-warning' };
  // Preventing the submit keeps the browser from leaving the page and losing the edits; saving
  // goes through the button's click alone. The live() wrappers compare with what the input holds
  // now, not with the last drawn value. If "budi.id" was drawn, the user typed "x" and a refill
  // brings "budi.id" again, a plain binding would see no change and leave "x" standing.
  render(
    html`<form class="sv-form" novalidate @submit=${(e: Event) => e.preventDefault()}>
      ${field(
        'sv-package',
        'Produk/Layanan',
        html`<select id="sv-package" name="package_id" class="form-control" required>
          ${input.packages.map(
            (p) =>
              html`<option value=${String(p.id)} ?selected=${String(p.id) === f.package_id}>${p.name}</option>`,
          )}
        </select>`,
      )}
      <div class="form-group sv-client-wrap">
        <label class="form-label" for=${IDS.client}>Client</label>
        <input id=${IDS.client} class="form-control" required autocomplete="off" role="combobox"
          aria-expanded="false" aria-autocomplete="list" aria-controls=${IDS.suggestions} placeholder="Ketik nama atau email client..."
          .value=${live(input.clientText)}
          @input=${(e: Event) => input.onClientInput((e.currentTarget as HTMLInputElement).value)}
          @focus=${(e: Event) => input.onClientFocus((e.currentTarget as HTMLInputElement).value)} />
        <div class="sv-suggestions" id=${IDS.suggestions}></div>
      </div>
      ${field(
        'sv-domain',
        'Keterangan/Domain',
        html`<input id="sv-domain" name="domain" class="form-control" placeholder="contoh: tokobudi.com"
          autocomplete="off" .value=${live(f.domain)} />`,
      )}
      <div class="form-row">
        ${field(
          'sv-cycle',
          'Siklus Billing',
          html`<select id="sv-cycle" name="billing_cycle" class="form-control">
            ${CYCLE_OPTIONS.map(([key, label]) => html`<option value=${key} ?selected=${key === f.billing_cycle}>${label}</option>`)}
          </select>`,
        )}
        ${field(
          'sv-registration',
          'Registration Date',
          html`<input id="sv-registration" class="form-control" readonly .value=${live(input.registrationDate)} />`,
        )}
        ${field(
          'sv-next-due',
          'Next Due Date',
          html`<input id="sv-next-due" name="next_due_date" class="form-control" type="date"
            .value=${live(f.next_due_date)} />`,
        )}
      </div>
      <div class="form-row">
        ${field(
          'sv-first',
          'Harga Awal (Rp)',
          html`<input id="sv-first" name="first_payment_amount" class="form-control" type="number" min="0"
            step="1000" .value=${live(f.first_payment_amount)} />`,
        )}
        ${field(
          'sv-recurring',
          'Harga Perpanjangan (Rp)',
          html`<input id="sv-recurring" name="recurring_amount" class="form-control" type="number" min="0"
            step="1000" .value=${live(f.recurring_amount)} />`,
        )}
        ${field(
          'sv-termination',
          html`Termination Date <small class="muted">(kosongkan kalau masih aktif)</small>`,
          html`<input id="sv-termination" name="termination_date" class="form-control" type="date"
            .value=${live(f.termination_date)} />`,
        )}
      </div>
      ${field(
        'sv-notes',
        'Catatan',
        html`<textarea id="sv-notes" name="notes" class="form-control" rows="2" .value=${live(f.notes)}></textarea>`,
      )}
      <div class="sv-buttons">
        <button type="button" class="btn btn-secondary" title="Buat Invoice Perpanjangan"
          aria-label="Buat Invoice Perpanjangan" @click=${input.onInvoice}>${icon('invoice')}${buttonText('Buat Invoice Perpanjangan')}</button>
        <button type="button" class="btn ${toggle.tone}" title=${toggle.label} aria-label=${toggle.label}
          @click=${input.onToggle}>${toggle.glyph}${buttonText(toggle.label)}</button>
        <button type="button" class="btn btn-danger" title="Hapus Layanan Ini" aria-label="Hapus Layanan Ini"
          @click=${input.onDelete}>${icon('trash')}${buttonText('Hapus Layanan Ini')}</button>
        <span class="sv-buttons-gap"></span>
        <a class="btn btn-secondary" href="/services.html" title="Kembali" aria-label="Kembali">${icon('back')}${buttonText('Kembali')}</a>
        <button type="button" class="btn btn-primary" title="Simpan Perubahan" aria-label="Simpan Perubahan"
          @click=${(e: Event) => {
            input.onSave(readForm((e.currentTarget as HTMLElement).closest('form') as HTMLElement));
          }}>${icon('save')}${buttonText('Simpan Perubahan')}</button>
      </div>
    </form>`,
    target,
  );
  // A choice the user changed by hand keeps its own selection against a changed `selected`; a refill from the
  // server must win, so the values are set after the options exist.
  target.querySelector<HTMLSelectElement>('[name="package_id"]')!.value = f.package_id;
  // formOf has already turned an empty cycle into "annually". Another key missing from
  // CYCLE_OPTIONS, such as "weekly", would select nothing and be read back as empty text.
  target.querySelector<HTMLSelectElement>('[name="billing_cycle"]')!.value = f.billing_cycle;
}

/** `null` hides the list; an empty list says no client matched. */
export function renderSuggestions(
  target: HTMLElement,
  clients: readonly Client[] | null,
  onPick: (client: Client) => void,
): void {
  // Clearing removes only the list; the container stays in the form, so the input's aria-controls
  // still has its target.
  if (clients === null) {
    render(nothing, target);
    return;
  }
  // Drawn in its own container, so a redraw while the user types does not touch the form's inputs.
  // The list sits inside the form, hence type="button", without which a pick would also submit.
  // The pick hands over the whole client, and filling the field and remembering the id are left to
  // onPick.
  render(
    html`<div class="sv-suggestion-list" role="listbox" aria-label="Saran client">
      ${
        clients.length === 0
          ? html`<div class="sv-suggestion-empty">Client tidak ditemukan</div>`
          : clients.map(
              (c) => html`<button type="button" role="option" aria-selected="false" class="sv-suggestion"
                @click=${() => onPick(c)}>
                <span class="sv-suggestion-name">${c.name}</span>
                <small class="muted">${c.email}</small>
              </button>`,
            )
      }
    </div>`,
    target,
  );
}

export interface HistoryActions {
  onEmail: (invoice: Invoice) => void;
  /**
   * Offered only on rows whose stored status is "unpaid", whereas onEmail is offered on every row.
   */
  onPaid: (invoice: Invoice) => void;
}

/**
 * A failed load is a kind of its own, so it cannot be mistaken for a service without invoices.
 * Today comes with the rows, so all rows of one draw are judged against the same date.
 */
export type HistoryBody =
  { kind: 'failed' } | { kind: 'rows'; rows: readonly Invoice[]; today: string; actions: HistoryActions };

/**
 * The paid button depends on the stored status, not on the badge. An unpaid invoice due 2026-02-28
 * shows OVERDUE on 2026-03-01 and still offers the button, while a paid or cancelled one has none.
 */
function historyRow(invoice: Invoice, today: string, actions: HistoryActions): TemplateResult {
  const number = invoice.invoice_number ?? '';
  return html`<tr>
    <td><code>${number}</code></td>
    <td>${fmtDate(invoice.invoice_date)}</td>
    <td>${fmtDate(invoice.due_date)}</td>
    <td><strong>${fmtRupiah(invoice.amount)}</strong></td>
    <td>${badge(historyStatus(invoice, today).table)}</td>
    <td>
      <div class="table-actions">
        <a class="icon-btn" href=${invoiceUrl(invoice.id)} target="_blank" rel="noopener" title="Lihat Invoice"
          aria-label="Lihat Invoice ${number}">${icon('eye')}</a>
        <button type="button" class="icon-btn" title="Kirim Invoice ke Email" aria-label="Kirim Invoice ${number} ke Email"
          @click=${() => actions.onEmail(invoice)}>${icon('mail')}</button>
        ${
          invoice.status === 'unpaid'
            ? html`<button type="button" class="icon-btn" title="Tandai Lunas" aria-label="Tandai Lunas ${number}"
                @click=${() => actions.onPaid(invoice)}>${icon('check')}</button>`
            : nothing
        }
      </div>
    </td>
  </tr>`;
}

export function renderHistoryTable(target: HTMLElement, body: HistoryBody): void {
  // The target is a table body, so even a message has to be a row; the colspan stretches its one
  // cell across all columns.
  const message = (text: string) =>
    html`<tr><td colspan=${HISTORY_COLUMNS} class="empty-state">${text}</td></tr>`;
  // The failed kind is tested first because only the other kind has rows to count.
  if (body.kind === 'failed') render(message('Gagal memuat data'), target);
  else if (body.rows.length === 0) render(message('Belum ada invoice'), target);
  else render(html`${body.rows.map((inv) => historyRow(inv, body.today, body.actions))}`, target);
}

/**
 * The whole card is one link, so it holds no buttons, and e-mailing or marking as paid stays with
 * the table. It takes the card side of historyStatus, where a paid invoice reads LUNAS instead of
 * the table's PAID.
 */
function historyCard(invoice: Invoice, today: string): TemplateResult {
  return html`<a class="list-card list-card-open sv-invoice-card" href=${invoiceUrl(invoice.id)} target="_blank"
    rel="noopener">
    ${cardFace({
      icon: icon('invoice'),
      title: invoice.invoice_number ?? '',
      lines: html`<span class="list-card-sub">${fmtDate(invoice.invoice_date)} · jatuh tempo ${fmtDate(invoice.due_date)}</span>`,
      wrap: true,
      end: cardSide(fmtRupiah(invoice.amount), badge(historyStatus(invoice, today).card)),
    })}
  </a>`;
}

/** Every invoice at once: a service's history stays short. */
export function renderHistoryCards(target: HTMLElement, invoices: readonly Invoice[], today: string): void {
  // Takes a bare list with no failed kind, so an empty list passed after a failed load would read
  // as "no invoices yet"; the caller has to tell the two apart.
  render(
    invoices.length === 0
      ? html`<div class="empty-state">${icon('invoice')}<p>Belum ada invoice</p></div>`
      : html`${invoices.map((inv) => historyCard(inv, today))}`,
    target,
  );
}
