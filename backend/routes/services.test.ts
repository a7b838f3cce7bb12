/*
 * Tests the life of a service through the API: ordering it together with its first invoice,
 * importing it without one, renewing, terminating, moving and deleting it. Each test starts with
 * an empty app whose clock stands at 31 January 2026, and the expected due dates and invoice
 * numbers are worked out from that day. orderFor makes a client and a package and places an order
 * for them; the tests then read services, invoices and finance entries back to see that they
 * agree.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tenantSettingsRepo } from '../repos/tenant-settings.ts';
import {
  addUser,
  buildTestApp,
  type Caller,
  createTenant,
  sessionFor,
  type TestApp,
  type TestUser,
} from '../test/helper.ts';
import { json, orderFor } from '../test/records-fixture.ts';

let t: TestApp;
let user: TestUser;
let admin: Caller;

beforeEach(async () => {
  t = await buildTestApp();
  // Set before the tenant and session are made, so that they fall on this day too. The 31st is a
  // useful start because the next month has no such day: one month on is 2026-02-28.
  t.clock.now = new Date('2026-01-31T10:00:00Z');
  user = await createTenant(t.app);
  admin = sessionFor(t.app, user);
});
afterEach(() => t.close());

/**
 * Reads admin when called and not when defined, so it uses the session that beforeEach made for
 * the running test.
 */
const post = (url: string, payload?: Record<string, unknown>) =>
  admin.inject({ method: 'POST', url, payload });

describe('orders', () => {
  it('makes an order imported as paid a paid invoice, with its paid time, method and income on that day', async () => {
    // The third argument holds fields of the order itself, the second the fields of its items.
    const { order } = await orderFor(admin, [{ first_payment_amount: '150000' }], {
      status: 'active',
      paid: true,
      paid_at: '2025-11-03T08:15:00.000Z',
      payment_method: 'QRIS',
    });
    expect(await json(admin, `/api/invoices/${order.invoice_id}`)).toMatchObject({
      status: 'paid',
      paid_at: '2025-11-03T08:15:00.000Z',
      payment_method: 'QRIS',
    });
    const income = (await json(admin, '/api/finance/entries?type=income')).filter(
      (e: { invoice_id: number }) => e.invoice_id === order.invoice_id,
    );
    // The income is booked on the day of paid_at, 2025-11-03, and not on the clock's day,
    // 2026-01-31. The amount was sent as text and comes back as a number.
    expect(income).toEqual([expect.objectContaining({ entry_date: '2025-11-03', amount: 150000 })]);

    // A date without a time is taken as midnight UTC, and a payment without a method gets the
    // default one.
    const dateOnly = (await orderFor(admin, [{}], { paid: true, paid_at: '2025-12-01' })).order;
    expect(await json(admin, `/api/invoices/${dateOnly.invoice_id}`)).toMatchObject({
      status: 'paid',
      paid_at: '2025-12-01T00:00:00.000Z',
      payment_method: 'Transfer Bank Manual',
    });
  });

  // The first and last have the form of a date but name a day or month that does not exist, so a
  // check of the form alone would let them through.
  it.each(['2025-02-30', 'kemarin', '2025-13-01T00:00:00Z'])('refuses a paid date of %j', async (paidAt) => {
    const { status, order } = await orderFor(admin, [{}], { paid: true, paid_at: paidAt });
    expect(status).toBe(400);
    expect(order.error).toMatch(/paid_at/);
  });

  it('bills a service already there when the order names it, making no second service', async () => {
    const { order, clientId, packageId } = await orderFor(admin, [{ domain: 'toko.id' }]);
    const before = (await json(admin, '/api/services')).length;
    // This body has no items list; service_id points the order at the service made above, and the
    // new invoice bills that one.
    const again = await post('/api/services', {
      client_id: clientId,
      package_id: packageId,
      service_id: order.service_ids[0],
      first_payment_amount: '125000',
      send_email: false,
    });
    expect(again.statusCode).toBe(201);
    expect(again.json().service_ids).toEqual(order.service_ids);
    expect((await json(admin, '/api/services')).length).toBe(before);
    const invoice = await json(admin, `/api/invoices/${again.json().invoice_id}`);
    // The body sent no domain, so toko.id on the invoice line comes from the existing service.
    expect(invoice.items).toEqual([
      expect.objectContaining({ service_id: order.service_ids[0], domain: 'toko.id', amount: 125000 }),
    ]);

    // The second order belongs to another client of the same tenant. Naming the first client's
    // service for it must fail, or one client would be billed for the service of another.
    const other = await orderFor(admin);
    const wrong = await post('/api/services', {
      client_id: other.clientId,
      package_id: packageId,
      service_id: order.service_ids[0],
    });
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json().error).toMatch(/service_id/);
  });

  it('makes one service per item and one invoice for the whole order', async () => {
    const { order, status } = await orderFor(
      admin,
      [
        {
          domain: 'a.id',
          billing_cycle: 'monthly',
          first_payment_amount: '300000',
          recurring_amount: '270000',
        },
        { domain: 'b.id', billing_cycle: 'once', first_payment_amount: '150000', recurring_amount: '' },
      ],
      { tax_percent: 11, status: 'active', notes: ' Catatan ' },
    );
    expect(status).toBe(201);
    // The order's own id is that of its first service, and the invoice number takes its year from
    // the clock.
    expect(order).toMatchObject({ id: order.service_ids[0], invoice_number: 'INV-2026-0001' });
    const services = await json(admin, '/api/services');
    expect(services).toHaveLength(2);
    const monthly = await json(admin, `/api/services/${order.service_ids[0]}`);
    // One month after 31 January is cut back to 28 February, the last day of that month.
    expect(monthly).toMatchObject({
      status: 'active',
      registration_date: '2026-01-31',
      next_due_date: '2026-02-28',
      first_payment_amount: 300000,
      recurring_amount: 270000,
    });
    // A one-time purchase has no next period and so no due date.
    expect((await json(admin, `/api/services/${order.service_ids[1]}`)).next_due_date).toBeNull();
    const invoice = await json(admin, `/api/invoices/${order.invoice_id}`);
    // The subtotal is 300000 + 150000 = 450000, 11 percent of it is 49500, and together they make
    // 499500. The invoice falls due seven days after 31 January, and the spaces around the note
    // are gone.
    expect(invoice).toMatchObject({
      subtotal: 450000,
      tax_percent: 11,
      total_price: 499500,
      due_date: '2026-02-07',
      status: 'unpaid',
      item_count: 2,
      notes: 'Catatan',
    });
    // The expiry of a line is the end of the period it pays for, here the same as the service's
    // next due date; the one-time item has none.
    expect(invoice.items.map((i: { amount: number; expiry: string | null }) => [i.amount, i.expiry])).toEqual(
      [
        [300000, '2026-02-28'],
        [150000, null],
      ],
    );
  });

  it("takes the tenant's first-due days, else the platform default", async () => {
    // With no value from the tenant the platform's 14 days count: 31 January plus 14 is 14
    // February. The tenant's own 3 then takes precedence and gives 3 February, though the platform
    // value is still set.
    t.app.platform.set('default_invoice_first_due_days', '14');
    const a = await orderFor(admin);
    expect((await json(admin, `/api/invoices/${a.order.invoice_id}`)).due_date).toBe('2026-02-14');
    tenantSettingsRepo(t.app.db).setMany(user.tenantId, { invoice_first_due_days: '3' });
    const b = await orderFor(admin);
    expect((await json(admin, `/api/invoices/${b.order.invoice_id}`)).due_date).toBe('2026-02-03');
  });

  it('accepts the single-item body of the order import with its own due date', async () => {
    const { clientId, packageId } = await orderFor(admin);
    // The fields of the item stand directly in the body, without an items list. The due_date sent
    // replaces the one otherwise counted from today, which would be 2026-02-07.
    const res = await post('/api/services', {
      client_id: clientId,
      package_id: packageId,
      domain: 'x.id',
      billing_cycle: 'annually',
      status: 'active',
      send_email: false,
      first_payment_amount: '250000',
      recurring_amount: '250000',
      due_date: '2026-03-01',
      notes: 'impor',
    });
    expect(res.statusCode).toBe(201);
    expect(await json(admin, `/api/invoices/${res.json().invoice_id}`)).toMatchObject({
      total_price: 250000,
      due_date: '2026-03-01',
      notes: 'impor',
    });
  });

  it('fills empty amounts from the package price times the quantity', async () => {
    const { order } = await orderFor(admin, [
      { quantity: '3', first_payment_amount: '', recurring_amount: '' },
    ]);
    // The package costs 100000 at first and 90000 on renewal, so a quantity of 3 gives 300000 and
    // 270000.
    expect(await json(admin, `/api/services/${order.id}`)).toMatchObject({
      first_payment_amount: 300000,
      recurring_amount: 270000,
    });
  });

  it('answers why the invoice e-mail could not go out, and queues it once the tenant may send', async () => {
    // The order itself goes through although the mail cannot be sent; the reason comes back beside
    // the result. The three orders pass the conditions in turn: feature switched off, provider
    // chosen but without a key, key present.
    const blocked = await orderFor(admin, undefined, { send_email: true });
    expect(blocked.order.emailBlockedReason).toMatch(/belum diaktifkan/);
    tenantSettingsRepo(t.app.db).setMany(user.tenantId, {
      email_feature_enabled: '1',
      email_provider: 'brevo',
    });
    expect((await orderFor(admin, undefined, { send_email: true })).order.emailBlockedReason).toMatch(
      /kunci API/,
    );
    tenantSettingsRepo(t.app.db).setMany(user.tenantId, { brevo_api_key: 'k-1' });
    const sent = await orderFor(admin, undefined, { send_email: true });
    expect(sent.order.emailBlockedReason).toBeUndefined();
    const outbox = t.app.db
      .prepare("SELECT to_email, subject FROM email_outbox WHERE kind = 'invoice'")
      .all();
    // One mail for three orders: those that were blocked queued nothing, and setting the key later
    // does not send them after all.
    expect(outbox).toEqual([
      { to_email: expect.stringContaining('@contoh.id'), subject: expect.stringContaining('INV-') },
    ]);
  });

  // Each row holds extra order fields, the items and the expected error. A plain string has to
  // occur within the message, while a pattern may also pin its start, as for the unknown cycle.
  // The last two rows matter because Number reads 0x10 as 16 and 1e3 as 1000, so converting the
  // text and testing for a whole number would accept both.
  it.each([
    ['a tax above 100', { tax_percent: 150 }, [{}], /Pajak/],
    ['a negative tax', { tax_percent: -1 }, [{}], /Pajak/],
    ['a negative amount', {}, [{ recurring_amount: '-5' }], 'Harga perpanjangan tidak boleh negatif.'],
    ['an empty item list', {}, [], /minimal 1/],
    ['an unknown client', { client_id: '999999' }, [{}], /Client tidak ditemukan/],
    ['an unknown package', {}, [{ package_id: '999999' }], /Paket tidak ditemukan/],
    ['an unknown cycle', {}, [{ billing_cycle: 'weekly' }], /^Produk 1: Siklus tagihan tidak valid/],
    [
      'an amount with decimals',
      {},
      [{ first_payment_amount: '10.5' }],
      'Produk 1: Harga awal harus berupa angka Rupiah bulat.',
    ],
    ['a fractional quantity', {}, [{ quantity: '1.5' }], 'Produk 1: Jumlah (qty) harus berupa angka bulat.'],
    ['a hexadecimal amount', {}, [{ first_payment_amount: '0x10' }], /Harga awal harus berupa angka/],
    ['an amount in exponent form', {}, [{ recurring_amount: '1e3' }], /Harga perpanjangan harus berupa angka/],
  ])('refuses %s and leaves nothing behind', async (_name, extra, items, error) => {
    const { order, status } = await orderFor(admin, items, extra);
    expect(status).toBe(400);
    expect(order.error).toMatch(error);
    // orderFor has made its client and package by now, so only services and invoices are expected
    // to be empty.
    expect(await json(admin, '/api/services')).toEqual([]);
    expect(await json(admin, '/api/invoices')).toEqual([]);
  });

  // Both rows come to 1,800,000,000,000, once as 2 times 900,000,000,000 and once as a sum of two
  // lines. A single 900,000,000,000 is accepted as a package price, so the check has to look at
  // the product and at the total as well.
  it.each([
    ['a package price times the quantity', [{ quantity: '2', first_payment_amount: '', package_id: 'big' }]],
    [
      'a total of two large items',
      [{ first_payment_amount: '900000000000' }, { first_payment_amount: '900000000000' }],
    ],
  ])('refuses money beyond what an invoice may hold: %s', async (_case, items) => {
    const big = await post('/api/packages', {
      name: 'Dedicated',
      category: 'Server',
      harga_awal: 900000000000,
    });
    // big marks where the new package's id belongs, which is known only once the package has been
    // made; rows without it keep the package from orderFor.
    const withBig = items.map((it: Record<string, string>) =>
      it.package_id ? { ...it, package_id: String(big.json().id) } : it,
    );
    const { status, order } = await orderFor(admin, withBig);
    expect(status).toBe(400);
    expect(order.error).toBe('Harga terlalu besar.');
    expect(await json(admin, '/api/services')).toEqual([]);
  });

  it('rolls back the services of earlier items when a later item fails', async () => {
    const other = sessionFor(t.app, await createTenant(t.app));
    const foreign = await orderFor(other);
    // The first item is valid, so its service is written before the second fails on a package of
    // another tenant. Without a transaction around the whole order that service would remain.
    const { status } = await orderFor(admin, [{}, { package_id: String(foreign.packageId) }]);
    expect(status).toBe(400);
    expect(await json(admin, '/api/services')).toEqual([]);
    // The failed order used up no invoice number. The other tenant's order did not either, since
    // numbers are counted for each tenant separately.
    expect((await orderFor(admin)).order.invoice_number).toBe('INV-2026-0001');
  });
});

describe('import', () => {
  it('creates one service from a row, without an invoice', async () => {
    const { clientId, packageId } = await orderFor(admin);
    // orderFor left an invoice, number 1 in a new database. It is removed first, so that the empty
    // list at the end shows that the import made none.
    await admin.inject({ method: 'DELETE', url: '/api/invoices/1' });
    const res = await post('/api/services/import', {
      client_id: clientId,
      package_id: packageId,
      domain: 'lama.id',
      billing_cycle: 'Quarterly',
      first_payment_amount: '120000',
      recurring_amount: '',
      registration_date: '2025-05-10',
      next_due_date: '',
      status: 'active',
    });
    expect(res.statusCode).toBe(201);
    // The cycle is accepted in any case and stored in lower case. An empty renewal amount takes
    // the first payment, 120000, and the empty due date is counted from registration: 10 May plus
    // three months is 10 August, even though that lies before the clock's day.
    expect(await json(admin, `/api/services/${res.json().id}`)).toMatchObject({
      billing_cycle: 'quarterly',
      recurring_amount: 120000,
      registration_date: '2025-05-10',
      next_due_date: '2025-08-10',
    });
    expect(await json(admin, '/api/invoices')).toEqual([]);
  });

  it.each([
    [{ billing_cycle: 'weekly' }, /Siklus billing/],
    [{ status: 'lunas' }, /Status layanan/],
    [{ registration_date: '2025-02-30' }, /Tanggal registrasi/],
  ])('refuses the row %j', async (extra, error) => {
    const { clientId, packageId } = await orderFor(admin);
    // The other fields are optional, so the single extra value is what makes the row fail.
    const res = await post('/api/services/import', { client_id: clientId, package_id: packageId, ...extra });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(error);
  });
});

describe('service lifecycle', () => {
  it('terminates with today as the termination date and reactivates', async () => {
    const { order } = await orderFor(admin);
    expect((await post(`/api/services/${order.id}/terminate`)).statusCode).toBe(200);
    expect(await json(admin, `/api/services/${order.id}`)).toMatchObject({
      status: 'terminated',
      termination_date: '2026-01-31',
    });
    // A second termination conflicts with the state the service is in, hence 409 and not 400.
    // Reactivating then has to clear the date as well as the status.
    expect((await post(`/api/services/${order.id}/terminate`)).statusCode).toBe(409);
    expect((await post(`/api/services/${order.id}/reactivate`)).statusCode).toBe(200);
    expect(await json(admin, `/api/services/${order.id}`)).toMatchObject({
      status: 'active',
      termination_date: null,
    });
  });

  it('bills a renewal of the recurring amount due on the next due date, once per period', async () => {
    const { order } = await orderFor(admin, [
      { billing_cycle: 'monthly', first_payment_amount: '100000', recurring_amount: '90000' },
    ]);
    const res = await post(`/api/services/${order.id}/generate-invoice`);
    expect(res.statusCode).toBe(201);
    const renewal = await json(admin, `/api/invoices/${res.json().id}`);
    // The renewal charges the recurring 90000, not the first payment, and is due when the paid
    // period ends, on 28 February.
    expect(renewal).toMatchObject({ total_price: 90000, due_date: '2026-02-28', kind: 'renewal' });
    // The new period ends on 31 March and not on the 28th, because the day is taken from the
    // registration date and not from the shortened February date.
    expect(renewal.items[0].expiry).toBe('2026-03-31');
    const again = await post(`/api/services/${order.id}/generate-invoice`);
    expect(again.statusCode).toBe(409);
    expect(again.json().error).toMatch(/sudah ada/);

    // Paying the renewal moves the service on to the next period, and only then may another
    // renewal be made.
    await post(`/api/invoices/${renewal.id}/paid`);
    expect((await json(admin, `/api/services/${order.id}`)).next_due_date).toBe('2026-03-31');
    expect((await post(`/api/services/${order.id}/generate-invoice`)).statusCode).toBe(201);
  });

  it('keeps renewals of a service registered on the 31st on the month end, not on the 28th', async () => {
    const { order } = await orderFor(admin, [{ billing_cycle: 'monthly', first_payment_amount: '1' }]);
    const dues: string[] = [];
    // Each round has to pay its renewal before the next, since a second one for the same period is
    // refused. Starting from 28 February, four payments lead to the last days of March to June;
    // counting on from the February date would give the 28th each time.
    for (let i = 0; i < 4; i++) {
      const renewal = (await post(`/api/services/${order.id}/generate-invoice`)).json();
      await post(`/api/invoices/${renewal.id}/paid`);
      dues.push((await json(admin, `/api/services/${order.id}`)).next_due_date);
    }
    expect(dues).toEqual(['2026-03-31', '2026-04-30', '2026-05-31', '2026-06-30']);
  });

  it.each([
    ['a one-time service', [{ billing_cycle: 'once' }], false, /sekali bayar/],
    ['a terminated service', [{}], true, /diterminasi/],
  ])('refuses a renewal of %s', async (_name, items, terminate, error) => {
    const { order } = await orderFor(admin, items);
    // Only the second row needs this step; a one-time service is refused just as it is.
    if (terminate) await post(`/api/services/${order.id}/terminate`);
    const res = await post(`/api/services/${order.id}/generate-invoice`);
    expect(res.statusCode).toBe(409);
    expect(res.json().error).toMatch(error);
  });

  it('updates the service and moves it, with its open invoice, to another client', async () => {
    const first = await orderFor(admin);
    // A second order is the simple way to get another client of the same tenant to move the
    // service to.
    const second = await orderFor(admin);
    const res = await admin.inject({
      method: 'PUT',
      url: `/api/services/${first.order.id}`,
      payload: {
        client_id: String(second.clientId),
        package_id: String(first.packageId),
        domain: ' baru.id ',
        billing_cycle: 'annually',
        next_due_date: '',
        first_payment_amount: '100000',
        recurring_amount: '120000',
        termination_date: null,
        notes: 'dipindah',
      },
    });
    expect(res.statusCode).toBe(200);
    // The domain is trimmed, the empty due date is stored as null, and the amount sent as text
    // becomes a number.
    expect(res.json()).toMatchObject({
      client_id: second.clientId,
      domain: 'baru.id',
      next_due_date: null,
      recurring_amount: 120000,
      notes: 'dipindah',
    });
    // The unpaid invoice has to follow the service, or the former client would still owe for it.
    expect((await json(admin, `/api/invoices/${first.order.invoice_id}`)).client_id).toBe(second.clientId);
  });

  it.each([
    [{ client_id: '999999' }, /Client tidak ditemukan/],
    [{ next_due_date: '2026-02-31' }, /jatuh tempo tidak valid/],
    [{ status: 'active' }, 'Kolom "status" tidak dikenal.'],
  ])('refuses the update %j', async (payload, error) => {
    const { order } = await orderFor(admin);
    const res = await admin.inject({ method: 'PUT', url: `/api/services/${order.id}`, payload });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(error);
  });

  it('deletes a service with its own invoices and takes its line off a combined open invoice', async () => {
    const { order } = await orderFor(
      admin,
      [{ first_payment_amount: '100000' }, { first_payment_amount: '50000' }],
      {
        tax_percent: 10,
      },
    );
    // Gives the first service a paid invoice of its own, beside the open one it shares with the
    // second service.
    const renewal = (await post(`/api/services/${order.service_ids[0]}/generate-invoice`)).json();
    await post(`/api/invoices/${renewal.id}/paid`);
    expect(
      (await admin.inject({ method: 'DELETE', url: `/api/services/${order.service_ids[0]}` })).statusCode,
    ).toBe(200);
    // The renewal billed nothing but the deleted service, so it goes as a whole, and the income
    // booked for it goes too.
    expect((await admin.inject({ url: `/api/invoices/${renewal.id}` })).statusCode).toBe(404);
    expect((await json(admin, '/api/finance/summary')).totalIncome).toBe(0);
    const combined = await json(admin, `/api/invoices/${order.invoice_id}`);
    // Only the 50000 line is left; with 10 percent tax, 5000, the total is worked out afresh as
    // 55000.
    expect(combined).toMatchObject({ subtotal: 50000, total_price: 55000, item_count: 1 });
    expect(await json(admin, '/api/services')).toHaveLength(1);
  });

  it('leaves deleting a service whose paid invoice would take income along to an admin', async () => {
    const staff = sessionFor(t.app, await addUser(t.app, user, 'staff'));
    const { order } = await orderFor(admin);
    // The payment books 100000 of income, which deleting the service would remove together with
    // its invoice. That is what staff may not do.
    await post(`/api/invoices/${order.invoice_id}/paid`);
    const refused = await staff.inject({ method: 'DELETE', url: `/api/services/${order.id}` });
    expect(refused.statusCode).toBe(403);
    expect(await json(admin, '/api/services')).toHaveLength(1);
    expect((await json(admin, '/api/finance/summary')).totalIncome).toBe(100000);

    // The same staff member may delete a service whose invoice is still unpaid, so the refusal
    // depends on the payment and not on the role alone.
    const open = await orderFor(admin);
    expect((await staff.inject({ method: 'DELETE', url: `/api/services/${open.order.id}` })).statusCode).toBe(
      200,
    );
  });
});
