/*
 * Checks the dev seed end to end: the business it creates must be usable for a real login with
 * nothing but the values in the seed's own answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../test/helper.ts';

describe('dev routes', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await buildTestApp();
  });
  afterEach(() => t.close());

  it('seeds a verified business whose admin can sign in at once', async () => {
    const seeded = await t.app.inject({
      method: 'POST',
      url: '/api/dev/seed',
      payload: { business: 'Toko Budi' },
    });
    expect(seeded.statusCode).toBe(201);
    const tenant = seeded.json();
    expect(tenant).toMatchObject({ businessName: 'Toko Budi', username: 'admin', role: 'admin' });
    // The code is the business name in lower case with hyphens, then four digits and an A, so only
    // its shape can be asserted.
    expect(tenant.kodeTenant).toMatch(/^toko-budi-\d{4}A$/);
    // The login takes a captcha token, which the dev route issues without a widget.
    const { token } = (await t.app.inject({ method: 'POST', url: '/api/dev/captcha-token' })).json();
    const login = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: {
        kodeTenant: tenant.kodeTenant,
        username: 'admin',
        password: tenant.password,
        turnstileToken: token,
      },
    });
    expect(login.statusCode).toBe(200);
  });
});
