import { taxOf } from '../../money/tax.ts';
import type { InvoicePrint } from '../../server/index.ts';
import { fmtRupiah } from '../../session/format.ts';

const DAY_MS = 86_400_000;

/** One billed line of the printable invoice. */
export interface InvoiceLine {
  name: string;
  domain: string;
  amount: number;
  expiry?: string;
}

/** How close the due date is, for the countdown band of an unpaid invoice. */
export interface Countdown {
  tone: 'overdue' | 'soon' | 'ok';
  text: string;
}

/** "Rp 1.234" for 1234.99, the fraction cut; missing → "Rp 0": the shared money text, no-break space included. */
export const fmtMoney = fmtRupiah;

/** Reads a timestamp or a date; a date without time is the start of that day in UTC, as `Date` reads it. */
export function toInstant(value: unknown): Date | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Indonesian long date in the device's time zone unless one is given: "5 Januari 2026"; unreadable → "-". */
export function fmtLongDate(value: Date | string | null | undefined, timeZone?: string): string {
  const date = value instanceof Date ? value : toInstant(value);
  if (!date) return '-';
  return new Intl.DateTimeFormat('id-ID', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone,
  }).format(date);
}

export function isPaid(invoice: InvoicePrint): boolean {
  return invoice.status === 'paid';
}

/** How the document presents the invoice: a cancelled one is neither owed nor paid, so it asks for nothing. */
export type Standing = 'paid' | 'unpaid' | 'cancelled';

export function standingOf(invoice: InvoicePrint): Standing {
  if (invoice.status === 'paid') return 'paid';
  return invoice.status === 'cancelled' ? 'cancelled' : 'unpaid';
}

/** Whether the invoice reached the client: only the server's record of a sent e-mail says so. */
export function wasSent(invoice: InvoicePrint): boolean {
  return toInstant(invoice.sent_at) !== null;
}

/** The due instant: `due_date`, or 365 days (not one calendar year) after `created_at` when it is empty or unreadable. */
export function dueInstant(invoice: InvoicePrint): Date | null {
  const due = toInstant(invoice.due_date);
  if (due) return due;
  const created = toInstant(invoice.created_at);
  return created ? new Date(created.getTime() + 365 * DAY_MS) : null;
}

/** Whole days until the due instant, rounded up, so anything less than a day past still counts as 0. */
export function daysLeft(due: Date, now: Date): number {
  const days = Math.ceil((due.getTime() - now.getTime()) / DAY_MS);
  return days === 0 ? 0 : days;
}

export function countdown(days: number): Countdown {
  if (days < 0)
    return { tone: 'overdue', text: `Sudah lewat jatuh tempo ${-days} hari — mohon segera bayar` };
  if (days === 0) return { tone: 'soon', text: 'Jatuh tempo hari ini!' };
  if (days <= 7) return { tone: 'soon', text: `Jatuh tempo dalam ${days} hari lagi — segera bayar` };
  return { tone: 'ok', text: `Jatuh tempo dalam ${days} hari lagi` };
}

/** The billed lines: `items`, or one line from the package when the invoice carries none. */
export function invoiceLines(invoice: InvoicePrint): InvoiceLine[] {
  const items = Array.isArray(invoice.items) ? invoice.items : [];
  if (items.length === 0) {
    return [
      {
        name: invoice.package_name ?? '',
        domain: invoice.domain ?? '',
        amount: Number(invoice.total_price) || 0,
      },
    ];
  }
  return items.map((item) => ({
    name: item.name ?? '',
    domain: item.domain ?? '',
    amount: Number(item.amount) || 0,
    expiry: item.expiry || undefined,
  }));
}

/** The totals box: the tax line comes from the rate over the subtotal by the server's rule, never from adding up the lines. */
export function invoiceTotals(invoice: InvoicePrint): {
  subtotal: number;
  tax: number | null;
  taxPercent: number;
  total: number;
} {
  const total = Number(invoice.total_price) || 0;
  const subtotal = Number(invoice.subtotal) || total;
  const taxPercent = Number(invoice.tax_percent) || 0;
  const tax = taxPercent > 0 ? taxOf(subtotal, taxPercent) : null;
  return { subtotal, tax, taxPercent, total };
}

/**
 * The PDF's file name: "Invoice-{number up to its first blank}.pdf", "Invoice.pdf" without a number.
 * Characters that name folders or are barred in file names become "-", since the phone writes the file under this name.
 */
export function pdfFileName(invoiceNumber: string | null | undefined): string {
  const head = (invoiceNumber ?? '').trim().split(/\s/)[0] ?? '';
  const safe = head.replace(/[\\/:*?"<>|\p{Cc}]/gu, '-');
  return safe === '' ? 'Invoice.pdf' : `Invoice-${safe}.pdf`;
}
