// Users and archive-log list latencies, and the cost of a full backup and restore, for one tenant
// holding 10 000 clients, services and invoices.
import { buildTestApp, createTenant, sessionFor } from '../backend/test/helper.ts';

/**
 * The seeding loop inserts this many clients, services, invoices and invoice items, and the
 * restore lines print the same number, so the label stays true when the size changes.
 */
const N = 10_000;
/**
 * Applies to the two list routes. With 50 samples the p99 index is floor(0.99 × 50) = 49, the last
 * one, so the printed p99 is the slowest run.
 */
const RUNS = 50;

function seed(db: import('../backend/db/connection.ts').Db, tenantId: number): void {
  const now = new Date().toISOString();
  const client = db.prepare('INSERT INTO clients (tenant_id, name, email, created_at) VALUES (?, ?, ?, ?)');
  const pkg = db.prepare(
    "INSERT INTO packages (tenant_id, name, category, harga_awal, created_at) VALUES (?, ?, '', 150000, ?)",
  );
  const service = db.prepare(
    `INSERT INTO services (tenant_id, client_id, package_id, domain, recurring_amount, registration_date,
       next_due_date, status, created_at) VALUES (?, ?, ?, ?, 150000, '2025-01-01', '2026-01-01', 'active', ?)`,
  );
  const invoice = db.prepare(
    `INSERT INTO invoices (tenant_id, invoice_number, client_id, invoice_date, due_date, subtotal, total_price, created_at)
     VALUES (?, ?, ?, '2025-01-01', '2025-01-08', 150000, 150000, ?)`,
  );
  const item = db.prepare(
    "INSERT INTO invoice_items (tenant_id, invoice_id, service_id, name, amount) VALUES (?, ?, ?, 'Paket', 150000)",
  );
  const user = db.prepare(
    "INSERT INTO users (tenant_id, username, email, role, password_hash, created_at) VALUES (?, ?, ?, 'staff', 'x', ?)",
  );
  const run = db.prepare(
    `INSERT INTO archive_log (tenant_id, created_at, invoice_count, total_amount, date_from, date_to)
     VALUES (?, ?, 120, 18000000, '2022-01-01', '2022-12-31')`,
  );
  db.transaction(() => {
    // The order of the inserts matters: each new row id feeds the rows after it, from package and
    // client to service, and from client to invoice to item. One package serves all the services.
    const packageId = Number(pkg.run(tenantId, 'Paket Bench', now).lastInsertRowid);
    for (let i = 0; i < N; i++) {
      const clientId = Number(client.run(tenantId, `Client ${i}`, `c${i}@contoh.id`, now).lastInsertRowid);
      const serviceId = Number(service.run(tenantId, clientId, packageId, `d${i}.id`, now).lastInsertRowid);
      // The number is padded to five digits: i = 0 gives INV-2025-00001 and i = 9999 gives
      // INV-2025-10000.
      const invoiceId = Number(
        invoice.run(tenantId, `INV-2025-${String(i + 1).padStart(5, '0')}`, clientId, now).lastInsertRowid,
      );
      item.run(tenantId, invoiceId, serviceId);
    }
    for (let i = 0; i < 25; i++) user.run(tenantId, `staff${i}`, `s${i}@contoh.id`, now);
    // Date.UTC carries months above 11 into later years, so i = 0 is January 2023, i = 12 January
    // 2024 and i = 35 December 2025: 36 separate months.
    for (let i = 0; i < 36; i++) run.run(tenantId, new Date(Date.UTC(2023, i, 1)).toISOString());
  })();
}

function stats(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  // The index is capped at the last element, which matters for q = 1. For q = 0.5 and 50 samples
  // it picks index 25, the upper of the two middle values.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))].toFixed(1);
  return `median ${at(0.5)} ms, p99 ${at(0.99)} ms`;
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

const t = await buildTestApp();
try {
  const admin = await createTenant(t.app, 'Toko Bench');
  seed(t.app.db, admin.tenantId);
  const caller = sessionFor(t.app, admin);
  const gzip = { 'accept-encoding': 'gzip' };

  for (const url of ['/api/users', '/api/tenant/archive-log', '/api/tenant/backup']) {
    const runs = url.endsWith('backup') ? 10 : RUNS;
    const times: number[] = [];
    let size = 0;
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      const res = await caller.inject({ url, headers: gzip });
      times.push(performance.now() - start);
      size = res.rawPayload.length;
    }
    // A separate untimed request without the accept-encoding header gives the plain size, so it
    // does not disturb the samples.
    const raw = (await caller.inject({ url })).rawPayload.length;
    console.log(`GET ${url}: ${stats(times)}; answer ${kb(size)} compressed, ${kb(raw)} plain`);
  }

  // The backup is read once, before either restore, so both modes receive the same rows. Since
  // "replace" runs first, "add" works on the data which that call left behind.
  const backup = (await caller.inject({ url: '/api/tenant/backup' })).json();
  for (const mode of ['replace', 'add']) {
    const start = performance.now();
    const res = await caller.inject({
      method: 'POST',
      url: '/api/tenant/restore',
      payload: { ...backup, mode },
    });
    console.log(
      `POST /api/tenant/restore (${mode}, ${N} of each): ${(performance.now() - start).toFixed(0)} ms, ${res.statusCode}`,
    );
  }
} finally {
  await t.close();
}
