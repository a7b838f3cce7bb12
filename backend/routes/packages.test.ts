import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type Caller, createTenant, sessionFor, type TestApp } from '../test/helper.ts';
import { json, orderFor } from '../test/records-fixture.ts';

let t: TestApp;
let admin: Caller;

beforeAll(async () => {
  t = await buildTestApp();
  admin = sessionFor(t.app, await createTenant(t.app));
});
afterAll(() => t.close());

const post = (url: string, payload: Record<string, unknown>) =>
  admin.inject({ method: 'POST', url, payload });

describe('packages', () => {
  it.each([
    [{ harga_awal: 150000 }, { harga_awal: 150000, harga_perpanjangan: 150000 }],
    [
      { harga_awal: 150000, harga_perpanjangan: 0 },
      { harga_awal: 150000, harga_perpanjangan: 0 },
    ],
    [{ price: 50000 }, { price: 50000 }],
  ])('stores the prices of %j as %j', async (prices, expected) => {
    const res = await post('/api/packages', { name: 'Domain', category: 'Domain', ...prices });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject(expected);
    if (!('harga_awal' in expected)) expect(res.json()).not.toHaveProperty('harga_awal');
  });

  it.each([
    [{ name: 'X', category: 'A' }, /Harga awal wajib/],
    [{ name: ' ', harga_awal: 1 }, /Nama paket wajib/],
    [{ name: 'X', harga_awal: -1 }, /tidak valid/],
    [{ name: 'X', harga_awal: 10.5 }, /tidak valid/],
  ])('refuses %j', async (payload, error) => {
    const res = await post('/api/packages', payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(error);
  });

  it('files a package under the existing spelling of its category, adding an unknown one', async () => {
    await post('/api/categories', { name: 'VPS' });
    const pkg = (await post('/api/packages', { name: 'VPS 1', category: 'vps', harga_awal: 1 })).json();
    expect(pkg.category).toBe('VPS');
    await post('/api/packages', { name: 'Email 1', category: 'Email Bisnis', harga_awal: 1 });
    const names = (await json(admin, '/api/categories')).map((c: { name: string }) => c.name);
    expect(names).toEqual(expect.arrayContaining(['VPS', 'Email Bisnis']));
  });

  it('refuses to delete a package that services use', async () => {
    const { packageId } = await orderFor(admin);
    const res = await admin.inject({ method: 'DELETE', url: `/api/packages/${packageId}` });
    expect(res.statusCode).toBe(409);
    expect(res.json().error).toMatch(/dipakai/);
  });
});

describe('categories', () => {
  it('refuses a duplicate name, ignoring letter case', async () => {
    await post('/api/categories', { name: 'Hosting Murah' });
    const res = await post('/api/categories', { name: 'hosting murah' });
    expect(res.statusCode).toBe(409);
    expect(res.json().error).toMatch(/sudah ada/);
  });

  it('renames the category on its packages too', async () => {
    const cat = (await post('/api/categories', { name: 'Lama' })).json();
    const pkg = (await post('/api/packages', { name: 'P', category: 'Lama', harga_awal: 1 })).json();
    const res = await admin.inject({
      method: 'PUT',
      url: `/api/categories/${cat.id}`,
      payload: { name: 'Baru' },
    });
    expect(res.json()).toEqual({ id: cat.id, name: 'Baru' });
    expect((await json(admin, `/api/packages/${pkg.id}`)).category).toBe('Baru');
  });

  it('refuses to delete a category that packages use, and deletes an unused one', async () => {
    const used = (await post('/api/categories', { name: 'Dipakai' })).json();
    await post('/api/packages', { name: 'P2', category: 'Dipakai', harga_awal: 1 });
    const refused = await admin.inject({ method: 'DELETE', url: `/api/categories/${used.id}` });
    expect(refused.statusCode).toBe(409);
    expect(refused.json().error).toMatch(/masih dipakai/);
    const free = (await post('/api/categories', { name: 'Kosong' })).json();
    expect((await admin.inject({ method: 'DELETE', url: `/api/categories/${free.id}` })).statusCode).toBe(
      200,
    );
  });
});
