// List latencies of the business-record routes for one tenant with 10,000 clients, services and invoices.
import { performance } from 'node:perf_hooks';
import { buildTestApp, createTenant, sessionFor } from '../backend/test/helper.ts';

const N = 10_000;
const RUNS = 25;

const t = await buildTestApp();
const user = await createTenant(t.app, 'Toko Bench');
const caller = sessionFor(t.app, user);
const db = t.app.db;
const now = new Date().toISOString();
const today = now.slice(0, 10);

function seed(tenantId: number): void {
  const client = db.prepare(
    'INSERT INTO clients (tenant_id, name, email, phone, status, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const pkg = db.prepare(
    'INSERT INTO packages (tenant_id, name, category, harga_awal, harga_perpanjangan, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const service = db.prepare(
    `INSERT INTO services (tenant_id, client_id, package_id, domain, billing_cycle, first_payment_amount,
       recurring_amount, registration_date, next_due_date, status, created_at)
     VALUES (?, ?, ?, ?, 'monthly', 150000, 150000, ?, ?, ?, ?)`,
  );
  const invoice = db.prepare(
    `INSERT INTO invoices (tenant_id, invoice_number, client_id, invoice_date, due_date, subtotal, tax_percent,
       total_price, status, created_at) VALUES (?, ?, ?, ?, ?, 150000, 0, 150000, ?, ?)`,
  );
  const item = db.prepare(
    'INSERT INTO invoice_items (tenant_id, invoice_id, service_id, name, domain, amount, expiry) VALUES (?, ?, ?, ?, ?, 150000, ?)',
  );
  const income = db.prepare(
    `INSERT INTO finance_entries (tenant_id, type, entry_date, description, amount, invoice_id, created_at)
     VALUES (?, 'income', ?, ?, 150000, ?, ?)`,
  );
  db.prepare('INSERT INTO categories (tenant_id, name, created_at) VALUES (?, ?, ?)').run(
    tenantId,
    'Hosting',
    now,
  );
  const packageIds = Array.from({ length: 50 }, (_, i) =>
    Number(pkg.run(tenantId, `Paket ${i}`, 'Hosting', 150000, 150000, now).lastInsertRowid),
  );
  const statuses = ['unpaid', 'paid', 'cancelled'] as const;
  db.transaction(() => {
    for (let i = 0; i < N; i++) {
      const c = Number(
        client.run(tenantId, `Client ${i}`, `c${i}@contoh.id`, `0812${i}`, i % 7 ? 'active' : 'inactive', now)
          .lastInsertRowid,
      );
      const s = Number(
        service.run(
          tenantId,
          c,
          packageIds[i % 50],
          `domain-${i}.id`,
          today,
          today,
          i % 5 ? 'active' : 'pending',
          now,
        ).lastInsertRowid,
      );
      const status = statuses[i % 3];
      const inv = Number(
        invoice.run(tenantId, `INV-2026-${String(i + 1).padStart(5, '0')}`, c, today, today, status, now)
          .lastInsertRowid,
      );
      item.run(tenantId, inv, s, `Paket ${i % 50}`, `domain-${i}.id`, today);
      if (status === 'paid') income.run(tenantId, today, `Pembayaran invoice ${i}`, inv, now);
    }
  })();
}

seed(user.tenantId);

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
  for (let i = 0; i < RUNS + 3; i++) {
    const start = performance.now();
    const res = await caller.inject({ url, headers: { 'accept-encoding': 'gzip' } });
    const ms = performance.now() - start;
    if (res.statusCode !== 200) throw new Error(`${url} answered ${res.statusCode}`);
    if (i >= 3) times.push(ms);
    sent = res.rawPayload.length;
  }
  const plain = await caller.inject({ url });
  const body = plain.json();
  const rows = Array.isArray(body) ? body.length : Array.isArray(body.items) ? body.items.length : 1;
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
await t.close();
