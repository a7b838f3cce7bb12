/*
 * Puts one stale and one live row in each of two tables, runs the cleanup once by hand and checks
 * that only the live rows remain. Times are reckoned from the test app's clock, not the system's.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, createTenant, sessionFor, type TestApp } from '../test/helper.ts';
import { removeExpiredRows } from './session-cookie.ts';

describe('cleanup of expired rows', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await buildTestApp({ sessionIdleMinutes: 60 });
  });
  afterEach(() => t.close());

  it('removes idle sessions and spent-out tokens and keeps live ones', async () => {
    const user = await createTenant(t.app);
    const idle = sessionFor(t.app, user);
    // Same user as the idle session, so removal has to go by session, not by user.
    const live = sessionFor(t.app, user);
    const at = t.clock.now.getTime();
    // Last seen 61 minutes ago against a limit of 60; `expires_at` stays untouched, so idleness
    // alone must remove it.
    t.app.db
      .prepare('UPDATE sessions SET last_seen_at = ? WHERE csrf_token = ?')
      .run(new Date(at - 61 * 60_000).toISOString(), idle.csrf);
    const insertToken = t.app.db.prepare(
      "INSERT INTO one_time_tokens (token_hash, kind, created_at, expires_at) VALUES (?, 'human', ?, ?)",
    );
    insertToken.run('alt', new Date(at - 60_000).toISOString(), new Date(at - 1).toISOString());
    insertToken.run('neu', new Date(at).toISOString(), new Date(at + 60_000).toISOString());

    removeExpiredRows(t.app);

    expect(t.app.db.prepare('SELECT token_hash FROM one_time_tokens').all()).toEqual([{ token_hash: 'neu' }]);
    expect(t.app.db.prepare('SELECT csrf_token FROM sessions').all()).toEqual([{ csrf_token: live.csrf }]);
  });
});
