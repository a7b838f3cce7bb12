/*
 * Keeps single texts by key in one table; the statements are prepared once, when the repo is
 * built, and the returned methods only bind and run them.
 */
import type { Db } from '../db/connection.ts';

/** Operator-level settings of this shard, as texts; `undefined` when never set. */
export function platformSettings(db: Db) {
  const getStmt = db.prepare<[string], { value: string }>(
    'SELECT value FROM platform_settings WHERE key = ?',
  );
  // Setting a key again overwrites its value, so callers need no check first.
  const setStmt = db.prepare(
    'INSERT INTO platform_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  );
  const delStmt = db.prepare('DELETE FROM platform_settings WHERE key = ?');
  return {
    get(key: string): string | undefined {
      return getStmt.get(key)?.value;
    },
    set(key: string, value: string): void {
      setStmt.run(key, value);
    },
    remove(key: string): void {
      delStmt.run(key);
    },
  };
}

export type PlatformSettingsRepo = ReturnType<typeof platformSettings>;
