/*
 * Follows invoices through their life over HTTP: listing, payment, splitting, mailing, printing
 * and editing. Each test gets a fresh app and tenant with the clock at 10 March 2026, so numbering
 * starts at INV-2026-0001 and the due dates can be judged against a known today. Orders made
 * through the fixture supply the invoices. Side effects are checked where they land: income in the
 * finance ledger, status on the services, and mails in the outbox table.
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
  t.clock.now = new Date('2026-03-10T08:00:00Z');
  user = await createTenant(t.app);
  admin = sessionFor(t.app, user);
});
afterEach(() => t.close());

/**
 * The payload is optional because paying, splitting and mailing also work without a body.
 */
const post = (url: string, payload?: Record<string, unknown>) =>
  admin.inject({ method: 'POST', url, payload });
/**
 * Sorted so that the comparisons do not depend on the order in which the list is answered.
 */
const ids = (list: Array<{ id: number }>) => list.map((i) => i.id).sort();

describe('invoice list and summary', () => {
  it('filters by status, overdue meaning unpaid and due before today', async () => {
    // The four invoices surround the rule: one due yesterday, one due today, and two long past due
    // that are paid or cancelled. Only the first is overdue.
    const late = await orderFor(admin, undefined, { due_date: '2026-03-09' });
    const today = await orderFor(admin, undefined, { due_date: '2026-03-10' });
    const paid = await orderFor(admin, undefined, { due_date: '2026-03-01' });
    await post(`/api/invoices/${paid.order.invoice_id}/paid`);
    const cancelled = await orderFor(admin, undefined, { due_date: '2026-03-01' });
    await admin.inject({
      method: 'PUT',
      url: `/api/invoices/${cancelled.order.invoice_id}`,
      payload: { status: 'cancelled' },
    });

    const idOf = (o: typeof late) => o.order.invoice_id;
    expect(ids(await json(admin, '/api/invoices?status=overdue'))).toEqual([idOf(late)]);
    // Unpaid includes the overdue one; overdue is a subset worked out from the due date, not a
    // status of its own.
    expect(ids(await json(admin, '/api/invoices?status=unpaid'))).toEqual([idOf(late), idOf(today)]);
    expect(ids(await json(admin, '/api/invoices?status=paid'))).toEqual([idOf(paid)]);
    expect(ids(await json(admin, '/api/invoices?status=cancelled'))).toEqual([idOf(cancelled)]);
    // An empty status means no filter, so cancelled invoices are listed too.
    expect(await json(admin, '/api/invoices?status=')).toHaveLength(4);
    // An unknown status is refused instead of being ignored, which would answer the full list.
    expect((await admin.inject({ url: '/api/invoices?status=lunas' })).statusCode).toBe(400);
    // Each invoice comes to 100000: late and today make 200000 unpaid, and late alone is overdue.
    expect(await json(admin, '/api/invoices/summary')).toMatchObject({ unpaid: 200000, overdue: 100000 });
  });
});

describe('paying an invoice', () => {
  it('marks it paid, books the income once, and starts the pending services', async () => {
    const { order } = await orderFor(
      admin,
      [{ first_payment_amount: '100000' }, { first_payment_amount: '20000' }],
      {
        tax_percent: 11,
      },
    );
    const res = await post(`/api/invoices/${order.invoice_id}/paid`);
    expect(res.statusCode).toBe(200);
    expect(await json(admin, `/api/invoices/${order.invoice_id}`)).toMatchObject({
      status: 'paid',
      payment_method: 'Transfer Bank Manual',
      paid_at: '2026-03-10T08:00:00.000Z',
    });
    const entries = await json(admin, '/api/finance/entries');
    // 100000 + 20000 = 120000, plus 11% tax of 13200, gives 133200. The income is the full total
    // with tax, booked as one entry for the invoice and not one per item.
    expect(entries).toEqual([
      expect.objectContaining({
        type: 'income',
        amount: 133200,
        description: expect.stringContaining('INV-2026-0001'),
      }),
    ]);
    // One payment covers both items, so both services must have started.
    for (const id of order.service_ids)
      expect((await json(admin, `/api/services/${id}`)).status).toBe('active');

    // Paying again is a conflict, and the ledger must still hold a single entry; otherwise a
    // double click would double the income.
    const twice = await post(`/api/invoices/${order.invoice_id}/paid`);
    expect(twice.statusCode).toBe(409);
    expect(await json(admin, '/api/finance/entries')).toHaveLength(1);
  });

  it('takes a payment method when one is given', async () => {
    const { order } = await orderFor(admin);
    await post(`/api/invoices/${order.invoice_id}/paid`, { payment_method: 'QRIS' });
    // The given method replaces the default, "Transfer Bank Manual", seen in the test above.
    expect((await json(admin, `/api/invoices/${order.invoice_id}`)).payment_method).toBe('QRIS');
  });

  it('refuses to pay a cancelled invoice', async () => {
    const { order } = await orderFor(admin);
    await admin.inject({
      method: 'PUT',
      url: `/api/invoices/${order.invoice_id}`,
      payload: { status: 'cancelled' },
    });
    expect((await post(`/api/invoices/${order.invoice_id}/paid`)).statusCode).toBe(409);
  });

  it('lets only an admin delete a paid invoice, whose income goes with it', async () => {
    // A staff user of the same tenant, so the refusal below comes from the role and not from the
    // invoice belonging to someone else.
    const staff = sessionFor(t.app, await addUser(t.app, user, 'staff'));
    const { order } = await orderFor(admin);
    await post(`/api/invoices/${order.invoice_id}/paid`);
    const url = `/api/invoices/${order.invoice_id}`;

    const refused = await staff.inject({ method: 'DELETE', url });
    expect(refused.statusCode).toBe(403);
    expect(refused.json().error).toMatch(/lunas hanya dapat dihapus oleh admin/);
    // The refused attempt must leave the booked income untouched.
    expect(await json(admin, '/api/finance/entries')).toHaveLength(1);

    expect((await admin.inject({ method: 'DELETE', url })).statusCode).toBe(200);
    // The income disappears with its invoice, so the ledger keeps no entry without a source.
    expect(await json(admin, '/api/finance/entries')).toEqual([]);
  });

  it('lets staff delete an unpaid invoice', async () => {
    const staff = sessionFor(t.app, await addUser(t.app, user, 'staff'));
    const { order } = await orderFor(admin);
    expect(
      (await staff.inject({ method: 'DELETE', url: `/api/invoices/${order.invoice_id}` })).statusCode,
    ).toBe(200);
  });
});

describe('splitting an invoice', () => {
  it('replaces it by one invoice per item, keeping the tax per item', async () => {
    const { order } = await orderFor(
      admin,
      [{ first_payment_amount: '100000' }, { first_payment_amount: '55555' }],
      {
        tax_percent: 10,
      },
    );
    const res = await post(`/api/invoices/${order.invoice_id}/split`);
    expect(res.statusCode).toBe(200);
    // The parts take fresh numbers; the number of the replaced invoice, 0001, is not used again.
    expect(res.json().invoice_numbers).toEqual(['INV-2026-0002', 'INV-2026-0003']);
    expect((await admin.inject({ url: `/api/invoices/${order.invoice_id}` })).statusCode).toBe(404);
    const parts = await json(admin, '/api/invoices');
    // Without a comparator, sort() compares the pairs as text, so "110000,1" comes before
    // "61110,1". The tax is rounded down for each part: 10% of 55555 is 5555.5, which becomes 5555
    // and makes 61110.
    expect(
      parts.map((i: { total_price: number; item_count: number }) => [i.total_price, i.item_count]).sort(),
    ).toEqual([
      [110000, 1],
      [61110, 1],
    ]);
    // The second service is now billed by its own part alone; the replaced invoice is gone from
    // its history.
    const history = await json(admin, `/api/services/${order.service_ids[1]}/invoices`);
    expect(history).toEqual([expect.objectContaining({ total_price: 61110 })]);
  });

  it('keeps what the client owes to the Rupiah, the rounding remainder on the first part', async () => {
    // Together: 199998 + 11% (21999.78 → 21999) = 221997. Alone each 99999 + 10999 = 110998, one Rupiah short.
    const { order } = await orderFor(
      admin,
      [{ first_payment_amount: '99999' }, { first_payment_amount: '99999' }],
      { tax_percent: 11 },
    );
    expect((await json(admin, `/api/invoices/${order.invoice_id}`)).total_price).toBe(221997);
    await post(`/api/invoices/${order.invoice_id}/split`);
    // Looked up by number, because the test is about which part carries the extra Rupiah: 110999 +
    // 110998 = 221997, the total before the split.
    const parts = (await json(admin, '/api/invoices')) as { invoice_number: string; total_price: number }[];
    const byNumber = Object.fromEntries(parts.map((p) => [p.invoice_number, p.total_price]));
    expect(byNumber).toEqual({ 'INV-2026-0002': 110999, 'INV-2026-0003': 110998 });
  });

  // The columns are the case, the number of items, whether the invoice is paid first, and the
  // expected message. Both end in 409.
  it.each([
    ['a single-item invoice', 1, false, /hanya berisi 1 item/],
    ['a paid invoice', 2, true, /belum dibayar/],
  ])('refuses %s', async (_name, count, pay, error) => {
    const items = Array.from({ length: count }, () => ({ first_payment_amount: '1000' }));
    const { order } = await orderFor(admin, items);
    if (pay) await post(`/api/invoices/${order.invoice_id}/paid`);
    const res = await post(`/api/invoices/${order.invoice_id}/split`);
    expect(res.statusCode).toBe(409);
    expect(res.json().error).toMatch(error);
    // A refused split must not leave parts behind or remove the original.
    expect(await json(admin, '/api/invoices')).toHaveLength(1);
  });
});

describe('invoice e-mail and print', () => {
  it('answers the blocked reason until the tenant may send, then queues the e-mail', async () => {
    const { order } = await orderFor(admin);
    // A blocked mail is no failed request: the reason comes back in the body, where the caller can
    // show it.
    const blocked = (await post(`/api/invoices/${order.invoice_id}/send-email`)).json();
    expect(blocked.emailBlockedReason).toMatch(/belum diaktifkan/);
    // Written straight to the settings table, since these tests are not about the settings routes.
    tenantSettingsRepo(t.app.db).setMany(user.tenantId, {
      email_feature_enabled: '1',
      email_provider: 'resend',
      resend_api_key: 're_1',
    });
    const sent = (await post(`/api/invoices/${order.invoice_id}/send-email`)).json();
    expect(sent.message).toMatch(/^Invoice masuk antrean kirim ke \S+@contoh\.id$/);
    // Exactly one row after two calls shows that the blocked attempt queued nothing.
    expect(t.app.db.prepare("SELECT COUNT(*) AS n FROM email_outbox WHERE kind = 'invoice'").get()).toEqual({
      n: 1,
    });
  });

  it('writes the lines, subtotal, tax and total, the due date in Indonesian and a link to the invoice', async () => {
    tenantSettingsRepo(t.app.db).setMany(user.tenantId, {
      email_feature_enabled: '1',
      resend_api_key: 're_1',
    });
    // 100000 + 50000 = 150000; 2.3% of it is 3450, which makes 153450. The second item has an
    // empty domain, to check that its line then has no brackets.
    const { order } = await orderFor(
      admin,
      [
        { first_payment_amount: '100000', domain: 'budi.id' },
        { first_payment_amount: '50000', domain: '' },
      ],
      { tax_percent: 2.3, due_date: '2026-12-30', notes: 'Transfer ke BCA' },
    );
    await post(`/api/invoices/${order.invoice_id}/send-email`);
    const { body_text: body } = t.app.db
      .prepare("SELECT body_text FROM email_outbox WHERE kind = 'invoice' ORDER BY id DESC LIMIT 1")
      .get() as { body_text: string };
    // Rupiah amounts are written with a no-break space after Rp, so an ordinary space here would
    // never match.
    const rp = (digits: string) => `Rp\u00a0${digits}`;
    expect(body).toContain(`sebesar ${rp('153.450')}, jatuh tempo 30 Desember 2026.`);
    // The m flag ties ^ and $ to a single line of the mail, so nothing may precede or follow the
    // item. The dots are escaped twice, once for the string and once for the pattern.
    expect(body).toMatch(new RegExp(`^- Paket \\w+ \\(budi\\.id\\): ${rp('100\\.000')}$`, 'm'));
    expect(body).toMatch(new RegExp(`^- Paket \\w+: ${rp('50\\.000')}$`, 'm'));
    // Joined into one string to check that the three lines follow each other directly and in this
    // order. The tax rate is shown with a decimal comma.
    expect(body).toContain(
      [`Subtotal: ${rp('150.000')}`, `Pajak (2,3%): ${rp('3.450')}`, `Total: ${rp('153.450')}`].join('\n'),
    );
    expect(body).toContain('Catatan: Transfer ke BCA');
    // The link must stand at the end of its line, with a token of 43 letters, digits, hyphens or
    // underscores.
    expect(body).toMatch(/^Lihat invoice: \S+\/pay\.html\?t=[\w-]{43}$/m);
  });

  it("answers the print record with the tenant's profile and only harmless logo addresses", async () => {
    // The markup in the name comes back unchanged in the JSON, so whoever renders the record has
    // to escape it. The javascript: logo is answered as an empty string, while the PNG data
    // address of the platform passes.
    tenantSettingsRepo(t.app.db).setMany(user.tenantId, {
      company_name: 'Toko <b>Budi</b>',
      company_email: 'toko@contoh.id',
      app_logo: 'javascript:alert(1)',
    });
    t.app.platform.set('platform_logo', 'data:image/png;base64,iVBORw0KGgo=');
    const { order } = await orderFor(admin, [{ domain: 'a.id', first_payment_amount: '150000' }]);
    const print = await json(admin, `/api/invoices/${order.invoice_id}/print`);
    expect(print).toMatchObject({
      invoice_number: 'INV-2026-0001',
      company_name: 'Toko <b>Budi</b>',
      company_email: 'toko@contoh.id',
      company_logo: '',
      platform_logo: 'data:image/png;base64,iVBORw0KGgo=',
      total_price: 150000,
      items: [
        { name: expect.stringMatching(/^Paket/), domain: 'a.id', amount: 150000, expiry: expect.any(String) },
      ],
      sent_at: null,
    });
  });

  it('answers when an e-mail of the invoice first went out, not when one was only queued or failed', async () => {
    const { order } = await orderFor(admin);
    // Inserts outbox rows directly, so that each status and sending time can be set without a
    // mailer running.
    const mail = (status: string, sentAt: string | null) =>
      t.app.db
        .prepare(
          `INSERT INTO email_outbox (tenant_id, kind, to_email, subject, body_text, status, invoice_id, created_at, sent_at)
           VALUES (?, 'invoice', 'c@contoh.id', 's', 'b', ?, ?, '2026-01-01T00:00:00.000Z', ?)`,
        )
        .run(user.tenantId, status, order.invoice_id, sentAt);
    const sentAt = async () => (await json(admin, `/api/invoices/${order.invoice_id}/print`)).sent_at;
    mail('pending', null);
    mail('failed', null);
    // Rows that exist but were never sent must not count as a sending.
    expect(await sentAt()).toBeNull();
    // The later sending is inserted first, so the expected 2 January can come only from comparing
    // the times, not from taking the first row. The failed row after them must not change the
    // answer.
    mail('sent', '2026-01-03T08:00:00.000Z');
    mail('sent', '2026-01-02T08:00:00.000Z');
    mail('failed', null);
    expect(await sentAt()).toBe('2026-01-02T08:00:00.000Z');
  });
});

describe('editing an invoice', () => {
  // An edit cannot set "paid", because paying goes through its own route, which also books the
  // income. The total cannot be set by hand either, and the due date has to be a real day.
  it.each([
    [{ status: 'paid' }, 409],
    [{ due_date: '2026-02-30' }, 400],
    [{ total_price: 1 }, 400],
  ])('refuses %j', async (payload, status) => {
    const { order } = await orderFor(admin);
    const res = await admin.inject({ method: 'PUT', url: `/api/invoices/${order.invoice_id}`, payload });
    expect(res.statusCode).toBe(status);
    // Read again after the refusal, to make sure the status was not changed before the error was
    // raised.
    expect((await json(admin, `/api/invoices/${order.invoice_id}`)).status).toBe('unpaid');
  });
});
