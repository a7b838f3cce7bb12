// Load on one shard from outside: a real server process on loopback, 10,000 clients in one tenant, many
// signed-in users mixing list reads and writes; afterwards every acknowledged write must be in the file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import type { Db } from '../backend/db/connection.ts';
import type { Caller } from '../backend/test/helper.ts';
import { call, freePort, seedTenant, startServer } from '../backend/test/server-process.ts';

const RECORDS = 10_000;
const SECONDS = Number(process.env.LOAD_SECONDS ?? 30);
const USERS = Number(process.env.LOAD_CLIENTS ?? 50);

type Kind = 'read' | 'write';
const READS = [
  '/api/clients',
  '/api/services',
  '/api/invoices',
  '/api/dashboard/stats',
  '/api/finance/summary',
];

interface Acknowledged {
  clients: Map<number, string>;
  entries: Map<number, number>;
}

function seed(db: Db, tenantId: number): void {
  const now = new Date().toISOString();
  const insert = db.prepare(
    'INSERT INTO clients (tenant_id, name, email, phone, status, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (let i = 0; i < RECORDS; i++)
      insert.run(tenantId, `Client ${i}`, `c${i}@contoh.id`, `0812${i}`, i % 7 ? 'active' : 'inactive', now);
  })();
}

const latencies: Record<Kind, number[]> = { read: [], write: [] };
let failures = 0;

async function timed(kind: Kind, send: () => Promise<Response>): Promise<Response | undefined> {
  const start = performance.now();
  try {
    const res = await send();
    const body = await res.arrayBuffer();
    latencies[kind].push(performance.now() - start);
    if (res.ok) return new Response(body, { status: res.status });
  } catch {
    // no answer: counted below like a refusal
  }
  failures++;
  return undefined;
}

/** One signed-in user: reads lists, adds clients and expenses, renames what it added. */
async function user(
  base: string,
  session: Caller,
  n: number,
  until: number,
  ack: Acknowledged,
): Promise<void> {
  const own: number[] = [];
  for (let i = 0; performance.now() < until; i++) {
    const pick = (n * 7 + i) % 10;
    if (pick < 7) {
      await timed('read', () => call(base, session, 'GET', READS[(n + i) % READS.length]));
    } else if (pick === 7 || own.length === 0) {
      const email = `beban-${n}-${i}@contoh.id`;
      const res = await timed('write', () =>
        call(base, session, 'POST', '/api/clients', { name: `Beban ${n}-${i}`, email }),
      );
      if (res) {
        const id = ((await res.json()) as { id: number }).id;
        own.push(id);
        ack.clients.set(id, `Beban ${n}-${i}`);
      }
    } else if (pick === 8) {
      const id = own[i % own.length];
      const name = `Ubah ${n}-${i}`;
      const res = await timed('write', () =>
        call(base, session, 'PUT', `/api/clients/${id}`, { name, email: `ubah-${id}@contoh.id` }),
      );
      if (res) ack.clients.set(id, name);
    } else {
      const amount = 1_000 + n * 1_000 + i;
      const res = await timed('write', () => call(base, session, 'POST', '/api/finance/entries', { amount }));
      if (res) ack.entries.set(((await res.json()) as { id: number }).id, amount);
    }
  }
}

function quantile(sorted: number[], q: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] : 0;
}

function report(kind: string, times: number[]): void {
  const sorted = [...times].sort((a, b) => a - b);
  console.log(
    kind.padEnd(8),
    String(sorted.length).padStart(8),
    (sorted.length / SECONDS).toFixed(0).padStart(8),
    ...[0.5, 0.9, 0.99, 1].map((q) => quantile(sorted, q).toFixed(1).padStart(8)),
  );
}

/** Every acknowledged write, read back from the database file after the server has stopped. */
function missingWrites(db: Db, tenantId: number, ack: Acknowledged): number {
  const client = db.prepare('SELECT name FROM clients WHERE tenant_id = ? AND id = ?');
  const entry = db.prepare('SELECT amount FROM finance_entries WHERE tenant_id = ? AND id = ?');
  let missing = 0;
  for (const [id, name] of ack.clients)
    if ((client.get(tenantId, id) as { name: string } | undefined)?.name !== name) missing++;
  for (const [id, amount] of ack.entries)
    if ((entry.get(tenantId, id) as { amount: number } | undefined)?.amount !== amount) missing++;
  return missing;
}

const dataDir = mkdtempSync(join(tmpdir(), 'kx-load-'));
try {
  const { admin, sessions } = await seedTenant(dataDir, USERS - 1, seed);
  const server = await startServer(dataDir, await freePort());
  const ack: Acknowledged = { clients: new Map(), entries: new Map() };
  const until = performance.now() + SECONDS * 1000;
  await Promise.all(sessions.map((s, n) => user(server.base, s, n, until, ack)));
  await server.stop();

  console.log(`${RECORDS} clients in one tenant, ${USERS} signed-in users, ${SECONDS} s on loopback`);
  console.log(
    'kind'.padEnd(8),
    ...['requests', 'per s', 'p50 ms', 'p90 ms', 'p99 ms', 'max ms'].map((h) => h.padStart(8)),
  );
  report('read', latencies.read);
  report('write', latencies.write);
  report('all', [...latencies.read, ...latencies.write]);

  const db = new Database(join(dataDir, 'shard-A.sqlite'), { readonly: true });
  const missing = missingWrites(db, admin.tenantId, ack);
  const integrity = String(db.pragma('integrity_check', { simple: true }));
  db.close();
  const writes = ack.clients.size + ack.entries.size;
  console.log(
    `failed requests: ${failures}; acknowledged writes: ${writes}, missing: ${missing}; integrity: ${integrity}`,
  );
  if (failures > 0 || missing > 0 || integrity !== 'ok') process.exitCode = 1;
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
