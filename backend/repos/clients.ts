/*
 * Reads and writes a tenant's clients. The lists exist as row reads and as JSON reads built from
 * the same SQL text, so both select the same clients in the same order. Every statement filters on
 * the tenant id or stores it, which keeps one tenant's clients apart from another's.
 */
import type { Db } from '../db/connection.ts';
import { jsonListStatement } from '../db/json-list.ts';

export interface ClientRow {
  id: number;
  name: string;
  email: string;
  phone: string;
  address: string;
  status: 'active' | 'inactive';
  created_at: string;
  last_active: string | null;
}

export type ClientFields = Pick<ClientRow, 'name' | 'email' | 'phone' | 'address' | 'status'>;

/**
 * Shared by the lists and the single read, so a field added to ClientRow has to be added here too,
 * or it will be missing at run time without a type error.
 */
const COLUMNS = 'id, name, email, phone, address, status, created_at, last_active';

/** The whole-list reads, newest first; exported for the query-plan checks. */
export const CLIENT_LISTS = {
  all: `SELECT ${COLUMNS} FROM clients WHERE tenant_id = ? ORDER BY id DESC`,
  byStatus: `SELECT ${COLUMNS} FROM clients WHERE tenant_id = ? AND status = ? ORDER BY id DESC`,
};

export function clientsRepo(db: Db) {
  const list = db.prepare<[number], ClientRow>(CLIENT_LISTS.all);
  const listByStatus = db.prepare<[number, string], ClientRow>(CLIENT_LISTS.byStatus);
  const listJson = jsonListStatement<[number]>(db, CLIENT_LISTS.all);
  const listByStatusJson = jsonListStatement<[number, string]>(db, CLIENT_LISTS.byStatus);
  const get = db.prepare<[number, number], ClientRow>(
    `SELECT ${COLUMNS} FROM clients WHERE tenant_id = ? AND id = ?`,
  );
  const emailOwner = db.prepare<[number, string], { id: number }>(
    'SELECT id FROM clients WHERE tenant_id = ? AND lower(email) = lower(?)',
  );
  const insert = db.prepare(
    `INSERT INTO clients (tenant_id, name, email, phone, address, status, created_at, last_active)
     VALUES (@tenant_id, @name, @email, @phone, @address, @status, @created_at, @created_at)`,
  );
  const update = db.prepare(
    `UPDATE clients SET name = @name, email = @email, phone = @phone, address = @address, status = @status
     WHERE tenant_id = @tenant_id AND id = @id`,
  );
  const touch = db.prepare('UPDATE clients SET last_active = ? WHERE tenant_id = ? AND id = ?');
  const serviceCount = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM services WHERE tenant_id = ? AND client_id = ?',
  );
  const invoiceCount = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM invoices WHERE tenant_id = ? AND client_id = ?',
  );
  const remove = db.prepare('DELETE FROM clients WHERE tenant_id = ? AND id = ?');
  return {
    // An empty status counts as no filter, just like a missing one, and gives all clients of the
    // tenant.
    list: (tenantId: number, status?: string): ClientRow[] =>
      status ? listByStatus.all(tenantId, status) : list.all(tenantId),
    /** `list` as JSON text. */
    listJson: (tenantId: number, status?: string): string =>
      status ? listByStatusJson.get(tenantId, status) : listJson.get(tenantId),
    get: (tenantId: number, id: number): ClientRow | undefined => get.get(tenantId, id),
    /** The id of the client that already uses this e-mail, ignoring letter case. */
    emailOwner: (tenantId: number, email: string): number | undefined => emailOwner.get(tenantId, email)?.id,
    create(tenantId: number, fields: ClientFields, now: string): number {
      // tenant_id comes after the spread so that a value of that name in fields cannot replace the
      // caller's tenant. lastInsertRowid may be a bigint, hence the Number.
      return Number(insert.run({ ...fields, tenant_id: tenantId, created_at: now }).lastInsertRowid);
    },
    // Leaves last_active alone, which is touch's job. SQLite counts matched rows even when the new
    // values equal the old ones, so false means that the tenant has no such client, not that
    // nothing differed.
    update(tenantId: number, id: number, fields: ClientFields): boolean {
      return update.run({ ...fields, tenant_id: tenantId, id }).changes > 0;
    },
    touch(tenantId: number, id: number, now: string): void {
      touch.run(now, tenantId, id);
    },
    // Counts the services and invoices that refer to the client, whatever their status. A client
    // without any gives 0 for both.
    usage(tenantId: number, id: number): { services: number; invoices: number } {
      return {
        services: serviceCount.get(tenantId, id)?.n ?? 0,
        invoices: invoiceCount.get(tenantId, id)?.n ?? 0,
      };
    },
    remove: (tenantId: number, id: number): boolean => remove.run(tenantId, id).changes > 0,
  };
}

export type ClientsRepo = ReturnType<typeof clientsRepo>;
