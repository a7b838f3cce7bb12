/*
 * Stores a tenant's invoices with their item lines and derives what the lists show beyond the
 * stored columns: first item, item count and the state of the latest e-mail. nextNumber hands out
 * the running number, create stores the invoice and its lines as unpaid, and markPaid settles it
 * once. Row lists and JSON lists are built from the same SQL. Methods that run several statements
 * open no transaction themselves, so a caller that needs them to succeed or fail as one has to
 * provide it.
 */
import type { Db } from '../db/connection.ts';
import { jsonListStatement } from '../db/json-list.ts';

export type InvoiceStatus = 'unpaid' | 'paid' | 'cancelled';
/**
 * 'overdue' is not a stored status: it selects unpaid invoices whose due date lies before today.
 * The empty string selects all invoices.
 */
export type InvoiceFilter = '' | InvoiceStatus | 'overdue';

export interface InvoiceRow {
  id: number;
  invoice_number: string;
  client_id: number;
  client_name: string;
  client_email: string;
  client_phone: string;
  package_name: string | null;
  domain: string | null;
  expired_date: string | null;
  kind: 'order' | 'renewal';
  period: string | null;
  invoice_date: string;
  due_date: string;
  /**
   * Same value as total_price; the query selects that column under both names.
   */
  amount: number;
  total_price: number;
  subtotal: number;
  tax_percent: number;
  payment_method: string;
  status: InvoiceStatus;
  item_count: number;
  paid_at: string | null;
  notes: string;
  created_at: string;
  /** The invoice's latest e-mail (the invoice itself or a reminder): none yet, queued, sent or failed. */
  delivery_status: 'queued' | 'sent' | 'failed' | null;
  /** Why that e-mail failed, in Indonesian; null unless it failed. */
  delivery_error: string | null;
  /**
   * The time it was sent, else the time it failed, else the time it was queued. The delivery
   * fields come from the outbox row with the highest id for the invoice, so a failed reminder
   * after a successfully sent invoice shows as failed. Any stored status other than sent or
   * failed, including held, reads as queued.
   */
  delivery_at: string | null;
}

export interface InvoiceItemRow {
  id: number;
  service_id: number | null;
  name: string;
  domain: string;
  amount: number;
  expiry: string | null;
}

export interface NewInvoice {
  invoice_number: string;
  client_id: number;
  kind: 'order' | 'renewal';
  period: string | null;
  invoice_date: string;
  due_date: string;
  subtotal: number;
  tax_percent: number;
  total_price: number;
  notes: string;
  created_at: string;
}

export type NewItem = Omit<InvoiceItemRow, 'id'>;

// The first item names the package and domain of a combined invoice in the lists. Both it and the item
// count are looked up per invoice in the index of its items, so a list touches only its tenant's rows; the
// latest e-mail likewise through the outbox's invoice index.
const ROW = `SELECT i.id, i.invoice_number, i.client_id, c.name AS client_name, c.email AS client_email,
    c.phone AS client_phone, f.name AS package_name, f.domain AS domain, f.expiry AS expired_date,
    i.kind, i.period, i.invoice_date, i.due_date, i.total_price AS amount, i.total_price, i.subtotal, i.tax_percent,
    i.payment_method, i.status, (SELECT COUNT(*) FROM invoice_items n WHERE n.invoice_id = i.id) AS item_count,
    i.paid_at, i.notes, i.created_at,
    CASE WHEN d.id IS NULL THEN NULL WHEN d.status IN ('sent', 'failed') THEN d.status ELSE 'queued' END
      AS delivery_status,
    CASE WHEN d.status = 'failed' THEN COALESCE(d.failure_reason, d.last_error) END AS delivery_error,
    COALESCE(d.sent_at, d.failed_at, d.created_at) AS delivery_at
  FROM invoices i JOIN clients c ON c.id = i.client_id
  LEFT JOIN invoice_items f ON f.id = (SELECT MIN(m.id) FROM invoice_items m WHERE m.invoice_id = i.id)
  LEFT JOIN email_outbox d ON d.id = (
    SELECT MAX(o.id) FROM email_outbox o WHERE o.tenant_id = i.tenant_id AND o.invoice_id = i.id)`;

const ORDER = 'ORDER BY i.id DESC';

/** The whole-list reads, newest first; exported for the query-plan checks. */
export const INVOICE_LISTS = {
  all: `${ROW} WHERE i.tenant_id = @tenant_id ${ORDER}`,
  byStatus: `${ROW} WHERE i.tenant_id = @tenant_id AND i.status = @status ${ORDER}`,
  overdue: `${ROW} WHERE i.tenant_id = @tenant_id AND i.status = 'unpaid' AND i.due_date < @today ${ORDER}`,
};

export function invoicesRepo(db: Db) {
  // One parameter type for several statements. The keys other than tenant_id are optional, so the
  // compiler does not notice when a statement is run without a name its SQL uses, such as today
  // for the overdue list.
  type Q = { tenant_id: number; status?: string; today?: string; service_id?: number; id?: number };
  const all = db.prepare<Q, InvoiceRow>(INVOICE_LISTS.all);
  const byStatus = db.prepare<Q, InvoiceRow>(INVOICE_LISTS.byStatus);
  const overdue = db.prepare<Q, InvoiceRow>(INVOICE_LISTS.overdue);
  const json = {
    all: jsonListStatement<[Q]>(db, INVOICE_LISTS.all),
    byStatus: jsonListStatement<[Q]>(db, INVOICE_LISTS.byStatus),
    overdue: jsonListStatement<[Q]>(db, INVOICE_LISTS.overdue),
  };
  // IN gives each invoice once even when several of its lines belong to the service; a join would
  // repeat it. The package name shown is still that of the invoice's first item, which may belong
  // to another service.
  const forService = db.prepare<Q, InvoiceRow>(
    `${ROW} WHERE i.tenant_id = @tenant_id
       AND i.id IN (SELECT invoice_id FROM invoice_items WHERE service_id = @service_id) ${ORDER}`,
  );
  const get = db.prepare<Q, InvoiceRow>(`${ROW} WHERE i.tenant_id = @tenant_id AND i.id = @id`);
  // Ordered by id, so the first line is the one that the lists show as the invoice's package and
  // domain.
  const items = db.prepare<[number, number], InvoiceItemRow>(
    'SELECT id, service_id, name, domain, amount, expiry FROM invoice_items WHERE tenant_id = ? AND invoice_id = ? ORDER BY id',
  );
  const unpaidTotal = db.prepare<[number], { total: number; count: number }>(
    "SELECT COALESCE(SUM(total_price), 0) AS total, COUNT(*) AS count FROM invoices WHERE tenant_id = ? AND status = 'unpaid'",
  );
  const overdueTotal = db.prepare<[number, string], { total: number; count: number }>(
    `SELECT COALESCE(SUM(total_price), 0) AS total, COUNT(*) AS count FROM invoices
     WHERE tenant_id = ? AND status = 'unpaid' AND due_date < ?`,
  );
  // A new invoice starts as unpaid by the literal in the SQL. payment_method is not given, so the
  // column's default applies until markPaid or update sets it.
  const insert = db.prepare(
    `INSERT INTO invoices (tenant_id, invoice_number, client_id, kind, period, invoice_date, due_date, subtotal,
       tax_percent, total_price, status, notes, created_at)
     VALUES (@tenant_id, @invoice_number, @client_id, @kind, @period, @invoice_date, @due_date, @subtotal,
       @tax_percent, @total_price, 'unpaid', @notes, @created_at)`,
  );
  const insertItem = db.prepare(
    `INSERT INTO invoice_items (tenant_id, invoice_id, service_id, name, domain, amount, expiry)
     VALUES (@tenant_id, @invoice_id, @service_id, @name, @domain, @amount, @expiry)`,
  );
  const markPaid = db.prepare(
    "UPDATE invoices SET status = 'paid', paid_at = ?, payment_method = ? WHERE tenant_id = ? AND id = ? AND status = 'unpaid'",
  );
  // Writes the new status without testing the old one and leaves paid_at as it is; markPaid is the
  // statement that stamps the payment time.
  const update = db.prepare(
    `UPDATE invoices SET due_date = @due_date, notes = @notes, payment_method = @payment_method, status = @status
     WHERE tenant_id = @tenant_id AND id = @id`,
  );
  const setTotals = db.prepare(
    'UPDATE invoices SET subtotal = ?, total_price = ? WHERE tenant_id = ? AND id = ?',
  );
  const remove = db.prepare('DELETE FROM invoices WHERE tenant_id = ? AND id = ?');
  const removeItem = db.prepare('DELETE FROM invoice_items WHERE tenant_id = ? AND id = ?');
  // The service is recorded on the item lines, not on the invoice, so the renewal is found through
  // them. If several matched, the one with the lowest id would be taken.
  const openRenewal = db.prepare<[number, number], { id: number; period: string | null }>(
    `SELECT i.id, i.period FROM invoices i JOIN invoice_items t ON t.invoice_id = i.id
     WHERE i.tenant_id = ? AND t.service_id = ? AND i.kind = 'renewal' AND i.status = 'unpaid'
     ORDER BY i.id LIMIT 1`,
  );
  // The status test keeps the period and due date of a paid or cancelled invoice as they were
  // billed.
  const movePeriod = db.prepare(
    "UPDATE invoices SET period = ?, due_date = ? WHERE tenant_id = ? AND id = ? AND status = 'unpaid'",
  );
  // Limited to the lines of one service, so the other lines of a combined invoice keep their
  // expiry.
  const moveExpiry = db.prepare(
    'UPDATE invoice_items SET expiry = ? WHERE tenant_id = ? AND invoice_id = ? AND service_id = ?',
  );
  const firstSent = db.prepare<[number, number], { sent_at: string | null }>(
    "SELECT MIN(sent_at) AS sent_at FROM email_outbox WHERE tenant_id = ? AND invoice_id = ? AND status = 'sent'",
  );
  const counter = db.prepare<[number, number], { last_number: number }>(
    'SELECT last_number FROM invoice_counters WHERE tenant_id = ? AND year = ?',
  );
  // Only numbers of the invoice-number form count: a longer text brought in by a restore is not a number.
  const highestNumber = db.prepare<[number, string, string], { n: number | null }>(
    `SELECT MAX(CAST(SUBSTR(invoice_number, 10) AS INTEGER)) AS n FROM invoices
     WHERE tenant_id = ? AND invoice_number >= ? AND invoice_number < ? AND LENGTH(invoice_number) <= 18`,
  );
  // Inserts the row for the tenant's year the first time and overwrites its number after that.
  const saveCounter = db.prepare(
    `INSERT INTO invoice_counters (tenant_id, year, last_number) VALUES (?, ?, ?)
     ON CONFLICT (tenant_id, year) DO UPDATE SET last_number = excluded.last_number`,
  );
  return {
    list(tenantId: number, filter: InvoiceFilter, today: string): InvoiceRow[] {
      if (filter === 'overdue') return overdue.all({ tenant_id: tenantId, today });
      return filter
        ? byStatus.all({ tenant_id: tenantId, status: filter })
        : all.all({ tenant_id: tenantId });
    },
    /** `list` as JSON text. */
    listJson(tenantId: number, filter: InvoiceFilter, today: string): string {
      if (filter === 'overdue') return json.overdue.get({ tenant_id: tenantId, today });
      return filter
        ? json.byStatus.get({ tenant_id: tenantId, status: filter })
        : json.all.get({ tenant_id: tenantId });
    },
    forService: (tenantId: number, serviceId: number): InvoiceRow[] =>
      forService.all({ tenant_id: tenantId, service_id: serviceId }),
    get: (tenantId: number, id: number): InvoiceRow | undefined => get.get({ tenant_id: tenantId, id }),
    items: (tenantId: number, id: number): InvoiceItemRow[] => items.all(tenantId, id),
    /** When an e-mail of the invoice or a reminder of it first reached the client's mail service; null if none has. */
    firstSentAt: (tenantId: number, id: number): string | null =>
      firstSent.get(tenantId, id)?.sent_at ?? null,
    // Overdue invoices are unpaid too and count in both pairs, so the two totals must not be
    // added. Three unpaid invoices of 300 each, one of them past its due date, give unpaid 900
    // with count 3 and overdue 300 with count 1. An invoice due today is not overdue yet.
    summary(tenantId: number, today: string) {
      const open = unpaidTotal.get(tenantId) ?? { total: 0, count: 0 };
      const late = overdueTotal.get(tenantId, today) ?? { total: 0, count: 0 };
      return { unpaid: open.total, unpaid_count: open.count, overdue: late.total, overdue_count: late.count };
    },
    // The invoice goes in first because its lines need the new id. Lines are inserted in array
    // order, so the first one gets the lowest id and names the invoice in the lists. The totals
    // are stored as given and not compared with the lines.
    create(tenantId: number, invoice: NewInvoice, lines: NewItem[]): number {
      const id = Number(insert.run({ ...invoice, tenant_id: tenantId }).lastInsertRowid);
      for (const line of lines) insertItem.run({ ...line, tenant_id: tenantId, invoice_id: id });
      return id;
    },
    /** False when the invoice was no longer unpaid, so that two payments cannot both book. */
    markPaid: (tenantId: number, id: number, paidAt: string, method: string): boolean =>
      markPaid.run(paidAt, method, tenantId, id).changes > 0,
    update(
      tenantId: number,
      id: number,
      fields: { due_date: string; notes: string; payment_method: string; status: InvoiceStatus },
    ): void {
      update.run({ ...fields, tenant_id: tenantId, id });
    },
    // Stores sums that the caller has worked out; tax_percent is neither applied nor changed here.
    setTotals(tenantId: number, id: number, subtotal: number, total: number): void {
      setTotals.run(subtotal, total, tenantId, id);
    },
    remove: (tenantId: number, id: number): boolean => remove.run(tenantId, id).changes > 0,
    // Deletes the line only. The invoice's subtotal and total_price stay as they were, so
    // setTotals has to follow with the new sums.
    removeItem(tenantId: number, itemId: number): void {
      removeItem.run(tenantId, itemId);
    },
    /** The service's unpaid renewal, whatever its period; a service has at most one open at a time. */
    openRenewal: (tenantId: number, serviceId: number): { id: number; period: string | null } | undefined =>
      openRenewal.get(tenantId, serviceId),
    /** Moves an unpaid renewal to another period: its due date and the service line's new expiry follow. */
    moveRenewal(
      tenantId: number,
      invoiceId: number,
      serviceId: number,
      period: string,
      expiry: string | null,
    ): void {
      // period is bound twice because the due date of a moved renewal is the period itself.
      movePeriod.run(period, period, tenantId, invoiceId);
      moveExpiry.run(expiry, tenantId, invoiceId, serviceId);
    },
    /**
     * The next running number of the year. It never falls below a number already in use, so that
     * invoices brought back by a restore cannot collide with new ones.
     */
    nextNumber(tenantId: number, year: number): number {
      // With a four-digit year the prefix has nine characters, as in "INV-2025-", so the digits
      // start at position 10, where the SUBSTR of the query begins.
      const prefix = `INV-${year}-`;
      // "." comes directly after "-" in ASCII, so the range from "INV-2025-" up to but not
      // including "INV-2025." holds exactly the texts with that prefix. The cast makes the maximum
      // numeric, so 100 beats 99, and the length limit of 18 leaves room for nine digits. A year
      // without invoices gives null, taken as 0.
      const used = highestNumber.get(tenantId, prefix, `INV-${year}.`)?.n ?? 0;
      // A saved counter of 37 with 41 as the highest number in use gives 42. A counter of 50 with
      // 41 in use, as after newer invoices were deleted, gives 51, so the numbers of deleted
      // invoices are not handed out again. With neither, the year starts at 1.
      const next = Math.max(counter.get(tenantId, year)?.last_number ?? 0, used) + 1;
      // From here on the number counts as taken even if no invoice is stored with it, which leaves
      // a gap unless a surrounding transaction is rolled back.
      saveCounter.run(tenantId, year, next);
      return next;
    },
  };
}

export type InvoicesRepo = ReturnType<typeof invoicesRepo>;
