/*
 * Moves a tenant's old paid invoices out of the live table: each is stored as JSON under a run
 * record, its ledger entries are unlinked, and the live row is deleted. All of this happens in one
 * transaction, so a failure part way leaves every invoice where it was. A separate query lists the
 * runs of all tenants for the platform.
 */
import type { Db } from '../db/connection.ts';

/**
 * The whole row goes into the archive's JSON, client name and email included, so an archived
 * invoice can be read without its client row.
 */
export interface ArchivableInvoice {
  id: number;
  invoice_number: string;
  client_id: number;
  client_name: string;
  client_email: string;
  kind: string;
  period: string | null;
  invoice_date: string;
  due_date: string;
  subtotal: number;
  tax_percent: number;
  total_price: number;
  status: string;
  payment_method: string;
  paid_at: string | null;
  notes: string;
  created_at: string;
}

/**
 * The dates may be null by type, but runs written by `archive` have both, because an empty
 * selection returns before any run is recorded.
 */
export interface ArchiveRun {
  created_at: string;
  invoice_count: number;
  total_amount: number;
  date_from: string | null;
  date_to: string | null;
}

export interface PlatformArchiveRun extends ArchiveRun {
  id: number;
  tenant_id: number;
  kode_tenant: string;
  business_name: string;
}

/** Moving old paid invoices into the archive tables, and the runs that did it. */
export function archivingRepo(db: Db) {
  // The cutoff is exclusive: an invoice dated exactly `before` stays live. The date order matters
  // beyond display, since `archive` takes the run's date range from the first and last row.
  const oldPaid = db.prepare<[number, string], ArchivableInvoice>(
    `SELECT i.id, i.invoice_number, i.client_id, c.name AS client_name, c.email AS client_email, i.kind, i.period,
       i.invoice_date, i.due_date, i.subtotal, i.tax_percent, i.total_price, i.status, i.payment_method, i.paid_at,
       i.notes, i.created_at
     FROM invoices i JOIN clients c ON c.id = i.client_id
     WHERE i.tenant_id = ? AND i.status = 'paid' AND i.invoice_date < ? ORDER BY i.invoice_date, i.id`,
  );
  const items = db.prepare<[number, number], Record<string, unknown>>(
    'SELECT id, service_id, name, domain, amount, expiry FROM invoice_items WHERE tenant_id = ? AND invoice_id = ? ORDER BY id',
  );
  const insertRun = db.prepare(
    `INSERT INTO archive_log (tenant_id, created_at, invoice_count, total_amount, date_from, date_to)
     VALUES (@tenant_id, @created_at, @invoice_count, @total_amount, @date_from, @date_to)`,
  );
  const insertArchived = db.prepare(
    `INSERT INTO archived_invoices (tenant_id, archive_log_id, invoice_number, invoice_date, total_price, data, archived_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // The ledger keeps its income: the entry loses its link to the invoice instead of going with it.
  const detachIncome = db.prepare(
    'UPDATE finance_entries SET invoice_id = NULL WHERE tenant_id = ? AND invoice_id = ?',
  );
  const remove = db.prepare('DELETE FROM invoices WHERE tenant_id = ? AND id = ?');
  // Runs with equal timestamps fall back to the higher id first, which keeps the order stable;
  // anything past the newest 1000 is not returned.
  const allRuns = db.prepare<[], PlatformArchiveRun>(
    `SELECT a.id, a.tenant_id, t.kode_tenant, t.business_name, a.created_at, a.invoice_count, a.total_amount,
       a.date_from, a.date_to
     FROM archive_log a JOIN tenants t ON t.id = a.tenant_id ORDER BY a.created_at DESC, a.id DESC LIMIT 1000`,
  );

  /** Moves the tenant's paid invoices dated before `before` in one transaction; undefined when none were. */
  const archive = db.transaction(
    (
      tenantId: number,
      before: string,
      now: string,
    ): (ArchiveRun & { invoices: ArchivableInvoice[] }) | undefined => {
      const invoices = oldPaid.all(tenantId, before);
      if (invoices.length === 0) return undefined;
      // Two invoices dated 2023-01-05 and 2023-03-10 with totals 100 and 250 give a count of 2, an
      // amount of 350 and a range from 2023-01-05 to 2023-03-10.
      const run: ArchiveRun = {
        created_at: now,
        invoice_count: invoices.length,
        total_amount: invoices.reduce((sum, inv) => sum + inv.total_price, 0),
        date_from: invoices[0].invoice_date,
        date_to: invoices[invoices.length - 1].invoice_date,
      };
      // The run is inserted before its invoices because each archived row stores the run's id.
      const runId = Number(insertRun.run({ ...run, tenant_id: tenantId }).lastInsertRowid);
      for (const inv of invoices) {
        // The lines are read into the snapshot while the invoice still exists; this has to stay
        // ahead of the delete below.
        const data = JSON.stringify({ ...inv, items: items.all(tenantId, inv.id) });
        insertArchived.run(tenantId, runId, inv.invoice_number, inv.invoice_date, inv.total_price, data, now);
        detachIncome.run(tenantId, inv.id);
        remove.run(tenantId, inv.id);
      }
      return { ...run, invoices };
    },
  );

  return {
    archive: (tenantId: number, before: string, now: string) => archive(tenantId, before, now),
    allRuns: (): PlatformArchiveRun[] => allRuns.all(),
  };
}
