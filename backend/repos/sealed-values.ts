import type { Db } from '../db/connection.ts';
import { SECRET_KEYS } from './tenant-settings.ts';

/** One value sealed at rest, as stored: a tenant's key or bot token, or the token of an open pay link. */
export interface SealedValue {
  table: 'tenant_settings' | 'pay_links';
  /** `tenant_settings`: the setting's key; `pay_links`: the link's id. */
  ref: string;
  tenant_id: number;
  value: string;
}

/** Every sealed value of the shard, across businesses, for the check of the secrets key at start. */
export function sealedValuesRepo(db: Db) {
  const marks = SECRET_KEYS.map(() => '?').join(', ');
  const settings = db.prepare<string[], { tenant_id: number; key: string; value: string }>(
    `SELECT tenant_id, key, value FROM tenant_settings WHERE key IN (${marks})`,
  );
  const links = db.prepare<[], { tenant_id: number; id: number; token_sealed: string }>(
    'SELECT tenant_id, id, token_sealed FROM pay_links WHERE revoked_at IS NULL',
  );
  const setSetting = db.prepare('UPDATE tenant_settings SET value = ? WHERE tenant_id = ? AND key = ?');
  const setLink = db.prepare('UPDATE pay_links SET token_sealed = ? WHERE id = ?');
  return {
    all(): SealedValue[] {
      return [
        ...settings.all(...SECRET_KEYS).map((r) => ({
          table: 'tenant_settings' as const,
          ref: r.key,
          tenant_id: r.tenant_id,
          value: r.value,
        })),
        ...links.all().map((r) => ({
          table: 'pay_links' as const,
          ref: String(r.id),
          tenant_id: r.tenant_id,
          value: r.token_sealed,
        })),
      ];
    },
    replace: db.transaction((rows: SealedValue[]) => {
      for (const r of rows) {
        if (r.table === 'tenant_settings') setSetting.run(r.value, r.tenant_id, r.ref);
        else setLink.run(r.value, Number(r.ref));
      }
    }),
  };
}
