/*
 * Drives the auth routes in-process through Fastify's inject, with a fresh app for each test, so
 * that row counts can be checked exactly. The first group follows registration, its mail and the
 * verification link; the second follows sign-in, the session cookie, the CSRF token and sign-out.
 * Mails are read back from the outbox, and time passes by moving the test app's clock. Some tests
 * query the database directly, because the answers do not show what is stored.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashToken } from '../plugins/session.ts';
import { captchaToken, creds, login, outbox, tokenOf } from '../test/accounts-helper.ts';
import { buildTestApp, createTenant, sessionFor, type TestApp } from '../test/helper.ts';

const newBusiness = {
  business_name: 'Toko Budi',
  username: 'budi',
  email: 'budi@contoh.id',
  password: 'rahasia-panjang',
};

/**
 * Fetches a new captcha token each time, since one is accepted only once. fields is spread last,
 * so a test can override any value, the token included.
 */
async function register(app: FastifyInstance, fields: Record<string, unknown> = {}) {
  return app.inject({
    method: 'POST',
    url: '/api/auth/register',
    payload: { ...newBusiness, turnstileToken: await captchaToken(app), is_apk: false, ...fields },
  });
}

function sessionCookie(res: { cookies: { name: string; value: string }[] }) {
  return res.cookies.find((c) => c.name === 'kx_session') as
    | { name: string; value: string; maxAge?: number; httpOnly?: boolean; sameSite?: string; path?: string }
    | undefined;
}

describe('registration and e-mail verification', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await buildTestApp();
  });
  afterEach(() => t.close());

  it('creates an unverified business whose admin may sign in only after opening the e-mailed link', async () => {
    const res = await register(t.app);
    expect(res.statusCode).toBe(201);
    const { kodeTenant } = res.json();
    // The code is the name in lower case with hyphens, then four digits and the shard letter, as
    // in toko-budi-1234A.
    expect(kodeTenant).toMatch(/^toko-budi-\d{4}A$/);

    const stored = t.app.db.prepare('SELECT password_hash FROM users WHERE username = ?').get('budi') as {
      password_hash: string;
    };
    expect(stored.password_hash).toMatch(/^scrypt\$/);

    // The password is right, so the refusal comes from the unverified e-mail alone. The code field
    // lets a client tell it from wrong credentials, which answer 401.
    const refused = await login(t.app, { kodeTenant, username: 'budi', password: newBusiness.password });
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toMatchObject({ code: 'EMAIL_NOT_VERIFIED', error: expect.any(String) });

    const [mail] = await outbox(t.app, 'budi@contoh.id');
    expect(mail.text).toContain(kodeTenant);
    const link = mail.links.find((l) => l.includes('/verify-email.html?token='));
    expect(link).toBeDefined();
    const token = tokenOf(link as string);
    // The table is searched by the token's hash, which is what it keeps in place of the token.
    expect(
      t.app.db.prepare('SELECT 1 FROM one_time_tokens WHERE token_hash = ?').get(hashToken(token)),
    ).toBeTruthy();

    const verified = await t.app.inject({ url: `/api/auth/verify-email?token=${encodeURIComponent(token)}` });
    expect(verified.statusCode).toBe(200);
    const again = await t.app.inject({ url: `/api/auth/verify-email?token=${encodeURIComponent(token)}` });
    expect(again.statusCode).toBe(200);

    // The handler passes the business code on as typed, so spaces and capitals must be dealt with
    // further down. The letter case of the username is ignored as well.
    const ok = await login(t.app, {
      kodeTenant: ` ${kodeTenant.toUpperCase()} `,
      username: 'BUDI',
      password: newBusiness.password,
    });
    expect(ok.statusCode).toBe(200);
  });

  // Each row spoils one field and keeps a valid captcha token unless the token is the point, so
  // the message names the real cause. '1234567' is one character short of the limit of 8, and
  // three spaces count as blank because the route trims them before the check.
  it.each([
    ['a short username', { username: 'ab' }, 'Username minimal 3 karakter.'],
    ['a username with spaces', { username: 'bu di' }, 'Username hanya boleh'],
    ['a short password', { password: '1234567' }, 'Password minimal 8 karakter.'],
    ['an address without domain', { email: 'budi@' }, 'Format email tidak valid.'],
    ['a blank business name', { business_name: '   ' }, 'Semua field wajib diisi.'],
    ['no captcha token', { turnstileToken: '' }, 'CAPTCHA'],
    ['a forged captcha token', { turnstileToken: 'dev.9999999999999.abc.def' }, 'CAPTCHA'],
  ])('refuses %s with an Indonesian error and creates nothing', async (_name, fields, text) => {
    const res = await register(t.app, fields);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toContain(text);
    expect(t.app.db.prepare('SELECT count(*) AS n FROM tenants').get()).toEqual({ n: 0 });
  });

  it('accepts each captcha token once', async () => {
    const token = await captchaToken(t.app);
    expect((await register(t.app, { turnstileToken: token })).statusCode).toBe(201);
    // Another username, so that the spent token is the reason left for the refusal.
    expect((await register(t.app, { turnstileToken: token, username: 'budi2' })).statusCode).toBe(400);
  });

  it('gives two businesses of the same name two different codes', async () => {
    const a = (await register(t.app)).json().kodeTenant;
    const b = (await register(t.app)).json().kodeTenant;
    expect(a).not.toBe(b);
  });

  // pick chooses the token to send and later is how far the clock moves. For the expired row that
  // is 49 * 3,600,000 = 176,400,000 ms, or 49 hours, so a link's lifetime must be shorter than
  // that.
  it.each([
    ['unknown', () => 'tidak-ada', 0, 'tidak valid'],
    ['expired', (token: string) => token, 49 * 3_600_000, 'kadaluarsa'],
  ])('refuses an %s verification link with 400', async (_name, pick, later, text) => {
    await register(t.app);
    const token = tokenOf((await outbox(t.app, 'budi@contoh.id'))[0].links[0]);
    t.clock.now = new Date(t.clock.now.getTime() + later);
    const res = await t.app.inject({ url: `/api/auth/verify-email?token=${pick(token)}` });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toContain(text);
  });

  it('resends a verification link for an unverified account only', async () => {
    await register(t.app);
    const resend = (username: string) =>
      captchaToken(t.app).then((turnstileToken) =>
        t.app.inject({
          method: 'POST',
          url: '/api/auth/resend-verification',
          payload: { username, email: 'BUDI@contoh.id', turnstileToken, is_apk: false },
        }),
      );
    const unknown = await resend('orang-lain');
    const known = await resend('budi');
    expect(known.statusCode).toBe(200);
    // A stranger and a real account get the same answer, so it does not tell who is registered.
    expect(unknown.json()).toEqual(known.json());
    // One mail from the registration and one from the matching resend, which was found although
    // the address came in capitals.
    expect(await outbox(t.app, 'budi@contoh.id')).toHaveLength(2);
  });

  it('refuses registration on a shard that does not take new businesses', async () => {
    // The platform value takes precedence over the app's own setting. B differs from this app's
    // shard A, so the route refuses before it checks the fields.
    t.app.platform.set('registration_shard', 'B');
    const res = await register(t.app);
    expect(res.statusCode).toBe(403);
    expect(res.json().error).toMatch(/Pendaftaran/);
  });
});

describe('sign-in, session and sign-out', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await buildTestApp({ cookieSameSite: 'strict', cookieSecure: true });
  });
  afterEach(() => t.close());

  it('sets an HttpOnly cookie and answers the CSRF token that me repeats', async () => {
    const user = await createTenant(t.app, 'Toko Sesi');
    const res = await login(t.app, {
      kodeTenant: user.kodeTenant,
      username: user.username,
      password: user.password,
    });
    expect(res.statusCode).toBe(200);
    const cookie = sessionCookie(res);
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', secure: true, path: '/' });
    // No Max-Age: without remember, the cookie lasts until the browser ends its own session.
    expect(cookie?.maxAge).toBeUndefined();
    expect(cookie?.value).toHaveLength(43);
    const stored = t.app.db.prepare('SELECT id_hash FROM sessions').all() as { id_hash: string }[];
    // Exactly one row, holding the hash of the cookie value rather than the value itself.
    expect(stored).toEqual([{ id_hash: hashToken(cookie?.value ?? '') }]);

    const me = await t.app.inject({
      url: '/api/auth/me',
      headers: { cookie: `kx_session=${cookie?.value}` },
    });
    expect(me.json()).toEqual({
      id: user.userId,
      username: user.username,
      email: `${user.username}@contoh.id`,
      role: 'admin',
      kode_tenant: user.kodeTenant,
      business_name: 'Toko Sesi',
      csrfToken: res.json().csrfToken,
    });
  });

  it('keeps a remembered session for seven days', async () => {
    const user = await createTenant(t.app);
    const res = await login(t.app, { ...creds(user), remember: true });
    // Max-Age counts seconds: 7 * 24 * 3600 = 604800.
    expect(sessionCookie(res)?.maxAge).toBe(7 * 24 * 3600);
  });

  it('issues a new session id at every sign-in and ends the one the browser carried', async () => {
    const user = await createTenant(t.app);
    const first = sessionCookie(await login(t.app, creds(user)))?.value;
    // Carries the first cookie along, which is how the server knows which session to end.
    const second = sessionCookie(await login(t.app, creds(user), { cookie: `kx_session=${first}` }))?.value;
    expect(second).not.toBe(first);
    const old = await t.app.inject({ url: '/api/auth/me', headers: { cookie: `kx_session=${first}` } });
    expect(old.statusCode).toBe(401);
  });

  // Each row changes one value of otherwise right credentials. Status, text and the missing cookie
  // are the same throughout, so the answer does not tell which part was wrong.
  it.each([
    ['an unknown business code', { kodeTenant: 'tidak-ada-1234A' }],
    ['an unknown username', { username: 'siapa' }],
    ['a wrong password', { password: 'salah-sekali' }],
    ['the password in another letter case', { password: 'RAHASIA-123' }],
  ])('answers %s with the same refusal', async (_name, change) => {
    const user = await createTenant(t.app);
    const res = await login(t.app, { ...creds(user), ...change });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: 'Kode Usaha, username, atau password salah.' });
    expect(sessionCookie(res)).toBeUndefined();
  });

  it('refuses a sign-in without a valid captcha before looking at the password', async () => {
    const user = await createTenant(t.app);
    const res = await login(t.app, { ...creds(user), turnstileToken: 'bukan-token' });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(/CAPTCHA/);
  });

  it('ends the session at sign-out and clears the cookie', async () => {
    const user = await createTenant(t.app);
    const caller = sessionFor(t.app, user);
    // Announces JSON but sends no body. Fastify refuses that by default, so this covers the call
    // to acceptEmptyJsonBodies in the routes.
    const out = await caller.inject({
      method: 'POST',
      url: '/api/auth/logout',
      headers: { 'content-type': 'application/json' },
    });
    expect(out.statusCode).toBe(200);
    const cleared = sessionCookie(out);
    expect(cleared?.value).toBe('');
    // Clearing the cookie is not enough: the session itself must have ended, so the same caller is
    // refused.
    expect((await caller.inject({ url: '/api/auth/me' })).statusCode).toBe(401);
  });

  it('answers a sign-out without a session too', async () => {
    expect((await t.app.inject({ method: 'POST', url: '/api/auth/logout' })).statusCode).toBe(200);
  });

  it('keeps the session when a sign-out comes without its CSRF token', async () => {
    const caller = sessionFor(t.app, await createTenant(t.app));
    const out = await caller.inject({ method: 'POST', url: '/api/auth/logout', csrf: false });
    // requireUser refuses before endSession is reached, which is why the session still answers
    // below.
    expect(out.statusCode).toBe(403);
    expect((await caller.inject({ url: '/api/auth/me' })).statusCode).toBe(200);
  });

  it('answers 401 to me without a session', async () => {
    expect((await t.app.inject({ url: '/api/auth/me' })).statusCode).toBe(401);
  });
});
