import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { type Db, openDatabase } from '../db/connection.ts';
import { restoreWorker } from './restore.ts';

let dir: string;
let db: Db;

beforeEach(() => {
  process.env.KX_UNDER_REPLICATION = '1';
  dir = mkdtempSync(join(tmpdir(), 'kx-restore-worker-'));
  db = openDatabase(dir, 'A');
  db.prepare(
    "INSERT INTO tenants (id, kode_tenant, business_name, created_at) VALUES (1, 'a-1', 'A', 'x')",
  ).run();
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
  delete process.env.KX_UNDER_REPLICATION;
});

// The file only grows by a checkpoint; beneath the replication engine only the engine may make one, and a
// restore writes far more than the pages after which a connection would checkpoint on its own.
it('leaves checkpoints to the replication engine', async () => {
  const file = join(dir, 'shard-A.sqlite');
  const before = statSync(file).size;
  const clients = Array.from({ length: 40_000 }, (_, i) => ({
    id: i + 1,
    name: `Client ${i}`,
    email: `c${i}@contoh.id`,
    address: 'Jl. Contoh No. 1',
  }));
  const worker = restoreWorker(file);
  try {
    const body = new TextEncoder().encode(JSON.stringify({ mode: 'replace', tenant: {}, clients }));
    expect((await worker.run(1, body)).counts.clients).toBe(40_000);
  } finally {
    await worker.close();
  }
  expect(statSync(`${file}-wal`).size).toBeGreaterThan(4096 * 1000);
  expect(statSync(file).size).toBe(before);
  expect(db.prepare('SELECT count(*) FROM clients').pluck().get()).toBe(40_000);
});
