/*
 * Checks who may reach a tenant's records and how bad input is answered. One app, two tenants and
 * one set of records are made once and shared by all the tests, so a test that changed the owner's
 * order or invoice would disturb the ones after it. The owner holds the records, the intruder
 * belongs to another tenant, and staff is a lesser role inside the owner's tenant.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addUser,
  buildTestApp,
  type Caller,
  createTenant,
  sessionFor,
  type TestApp,
} from '../test/helper.ts';
import { json, orderFor } from '../test/records-fixture.ts';

let t: TestApp;
let owner: Caller;
let intruder: Caller;
let staff: Caller;
/**
 * Starts at zero and is filled in beforeAll; the keys also serve as the type that ties each row of
 * the route table to a record.
 */
const ids = { client: 0, package: 0, category: 0, service: 0, invoice: 0, finCategory: 0, expense: 0 };

beforeAll(async () => {
  t = await buildTestApp();
  const tenant = await createTenant(t.app);
  owner = sessionFor(t.app, tenant);
  // The second tenant gets no records of its own, which is why its lists can be expected to be
  // empty.
  intruder = sessionFor(t.app, await createTenant(t.app));
  staff = sessionFor(t.app, await addUser(t.app, tenant, 'staff'));
  const { clientId, packageId, order } = await orderFor(owner);
  // The id of an order is that of its first service, so it goes in as the service id, and the
  // invoice has a separate one.
  Object.assign(ids, { client: clientId, package: packageId, service: order.id, invoice: order.invoice_id });
  // Has to come after orderFor: a new tenant has no categories, as the empty list expected for the
  // intruder shows, so the first one found here came with the order.
  ids.category = (await json(owner, '/api/categories'))[0].id;
  const post = (url: string, payload: Record<string, unknown>) =>
    owner.inject({ method: 'POST', url, payload });
  ids.finCategory = (await post('/api/finance/categories', { name: 'Sewa' })).json().id;
  ids.expense = (await post('/api/finance/entries', { amount: 1000 })).json().id;
});
afterAll(() => t.close());

type Key = keyof typeof ids;
/**
 * Each row names a key of ids rather than an id, because the table is built while the file loads,
 * before beforeAll has made the records. The optional last element is a well-formed body, so that
 * a PUT fails on ownership and not on validation.
 */
const byId: Array<[string, string, Key, Record<string, unknown>?]> = [
  ['GET', '/api/clients/:id', 'client'],
  ['PUT', '/api/clients/:id', 'client', { name: 'X', email: 'x@contoh.id' }],
  ['DELETE', '/api/clients/:id', 'client'],
  ['PUT', '/api/categories/:id', 'category', { name: 'X' }],
  ['DELETE', '/api/categories/:id', 'category'],
  ['GET', '/api/packages/:id', 'package'],
  ['PUT', '/api/packages/:id', 'package', { name: 'X', harga_awal: 1 }],
  ['DELETE', '/api/packages/:id', 'package'],
  ['GET', '/api/services/:id', 'service'],
  ['PUT', '/api/services/:id', 'service', { domain: 'x' }],
  ['DELETE', '/api/services/:id', 'service'],
  ['POST', '/api/services/:id/terminate', 'service'],
  ['POST', '/api/services/:id/reactivate', 'service'],
  ['POST', '/api/services/:id/generate-invoice', 'service'],
  ['GET', '/api/services/:id/invoices', 'service'],
  ['GET', '/api/invoices/:id', 'invoice'],
  ['GET', '/api/invoices/:id/print', 'invoice'],
  ['PUT', '/api/invoices/:id', 'invoice', { notes: 'x' }],
  ['DELETE', '/api/invoices/:id', 'invoice'],
  ['POST', '/api/invoices/:id/paid', 'invoice'],
  ['POST', '/api/invoices/:id/send-email', 'invoice'],
  ['POST', '/api/invoices/:id/split', 'invoice'],
  ['PUT', '/api/finance/categories/:id', 'finCategory', { name: 'X' }],
  ['DELETE', '/api/finance/categories/:id', 'finCategory'],
  ['PUT', '/api/finance/entries/:id', 'expense', { amount: 5 }],
  ['DELETE', '/api/finance/entries/:id', 'expense'],
];

describe('tenant isolation', () => {
  it.each(byId)('%s %s with another tenant id answers 404', async (method, path, key, payload) => {
    // The cast only satisfies the type of inject; the method sent is still the one in the row.
    const res = await intruder.inject({
      method: method as 'GET',
      url: path.replace(':id', String(ids[key])),
      payload,
    });
    // A 403 would tell the caller that the id exists under some other tenant.
    expect(res.statusCode).toBe(404);
    expect(res.json().error).toEqual(expect.any(String));
  });

  it.each([
    '/api/clients',
    '/api/categories',
    '/api/packages',
    '/api/services',
    '/api/invoices',
    '/api/finance/entries',
    '/api/finance/categories',
    '/api/dashboard/recent-orders',
  ])('%s lists nothing of another tenant', async (url) => {
    expect(await json(intruder, url)).toEqual([]);
  });

  it('refuses an order for another tenant’s client or package, and leaves the owner untouched', async () => {
    const res = await intruder.inject({
      method: 'POST',
      url: '/api/services',
      payload: { client_id: ids.client, items: [{ package_id: ids.package }] },
    });
    // The foreign ids travel in the body and not in the path, so the answer is 400 here instead of
    // 404.
    expect(res.statusCode).toBe(400);
    expect((await json(owner, `/api/services/${ids.service}`)).status).toBe('pending');
    // 100000 is the one invoice made in beforeAll; a second invoice slipping through for this
    // client would raise the sum.
    expect(await json(owner, '/api/invoices/summary')).toMatchObject({ unpaid: 100000 });
  });
});

describe('rights', () => {
  it('lets staff work the records', async () => {
    const res = await staff.inject({
      method: 'POST',
      url: '/api/clients',
      payload: { name: 'S', email: 's@contoh.id' },
    });
    expect(res.statusCode).toBe(201);
    expect((await staff.inject({ url: `/api/invoices/${ids.invoice}/print` })).statusCode).toBe(200);
  });

  it('refuses the service import to staff', async () => {
    // Client and package both belong to the staff member's own tenant, so the role alone accounts
    // for the 403.
    const res = await staff.inject({
      method: 'POST',
      url: '/api/services/import',
      payload: { client_id: ids.client, package_id: ids.package },
    });
    expect(res.statusCode).toBe(403);
  });

  it.each([
    ['GET', '/api/clients'],
    ['GET', '/api/dashboard/stats'],
    ['GET', '/api/notifications'],
    ['GET', '/api/finance/summary'],
  ])('answers 401 to %s %s without a session', async (method, url) => {
    // Goes through the app itself and not through a Caller, so the request carries no session.
    expect((await t.app.inject({ method: method as 'GET', url })).statusCode).toBe(401);
  });

  it('refuses a change without the CSRF token', async () => {
    // The session is valid and the invoice is the owner's own, which leaves the missing token as
    // the only ground for refusal.
    const res = await owner.inject({ method: 'DELETE', url: `/api/invoices/${ids.invoice}`, csrf: false });
    expect(res.statusCode).toBe(403);
  });
});

describe('malformed input', () => {
  // Covers ids that are no positive number, unknown filter values, wrong types, a field the schema
  // does not know (role), a name of 101 characters and a word in place of a date. The owner sends
  // them all, so neither session nor tenant can be the cause of the 400.
  it.each([
    ['GET', '/api/clients/abc', undefined],
    ['GET', '/api/services/0', undefined],
    ['GET', '/api/invoices?status=semua', undefined],
    ['GET', '/api/finance/entries?from=kemarin', undefined],
    ['GET', '/api/finance/entries?category_id=x', undefined],
    ['POST', '/api/clients', { name: 1, email: 'a@contoh.id' }],
    ['POST', '/api/clients', { name: 'A', email: 'a@contoh.id', role: 'admin' }],
    ['POST', '/api/services', { client_id: 'satu', items: [] }],
    ['POST', '/api/services', { client_id: 1, items: 'semua' }],
    ['POST', '/api/finance/entries', { amount: 'seribu' }],
    ['POST', '/api/categories', { name: 'x'.repeat(101) }],
    ['PUT', '/api/services/1', { termination_date: 'besok' }],
  ])('%s %s %j answers 400 with an error text', async (method, url, payload) => {
    const res = await owner.inject({ method: method as 'GET', url, payload });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toEqual(expect.any(String));
  });
});
