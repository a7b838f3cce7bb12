/*
 * Tests the settings endpoints, the own password change and the public branding and support routes
 * by injecting requests into a test app. Each top-level block builds its own app and closes it, so
 * nothing carries over between blocks. Inside a block the tests share one database and run in
 * order, and several depend on what an earlier one saved. Only the Telegram tests open a real
 * socket, to a small server on loopback.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addUser,
  buildTestApp,
  type Caller,
  createTenant,
  sessionFor,
  type TestApp,
  type TestUser,
} from '../test/helper.ts';

/**
 * Has the digits, colon and long tail that the settings check accepts. The leak tests search for
 * the first letters of the tail, so even a partly masked token that still showed them would fail.
 */
const BOT = '123456789:AAHdqTcvCH1vGWJxfSeofSAs0K5PALDsaw';
/**
 * An accepted logo form; the SVG and outside-address cases further down are refused. The tests
 * compare it as text only.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

describe('settings', () => {
  // One app and one admin serve the whole block, so a saved setting stays in force until another
  // test overwrites it.
  let t: TestApp;
  let admin: TestUser;
  let asAdmin: Caller;

  beforeAll(async () => {
    t = await buildTestApp();
    admin = await createTenant(t.app, 'Toko Setelan');
    asAdmin = sessionFor(t.app, admin);
  });
  afterAll(() => t.close());

  // Returns the whole response, because callers check the status code; get below returns only the
  // parsed body.
  const put = (caller: Caller, payload: Record<string, unknown>) =>
    caller.inject({ method: 'PUT', url: '/api/settings', payload });
  // The default caller is looked up at each call, after beforeAll has assigned it.
  const get = async (caller: Caller = asAdmin) => (await caller.inject({ url: '/api/settings' })).json();

  describe('the record of a fresh tenant', () => {
    it('falls back to the business name, the default theme and the platform defaults', async () => {
      // Uses a new tenant instead of the shared admin's, so settings saved by other tests cannot
      // show up here.
      const fresh = sessionFor(t.app, await createTenant(t.app, 'Toko Baru'));
      // The tenant's own day count is '' while unset, and the platform's value is reported beside
      // it under the default_ name.
      expect(await get(fresh)).toMatchObject({
        company_name: 'Toko Baru',
        effective_app_title: 'Toko Baru',
        app_logo: '',
        effective_app_logo: '',
        theme: 'default',
        email_provider: 'resend',
        resend_configured: false,
        telegram_configured: false,
        email_feature_enabled: false,
        invoice_first_due_days: '',
        default_invoice_reminder_days_1: 7,
        default_invoice_reminder_days_2: 3,
        default_invoice_first_due_days: 7,
      });
    });

    it('takes the operator defaults and logo, ignoring a default out of range', async () => {
      // 14 is in range and is taken over. 999 is not, so that default falls back to 7, the same
      // number a fresh tenant sees when the platform has no setting.
      t.app.platform.set('default_invoice_first_due_days', '14');
      t.app.platform.set('default_invoice_reminder_days_1', '999');
      t.app.platform.set('platform_logo', PNG);
      const record = await get(sessionFor(t.app, await createTenant(t.app)));
      expect(record).toMatchObject({
        default_invoice_first_due_days: 14,
        default_invoice_reminder_days_1: 7,
        effective_app_logo: PNG,
      });
      // Platform settings reach the other tenants of this app too, so they are removed before
      // later tests run.
      t.app.platform.remove('default_invoice_first_due_days');
      t.app.platform.remove('default_invoice_reminder_days_1');
      t.app.platform.remove('platform_logo');
    });
  });

  it('saves the profile and computes the brand from it', async () => {
    // Mixes the accepted input forms: the text '14' and the number 30 both come back as numbers,
    // '' comes back as '' for "not set", and the blanks around the name are trimmed.
    const res = await put(asAdmin, {
      company_name: ' Toko Budi ',
      app_title: 'Toko Budi',
      company_email: 'halo@budi.id',
      company_phone: '0812',
      company_address: 'Jl. Melati 1',
      app_logo: PNG,
      invoice_first_due_days: '14',
      invoice_reminder_days_1: 30,
      invoice_reminder_days_2: '',
    });
    expect(res.statusCode).toBe(200);
    expect(await get()).toMatchObject({
      company_name: 'Toko Budi',
      effective_app_title: 'Toko Budi',
      app_logo: PNG,
      effective_app_logo: PNG,
      invoice_first_due_days: 14,
      invoice_reminder_days_1: 30,
      invoice_reminder_days_2: '',
    });
  });

  it('changes only the fields sent', async () => {
    // Sends one field and expects the e-mail saved by the test above to survive, so the two must
    // keep their order.
    await put(asAdmin, { company_phone: '0899' });
    expect(await get()).toMatchObject({ company_phone: '0899', company_email: 'halo@budi.id' });
  });

  describe('keys and the bot token', () => {
    it('are never answered, only reported as stored, and an empty text removes them', async () => {
      await put(asAdmin, {
        resend_api_key: 're_rahasia_123',
        telegram_bot_token: BOT,
        telegram_chat_id: '-1001234',
      });
      // Searching the whole answer as text finds a leaked key under any field name, also one added
      // later.
      const stored = await get();
      expect(JSON.stringify(stored)).not.toMatch(/re_rahasia_123|AAHdq/);
      // Reads the table directly, past the API, to show that the keys are not stored as plain
      // text. pluck() makes all() return bare values instead of row objects, which the join below
      // needs.
      const onDisk = t.app.db
        .prepare("SELECT value FROM tenant_settings WHERE key IN ('resend_api_key', 'telegram_bot_token')")
        .pluck()
        .all();
      // Without this check an empty result would let the next expectation pass with nothing to
      // search.
      expect(onDisk).toHaveLength(2);
      expect(onDisk.join(' ')).not.toMatch(/re_rahasia_123|AAHdq/);
      expect(stored).toMatchObject({
        resend_configured: true,
        brevo_configured: false,
        telegram_configured: true,
      });
      // Empty text means "remove" for these fields, in contrast to leaving them out, which the
      // next test covers.
      await put(asAdmin, { resend_api_key: '', telegram_bot_token: '', telegram_chat_id: '' });
      expect(await get()).toMatchObject({
        resend_configured: false,
        telegram_configured: false,
        telegram_chat_id: '',
      });
    });

    it('stay stored when a save leaves them out', async () => {
      // Leaves a Brevo key stored for the rest of the block. The test above expects
      // brevo_configured to be false, so it has to run first.
      await put(asAdmin, { brevo_api_key: 'xkeysib-abcdef', email_provider: 'brevo' });
      await put(asAdmin, { company_name: 'Toko Budi', email_provider: 'brevo' });
      expect((await get()).brevo_configured).toBe(true);
    });
  });

  // A tenant's own sender needs both a key and a from address: the second row lacks the key, the
  // third the address, and both report belum_diatur. Each row sets all the fields it depends on,
  // so their order does not matter.
  it.each([
    ['sendiri', { email_provider: 'resend', resend_api_key: 're_kunci_sendiri', from_email: 'inv@budi.id' }],
    ['belum_diatur', { email_provider: 'resend', resend_api_key: '', from_email: 'inv@budi.id' }],
    ['belum_diatur', { email_provider: 'brevo', brevo_api_key: 'xkeysib-abcdef', from_email: '' }],
  ])('reports the sender source %s', async (source, body) => {
    await put(asAdmin, body);
    expect((await get()).effective_sender_source).toBe(source);
  });

  it('reports the operator switch for invoice e-mail, which the tenant cannot set', async () => {
    // Written straight into the table because the API refuses this field, as the PUT below shows.
    // The stored text '1' is reported as true.
    t.app.db
      .prepare("INSERT INTO tenant_settings (tenant_id, key, value) VALUES (?, 'email_feature_enabled', '1')")
      .run(admin.tenantId);
    expect((await get()).email_feature_enabled).toBe(true);
    expect((await put(asAdmin, { email_feature_enabled: '0' })).statusCode).toBe(400);
    expect((await get()).email_feature_enabled).toBe(true);
  });

  // 0 and 181 try both ends of the allowed day range. The token case matters because the token
  // becomes part of the request path to the Bot API, where slashes, dots or a question mark would
  // lead to another address.
  it.each([
    ['a day count of 0', { invoice_first_due_days: '0' }],
    ['a day count of 181', { invoice_reminder_days_1: 181 }],
    ['a fractional day count', { invoice_reminder_days_2: '2.5' }],
    ['a day count that is no number', { invoice_reminder_days_2: 'tujuh' }],
    ['an unknown theme', { theme: 'green' }],
    ['an unknown provider', { email_provider: 'smtp' }],
    ['a bad company e-mail', { company_email: 'bukan-email' }],
    ['an SVG logo', { app_logo: 'data:image/svg+xml;base64,PHN2Zz4=' }],
    ['a logo that is an outside address', { app_logo: 'https://contoh.id/logo.png' }],
    [
      'a bot token that could change the Bot API path',
      { telegram_bot_token: '123:abc/../../x?y=AAAAAAAAAAAAAAAAAAAA' },
    ],
    ['a chat id with text', { telegram_chat_id: '12; DROP' }],
    ['an API key with spaces', { resend_api_key: 're_ kunci dengan spasi' }],
    ['an unknown field', { company_slogan: 'Murah' }],
    ['a field of the wrong type', { company_name: 5 }],
  ])('refuses %s with 400, changing nothing', async (_case, body) => {
    // Must be read before the save, since the last expectation compares the complete record with
    // it.
    const before = await get();
    // A valid phone number travels with each bad field, so the final comparison also shows that a
    // refused save does not write its valid part.
    const res = await put(asAdmin, { company_phone: '0000', ...body });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toEqual(expect.any(String));
    expect(await get()).toEqual(before);
  });

  describe('staff', () => {
    let asStaff: Caller;
    beforeAll(async () => {
      // The staff member joins the admin's tenant, so both callers read and write the same record.
      asStaff = sessionFor(t.app, await addUser(t.app, admin, 'staff'));
    });

    it('may read the record and change the theme', async () => {
      // The refusal cases below expect this purple to be still in place.
      expect((await put(asStaff, { theme: 'purple' })).statusCode).toBe(200);
      expect((await get(asStaff)).theme).toBe('purple');
    });

    // The second row shows that a permitted theme is not saved when another field is refused. The
    // third adds a malformed e-mail: the answer is 403 and not 400, so the role is checked before
    // the form of the body.
    it.each([
      [{ company_name: 'Diambil alih' }],
      [{ theme: 'red', telegram_chat_id: '1' }],
      [{ theme: 'red', company_email: 'not an e-mail' }],
    ])('is refused with 403 for any other field: %j', async (body) => {
      const res = await put(asStaff, body);
      expect(res.statusCode).toBe(403);
      // Read as the admin and still purple, so the red sent along was not written.
      expect((await get()).theme).toBe('purple');
    });
  });

  it('keeps each tenant to its own settings', async () => {
    const other = sessionFor(t.app, await createTenant(t.app, 'Toko Tetangga'));
    // Writes the same fields for a second tenant; the first must keep the name that earlier tests
    // saved.
    await put(other, { company_name: 'Tetangga', theme: 'red' });
    expect((await get()).company_name).toBe('Toko Budi');
    expect((await get(other)).company_name).toBe('Tetangga');
  });

  it.each([
    ['GET', '/api/settings'],
    ['PUT', '/api/settings'],
    ['PUT', '/api/settings/account'],
    ['POST', '/api/settings/test-telegram'],
  ] as const)('answers 401 without a session on %s %s', async (method, url) => {
    // The PUT and POST requests carry an empty object and must still get 401, not a complaint
    // about the body.
    expect((await t.app.inject({ method, url, payload: method === 'GET' ? undefined : {} })).statusCode).toBe(
      401,
    );
  });

  // The second reminder needs fewer days than the first: 20 against 10 is refused, and so is 5
  // against 5. The expected error may be plain text or a pattern, since toMatch looks for a string
  // as a part of the message.
  it.each([
    ['an empty business name', { company_name: '' }, 'Nama Usaha wajib diisi.'],
    ['a business name of blanks', { company_name: '   ', app_title: '' }, 'Nama Usaha wajib diisi.'],
    [
      'a second reminder before the first',
      { invoice_reminder_days_1: '10', invoice_reminder_days_2: '20' },
      /^Reminder Kedua \(20 hari .*\(10 hari\)/,
    ],
    [
      'a second reminder on the first',
      { invoice_reminder_days_1: 5, invoice_reminder_days_2: 5 },
      /Reminder Kedua/,
    ],
    // The platform's first reminder is 7 days before the due date.
    [
      'a second reminder before the default first',
      { invoice_reminder_days_1: '', invoice_reminder_days_2: '9' },
      /\(7 hari\)/,
    ],
  ])('refuses %s, saying why', async (_case, body, error) => {
    const before = await get();
    const res = await put(asAdmin, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(error);
    expect(await get()).toEqual(before);
  });

  it('takes a second reminder closer to the due date than the first', async () => {
    const res = await put(asAdmin, { invoice_reminder_days_1: '10', invoice_reminder_days_2: '3' });
    expect(res.statusCode).toBe(200);
    // Sends the second reminder alone, so 12 has to be compared with the stored 10, not just with
    // the fields of this request.
    expect((await put(asAdmin, { invoice_reminder_days_2: '12' })).statusCode).toBe(400);
    // Puts both reminders back to "not set", so the stored 10 and 3 do not outlive this test.
    await put(asAdmin, { invoice_reminder_days_1: '', invoice_reminder_days_2: '' });
  });

  describe('test-telegram', () => {
    // A stand-in Bot API on loopback: the test message must really be sent, and never leave this machine.
    let botApi: Server;
    // Never emptied, so a test looks at the last entry to find its own request.
    const sent: string[] = [];
    // The server reads this at each request, so a test changes the reply by assigning it. The last
    // test leaves it at 401; a test added after that one has to set it again.
    let answer = { status: 200, body: { ok: true } as Record<string, unknown> };
    beforeAll(async () => {
      botApi = createServer((req, res) => {
        sent.push(req.url ?? '');
        // Drains the request body, which no test looks at.
        req.resume();
        res.writeHead(answer.status, { 'content-type': 'application/json' }).end(JSON.stringify(answer.body));
      });
      // Port 0 lets the system pick a free port. The wait is needed because address() knows the
      // port only once the server is listening.
      await new Promise<void>((ok) => botApi.listen(0, '127.0.0.1', ok));
      // The app is already built at this point, so this works only as long as the base address is
      // read after startup.
      process.env.TELEGRAM_API_BASE = `http://127.0.0.1:${(botApi.address() as AddressInfo).port}`;
    });
    afterAll(() => {
      // Left in place, the variable would send later messages of this process to a closed port.
      delete process.env.TELEGRAM_API_BASE;
      botApi.close();
    });

    it('refuses while no bot and chat are stored', async () => {
      // Clears both fields first, so the refusal does not depend on what earlier tests stored.
      await put(asAdmin, { telegram_bot_token: '', telegram_chat_id: '' });
      const none = await asAdmin.inject({ method: 'POST', url: '/api/settings/test-telegram' });
      expect(none.statusCode).toBe(400);
      expect(none.json().error).toMatch(/belum/);
    });

    it('sends the test message through the stored bot', async () => {
      await put(asAdmin, { telegram_bot_token: BOT, telegram_chat_id: '@kanal_toko' });
      const ok = await asAdmin.inject({ method: 'POST', url: '/api/settings/test-telegram' });
      expect(ok.statusCode).toBe(200);
      expect(ok.json().message).toBe('Pesan tes berhasil dikirim!');
      // The path holds the exact token that was saved, so the stored form, which is not plain
      // text, is turned back correctly before sending.
      expect(sent.at(-1)).toBe(`/bot${BOT}/sendMessage`);
    });

    it("answers the Bot API's refusal as an Indonesian error", async () => {
      // Uses the bot stored by the test above. Telegram's 401 must come out as 400, since the
      // caller's own session is still good, and its English description is replaced by an
      // Indonesian one.
      answer = { status: 401, body: { ok: false, description: 'Unauthorized' } };
      const res = await asAdmin.inject({ method: 'POST', url: '/api/settings/test-telegram' });
      expect(res.statusCode).toBe(400);
      expect(res.json().error).toBe(
        'Gagal mengirim pesan tes Telegram: Bot Token ditolak Telegram: periksa token dari @BotFather',
      );
    });
  });
});

describe('own password change', () => {
  let t: TestApp;
  let user: TestUser;
  beforeAll(async () => {
    t = await buildTestApp();
    user = await createTenant(t.app);
  });
  afterAll(() => t.close());

  const change = (caller: Caller, payload: Record<string, string>) =>
    caller.inject({ method: 'PUT', url: '/api/settings/account', payload });

  // The first row leaves everything empty and expects the message about the new password, which
  // fixes the order of the checks. The mismatch and length rows fail before the old password is
  // verified; only the last row gets as far as comparing it.
  it.each([
    [{ old_password: '', new_password: '', confirm_password: '' }, /Password Baru/],
    [{ old_password: '', new_password: 'sandi-baru-1', confirm_password: 'sandi-baru-1' }, /Password Lama/],
    [
      { old_password: 'rahasia-123', new_password: 'sandi-baru-1', confirm_password: 'sandi-lain-1' },
      /tidak cocok/,
    ],
    [{ old_password: 'rahasia-123', new_password: 'pendek', confirm_password: 'pendek' }, /minimal/],
    [
      { old_password: 'salah-sekali', new_password: 'sandi-baru-1', confirm_password: 'sandi-baru-1' },
      /salah/,
    ],
  ])('refuses %j with 400 and keeps the session', async (body, error) => {
    const caller = sessionFor(t.app, user);
    const res = await change(caller, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(error);
    // The same session must still work, so a failed attempt does not sign the user out.
    expect((await caller.inject({ url: '/api/settings' })).statusCode).toBe(200);
  });

  it('changes the password, keeps this session and ends the others', async () => {
    // Two sessions of one user: the first makes the change and survives, the second has to end.
    // After this test user.password no longer fits the account.
    const here = sessionFor(t.app, user);
    const elsewhere = sessionFor(t.app, user);
    const res = await change(here, {
      old_password: user.password,
      new_password: 'sandi-baru-1',
      confirm_password: 'sandi-baru-1',
    });
    expect(res.statusCode).toBe(200);
    expect((await here.inject({ url: '/api/settings' })).statusCode).toBe(200);
    expect((await elsewhere.inject({ url: '/api/settings' })).statusCode).toBe(401);
    // A second change proves that the new password was really stored and that the kept session can
    // still write.
    const again = await change(here, {
      old_password: 'sandi-baru-1',
      new_password: 'sandi-baru-2',
      confirm_password: 'sandi-baru-2',
    });
    expect(again.statusCode).toBe(200);
  });

  it('is open to staff for their own account', async () => {
    // A separate staff account with its own password, so the changes made to the owner above do
    // not affect it.
    const staff = await addUser(t.app, user, 'staff');
    const res = await change(sessionFor(t.app, staff), {
      old_password: staff.password,
      new_password: 'staff-baru-1',
      confirm_password: 'staff-baru-1',
    });
    expect(res.statusCode).toBe(200);
  });
});

describe('public branding and support info', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  it('answers the defaults without a session', async () => {
    // Injected through the app itself and not through a session caller, so no login is involved.
    // This test has to come before the next one, which sets platform values and leaves them set.
    expect((await t.app.inject({ url: '/api/public/branding' })).json()).toEqual({
      title: 'Kasora',
      logo: '',
    });
    expect((await t.app.inject({ url: '/api/support-info' })).json()).toEqual({
      whatsapp: '',
      email: '',
      telegram: '',
      phone: '',
    });
  });

  it('answers the operator settings', async () => {
    t.app.platform.set('platform_title', 'Tagihan Kita');
    t.app.platform.set('platform_logo', PNG);
    t.app.platform.set('support_telegram', '@bantuan');
    t.app.platform.set('support_whatsapp', '62812');
    expect((await t.app.inject({ url: '/api/public/branding' })).json()).toEqual({
      title: 'Tagihan Kita',
      logo: PNG,
    });
    // Only two of the four contacts were set, so this compares just those, unlike the exact match
    // on the branding.
    expect((await t.app.inject({ url: '/api/support-info' })).json()).toMatchObject({
      telegram: '@bantuan',
      whatsapp: '62812',
    });
  });
});
