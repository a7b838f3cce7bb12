import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Db, migrate } from '../db/connection.ts';
import { listCache } from './list-cache.ts';

describe('list cache', () => {
  let dir: string;
  let db: Db;
  const now = '2026-01-01T00:00:00.000Z';
  const names = (tenantId: number) =>
    db.prepare('SELECT name FROM clients WHERE tenant_id = ? ORDER BY id').pluck().all(tenantId);
  const addClient = (tenantId: number, name: string) =>
    db
      .prepare(
        "INSERT INTO clients (tenant_id, name, email, status, created_at) VALUES (?, ?, ?, 'active', ?)",
      )
      .run(tenantId, name, `${name}@contoh.id`, now);

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'kx-cache-'));
    db = new Database(join(dir, 'x.sqlite'));
    db.pragma('journal_mode = WAL');
    migrate(db);
    const tenant = db.prepare(
      'INSERT INTO tenants (kode_tenant, business_name, created_at) VALUES (?, ?, ?)',
    );
    tenant.run('satu-1000A', 'Satu', now);
    tenant.run('dua-2000A', 'Dua', now);
    addClient(1, 'ani');
  });
  afterEach(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves the same text without rebuilding while the tenant writes nothing', () => {
    const cache = listCache(db);
    let builds = 0;
    const build = () => {
      builds++;
      return names(1);
    };
    expect(cache.json(1, 'k', build)).toBe('["ani"]');
    addClient(2, 'lain');
    expect(cache.json(1, 'k', build)).toBe('["ani"]');
    expect(builds).toBe(1);
  });

  it.each([
    ['an insert', () => addClient(1, 'budi')],
    ['an update', () => db.prepare("UPDATE clients SET name = 'budi' WHERE tenant_id = 1").run()],
    ['a delete', () => db.prepare('DELETE FROM clients WHERE tenant_id = 1').run()],
    ['a cascade from deleting the tenant', () => db.prepare('DELETE FROM tenants WHERE id = 1').run()],
  ])('rebuilds after %s', (_case, write) => {
    const cache = listCache(db);
    cache.json(1, 'k', () => names(1));
    write();
    expect(cache.json(1, 'k', () => names(1))).toBe(JSON.stringify(names(1)));
  });

  it('rebuilds after another connection commits, as the seed command does', () => {
    const cache = listCache(db);
    cache.json(1, 'k', () => names(1));
    const other = new Database(join(dir, 'x.sqlite'));
    other
      .prepare(
        "INSERT INTO clients (tenant_id, name, email, status, created_at) VALUES (1, 'zed', 'z@x.id', 'active', ?)",
      )
      .run(now);
    other.close();
    expect(JSON.parse(cache.json(1, 'k', () => names(1)))).toEqual(['ani', 'zed']);
  });

  it('keeps tenants apart under the same key', () => {
    const cache = listCache(db);
    addClient(2, 'dewi');
    expect(cache.json(1, 'k', () => names(1))).toBe('["ani"]');
    expect(cache.json(2, 'k', () => names(2))).toBe('["dewi"]');
  });

  it('drops the least recently used answers beyond its size', () => {
    const cache = listCache(db, 30);
    cache.json(1, 'first', () => 'x'.repeat(10));
    cache.json(1, 'second', () => 'y'.repeat(10));
    cache.json(1, 'first', () => 'changed');
    cache.json(1, 'third', () => 'z'.repeat(10));
    expect(cache.json(1, 'first', () => 'rebuilt')).toBe(`"${'x'.repeat(10)}"`);
    expect(cache.json(1, 'second', () => 'rebuilt')).toBe('"rebuilt"');
  });
});
