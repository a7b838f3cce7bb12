/*
 * Exercises tenant backup and restore over HTTP: what a backup holds, how the modes replace and
 * add treat existing rows, which files are refused, the limits on size and frequency, and who may
 * call the routes. A second group covers the archive log. The first group shares one app and one
 * source backup, so its tests restore into tenants of their own and change only deep copies of the
 * file. Results are compared by taking another backup: through shape where ids may change, and in
 * full where nothing may change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RESTORES_PER_HOUR } from './backup.ts';
import {
  addUser,
  buildTestApp,
  type Caller,
  createTenant,
  sessionFor,
  type TestApp,
  type TestUser,
} from '../test/helper.ts';

/**
 * Names only the fields the tests touch; settings, tenant and the rest come through as unknown.
 * invoice_id is null for an entry without an invoice, such as an expense.
 */
type Backup = Record<string, unknown> & {
  clients: { id: number; email: string; name: string }[];
  services: { id: number; client_id: number }[];
  invoices: { id: number; invoice_number: string; status: string; items: unknown[] }[];
  finance_entries: { type: string; invoice_id: number | null }[];
  packages: { name: string; category: string }[];
  categories: { name: string }[];
};

/** A tenant with two clients, a catalogue, a paid two-item order, an expense and a profile. */
async function seedTenant(t: TestApp, name: string, owner?: TestUser): Promise<Caller> {
  // With an owner given, that tenant is filled and name goes unused; otherwise a new tenant is
  // created.
  const caller = sessionFor(t.app, owner ?? (await createTenant(t.app, name)));
  // Throws on a refusal, so that a broken seed fails here with its URL and not later as a puzzling
  // comparison.
  const post = async (url: string, payload: object) => {
    const res = await caller.inject({ method: 'POST', url, payload });
    if (res.statusCode >= 300) throw new Error(`${url}: ${res.body}`);
    return res.json();
  };
  const budi = await post('/api/clients', { name: 'Budi', email: 'budi@contoh.id' });
  await post('/api/clients', { name: 'Sari', email: 'sari@contoh.id' });
  await post('/api/categories', { name: 'Hosting' });
  const pkg = await post('/api/packages', { name: 'Hosting Dasar', category: 'Hosting', harga_awal: 100000 });
  // One order with two items gives two services and a single invoice that lists both. The first
  // payments sum to 150000 before the 11 percent tax.
  await post('/api/services', {
    client_id: budi.id,
    tax_percent: 11,
    items: [
      { package_id: pkg.id, domain: 'budi.id', billing_cycle: 'annually', first_payment_amount: 100000 },
      { package_id: pkg.id, domain: 'budi.com', billing_cycle: 'monthly', first_payment_amount: 50000 },
    ],
  });
  const [invoice] = (await caller.inject({ url: '/api/invoices' })).json();
  // Marking the invoice paid books the income entry; the expense below is the second, so the
  // ledger holds one of each.
  await post(`/api/invoices/${invoice.id}/paid`, {});
  const cat = await post('/api/finance/categories', { name: 'Listrik' });
  await post('/api/finance/entries', { amount: 25000, category_id: cat.id, description: 'PLN' });
  await caller.inject({
    method: 'PUT',
    url: '/api/settings',
    payload: { company_phone: '0812', theme: 'red' },
  });
  return caller;
}

const backupOf = async (caller: Caller): Promise<Backup> =>
  (await caller.inject({ url: '/api/tenant/backup' })).json();
/**
 * The mode travels inside the file's own JSON and is set last, so it wins over a member of that
 * name.
 */
const restore = (caller: Caller, backup: object, mode: string) =>
  caller.inject({ method: 'POST', url: '/api/tenant/restore', payload: { ...backup, mode } });

/** What a tenant's data looks like, without ids and stamps that a restore may change. */
function shape(b: Backup) {
  // Drops a row's own id and its references, which may differ after a restore. Only top-level keys
  // are filtered, so the items inside an invoice are put through strip separately below.
  const strip = (rows: object[]) =>
    rows.map((r) =>
      Object.fromEntries(
        Object.entries(r).filter(
          ([k]) => !['id', 'client_id', 'package_id', 'service_id', 'invoice_id', 'category_id'].includes(k),
        ),
      ),
    );
  return {
    clients: strip(b.clients),
    categories: strip(b.categories),
    packages: strip(b.packages),
    services: strip(b.services),
    invoices: b.invoices.map((i) => ({ ...strip([i])[0], items: strip(i.items as object[]) })),
    finance_entries: strip(b.finance_entries),
    settings: b.settings,
  };
}

describe('tenant backup and restore', () => {
  let t: TestApp;
  let owner: TestUser;
  let source: Caller;
  let backup: Backup;

  beforeAll(async () => {
    t = await buildTestApp();
    owner = await createTenant(t.app, 'Toko Sumber');
    source = await seedTenant(t, 'Toko Sumber', owner);
    // Taken once, before a test stores more in the source. Tests must copy it before changing it,
    // or later ones would restore the changed file.
    backup = await backupOf(source);
  });
  afterAll(() => t.close());

  it('answers the whole tenant with its tenant member and format version, no secrets', async () => {
    await source.inject({
      method: 'PUT',
      url: '/api/settings',
      payload: { resend_api_key: 're_rahasia_sekali' },
    });
    const fresh = await backupOf(source);
    expect(fresh).toMatchObject({ version: 1, tenant: { business_name: 'Toko Sumber' } });
    expect(fresh.clients).toHaveLength(2);
    expect(fresh.invoices[0].items).toHaveLength(2);
    expect(fresh.finance_entries.map((e) => e.type).sort()).toEqual(['expense', 'income']);
    // Searched in the whole JSON text, so the key would be found at any depth; the next check
    // rules out even a column named password.
    expect(JSON.stringify(fresh)).not.toContain('re_rahasia_sekali');
    expect(JSON.stringify(fresh)).not.toContain('password');
  });

  it('replaces a tenant exactly by the file, with references tied to the new rows', async () => {
    // The target begins with the same seed and then gets a client the file lacks. Replace must
    // remove it; keeping it would leave three clients.
    const target = await seedTenant(t, 'Toko Tujuan');
    await target.inject({
      method: 'POST',
      url: '/api/clients',
      payload: { name: 'Hilang', email: 'hilang@contoh.id' },
    });
    const res = await restore(target, backup, 'replace');
    expect(res.statusCode).toBe(200);
    expect(res.json().message).toEqual(expect.any(String));
    const after = await backupOf(target);
    expect(shape(after)).toEqual(shape(backup));
    // shape ignores ids, so the references need a check of their own: each service must point to a
    // client among the new rows.
    const clientIds = new Set(after.clients.map((c) => c.id));
    expect(after.services.every((s) => clientIds.has(s.client_id))).toBe(true);
    const services = (await target.inject({ url: '/api/services' })).json();
    expect(services).toHaveLength(2);
    // The source tenant keeps its own rows; nothing moved across.
    expect((await backupOf(source)).clients.map((c) => c.id)).toEqual(backup.clients.map((c) => c.id));
  });

  it('keeps two equal rows as two on replace', async () => {
    const target = sessionFor(t.app, await createTenant(t.app, 'Toko Kembar'));
    const twin = JSON.parse(JSON.stringify(backup)) as Backup;
    // Equal in all but the id, which the file does not use yet. Replace must copy row for row: 2
    // services become 3 and 2 ledger entries become 3.
    twin.services.push({ ...twin.services[0], id: 9001 });
    twin.finance_entries.push({
      ...twin.finance_entries.find((e) => e.type === 'expense')!,
      id: 9002,
    } as never);
    expect((await restore(target, twin, 'replace')).statusCode).toBe(200);
    const after = await backupOf(target);
    expect(after.services).toHaveLength(backup.services.length + 1);
    expect(after.finance_entries).toHaveLength(backup.finance_entries.length + 1);
  });

  it('hands out invoice numbers after the restored ones', async () => {
    const target = sessionFor(t.app, await createTenant(t.app, 'Toko Nomor'));
    expect((await restore(target, backup, 'replace')).statusCode).toBe(200);
    const [client] = (await target.inject({ url: '/api/clients' })).json();
    const [pkg] = (await target.inject({ url: '/api/packages' })).json();
    const order = await target.inject({
      method: 'POST',
      url: '/api/services',
      payload: { client_id: client.id, items: [{ package_id: pkg.id, first_payment_amount: 1000 }] },
    });
    expect(order.statusCode).toBe(201);
    const numbers = (await target.inject({ url: '/api/invoices' }))
      .json()
      .map((i: { invoice_number: string }) => i.invoice_number);
    // A counter that started from the beginning could repeat the restored invoice's number, and
    // the set would then be smaller than the list.
    expect(new Set(numbers).size).toBe(numbers.length);
  });

  it('refuses an order past the last nine-digit number with 409, and a longer restored number does not count', async () => {
    const target = sessionFor(t.app, await createTenant(t.app, 'Toko Penuh'));
    const year = new Date().getUTCFullYear();
    const long = JSON.parse(JSON.stringify(backup)) as Backup;
    // Twenty digits, too long to count as a position in the sequence. If it did count, the next
    // order could not get the four-digit number expected below.
    long.invoices[0].invoice_number = `INV-${year}-99999999999999999999`;
    expect((await restore(target, long, 'replace')).statusCode).toBe(200);
    const [client] = (await target.inject({ url: '/api/clients' })).json();
    const [pkg] = (await target.inject({ url: '/api/packages' })).json();
    const order = () =>
      target.inject({
        method: 'POST',
        url: '/api/services',
        payload: { client_id: client.id, items: [{ package_id: pkg.id, first_payment_amount: 1000 }] },
      });
    const first = await order();
    expect(first.statusCode).toBe(201);
    expect(first.json().invoice_number).toMatch(new RegExp(`^INV-${year}-[0-9]{4}$`));
    // The rest of the file is already in the tenant, so this add is about the counter. After
    // 999,999,999 the next number would need ten digits, and the order is refused.
    const full = { ...long, invoice_counters: [{ year, last_number: 999_999_999 }] };
    expect((await restore(target, full, 'add')).statusCode).toBe(200);
    const refused = await order();
    expect(refused.statusCode).toBe(409);
    expect(refused.json().error).toContain('sudah habis');
  });

  it('adds only what is missing, matching clients by e-mail and the catalogue by name', async () => {
    const target = sessionFor(t.app, await createTenant(t.app, 'Toko Tambah'));
    // The client's e-mail and the category below equal those in the file except for letter case,
    // so matching has to ignore case.
    await target.inject({
      method: 'POST',
      url: '/api/clients',
      payload: { name: 'Budi Lama', email: 'BUDI@contoh.id' },
    });
    await target.inject({ method: 'POST', url: '/api/categories', payload: { name: 'hosting' } });
    const first = await restore(target, backup, 'add');
    expect(first.statusCode).toBe(200);
    const after = await backupOf(target);
    expect(after.clients.map((c) => c.name).sort()).toEqual(['Budi Lama', 'Sari']);
    expect(after.categories).toHaveLength(1);
    // The matched client keeps its own name, and the file's services have to be attached to it.
    const budi = after.clients.find((c) => c.name === 'Budi Lama')!;
    expect(after.services.every((s) => s.client_id === budi.id)).toBe(true);
    // A second run finds everything present and adds nothing.
    const second = await restore(target, backup, 'add');
    expect(second.json().added).toMatchObject({ clients: 0, services: 0, invoices: 0, finance_entries: 0 });
    expect(shape(await backupOf(target))).toEqual(shape(after));
  });

  it('books no income on add for an invoice the tenant already has', async () => {
    const target = sessionFor(t.app, await createTenant(t.app, 'Toko Belum Bayar'));
    // The tenant first gets the invoice as unpaid, then the file with the same invoice paid. The
    // existing invoice stays unpaid, so the file's income for it must stay out; the expense
    // belongs to no invoice and is added.
    const unpaid = JSON.parse(JSON.stringify(backup)) as Backup;
    unpaid.invoices = unpaid.invoices.map((i) => ({ ...i, status: 'unpaid', paid_at: null }));
    unpaid.finance_entries = [];
    expect((await restore(target, unpaid, 'replace')).statusCode).toBe(200);
    expect((await restore(target, backup, 'add')).statusCode).toBe(200);
    const after = await backupOf(target);
    expect(after.invoices.map((i) => i.status)).toEqual(['unpaid']);
    expect(after.finance_entries.map((e) => e.type)).toEqual(['expense']);
  });

  describe('a file that fails', () => {
    const clone = (): Backup => JSON.parse(JSON.stringify(backup));

    it.each<[string, (b: Backup) => unknown]>([
      [
        'a bad row in the middle of the invoices',
        (b) => {
          // A good invoice follows the bad one, so the case also shows that rows around a bad one
          // are not kept.
          b.invoices.push({ ...b.invoices[0], id: 999, invoice_number: 'X-1', status: 'dibayar' } as never);
          b.invoices.push({ ...b.invoices[0], id: 1000, invoice_number: 'X-2' } as never);
          return b;
        },
      ],
      [
        'a service of a client not in the file',
        (b) => {
          b.services[1].client_id = 424242;
          return b;
        },
      ],
      [
        'two clients with one e-mail in different case',
        (b) => {
          b.clients.push({ ...b.clients[0], id: 777, email: b.clients[0].email.toUpperCase() });
          return b;
        },
      ],
      [
        'no tenant member',
        (b) => {
          const { tenant: _drop, ...rest } = b;
          return rest;
        },
      ],
      ['a combined download of all tenants', (b) => ({ tenants: [b] })],
      ['a list that is not a list', (b) => ({ ...b, clients: {} })],
      ['a newer format version', (b) => ({ ...b, version: 99 })],
      ['a restored setting out of range', (b) => ({ ...b, settings: { invoice_first_due_days: '999' } })],
      [
        'an invoice counter past nine digits',
        (b) => ({ ...b, invoice_counters: [{ year: 2026, last_number: 1e20 }] }),
      ],
      [
        'an invoice due on a day February lacks',
        (b) => {
          (b.invoices[0] as Record<string, unknown>).due_date = '2026-02-30';
          return b;
        },
      ],
      [
        'a service due in month 13',
        (b) => {
          (b.services[0] as Record<string, unknown>).next_due_date = '2026-13-01';
          return b;
        },
      ],
      [
        'an expense dated 31 April',
        (b) => {
          (b.finance_entries.find((e) => e.type === 'expense') as Record<string, unknown>).entry_date =
            '2026-04-31';
          return b;
        },
      ],
      [
        'an id past the exact integers',
        (b) => {
          // 2 ** 60 lies past 2 ** 53 - 1, the largest integer up to which JavaScript numbers are
          // exact; beyond it, neighbouring ids can become the same number.
          b.clients[0].id = 2 ** 60;
          return b;
        },
      ],
    ])('refuses %s with 400 and leaves the tenant as it was', async (_case, spoil) => {
      const target = await seedTenant(t, 'Toko Utuh');
      const before = await backupOf(target);
      for (const mode of ['replace', 'add']) {
        // A fresh clone for each mode, because several of the spoil functions change their
        // argument in place.
        const res = await restore(target, spoil(clone()) as object, mode);
        expect(res.statusCode).toBe(400);
        expect(res.json().error).toEqual(expect.any(String));
      }
      // Ids are compared too, so a wipe followed by an identical refill with new ids would be
      // noticed. exported_at belongs to the backup and not to the data, so it is blanked on both
      // sides.
      expect({ ...(await backupOf(target)), exported_at: '' }).toEqual({ ...before, exported_at: '' });
    });

    it('names the row and column of a day the calendar lacks', async () => {
      const b = clone();
      // 2025 is not a leap year. services[1] is reported as baris 2 because the message counts
      // rows from 1.
      (b.services[1] as Record<string, unknown>).termination_date = '2025-02-29';
      const res = await restore(sessionFor(t.app, await createTenant(t.app, 'Toko Kalender')), b, 'replace');
      expect(res.json().error).toBe(
        'File backup tidak valid: services baris 2 kolom termination_date bukan tanggal yang ada.',
      );
    });

    it('rolls back a replace that breaks down midway', async () => {
      const target = await seedTenant(t, 'Toko Gagal');
      const before = await backupOf(target);
      const spoilt = clone();
      // Meant to pass the file checks, so that the failure comes from the trigger while rows are
      // being written.
      spoilt.invoices.push({
        ...spoilt.invoices[0],
        id: 5000,
        invoice_number: 'INV-GAGAL',
        items: [],
      } as never);
      // A storage failure on one row, after the wipe and half the inserts have run (a trigger in the
      // file, so that the connection the restore writes through meets it too).
      t.app.db.exec(`CREATE TRIGGER fail_midway BEFORE INSERT ON invoices WHEN NEW.invoice_number = 'INV-GAGAL'
        BEGIN SELECT RAISE(ABORT, 'disk penuh'); END`);
      try {
        const res = await restore(target, spoilt, 'replace');
        expect(res.statusCode).toBeGreaterThanOrEqual(400);
      } finally {
        // The app is shared, so the trigger must go even when the test fails, or it would stay for
        // later tests.
        t.app.db.exec('DROP TRIGGER fail_midway');
      }
      expect({ ...(await backupOf(target)), exported_at: '' }).toEqual({ ...before, exported_at: '' });
    });
  });

  it('drops NUL and text-direction controls from restored names and keeps the rest of the name', async () => {
    const b: Backup = JSON.parse(JSON.stringify(backup));
    b.clients[0].name = 'Budi\u202Efdp.exe';
    b.packages[0].name = 'Hosting\u0000 Dasar';
    b.categories[0].name = '\u2067Hosting\u2069';
    // The package names its category by text, so both must be cleaned in the same way to still
    // match.
    b.packages[0].category = b.categories[0].name;
    const target = sessionFor(t.app, await createTenant(t.app, 'Toko Nama'));
    expect((await restore(target, b, 'replace')).statusCode).toBe(200);
    const after = await backupOf(target);
    expect(after.clients.map((c) => c.name)).toContain('Budifdp.exe');
    expect(after.packages.map((p) => [p.name, p.category])).toContainEqual(['Hosting Dasar', 'Hosting']);
    expect(after.categories.map((c) => c.name)).toEqual(['Hosting']);
  });

  it('refuses a missing or unknown mode', async () => {
    expect((await restore(source, backup, 'merge')).statusCode).toBe(400);
    const res = await source.inject({ method: 'POST', url: '/api/tenant/restore', payload: backup });
    expect(res.statusCode).toBe(400);
  });

  it('takes a file larger than the usual body limit', async () => {
    const target = sessionFor(t.app, await createTenant(t.app, 'Toko Besar'));
    // About 120 bytes a client, so 12000 of them make roughly 1.4 MB; Fastify's default body limit
    // is 1 MiB.
    const clients = Array.from({ length: 12000 }, (_, i) => ({
      id: i + 1,
      name: `Client ${i}`,
      email: `c${i}@contoh.id`,
      address: 'Jl. Panjang sekali nomor seratus dua puluh tiga',
    }));
    const res = await restore(target, { tenant: {}, clients }, 'replace');
    expect(res.statusCode).toBe(200);
    expect((await backupOf(target)).clients).toHaveLength(12000);
  });

  describe('limits that keep one business from holding up the others', () => {
    it('refuses a file past the business restore limit with 413', async () => {
      const target = sessionFor(t.app, await createTenant(t.app, 'Toko Raksasa'));
      // 6000 rows with 2000 characters of notes come to more than 12,000,000 characters. The
      // services refer to a client the file lacks, which would earn a 400, so 413 shows that the
      // size is judged first.
      const notes = 'x'.repeat(2000);
      const services = Array.from({ length: 6000 }, (_, i) => ({
        id: i + 1,
        client_id: 1,
        package_id: 1,
        notes,
      }));
      const res = await restore(target, { tenant: {}, services }, 'replace');
      expect(res.statusCode).toBe(413);
    });

    it('takes a few restores per hour and business, then answers 429 until the hour has passed', async () => {
      const target = sessionFor(t.app, await createTenant(t.app, 'Toko Sering'));
      const other = sessionFor(t.app, await createTenant(t.app, 'Toko Jarang'));
      const statuses = [];
      // Sent one after another, because overlapping restores are answered 429 for another reason.
      // The last one is the first beyond the limit.
      for (let i = 0; i < RESTORES_PER_HOUR + 1; i++)
        statuses.push((await restore(target, backup, 'add')).statusCode);
      expect(statuses).toEqual([...Array(RESTORES_PER_HOUR).fill(200), 429]);
      expect((await restore(other, backup, 'add')).statusCode).toBe(200);
      // Moves the shared clock on by 3,600,000 ms, one hour; it is not set back for the tests that
      // follow.
      t.clock.now = new Date(t.clock.now.getTime() + 3_600_000);
      expect((await restore(target, backup, 'add')).statusCode).toBe(200);
    });

    it('runs one restore at a time in the shard', async () => {
      const [a, b] = await Promise.all(
        ['Toko Satu', 'Toko Dua'].map(async (name) => sessionFor(t.app, await createTenant(t.app, name))),
      );
      // Either one may win, hence the sorting. Both tenants are new, so the 429 comes from the
      // restore already running and not from the hourly limit.
      const answers = await Promise.all([restore(a, backup, 'replace'), restore(b, backup, 'replace')]);
      expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 429]);
      expect(answers.find((r) => r.statusCode === 429)?.json().error).toContain('Coba lagi');
    });
  });

  describe('rights', () => {
    it.each([
      ['GET', '/api/tenant/backup'],
      ['POST', '/api/tenant/restore'],
    ] as const)('refuses staff on %s %s with 403', async (method, url) => {
      const staff = sessionFor(t.app, await addUser(t.app, owner, 'staff'));
      // The POST body asks to replace the tenant with an empty file: had it been let through, the
      // source would have lost the two clients counted below.
      const res = await staff.inject({
        method,
        url,
        payload: method === 'POST' ? { mode: 'replace', tenant: {} } : undefined,
      });
      expect(res.statusCode).toBe(403);
      expect((await backupOf(source)).clients).toHaveLength(2);
    });

    it.each([
      ['GET', '/api/tenant/backup'],
      ['POST', '/api/tenant/restore'],
      ['GET', '/api/tenant/archive-log'],
    ] as const)('answers 401 without a session on %s %s', async (method, url) => {
      // The POST body has no mode, which earns a signed-in caller a 400, so 401 shows that the
      // missing session is noticed first.
      expect(
        (await t.app.inject({ method, url, payload: method === 'POST' ? {} : undefined })).statusCode,
      ).toBe(401);
    });
  });
});

describe('archive log', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  it('lists the tenant archiving runs newest first, to staff too, and only its own', async () => {
    const owner = await createTenant(t.app, 'Toko Arsip');
    const other = await createTenant(t.app, 'Toko Lain');
    // Rows go straight into the table, the older run first, so that the expected order cannot come
    // from the order of insertion.
    const run = t.app.db.prepare(
      `INSERT INTO archive_log (tenant_id, created_at, invoice_count, total_amount, date_from, date_to)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    run.run(owner.tenantId, '2025-01-05T01:00:00.000Z', 3, 1500000, '2023-01-01', '2023-12-31');
    run.run(owner.tenantId, '2026-01-05T01:00:00.000Z', 1, 200000, '2024-01-01', '2024-12-31');
    // The newest run of all, but another tenant's: without a filter by tenant it would head the
    // list.
    run.run(other.tenantId, '2026-02-01T01:00:00.000Z', 9, 9, '2024-01-01', '2024-01-31');
    // Staff may read this list, unlike the backup, which answers them 403.
    const staff = await addUser(t.app, owner, 'staff');
    const res = await sessionFor(t.app, staff).inject({ url: '/api/tenant/archive-log' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([
      expect.objectContaining({
        created_at: '2026-01-05T01:00:00.000Z',
        invoice_count: 1,
        total_amount: 200000,
      }),
      expect.objectContaining({
        invoice_count: 3,
        total_amount: 1500000,
        date_from: '2023-01-01',
        date_to: '2023-12-31',
      }),
    ]);
  });
});
