/*
 * Checks the dashboard figures, the recent invoices and the notifications against records made
 * through the API, with the clock held at one moment. The tests share a tenant and build on each
 * other's rows, so their order matters: the invoice number expected in the second test counts the
 * two orders of the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type Caller, createTenant, sessionFor, type TestApp } from '../test/helper.ts';
import { json, orderFor } from '../test/records-fixture.ts';

let t: TestApp;
let admin: Caller;

beforeAll(async () => {
  t = await buildTestApp();
  // One fixed day: moving the clock further would end the test session by idleness.
  t.clock.now = new Date('2026-05-26T09:00:00Z');
  admin = sessionFor(t.app, await createTenant(t.app));
});
afterAll(() => t.close());

const post = (url: string, payload?: Record<string, unknown>) =>
  admin.inject({ method: 'POST', url, payload });

describe('dashboard', () => {
  // Two orders are made, each with its own client and package. The first is paid for 300000 and
  // the second stays unpaid, which leaves one unpaid order.
  it('counts active clients and services, unpaid invoices, and income minus expense', async () => {
    const paid = await orderFor(admin, [{ first_payment_amount: '300000' }]);
    await post(`/api/invoices/${paid.order.invoice_id}/paid`);
    await orderFor(admin, [{ first_payment_amount: '100000', billing_cycle: 'monthly' }], {
      status: 'active',
    });
    // Sent without a type, the entry counts as an expense: 300000 - 50000 gives the revenue of
    // 250000.
    await post('/api/finance/entries', { amount: 50000 });
    // Making the first client inactive leaves one of the two in totalClients, while its order
    // still counts.
    await admin.inject({
      method: 'PUT',
      url: `/api/clients/${paid.clientId}`,
      payload: { name: 'Nonaktif', email: 'nonaktif@contoh.id', status: 'inactive' },
    });
    expect(await json(admin, '/api/dashboard/stats')).toEqual({
      totalClients: 1,
      totalPackages: 2,
      totalOrders: 2,
      revenue: 250000,
      unpaidOrders: 1,
    });
  });

  it('lists the ten newest invoices with their package', async () => {
    // Ten orders on top of the two from the test before make twelve, so the newest is 0012 and the
    // two oldest must drop out of the list.
    for (let i = 0; i < 10; i++) await orderFor(admin);
    const recent = await json(admin, '/api/dashboard/recent-orders');
    expect(recent).toHaveLength(10);
    expect(recent[0]).toMatchObject({
      invoice_number: 'INV-2026-0012',
      package_name: expect.stringMatching(/^Paket/),
    });
    expect(Object.keys(recent[0])).toEqual(
      expect.arrayContaining(['client_name', 'total_price', 'status', 'due_date', 'created_at']),
    );
  });

  it('notifies overdue invoices, due services and payments, newest first, at most 30', async () => {
    // Due six days before the clock's date, so the invoice is already overdue.
    const late = await orderFor(admin, undefined, { due_date: '2026-05-20' });
    const fresh = await orderFor(admin, [{ first_payment_amount: '10000' }]);
    await post(`/api/invoices/${fresh.order.invoice_id}/paid`);
    // The new due date lies three days after the clock's 26 May, near enough to raise the due-soon
    // notice.
    await admin.inject({
      method: 'PUT',
      url: `/api/services/${fresh.order.id}`,
      payload: { next_due_date: '2026-05-29' },
    });
    const { items } = await json(admin, '/api/notifications');
    expect(items.length).toBeLessThanOrEqual(30);
    const byType = (type: string) => items.filter((n: { type: string }) => n.type === type);
    expect(byType('invoice_overdue')).toContainEqual(
      expect.objectContaining({
        link: 'invoices.html?status=overdue',
        desc: expect.stringContaining(late.order.invoice_number),
        // Due on the 20th, overdue once the 21st began.
        time: '2026-05-21T00:00:00.000Z',
      }),
    );
    expect(byType('service_due_soon')).toContainEqual(
      expect.objectContaining({ link: `service-view.html?id=${fresh.order.id}` }),
    );
    expect(byType('payment_received')).toContainEqual(
      expect.objectContaining({ link: `invoice.html?id=${fresh.order.invoice_id}` }),
    );
    const times = items.map((n: { time: string }) => n.time);
    // ISO times in one format sort as text in time order. The copy matters because sort works in
    // place and would otherwise reorder the very list being checked.
    expect([...times].sort().reverse()).toEqual(times);
  });
});
