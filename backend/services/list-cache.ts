import type { Db } from '../db/connection.ts';

/**
 * Whole-list answers kept as JSON text until the tenant's records change.
 *
 * A 10,000-row list costs tens of milliseconds to read and serialise, while screens ask for the same list again
 * and again between writes. Database triggers move the tenant's counter in `tenant_data_versions` on every write
 * to its records, whoever makes it (a route, the scheduler, a restore, another process), so an answer is served
 * only while the counter still has the value it was built under.
 */
export function listCache(db: Db, maxBytes = 64 * 1024 * 1024) {
  const version = db
    .prepare<[number], number>('SELECT version FROM tenant_data_versions WHERE tenant_id = ?')
    .pluck();
  const entries = new Map<string, { version: number; text: string }>();
  let bytes = 0;

  function drop(key: string): void {
    const old = entries.get(key);
    if (!old) return;
    entries.delete(key);
    bytes -= old.text.length;
  }

  return {
    /** The JSON text of `build()` for the tenant, served from the cache while its records are unchanged. */
    json(tenantId: number, key: string, build: () => unknown): string {
      const current = version.get(tenantId) ?? 0;
      const fullKey = `${tenantId}|${key}`;
      const hit = entries.get(fullKey);
      drop(fullKey);
      if (hit && hit.version === current) {
        entries.set(fullKey, hit);
        bytes += hit.text.length;
        return hit.text;
      }
      const text = JSON.stringify(build());
      entries.set(fullKey, { version: current, text });
      bytes += text.length;
      for (const oldKey of entries.keys()) {
        if (bytes <= maxBytes || oldKey === fullKey) break;
        drop(oldKey);
      }
      return text;
    },
  };
}

export type ListCache = ReturnType<typeof listCache>;

const perDatabase = new WeakMap<Db, ListCache>();

/** The one cache of a database, shared by every route module that serves whole lists from it. */
export function listCacheOf(db: Db): ListCache {
  let cache = perDatabase.get(db);
  if (!cache) {
    cache = listCache(db);
    perDatabase.set(db, cache);
  }
  return cache;
}
