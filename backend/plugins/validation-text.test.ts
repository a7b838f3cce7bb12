/*
 * Sends malformed requests to a real test app and checks the exact Indonesian sentence in the 400
 * answer. One app and one admin session serve every case, so the wording is tested together with
 * the route schemas that provoke it. The table covers ordinary forms, query and path values; the
 * last test covers a backup file, where the wording names list and row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type Caller, createTenant, sessionFor, type TestApp } from '../test/helper.ts';

let t: TestApp;
let admin: Caller;

beforeAll(async () => {
  t = await buildTestApp();
  admin = sessionFor(t.app, await createTenant(t.app));
});
afterAll(() => t.close());

describe('a request form the schema refuses', () => {
  // Rows with equal rules differ by field: 10.5 and 'mahal' in money fields both give the
  // whole-Rupiah wording, while -3 is caught earlier as negative. An array as the whole body has
  // no field to name and gets the general sentence.
  it.each([
    ['POST', '/api/packages', { name: 'X', harga_awal: 10.5 }, 'Harga awal harus berupa angka Rupiah bulat.'],
    ['POST', '/api/packages', { name: 'X', price: -3 }, 'Harga tidak boleh negatif.'],
    [
      'POST',
      '/api/packages',
      { name: 'X', harga_perpanjangan: 'mahal' },
      'Harga perpanjangan harus berupa angka Rupiah bulat.',
    ],
    ['POST', '/api/packages', { harga_awal: 1 }, 'Nama wajib diisi.'],
    ['POST', '/api/packages', { name: 5, harga_awal: 1 }, 'Nama harus berupa teks.'],
    ['POST', '/api/packages', { name: 'X', warna: 'biru' }, 'Kolom "warna" tidak dikenal.'],
    ['POST', '/api/packages', [1, 2], 'Data yang dikirim tidak valid.'],
    [
      'POST',
      '/api/clients',
      { name: 'x'.repeat(201), email: 'a@b.id' },
      'Nama terlalu panjang (maksimal 200 karakter).',
    ],
    [
      'PUT',
      '/api/settings',
      { invoice_reminder_days_1: true },
      'Hari reminder pertama harus berupa angka bulat.',
    ],
    [
      'PUT',
      '/api/settings',
      { theme: 'hijau' },
      'Tema tidak valid (pilih salah satu: default, purple, red).',
    ],
    ['GET', '/api/finance/entries?from=kemarin', undefined, 'Tanggal awal harus berupa tanggal YYYY-MM-DD.'],
    ['GET', '/api/clients/abc', undefined, 'ID tidak valid.'],
  ] as const)('%s %s %j answers %j', async (method, url, payload, error) => {
    const res = await admin.inject({ method, url, payload: payload as never });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(error);
  });

  it('names the list, the line and the field of a tampered backup file', async () => {
    const backup = (await admin.inject({ url: '/api/tenant/backup' })).json();
    // The bad row has index 1 and is told as "baris 2", since rows count from 1. The field stays
    // `name`, not the form label "Nama".
    const clients = [
      { id: 1, name: 'Ani', email: 'ani@contoh.id' },
      { id: 2, name: 12345, email: 'budi@contoh.id' },
    ];
    const res = await admin.inject({
      method: 'POST',
      url: '/api/tenant/restore',
      payload: { ...backup, mode: 'add', clients },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe('File backup tidak valid: clients baris 2 kolom name harus berupa teks.');
    const noMode = await admin.inject({ method: 'POST', url: '/api/tenant/restore', payload: { ...backup } });
    expect(noMode.json().error).toBe('File backup tidak valid: kolom mode wajib diisi.');
  });
});
