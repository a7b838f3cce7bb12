/*
 * Creates the businesses of the shard and finds them by id, by code or by an admin's email. Codes
 * and emails are lowered in SQL on the column side and trimmed and lowered in JavaScript on the
 * input side.
 */
import type { Db } from '../db/connection.ts';

export interface TenantRow {
  id: number;
  kode_tenant: string;
  business_name: string;
  created_at: string;
}

/** The businesses of this shard. Codes are matched ignoring letter case and surrounding blanks. */
export function tenantsRepo(db: Db) {
  const insert = db.prepare('INSERT INTO tenants (kode_tenant, business_name, created_at) VALUES (?, ?, ?)');
  // Expects a lowered parameter: findByKode turns ' A-1a ' into 'a-1a' first. Only the input is
  // trimmed, so a code stored with blanks around it would not be found.
  const byKode = db.prepare<[string], TenantRow>('SELECT * FROM tenants WHERE lower(kode_tenant) = ?');
  const byId = db.prepare<[number], TenantRow>('SELECT * FROM tenants WHERE id = ?');
  const setKode = db.prepare('UPDATE tenants SET kode_tenant = ? WHERE id = ?');
  // DISTINCT lists a business once even when two of its admins share the email.
  const kodesForAdminEmail = db.prepare<[string], { kode_tenant: string; business_name: string }>(
    `SELECT DISTINCT t.kode_tenant, t.business_name FROM tenants t JOIN users u ON u.tenant_id = t.id
     WHERE u.role = 'admin' AND lower(u.email) = ? ORDER BY t.id`,
  );
  return {
    create(kode: string, businessName: string, now: string): number {
      return Number(insert.run(kode, businessName, now).lastInsertRowid);
    },
    findByKode: (kode: string): TenantRow | undefined => byKode.get(kode.trim().toLowerCase()),
    findById: (id: number): TenantRow | undefined => byId.get(id),
    setKode(id: number, kode: string): void {
      setKode.run(kode, id);
    },
    kodesForAdminEmail: (email: string) => kodesForAdminEmail.all(email.trim().toLowerCase()),
  };
}

export type TenantsRepo = ReturnType<typeof tenantsRepo>;
