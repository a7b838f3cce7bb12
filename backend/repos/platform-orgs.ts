import type { Db } from '../db/connection.ts';

export interface OrgRow {
  id: number;
  kode_tenant: string;
  business_name: string;
  created_at: string;
  admin_username: string | null;
  admin_email: string | null;
  user_count: number;
  verified_user_count: number;
  client_count: number;
  service_count: number;
  invoice_count: number;
  email_feature_enabled: boolean;
}

const SELECT = `SELECT t.id, t.kode_tenant, t.business_name, t.created_at,
    (SELECT u.username FROM users u WHERE u.tenant_id = t.id AND u.role = 'admin' ORDER BY u.id LIMIT 1) AS admin_username,
    (SELECT u.email FROM users u WHERE u.tenant_id = t.id AND u.role = 'admin' ORDER BY u.id LIMIT 1) AS admin_email,
    (SELECT COUNT(*) FROM users u WHERE u.tenant_id = t.id) AS user_count,
    (SELECT COUNT(*) FROM users u WHERE u.tenant_id = t.id AND u.email_verified_at IS NOT NULL) AS verified_user_count,
    (SELECT COUNT(*) FROM clients c WHERE c.tenant_id = t.id) AS client_count,
    (SELECT COUNT(*) FROM services s WHERE s.tenant_id = t.id) AS service_count,
    (SELECT COUNT(*) FROM invoices i WHERE i.tenant_id = t.id) AS invoice_count,
    (SELECT s.value FROM tenant_settings s WHERE s.tenant_id = t.id AND s.key = 'email_feature_enabled') AS email_flag
  FROM tenants t`;

// A tenant nobody can sign in to any more: no admin, or no verified user a week after it was made.
const ORPHANED = `(admin_username IS NULL OR (verified_user_count = 0 AND created_at < ?))`;

type RawOrg = Omit<OrgRow, 'email_feature_enabled'> & { email_flag: string | null };

function toOrg({ email_flag, ...row }: RawOrg): OrgRow {
  return { ...row, email_feature_enabled: email_flag === '1' };
}

/** The console's view of this shard's businesses. */
export function platformOrgsRepo(db: Db) {
  const all = db.prepare<[], RawOrg>(`${SELECT} ORDER BY t.id`);
  const one = db.prepare<[number], RawOrg>(`${SELECT} WHERE t.id = ?`);
  const orphaned = db.prepare<[string], RawOrg>(`SELECT * FROM (${SELECT}) WHERE ${ORPHANED} ORDER BY id`);
  const orphan = db.prepare<[number, string], RawOrg>(
    `SELECT * FROM (${SELECT}) WHERE id = ? AND ${ORPHANED}`,
  );
  const rename = db.prepare('UPDATE tenants SET business_name = ? WHERE id = ?');
  const remove = db.prepare('DELETE FROM tenants WHERE id = ?');
  return {
    list: (): OrgRow[] => all.all().map(toOrg),
    get: (id: number): OrgRow | undefined => {
      const row = one.get(id);
      return row && toOrg(row);
    },
    /** `unverifiedBefore`: the time before which a tenant without a verified user counts as abandoned. */
    orphaned: (unverifiedBefore: string): OrgRow[] => orphaned.all(unverifiedBefore).map(toOrg),
    isOrphaned: (id: number, unverifiedBefore: string): boolean =>
      orphan.get(id, unverifiedBefore) !== undefined,
    rename(id: number, name: string): void {
      rename.run(name, id);
    },
    /** Every row of the tenant goes with it (the foreign keys cascade); false when there was none. */
    remove: (id: number): boolean => db.transaction(() => remove.run(id).changes > 0)(),
  };
}

export type PlatformOrgsRepo = ReturnType<typeof platformOrgsRepo>;
