/*
 * Keeps operator accounts and the hashed tokens that stand for their sessions. It neither hashes
 * nor reads the clock: callers pass in finished hashes and the current time, and compare the
 * password hash themselves after a look-up. A token leads back to its operator through a join that
 * also checks its expiry. Expiry times are compared as given, so callers must write them all in
 * one sortable format.
 */
import type { Db } from '../db/connection.ts';

export interface OperatorRow {
  id: number;
  username: string;
  password_hash: string;
  created_at: string;
}

/** Console accounts and their bearer tokens (SHA-256 of the token only). */
export function operatorsRepo(db: Db) {
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM operators');
  const insert = db.prepare('INSERT INTO operators (username, password_hash, created_at) VALUES (?, ?, ?)');
  // Only the column is lowered here, so the parameter must arrive in lower case; findByName trims
  // and lowers it first.
  const byName = db.prepare<[string], OperatorRow>('SELECT * FROM operators WHERE lower(username) = ?');
  const byId = db.prepare<[number], OperatorRow>('SELECT * FROM operators WHERE id = ?');
  const setHash = db.prepare('UPDATE operators SET password_hash = ? WHERE id = ?');
  const insertToken = db.prepare(
    'INSERT INTO operator_tokens (token_hash, operator_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  // Expiry is strict: a token whose expires_at equals the given time no longer matches, which
  // agrees with the <= in removeExpired.
  const byToken = db.prepare<[string, string], OperatorRow>(
    `SELECT o.* FROM operator_tokens t JOIN operators o ON o.id = t.operator_id
     WHERE t.token_hash = ? AND t.expires_at > ?`,
  );
  const removeToken = db.prepare('DELETE FROM operator_tokens WHERE token_hash = ?');
  const removeOtherTokens = db.prepare(
    'DELETE FROM operator_tokens WHERE operator_id = ? AND token_hash <> ?',
  );
  const removeExpired = db.prepare('DELETE FROM operator_tokens WHERE expires_at <= ?');

  // Counting and inserting in one transaction: two first-run setups at once cannot both succeed.
  const createFirst = db.transaction((username: string, hash: string, now: string): number | undefined => {
    if ((count.get()?.n ?? 0) > 0) return undefined;
    // lastInsertRowid may be typed as a bigint, hence the conversion.
    return Number(insert.run(username, hash, now).lastInsertRowid);
  });

  return {
    any: (): boolean => (count.get()?.n ?? 0) > 0,
    /** The new operator's id, or undefined when an operator exists already. */
    createFirst: (username: string, hash: string, now: string): number | undefined =>
      createFirst(username, hash, now),
    findByName: (username: string): OperatorRow | undefined => byName.get(username.trim().toLowerCase()),
    findById: (id: number): OperatorRow | undefined => byId.get(id),
    // Existing tokens stay valid after this; ending the operator's other sessions takes a separate
    // removeOtherTokens call.
    setPasswordHash(id: number, hash: string): void {
      setHash.run(hash, id);
    },
    addToken(tokenHash: string, operatorId: number, now: string, expiresAt: string): void {
      // Each new token first clears the lapsed ones of all operators, which keeps dead rows from
      // piling up.
      removeExpired.run(now);
      insertToken.run(tokenHash, operatorId, now, expiresAt);
    },
    byToken: (tokenHash: string, now: string): OperatorRow | undefined => byToken.get(tokenHash, now),
    removeToken(tokenHash: string): void {
      removeToken.run(tokenHash);
    },
    // If keepHash matches none of the operator's tokens, all of them are removed.
    removeOtherTokens(operatorId: number, keepHash: string): void {
      removeOtherTokens.run(operatorId, keepHash);
    },
  };
}

export type OperatorsRepo = ReturnType<typeof operatorsRepo>;
