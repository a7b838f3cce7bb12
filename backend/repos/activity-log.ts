/*
 * Appends entries to the activity log and reads them back with the tenant's name and code joined
 * in. The factory prepares its statements once for the given connection, and the returned
 * functions share them. Nothing here reads the clock: the caller passes the time of each entry.
 */
import type { Db } from '../db/connection.ts';

export interface ActivityEntry {
  actor: string;
  action: string;
  tenant_id: number | null;
  detail: string;
  ip: string;
}

export interface ActivityRow extends ActivityEntry {
  id: number;
  created_at: string;
  business_name: string | null;
  kode_tenant: string | null;
}

/**
 * The LEFT JOIN keeps entries whose `tenant_id` is null or matches no tenant; `business_name` and
 * `kode_tenant` are null on those rows.
 */
const SELECT = `SELECT a.id, a.created_at, a.actor, a.action, a.tenant_id, a.detail, a.ip,
    t.business_name, t.kode_tenant
  FROM activity_log a LEFT JOIN tenants t ON t.id = a.tenant_id`;

/** The operator's activity log: sign-ins, settings changes, imports, restores, deletes. Newest first. */
export function activityLogRepo(db: Db) {
  const insert = db.prepare(
    `INSERT INTO activity_log (created_at, actor, action, tenant_id, detail, ip)
     VALUES (@created_at, @actor, @action, @tenant_id, @detail, @ip)`,
  );
  const latest = db.prepare<[number], ActivityRow>(`${SELECT} ORDER BY a.id DESC LIMIT ?`);
  const forTenant = db.prepare<[number, number], ActivityRow>(
    `${SELECT} WHERE a.tenant_id = ? ORDER BY a.id DESC LIMIT ?`,
  );
  return {
    add(entry: ActivityEntry, now: string): void {
      insert.run({ ...entry, created_at: now });
    },
    // Only `undefined` means all tenants; an id of 0 would still filter.
    latest: (limit: number, tenantId?: number): ActivityRow[] =>
      tenantId === undefined ? latest.all(limit) : forTenant.all(tenantId, limit),
  };
}

export type ActivityLogRepo = ReturnType<typeof activityLogRepo>;
