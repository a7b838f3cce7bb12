/*
 * Stores three sealed values for two tenants under one key, then changes the keys and checks what
 * the stored rows still yield. The keys are module state of `secrets.ts`, so calling
 * `useSecretsKey` between steps stands in for a restart with other settings while app and database
 * stay up. A review run while the old key is still listed must leave rows that open under the new
 * key alone; without the old key it can only count the losses.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tenantSettingsRepo } from '../repos/tenant-settings.ts';
import { buildTestApp, createTenant, sessionFor, type TestApp, type TestUser } from '../test/helper.ts';
import { openSecret, sealSecret, useSecretsKey } from './secrets.ts';
import { reviewSealedSecrets, secretsReviewLines } from './secrets-review.ts';

describe('a changed or rotated secrets key', () => {
  let t: TestApp;
  let a: TestUser;
  let b: TestUser;
  beforeEach(async () => {
    // Must come before `setMany`: values are sealed with the key in force when they are written,
    // and the tests need all three under `kunci-lama`.
    useSecretsKey('kunci-lama');
    t = await buildTestApp();
    a = await createTenant(t.app, 'Toko Kunci A');
    b = await createTenant(t.app, 'Toko Kunci B');
    const repo = tenantSettingsRepo(t.app.db);
    repo.setMany(a.tenantId, { resend_api_key: 're_kunci_a_123', xendit_secret_key: 'xnd_kunci_a_123' });
    repo.setMany(b.tenantId, { telegram_bot_token: '123:kunci-b' });
  });
  afterEach(async () => {
    await t.close();
    useSecretsKey('');
  });

  const stored = (user: TestUser, key: string) => tenantSettingsRepo(t.app.db).get(user.tenantId, key);

  it('counts the businesses whose keys no key opens and tells the owners which to give again', async () => {
    useSecretsKey('kunci-baru');
    const review = reviewSealedSecrets(t.app.db);
    // Tenants are counted, not values: A has two unreadable keys and B one, which makes 2 in the
    // set of tenant ids.
    expect(review).toEqual({ unreadableBusinesses: 2, resealed: 0 });
    expect(secretsReviewLines(review).warning).toMatch(/of 2 business\(es\).*"perlu diisi ulang"/);
    const owner = sessionFor(t.app, a);
    const settings = (await owner.inject({ url: '/api/settings' })).json();
    expect(settings).toMatchObject({
      resend_configured: false,
      keys_to_refill: ['resend_api_key', 'xendit_secret_key'],
    });
    const payments = (await owner.inject({ url: '/api/settings/payments' })).json();
    expect(payments.keys_to_refill).toEqual(['xendit_secret_key']);
    // Giving the key again seals it under the new key: nothing is left to refill.
    await owner.inject({
      method: 'PUT',
      url: '/api/settings',
      payload: { resend_api_key: 're_kunci_a_456' },
    });
    expect((await owner.inject({ url: '/api/settings' })).json().keys_to_refill).toEqual([
      'xendit_secret_key',
    ]);
  });

  it('reads the old key through a rotation and seals every value under the new one at start', () => {
    // The list is split at commas and trimmed. `kunci-baru` and `kunci-lain` fail to open the
    // value, then `kunci-lama` does.
    useSecretsKey('kunci-baru', 'kunci-lain, kunci-lama');
    expect(stored(a, 'resend_api_key')).toBe('re_kunci_a_123');
    expect(reviewSealedSecrets(t.app.db)).toEqual({ unreadableBusinesses: 0, resealed: 3 });
    useSecretsKey('kunci-baru');
    expect([
      stored(a, 'resend_api_key'),
      stored(a, 'xendit_secret_key'),
      stored(b, 'telegram_bot_token'),
    ]).toEqual(['re_kunci_a_123', 'xnd_kunci_a_123', '123:kunci-b']);
    // A second run finds each value opened by the current key, so it writes nothing.
    expect(reviewSealedSecrets(t.app.db)).toEqual({ unreadableBusinesses: 0, resealed: 0 });
  });

  it('keeps the address of an open pay link through a rotation', async () => {
    const owner = sessionFor(t.app, a);
    const post = async (url: string, payload: object = {}) => {
      const res = await owner.inject({ method: 'POST', url, payload });
      expect(res.statusCode, res.body).toBeLessThan(300);
      return res.json();
    };
    const put = await owner.inject({
      method: 'PUT',
      url: '/api/settings/payments',
      payload: {
        gateway: 'xendit',
        xendit_secret_key: 'xnd_kunci_a_123',
        xendit_callback_token: 'token-panggil-1',
      },
    });
    expect(put.statusCode, put.body).toBe(200);
    const client = await post('/api/clients', { name: 'Klien Bayar', email: 'bayar@contoh.id' });
    const pkg = await post('/api/packages', { name: 'Paket Bayar', harga_awal: 150_000 });
    const order = await post('/api/services', { client_id: client.id, package_id: pkg.id });
    const { url } = await post(`/api/invoices/${order.invoice_id}/pay-link`);
    useSecretsKey('kunci-baru', 'kunci-lama');
    // Three values come from `beforeEach`; the payment settings and the pay link add the other
    // two, since `xendit_secret_key` is overwritten, not added.
    expect(reviewSealedSecrets(t.app.db).resealed).toBe(5);
    useSecretsKey('kunci-baru');
    // With the old key gone, the same address can come back only if the review resealed what the
    // link is rebuilt from.
    expect((await post(`/api/invoices/${order.invoice_id}/pay-link`)).url).toBe(url);
  });

  it('seals with the current key only, never a previous one', () => {
    useSecretsKey('kunci-baru', 'kunci-lama');
    const sealed = sealSecret('rahasia');
    // Dropping the previous key is the proof: a text sealed under `kunci-lama` would now read as
    // empty.
    useSecretsKey('kunci-baru');
    expect(openSecret(sealed)).toBe('rahasia');
  });
});
