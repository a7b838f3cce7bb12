/*
 * Sends requests to a test app and checks what is turned away: malformed bodies and queries with
 * 400, too many requests from one address with 429, and dev routes outside dev mode with 404. Each
 * group builds its own app with the setting it needs and shares it among its tests, so state left
 * in the database or the rate counters carries over from one test to the next.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { readSettings } from '../settings.ts';
import { captchaToken, login } from '../test/accounts-helper.ts';
import { buildTestApp, createTenant, sessionFor, type TestApp } from '../test/helper.ts';

/**
 * One text reused wherever an over-long value must be refused, in bodies as well as in query
 * strings.
 */
const long = 'x'.repeat(1001);

// Each route with bodies it must refuse: wrong types, missing fields, unknown fields, over-long texts, non-objects.
const badBodies: [string, string, unknown[]][] = [
  [
    'POST',
    '/api/auth/register',
    [
      {},
      { business_name: 'Toko', username: 'budi', email: 'b@contoh.id' },
      { business_name: 1, username: 'budi', email: 'b@contoh.id', password: 'rahasia-panjang' },
      { business_name: long, username: 'budi', email: 'b@contoh.id', password: 'rahasia-panjang' },
      {
        business_name: 'Toko',
        username: 'budi',
        email: 'b@contoh.id',
        password: 'rahasia-panjang',
        role: 'admin',
      },
      {
        business_name: 'Toko',
        username: 'budi',
        email: 'b@contoh.id',
        password: 'rahasia-panjang',
        is_apk: 'ya',
      },
      [],
      'teks',
    ],
  ],
  [
    'POST',
    '/api/auth/login',
    [
      {},
      { kodeTenant: 'a-1A', username: 'budi' },
      { kodeTenant: 'a-1A', username: 'budi', password: 'x', remember: 'true' },
      { kodeTenant: ['a-1A'], username: 'budi', password: 'x' },
      { kodeTenant: 'a-1A', username: 'budi', password: long },
      null,
    ],
  ],
  ['POST', '/api/auth/resend-verification', [{}, { username: 'budi' }, { username: 'budi', email: 5 }]],
  ['POST', '/api/auth/verify-human', [{ turnstileToken: 5 }, { turnstileToken: 't', extra: 1 }, 7]],
  [
    'POST',
    '/api/auth/forgot-kode-tenant',
    [{}, { email: 'b@contoh.id' }, { email: 'b@contoh.id', humanToken: long }],
  ],
  [
    'POST',
    '/api/auth/forgot-username',
    [{}, { kodeTenant: 'a-1A' }, { kodeTenant: 1, email: 'b@contoh.id' }],
  ],
  ['POST', '/api/auth/forgot-password', [{}, { kodeTenant: 'a-1A', email: 'b@contoh.id' }]],
  ['POST', '/api/auth/reset-password', [{}, { token: 't' }, { token: 't', new_password: 12345678 }]],
  ['POST', '/api/dev/seed', [{ role: 'owner' }, { business: 5 }, { username: long }, { nama: 'x' }]],
];

/**
 * These do not parse as JSON, so they are sent as raw text; the bodies above go through
 * JSON.stringify and are therefore well-formed.
 */
const badRaw: [string, string][] = [
  ['/api/auth/login', '{"kodeTenant":'],
  ['/api/auth/register', 'bukan json'],
];

describe('refusal of bad input', () => {
  let t: TestApp;
  beforeAll(async () => {
    // The limit is set far above the number of cases, since they come from one address and would
    // otherwise start to get 429 instead of 400.
    t = await buildTestApp({ rateLimitPerMinute: 100_000 });
  });
  afterAll(() => t.close());

  // Makes one test per body. Stringifying turns null and 'teks' into valid JSON that is not an
  // object, so they reach the check of the body's shape rather than fail in the parser.
  const cases = badBodies.flatMap(([method, url, bodies]) =>
    bodies.map((body) => [method, url, JSON.stringify(body)] as const),
  );

  it.each(cases)('%s %s refuses %s with 400 and changes nothing', async (method, url, payload) => {
    const res = await t.app.inject({
      method: method as 'POST',
      url,
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toEqual(expect.any(String));
    // Holds only while no test before it leaves a tenant behind, as the database is shared by the
    // group.
    expect(t.app.db.prepare('SELECT count(*) AS n FROM tenants').get()).toEqual({ n: 0 });
  });

  it.each(badRaw)('%s refuses malformed JSON with 400', async (url, payload) => {
    const res = await t.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toEqual(expect.any(String));
  });

  it.each([
    ['/api/auth/verify-email', 400],
    [`/api/auth/verify-email?token=${long}`, 400],
    ['/api/auth/verify-email?token=a&lain=b', 400],
    [`/api/dev/outbox?to=${long}`, 400],
  ])('GET %s answers %i', async (url, status) => {
    expect((await t.app.inject({ url })).statusCode).toBe(status);
  });

  it.each([{}, { kodeUsaha: 5 }, { kodeUsaha: long }, { kodeUsaha: 'kode-baru', shard: 'B' }])(
    'PUT /api/tenant/kode-usaha refuses %j with 400',
    async (payload) => {
      // The caller is signed in, so the 400 comes from the body and not from a missing session.
      const caller = sessionFor(t.app, await createTenant(t.app));
      const res = await caller.inject({ method: 'PUT', url: '/api/tenant/kode-usaha', payload });
      expect(res.statusCode).toBe(400);
      // Puts the shared database back to zero tenants, which the register and login cases above
      // count on.
      t.app.db.exec('DELETE FROM tenants');
    },
  );
});

describe('rate limit per address', () => {
  let t: TestApp;
  beforeAll(async () => {
    // A limit of 3 lets a test reach it with a handful of requests.
    t = await buildTestApp({ rateLimitPerMinute: 3 });
  });
  afterAll(() => t.close());

  it('answers 429 after the limit within a minute and lets the address in again a minute later', async () => {
    const user = await createTenant(t.app);
    const attempt = () =>
      login(t.app, { kodeTenant: user.kodeTenant, username: user.username, password: 'salah-salah' });
    // Three wrong passwords use up the limit and still get the ordinary 401; the fourth attempt is
    // the first to see 429.
    for (let i = 0; i < 3; i++) expect((await attempt()).statusCode).toBe(401);
    const limited = await attempt();
    expect(limited.statusCode).toBe(429);
    expect(limited.json().error).toMatch(/Terlalu banyak/);

    // The same account signs in from another address while the first is blocked, which shows that
    // the count belongs to the address and not to the user.
    const other = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      remoteAddress: '10.0.0.9',
      payload: {
        kodeTenant: user.kodeTenant,
        username: user.username,
        password: user.password,
        turnstileToken: await captchaToken(t.app),
      },
    });
    expect(other.statusCode).toBe(200);

    // Moves the app's own clock by 60 s instead of waiting. The answer is 401 again, so the
    // request got past the limit and failed on its password.
    t.clock.now = new Date(t.clock.now.getTime() + 60_000);
    expect((await attempt()).statusCode).toBe(401);
  });

  it('counts the requests that another process of the shard answered', async () => {
    const user = await createTenant(t.app);
    // A second server on the same database file, as a shard run as several processes has.
    const second = await buildApp(readSettings({}, t.app.settings), {
      // Both servers read the same clock, so they agree on which minute a request falls in.
      now: () => t.clock.now,
      logger: false,
    });
    try {
      const attempt = (app: FastifyInstance) =>
        app.inject({
          method: 'POST',
          url: '/api/auth/forgot-username',
          remoteAddress: '10.3.3.3',
          payload: { kodeTenant: user.kodeTenant, email: 'x@contoh.id', turnstileToken: 'x' },
        });
      // The servers take turns, so the first three requests split two to one. The fourth goes to
      // the second server, which has answered just one itself; it can refuse only if the count is
      // shared.
      for (const app of [t.app, second, t.app]) expect((await attempt(app)).statusCode).not.toBe(429);
      expect((await attempt(second)).statusCode).toBe(429);
    } finally {
      // Closed in finally, so a failed expectation does not leave the second server open.
      await second.close();
    }
  });
});

describe('dev routes outside dev mode', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({ devMode: false });
  });
  afterAll(() => t.close());

  it.each([
    ['GET', '/api/dev/captcha.js'],
    ['POST', '/api/dev/captcha-token'],
    ['POST', '/api/dev/seed'],
    ['GET', '/api/dev/outbox'],
  ])('%s %s answers 404', async (method, url) => {
    expect(
      (await t.app.inject({ method: method as 'GET', url, payload: method === 'POST' ? {} : undefined }))
        .statusCode,
    ).toBe(404);
  });

  it('refuses every captcha answer when no captcha secret is set', async () => {
    // The name and password are right, so the 400 below can be put down to the captcha answer.
    const user = await createTenant(t.app);
    const res = await login(t.app, {
      kodeTenant: user.kodeTenant,
      username: user.username,
      password: user.password,
      turnstileToken: 'apa-saja',
    });
    expect(res.statusCode).toBe(400);
  });
});
