/*
 * Exercises the client endpoints through injected requests, with one app and one signed-in tenant
 * built once and shared by the tests. Rows stay between tests, so each test uses e-mail addresses
 * of its own; reusing one would turn an expected creation into a 409.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type Caller, createTenant, sessionFor, type TestApp } from '../test/helper.ts';
import { orderFor } from '../test/records-fixture.ts';

let t: TestApp;
let admin: Caller;

beforeAll(async () => {
  t = await buildTestApp();
  admin = sessionFor(t.app, await createTenant(t.app));
});
afterAll(() => t.close());

/**
 * Hands back the raw response without checking its status, so the same helper serves both accepted
 * and refused bodies.
 */
const create = (payload: Record<string, unknown>) =>
  admin.inject({ method: 'POST', url: '/api/clients', payload });

describe('clients', () => {
  it('creates a client with trimmed texts and answers the whole record', async () => {
    const res = await create({
      name: '  Budi  ',
      email: ' budi@contoh.id ',
      phone: '0812',
      address: '',
      status: 'active',
    });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({
      name: 'Budi',
      email: 'budi@contoh.id',
      phone: '0812',
      status: 'active',
    });
    // Only the ISO shape is checked, since no fixed clock is set here.
    expect(res.json().created_at).toMatch(/^\d{4}-\d{2}-\d{2}T/);
  });

  // A string passed to toMatch must occur in the message as it stands, while a pattern may be
  // looser. The name of one space is refused only because it is empty once trimmed. The last three
  // rows hold a NUL, a right-to-left override, which would make "fdp.exe" display as "exe.pdf",
  // and a pair of directional isolates.
  it.each([
    [{ name: ' ', email: 'a@contoh.id' }, /wajib diisi/],
    [{ name: 'A', email: 'bukan-email' }, /email tidak valid/i],
    [
      { name: 'A', email: 'a@contoh.id', status: 'hapus' },
      'Status tidak valid (pilih salah satu: active, inactive).',
    ],
    [{ name: 'A' }, 'Email wajib diisi.'],
    [{ name: 'Budi\u0000', email: 'a@contoh.id' }, 'Nama memuat karakter tersembunyi yang tidak diizinkan.'],
    [{ name: 'Budi\u202Efdp.exe', email: 'a@contoh.id' }, /Nama memuat karakter tersembunyi/],
    [{ name: '\u2066Budi\u2069', email: 'a@contoh.id' }, /Nama memuat karakter tersembunyi/],
  ])('refuses %j with 400', async (payload, error) => {
    const res = await create(payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(error);
  });

  it('refuses an e-mail that another client already uses, ignoring letter case', async () => {
    await create({ name: 'Sari', email: 'sari@contoh.id' });
    const dup = await create({ name: 'Sari 2', email: 'SARI@contoh.id' });
    expect(dup.statusCode).toBe(409);
    expect(dup.json().error).toMatch(/sudah dipakai/);
    // Tono starts with a free address, so the 409 below can come only from the edit.
    const other = (await create({ name: 'Tono', email: 'tono@contoh.id' })).json();
    const clash = await admin.inject({
      method: 'PUT',
      url: `/api/clients/${other.id}`,
      payload: { name: 'Tono', email: 'Sari@Contoh.id' },
    });
    expect(clash.statusCode).toBe(409);
  });

  it('keeps its own e-mail on an edit and filters the list by status', async () => {
    const c = (await create({ name: 'Wati', email: 'wati@contoh.id' })).json();
    const res = await admin.inject({
      method: 'PUT',
      url: `/api/clients/${c.id}`,
      payload: { name: 'Wati S', email: 'wati@contoh.id', status: 'inactive' },
    });
    expect(res.json()).toMatchObject({ name: 'Wati S', status: 'inactive' });
    const inactive = (await admin.inject({ url: '/api/clients?status=inactive' })).json();
    // The whole list is compared, so this holds only while no other test leaves an inactive client
    // behind.
    expect(inactive.map((x: { id: number }) => x.id)).toEqual([c.id]);
  });

  it('refuses to delete a client that still has services, and deletes one without', async () => {
    // The fixture's order gives this client a service, which is what blocks the deletion.
    const { clientId } = await orderFor(admin);
    const refused = await admin.inject({ method: 'DELETE', url: `/api/clients/${clientId}` });
    expect(refused.statusCode).toBe(409);
    expect(refused.json().error).toMatch(/masih memiliki layanan/);
    const lone = (await create({ name: 'Lone', email: 'lone@contoh.id' })).json();
    expect((await admin.inject({ method: 'DELETE', url: `/api/clients/${lone.id}` })).statusCode).toBe(200);
    // Reading the client again shows that the row is gone, not merely that the deletion answered
    // 200.
    expect((await admin.inject({ url: `/api/clients/${lone.id}` })).statusCode).toBe(404);
  });
});
