import type { Db } from '../db/connection.ts';
import { isUnreadableSecret, openSecret as open, sealSecret as seal } from '../services/secrets.ts';

/** The keys a tenant gives us for outside services: never answered, only reported as stored or not. */
export const SECRET_KEYS = [
  'resend_api_key',
  'brevo_api_key',
  'telegram_bot_token',
  'xendit_secret_key',
  'xendit_callback_token',
  'midtrans_server_key',
] as const;

const secretKeys: ReadonlySet<string> = new Set(SECRET_KEYS);

// Every read and write of a secret passes through these two, so sealing at rest is a change here only.

function encode(key: string, value: string): string {
  return secretKeys.has(key) ? seal(value) : value;
}

function decode(key: string, stored: string): string {
  return secretKeys.has(key) ? open(stored) : stored;
}

/**
 * Per-tenant settings as texts, keyed like the Settings record fields.
 * A key never set, or set to an empty text, reads as `undefined`.
 */
export function tenantSettingsRepo(db: Db) {
  const getStmt = db.prepare<[number, string], { value: string }>(
    'SELECT value FROM tenant_settings WHERE tenant_id = ? AND key = ?',
  );
  const allStmt = db.prepare<[number], { key: string; value: string }>(
    'SELECT key, value FROM tenant_settings WHERE tenant_id = ?',
  );
  const setStmt = db.prepare(
    `INSERT INTO tenant_settings (tenant_id, key, value) VALUES (?, ?, ?)
     ON CONFLICT (tenant_id, key) DO UPDATE SET value = excluded.value`,
  );
  const delStmt = db.prepare('DELETE FROM tenant_settings WHERE tenant_id = ? AND key = ?');
  const nameStmt = db.prepare<[number], { business_name: string }>(
    'SELECT business_name FROM tenants WHERE id = ?',
  );

  const remove = (tenantId: number, key: string): void => {
    delStmt.run(tenantId, key);
  };
  const setMany = db.transaction((tenantId: number, values: Record<string, string>) => {
    for (const [key, value] of Object.entries(values)) {
      if (value === '') remove(tenantId, key);
      else setStmt.run(tenantId, key, encode(key, value));
    }
  });

  return {
    get(tenantId: number, key: string): string | undefined {
      const row = getStmt.get(tenantId, key);
      return row ? decode(key, row.value) : undefined;
    },
    getAll(tenantId: number): Record<string, string> {
      const out: Record<string, string> = {};
      for (const row of allStmt.all(tenantId)) out[row.key] = decode(row.key, row.value);
      return out;
    },
    /** The stored keys and tokens that no configured secrets key opens (sealed under another one). */
    unreadableKeys(tenantId: number): string[] {
      return allStmt
        .all(tenantId)
        .filter((row) => secretKeys.has(row.key) && isUnreadableSecret(row.value))
        .map((row) => row.key);
    },
    /** Writes all values in one transaction; an empty text removes that key. */
    setMany(tenantId: number, values: Record<string, string>): void {
      setMany(tenantId, values);
    },
    remove,
    /** The name the business registered with: the default of `company_name`. */
    businessName: (tenantId: number): string => nameStmt.get(tenantId)?.business_name ?? '',
  };
}

export type TenantSettingsRepo = ReturnType<typeof tenantSettingsRepo>;
