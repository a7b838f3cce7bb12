/*
 * Runs apps for two shards in one process and checks which tasks belong to a single shard and
 * which work across them. Accounts live on the shard that made them, and new ones are taken only
 * by the registration shard. The passed human check is shared, because both apps are built with
 * the same captcha secret.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captchaToken, creds, login, outbox, postWithCaptcha } from '../test/accounts-helper.ts';
import { buildTestApp, type TestApp } from '../test/helper.ts';

/**
 * The names only have to appear in links; requests are injected into the apps, so no host is
 * looked up.
 */
const shardMap = { A: 'http://a.contoh.test', B: 'http://b.contoh.test' };

describe('two shards side by side', () => {
  let a: TestApp;
  let b: TestApp;
  beforeAll(async () => {
    const common = { shardMap, registrationShard: 'A', devCaptchaSecret: 'rahasia-bersama-dev' };
    a = await buildTestApp({ ...common, shard: 'A' });
    b = await buildTestApp({ ...common, shard: 'B' });
  });
  afterAll(async () => {
    await a.close();
    await b.close();
  });

  const registration = {
    business_name: 'Toko Dua',
    username: 'pemilik',
    email: 'dua@contoh.id',
    password: 'rahasia-panjang',
  };

  it('registers on the registration shard only, with a code ending in its letter and links to its address', async () => {
    // The same body goes to B first and then to A, so the 403 is due to the shard and not to the
    // data.
    const refused = await postWithCaptcha(b.app, '/api/auth/register', registration);
    expect(refused.statusCode).toBe(403);
    const res = await postWithCaptcha(a.app, '/api/auth/register', registration);
    expect(res.statusCode).toBe(201);
    // "Toko Dua" becomes toko-dua, followed by four digits and the shard's letter, as in
    // toko-dua-1234A.
    expect(res.json().kodeTenant).toMatch(/^toko-dua-\d{4}A$/);
    const [mail] = await outbox(a.app, 'dua@contoh.id');
    expect(mail.links[0]).toMatch(/^http:\/\/a\.contoh\.test\/verify-email\.html\?token=/);
  });

  it('signs in to a business of the other shard on that shard, not on the registration shard', async () => {
    // Seeded directly, because B refuses registrations.
    const seeded = (
      await b.app.inject({ method: 'POST', url: '/api/dev/seed', payload: { business: 'Toko Bee' } })
    ).json();
    expect(seeded.kodeTenant).toMatch(/B$/);
    // The same credentials work on B just below, so this 401 means that A does not know the
    // business.
    expect((await login(a.app, creds(seeded))).statusCode).toBe(401);
    const res = await login(b.app, creds(seeded));
    expect(res.statusCode).toBe(200);
    const cookie = res.cookies.find((c) => c.name === 'kx_session')?.value;
    const me = await b.app.inject({ url: '/api/auth/me', headers: { cookie: `kx_session=${cookie}` } });
    expect(me.json()).toMatchObject({ kode_tenant: seeded.kodeTenant, business_name: 'Toko Bee' });
  });

  it('sends forgotten business codes from every shard that holds one, with one human check', async () => {
    const email = 'banyak@contoh.id';
    for (const t of [a, b]) {
      await t.app.inject({
        method: 'POST',
        url: '/api/dev/seed',
        payload: { business: 'Toko Banyak', email },
      });
    }
    // One token from A serves both shards, so B must accept it, also after A has already used it.
    const { humanToken } = (await postWithCaptcha(a.app, '/api/auth/verify-human', {})).json();
    for (const t of [a, b]) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/auth/forgot-kode-tenant',
        payload: { email, humanToken },
      });
      expect(res.statusCode).toBe(200);
      const [mail] = await outbox(t.app, email);
      expect(mail.text).toMatch(new RegExp(`toko-banyak-\\d{4}${t.app.settings.shard}`));
    }
  });

  it('does not take a stand-in captcha answer of a shard with another secret', async () => {
    // Has the same map and letter as b but another secret, so it must refuse the answer made for
    // A. The finally block closes this extra app even when an expectation fails.
    const other = await buildTestApp({ shardMap, shard: 'B', devCaptchaSecret: 'rahasia-lain' });
    try {
      const res = await other.app.inject({
        method: 'POST',
        url: '/api/auth/verify-human',
        payload: { turnstileToken: await captchaToken(a.app) },
      });
      expect(res.statusCode).toBe(400);
    } finally {
      await other.close();
    }
  });
});
