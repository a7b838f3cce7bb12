/*
 * Exercises the change of a tenant's business code end to end, then uses the same PUT to check the
 * session and CSRF rules in front of it. Both blocks build an app and a tenant before each test
 * and close the app afterwards, so a changed code or a removed session cannot leak into the next
 * test. The first block sends requests through a signed-in caller; the second sets cookie and
 * token by hand, so that either can be missing or wrong.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { creds, login } from '../test/accounts-helper.ts';
import {
  addUser,
  buildTestApp,
  createTenant,
  sessionFor,
  type TestApp,
  type TestUser,
} from '../test/helper.ts';

describe('business code change', () => {
  let t: TestApp;
  let admin: TestUser;
  beforeEach(async () => {
    t = await buildTestApp();
    admin = await createTenant(t.app, 'Toko Kode');
  });
  afterEach(() => t.close());

  const change = (user: TestUser, kodeUsaha: unknown) =>
    sessionFor(t.app, user).inject({ method: 'PUT', url: '/api/tenant/kode-usaha', payload: { kodeUsaha } });

  it('keeps the shard letter, lower-cases the typed part, and the new code signs in at once', async () => {
    const caller = sessionFor(t.app, admin);
    const res = await caller.inject({
      method: 'PUT',
      url: '/api/tenant/kode-usaha',
      payload: { kodeUsaha: '  Toko-Kita  ' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ kodeUsaha: 'toko-kitaA', message: 'Kode Usaha berhasil diubah' });
    expect((await caller.inject({ url: '/api/auth/me' })).json().kode_tenant).toBe('toko-kitaA');
    // Sign-in ignores letter case in both parts: the typed part is sent in capitals here and the
    // shard letter in lower case.
    expect((await login(t.app, { ...creds(admin), kodeTenant: 'TOKO-KITAa' })).statusCode).toBe(200);
    // `admin` still holds the code from its creation, so these credentials carry the old code,
    // which must stop working at once.
    expect((await login(t.app, creds(admin))).statusCode).toBe(401);
  });

  it('accepts the own current code again', async () => {
    // The route appends the shard letter itself, so the test sends the code without its last
    // character.
    const part = admin.kodeTenant.slice(0, -1);
    expect((await change(admin, part)).json().kodeUsaha).toBe(admin.kodeTenant);
  });

  // The lengths sit just outside the limits: 3 characters against a minimum of 4, and 61 against a
  // maximum of 60.
  it.each([
    ['empty', '   ', 'Kode Usaha tidak boleh kosong'],
    ['too short', 'abc', 'minimal 4 karakter'],
    ['with a space', 'toko kita', 'hanya boleh berisi'],
    ['with a trailing dash', 'toko-', 'hanya boleh berisi'],
    ['with other signs', 'toko_kita!', 'hanya boleh berisi'],
    ['too long', 'a'.repeat(61), 'maksimal 60 karakter'],
  ])('refuses a code part that is %s and keeps the old code', async (_name, typed, text) => {
    const res = await change(admin, typed);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toContain(text);
    expect(t.app.db.prepare('SELECT kode_tenant FROM tenants WHERE id = ?').get(admin.tenantId)).toEqual({
      kode_tenant: admin.kodeTenant,
    });
  });

  it('refuses a code another business holds, in any letter case', async () => {
    const other = await createTenant(t.app, 'Toko Lain');
    // The caller's own shard letter is appended, so the codes clash only because both test tenants
    // end in the same letter.
    const res = await change(admin, other.kodeTenant.slice(0, -1).toUpperCase());
    expect(res.statusCode).toBe(409);
    expect(res.json().error).toMatch(/sudah dipakai/);
  });

  it('is for admins only', async () => {
    const staff = await addUser(t.app, admin, 'staff');
    // The code is well formed, so the refusal can only come from the role.
    expect((await change(staff, 'kode-staf')).statusCode).toBe(403);
  });
});

describe('session and CSRF rules on a changing request', () => {
  let t: TestApp;
  let admin: TestUser;
  beforeEach(async () => {
    t = await buildTestApp({ sessionIdleMinutes: 30 });
    admin = await createTenant(t.app, 'Toko Aman');
  });
  afterEach(() => t.close());

  const put = (cookie: string | undefined, csrf: string | undefined) =>
    t.app.inject({
      method: 'PUT',
      url: '/api/tenant/kode-usaha',
      headers: { ...(cookie ? { cookie } : {}), ...(csrf ? { 'x-csrf-token': csrf } : {}) },
      payload: { kodeUsaha: 'kode-baru' },
    });

  it('passes with the session and its own token', async () => {
    const me = sessionFor(t.app, admin);
    expect((await put(me.cookie, me.csrf)).statusCode).toBe(200);
  });

  // The tokens are picked by functions because the sessions do not exist yet when the table is
  // built.
  it.each([
    ['no token', () => undefined, 403],
    ['a wrong token', () => 'falsch-token', 403],
    ['the token of another session', (_me: unknown, other: { csrf: string }) => other.csrf, 403],
  ])('refuses %s', async (_name, pick, status) => {
    const me = sessionFor(t.app, admin);
    // Both sessions belong to the same admin, so the third row proves that a token counts for one
    // session, not for one user.
    const other = sessionFor(t.app, admin);
    const res = await put(me.cookie, pick(me, other) as string | undefined);
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toMatch(/CSRF/);
  });

  it('refuses and removes a session idle for longer than the limit', async () => {
    const me = sessionFor(t.app, admin);
    // 31 minutes against a limit of 30; moving the app's clock avoids a real wait.
    t.clock.now = new Date(t.clock.now.getTime() + 31 * 60_000);
    expect((await put(me.cookie, me.csrf)).statusCode).toBe(401);
    expect(t.app.db.prepare('SELECT count(*) AS n FROM sessions').get()).toEqual({ n: 0 });
  });

  it('refuses a session that has signed out', async () => {
    const me = sessionFor(t.app, admin);
    await t.app.inject({
      method: 'POST',
      url: '/api/auth/logout',
      headers: { cookie: me.cookie, 'x-csrf-token': me.csrf },
    });
    expect((await put(me.cookie, me.csrf)).statusCode).toBe(401);
  });

  it('refuses a request without a session', async () => {
    // 401 rather than 403 shows that a missing session is reported before the token matters.
    expect((await put(undefined, 'egal')).statusCode).toBe(401);
  });
});
