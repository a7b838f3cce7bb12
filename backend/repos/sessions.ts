/*
 * Stores sign-in sessions under their id_hash and, on lookup, adds the user's role and the
 * tenant's code. These two are read fresh by the join, so a changed role shows at the next find.
 * The lookup compares no times: a lapsed row is still found until removeExpired deletes it.
 */
import type { Db } from '../db/connection.ts';

export interface SessionRow {
  id_hash: string;
  user_id: number;
  tenant_id: number;
  csrf_token: string;
  persistent: number;
  created_at: string;
  last_seen_at: string;
  expires_at: string;
  role: 'admin' | 'staff';
  kode_tenant: string;
}

export function sessionsRepo(db: Db) {
  const find = db.prepare<[string], SessionRow>(
    `SELECT s.*, u.role, t.kode_tenant FROM sessions s
     JOIN users u ON u.id = s.user_id JOIN tenants t ON t.id = s.tenant_id
     WHERE s.id_hash = ?`,
  );
  const insert = db.prepare(
    `INSERT INTO sessions (id_hash, user_id, tenant_id, csrf_token, persistent, created_at, last_seen_at, expires_at)
     VALUES (@id_hash, @user_id, @tenant_id, @csrf_token, @persistent, @created_at, @last_seen_at, @expires_at)`,
  );
  const touch = db.prepare('UPDATE sessions SET last_seen_at = ? WHERE id_hash = ?');
  const remove = db.prepare('DELETE FROM sessions WHERE id_hash = ?');
  const removeForUser = db.prepare('DELETE FROM sessions WHERE user_id = ?');
  // Either limit alone ends a session, and both bounds are inclusive. The times are compared as
  // texts, so they must share one format that sorts in time order.
  const removeExpired = db.prepare('DELETE FROM sessions WHERE expires_at <= ? OR last_seen_at <= ?');
  return {
    find: (idHash: string): SessionRow | undefined => find.get(idHash),
    create(row: Omit<SessionRow, 'role' | 'kode_tenant'>): void {
      insert.run(row);
    },
    touch(idHash: string, now: string): void {
      touch.run(now, idHash);
    },
    remove(idHash: string): void {
      remove.run(idHash);
    },
    removeForUser(userId: number): void {
      removeForUser.run(userId);
    },
    /** Drops sessions past their absolute end or idle since `idleCutoff`. */
    removeExpired(now: string, idleCutoff: string): void {
      removeExpired.run(now, idleCutoff);
    },
  };
}
