import type { Db } from '../db/connection.ts';

export interface BanRow {
  ip: string;
  reason: string;
  banned_at: string;
  banned_until: string;
}

export interface BanPolicy {
  /** Failures within `windowMs` that lead to a ban. */
  maxFailures: number;
  windowMs: number;
  banMs: number;
}

export const DEFAULT_BAN_POLICY: BanPolicy = { maxFailures: 5, windowMs: 15 * 60_000, banMs: 60 * 60_000 };

/** Failed sign-ins per address and the bans they lead to. Times are ISO texts, compared as text. */
export function bannedIpsRepo(db: Db, policy: BanPolicy = DEFAULT_BAN_POLICY) {
  const activeBan = db.prepare<[string, string], BanRow>(
    'SELECT * FROM banned_ips WHERE ip = ? AND banned_until > ?',
  );
  const active = db.prepare<[string], BanRow>(
    'SELECT * FROM banned_ips WHERE banned_until > ? ORDER BY banned_at DESC',
  );
  const failures = db.prepare<[string], { count: number; first_at: string }>(
    'SELECT count, first_at FROM sign_in_failures WHERE ip = ?',
  );
  const saveFailures = db.prepare(
    `INSERT INTO sign_in_failures (ip, count, first_at) VALUES (?, ?, ?)
     ON CONFLICT (ip) DO UPDATE SET count = excluded.count, first_at = excluded.first_at`,
  );
  const clearFailures = db.prepare('DELETE FROM sign_in_failures WHERE ip = ?');
  const ban = db.prepare(
    `INSERT INTO banned_ips (ip, reason, banned_at, banned_until) VALUES (?, ?, ?, ?)
     ON CONFLICT (ip) DO UPDATE SET reason = excluded.reason, banned_at = excluded.banned_at,
       banned_until = excluded.banned_until`,
  );
  const unban = db.prepare('DELETE FROM banned_ips WHERE ip = ?');

  const recordFailure = db.transaction((ip: string, now: Date, reason: string): boolean => {
    const at = now.toISOString();
    const row = failures.get(ip);
    const fresh = !row || Date.parse(row.first_at) + policy.windowMs <= now.getTime();
    const count = fresh ? 1 : row.count + 1;
    if (count < policy.maxFailures) {
      saveFailures.run(ip, count, fresh ? at : row.first_at);
      return false;
    }
    clearFailures.run(ip);
    ban.run(ip, reason, at, new Date(now.getTime() + policy.banMs).toISOString());
    return true;
  });

  return {
    isBanned: (ip: string, now: Date): boolean => activeBan.get(ip, now.toISOString()) !== undefined,
    /** Counts one failed sign-in; true when this failure banned the address. */
    recordFailure: (ip: string, now: Date, reason: string): boolean => recordFailure(ip, now, reason),
    clearFailures(ip: string): void {
      clearFailures.run(ip);
    },
    active: (now: Date): BanRow[] => active.all(now.toISOString()),
    /** False when the address was not banned. */
    unban: (ip: string): boolean => {
      clearFailures.run(ip);
      return unban.run(ip).changes > 0;
    },
  };
}

export type BannedIpsRepo = ReturnType<typeof bannedIpsRepo>;
