/*
 * Creates accounts, looks them up for sign-in and verification, and records a verified email or a
 * new password hash. Names and emails are trimmed and lowered before a lookup and compared with
 * the lowered column. Lookups by username or email stay within one tenant, except findUnverified;
 * findById and the two updates go by the user id alone.
 */
import type { Db } from '../db/connection.ts';

export interface UserRow {
  id: number;
  tenant_id: number;
  username: string;
  email: string;
  role: 'admin' | 'staff';
  password_hash: string;
  email_verified_at: string | null;
  created_at: string;
}

export interface NewUser {
  tenant_id: number;
  username: string;
  email: string;
  role: 'admin' | 'staff';
  password_hash: string;
  email_verified_at: string | null;
  created_at: string;
}

/** Sign-in accounts; usernames are unique per business, ignoring letter case. */
export function usersRepo(db: Db) {
  const insert = db.prepare(
    `INSERT INTO users (tenant_id, username, email, role, password_hash, email_verified_at, created_at)
     VALUES (@tenant_id, @username, @email, @role, @password_hash, @email_verified_at, @created_at)`,
  );
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const byUsername = db.prepare<[number, string], UserRow>(
    'SELECT * FROM users WHERE tenant_id = ? AND lower(username) = ?',
  );
  // One email may belong to several users of a tenant, so this gives a list, oldest id first.
  const byTenantEmail = db.prepare<[number, string], UserRow>(
    'SELECT * FROM users WHERE tenant_id = ? AND lower(email) = ? ORDER BY id',
  );
  // Searches across tenants, so the same name and email registered for two businesses gives two
  // rows.
  const unverifiedByNameEmail = db.prepare<[string, string], UserRow>(
    `SELECT * FROM users WHERE email_verified_at IS NULL AND lower(username) = ? AND lower(email) = ?`,
  );
  // The NULL check keeps the first verification time; marking a user verified again changes
  // nothing.
  const verify = db.prepare(
    'UPDATE users SET email_verified_at = ? WHERE id = ? AND email_verified_at IS NULL',
  );
  const setPassword = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
  return {
    create(user: NewUser): number {
      return Number(insert.run(user).lastInsertRowid);
    },
    findById: (id: number): UserRow | undefined => byId.get(id),
    findByUsername: (tenantId: number, username: string): UserRow | undefined =>
      byUsername.get(tenantId, username.trim().toLowerCase()),
    findByTenantEmail: (tenantId: number, email: string): UserRow[] =>
      byTenantEmail.all(tenantId, email.trim().toLowerCase()),
    findUnverified: (username: string, email: string): UserRow[] =>
      unverifiedByNameEmail.all(username.trim().toLowerCase(), email.trim().toLowerCase()),
    markVerified(id: number, now: string): void {
      verify.run(now, id);
    },
    setPasswordHash(id: number, hash: string): void {
      setPassword.run(hash, id);
    },
  };
}

export type UsersRepo = ReturnType<typeof usersRepo>;
