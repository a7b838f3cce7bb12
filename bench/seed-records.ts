// Business records written straight into a shard's database: `n` clients, each with one service and one
// invoice of one item; every third invoice is paid and booked as income. Packages and a category come first.
import type { Db } from '../backend/db/connection.ts';

/**
 * Each round of the loop writes a client, its service, its invoice and the invoice's item, in that
 * order, because later rows store the ids of earlier ones. With `n` at 0 the category and the
 * packages are still written.
 */
export function seedRecords(db: Db, tenantId: number, n: number): void {
  const now = new Date().toISOString();
  const today = now.slice(0, 10);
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
  const statuses = ['unpaid', 'paid', 'cancelled'] as const;
  // One transaction around everything means a single commit instead of one per row, and an error
  // part way leaves nothing behind. The trailing call runs it.
  db.transaction(() => {
    db.prepare('INSERT INTO categories (tenant_id, name, created_at) VALUES (?, ?, ?)').run(
      tenantId,
      'Hosting',
      now,
    );
    // The ids are kept in creation order, so position k belongs to `Paket k`. The item name
    // further down relies on that: record 53 uses position 3 and is labelled `Paket 3`.
    const packageIds = Array.from({ length: 50 }, (_, i) =>
      Number(pkg.run(tenantId, `Paket ${i}`, 'Hosting', 150000, 150000, now).lastInsertRowid),
    );
    for (let i = 0; i < n; i++) {
      // A remainder of 0 is falsy, so clients 0, 7, 14 and so on are inactive.
      const c = Number(
        client.run(tenantId, `Client ${i}`, `c${i}@contoh.id`, `0812${i}`, i % 7 ? 'active' : 'inactive', now)
          .lastInsertRowid,
      );
      // By the same test, services 0, 5, 10 and so on are pending.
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
      // Cycles by position: record 0 is unpaid, 1 paid, 2 cancelled, 3 unpaid again.
      const status = statuses[i % 3];
      // Padding never shortens, so record 0 gets INV-2026-00001 and record 99,999 gets
      // INV-2026-100000, still unique.
      const inv = Number(
        invoice.run(tenantId, `INV-2026-${String(i + 1).padStart(5, '0')}`, c, today, today, status, now)
          .lastInsertRowid,
      );
      item.run(tenantId, inv, s, `Paket ${i % 50}`, `domain-${i}.id`, today);
      // The income amount is the same fixed 150000 as the invoice total, so change both together.
      if (status === 'paid') income.run(tenantId, today, `Pembayaran invoice ${i}`, inv, now);
    }
  })();
}

/** A replace-mode restore body of `count` clients, as a business's own backup download would hold them. */
export function restoreFileOf(count: number) {
  const created_at = new Date().toISOString();
  return {
    mode: 'replace',
    version: 1,
    tenant: {},
    clients: Array.from({ length: count }, (_, i) => ({
      id: i + 1,
      name: `Client Pulih ${i}`,
      email: `pulih${i}@contoh.id`,
      phone: '08123456789',
      address: 'Jl. Contoh No. 1',
      status: 'active',
      created_at,
      last_active: null,
    })),
  };
}

const FIRST_NAMES = [
  'Budi',
  'andi',
  'Citra',
  'Dewi',
  'Eka',
  'Fajar',
  'Gita',
  'Hadi',
  'Intan',
  'Joko',
  'Élan',
  'ketut',
];

/** The `i`-th of `count` client names the list benches sort: mixed case, an accent, numbers out of order. */
export function benchClientName(i: number, count: number): string {
  // 7 shares no factor with the 12 names, so all of them come up. 7919 is prime, so the numbers do
  // not repeat within `count` unless `count` is a multiple of it. For `i` = 13 of 100,000, 91 % 12
  // = 7 picks Hadi and 102947 % 100000 = 2947, giving `Hadi 002947`.
  return `${FIRST_NAMES[(i * 7) % FIRST_NAMES.length]} ${String((i * 7919) % count).padStart(6, '0')}`;
}
