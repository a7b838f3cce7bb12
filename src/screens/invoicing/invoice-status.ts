/** How an invoice row is shown; the raw `status` alone cannot tell an overdue invoice from an unpaid one. */
export type DisplayState = 'paid' | 'unpaid' | 'overdue' | 'cancelled';

/** Today's date in UTC as YYYY-MM-DD, the form due dates are compared with. */
export function todayUtc(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}

/**
 * The display state of an invoice on `today` (UTC, YYYY-MM-DD). Cancelled wins over overdue, and an invoice
 * due today is not yet overdue, since due dates compare as text: "2026-01-05" < "2026-01-05" is false.
 */
export function displayState(
  invoice: { status?: string; due_date?: string | null },
  today: string,
): DisplayState {
  if (invoice.status === 'cancelled') return 'cancelled';
  if (invoice.status === 'unpaid' && invoice.due_date && invoice.due_date < today) return 'overdue';
  if (invoice.status === 'paid') return 'paid';
  return 'unpaid';
}
