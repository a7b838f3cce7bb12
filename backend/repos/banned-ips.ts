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

/** `counted`: go on and check the password; `busy`: another attempt of the address is being checked. */
export type AttemptStart = 'counted' | 'busy' | 'banned';

/** How long an attempt holds its address; a process that died mid-check frees it after this. */
const ATTEMPT_LEASE_MS = 30_000;

export const DEFAULT_BAN_POLICY: BanPolicy = { maxFailures: 5, windowMs: 15 * 60_000, banMs: 60 * 60_000 };

/** Failed sign-ins per address and the bans they lead to. Times are ISO texts, compared as text. */
export function bannedIpsRepo(db: Db, policy: BanPolicy = DEFAULT_BAN_POLICY) {
  const activeBan = db.prepare<[string, string], BanRow>(
    'SELECT * FROM banned_ips WHERE ip = ? AND banned_until > ?',
  );
  const active = db.prepare<[string], BanRow>(
    'SELECT * FROM banned_ips WHERE banned_until > ? ORDER BY banned_at DESC',
  );
  const failures = db.prepare<[string], { count: number; first_at: string; busy_until: string }>(
    'SELECT count, first_at, busy_until FROM sign_in_failures WHERE ip = ?',
  );
  const clearFailures = db.prepare('DELETE FROM sign_in_failures WHERE ip = ?');
  const ban = db.prepare(
    `INSERT INTO banned_ips (ip, reason, banned_at, banned_until) VALUES (?, ?, ?, ?)
     ON CONFLICT (ip) DO UPDATE SET reason = excluded.reason, banned_at = excluded.banned_at,
       banned_until = excluded.banned_until`,
  );
  const unban = db.prepare('DELETE FROM banned_ips WHERE ip = ?');

  const saveAttempt = db.prepare(
    `INSERT INTO sign_in_failures (ip, count, first_at, busy_until) VALUES (?, ?, ?, ?)
     ON CONFLICT (ip) DO UPDATE SET count = excluded.count, first_at = excluded.first_at,
       busy_until = excluded.busy_until`,
  );
  const returnAttempt = db.prepare(
    "UPDATE sign_in_failures SET count = MAX(count - 1, 0), busy_until = '' WHERE ip = ?",
  );
  const release = db.prepare("UPDATE sign_in_failures SET busy_until = '' WHERE ip = ?");

  const banNow = (ip: string, now: Date, reason: string) => {
    clearFailures.run(ip);
    ban.run(ip, reason, now.toISOString(), new Date(now.getTime() + policy.banMs).toISOString());
  };

  // Immediate transactions take the write lock first, so that two processes never both read a count and act on it.
  const begin = db.transaction((ip: string, now: Date, exclusive: boolean): AttemptStart => {
    const at = now.toISOString();
    if (activeBan.get(ip, at)) return 'banned';
    const row = failures.get(ip);
    if (exclusive && row && row.busy_until > at) return 'busy';
    const fresh = !row || Date.parse(row.first_at) + policy.windowMs <= now.getTime();
    const count = (fresh ? 0 : row.count) + 1;
    // Attempts under way already fill what the address may still try: this one waits its turn.
    if (count > policy.maxFailures) return 'busy';
    const busyUntil = exclusive
      ? new Date(now.getTime() + ATTEMPT_LEASE_MS).toISOString()
      : (row?.busy_until ?? '');
    saveAttempt.run(ip, count, fresh ? at : row.first_at, busyUntil);
    return 'counted';
  });

  const fail = db.transaction((ip: string, now: Date, reason: string): boolean => {
    const row = failures.get(ip);
    if (row && row.count >= policy.maxFailures) {
      banNow(ip, now, reason);
      return true;
    }
    release.run(ip);
    return false;
  });

  const succeed = db.transaction((ip: string, now: Date, clear: boolean): boolean => {
    if (clear) clearFailures.run(ip);
    else returnAttempt.run(ip);
    return activeBan.get(ip, now.toISOString()) === undefined;
  });

  return {
    isBanned: (ip: string, now: Date): boolean => activeBan.get(ip, now.toISOString()) !== undefined,
    /**
     * Counts a sign-in attempt before its password is checked, so that attempts sent at once are counted
     * at once; `exclusive` lets only one attempt of the address be checked at a time.
     */
    beginAttempt: (ip: string, now: Date, exclusive: boolean): AttemptStart =>
      begin.immediate(ip, now, exclusive),
    /** The counted attempt failed; true when it banned the address. */
    failAttempt: (ip: string, now: Date, reason: string): boolean => fail.immediate(ip, now, reason),
    /**
     * The counted attempt was right: it no longer counts (`clear` forgets the earlier failures too).
     * False when the address was banned meanwhile, by another attempt or another process.
     */
    succeedAttempt: (ip: string, now: Date, clear: boolean): boolean => succeed.immediate(ip, now, clear),
    /** An attempt that ended without a verdict (an error) lets the next one in; its count stays. */
    releaseAttempt(ip: string): void {
      release.run(ip);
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
