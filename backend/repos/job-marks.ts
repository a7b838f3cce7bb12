import type { Db } from '../db/connection.ts';

export interface DueService {
  id: number;
  next_due_date: string;
}

export interface OpenInvoice {
  id: number;
  invoice_number: string;
  kind: 'order' | 'renewal';
  due_date: string;
  total_price: number;
  client_name: string;
  client_email: string;
}

/** What the scheduler reads and the claims that keep it from doing anything twice. */
export function jobMarksRepo(db: Db) {
  const tenants = db.prepare<[], { id: number }>('SELECT id FROM tenants ORDER BY id');
  const dueServices = db.prepare<[number, string], DueService>(
    `SELECT id, next_due_date FROM services WHERE tenant_id = ? AND status = 'active'
       AND billing_cycle <> 'once' AND next_due_date IS NOT NULL AND next_due_date <= ? ORDER BY id`,
  );
  const openInvoices = db.prepare<[number, string], OpenInvoice>(
    `SELECT i.id, i.invoice_number, i.kind, i.due_date, i.total_price, c.name AS client_name, c.email AS client_email
     FROM invoices i JOIN clients c ON c.id = i.client_id
     WHERE i.tenant_id = ? AND i.status = 'unpaid' AND i.due_date <= ? ORDER BY i.id`,
  );
  const claim = db.prepare(
    `INSERT INTO job_marks (tenant_id, kind, ref_id, period, outcome, created_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT DO NOTHING`,
  );
  const setOutcome = db.prepare(
    'UPDATE job_marks SET outcome = ? WHERE tenant_id = ? AND kind = ? AND ref_id = ? AND period = ?',
  );
  const reclaimBlocked = db.prepare(
    `UPDATE job_marks SET outcome = '' WHERE tenant_id = ? AND kind = ? AND ref_id = ? AND period = ?
       AND outcome = 'blocked'`,
  );
  const lastRun = db.prepare<[string], { last_run_at: string }>(
    'SELECT last_run_at FROM job_runs WHERE job = ?',
  );
  const saveRun = db.prepare(
    `INSERT INTO job_runs (job, last_run_at) VALUES (?, ?)
     ON CONFLICT (job) DO UPDATE SET last_run_at = excluded.last_run_at`,
  );
  return {
    tenantIds: (): number[] => tenants.all().map((r) => r.id),
    /** Active renewing services whose due date is on or before `until`. */
    dueServices: (tenantId: number, until: string): DueService[] => dueServices.all(tenantId, until),
    /** Unpaid invoices due on or before `until`. */
    openInvoices: (tenantId: number, until: string): OpenInvoice[] => openInvoices.all(tenantId, until),
    /** True for the one caller that made the mark; everyone after finds it made. */
    claim: (
      tenantId: number,
      kind: string,
      refId: number,
      period: string,
      now: string,
      outcome = '',
    ): boolean => claim.run(tenantId, kind, refId, period, outcome, now).changes > 0,
    setOutcome(tenantId: number, kind: string, refId: number, period: string, outcome: string): void {
      setOutcome.run(outcome, tenantId, kind, refId, period);
    },
    /** True for the one caller that takes back a mark left 'blocked', to try its work again. */
    reclaimBlocked: (tenantId: number, kind: string, refId: number, period: string): boolean =>
      reclaimBlocked.run(tenantId, kind, refId, period).changes > 0,
    lastRun: (job: string): string | undefined => lastRun.get(job)?.last_run_at,
    saveRun(job: string, at: string): void {
      saveRun.run(job, at);
    },
  };
}

export type JobMarksRepo = ReturnType<typeof jobMarksRepo>;
