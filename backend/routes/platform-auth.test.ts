/*
 * Tests the operator sign-in: first setup, tokens, captcha, address bans and the change of
 * password. Each test builds its own app, so that bans, operators and a moved clock do not carry
 * over to the next. Sign-ins are injected with a chosen remote address, because failures are
 * counted per address, and time passes by setting the clock of the test app. Some tests use the
 * tenant sign-in as well, since its failures lead to the same ban.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpError } from '../plugins/errors.ts';
import { captchaFor } from '../services/captcha.ts';
import { signInGuard } from '../services/sign-in-guard.ts';
import { buildTestApp, createTenant, type TestApp, type TestUser } from '../test/helper.ts';
import { OPERATOR_PASSWORD, operatorFor } from '../test/operator-helper.ts';

describe('operator console sign-in', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await buildTestApp();
  });
  afterEach(() => t.close());

  // Each call takes a fresh captcha token, so that a refusal is due to the name, the password or
  // the address. Tests that provoke a ban pass an address of their own.
  const login = (username: string, password: string, ip = '10.0.0.1') =>
    t.app.inject({
      method: 'POST',
      url: '/api/platform/login',
      remoteAddress: ip,
      payload: { username, password, turnstileToken: captchaFor(t.app).issueDevToken() },
    });

  it('sets up the first operator once, then refuses a second setup', async () => {
    const body = { username: 'pemilik', password: 'kata-sandi-panjang' };
    const first = await t.app.inject({ method: 'POST', url: '/api/platform/setup', payload: body });
    expect(first.statusCode).toBe(201);
    // The second setup uses another name, so the 403 cannot be due to a name already taken. The
    // sign-in after it shows that no such operator was stored.
    const again = await t.app.inject({
      method: 'POST',
      url: '/api/platform/setup',
      payload: { username: 'penyusup', password: 'kata-sandi-panjang' },
    });
    expect(again.statusCode).toBe(403);
    expect((await login('penyusup', 'kata-sandi-panjang')).statusCode).toBe(401);
  });

  // 'ab' is one character short of the three a username needs, and 'pendek' has 6 of the 10
  // characters a password needs. The other field is valid in each row, so each reaches its own
  // message.
  it.each([
    [{ username: 'ab', password: 'kata-sandi-panjang' }, 'Username'],
    [{ username: 'pemilik', password: 'pendek' }, 'minimal 10'],
  ])('refuses a setup with %o', async (payload, text) => {
    const res = await t.app.inject({ method: 'POST', url: '/api/platform/setup', payload });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toContain(text);
  });

  it('signs in with a bearer token that works until logout, stored only as a hash', async () => {
    await operatorFor(t.app, 'pemilik');
    // The operator was created as 'pemilik': the name is matched ignoring letter case, and the
    // answer carries the stored spelling.
    const res = await login('Pemilik', OPERATOR_PASSWORD);
    expect(res.statusCode).toBe(200);
    const { token, username } = res.json();
    expect(username).toBe('pemilik');
    const stored = t.app.db.prepare('SELECT token_hash FROM operator_tokens').all() as {
      token_hash: string;
    }[];
    // No stored value may equal the token that was handed out; otherwise reading the table would
    // be enough to use a session.
    expect(stored.some((r) => r.token_hash === token)).toBe(false);

    const auth = { authorization: `Bearer ${token}` };
    expect((await t.app.inject({ url: '/api/platform/me', headers: auth })).json()).toMatchObject({
      username,
    });
    // The same header worked just before, so the 401 that follows must come from the logout.
    await t.app.inject({ method: 'POST', url: '/api/platform/logout', headers: auth });
    expect((await t.app.inject({ url: '/api/platform/me', headers: auth })).statusCode).toBe(401);
  });

  it('refuses a token once it has expired', async () => {
    const op = await operatorFor(t.app);
    // Moves the clock 13 hours ahead, which has to lie beyond the life of a token.
    t.clock.now = new Date(t.clock.now.getTime() + 13 * 3600_000);
    expect((await op.inject({ url: '/api/platform/me' })).statusCode).toBe(401);
  });

  it('refuses a sign-in without a valid captcha answer', async () => {
    await operatorFor(t.app);
    // Name and password are right, so only the made-up captcha token can cause the refusal. The
    // route verifies it before any password, hence 400 and not 401.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/platform/login',
      payload: { username: 'operator', password: OPERATOR_PASSWORD, turnstileToken: 'palsu' },
    });
    expect(res.statusCode).toBe(400);
  });

  it('bans an address after five failed sign-ins, lists it, and lets the operator unban it', async () => {
    const op = await operatorFor(t.app);
    // Four failures answer a plain 401; the fifth brings the ban and already says so in its text.
    for (let i = 0; i < 4; i++)
      expect((await login('operator', 'salah-salah', '10.9.9.9')).statusCode).toBe(401);
    const fifth = await login('operator', 'salah-salah', '10.9.9.9');
    expect(fifth.json().error).toContain('diblokir');
    expect((await login('operator', OPERATOR_PASSWORD, '10.9.9.9')).statusCode).toBe(403);
    expect((await login('operator', OPERATOR_PASSWORD, '10.1.1.1')).statusCode).toBe(200);

    const list = await op.inject({ url: '/api/platform/banned-ips' });
    expect(list.json().map((b: { ip: string }) => b.ip)).toEqual(['10.9.9.9']);
    const unban = await op.inject({
      method: 'POST',
      url: '/api/platform/banned-ips/unban',
      payload: { ip: '10.9.9.9' },
    });
    expect(unban.statusCode).toBe(200);
    expect((await login('operator', OPERATOR_PASSWORD, '10.9.9.9')).statusCode).toBe(200);
    // There is no ban left to lift, and the 404 tells this apart from an unban that worked.
    const again = await op.inject({
      method: 'POST',
      url: '/api/platform/banned-ips/unban',
      payload: { ip: '10.9.9.9' },
    });
    expect(again.statusCode).toBe(404);
  });

  describe('guesses sent at once', () => {
    // The counterpart of login for a tenant user, who also gives the business code. The address
    // has no default, since the tests below depend on it.
    const tenantLogin = (user: TestUser, password: string, ip: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        remoteAddress: ip,
        payload: {
          kodeTenant: user.kodeTenant,
          username: user.username,
          password,
          turnstileToken: captchaFor(t.app).issueDevToken(),
        },
      });

    it.each(['operator', 'tenant'])(
      '40 %s sign-ins at once, the right password last, get no token and no more than five checks',
      async (who) => {
        await operatorFor(t.app);
        const user = await createTenant(t.app);
        const ip = '10.4.4.4';
        const attempt = (password: string) =>
          who === 'operator' ? login('operator', password, ip) : tenantLogin(user, password, ip);
        const right = who === 'operator' ? OPERATOR_PASSWORD : user.password;
        // All 40 requests are started before any answer is awaited. If failures were counted only
        // after each password check, many guesses could pass before the count reached the limit.
        const answers = await Promise.all([
          ...Array.from({ length: 39 }, () => attempt('salah-salah')),
          attempt(right),
        ]);
        const statuses = answers.map((a) => a.statusCode);
        // Even the request with the right password must come back without a token. A 401 stands
        // for a password that was checked and found wrong, so there may be at most five; the rest
        // are turned away with 403 or 429.
        expect(statuses).not.toContain(200);
        expect(statuses.every((s) => [401, 403, 429].includes(s))).toBe(true);
        expect(statuses.filter((s) => s === 401).length).toBeLessThanOrEqual(5);
        // Guessing on, one at a time, meets the ban (or the tenant sign-in's per-minute limit) first.
        for (let i = 0; i < 5; i++) await attempt('salah-salah');
        expect([403, 429]).toContain((await attempt(right)).statusCode);
      },
    );

    it('tenant sign-in failures ban the address for the console too', async () => {
      await operatorFor(t.app);
      const user = await createTenant(t.app);
      // Five failures on the tenant side bring the ban. After that both sign-ins refuse the
      // address even with the right password, while the same user still gets in from 10.6.6.6.
      for (let i = 0; i < 4; i++)
        expect((await tenantLogin(user, 'salah-salah', '10.5.5.5')).statusCode).toBe(401);
      expect((await tenantLogin(user, 'salah-salah', '10.5.5.5')).json().error).toContain('diblokir');
      expect((await login('operator', OPERATOR_PASSWORD, '10.5.5.5')).statusCode).toBe(403);
      expect((await tenantLogin(user, user.password, '10.5.5.5')).statusCode).toBe(403);
      expect((await tenantLogin(user, user.password, '10.6.6.6')).statusCode).toBe(200);
    });

    it('a right tenant sign-in does not wipe the failures counted before it', async () => {
      const user = await createTenant(t.app);
      // Two rounds of two failures and one success leave four failures counted, so the next wrong
      // password is the fifth and brings the ban. If a success reset the count, it would only be
      // the first.
      for (let round = 0; round < 2; round++) {
        for (let i = 0; i < 2; i++) await tenantLogin(user, 'salah-salah', '10.7.7.7');
        expect((await tenantLogin(user, user.password, '10.7.7.7')).statusCode).toBe(200);
      }
      expect((await tenantLogin(user, 'salah-salah', '10.7.7.7')).json().error).toContain('diblokir');
    });

    it('issues nothing when the address is banned while its password is checked', async () => {
      // The guard is called directly, because the ban has to arrive after the check has begun and
      // before its result is used.
      const guard = signInGuard(t.app);
      // Plays a password check that succeeds. As it returns a value, the rejection has to come
      // from the guard looking at the ban once more afterwards.
      const check = async () => {
        // Another process bans the address meanwhile.
        t.app.db
          .prepare("INSERT INTO banned_ips (ip, reason, banned_at, banned_until) VALUES (?, 'uji', ?, ?)")
          .run(
            '10.8.8.8',
            t.clock.now.toISOString(),
            new Date(t.clock.now.getTime() + 3600_000).toISOString(),
          );
        return 'token';
      };
      const outcome = guard.attempt('10.8.8.8', { operator: true, reason: 'uji' }, check);
      // One promise is examined twice, for the class of the error and for its status, so the
      // attempt itself runs only once.
      await expect(outcome).rejects.toBeInstanceOf(HttpError);
      await expect(outcome).rejects.toMatchObject({ statusCode: 403 });
    });
  });

  it('lifts a ban when its hour has passed', async () => {
    await operatorFor(t.app);
    for (let i = 0; i < 5; i++) await login('operator', 'salah-salah', '10.2.2.2');
    // 61 minutes is one minute past the hour of the ban. No operator lifts it here; the passing of
    // time must be enough.
    t.clock.now = new Date(t.clock.now.getTime() + 61 * 60_000);
    expect((await login('operator', OPERATOR_PASSWORD, '10.2.2.2')).statusCode).toBe(200);
  });

  it('changes the own password, ends the other tokens and keeps the current one', async () => {
    // Two tokens for the same operator: op makes the change, and other is the second session that
    // has to end.
    const op = await operatorFor(t.app);
    const other = await operatorFor(t.app);
    const change = (payload: Record<string, string>) =>
      op.inject({ method: 'POST', url: '/api/platform/change-password', payload });
    // A wrong old password comes first, then a right one with a confirmation that differs. Both
    // must leave the password as it was, since the successful change below still gives the old
    // one.
    expect((await change({ old_password: 'salah-salah', new_password: 'baru-panjang-1' })).statusCode).toBe(
      400,
    );
    expect(
      (
        await change({
          old_password: OPERATOR_PASSWORD,
          new_password: 'baru-panjang-1',
          confirm_password: 'x',
        })
      ).statusCode,
    ).toBe(400);
    // The confirmation is left out on purpose: it is compared only when it is sent.
    const ok = await change({ old_password: OPERATOR_PASSWORD, new_password: 'baru-panjang-1' });
    expect(ok.statusCode).toBe(200);
    expect((await op.inject({ url: '/api/platform/me' })).statusCode).toBe(200);
    expect((await other.inject({ url: '/api/platform/me' })).statusCode).toBe(401);
    expect((await login('operator', 'baru-panjang-1')).statusCode).toBe(200);
  });
});
