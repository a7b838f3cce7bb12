import type { DashboardRepo, FlaggedPaymentRow, InvoiceEventRow } from '../repos/dashboard.ts';
import type { ClosedReason } from '../repos/online-payments.ts';
import { addDays, utcDate } from './cycles.ts';
import { longDate, rupiah } from './invoice-numbers.ts';

export interface Notification {
  type:
    | 'invoice_overdue'
    | 'invoice_new'
    | 'service_due_soon'
    | 'payment_received'
    | 'payment_flagged'
    | 'delivery_failed';
  title: string;
  desc: string;
  time: string;
  link: string;
}

export const MAX_NOTIFICATIONS = 30;
const WINDOW_DAYS = 7;

function about(inv: InvoiceEventRow): string {
  return `${inv.invoice_number} · ${inv.client_name} · ${rupiah(inv.total_price)}`;
}

/** What became of an online payment's invoice, as the owner is told it. */
export const GONE: Record<ClosedReason, string> = {
  deleted: 'sudah dihapus',
  split: 'sudah dipisahkan menjadi invoice baru',
  '': 'sudah tidak ada',
};

const GATEWAY_LABELS: Record<string, string> = { xendit: 'Xendit', midtrans: 'Midtrans' };

/**
 * Why an online payment was left for the owner: the amount that came against the one asked, a closed invoice,
 * or one deleted or split after its payment page was handed out.
 */
function flaggedAbout(p: FlaggedPaymentRow): string {
  const came =
    p.received === null ? '?' : p.currency === 'IDR' ? rupiah(p.received) : `${p.currency} ${p.received}`;
  const why =
    p.outcome === 'wrong_amount'
      ? `diterima ${came}, ditagih ${rupiah(p.amount)}`
      : p.outcome === 'invoice_gone'
        ? `${came} masuk untuk invoice yang ${GONE[p.closed_reason]}, tidak ada yang ditandai lunas`
        : `${rupiah(p.amount)} masuk untuk invoice yang sudah lunas atau dibatalkan`;
  return `${p.invoice_number} · ${p.client_name} · ${GATEWAY_LABELS[p.gateway] ?? p.gateway}: ${why}`;
}

/** Start of a UTC day as a timestamp, so that date-only events sort among the others. */
function dayStart(date: string): string {
  return `${date}T00:00:00.000Z`;
}

/**
 * What needs attention now: overdue invoices, invoices, payments, online payments left unbooked and failed
 * e-mails of the last 7 days, and active services due within 7 days; newest first, at most 30. Links are
 * relative screen addresses.
 */
export function notificationsFor(repo: DashboardRepo, tenantId: number, now: Date): Notification[] {
  const today = utcDate(now);
  const since = new Date(now.getTime() - WINDOW_DAYS * 86_400_000).toISOString();
  const cap = MAX_NOTIFICATIONS;
  const items: Notification[] = [
    ...repo.overdue(tenantId, today, cap).map((inv) => ({
      type: 'invoice_overdue' as const,
      title: 'Invoice lewat jatuh tempo',
      desc: about(inv),
      // Overdue from the start of the day after the due date (due dates compare with today), not at the due
      // date's own midnight, which put it below everything made on that day.
      time: dayStart(addDays(inv.due_date, 1)),
      link: 'invoices.html?status=overdue',
    })),
    ...repo.createdSince(tenantId, since, cap).map((inv) => ({
      type: 'invoice_new' as const,
      title: 'Invoice baru dibuat',
      desc: about(inv),
      time: inv.created_at,
      link: `invoice.html?id=${inv.id}`,
    })),
    ...repo.dueBetween(tenantId, today, addDays(today, WINDOW_DAYS), cap).map((s) => ({
      type: 'service_due_soon' as const,
      title: 'Layanan segera jatuh tempo',
      desc: `${s.package_name} · ${s.client_name} · jatuh tempo ${longDate(s.next_due_date)}`,
      time: dayStart(s.next_due_date),
      link: `service-view.html?id=${s.id}`,
    })),
    ...repo.failedDeliveriesSince(tenantId, since, cap).map((mail) => ({
      type: 'delivery_failed' as const,
      title: mail.kind === 'invoice' ? 'Email invoice gagal terkirim' : 'Email pengingat gagal terkirim',
      desc: [mail.invoice_number, mail.to_email, mail.failure_reason].filter(Boolean).join(' · '),
      time: mail.failed_at,
      // The list shows each invoice's delivery state and offers "Kirim" again.
      link: 'invoices.html',
    })),
    ...repo.flaggedPaymentsSince(tenantId, since, cap).map((p) => ({
      type: 'payment_flagged' as const,
      title: 'Pembayaran online perlu diperiksa',
      desc: flaggedAbout(p),
      time: p.flagged_at,
      // An invoice deleted or split has no page: the list holds the invoices that replaced it.
      link: p.invoice_id === null ? 'invoices.html' : `invoice.html?id=${p.invoice_id}`,
    })),
    ...repo.paidSince(tenantId, since, cap).map((inv) => ({
      type: 'payment_received' as const,
      title: 'Pembayaran diterima',
      desc: about(inv),
      time: inv.paid_at ?? inv.created_at,
      link: `invoice.html?id=${inv.id}`,
    })),
  ];
  return items.sort((a, b) => (a.time < b.time ? 1 : a.time > b.time ? -1 : 0)).slice(0, cap);
}
