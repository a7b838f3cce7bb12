/*
 * Tests the ways back into an account: password reset, username and business code reminders, and
 * the captcha in front of them. Each test gets a new app and tenant, so counts of mails and tokens
 * start from nothing. Tokens are taken from the mails in the outbox, as a user would get them, and
 * expiry is tested by moving t.clock rather than by waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { creds, login, outbox, postWithCaptcha, tokenOf } from '../test/accounts-helper.ts';
import { buildTestApp, createTenant, sessionFor, type TestApp, type TestUser } from '../test/helper.ts';

describe('account recovery', () => {
  let t: TestApp;
  let user: TestUser;
  let email: string;
  beforeEach(async () => {
    t = await buildTestApp();
    user = await createTenant(t.app, 'Toko Pulih');
    // Has to equal the address createTenant stores for the user, or the requests below would match
    // no account.
    email = `${user.username}@contoh.id`;
  });
  afterEach(() => t.close());

  // Runs the request half of a reset and hands back the token. The link is picked by its path, so
  // other links in the mail do no harm.
  async function requestReset(): Promise<string> {
    const res = await postWithCaptcha(t.app, '/api/auth/forgot-password', {
      kodeTenant: user.kodeTenant,
      username: user.username,
      email,
    });
    expect(res.statusCode).toBe(200);
    const link = (await outbox(t.app, email))[0].links.find((l) => l.includes('/reset-password.html?token='));
    return tokenOf(link as string);
  }

  // Returns the raw response without checking it, since several tests expect a refusal.
  function reset(token: string, newPassword = 'password-baru-1') {
    return t.app.inject({
      method: 'POST',
      url: '/api/auth/reset-password',
      payload: { token, new_password: newPassword },
    });
  }

  it('resets the password from the e-mailed link and ends every session of the user', async () => {
    // The session is opened before the reset, so the later 401 shows that the reset ended it.
    const caller = sessionFor(t.app, user);
    const token = await requestReset();
    expect((await reset(token)).statusCode).toBe(200);
    expect((await caller.inject({ url: '/api/auth/me' })).statusCode).toBe(401);
    // creds still holds the old password, which must stop working once the new one is set.
    expect((await login(t.app, creds(user))).statusCode).toBe(401);
    expect((await login(t.app, { ...creds(user), password: 'password-baru-1' })).statusCode).toBe(200);
  });

  // Each row gives a way to get a token, the milliseconds to let pass and a part of the expected
  // message. The first ignores the request function and makes up a token; the last waits 3,600,001
  // ms, one millisecond past the hour.
  it.each([
    ['an unknown token', async () => 'tidak-ada', 0, 'tidak valid'],
    ['a token used before', async (run: () => Promise<string>) => run(), 0, 'tidak valid'],
    ['a token older than an hour', async (run: () => Promise<string>) => run(), 3_600_001, 'kadaluarsa'],
  ])('refuses %s with 400', async (name, pick, later, text) => {
    const token = await pick(requestReset);
    // Spends the token with a successful reset, so that the attempt below is its second use.
    if (name === 'a token used before') await reset(token);
    t.clock.now = new Date(t.clock.now.getTime() + later);
    const res = await reset(token, 'lagi-password-2');
    expect(res.statusCode).toBe(400);
    expect(res.json().error.toLowerCase()).toContain(text);
  });

  it('refuses a new password under 8 characters and leaves the link usable', async () => {
    const token = await requestReset();
    // Seven characters, one too few. The length has to be checked before the token is spent,
    // otherwise the second reset with the same token would fail.
    expect((await reset(token, '1234567')).json().error).toBe('Password minimal 8 karakter.');
    expect((await reset(token)).statusCode).toBe(200);
  });

  it('answers a reset request that matches nothing exactly like one that matches, and sends nothing', async () => {
    const body = { kodeTenant: user.kodeTenant, username: user.username };
    const matching = await postWithCaptcha(t.app, '/api/auth/forgot-password', { ...body, email });
    const wrongEmail = await postWithCaptcha(t.app, '/api/auth/forgot-password', {
      ...body,
      email: 'lain@contoh.id',
    });
    const wrongCode = await postWithCaptcha(t.app, '/api/auth/forgot-password', {
      ...body,
      email,
      kodeTenant: 'x-1A',
    });
    expect([wrongEmail.statusCode, wrongCode.statusCode]).toEqual([200, 200]);
    expect(wrongEmail.json()).toEqual(matching.json());
    expect(wrongCode.json()).toEqual(matching.json());
    // The request with the wrong code named this same address, so a mail sent for it would make
    // the count two.
    expect(await outbox(t.app, email)).toHaveLength(1);
    // The misses wrote a token and a mail as the hit did, and kept neither, not even to the address they named.
    expect(await outbox(t.app, 'lain@contoh.id')).toHaveLength(0);
    expect(
      t.app.db.prepare("SELECT count(*) AS n FROM one_time_tokens WHERE kind = 'reset_password'").get(),
    ).toEqual({
      n: 1,
    });
  });

  it.each([
    ['/api/auth/forgot-username', { kodeTenant: 'x-1A', email: 'lain@contoh.id' }],
    ['/api/auth/forgot-username', { kodeTenant: 'KODE', email: 'lain@contoh.id' }],
    ['/api/auth/forgot-password', { kodeTenant: 'x-1A', username: 'siapa', email: 'lain@contoh.id' }],
  ])('%s with %j that matches no account leaves no mail in the shard', async (url, payload) => {
    const body = { ...payload, kodeTenant: payload.kodeTenant.replace('KODE', user.kodeTenant) };
    expect((await postWithCaptcha(t.app, url, body)).statusCode).toBe(200);
    // Counts the whole outbox, so a mail to any address would show.
    expect(t.app.db.prepare('SELECT count(*) AS n FROM email_outbox').get()).toEqual({ n: 0 });
  });

  it('e-mails the username for a matching business code and address only', async () => {
    const ask = (kodeTenant: string, to: string) =>
      postWithCaptcha(t.app, '/api/auth/forgot-username', { kodeTenant, email: to });
    // Surrounding spaces and upper case in the code, and upper case in the address, must not
    // prevent a match.
    const hit = await ask(` ${user.kodeTenant.toUpperCase()} `, email.toUpperCase());
    const miss = await ask(user.kodeTenant, 'lain@contoh.id');
    expect(miss.json()).toEqual(hit.json());
    const mails = await outbox(t.app, email);
    expect(mails).toHaveLength(1);
    expect(mails[0].text).toContain(user.username);
  });

  it.each([
    ['/api/auth/forgot-username', ['kodeTenant', 'email']],
    ['/api/auth/forgot-password', ['kodeTenant', 'username', 'email']],
    ['/api/auth/resend-verification', ['username', 'email']],
    ['/api/auth/verify-human', []],
  ])('%s refuses a missing captcha answer and sends nothing', async (url, fields) => {
    const all: Record<string, string> = { kodeTenant: user.kodeTenant, username: user.username, email };
    // Sends just the fields the route takes, so the empty captcha answer is the only thing wrong
    // with the body.
    const payload = Object.fromEntries(fields.map((f) => [f, all[f]]));
    const res = await t.app.inject({ method: 'POST', url, payload: { ...payload, turnstileToken: '' } });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(/CAPTCHA/);
    expect(await outbox(t.app, email)).toHaveLength(0);
  });

  it('turns a captcha answer into a human token that forgot-kode-tenant accepts once', async () => {
    const { humanToken } = (await postWithCaptcha(t.app, '/api/auth/verify-human', {})).json();
    // Sends no captcha answer: the human token takes its place, and the second identical call gets
    // 400 because the first one used the token up.
    const ask = () =>
      t.app.inject({ method: 'POST', url: '/api/auth/forgot-kode-tenant', payload: { email, humanToken } });
    expect((await ask()).statusCode).toBe(200);
    expect((await ask()).statusCode).toBe(400);
    const [mail] = await outbox(t.app, email);
    expect(mail.text).toContain(user.kodeTenant);
  });

  it('refuses an expired or forged human token', async () => {
    const { humanToken } = (await postWithCaptcha(t.app, '/api/auth/verify-human', {})).json();
    // Moves on 660,000 ms, eleven minutes, after the token was issued.
    t.clock.now = new Date(t.clock.now.getTime() + 11 * 60_000);
    // The forged copy keeps the length of the token but ends in two other characters.
    for (const token of [humanToken, `${humanToken.slice(0, -2)}xx`]) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/auth/forgot-kode-tenant',
        payload: { email, humanToken: token },
      });
      expect(res.statusCode).toBe(400);
    }
  });
});
