/** The order screen's view: one plain function from the screen's state to `render`, holding no state. */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { Client, OrderItem } from '../../../server/index.ts';
import { fmtRupiah } from '../../../session/index.ts';
import { icon } from '../packages/packages-icons.ts';
import { CYCLES, cycleLabel, type Summary, taxLabel } from './order-rules.ts';

/**
 * Both prices are written onto the drawn option as data attributes, but the change handler passes
 * on only the id, so the receiver of onPackage has to look the prices up by that id.
 */
export interface PackageOption {
  id: string;
  name: string;
  first: number;
  renewal: number;
}

/**
 * The item form as typed. Quantity and prices stay strings so that an empty or half-typed field
 * survives a redraw; turning them into numbers is left to the rules.
 */
export interface ItemFields {
  packageId: string;
  domain: string;
  cycle: string;
  quantity: string;
  first: string;
  renewal: string;
}

/**
 * Fields that share the onField callback. Package, quantity and tax have callbacks of their own
 * instead, so adding a name here also means handling it wherever onField is implemented.
 */
export type TextField = 'domain' | 'cycle' | 'first' | 'renewal' | 'notes' | 'status';

/**
 * The way back from the page to the owner of the state. The view only reports events and never
 * alters its input, so a change shows up once the owner has applied it and called renderOrderPage
 * again.
 */
export interface OrderActions {
  onClientInput: (text: string) => void;
  onClientFocus: () => void;
  onChooseClient: (client: Client) => void;
  /** A key pressed in the client field; true when the suggestions used it (arrows, Enter, Escape). */
  onClientKey: (key: string) => boolean;
  onField: (field: TextField, value: string) => void;
  onSendEmail: (checked: boolean) => void;
  onPackage: (id: string) => void;
  onQuantity: (text: string) => void;
  onAdd: () => void;
  /**
   * The index is the item's position in the cart as last drawn. It tells apart two lines with the
   * same package, which an id could not.
   */
  onRemove: (index: number) => void;
  onTax: (text: string) => void;
  onSubmit: () => void;
}

/**
 * Everything one drawing needs. The summary arrives ready-made and is not compared with the cart
 * or the tax text, so the caller must compute it from the same values it passes here.
 */
export interface OrderInput {
  clientText: string;
  /** null while the suggestion list is hidden. */
  suggestions: Client[] | null;
  /** The suggestion the arrow keys point at, -1 for none. */
  activeSuggestion: number;
  status: string;
  sendEmail: boolean;
  notes: string;
  /**
   * The field's raw text, which may lie outside 0 to 100; the percentage in the label comes from
   * the summary, where it is clamped. Typing 150 leaves 150 in the field while the label says
   * 100%.
   */
  tax: string;
  options: readonly PackageOption[];
  item: ItemFields;
  cart: readonly OrderItem[];
  summary: Summary;
  submitting: boolean;
  on: OrderActions;
}

/**
 * Used both as the id of the suggestion box and as the field's aria-controls, so the two cannot
 * drift apart.
 */
export const SUGGESTION_BOX = 'client-suggestions';
export const CLIENT_FIELD = 'order-client';

const rupiah = (value: number | string): string => `${fmtRupiah(value)}`;
/**
 * The cast also serves the selects and the textarea, since all that is read is their value
 * property.
 */
const text = (e: Event) => (e.target as HTMLInputElement).value;

/**
 * Gives the option its id and the field its aria-activedescendant. Both must come from the same
 * index, or assistive technology would announce the wrong suggestion or none.
 */
export const suggestionId = (index: number): string => `client-suggestion-${index}`;

/**
 * Three states: null draws nothing, an empty array draws the "not found" notice, and anything else
 * draws the options. Pressing the mouse on an option would normally move focus out of the field,
 * so mousedown is cancelled; focus stays put and the click that follows still chooses the client.
 */
function suggestionList(input: OrderInput): TemplateResult | typeof nothing {
  if (!input.suggestions) return nothing;
  if (input.suggestions.length === 0) {
    // Keeps the box's id but has the status role, since there is nothing to select. The field
    // reports aria-expanded as false in this state too.
    return html`<div class="client-suggestions" id=${SUGGESTION_BOX} role="status">
      <p class="suggestion-empty">Client tidak ditemukan</p>
    </div>`;
  }
  // A listbox the field drives from the keyboard: options are picked by pointer or by Enter, never tabbed to.
  return html`<div class="client-suggestions" id=${SUGGESTION_BOX} role="listbox" aria-label="Saran client">
    ${input.suggestions.map(
      (
        c,
        i,
      ) => html`<div role="option" id=${suggestionId(i)} aria-selected=${i === input.activeSuggestion ? 'true' : 'false'}
          class=${i === input.activeSuggestion ? 'suggestion active' : 'suggestion'}
          @mousedown=${(e: Event) => e.preventDefault()} @click=${() => input.on.onChooseClient(c)}>
          <span class="suggestion-name">${c.name}</span>
          <span class="suggestion-email">${c.email}</span>
        </div>`,
    )}
  </div>`;
}

/**
 * Focus stays in the text field while the arrow keys move through the list, so the active option
 * is announced through aria-activedescendant. A key the suggestions used is cancelled and stopped,
 * which keeps Enter or Escape from also acting on something further out. The live directive
 * compares with what the field holds now, not with the last drawn value: if the user types "bu"
 * and the state goes back to the text drawn before, the field is still corrected.
 */
function clientSection(input: OrderInput): TemplateResult {
  const on = input.on;
  return html`<section class="card order-section" aria-labelledby="order-client-title">
    <div class="card-header"><h2 class="card-title" id="order-client-title">Client</h2></div>
    <div class="card-body">
      <div class="form-group">
        <label class="form-label" for=${CLIENT_FIELD}>Cari Client</label>
        <input id=${CLIENT_FIELD} class="form-control" required autocomplete="off"
          role="combobox" aria-autocomplete="list" aria-controls=${SUGGESTION_BOX}
          aria-expanded=${input.suggestions && input.suggestions.length > 0 ? 'true' : 'false'}
          aria-activedescendant=${input.activeSuggestion >= 0 ? suggestionId(input.activeSuggestion) : nothing}
          placeholder="Ketik nama atau email client..." .value=${live(input.clientText)}
          @input=${(e: Event) => on.onClientInput(text(e))} @focus=${on.onClientFocus}
          @keydown=${(e: KeyboardEvent) => {
            if (on.onClientKey(e.key)) {
              e.preventDefault();
              e.stopPropagation();
            }
          }} />
        ${suggestionList(input)}
      </div>
      <div class="form-row">
        <div class="form-group">
          <label class="form-label" for="order-status">Status Order</label>
          <select id="order-status" class="form-control" .value=${live(input.status)}
            @change=${(e: Event) => on.onField('status', text(e))}>
            <option value="pending">Pending</option>
            <option value="active">Active</option>
          </select>
        </div>
        <div class="form-group order-email">
          <label class="form-check">
            <input type="checkbox" .checked=${live(input.sendEmail)}
              @change=${(e: Event) => on.onSendEmail((e.target as HTMLInputElement).checked)} />
            Kirim Invoice via Email ke Client
          </label>
        </div>
      </div>
      <div class="form-group">
        <label class="form-label" for="order-notes">Catatan Invoice
          <span class="muted">(Opsional, berlaku untuk semua item)</span></label>
        <textarea id="order-notes" class="form-control" rows="2" placeholder="Catatan untuk invoice..."
          .value=${live(input.notes)} @input=${(e: Event) => on.onField('notes', text(e))}></textarea>
      </div>
    </div>
  </section>`;
}

/**
 * The package and cycle selects carry no value binding here; renderOrderPage sets them once their
 * options exist. The number inputs report an empty string while their content is not a valid
 * number, so the quantity and price callbacks must cope with empty text.
 */
function itemSection(input: OrderInput): TemplateResult {
  const { item, on } = input;
  return html`<section class="card order-section" aria-labelledby="order-item-title">
    <div class="card-header"><h2 class="card-title" id="order-item-title">Tambah Produk/Layanan</h2></div>
    <div class="card-body">
      <div class="form-group">
        <label class="form-label" for="order-package">Produk/Layanan</label>
        <select id="order-package" class="form-control" required
          @change=${(e: Event) => on.onPackage(text(e))}>
          <option value="">Pilih produk/layanan...</option>
          ${input.options.map(
            (o) =>
              html`<option value=${o.id} data-first=${o.first} data-renewal=${o.renewal}>${o.name}</option>`,
          )}
        </select>
      </div>
      <div class="form-row">
        <div class="form-group">
          <label class="form-label" for="order-domain">Keterangan/Domain <span class="muted">(Opsional)</span></label>
          <input id="order-domain" class="form-control" autocomplete="off" placeholder="contohbisnis.com"
            .value=${live(item.domain)} @input=${(e: Event) => on.onField('domain', text(e))} />
        </div>
        <div class="form-group">
          <label class="form-label" for="order-cycle">Siklus Billing</label>
          <select id="order-cycle" class="form-control"
            @change=${(e: Event) => on.onField('cycle', text(e))}>
            ${CYCLES.map((c) => html`<option value=${c.key}>${c.choice}</option>`)}
          </select>
        </div>
        <div class="form-group order-quantity">
          <label class="form-label" for="order-quantity">Jumlah</label>
          <input id="order-quantity" class="form-control" type="number" min="1" step="1"
            .value=${live(item.quantity)} @input=${(e: Event) => on.onQuantity(text(e))} />
        </div>
      </div>
      <div class="form-row">
        <div class="form-group">
          <label class="form-label" for="order-first">Harga Awal (Rp)</label>
          <input id="order-first" class="form-control" type="number" min="0" step="1000"
            aria-describedby="order-first-hint" .value=${live(item.first)}
            @input=${(e: Event) => on.onField('first', text(e))} />
          <small class="form-hint" id="order-first-hint">Boleh diedit manual untuk override harga default paket</small>
        </div>
        <div class="form-group">
          <label class="form-label" for="order-renewal">Harga Perpanjangan (Rp)</label>
          <input id="order-renewal" class="form-control" type="number" min="0" step="1000"
            aria-describedby="order-renewal-hint" .value=${live(item.renewal)}
            @input=${(e: Event) => on.onField('renewal', text(e))} />
          <small class="form-hint" id="order-renewal-hint">Dipakai untuk invoice perpanjangan berikutnya</small>
        </div>
      </div>
      <button type="button" class="btn btn-primary" title="Tambah ke Order" @click=${on.onAdd}>
        ${icon('plus')} Tambah ke Order
      </button>
    </div>
  </section>`;
}

/**
 * The domain and its separator appear only when a domain was given: "contoh.id", annually and "2"
 * give "contoh.id · Tahunan · Jumlah 2", and without the domain the line starts at "Tahunan".
 */
function cartLine(item: OrderItem): string {
  return `${item.domain ? `${item.domain} · ` : ''}${cycleLabel(item.billing_cycle)} · Jumlah ${item.quantity}`;
}

function cartSection(input: OrderInput): TemplateResult {
  return html`<section class="card order-section" aria-labelledby="order-cart-title">
    <div class="card-header">
      <h2 class="card-title" id="order-cart-title">Item di Order Ini (${input.cart.length})</h2>
    </div>
    <div class="card-body">
      ${
        input.cart.length === 0
          ? html`<p class="empty-state">Belum ada produk ditambahkan</p>`
          : html`<ul class="order-cart">
            ${input.cart.map(
              (item, index) => html`<li class="order-cart-item">
                <div class="order-cart-text">
                  <strong>${item.package_name}</strong>
                  <span class="muted">${cartLine(item)}</span>
                </div>
                <span class="order-cart-amount">${rupiah(item.first_payment_amount)}</span>
                <button type="button" class="icon-btn danger" title="Hapus dari Order"
                  aria-label="Hapus ${item.package_name} dari Order" @click=${() => input.on.onRemove(index)}>
                  ${icon('trash')}
                </button>
              </li>`,
            )}
          </ul>`
      }
    </div>
  </section>`;
}

/**
 * The submit button is disabled only while a submission is running, so onSubmit also receives
 * clicks made with an empty cart.
 */
function summarySection(input: OrderInput): TemplateResult {
  const s = input.summary;
  // With no items both amounts are drawn as 0 and the tax row is left out, whatever the
  // percentage. With items the row also disappears at 0 percent. A subtotal of 450000 at 11
  // percent draws the row with 49500 and a total of 499500.
  const empty = s.count === 0;
  return html`<section class="card order-summary" aria-labelledby="order-summary-title">
    <div class="card-header"><h2 class="card-title" id="order-summary-title">Ringkasan Order</h2></div>
    <div class="card-body">
      <dl class="order-totals">
        <dt>Jumlah Item</dt><dd id="order-count">${s.count}</dd>
        <dt>Subtotal</dt><dd id="order-subtotal">${rupiah(empty ? 0 : s.subtotal)}</dd>
      </dl>
      <div class="form-group">
        <label class="form-label" for="order-tax">Pajak (%)</label>
        <input id="order-tax" class="form-control" type="number" min="0" max="100" step="0.1"
          .value=${live(input.tax)} @input=${(e: Event) => input.on.onTax(text(e))} />
      </div>
      <dl class="order-totals">
        ${
          !empty && s.percent > 0
            ? html`<dt id="order-tax-label">${taxLabel(s.percent)}</dt><dd id="order-tax-amount">${rupiah(s.tax)}</dd>`
            : nothing
        }
        <dt class="order-total-label">Total (Invoice Pertama)</dt>
        <dd class="order-total" id="order-total">${rupiah(empty ? 0 : s.total)}</dd>
      </dl>
      <button type="button" class="btn btn-primary btn-block" title="Submit Order" ?disabled=${input.submitting}
        @click=${input.on.onSubmit}>${icon('send')} Submit Order</button>
    </div>
  </section>`;
}

/**
 * Meant to be called again after each state change with the same target. lit-html then updates
 * only the parts that differ and keeps the existing elements, so a field being typed in does not
 * lose its focus. The lookups at the end can assume both selects exist, because itemSection draws
 * them in every state.
 */
export function renderOrderPage(target: HTMLElement, input: OrderInput): void {
  render(
    html`<div class="page-header">
        <div>
          <h1 class="page-title">Buat Order Baru</h1>
          <p class="order-lead">Bisa tambah lebih dari 1 produk/layanan sekaligus — semua digabung jadi 1 invoice</p>
        </div>
      </div>
      <div class="order-layout">
        <div class="order-main">${clientSection(input)} ${itemSection(input)} ${cartSection(input)}</div>
        <aside class="order-side">${summarySection(input)}</aside>
      </div>`,
    target,
  );
  // Options drawn from lists come after the select's own bindings, so the choices are put in place afterwards.
  target.querySelector<HTMLSelectElement>('#order-package')!.value = input.item.packageId;
  // Setting a value from script fires no change event, so this does not call onField again. The
  // value must be one of the CYCLES keys, since a select given an unknown value shows no choice at
  // all.
  target.querySelector<HTMLSelectElement>('#order-cycle')!.value = input.item.cycle;
}
