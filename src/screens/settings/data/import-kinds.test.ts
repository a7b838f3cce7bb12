/*
 * Checks the import rules by calling plan, statusLine and toast directly on the entries of KINDS,
 * with no server involved. One set of lookups, built once from a few clients, packages and
 * services, is shared by the tests, which only read it. The groups follow the kinds: client,
 * package, service and order lines are turned into plans and compared with the expected body or
 * rejection. The last group feeds made-up counters to the result texts. Message wording is
 * compared in full, so changing a text in the rules means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { buildLookups, type Counts, KINDS, type Lookups } from './import-kinds.ts';

/**
 * The records are chosen to collide. Clients 2 and 3 share the lower-cased name "ani", so 3 is
 * kept. Services 7 and 5 share the key 1|10|toko.id, so 5 is kept as the lower id even though it
 * comes second in the list.
 */
const lookups: Lookups = buildLookups(
  [
    { id: 1, name: 'Budi Santoso', email: 'budi@contoh.id' },
    { id: 2, name: 'Ani', email: 'ani@contoh.id' },
    { id: 3, name: 'ani', email: 'ani2@contoh.id' },
  ],
  [{ id: 10, name: 'Hosting Basic' }],
  [
    { id: 7, client_id: 1, package_id: 10, domain: 'Toko.id' },
    { id: 5, client_id: 1, package_id: 10, domain: 'toko.id' },
    { id: 6, client_id: 2, package_id: 10, domain: 'ani.id' },
  ],
);

describe('client lines', () => {
  // Covers the defaults as well: absent phone and address become empty strings, and "Inactive"
  // with a capital counts as active because the comparison is exact.
  it.each([
    [
      'a full line',
      { name: 'Budi', email: 'b@x.id', phone: '0812', address: 'Jl. A', status: 'inactive' },
      { name: 'Budi', email: 'b@x.id', phone: '0812', address: 'Jl. A', status: 'inactive' },
    ],
    [
      'only name and e-mail',
      { name: 'Budi', email: 'b@x.id' },
      { name: 'Budi', email: 'b@x.id', phone: '', address: '', status: 'active' },
    ],
    [
      'a status other than exactly inactive',
      { name: 'B', email: 'b@x.id', status: 'Inactive' },
      expect.objectContaining({ status: 'active' }),
    ],
  ])('sends %s', (_case, record, body) => {
    // toEqual treats an undefined property like an absent one, so this does not depend on whether
    // the plan carries a warning key.
    expect(KINDS.client.plan(record, lookups)).toEqual({ send: body, label: 'b@x.id', warning: undefined });
  });

  // The pattern accepts one digit before the point, so 6E+11 is emptied while 16.2E+11, with two
  // digits, passes through unchanged. Ordinary numbers keep their spaces, plus sign and dashes.
  it.each([
    ['6.28123E+11', ''],
    ['6.28123e+11', ''],
    ['6E+11', ''],
    ['628123456789', '628123456789'],
    ['+62 812-3456', '+62 812-3456'],
    ['16.2E+11', '16.2E+11'],
  ])('empties the spreadsheet-mangled phone %s', (phone, sent) => {
    const plan = KINDS.client.plan({ name: 'Budi', email: 'b@x.id', phone }, lookups);
    expect(plan).toMatchObject({ send: { phone: sent } });
    const warning = (plan as { warning?: string }).warning;
    // An empty expected phone marks the mangled cases, which must also carry a warning quoting the
    // original cell; the others must carry none.
    if (sent === '') {
      expect(warning).toBe(
        `Budi: nomor telepon rusak jadi notasi ilmiah Excel (${phone}), dikosongkan — isi manual nanti`,
      );
    } else expect(warning).toBeUndefined();
  });

  it.each([
    [{ name: '', email: 'b@x.id' }],
    [{ name: 'Budi', email: '' }],
    // Column names are matched exactly, so a capitalised header reads as a missing column.
    [{ Name: 'Budi', email: 'b@x.id' }],
  ])('rejects %j as failed', (record) => {
    expect(KINDS.client.plan(record, lookups)).toEqual({
      reject: 'Baris dilewati: kolom name/email kosong',
      as: 'failed',
    });
  });
});

describe('package lines', () => {
  // The last two numbers are the expected first and renewal price. In the final case the empty
  // harga_awal gives way to price, and the missing renewal price then takes the same 5000.
  it.each([
    [
      'Rp 150.000 with an empty renewal price',
      { name: 'A', harga_awal: 'Rp 150.000', harga_perpanjangan: '' },
      150000,
      150000,
    ],
    ['both prices', { name: 'A', harga_awal: '100000', harga_perpanjangan: 'Rp 90.000' }, 100000, 90000],
    ['the older price column', { name: 'A', price: '75000' }, 75000, 75000],
    ['price used when harga_awal is empty', { name: 'A', harga_awal: '', price: '5000' }, 5000, 5000],
  ])('reads %s', (_case, record, first, renewal) => {
    expect(KINDS.paket.plan(record, lookups)).toEqual({
      send: { name: 'A', harga_awal: first, harga_perpanjangan: renewal, category: '' },
      label: 'A',
    });
  });

  // An empty cell and a missing column lead to the same rejection.
  it.each([[{ name: '', harga_awal: '1' }], [{ name: 'A', harga_awal: '' }], [{ name: 'A' }]])(
    'rejects %j',
    (record) => {
      expect(KINDS.paket.plan(record, lookups)).toEqual({
        reject: 'Baris dilewati: kolom name/harga_awal kosong',
        as: 'failed',
      });
    },
  );
});

describe('service lines', () => {
  // The amounts stay strings here. The missing recurring_amount takes over the 120000 of the first
  // payment, and the label keeps the letter case of the file.
  it('matches names ignoring letter case and fills the defaults', () => {
    expect(
      KINDS.layanan.plan(
        { client_name: 'BUDI santoso', package_name: 'hosting basic', first_payment_amount: '120000' },
        lookups,
      ),
    ).toEqual({
      send: {
        client_id: 1,
        package_id: 10,
        domain: '',
        billing_cycle: 'annually',
        first_payment_amount: '120000',
        recurring_amount: '120000',
        registration_date: '',
        next_due_date: '',
        status: 'active',
      },
      label: 'BUDI santoso',
    });
  });

  // "ANI" is looked up as "ani", which client 3 wrote after client 2. With no amounts on the line,
  // both become the string 0.
  it('lets the later of two names that differ only in letter case win', () => {
    expect(KINDS.layanan.plan({ client_name: 'ANI', package_name: 'Hosting Basic' }, lookups)).toMatchObject({
      send: { client_id: 3, first_payment_amount: '0', recurring_amount: '0' },
    });
  });

  it.each([
    [{ client_name: 'Budi  Santoso', package_name: 'Hosting Basic' }, 'Budi  Santoso: client tidak cocok'],
    [{ client_name: 'Budi Santoso', package_name: 'VPS' }, 'Budi Santoso: paket tidak cocok'],
    [{ client_name: '', package_name: '' }, '(baris): client & paket tidak cocok'],
  ])('skips %j', (record, start) => {
    expect(KINDS.layanan.plan(record, lookups)).toEqual({
      reject: `${start} — pastikan nama PERSIS sama dengan yang sudah ada di sistem`,
      as: 'skipped',
    });
  });
});

describe('order lines', () => {
  // The name "x" matches no client, so a match can only come from the e-mail, whose capitals are
  // ignored.
  const line = {
    client_email: 'BUDI@contoh.id',
    client_name: 'x',
    package_name: 'Hosting Basic',
    total_price: '165000',
  };

  // Given with each status below, to show that the payment cells are dropped unless the status is
  // exactly "paid".
  const paidCells = { paid_at: '2025-11-03T08:15:00.000Z', payment_method: 'QRIS' };

  // "PAID" in capitals gives a pending service without payment fields.
  it.each([
    ['paid', 'active', { paid: true, ...paidCells }],
    ['PAID', 'pending', {}],
    ['unpaid', 'pending', {}],
    ['', 'pending', {}],
  ])('makes status %j a %s service without e-mail', (status, made, paid) => {
    // The line has no domain, so its key is 1|10| and matches none of the services; the expected
    // body therefore has no service_id.
    expect(KINDS.order.plan({ ...line, ...paidCells, status }, lookups)).toEqual({
      send: {
        client_id: 1,
        package_id: 10,
        domain: '',
        billing_cycle: 'annually',
        status: made,
        send_email: false,
        first_payment_amount: '165000',
        recurring_amount: '165000',
        due_date: '',
        notes: '',
        ...paid,
      },
      label: 'x',
    });
  });

  // An empty total stays empty and does not turn into 0, while a written amount loses its currency
  // sign and thousands points.
  it.each([
    ['Rp 1.500.000', '1500000'],
    ['165000', '165000'],
    ['', ''],
  ])('reads the total %j as the amount %j', (total_price, amount) => {
    expect(KINDS.order.plan({ ...line, total_price }, lookups)).toMatchObject({
      send: { first_payment_amount: amount, recurring_amount: amount },
    });
  });

  // TOKO.ID becomes the key 1|10|toko.id and finds service 5; lain.id finds nothing.
  it.each([
    ['TOKO.ID', 5],
    ['lain.id', undefined],
  ])('bills the oldest service already there for the client, package and domain %j', (domain, id) => {
    const plan = KINDS.order.plan({ ...line, domain }, lookups);
    // The word "rejected" keeps a refused line from passing as the undefined that the second case
    // expects.
    expect('send' in plan ? plan.send.service_id : 'rejected').toBe(id);
  });

  it('falls back to the name when the e-mail finds nobody', () => {
    expect(
      KINDS.order.plan({ ...line, client_email: 'lain@x.id', client_name: 'budi santoso' }, lookups),
    ).toMatchObject({
      send: { client_id: 1 },
    });
  });

  // The label is the client name, then the e-mail, then "(baris)". Unlike service lines, these
  // messages have no closing advice about exact names.
  it.each([
    [{ client_name: 'Zed', package_name: 'Hosting Basic' }, 'Zed: client tidak cocok'],
    [{ client_email: 'z@x.id', package_name: 'VPS' }, 'z@x.id: client & paket tidak cocok'],
    [{}, '(baris): client & paket tidak cocok'],
  ])('skips %j', (record, reject) => {
    expect(KINDS.order.plan(record, lookups)).toEqual({ reject, as: 'skipped' });
  });
});

describe('result texts', () => {
  // Arguments run ok, failed, skipped, warned, so counts(2, 1, 0, 2) means two phone numbers were
  // emptied and no line was skipped.
  const counts = (ok: number, failed: number, skipped = 0, warned = 0): Counts => ({
    ok,
    failed,
    skipped,
    warned,
  });

  // In the first layanan case the toast adds 1 failed and 2 skipped to 3, while the status line
  // lists them apart. The order case has a skipped line that its toast text does not mention, yet
  // error is true.
  it.each([
    ['client', counts(3, 0), 'Selesai: 3 berhasil, 0 gagal', 'Import client selesai: 3 berhasil', false],
    [
      'client',
      counts(2, 1, 0, 2),
      'Selesai: 2 berhasil, 1 gagal, 2 nomor telepon dikosongkan (rusak dari Excel)',
      'Import client selesai: 2 berhasil, 1 gagal',
      true,
    ],
    [
      'paket',
      counts(1, 2),
      'Selesai: 1 berhasil, 2 gagal',
      'Import paket selesai: 1 berhasil, 2 gagal',
      true,
    ],
    ['kategori', counts(4, 0), 'Selesai: 4 berhasil, 0 gagal', 'Import kategori selesai: 4 berhasil', false],
    [
      'layanan',
      counts(1, 1, 2),
      'Selesai: 1 berhasil, 1 gagal, 2 dilewati',
      'Import layanan selesai: 1 berhasil, 3 bermasalah',
      true,
    ],
    [
      'layanan',
      counts(2, 0, 0),
      'Selesai: 2 berhasil, 0 gagal, 0 dilewati',
      'Import layanan selesai: 2 berhasil',
      false,
    ],
    [
      'order',
      counts(1, 0, 1),
      'Selesai: 1 berhasil, 0 gagal, 1 dilewati (client/paket tidak cocok)',
      'Import order selesai: 1 berhasil',
      true,
    ],
  ] as const)('%s %j', (kind, c, line, text, error) => {
    expect(KINDS[kind].statusLine(c)).toBe(line);
    expect(KINDS[kind].toast(c)).toEqual({ text, error });
  });
});
