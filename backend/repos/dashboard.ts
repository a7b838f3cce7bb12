/*
 * Gathers a tenant's key figures and recent events from clients, packages, services, invoices,
 * finance entries, the e-mail outbox and gateway payments. stats returns counts and one sum, while
 * the other methods return rows cut off at the caller's limit. No method writes or depends on an
 * earlier call, so they can run in any order. Dates are strings and are compared as such, so the
 * bounds passed in must have the same format as the stored values.
 */
import type { Db } from '../db/connection.ts';
import type { ClosedReason } from './online-payments.ts';

export interface RecentOrderRow {
  id: number;
  invoice_number: string;
  client_name: string;
  package_name: string | null;
  total_price: number;
  status: string;
  due_date: string;
  created_at: string;
}

export interface InvoiceEventRow {
  id: number;
  invoice_number: string;
  client_name: string;
  total_price: number;
  due_date: string;
  created_at: string;
  paid_at: string | null;
}

export interface FailedDeliveryRow {
  id: number;
  to_email: string;
  kind: string;
  failure_reason: string | null;
  failed_at: string;
  invoice_id: number | null;
  invoice_number: string | null;
}

export interface FlaggedPaymentRow {
  /** NULL when the invoice was deleted or split; its number and client are the ones it had. */
  invoice_id: number | null;
  invoice_number: string;
  client_name: string;
  gateway: string;
  amount: number;
  /** What the first callback that flagged it reported, and why it was not booked. */
  received: number | null;
  currency: string;
  outcome: 'wrong_amount' | 'invoice_closed' | 'invoice_gone';
  closed_reason: ClosedReason;
  flagged_at: string;
}

export interface DueServiceRow {
  id: number;
  package_name: string;
  client_name: string;
  next_due_date: string;
}

/**
 * Common start of the overdue, created and paid queries. Each appends its own WHERE, ORDER BY and
 * LIMIT, and the column list has to match InvoiceEventRow.
 */
const EVENT = `SELECT i.id, i.invoice_number, c.name AS client_name, i.total_price, i.due_date, i.created_at, i.paid_at
  FROM invoices i JOIN clients c ON c.id = i.client_id`;

/** Read-only figures for the home screen; each source is capped so that a busy tenant stays cheap. */
export function dashboardRepo(db: Db) {
  // The count queries share one shape: a tenant id goes in and a single row with n comes out.
  const count = (sql: string) => db.prepare<[number], { n: number }>(sql);
  const activeClients = count("SELECT COUNT(*) AS n FROM clients WHERE tenant_id = ? AND status = 'active'");
  const allPackages = count('SELECT COUNT(*) AS n FROM packages WHERE tenant_id = ?');
  const activeServices = count(
    "SELECT COUNT(*) AS n FROM services WHERE tenant_id = ? AND status = 'active'",
  );
  const unpaidInvoices = count(
    "SELECT COUNT(*) AS n FROM invoices WHERE tenant_id = ? AND status = 'unpaid'",
  );
  // Whatever is not income is subtracted, so 500 of income and 200 of expenses give 300. SUM over
  // no rows is NULL, which COALESCE turns into 0 for a tenant without entries.
  const revenue = db.prepare<[number], { n: number }>(
    `SELECT COALESCE(SUM(CASE WHEN type = 'income' THEN amount ELSE -amount END), 0) AS n
     FROM finance_entries WHERE tenant_id = ?`,
  );
  // The subquery takes the item with the lowest id, so an invoice with several items appears once,
  // under its first item's name, and one without items has null there. The invoice id breaks ties
  // between equal creation times.
  const recent = db.prepare<[number, number], RecentOrderRow>(
    `SELECT i.id, i.invoice_number, c.name AS client_name,
       (SELECT f.name FROM invoice_items f WHERE f.invoice_id = i.id ORDER BY f.id LIMIT 1) AS package_name,
       i.total_price, i.status, i.due_date, i.created_at
     FROM invoices i JOIN clients c ON c.id = i.client_id
     WHERE i.tenant_id = ? ORDER BY i.created_at DESC, i.id DESC LIMIT ?`,
  );
  // The comparison is strict: when today is the 10th, an unpaid invoice due on the 10th is not
  // listed, but one due on the 9th is. The latest missed due date comes first, so the limit drops
  // the longest overdue ones.
  const overdue = db.prepare<[number, string, number], InvoiceEventRow>(
    `${EVENT} WHERE i.tenant_id = ? AND i.status = 'unpaid' AND i.due_date < ? ORDER BY i.due_date DESC LIMIT ?`,
  );
  const created = db.prepare<[number, string, number], InvoiceEventRow>(
    `${EVENT} WHERE i.tenant_id = ? AND i.created_at >= ? ORDER BY i.created_at DESC LIMIT ?`,
  );
  // Tests the status as well as paid_at, so an invoice that has a payment time but is not in
  // status paid stays out.
  const paid = db.prepare<[number, string, number], InvoiceEventRow>(
    `${EVENT} WHERE i.tenant_id = ? AND i.status = 'paid' AND i.paid_at >= ? ORDER BY i.paid_at DESC LIMIT ?`,
  );
  // Both bounds are included. The soonest due date comes first, so the limit cuts off the later
  // ones.
  const dueSoon = db.prepare<[number, string, string, number], DueServiceRow>(
    `SELECT s.id, p.name AS package_name, c.name AS client_name, s.next_due_date
     FROM services s JOIN clients c ON c.id = s.client_id JOIN packages p ON p.id = s.package_id
     WHERE s.tenant_id = ? AND s.status = 'active' AND s.next_due_date >= ? AND s.next_due_date <= ?
     ORDER BY s.next_due_date LIMIT ?`,
  );
  // The left join keeps e-mails that belong to no invoice, with a null invoice number. A failed
  // row whose failed_at is still null does not pass the time test and is left out.
  const failedDeliveries = db.prepare<[number, string, number], FailedDeliveryRow>(
    `SELECT o.id, o.to_email, o.kind, o.failure_reason, o.failed_at, o.invoice_id, i.invoice_number
     FROM email_outbox o LEFT JOIN invoices i ON i.id = o.invoice_id AND i.tenant_id = o.tenant_id
     WHERE o.tenant_id = ? AND o.status = 'failed' AND o.failed_at >= ? ORDER BY o.failed_at DESC LIMIT ?`,
  );
  // A payment is flagged by a callback with another amount, for a closed invoice or for one deleted or split;
  // replays of it add rows, the first one tells when and what came.
  const flaggedPayments = db.prepare<[number, string, number], FlaggedPaymentRow>(
    `SELECT i.id AS invoice_id, COALESCE(i.invoice_number, NULLIF(p.invoice_number, ''), p.reference) AS invoice_number,
       COALESCE(c.name, p.client_name) AS client_name, p.gateway, p.amount,
       cb.amount AS received, cb.currency, cb.outcome, p.closed_reason, cb.received_at AS flagged_at
     FROM gateway_payments p
     JOIN gateway_callbacks cb ON cb.id = (
       SELECT MIN(f.id) FROM gateway_callbacks f
       WHERE f.tenant_id = p.tenant_id AND f.gateway = p.gateway AND f.reference = p.reference
         AND f.outcome IN ('wrong_amount', 'invoice_closed', 'invoice_gone'))
     LEFT JOIN invoices i ON i.id = p.invoice_id AND i.tenant_id = p.tenant_id
     LEFT JOIN clients c ON c.id = i.client_id
     WHERE p.tenant_id = ? AND p.status = 'flagged' AND cb.received_at >= ?
     ORDER BY cb.received_at DESC LIMIT ?`,
  );
  return {
    // totalClients and totalOrders cover active clients and active services only, and unpaidOrders
    // counts invoices, not services. revenue is the net of the tenant's finance entries over all
    // dates.
    stats(tenantId: number) {
      return {
        totalClients: activeClients.get(tenantId)?.n ?? 0,
        totalPackages: allPackages.get(tenantId)?.n ?? 0,
        totalOrders: activeServices.get(tenantId)?.n ?? 0,
        revenue: revenue.get(tenantId)?.n ?? 0,
        unpaidOrders: unpaidInvoices.get(tenantId)?.n ?? 0,
      };
    },
    recent: (tenantId: number, limit: number): RecentOrderRow[] => recent.all(tenantId, limit),
    overdue: (tenantId: number, today: string, limit: number) => overdue.all(tenantId, today, limit),
    createdSince: (tenantId: number, since: string, limit: number) => created.all(tenantId, since, limit),
    paidSince: (tenantId: number, since: string, limit: number) => paid.all(tenantId, since, limit),
    // MIN(id) ties each payment to one callback, so a payment with three replays still gives one
    // row. since is tested against that first callback: a payment first flagged before since stays
    // out even if a replay arrived later. While the invoice exists its own number is shown; after
    // that the number kept with the payment, or the payment's reference if that number is empty.
    flaggedPaymentsSince: (tenantId: number, since: string, limit: number) =>
      flaggedPayments.all(tenantId, since, limit),
    failedDeliveriesSince: (tenantId: number, since: string, limit: number) =>
      failedDeliveries.all(tenantId, since, limit),
    dueBetween: (tenantId: number, from: string, to: string, limit: number) =>
      dueSoon.all(tenantId, from, to, limit),
  };
}

export type DashboardRepo = ReturnType<typeof dashboardRepo>;
