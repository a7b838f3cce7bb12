// List latencies of the business-record routes for one tenant with 10,000 clients, services and invoices.
import { performance } from 'node:perf_hooks';
import { buildTestApp, createTenant, sessionFor } from '../backend/test/helper.ts';
import { seedRecords } from './seed-records.ts';

const N = 10_000;
const RUNS = 25;

const t = await buildTestApp();
const user = await createTenant(t.app, 'Toko Bench');
const caller = sessionFor(t.app, user);
// Records go straight into the database before the first request, so seeding is in no figure.
seedRecords(t.app.db, user.tenantId, N);

const routes = [
  '/api/clients?',
  '/api/categories',
  '/api/packages',
  '/api/services?',
  '/api/invoices?status=',
  '/api/invoices?status=unpaid',
  '/api/invoices?status=overdue',
  '/api/finance/entries',
  '/api/finance/categories',
  '/api/services/1/invoices',
  '/api/dashboard/recent-orders',
  '/api/notifications',
  '/api/dashboard/stats',
  '/api/invoices/summary',
];

/**
 * Nearest-rank quantile of an ascending, non-empty array. With 25 times, q 0.5 gives ceil(12.5) -
 * 1 = index 12, the 13th value; q 0.99 gives ceil(24.75) - 1 = index 24, so the p99 column shows
 * the slowest run.
 */
function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

console.log(`${N} clients, services and invoices in one tenant; ${RUNS} runs per route, gzip accepted`);
console.log(
  'route'.padEnd(34),
  'median ms'.padStart(10),
  'p99 ms'.padStart(9),
  'rows'.padStart(7),
  'raw KB'.padStart(9),
  'sent KB'.padStart(9),
);
for (const url of routes) {
  const times: number[] = [];
  let sent = 0;
  // 28 requests go out per route; the first three are warm-up and their times are dropped below.
  for (let i = 0; i < RUNS + 3; i++) {
    const start = performance.now();
    const res = await caller.inject({ url, headers: { 'accept-encoding': 'gzip' } });
    const ms = performance.now() - start;
    // Any other status ends the benchmark, so the time of an error answer never reaches the table.
    if (res.statusCode !== 200) throw new Error(`${url} answered ${res.statusCode}`);
    if (i >= 3) times.push(ms);
    // `rawPayload` holds the bytes as sent, before any decompression; the last run's size is the
    // one printed.
    sent = res.rawPayload.length;
  }
  // Asked once more without `accept-encoding`, so the body can be parsed as JSON and its length is
  // the raw size.
  const plain = await caller.inject({ url });
  const body = plain.json();
  // A bare array and an object with an `items` array both count their elements; another object,
  // such as a summary, counts as one row.
  const rows = Array.isArray(body) ? body.length : Array.isArray(body.items) ? body.items.length : 1;
  // A numeric comparator is needed, since the default sort compares as strings and would put 10
  // before 9.
  times.sort((a, b) => a - b);
  console.log(
    url.padEnd(34),
    quantile(times, 0.5).toFixed(1).padStart(10),
    quantile(times, 0.99).toFixed(1).padStart(9),
    String(rows).padStart(7),
    (plain.rawPayload.length / 1024).toFixed(0).padStart(9),
    (sent / 1024).toFixed(0).padStart(9),
  );
}

// A list route right after a write to that list (it must be built again) and while cached (a copy of
// stored bytes), as the browser asks: brotli and gzip accepted, no tag held.
const writes: Record<string, string> = {
  '/api/clients':
    "UPDATE clients SET phone = phone || '' , address = ? WHERE tenant_id = ? AND id = (SELECT MAX(id) FROM clients WHERE tenant_id = ?)",
  '/api/services':
    'UPDATE services SET notes = ? WHERE tenant_id = ? AND id = (SELECT MAX(id) FROM services WHERE tenant_id = ?)',
  '/api/invoices':
    'UPDATE invoices SET notes = ? WHERE tenant_id = ? AND id = (SELECT MAX(id) FROM invoices WHERE tenant_id = ?)',
};
console.log(`\nlist route, ${N} rows, brotli accepted: right after a write / cached (medians of ${RUNS})`);
for (const [url, sql] of Object.entries(writes)) {
  const write = t.app.db.prepare(sql);
  const after: number[] = [];
  const cached: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // The text differs in each round, so the row really changes. The tenant id is bound twice, for
    // the outer condition and for the subquery. The write runs before the clock starts.
    write.run(`bench ${i}`, user.tenantId, user.tenantId);
    // The order matters: the first request follows the write, and the second repeats it with
    // nothing written in between.
    for (const times of [after, cached]) {
      const start = performance.now();
      const res = await caller.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
      times.push(performance.now() - start);
      if (res.statusCode !== 200) throw new Error(`${url} answered ${res.statusCode}`);
    }
  }
  after.sort((a, b) => a - b);
  cached.sort((a, b) => a - b);
  console.log(
    url.padEnd(34),
    `${quantile(after, 0.5).toFixed(1)} ms / ${quantile(cached, 0.5).toFixed(1)} ms`,
  );
}
// Reached only when every request answered 200, as a throw above skips it.
await t.close();
