import { HttpError } from '../plugins/errors.ts';
import type { InvoicesRepo } from '../repos/invoices.ts';
import { MAX_INVOICE_NUMBER } from '../schemas/common.ts';

/** "INV-2026-0001": four digits at least, more once a tenant passes 9999 invoices in a year. */
export function formatInvoiceNumber(year: number, n: number): string {
  return `INV-${year}-${String(n).padStart(4, '0')}`;
}

export const NUMBERS_USED_UP = 'INVOICE_NUMBERS_USED_UP';

/** Hands out the next number of the year of `today`; call inside the transaction that stores the invoice. */
export function allocateInvoiceNumber(invoices: InvoicesRepo, tenantId: number, today: string): string {
  const year = Number(today.slice(0, 4));
  const next = invoices.nextNumber(tenantId, year);
  // Past nine digits a number no longer fits its form, and past 2^53 adding one changes nothing.
  if (!Number.isSafeInteger(next) || next > MAX_INVOICE_NUMBER) {
    throw new HttpError(409, `Nomor invoice tahun ${year} sudah habis. Hubungi operator platform.`, {
      code: NUMBERS_USED_UP,
    });
  }
  return formatInvoiceNumber(year, next);
}

/**
 * "Rp 1.500.000", as the screens write money, with a no-break space after "Rp" so that a message wrapped on a
 * phone never leaves the currency at a line's end and its amount on the next.
 */
export function rupiah(n: number): string {
  return `Rp\u00a0${String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`;
}

const LONG_DATE = new Intl.DateTimeFormat('id-ID', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  timeZone: 'UTC',
});

/** A calendar date (or a timestamp's UTC day) as the client reads it: "2026-12-30" → "30 Desember 2026". */
export function longDate(date: string): string {
  const when = new Date(/^\d{4}-\d{2}-\d{2}$/.test(date) ? `${date}T00:00:00Z` : date);
  return Number.isNaN(when.getTime()) ? date : LONG_DATE.format(when);
}
