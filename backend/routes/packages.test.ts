/*
 * Exercises the package and category endpoints with injected requests against one test app that is
 * built once for the whole file. The requests go through the session of a single tenant, so
 * records made by one test are still there for the next, and a name reused by accident would be
 * refused as a duplicate. The tests check the status, the error text and the returned fields. One
 * of them writes to the database directly, to set up a state that the API refuses to create.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type Caller, createTenant, sessionFor, type TestApp } from '../test/helper.ts';
import { json, orderFor } from '../test/records-fixture.ts';

let t: TestApp;
let admin: Caller;
let tenantId: number;

// The tenant has to exist before a session can be made for its user. Its id is kept apart for the
// test that inserts rows by hand.
beforeAll(async () => {
  t = await buildTestApp();
  const user = await createTenant(t.app);
  tenantId = user.tenantId;
  admin = sessionFor(t.app, user);
});
afterAll(() => t.close());

const post = (url: string, payload: Record<string, unknown>) =>
  admin.inject({ method: 'POST', url, payload });

describe('packages', () => {
  // Each row pairs the sent prices with the fields expected back. A missing harga_perpanjangan is
  // filled from harga_awal, so 150000 alone comes back twice, while an explicit 0 stays 0 and is
  // not taken for missing.
  it.each([
    [{ harga_awal: 150000 }, { harga_awal: 150000, harga_perpanjangan: 150000 }],
    [
      { harga_awal: 150000, harga_perpanjangan: 0 },
      { harga_awal: 150000, harga_perpanjangan: 0 },
    ],
    [{ price: 50000 }, { price: 50000 }],
  ])('stores the prices of %j as %j', async (prices, expected) => {
    // The name is built from the keys and values, such as "Domain harga_awal 150000", because all
    // rows create packages in one tenant and a repeated name would be answered with 409.
    const name = `Domain ${Object.keys(prices).join(' ')} ${Object.values(prices).join(' ')}`;
    const res = await post('/api/packages', { name, category: 'Domain', ...prices });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject(expected);
    // toMatchObject ignores extra fields, so the absence of harga_awal needs a check of its own.
    // The route stores null for it, and the answer must leave the key out.
    if (!('harga_awal' in expected)) expect(res.json()).not.toHaveProperty('harga_awal');
  });

  // Each payload breaks one rule: no price at all, a name that is blank after trimming, a negative
  // price, a fraction, and an invisible text-direction character inside the category.
  it.each([
    [{ name: 'X', category: 'A' }, /Harga awal wajib/],
    [{ name: ' ', harga_awal: 1 }, /Nama paket wajib/],
    [{ name: 'X', harga_awal: -1 }, 'Harga awal tidak boleh negatif.'],
    [{ name: 'X', harga_awal: 10.5 }, 'Harga awal harus berupa angka Rupiah bulat.'],
    [{ name: 'X', category: 'Do\u202Emain', harga_awal: 1 }, /memuat karakter tersembunyi/],
  ])('refuses %j', async (payload, error) => {
    const res = await post('/api/packages', payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(error);
  });

  it('refuses a second package of one name, trimmed and ignoring letter case, on create and rename', async () => {
    const first = await post('/api/packages', { name: 'Hosting Bisnis', harga_awal: 1 });
    expect(first.statusCode).toBe(201);
    for (const name of ['hosting bisnis', '  HOSTING BISNIS ']) {
      const res = await post('/api/packages', { name, harga_awal: 2 });
      expect(res.statusCode).toBe(409);
      expect(res.json().error).toBe('Paket dengan nama ini sudah ada.');
    }
    const other = (await post('/api/packages', { name: 'Hosting Pro', harga_awal: 3 })).json();
    const put = (id: number, name: string) =>
      admin.inject({ method: 'PUT', url: `/api/packages/${id}`, payload: { name, harga_awal: 4 } });
    // The package being renamed is Hosting Pro, so the new name differs from its current one and
    // the lookup finds the other row.
    expect((await put(other.id, 'Hosting bisnis')).statusCode).toBe(409);
    // Changing only the letter case of its own name is no duplicate.
    expect((await put(first.json().id, 'HOSTING BISNIS')).statusCode).toBe(200);
  });

  it('keeps a pair of one name left from before the rule editable under that name', async () => {
    const now = new Date().toISOString();
    // The rows go straight into the table because the create route would answer the second with
    // 409. 'Lama' and 'lama' are equal once lower-cased.
    const insert = t.app.db.prepare(
      'INSERT INTO packages (tenant_id, name, category, harga_awal, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    const a = Number(insert.run(tenantId, 'Lama', '', 1, now).lastInsertRowid);
    insert.run(tenantId, 'lama', '', 1, now);
    // The sent name equals the stored one, so the route skips the search for a namesake and the
    // new price goes through despite the second row.
    const res = await admin.inject({
      method: 'PUT',
      url: `/api/packages/${a}`,
      payload: { name: 'Lama', harga_awal: 5 },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().harga_awal).toBe(5);
  });

  it('files a package under the existing spelling of its category, adding an unknown one', async () => {
    await post('/api/categories', { name: 'VPS' });
    const pkg = (await post('/api/packages', { name: 'VPS 1', category: 'vps', harga_awal: 1 })).json();
    expect(pkg.category).toBe('VPS');
    await post('/api/packages', { name: 'Email 1', category: 'Email Bisnis', harga_awal: 1 });
    // Other tests may have added categories to the same tenant, so only the presence of these two
    // is checked.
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
    // The package is read again, since pkg still holds the answer from before the rename.
    expect((await json(admin, `/api/packages/${pkg.id}`)).category).toBe('Baru');
  });

  it('refuses to delete a category that packages use, and deletes an unused one', async () => {
    const used = (await post('/api/categories', { name: 'Dipakai' })).json();
    await post('/api/packages', { name: 'P2', category: 'Dipakai', harga_awal: 1 });
    const refused = await admin.inject({ method: 'DELETE', url: `/api/categories/${used.id}` });
    expect(refused.statusCode).toBe(409);
    expect(refused.json().error).toMatch(/masih dipakai/);
    // An unused category shows that the refusal above comes from its use and not from deletion as
    // such.
    const free = (await post('/api/categories', { name: 'Kosong' })).json();
    expect((await admin.inject({ method: 'DELETE', url: `/api/categories/${free.id}` })).statusCode).toBe(
      200,
    );
  });
});
