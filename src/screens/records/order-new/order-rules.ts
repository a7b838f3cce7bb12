/** The order screen's rules: client suggestions, item prices, the summary and the order body. */
import { fmtPercent, taxOf } from '../../../money/tax.ts';
import type { Client, OrderBody, OrderItem } from '../../../server/index.ts';

export const CYCLES = [
  { key: 'once', choice: 'Sekali Bayar (tidak ditagih lagi)', cart: 'Sekali Bayar' },
  { key: 'monthly', choice: 'Bulanan', cart: 'Bulanan' },
  { key: 'quarterly', choice: 'Quarterly (3 Bulan)', cart: 'Quarterly' },
  { key: 'semiannually', choice: 'Semi-Annually (6 Bulan)', cart: 'Semi-Annually' },
  { key: 'annually', choice: 'Tahunan', cart: 'Tahunan' },
] as const;

export const DEFAULT_CYCLE = 'annually';

/** The cart's label of a billing cycle; a key without one is shown as it stands. */
export function cycleLabel(key: string): string {
  return CYCLES.find((c) => c.key === key)?.cart ?? key;
}

export const SUGGESTION_LIMIT = 30;

/** The first 30 clients, in list order, whose name or e-mail holds the trimmed text in any case. */
export function suggestClients(clients: readonly Client[], text: string): Client[] {
  const needle = text.trim().toLowerCase();
  const hits = needle
    ? clients.filter(
        (c) =>
          (c.name ?? '').toLowerCase().includes(needle) || (c.email ?? '').toLowerCase().includes(needle),
      )
    : clients;
  return hits.slice(0, SUGGESTION_LIMIT);
}

/**
 * The leading whole number of the quantity field: "3" → 3, "2x" → 2. Empty, unreadable or below 1 counts
 * as 1, so a slip of the keyboard never turns a price negative.
 */
export function quantityOf(text: string): number {
  const n = Number.parseInt(text, 10);
  return Number.isFinite(n) && n >= 1 ? n : 1;
}

/**
 * Whether the quantity field may go into the cart: empty (counted as 1) or a whole number of at least 1.
 * "1,5" or "1.5" is refused rather than read as 1, since the price would then not be what was meant.
 */
export function acceptsQuantity(text: string): boolean {
  const t = text.trim();
  return t === '' || (/^[0-9]{1,6}$/.test(t) && Number(t) >= 1);
}

export interface UnitPrices {
  first: number;
  renewal: number;
}

/** The two price fields for a package choice (none: both 0) and the quantity field's text. */
export function itemPrices(
  unit: UnitPrices | null,
  quantityText: string,
): { first: string; renewal: string } {
  const quantity = quantityOf(quantityText);
  return { first: String((unit?.first ?? 0) * quantity), renewal: String((unit?.renewal ?? 0) * quantity) };
}

/** A decimal reading of a field's text; empty or unreadable counts as 0. */
export function decimalOf(text: string): number {
  const n = Number.parseFloat(text);
  return Number.isFinite(n) ? n : 0;
}

/** Whether the first-price field may go into the cart: a number of at least 0 (an empty field may not). */
export function acceptsFirstPrice(text: string): boolean {
  const n = Number.parseFloat(text);
  return text.trim() !== '' && Number.isFinite(n) && n >= 0;
}

export interface Summary {
  count: number;
  subtotal: number;
  /** The tax percentage as shown, held to 0..100; the body carries the field as typed. */
  percent: number;
  tax: number;
  total: number;
}

/**
 * Subtotal of the first amounts, tax at the shown percentage and the first invoice's total. The tax follows the
 * server's rule, so the total shown here is the Rupiah the invoice will carry.
 */
export function summarize(cart: readonly OrderItem[], taxText: string): Summary {
  const percent = Math.min(100, Math.max(0, decimalOf(taxText)));
  const subtotal = cart.reduce((sum, item) => sum + decimalOf(item.first_payment_amount), 0);
  const tax = taxOf(subtotal, percent);
  return { count: cart.length, subtotal, percent, tax, total: Math.trunc(subtotal) + tax };
}

/** "Pajak (11%)", "Pajak (2,5%)": the percentage in Indonesian notation, a comma before its decimals. */
export function taxLabel(percent: number): string {
  return `Pajak (${fmtPercent(percent)}%)`;
}

export interface OrderFields {
  clientId: string;
  status: 'pending' | 'active';
  sendEmail: boolean;
  notes: string;
  tax: string;
}

export function orderBody(fields: OrderFields, cart: readonly OrderItem[]): OrderBody {
  return {
    client_id: fields.clientId,
    status: fields.status,
    send_email: fields.sendEmail,
    notes: fields.notes.trim(),
    tax_percent: decimalOf(fields.tax),
    items: [...cart],
  };
}

/** How long the success toast (and the support dialog, when e-mail was blocked) stays before the service opens. */
export function leaveDelay(emailBlocked: boolean): number {
  return emailBlocked ? 2200 : 700;
}
