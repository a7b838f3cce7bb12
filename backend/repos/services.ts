/*
 * Reads and writes the services of a tenant, with the tenant id in each statement, so an id that
 * belongs to another tenant matches no row. Reads join the client and the package and give a
 * ServiceRow; create and update take the plain ServiceFields. Status moves apart from the other
 * fields, through setStatus and activate, and invoices follow a service to a new client only when
 * moveInvoices is called.
 */
import type { Db } from '../db/connection.ts';
import { jsonListStatement } from '../db/json-list.ts';
import type { BillingCycle } from '../services/cycles.ts';

export type ServiceStatus = 'active' | 'pending' | 'inactive' | 'terminated';

export interface ServiceFields {
  client_id: number;
  package_id: number;
  domain: string;
  billing_cycle: BillingCycle;
  first_payment_amount: number;
  recurring_amount: number;
  registration_date: string;
  next_due_date: string | null;
  termination_date: string | null;
  notes: string;
  status: ServiceStatus;
}

export interface ServiceRow extends ServiceFields {
  id: number;
  client_name: string;
  client_email: string;
  client_status: string;
  package_name: string;
  created_at: string;
}

/**
 * Both joins are inner: a service is returned only while its client and its package exist.
 */
const SELECT = `SELECT s.id, s.client_id, c.name AS client_name, c.email AS client_email, c.status AS client_status,
    s.package_id, p.name AS package_name, s.domain, s.billing_cycle, s.first_payment_amount, s.recurring_amount,
    s.registration_date, s.next_due_date, s.termination_date, s.notes, s.status, s.created_at
  FROM services s JOIN clients c ON c.id = s.client_id JOIN packages p ON p.id = s.package_id`;

/** The whole-list reads, newest first; exported for the query-plan checks. */
export const SERVICE_LISTS = {
  all: `${SELECT} WHERE s.tenant_id = ? ORDER BY s.id DESC`,
  byStatus: `${SELECT} WHERE s.tenant_id = ? AND s.status = ? ORDER BY s.id DESC`,
};

export function servicesRepo(db: Db) {
  const list = db.prepare<[number], ServiceRow>(SERVICE_LISTS.all);
  const listByStatus = db.prepare<[number, string], ServiceRow>(SERVICE_LISTS.byStatus);
  // Built from the same SQL text as the row lists, so both forms share filter and order.
  const listJson = jsonListStatement<[number]>(db, SERVICE_LISTS.all);
  const listByStatusJson = jsonListStatement<[number, string]>(db, SERVICE_LISTS.byStatus);
  const get = db.prepare<[number, number], ServiceRow>(`${SELECT} WHERE s.tenant_id = ? AND s.id = ?`);
  const insert = db.prepare(
    `INSERT INTO services (tenant_id, client_id, package_id, domain, billing_cycle, first_payment_amount,
       recurring_amount, registration_date, next_due_date, termination_date, notes, status, created_at)
     VALUES (@tenant_id, @client_id, @package_id, @domain, @billing_cycle, @first_payment_amount,
       @recurring_amount, @registration_date, @next_due_date, @termination_date, @notes, @status, @created_at)`,
  );
  // Leaves status and registration_date as they are, even though the fields passed in carry them;
  // a status given here has no effect.
  const update = db.prepare(
    `UPDATE services SET client_id = @client_id, package_id = @package_id, domain = @domain,
       billing_cycle = @billing_cycle, first_payment_amount = @first_payment_amount,
       recurring_amount = @recurring_amount, next_due_date = @next_due_date,
       termination_date = @termination_date, notes = @notes
     WHERE tenant_id = @tenant_id AND id = @id`,
  );
  // Writes both columns each time, so passing null for the date clears an earlier termination
  // date.
  const setStatus = db.prepare(
    'UPDATE services SET status = ?, termination_date = ? WHERE tenant_id = ? AND id = ?',
  );
  const setNextDue = db.prepare('UPDATE services SET next_due_date = ? WHERE tenant_id = ? AND id = ?');
  // The status filter makes this a no-op for a service that is already active and keeps a
  // terminated one terminated.
  const activate = db.prepare(
    "UPDATE services SET status = 'active' WHERE tenant_id = ? AND id = ? AND status IN ('pending', 'inactive')",
  );
  // An invoice moves only if it has an item of this service and no item of anything else. IS NOT
  // also compares NULL: with service 7, an invoice holding items for 7 and for NULL stays put,
  // because NULL IS NOT 7 is true. With <> that comparison would yield NULL, the extra item would
  // go unnoticed and the invoice would move.
  const moveInvoices = db.prepare(
    `UPDATE invoices SET client_id = ? WHERE tenant_id = ? AND status = 'unpaid'
       AND id IN (SELECT invoice_id FROM invoice_items WHERE service_id = ?)
       AND NOT EXISTS (SELECT 1 FROM invoice_items x WHERE x.invoice_id = invoices.id AND x.service_id IS NOT ?)`,
  );
  const remove = db.prepare('DELETE FROM services WHERE tenant_id = ? AND id = ?');
  return {
    // An empty status counts as no filter, the same as leaving it out.
    list: (tenantId: number, status?: string): ServiceRow[] =>
      status ? listByStatus.all(tenantId, status) : list.all(tenantId),
    /** `list` as JSON text. */
    listJson: (tenantId: number, status?: string): string =>
      status ? listByStatusJson.get(tenantId, status) : listJson.get(tenantId),
    get: (tenantId: number, id: number): ServiceRow | undefined => get.get(tenantId, id),
    create(tenantId: number, fields: ServiceFields, now: string): number {
      return Number(insert.run({ ...fields, tenant_id: tenantId, created_at: now }).lastInsertRowid);
    },
    update(tenantId: number, id: number, fields: ServiceFields): void {
      update.run({ ...fields, tenant_id: tenantId, id });
    },
    setStatus(tenantId: number, id: number, status: ServiceStatus, terminationDate: string | null): void {
      setStatus.run(status, terminationDate, tenantId, id);
    },
    setNextDue(tenantId: number, id: number, date: string | null): void {
      setNextDue.run(date, tenantId, id);
    },
    /** A pending or lapsed service starts running once it has been paid for. */
    activate(tenantId: number, id: number): void {
      activate.run(tenantId, id);
    },
    /** Open invoices that bill only this service follow it to its new client; paid ones stay history of the old. */
    moveInvoices(tenantId: number, id: number, clientId: number): void {
      // The service id is bound twice: once to find its invoices, once to rule out those with
      // other items.
      moveInvoices.run(clientId, tenantId, id, id);
    },
    remove: (tenantId: number, id: number): boolean => remove.run(tenantId, id).changes > 0,
  };
}

export type ServicesRepo = ReturnType<typeof servicesRepo>;
