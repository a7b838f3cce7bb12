import type { Db } from '../db/connection.ts';

export type TokenKind = 'verify_email' | 'reset_password' | 'human' | 'captcha';

export interface TokenRow {
  token_hash: string;
  kind: TokenKind;
  tenant_id: number | null;
  user_id: number | null;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

/** One-time tokens, by the SHA-256 of the token only: the token itself is never stored. */
export function tokensRepo(db: Db) {
  const insert = db.prepare(
    `INSERT INTO one_time_tokens (token_hash, kind, tenant_id, user_id, created_at, expires_at)
     VALUES (@token_hash, @kind, @tenant_id, @user_id, @created_at, @expires_at)`,
  );
  const find = db.prepare<[string, TokenKind], TokenRow>(
    'SELECT * FROM one_time_tokens WHERE token_hash = ? AND kind = ?',
  );
  const markUsed = db.prepare(
    'UPDATE one_time_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL',
  );
  const dropForUser = db.prepare(
    'DELETE FROM one_time_tokens WHERE user_id = ? AND kind = ? AND used_at IS NULL',
  );
  const remember = db.prepare(
    `INSERT INTO one_time_tokens (token_hash, kind, created_at, expires_at, used_at)
     VALUES (?, ?, ?, ?, ?) ON CONFLICT (token_hash) DO NOTHING`,
  );
  const removeExpired = db.prepare('DELETE FROM one_time_tokens WHERE expires_at <= ?');
  return {
    create(row: Omit<TokenRow, 'used_at'>): void {
      insert.run(row);
    },
    find: (hash: string, kind: TokenKind): TokenRow | undefined => find.get(hash, kind),
    /** Marks the token used; false when it already was, so two parallel uses cannot both pass. */
    markUsed: (hash: string, now: string): boolean => markUsed.run(now, hash).changes === 1,
    dropUnusedForUser(userId: number, kind: TokenKind): void {
      dropForUser.run(userId, kind);
    },
    /** Records a self-contained token as spent; false when it had been spent before. */
    spendOnce: (hash: string, kind: TokenKind, now: string, expiresAt: string): boolean =>
      remember.run(hash, kind, now, expiresAt, now).changes === 1,
    removeExpired(now: string): void {
      removeExpired.run(now);
    },
  };
}

export type TokensRepo = ReturnType<typeof tokensRepo>;
