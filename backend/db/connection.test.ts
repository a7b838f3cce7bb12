/*
 * Checks that a transaction from an `openDatabase` connection can read and then write although a
 * second, plain connection tries to write the same file in between. Each test starts with a new
 * directory holding one shard file, a counter at 0 and both connections open.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from './connection.ts';

// Several connections write one shard file: other server processes, and the replication engine.

let dir: string;
let db: Db;
let other: Database.Database;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kx-conn-'));
  db = openDatabase(dir, 'A');
  db.exec('CREATE TABLE counter (n INTEGER NOT NULL)');
  db.prepare('INSERT INTO counter (n) VALUES (0)').run();
  other = new Database(join(dir, 'shard-A.sqlite'));
  // The rival write runs synchronously inside the transaction it competes with, so waiting could
  // never see the lock released; with 0 it fails at once.
  other.pragma('busy_timeout = 0');
});

afterEach(() => {
  other.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('transactions on a shared file', () => {
  it('hold the write lock from their start, so a commit elsewhere cannot make their write fail', () => {
    let intruder: unknown;
    const bump = db.transaction(() => {
      const { n } = db.prepare('SELECT n FROM counter').get() as { n: number };
      try {
        other.prepare('UPDATE counter SET n = 100').run();
      } catch (err) {
        intruder = err;
      }
      db.prepare('UPDATE counter SET n = ?').run(n + 1);
    });
    expect(() => bump()).not.toThrow();
    expect((intruder as { code?: string }).code).toBe('SQLITE_BUSY');
    // 0 read, plus 1, gives 1: the rival's 100 never reached the file.
    expect(db.prepare('SELECT n FROM counter').get()).toEqual({ n: 1 });
  });
});
