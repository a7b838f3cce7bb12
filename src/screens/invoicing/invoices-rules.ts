/** What the invoices list shows and offers for one invoice: labels, badge colours, the allowed actions. */
import type { Invoice } from '../../server/index.ts';
import { type DisplayState, displayState } from './invoice-status.ts';

export interface FilterTab {
  label: string;
  value: string;
  /** The phone's row of tabs leaves this one out; the filter itself still works from the address. */
  browserOnly?: boolean;
}

export const FILTER_TABS: readonly FilterTab[] = [
  { label: 'Semua', value: '' },
  { label: 'Unpaid', value: 'unpaid' },
  { label: 'Paid', value: 'paid' },
  { label: 'Overdue', value: 'overdue', browserOnly: true },
  { label: 'Batal', value: 'cancelled' },
];

const LABELS: Record<DisplayState, { table: string; phone: string; tone: string }> = {
  paid: { table: 'Paid', phone: 'LUNAS', tone: 'badge-success' },
  unpaid: { table: 'Unpaid', phone: 'UNPAID', tone: 'badge-warning' },
  overdue: { table: 'Overdue', phone: 'OVERDUE', tone: 'badge-danger' },
  cancelled: { table: 'Batal', phone: 'BATAL', tone: 'badge-muted' },
};

const KNOWN = new Set(['unpaid', 'paid', 'cancelled']);

export interface StatusView {
  state: DisplayState;
  label: string;
  /** The badge's colour class; empty in the table for a status the screen does not know. */
  tone: string;
}

/** How the row's status reads in `where`; a status outside the known three reads as unpaid. */
export function statusView(invoice: Invoice, today: string, where: 'table' | 'phone'): StatusView {
  const state = displayState(invoice, today);
  const labels = LABELS[state];
  const known = KNOWN.has(invoice.status ?? '');
  const tone = known ? labels.tone : where === 'table' ? '' : 'badge-muted';
  return { state, label: labels[where], tone };
}

/** Overdue invoices are still unpaid, so the raw status decides, not the display state. */
export function canMarkPaid(status: string | undefined): boolean {
  return status === 'unpaid';
}

export function canSplit(status: string | undefined, itemCount: number): boolean {
  return status === 'unpaid' && itemCount > 1;
}

/** The phone cards take a missing count as one item. */
export function itemCountOf(invoice: Invoice): number {
  return invoice.item_count ?? 1;
}

export const splitLabel = (itemCount: number): string => `Pisahkan Invoice (${itemCount} item)`;

export const paymentMethodOf = (invoice: Invoice): string => invoice.payment_method || 'Transfer Bank Manual';

export const invoiceUrl = (id: number | string): string => `/invoice.html?id=${encodeURIComponent(id)}`;
