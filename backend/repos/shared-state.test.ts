/*
 * Checks, on a new in-memory database for each test, that a named lease has one holder at a time
 * and that a shard key stays the same once drawn.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Db, migrate } from '../db/connection.ts';
import { jobLeasesRepo } from './job-leases.ts';
import { shardKey } from './shared-state.ts';

describe('state shared by the processes of a shard', () => {
  let db: Db;
  beforeEach(() => {
    db = new Database(':memory:');
    migrate(db);
  });
  afterEach(() => db.close());

  it('gives one holder the kept lease until it lapses or is given back', () => {
    const leases = jobLeasesRepo(db);
    let clock = Date.parse('2026-01-01T00:00:00Z');
    const hold = (holder: string, name = 'jobs') => leases.hold(name, holder, new Date(clock), 30_000);
    expect([hold('a'), hold('b')]).toEqual([true, false]);
    // The renewal at 20 s moves the end of the lease from 30 s to 50 s. The next step lands on
    // exactly 50 s, where b gets it, so a lease has already lapsed at its end.
    clock += 20_000;
    expect([hold('a'), hold('b')]).toEqual([true, false]);
    // The holder died: its last renewal lapses and another process takes over; the old one has lost it.
    clock += 30_000;
    expect([hold('b'), hold('a')]).toEqual([true, false]);
    leases.free('jobs', 'b');
    expect(hold('a')).toBe(true);
    expect(hold('b', 'other')).toBe(true);
  });

  it('draws a shard key once, whoever asks', () => {
    const first = shardKey(db, 'dev-captcha');
    expect(first).toHaveLength(32);
    expect(shardKey(db, 'dev-captcha').equals(first)).toBe(true);
    expect(shardKey(db, 'other').equals(first)).toBe(false);
  });
});
