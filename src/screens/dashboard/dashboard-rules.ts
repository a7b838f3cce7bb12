/** The home screen's small rules: money and figure texts, the bell badge, a row's display status, safe links. */
import type { RecentOrder } from '../../server/index.ts';
import { fmtNumber, fmtRupiah } from '../../session/index.ts';

export { fmtRupiah };

/** Net income with the sign in front of the currency: -250000 → "-Rp 250.000"; absent → "Rp 0". */
export function fmtNetIncome(value: number | undefined | null): string {
  const amount = Number(value) || 0;
  return amount < 0 ? `-${fmtRupiah(-amount)}` : fmtRupiah(amount);
}

/** A count figure; a missing one counts as 0. */
export function fmtCount(value: number | undefined | null): string {
  return fmtNumber(value ?? 0);
}

/** The bell badge: none for 0, the count up to 9, "9+" beyond. */
export function badgeText(count: number): string {
  if (count <= 0) return '';
  return count > 9 ? '9+' : String(count);
}

export type DisplayStatus = 'paid' | 'cancelled' | 'overdue' | 'unpaid';

const KNOWN: readonly string[] = ['paid', 'cancelled', 'overdue', 'unpaid'];

export { todayUtc } from '../../session/format.ts';

/** An unpaid row due before today is overdue; a stored status outside the four reads as unpaid. */
export function displayStatus(order: Pick<RecentOrder, 'status' | 'due_date'>, today: string): DisplayStatus {
  if (order.status === 'unpaid' && order.due_date && order.due_date < today) return 'overdue';
  return KNOWN.includes(order.status) ? (order.status as DisplayStatus) : 'unpaid';
}

/**
 * The address a notification may open, or null: only the app's own pages (a relative address, or http(s) on
 * one of `ownOrigins`). The server picks the link, but a `javascript:` or foreign address must never run.
 */
export function safeNotificationLink(
  link: unknown,
  base: string,
  ownOrigins: readonly string[],
): string | null {
  if (typeof link !== 'string' || link.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(link, base);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  return ownOrigins.includes(url.origin) ? url.href : null;
}
