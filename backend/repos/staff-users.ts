/*
 * Manages the users of a tenant: listing, adding, changing role or password hash, and removing.
 * The writes stand alone and trigger nothing else: setRole and remove do not count the admins
 * left, which otherSignInAdmins answers separately, and setPasswordHash leaves sessions open until
 * endSessions is called.
 */
import type { Db } from '../db/connection.ts';
import type { Role } from '../schemas/users.ts';

/** A user as the user list shows it: never the password hash. */
export interface StaffUser {
  id: number;
  username: string;
  email: string;
  role: Role;
  email_verified_at: string | null;
  created_at: string;
}

export interface NewStaffUser {
  username: string;
  email: string;
  role: Role;
  passwordHash: string;
  createdAt: string;
}

/**
 * Shared by list and get, so a column added here reaches both and must be added to StaffUser too;
 * password_hash stays out for that reason.
 */
const COLUMNS = 'id, username, email, role, email_verified_at, created_at';

/** The users of one tenant; every statement is scoped by the tenant id. */
export function staffUsersRepo(db: Db) {
  const list = db.prepare<[number], StaffUser>(
    `SELECT ${COLUMNS} FROM users WHERE tenant_id = ? ORDER BY id`,
  );
  const get = db.prepare<[number, number], StaffUser>(
    `SELECT ${COLUMNS} FROM users WHERE tenant_id = ? AND id = ?`,
  );
  const hash = db.prepare<[number, number], { password_hash: string }>(
    'SELECT password_hash FROM users WHERE tenant_id = ? AND id = ?',
  );
  // Both sides are lowered in SQL, so Budi is taken once budi exists in the same tenant. SQLite's
  // built-in lower folds ASCII letters only.
  const byName = db.prepare<[number, string], { id: number }>(
    'SELECT id FROM users WHERE tenant_id = ? AND lower(username) = lower(?)',
  );
  // Only a verified admin can sign in; an unread invitation keeps nobody in charge of the business.
  const otherAdmins = db.prepare<[number, number], { n: number }>(
    `SELECT COUNT(*) AS n FROM users
     WHERE tenant_id = ? AND role = 'admin' AND email_verified_at IS NOT NULL AND id <> ?`,
  );
  // A new user starts unverified, so an admin added here does not count in otherSignInAdmins until
  // email_verified_at is set.
  const insert = db.prepare(
    `INSERT INTO users (tenant_id, username, email, role, password_hash, email_verified_at, created_at)
     VALUES (?, ?, ?, ?, ?, NULL, ?)`,
  );
  const setRole = db.prepare('UPDATE users SET role = ? WHERE tenant_id = ? AND id = ?');
  const setHash = db.prepare('UPDATE users SET password_hash = ? WHERE tenant_id = ? AND id = ?');
  const remove = db.prepare('DELETE FROM users WHERE tenant_id = ? AND id = ?');
  const dropSessions = db.prepare(
    'DELETE FROM sessions WHERE tenant_id = ? AND user_id = ? AND id_hash <> ?',
  );

  return {
    list: (tenantId: number): StaffUser[] => list.all(tenantId),
    get: (tenantId: number, id: number): StaffUser | undefined => get.get(tenantId, id),
    // Gives undefined when the tenant has no user with that id.
    passwordHash: (tenantId: number, id: number): string | undefined => hash.get(tenantId, id)?.password_hash,
    usernameTaken: (tenantId: number, username: string): boolean =>
      byName.get(tenantId, username) !== undefined,
    /** Admins other than `exceptId` who can sign in. */
    otherSignInAdmins: (tenantId: number, exceptId: number): number =>
      otherAdmins.get(tenantId, exceptId)?.n ?? 0,
    create(tenantId: number, user: NewStaffUser): number {
      return Number(
        insert.run(tenantId, user.username, user.email, user.role, user.passwordHash, user.createdAt)
          .lastInsertRowid,
      );
    },
    setRole(tenantId: number, id: number, role: Role): void {
      setRole.run(role, tenantId, id);
    },
    setPasswordHash(tenantId: number, id: number, passwordHash: string): void {
      setHash.run(passwordHash, tenantId, id);
    },
    // Returns nothing, so an id that matched no user goes unreported.
    remove(tenantId: number, id: number): void {
      remove.run(tenantId, id);
    },
    /** Signs the user out everywhere except the session given (none: everywhere). */
    endSessions(tenantId: number, userId: number, keepSessionHash = ''): void {
      dropSessions.run(tenantId, userId, keepSessionHash);
    },
  };
}

export type StaffUsersRepo = ReturnType<typeof staffUsersRepo>;
