/*
 * Exercises the finance routes against one app and one ledger, built once and shared by all the
 * tests. The ledger holds an income of 500000 from a paid invoice and two expenses, 100000 in
 * April and 50000 in March. The expected counts and sums rest on exactly these three entries, so a
 * test that adds an expense deletes it again before it ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type Caller, createTenant, sessionFor, type TestApp } from '../test/helper.ts';
import { json, orderFor } from '../test/records-fixture.ts';

let t: TestApp;
let admin: Caller;
let incomeId: number;
let categoryId: number;

const post = (url: string, payload: Record<string, unknown>) =>
  admin.inject({ method: 'POST', url, payload });

beforeAll(async () => {
  t = await buildTestApp();
  // Fixes today as 20 April, which dates the income inside the April filter used below.
  t.clock.now = new Date('2026-04-20T12:00:00Z');
  admin = sessionFor(t.app, await createTenant(t.app));
  const { order } = await orderFor(admin, [{ first_payment_amount: '500000' }]);
  await admin.inject({ method: 'POST', url: `/api/invoices/${order.invoice_id}/paid` });
  // The paid invoice has booked the only entry so far, so the first one is the income.
  incomeId = (await json(admin, '/api/finance/entries'))[0].id;
  categoryId = (await post('/api/finance/categories', { name: 'Listrik' })).json().id;
  await post('/api/finance/entries', {
    amount: 100000,
    entry_date: '2026-04-01',
    category_id: String(categoryId),
    description: 'PLN',
  });
  await post('/api/finance/entries', {
    amount: 50000,
    entry_date: '2026-03-15',
    category_id: null,
    description: '',
  });
});
afterAll(() => t.close());

describe('finance ledger', () => {
  // April holds the income and the expense for PLN, hence 2; the March expense falls outside. CAT
  // stands in for the category's id because the table is evaluated before beforeAll has created
  // the category.
  it.each([
    ['', 3],
    ['?type=expense', 2],
    ['?type=income', 1],
    ['?from=2026-04-01&to=2026-04-30', 2],
    ['?category_id=CAT', 1],
  ])('lists the entries for %s', async (query, count) => {
    const list = await json(admin, `/api/finance/entries${query.replace('CAT', String(categoryId))}`);
    expect(list).toHaveLength(count);
  });

  it('sums income and expense over the period', async () => {
    // Empty bounds leave the period open: 100000 + 50000 = 150000 spent, and 500000 - 150000 =
    // 350000 left. With a start of 1 April the March expense drops out.
    expect(await json(admin, '/api/finance/summary?from=&to=')).toEqual({
      totalIncome: 500000,
      totalExpense: 150000,
      netBalance: 350000,
    });
    expect(await json(admin, '/api/finance/summary?from=2026-04-01&to=')).toEqual({
      totalIncome: 500000,
      totalExpense: 100000,
      netBalance: 400000,
    });
  });

  it('dates a new expense today when no date is given and names its category', async () => {
    const res = await post('/api/finance/entries', {
      amount: '7000',
      entry_date: '',
      category_id: categoryId,
    });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({
      type: 'expense',
      entry_date: '2026-04-20',
      category_name: 'Listrik',
      amount: 7000,
    });
    // Restores the ledger to its three entries for the tests that follow.
    await admin.inject({ method: 'DELETE', url: `/api/finance/entries/${res.json().id}` });
  });

  // Number() would read '0x10' as 16 and '1e3' as 1000, so these rows make sure that a string
  // amount is taken only as plain digits. 30 February has the form of a date but is no day of the
  // calendar.
  it.each([
    [{ amount: 0 }, /Nominal/],
    [{ amount: -5 }, /Nominal/],
    [{ amount: 10.5 }, /Nominal/],
    [{ amount: '0x10' }, /Nominal/],
    [{ amount: '1e3' }, /Nominal/],
    [{ amount: '12.5' }, /Nominal/],
    [{ amount: 1, type: 'income' }, /otomatis/],
    [{ amount: 1, category_id: '999999' }, /Kategori tidak ditemukan/],
    [{ amount: 1, entry_date: '2026-02-30' }, /Tanggal/],
  ])('refuses the expense %j', async (payload, error) => {
    const res = await post('/api/finance/entries', payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(error);
  });

  // The const assertion keeps the methods as literal types, which inject() requires.
  it.each([
    ['PUT', { amount: 1 }],
    ['DELETE', undefined],
  ] as const)('refuses to %s an income entry', async (method, payload) => {
    const res = await admin.inject({ method, url: `/api/finance/entries/${incomeId}`, payload });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(/otomatis/);
    expect((await json(admin, '/api/finance/summary')).totalIncome).toBe(500000);
  });

  it('keeps the expenses of a deleted category, without a category', async () => {
    const cat = (await post('/api/finance/categories', { name: 'Sewa' })).json();
    const entry = (await post('/api/finance/entries', { amount: 1000, category_id: cat.id })).json();
    // Names are compared without regard to case, so "sewa" collides with "Sewa". This has to be
    // tried before the category is deleted.
    expect((await post('/api/finance/categories', { name: 'sewa' })).statusCode).toBe(409);
    await admin.inject({ method: 'DELETE', url: `/api/finance/categories/${cat.id}` });
    const list = await json(admin, '/api/finance/entries?type=expense');
    expect(list.find((e: { id: number }) => e.id === entry.id)).toMatchObject({
      category_id: null,
      category_name: null,
    });
    await admin.inject({ method: 'DELETE', url: `/api/finance/entries/${entry.id}` });
  });
});
