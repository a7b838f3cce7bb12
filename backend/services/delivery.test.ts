/*
 * Runs the delivery worker against a local HTTP server that answers in place of Resend, Brevo and
 * Telegram, then checks the requests it received and the outbox rows left behind. A typical test
 * queues a message, calls `runOnce` for each pass and moves the app's clock by hand to make a
 * retry due. App and server are shared within a suite, while the worker suite resets the replies
 * and creates a new tenant before each test. The second suite skips the outbox and calls
 * `testTelegram` directly with a redirected fetch.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { outboxRepo } from '../repos/outbox.ts';
import { tenantSettingsRepo } from '../repos/tenant-settings.ts';
import { startFakeServer, type FakeServer } from '../test/fake-http.ts';
import { buildTestApp, createTenant, sessionFor, type TestApp, type TestUser } from '../test/helper.ts';
import { json, orderFor } from '../test/records-fixture.ts';
import { createDeliveryWorker, type DeliveryOptions } from './delivery.ts';
import { runReminders } from './scheduler.ts';
import { readDeliverySettings } from './delivery-settings.ts';
import { notifyTelegram, testTelegram } from './telegram.ts';

/**
 * Tests search for this exact text in stored errors and log lines to prove that the key does not
 * leak.
 */
const KEY = 're_kunci_rahasia_1234567890';
/**
 * Telegram carries the token in the request path, so it is expected in the recorded URL and must
 * be absent from the log lines.
 */
const BOT = '123456:ABCdefGHIjklMNOpqrSTUvwxYZ_12345';

/**
 * The outbox columns that `state` selects; a column added here has to be added to that query too.
 */
interface OutboxState {
  status: string;
  attempts: number;
  last_error: string | null;
  next_attempt_at: string | null;
  provider_id: string | null;
}

describe('delivery worker', () => {
  let t: TestApp;
  let fake: FakeServer;
  let tenant: TestUser;
  // Each entry joins the serialised object and the message, so a leak check covers both the
  // structured fields and the text.
  const lines: string[] = [];
  const log = {
    info: (obj: object, msg: string) => lines.push(JSON.stringify(obj) + msg),
    warn: (obj: object, msg: string) => lines.push(JSON.stringify(obj) + msg),
  };

  beforeAll(async () => {
    t = await buildTestApp();
    fake = await startFakeServer();
  });
  afterAll(async () => {
    await fake.close();
    await t.close();
  });
  // The list of requests and the replies start afresh, but the database and the clock do not: rows
  // from earlier tests stay, and time keeps the value the last test gave it.
  beforeEach(async () => {
    fake.requests.length = 0;
    fake.replies = [];
    // Holds both `id`, which is read for Resend, and `messageId`, which is read for Brevo, so one
    // default reply suits either provider. It answers once `replies` has run out.
    fake.fallback = { status: 200, body: { id: 'msg-1', messageId: '<m1@brevo>' } };
    lines.length = 0;
    tenant = await createTenant(t.app, 'Toko Kirim');
    tenantSettingsRepo(t.app.db).setMany(tenant.tenantId, {
      email_feature_enabled: '1',
      email_provider: 'resend',
      resend_api_key: KEY,
      from_email: 'tagihan@tokokirim.id',
    });
  });

  // All three services point at the fake server, and `env` can add a platform account. `overrides`
  // comes last, so passing `settings` there replaces the whole set, fake addresses included.
  function worker(overrides: Partial<DeliveryOptions> = {}, env: Record<string, string> = {}) {
    const settings = readDeliverySettings({
      RESEND_API_BASE: fake.base,
      BREVO_API_BASE: fake.base,
      TELEGRAM_API_BASE: fake.base,
      ...env,
    });
    return createDeliveryWorker(t.app, { settings, log, retryBaseMs: 60_000, ...overrides });
  }

  // The default tenant is evaluated at each call, so it is the one made for the current test.
  // Passing null queues a mail of the platform itself.
  function queue(kind = 'invoice', tenantId: number | null = tenant.tenantId): number {
    return outboxRepo(t.app.db).enqueue(
      {
        tenant_id: tenantId,
        kind,
        to_email: 'budi@contoh.id',
        subject: 'Invoice INV-1',
        body_text: 'Halo Budi',
      },
      t.app.now().toISOString(),
    );
  }

  const state = (id: number) =>
    t.app.db
      .prepare(
        'SELECT status, attempts, last_error, next_attempt_at, provider_id FROM email_outbox WHERE id = ?',
      )
      .get(id) as OutboxState;

  // Back-off is measured on the app's clock, so a retry becomes due without real waiting.
  const later = (minutes: number) => {
    t.clock.now = new Date(t.clock.now.getTime() + minutes * 60_000);
  };

  it('sends an invoice e-mail through the tenant own Resend account', async () => {
    const id = queue();
    expect(await worker().runOnce()).toMatchObject({ sent: 1 });
    const [req] = fake.requests;
    expect(req.url).toBe('/emails');
    expect(req.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(req.body).toMatchObject({
      from: 'Toko Kirim <tagihan@tokokirim.id>',
      to: ['budi@contoh.id'],
      subject: 'Invoice INV-1',
      text: 'Halo Budi',
    });
    expect(state(id)).toMatchObject({ status: 'sent', attempts: 1, provider_id: 'msg-1' });
  });

  it('sends through Brevo with its own header and body, attachment in Base64', async () => {
    // The Resend key from the setup stays stored, so this also shows that `email_provider` decides
    // which account is used.
    tenantSettingsRepo(t.app.db).setMany(tenant.tenantId, {
      email_provider: 'brevo',
      brevo_api_key: 'xkeysib-abcdef123',
    });
    const id = queue();
    // The attachment is written straight into the row. Its ü takes two bytes in UTF-8, so the
    // expected Base64 holds only if the text is encoded as UTF-8.
    t.app.db
      .prepare("UPDATE email_outbox SET attachment_name = 'a.csv', attachment_text = 'x;ü' WHERE id = ?")
      .run(id);
    await worker().runOnce();
    const [req] = fake.requests;
    expect(req.url).toBe('/v3/smtp/email');
    expect(req.headers['api-key']).toBe('xkeysib-abcdef123');
    expect(req.body).toMatchObject({
      sender: { email: 'tagihan@tokokirim.id' },
      to: [{ email: 'budi@contoh.id' }],
      textContent: 'Halo Budi',
      attachment: [{ name: 'a.csv', content: Buffer.from('x;ü').toString('base64') }],
    });
    expect(state(id)).toMatchObject({ status: 'sent', provider_id: '<m1@brevo>' });
  });

  it('retries after a 503 only once the back-off has passed', async () => {
    // One queued reply: the first request gets the 503 and the next one falls through to the 200
    // fallback.
    fake.replies = [{ status: 503, body: { message: 'sibuk' } }];
    const id = queue();
    const w = worker();
    expect(await w.runOnce()).toMatchObject({ retried: 1, sent: 0 });
    expect(state(id)).toMatchObject({ status: 'pending', attempts: 1 });
    // No time has passed since the failure, so this pass must leave the row alone. Two minutes
    // then exceed the 60-second base, and the second attempt is sent.
    await w.runOnce();
    expect(fake.requests).toHaveLength(1);
    later(2);
    expect(await w.runOnce()).toMatchObject({ sent: 1 });
    expect(state(id)).toMatchObject({ status: 'sent', attempts: 2 });
  });

  it('does not retry after a 400 and keeps the key out of the stored error and the log', async () => {
    // The reply echoes the key, so the provider's own words would carry it into the stored error
    // unless it is masked.
    fake.replies = [{ status: 400, body: { message: `invalid key ${KEY}` } }];
    const id = queue();
    const w = worker();
    expect(await w.runOnce()).toMatchObject({ failed: 1 });
    // Ten hours later there is still just one request, which tells a final failure from a long
    // back-off.
    later(600);
    await w.runOnce();
    expect(fake.requests).toHaveLength(1);
    const row = state(id);
    expect(row.status).toBe('failed');
    expect(row.last_error).toBe('Layanan email Resend menolak pesan (HTTP 400): "invalid key [kunci]"');
    // Without this check the loop below would pass on an empty log and prove nothing.
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) expect(line).not.toContain(KEY);
  });

  it('retries when the service cannot be reached, and gives up after the last attempt', async () => {
    const id = queue();
    // Nothing is expected to listen on that local port, so the connection itself fails and no HTTP
    // status exists. With two attempts allowed, the first pass reschedules the mail and the second
    // gives it up.
    const w = worker({
      settings: readDeliverySettings({ RESEND_API_BASE: 'http://127.0.0.1:1' }),
      maxAttempts: 2,
    });
    expect(await w.runOnce()).toMatchObject({ retried: 1 });
    later(2);
    expect(await w.runOnce()).toMatchObject({ failed: 1 });
    expect(state(id)).toMatchObject({ status: 'failed', attempts: 2 });
    for (const line of lines) expect(line).not.toContain(KEY);
  });

  // What the owner reads must match what happens to the mail: queued again, or given up for good.
  it.each([
    [429, 1, 'pending', 'Layanan email Resend membatasi pengiriman untuk sementara; dicoba lagi nanti'],
    [
      429,
      2,
      'failed',
      'Layanan email Resend membatasi pengiriman untuk sementara; sudah dicoba 2 kali, tidak dicoba lagi',
    ],
    [503, 1, 'pending', 'Layanan email Resend sedang bermasalah (HTTP 503); dicoba lagi nanti'],
    [
      503,
      2,
      'failed',
      'Layanan email Resend sedang bermasalah (HTTP 503); sudah dicoba 2 kali, tidak dicoba lagi',
    ],
    [422, 1, 'failed', 'Layanan email Resend menolak pesan (HTTP 422): "bad"'],
  ])(
    'a %i answer after %i of 2 attempts leaves the mail %s, saying "%s"',
    async (code, passes, status, text) => {
      // Set as the fallback, so the second attempt meets the same status. For 429 with two passes,
      // the first leaves the row pending, five minutes outlast the back-off, and the second
      // reaches `maxAttempts` and fails it.
      fake.fallback = { status: code, body: { message: 'bad' } };
      const id = queue();
      const w = worker({ maxAttempts: 2 });
      for (let pass = 0; pass < passes; pass++) {
        await w.runOnce();
        later(5);
      }
      expect(state(id)).toMatchObject({ status, attempts: passes, last_error: text });
      // `last_error` is filled after a failed attempt even while the mail is still pending;
      // `failure_reason` stays null until the mail is given up.
      const owner = t.app.db.prepare('SELECT failure_reason FROM email_outbox WHERE id = ?').get(id);
      expect(owner).toEqual({ failure_reason: status === 'failed' ? text : null });
    },
  );

  it.each([
    ['the operator has not enabled invoice e-mail', { email_feature_enabled: '' }],
    ['no key is stored', { resend_api_key: '' }],
    ['no sender address is set', { from_email: '' }],
  ])('fails an invoice e-mail without a request when %s', async (_case, change) => {
    // Overwrites a single setting of an otherwise complete account, so the failure can be put down
    // to that one gap.
    tenantSettingsRepo(t.app.db).setMany(tenant.tenantId, change);
    const id = queue();
    expect(await worker().runOnce()).toMatchObject({ failed: 1 });
    expect(fake.requests).toHaveLength(0);
    expect(state(id).status).toBe('failed');
  });

  describe('a failed delivery is told to the business', () => {
    // Reads through the HTTP API as the signed-in admin, so the checks cover what the business is
    // shown and not just the stored rows.
    const failedNotice = async (admin: ReturnType<typeof sessionFor>) =>
      (await json(admin, '/api/notifications')).items.find(
        (n: { type: string }) => n.type === 'delivery_failed',
      );
    const invoiceOf = async (admin: ReturnType<typeof sessionFor>, id: number) =>
      (await json(admin, '/api/invoices')).find((i: { id: number }) => i.id === id);

    it.each([
      [
        'a wrong key (401) after one attempt',
        [{ status: 401, body: { message: 'bad key' } }],
        1,
        /menolak kunci atau akses \(HTTP 401\)/,
      ],
      ['a provider fault (500) once the retries are used up', [], 2, /bermasalah \(HTTP 500\)/],
    ])(
      '%s: the answer says queued, the invoice, the dashboard and the bot say failed',
      async (_name, replies, passes, reason) => {
        fake.replies = replies;
        // An empty list of replies means that every request gets a 500, so the mail uses up both
        // attempts. The 401 case needs a single reply, as a refused key is not retried.
        if (!replies.length) fake.fallback = { status: 500, body: { message: 'rusak' } };
        // The bot has to be stored before the mail fails, or there would be no chat to tell about
        // it.
        tenantSettingsRepo(t.app.db).setMany(tenant.tenantId, {
          telegram_bot_token: BOT,
          telegram_chat_id: '42',
        });
        const admin = sessionFor(t.app, tenant);
        const { order } = await orderFor(admin);
        const sent = await admin.inject({
          method: 'POST',
          url: `/api/invoices/${order.invoice_id}/send-email`,
        });
        // The route only queues the mail, so it reports success and the invoice stays at `queued`
        // until the worker has run.
        expect(sent.json().message).toMatch(/^Invoice masuk antrean kirim ke \S+@contoh\.id$/);
        expect(await invoiceOf(admin, order.invoice_id)).toMatchObject({
          delivery_status: 'queued',
          delivery_error: null,
        });

        const w = worker({ maxAttempts: 2 });
        for (let pass = 0; pass < passes; pass++) {
          await w.runOnce();
          later(5);
        }
        const invoice = await invoiceOf(admin, order.invoice_id);
        expect(invoice).toMatchObject({ delivery_status: 'failed' });
        expect(invoice.delivery_error).toMatch(reason);
        const notice = await failedNotice(admin);
        expect(notice).toMatchObject({ title: 'Email invoice gagal terkirim', link: 'invoices.html' });
        expect(notice.desc).toContain(order.invoice_number);
        expect(notice.desc).toMatch(reason);
        // From here on requests succeed again, so a bot message that is still waiting can go out
        // in the next pass.
        fake.fallback = { status: 200, body: { ok: true } };
        await w.runOnce();
        const bot = fake.requests
          .filter((r) => r.url.includes('/sendMessage'))
          .map((r) => JSON.stringify(r.body));
        // Looks for the failure text among all bot messages instead of counting them, so other
        // notifications do not disturb the check.
        expect(
          bot.filter((text) => text.includes(`Invoice ${order.invoice_number} gagal terkirim`)),
        ).not.toEqual([]);
      },
    );

    it('a reminder that fails shows on its invoice too, and a later success replaces the state', async () => {
      const admin = sessionFor(t.app, tenant);
      // An order's invoice is reminded once it is overdue.
      const yesterday = new Date(t.app.now().getTime() - 86_400_000).toISOString().slice(0, 10);
      const { order } = await orderFor(admin, undefined, { due_date: yesterday });
      // Meant for the reminder alone; the later send by hand gets the 200 fallback.
      fake.replies = [{ status: 403, body: {} }];
      // This only queues the reminder, and the worker pass below delivers it.
      runReminders(t.app);
      await worker().runOnce();
      expect(await invoiceOf(admin, order.invoice_id)).toMatchObject({ delivery_status: 'failed' });
      expect((await failedNotice(admin)).title).toBe('Email pengingat gagal terkirim');
      // A second mail for the same invoice: its success must replace the failed state and clear
      // the error, although the failed reminder's row is still there.
      await admin.inject({ method: 'POST', url: `/api/invoices/${order.invoice_id}/send-email` });
      await worker().runOnce();
      expect(await invoiceOf(admin, order.invoice_id)).toMatchObject({
        delivery_status: 'sent',
        delivery_error: null,
      });
    });
  });

  it('keeps platform e-mail in the outbox in dev mode', async () => {
    const id = queue('verify_email', null);
    // The platform account is complete, so a missing key cannot be what holds the mail back; dev
    // mode is.
    expect(
      await worker(
        {},
        { PLATFORM_EMAIL_PROVIDER: 'resend', PLATFORM_EMAIL_KEY: 'p', PLATFORM_FROM_EMAIL: 'a@b.id' },
      ).runOnce(),
    ).toMatchObject({ held: 1 });
    expect(fake.requests).toHaveLength(0);
    expect(state(id).status).toBe('held');
  });

  it('sends platform e-mail through the platform account outside dev mode', async () => {
    // A second app is needed because the shared one runs in dev mode. The `finally` block closes
    // it even when an expectation fails.
    const prod = await buildTestApp({ devMode: false });
    try {
      outboxRepo(prod.app.db).enqueue(
        {
          tenant_id: null,
          kind: 'reset_password',
          to_email: 'a@contoh.id',
          subject: 'Reset',
          body_text: 'x',
        },
        prod.app.now().toISOString(),
      );
      const settings = readDeliverySettings({
        BREVO_API_BASE: fake.base,
        PLATFORM_EMAIL_PROVIDER: 'brevo',
        PLATFORM_EMAIL_KEY: 'platform-key-123',
        PLATFORM_FROM_EMAIL: 'noreply@kasora.id',
      });
      expect(await createDeliveryWorker(prod.app, { settings, log }).runOnce()).toMatchObject({ sent: 1 });
      expect(fake.requests[0].headers['api-key']).toBe('platform-key-123');
      // A mail without a tenant has no business name to show, so the platform's own name is
      // expected as the sender.
      expect(fake.requests[0].body).toMatchObject({ sender: { email: 'noreply@kasora.id', name: 'Kasora' } });
    } finally {
      await prod.close();
    }
  });

  it('joins a pass already under way instead of sending twice', async () => {
    queue();
    const w = worker();
    // Two passes come from the same worker and one from a second worker on the same app, so a
    // guard kept inside one worker object would not be enough.
    await Promise.all([w.runOnce(), w.runOnce(), worker().runOnce()]);
    expect(fake.requests).toHaveLength(1);
  });

  describe('Telegram', () => {
    beforeEach(() => {
      // Runs after the outer setup, so the bot belongs to the tenant just created. A negative id
      // is how Telegram marks a group chat, and it has to arrive unchanged as text.
      tenantSettingsRepo(t.app.db).setMany(tenant.tenantId, {
        telegram_bot_token: BOT,
        telegram_chat_id: '-100123',
      });
      fake.fallback = { status: 200, body: { ok: true, result: {} } };
    });

    it('queues a notification and sends it through the Bot API', async () => {
      expect(notifyTelegram(t.app, tenant.tenantId, '🛒 Order baru <b>x</b>')).toBe(true);
      expect(await worker().runOnce()).toMatchObject({ sent: 1 });
      expect(fake.requests[0].url).toBe(`/bot${BOT}/sendMessage`);
      // Exact equality also proves that no `parse_mode` is sent, so tags in the text reach the
      // chat as typed characters.
      expect(fake.requests[0].body).toEqual({ chat_id: '-100123', text: '🛒 Order baru <b>x</b>' });
      for (const line of lines) expect(line).not.toContain(BOT);
    });

    it('queues nothing for a tenant without a bot', async () => {
      // The chat id stays stored, so an empty token alone is enough to switch notifications off.
      tenantSettingsRepo(t.app.db).setMany(tenant.tenantId, { telegram_bot_token: '' });
      expect(notifyTelegram(t.app, tenant.tenantId, 'x')).toBe(false);
    });

    it('retries a notification after a 502 and fails it after a 400', async () => {
      // Used in this order: the 502 is rescheduled, and after two minutes the 400 ends the message
      // for good.
      fake.replies = [
        { status: 502, body: {} },
        { status: 400, body: { ok: false, description: 'Bad Request: chat not found' } },
      ];
      notifyTelegram(t.app, tenant.tenantId, 'x');
      const w = worker();
      expect(await w.runOnce()).toMatchObject({ retried: 1 });
      later(2);
      expect(await w.runOnce()).toMatchObject({ failed: 1 });
      // The table also holds rows of earlier tests; `get` returns the first result, which in
      // descending order is the newest row.
      const row = t.app.db.prepare('SELECT status, last_error FROM telegram_outbox ORDER BY id DESC').get();
      expect(row).toEqual({
        status: 'failed',
        last_error:
          'Chat ID tidak ditemukan: kirim /start ke bot (atau tambahkan bot ke grup) lalu periksa Chat ID',
      });
    });
  });
});

describe('Telegram test message', () => {
  let t: TestApp;
  let fake: FakeServer;
  let tenant: TestUser;
  // `testTelegram` is given a fetch function here instead of settings, so the host is swapped at
  // this point while the path and the request options pass through unchanged.
  const fetchToFake: typeof fetch = (input, init) =>
    fetch(String(input).replace('https://api.telegram.org', fake.base), init);

  beforeAll(async () => {
    t = await buildTestApp();
    fake = await startFakeServer({ status: 200, body: { ok: true, result: {} } });
    tenant = await createTenant(t.app);
  });
  afterAll(async () => {
    await fake.close();
    await t.close();
  });

  // Has to stay ahead of the tests that call `storeBot`: the tenant is created once for the suite
  // and its bot is not removed again.
  it('refuses when no bot is stored', async () => {
    await expect(testTelegram(t.app, tenant.tenantId, fetchToFake)).rejects.toMatchObject({
      statusCode: 400,
    });
  });

  const storeBot = () =>
    tenantSettingsRepo(t.app.db).setMany(tenant.tenantId, {
      telegram_bot_token: BOT,
      telegram_chat_id: '42',
    });

  it('sends the test message with the stored bot', async () => {
    storeBot();
    expect(await testTelegram(t.app, tenant.tenantId, fetchToFake)).toBe('Pesan tes berhasil dikirim!');
    // Requests are not cleared in this suite, so index 0 is right only while this is the first
    // test that sends anything.
    expect(fake.requests[0].body).toMatchObject({ chat_id: '42' });
  });

  it("answers the Bot API's refusal as an Indonesian error without the token", async () => {
    storeBot();
    fake.replies = [{ status: 401, body: { ok: false, error_code: 401, description: 'Unauthorized' } }];
    // The catch turns the rejection into a value to inspect. Had the call succeeded, `err` would
    // be the success text and the match would fail.
    const err = await testTelegram(t.app, tenant.tenantId, fetchToFake).catch((e: Error) => e);
    expect(err).toMatchObject({
      statusCode: 400,
      message: 'Gagal mengirim pesan tes Telegram: Bot Token ditolak Telegram: periksa token dari @BotFather',
    });
  });

  // The first two rows differ only in `retry_after`: with 5 the text names five seconds, without
  // it the wording stays general.
  it.each([
    [
      {
        status: 429,
        body: { ok: false, description: 'Too Many Requests: retry after 5', parameters: { retry_after: 5 } },
      },
      'Telegram membatasi pengiriman untuk sementara: coba lagi dalam 5 detik',
    ],
    [
      { status: 429, body: { ok: false, description: 'Too Many Requests' } },
      'Telegram membatasi pengiriman untuk sementara: coba lagi sebentar lagi',
    ],
    [
      { status: 400, body: { ok: false, description: 'Bad Request: message is too long' } },
      /^Telegram menolak pesan \(HTTP 400\): "Bad Request/,
    ],
    [{ status: 502, body: {} }, 'Telegram sedang bermasalah (HTTP 502): coba lagi nanti'],
  ])('tells the refusal %j in Indonesian', async (reply, text) => {
    storeBot();
    fake.replies = [reply];
    const err = await testTelegram(t.app, tenant.tenantId, fetchToFake).catch((e: Error) => e);
    // Strips the common prefix, which the test above already pins. `toMatch` accepts a plain
    // string as a substring and a pattern as a regular expression, so both kinds of row work.
    expect((err as Error).message.replace('Gagal mengirim pesan tes Telegram: ', '')).toMatch(text);
  });

  it("tells a bot server that cannot be reached in Indonesian, without the runtime's English reason", async () => {
    storeBot();
    // Node's fetch rejects with this same TypeError when a connection fails. The full text is
    // compared below, so any trace of the English reason would fail the test.
    const refused: typeof fetch = () => Promise.reject(new TypeError('fetch failed'));
    const err = await testTelegram(t.app, tenant.tenantId, refused).catch((e: Error) => e);
    expect((err as Error).message).toBe(
      'Gagal mengirim pesan tes Telegram: Server Telegram tidak dapat dihubungi dari server (periksa koneksi internet server)',
    );
  });
});
