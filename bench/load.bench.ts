// Load on one shard from outside: a real server on loopback with several businesses, one of them with 10,000
// clients, services and invoices, and 50 signed-in users. First a reads-only run, then the same users with a
// quarter of their requests writing across the records; afterwards every acknowledged write must be in the
// file and the file must pass its integrity check. The users behave like the browser: a list they already
// hold is asked for again with its ETag, and an unchanged list comes back as 304. A third run repeats the mixed
// one while a further business restores a backup of RESTORE_CLIENTS clients, one restore after another up to
// its hourly limit: the others' figures beside those of the second run are what a restore costs them.

import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { RESTORES_PER_HOUR } from '../backend/routes/backup.ts';
import type { Caller } from '../backend/test/helper.ts';
import { freePort, type SeededTenant, seedTenants, startServer } from '../backend/test/server-process.ts';
import { restoreFileOf, seedRecords } from './seed-records.ts';

const BIG = 10_000;
const SMALL = 300;
const SECONDS = Number(process.env.LOAD_SECONDS ?? 30);
const USERS = Number(process.env.LOAD_USERS ?? 50);
const WORKERS = process.env.WORKERS ?? String(availableParallelism());
const WRITE_SHARE = 0.25;
const RESTORE_CLIENTS = Number(process.env.RESTORE_CLIENTS ?? 20_000);

const READS = [
  '/api/clients',
  '/api/services',
  '/api/invoices',
  '/api/packages',
  '/api/finance/entries',
  '/api/dashboard/stats',
  '/api/finance/summary',
  '/api/invoices/summary',
];

type Outcome = { status: number; body: string };

/** Reads one answer to the end without decoding it: the bench measures the server, not a decompressor. */
function send(
  agent: Agent,
  base: URL,
  session: Caller,
  method: string,
  path: string,
  body?: unknown,
  etag?: string,
): Promise<Outcome & { etag?: string }> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        agent,
        host: base.hostname,
        port: base.port,
        method,
        path,
        timeout: 30_000,
        headers: {
          cookie: session.cookie,
          'x-csrf-token': session.csrf,
          ...(method === 'GET' ? { 'accept-encoding': 'br, gzip' } : {}),
          ...(etag ? { 'if-none-match': etag } : {}),
          ...(payload === undefined
            ? {}
            : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: method === 'GET' ? '' : Buffer.concat(chunks).toString('utf8'),
            etag: typeof res.headers.etag === 'string' ? res.headers.etag : undefined,
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', reject);
    req.end(payload);
  });
}

/** A route's group: its path with ids replaced, so `/api/clients/17` and `/api/clients/18` count together. */
function group(method: string, path: string): string {
  return `${method} ${path.replace(/\/\d+/g, '/:id').replace(/\?.*/, '')}`;
}

interface Tally {
  times: Map<string, number[]>;
  errors: Map<string, number>;
  /** What the failed requests answered: an HTTP status, or "no answer". */
  failures: Map<string, number>;
  notModified: number;
}

function tally(): Tally {
  return { times: new Map(), errors: new Map(), failures: new Map(), notModified: 0 };
}

/** Every write the server acknowledged, by record, with the value it was told to keep. */
interface Acknowledged {
  clients: Map<number, string>;
  services: Map<number, string>;
  invoices: Map<number, string>;
  entries: Map<number, number>;
}

interface User {
  tenantId: number;
  session: Caller;
  /** Records of its business that only this user edits, so the last acknowledged value is the stored one. */
  services: number[];
  invoices: number[];
  etags: Map<string, string>;
  own: number[];
}

async function run(
  base: URL,
  users: User[],
  writes: boolean,
  ack: Acknowledged,
  alongside?: (agent: Agent, until: number) => Promise<void>,
): Promise<{ tally: Tally; seconds: number }> {
  const agent = new Agent({ keepAlive: true, maxSockets: USERS * 2 });
  const t = tally();
  const start = performance.now();
  const until = start + SECONDS * 1000;

  async function timed(
    user: User,
    method: string,
    path: string,
    body?: unknown,
  ): Promise<Outcome | undefined> {
    const key = group(method, path);
    const began = performance.now();
    let failure = 'no answer';
    try {
      const etag = method === 'GET' ? user.etags.get(path) : undefined;
      const res = await send(agent, base, user.session, method, path, body, etag);
      const ms = performance.now() - began;
      const list = t.times.get(key) ?? [];
      list.push(ms);
      t.times.set(key, list);
      if (res.status === 304) {
        t.notModified++;
        return res;
      }
      if (res.status >= 200 && res.status < 300) {
        if (res.etag) user.etags.set(path, res.etag);
        return res;
      }
      failure = `HTTP ${res.status}`;
    } catch {
      // no answer: counted as an error below
    }
    t.errors.set(key, (t.errors.get(key) ?? 0) + 1);
    t.failures.set(failure, (t.failures.get(failure) ?? 0) + 1);
    return undefined;
  }

  async function write(user: User, n: number, i: number): Promise<void> {
    // Unique across runs too: a client e-mail used in an earlier run would be refused as taken.
    const tag = `${n}-${i}-${alongside ? 'x' : writes ? 'm' : 'r'}`;
    const pick = i % 5;
    if (pick === 0 || user.own.length === 0) {
      const name = `Beban ${tag}`;
      const res = await timed(user, 'POST', '/api/clients', { name, email: `beban-${tag}@contoh.id` });
      if (res) {
        const id = (JSON.parse(res.body) as { id: number }).id;
        user.own.push(id);
        ack.clients.set(id, name);
      }
    } else if (pick === 1) {
      const id = user.own[i % user.own.length];
      const name = `Ubah ${tag}`;
      if (await timed(user, 'PUT', `/api/clients/${id}`, { name, email: `ubah-${id}@contoh.id` }))
        ack.clients.set(id, name);
    } else if (pick === 2 && user.services.length) {
      const id = user.services[i % user.services.length];
      const notes = `Catatan ${tag}`;
      if (await timed(user, 'PUT', `/api/services/${id}`, { notes })) ack.services.set(id, notes);
    } else if (pick === 3 && user.invoices.length) {
      const id = user.invoices[i % user.invoices.length];
      const notes = `Catatan ${tag}`;
      if (await timed(user, 'PUT', `/api/invoices/${id}`, { notes })) ack.invoices.set(id, notes);
    } else {
      const amount = 1_000 + n * 1_000 + i;
      const res = await timed(user, 'POST', '/api/finance/entries', { amount, description: `Beban ${tag}` });
      if (res) ack.entries.set((JSON.parse(res.body) as { id: number }).id, amount);
    }
  }

  async function loop(user: User, n: number): Promise<void> {
    // Bounded by time and, as a guard, by count.
    for (let i = 0; i < 1_000_000 && performance.now() < until; i++) {
      const writing = writes && ((n * 7 + i) % 100) / 100 < WRITE_SHARE;
      if (writing) await write(user, n, i);
      else await timed(user, 'GET', READS[(n + i) % READS.length]);
    }
  }

  await Promise.all([...users.map((u, n) => loop(u, n)), alongside?.(agent, until)]);
  const seconds = (performance.now() - start) / 1000;
  agent.destroy();
  return { tally: t, seconds };
}

function quantile(sorted: number[], q: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] : 0;
}

function report(title: string, { tally: t, seconds }: { tally: Tally; seconds: number }): number {
  const all = [...t.times.values()].flat();
  const rate = all.length / seconds;
  console.log(`\n${title}: ${all.length} requests in ${seconds.toFixed(1)} s, ${rate.toFixed(0)} req/s`);
  console.log(
    'route'.padEnd(28),
    ...['requests', 'errors', 'p50 ms', 'p95 ms', 'p99 ms', 'max ms'].map((h) => h.padStart(8)),
  );
  const rows = [...t.times.entries()].sort(([a], [b]) => a.localeCompare(b));
  for (const [key, times] of [...rows, ['all', all] as [string, number[]]]) {
    const sorted = [...times].sort((a, b) => a - b);
    const errors =
      key === 'all' ? [...t.errors.values()].reduce((a, b) => a + b, 0) : (t.errors.get(key) ?? 0);
    console.log(
      key.padEnd(28),
      String(sorted.length).padStart(8),
      String(errors).padStart(8),
      ...[0.5, 0.95, 0.99, 1].map((q) => quantile(sorted, q).toFixed(1).padStart(8)),
    );
  }
  console.log(`answered 304 (unchanged list): ${t.notModified}`);
  if (t.failures.size > 0) {
    console.log(`failures: ${[...t.failures].map(([what, n]) => `${n} × ${what}`).join(', ')}`);
  }
  return rate;
}

function errorsOf(t: Tally): number {
  return [...t.errors.values()].reduce((a, b) => a + b, 0);
}

/** Every acknowledged write, read back from the database file after the server has stopped. */
function missingWrites(db: Database.Database, ack: Acknowledged): number {
  const read = (sql: string) => db.prepare(sql).pluck();
  const checks: Array<[Map<number, string | number>, ReturnType<typeof read>]> = [
    [ack.clients, read('SELECT name FROM clients WHERE id = ?')],
    [ack.services, read('SELECT notes FROM services WHERE id = ?')],
    [ack.invoices, read('SELECT notes FROM invoices WHERE id = ?')],
    [ack.entries, read('SELECT amount FROM finance_entries WHERE id = ?')],
  ];
  let missing = 0;
  for (const [acknowledged, stored] of checks)
    for (const [id, value] of acknowledged) if (stored.get(id) !== value) missing++;
  return missing;
}

/** Restores one after another until the run ends or the hourly limit is used; the time of each. */
function restorer(base: URL, session: Caller, times: { ms: number; status: number }[]) {
  const file = restoreFileOf(RESTORE_CLIENTS);
  return async (agent: Agent, until: number): Promise<void> => {
    while (performance.now() < until && times.length < RESTORES_PER_HOUR) {
      const began = performance.now();
      const res = await send(agent, base, session, 'POST', '/api/tenant/restore', file);
      times.push({ ms: performance.now() - began, status: res.status });
    }
  };
}

/** Hands each user of a business its own share of the business's services and invoices. */
function usersOf(dataDir: string, tenants: SeededTenant[]): User[] {
  const db = new Database(join(dataDir, 'shard-A.sqlite'), { readonly: true });
  const ids = (table: string, tenantId: number) =>
    db.prepare(`SELECT id FROM ${table} WHERE tenant_id = ? ORDER BY id`).pluck().all(tenantId) as number[];
  const users: User[] = [];
  for (const { admin, sessions } of tenants) {
    const services = ids('services', admin.tenantId);
    const invoices = ids('invoices', admin.tenantId);
    sessions.forEach((session, k) => {
      const mine = (_: number, j: number) => j % sessions.length === k;
      users.push({
        tenantId: admin.tenantId,
        session,
        services: services.filter(mine),
        invoices: invoices.filter(mine),
        etags: new Map(),
        own: [],
      });
    });
  }
  db.close();
  return users;
}

const dataDir = mkdtempSync(join(tmpdir(), 'kx-load-'));
try {
  const bigUsers = Math.round(USERS * 0.8);
  const small = USERS - bigUsers;
  const seeds = [
    {
      name: 'Toko Besar',
      staff: bigUsers - 1,
      fill: (db: Database.Database, id: number) => seedRecords(db, id, BIG),
    },
    ...[0, 1, 2].map((k) => ({
      name: `Toko Kecil ${k + 1}`,
      staff: Math.max(0, Math.floor(small / 3) + (k < small % 3 ? 1 : 0) - 1),
      fill: (db: Database.Database, id: number) => seedRecords(db, id, SMALL),
    })),
    { name: 'Toko Pulih', staff: 0 },
  ];
  const seeded = await seedTenants(dataDir, seeds);
  const restoring = seeded.at(-1) as SeededTenant;
  const tenants = seeded.slice(0, -1);
  const users = usersOf(dataDir, tenants);
  const server = await startServer(dataDir, await freePort(), { WORKERS });
  const base = new URL(server.base);
  const ack: Acknowledged = {
    clients: new Map(),
    services: new Map(),
    invoices: new Map(),
    entries: new Map(),
  };

  console.log(
    `${tenants.length} businesses (one with ${BIG} clients, services and invoices, the others ${SMALL}), ` +
      `${users.length} signed-in users, ${SECONDS} s per run, server WORKERS=${WORKERS}, loopback`,
  );
  const readsOnly = await run(base, users, false, ack);
  const mixed = await run(base, users, true, ack);
  const restores: { ms: number; status: number }[] = [];
  const duringRestores = await run(
    base,
    users,
    true,
    ack,
    restorer(base, restoring.sessions[0] as Caller, restores),
  );
  await server.stop();

  const readRate = report('reads only', readsOnly);
  const mixedRate = report(`mixed, ${WRITE_SHARE * 100} % writes`, mixed);
  console.log(`\nmixed req/s / reads-only req/s: ${(mixedRate / readRate).toFixed(2)}`);
  report(`mixed, while another business restores ${RESTORE_CLIENTS} clients`, duringRestores);
  const bad = restores.filter((r) => r.status !== 200);
  console.log(
    `restores: ${restores.length}, each ${restores.map((r) => (r.ms / 1000).toFixed(1)).join(' / ')} s` +
      (bad.length ? `; not 200: ${bad.map((r) => r.status).join(', ')}` : ''),
  );

  const db = new Database(join(dataDir, 'shard-A.sqlite'), { readonly: true });
  const missing = missingWrites(db, ack);
  const integrity = String(db.pragma('integrity_check', { simple: true }));
  db.close();
  const written = ack.clients.size + ack.services.size + ack.invoices.size + ack.entries.size;
  const errors = errorsOf(readsOnly.tally) + errorsOf(mixed.tally) + errorsOf(duringRestores.tally);
  console.log(
    `errors: ${errors}; acknowledged records written: ${written}, missing: ${missing}; integrity: ${integrity}`,
  );
  if (errors > 0 || missing > 0 || integrity !== 'ok' || bad.length > 0) process.exitCode = 1;
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
