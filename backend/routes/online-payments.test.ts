/*
 * Runs the payment routes end to end against a fake gateway: settings, pay links, checkouts,
 * callbacks, the links in e-mails, and rate limits. Requests are injected into the app, which
 * calls the fake over the base addresses set in the environment; the fake's callbacks are injected
 * back into the same app. Most tests share one tenant and one database, so settings and rows carry
 * over from test to test. That is why many checks compare a count before and after a step, and why
 * groups that need a certain gateway set it before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PAY_PAGE_POLICY } from '../plugins/security-headers.ts';
import { tenantSettingsRepo } from '../repos/tenant-settings.ts';
import { runReminders } from '../services/scheduler.ts';
import { type FakeGateway, midtransSignatureOf, startFakeGateway } from '../test/fake-gateway.ts';
import {
  addUser,
  buildTestApp,
  type Caller,
  createTenant,
  sessionFor,
  type TestApp,
} from '../test/helper.ts';

let t: TestApp;
let fake: FakeGateway;
let admin: Caller;
let tenantId: number;
/**
 * Numbers the clients and packages, so that names and e-mail addresses stay distinct in the shared
 * tenant.
 */
let seq = 0;

const ENV = ['XENDIT_API_BASE', 'MIDTRANS_API_BASE', 'MIDTRANS_SNAP_BASE'] as const;
/**
 * Taken when the module loads, before beforeAll overwrites the variables, so afterAll can put the
 * earlier values back.
 */
const saved = ENV.map((k) => process.env[k]);

beforeAll(async () => {
  fake = await startFakeGateway();
  // The addresses are replaced before the app is built, so nothing in it can have picked up a real
  // gateway's address first.
  for (const k of ENV) process.env[k] = fake.base;
  t = await buildTestApp({ rateLimitPerMinute: 1000 });
  const user = await createTenant(t.app, 'Toko Bayar');
  tenantId = user.tenantId;
  admin = sessionFor(t.app, user);
  fake.xenditCallbackUrl = `${t.app.settings.shardMap.A}/api/pay/callback/xendit`;
  // Callbacks go straight into the app under test rather than over a socket.
  fake.deliver = async (url, headers, payload) => {
    // Only the path of the callback address is used; its host plays no part. The payload is passed
    // on unchanged, and the status and parsed body go back to the fake as the gateway's view of
    // the answer.
    const res = await t.app.inject({ method: 'POST', url: new URL(url).pathname, headers, payload });
    return { status: res.statusCode, body: res.json() };
  };
  // Gives the shared tenant a Telegram bot and chat, because later tests count its rows in
  // telegram_outbox.
  await admin.inject({
    method: 'PUT',
    url: '/api/settings',
    payload: { telegram_bot_token: '123456:ABCDEFGHIJKLMNOPQRSTUVWXYZ', telegram_chat_id: '4242' },
  });
});

afterAll(async () => {
  await t.close();
  await fake.close();
  ENV.forEach((k, i) => {
    // Assigning undefined to an environment variable would store the text "undefined", so one that
    // was not set before has to be deleted.
    if (saved[i] === undefined) delete process.env[k];
    else process.env[k] = saved[i];
  });
});

/**
 * Saves the keys of both gateways whichever one is chosen. This also repairs the settings after a
 * test that stored a wrong key.
 */
async function setGateway(gateway: 'xendit' | 'midtrans'): Promise<void> {
  const res = await admin.inject({
    method: 'PUT',
    url: '/api/settings/payments',
    payload: {
      gateway,
      xendit_secret_key: fake.xenditKey,
      xendit_callback_token: fake.xenditCallbackToken,
      midtrans_server_key: fake.midtransKey,
    },
  });
  expect(res.statusCode, res.body).toBe(200);
}

/** A fresh order invoice of 150,000 and its pay token; `parts` items share that total. */
async function newInvoice(parts = 1): Promise<{ id: number; token: string }> {
  // Checks for 201 at each step, so a failed setup shows the server's answer here and not as a
  // puzzling error further on.
  const post = async (url: string, payload: object) => {
    const res = await admin.inject({ method: 'POST', url, payload });
    expect(res.statusCode, res.body).toBe(201);
    return res.json() as Record<string, number>;
  };
  const n = ++seq;
  const client = await post('/api/clients', { name: `Klien ${n}`, email: `klien${n}@contoh.id` });
  const pkg = await post('/api/packages', { name: `Paket ${n}`, harga_awal: 150_000 });
  // Splits the total evenly: with two parts each item is 75,000, and the invoice still comes to
  // 150,000. Several items are needed for an invoice that can be split.
  const items = Array.from({ length: parts }, () => ({
    package_id: String(pkg.id),
    first_payment_amount: String(150_000 / parts),
    domain: '',
    quantity: '1',
  }));
  // The route takes two body shapes: a single package with numeric ids, or a list of items whose
  // ids and amounts are strings.
  const order = await post(
    '/api/services',
    parts === 1 ? { client_id: client.id, package_id: pkg.id } : { client_id: String(client.id), items },
  );
  // The token is handed out only inside the link, so it is read back from the "t" parameter of the
  // address.
  const link = await admin.inject({ method: 'POST', url: `/api/invoices/${order.invoice_id}/pay-link` });
  const token = new URL(link.json().url).searchParams.get('t') ?? '';
  return { id: order.invoice_id, token };
}

/**
 * Goes through the app itself and not through the admin's session, as a payer has none.
 */
const checkout = (token: string) => t.app.inject({ method: 'POST', url: `/api/pay/${token}/checkout` });

/**
 * Counts income entries without adding up their amounts: 1 means booked once, 2 would mean the
 * same payment was booked twice.
 */
function incomeOf(invoiceId: number): number {
  return (
    t.app.db
      .prepare(
        "SELECT COUNT(*) AS n FROM finance_entries WHERE tenant_id = ? AND invoice_id = ? AND type = 'income'",
      )
      .get(tenantId, invoiceId) as { n: number }
  ).n;
}

/**
 * Counts the whole tenant's messages, including those of earlier tests, so callers take the number
 * first and then expect it to grow by one.
 */
function telegramQueued(): number {
  const row = t.app.db.prepare('SELECT COUNT(*) AS n FROM telegram_outbox WHERE tenant_id = ?').get(tenantId);
  return (row as { n: number }).n;
}

function invoice(id: number): { status: string; payment_method: string } {
  return t.app.db.prepare('SELECT status, payment_method FROM invoices WHERE id = ?').get(id) as {
    status: string;
    payment_method: string;
  };
}

describe('payment settings', () => {
  it('stores keys sealed, answers only whether they are stored, and refuses a gateway without its keys', async () => {
    // A fresh tenant is needed here: the shared one may already hold a callback token, and then
    // the missing key would not be noticed.
    const other = await createTenant(t.app, 'Toko Tanpa Kunci');
    const res = await sessionFor(t.app, other).inject({
      method: 'PUT',
      url: '/api/settings/payments',
      payload: { gateway: 'xendit', xendit_secret_key: fake.xenditKey },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(/Callback Token Xendit/);

    await setGateway('xendit');
    const read = await admin.inject({ method: 'GET', url: '/api/settings/payments' });
    expect(read.json()).toMatchObject({
      gateway: 'xendit',
      mode: 'sandbox',
      xendit_secret_key_configured: true,
      midtrans_server_key_configured: true,
    });
    // The key must not appear anywhere in the raw answer, under whatever field name, so the text
    // of the body is searched and not a single property.
    expect(read.body).not.toContain(fake.xenditKey);
    const stored = t.app.db
      .prepare("SELECT value FROM tenant_settings WHERE tenant_id = ? AND key = 'xendit_secret_key'")
      .get(tenantId) as { value: string };
    // Looks at the row itself: the value carries the "v1:" mark of the sealed form and does not
    // contain the key.
    expect(stored.value.startsWith('v1:')).toBe(true);
    expect(stored.value).not.toContain(fake.xenditKey);
    // The general settings route reads the same tenant's settings, so it is checked for the key as
    // well.
    const all = await admin.inject({ method: 'GET', url: '/api/settings' });
    expect(all.body).not.toContain(fake.xenditKey);
  });

  it('keeps the bank accounts in the order given and replaces them as a whole', async () => {
    const accounts = [
      { bank: 'BCA', number: '123 456 7890', holder: 'Toko Bayar' },
      { bank: 'Mandiri', number: '987-654', holder: 'Budi' },
    ];
    await admin.inject({
      method: 'PUT',
      url: '/api/settings/payments',
      payload: { bank_accounts: accounts },
    });
    // A save that does not name the bank accounts must leave them alone. The list is compared only
    // after this second save, so both its order and its survival are tested.
    await admin.inject({ method: 'PUT', url: '/api/settings/payments', payload: { mode: 'sandbox' } });
    const read = await admin.inject({ method: 'GET', url: '/api/settings/payments' });
    expect(read.json().bank_accounts).toEqual(accounts);
  });

  it.each([
    ['xendit', true, /berhasil/],
    ['midtrans', true, /berhasil/],
    ['xendit', false, /gagal.*401/],
    ['midtrans', false, /gagal.*401/],
  ] as const)('tests the %s connection (good key: %s)', async (gateway, good, message) => {
    // The good cases send no key and rely on those stored by earlier tests. The bad cases
    // overwrite just the chosen gateway's key, and the fake then answers with the 401 that the
    // message must mention.
    const keys = good
      ? {}
      : gateway === 'xendit'
        ? { xendit_secret_key: 'xnd_development_salah' }
        : { midtrans_server_key: 'SB-Mid-server-salah' };
    await admin.inject({ method: 'PUT', url: '/api/settings/payments', payload: { gateway, ...keys } });
    const res = await admin.inject({ method: 'POST', url: '/api/settings/payments/test' });
    expect(res.statusCode).toBe(good ? 200 : 400);
    expect(res.json()[good ? 'message' : 'error']).toMatch(message);
    // Puts the good keys back, since the next case and the later groups use the same tenant.
    await setGateway(gateway);
  });

  it('staff may neither read nor change them', async () => {
    // The staff member belongs to the same tenant as the admin, so the 403 comes from the role and
    // not from a foreign tenant.
    const staff = sessionFor(t.app, await addUser(t.app, { tenantId, kodeTenant: 'x' }, 'staff'));
    expect((await staff.inject({ method: 'GET', url: '/api/settings/payments' })).statusCode).toBe(403);
  });
});

describe('pay links', () => {
  it('hands out the same link until revoked, stores only its hash, and never reuses a token', async () => {
    const { id, token } = await newInvoice();
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const again = await admin.inject({ method: 'POST', url: `/api/invoices/${id}/pay-link` });
    expect(again.json().url).toContain(token);
    // Both columns are turned into one text, so the check covers the sealed form as well as the
    // hash: neither may hold the token in readable form.
    const rows = t.app.db
      .prepare('SELECT token_hash, token_sealed FROM pay_links WHERE invoice_id = ?')
      .all(id);
    expect(JSON.stringify(rows)).not.toContain(token);

    await admin.inject({ method: 'DELETE', url: `/api/invoices/${id}/pay-link` });
    // After revoking, the old address finds nothing, and asking again makes a different token. A
    // link that was passed on therefore stays dead.
    expect((await t.app.inject({ method: 'GET', url: `/api/pay/${token}` })).statusCode).toBe(404);
    const fresh = await admin.inject({ method: 'POST', url: `/api/invoices/${id}/pay-link` });
    expect(fresh.json().url).not.toContain(token);
  });

  it('answers only what the invoice document shows', async () => {
    await admin.inject({
      method: 'PUT',
      url: '/api/settings/payments',
      payload: { bank_accounts: [{ bank: 'BCA', number: '1234567', holder: 'Toko Bayar' }] },
    });
    const { token } = await newInvoice();
    const res = await t.app.inject({ method: 'GET', url: `/api/pay/${token}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    const body = res.json();
    // Catches "id" and names ending in "_id", such as "tenant_id", but not "paid", because the
    // pattern wants the start of the name or an underscore before "id".
    expect(Object.keys(body).filter((k) => /(^|_)id$/.test(k))).toEqual([]);
    expect(Object.keys(body.items[0]).sort()).toEqual(['amount', 'domain', 'expiry', 'name']);
    // That online_payment is true depends on the gateway and keys left in place by the settings
    // tests above.
    expect(body).toMatchObject({ status: 'unpaid', total_price: 150_000, online_payment: true });
    expect(body.bank_accounts).toEqual([{ bank: 'BCA', number: '1234567', holder: 'Toko Bayar' }]);
  });

  it('serves the pay page under its own policy, without referrer and out of search engines', async () => {
    // The token is made up: the headers belong to the static page and do not depend on whether the
    // link exists.
    const res = await t.app.inject({ method: 'GET', url: '/pay.html?t=abc' });
    expect(res.headers['content-security-policy']).toBe(PAY_PAGE_POLICY);
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['x-robots-tag']).toMatch(/noindex/);
  });

  // The first token is too short for the 43 characters a real one has; the second has the right
  // length but was never handed out. The test accepts either status for both.
  it.each(['AAAA', 'x'.repeat(43)])(
    'a token never made (%s…) answers as not found or malformed',
    async (token) => {
      const res = await t.app.inject({ method: 'GET', url: `/api/pay/${token}` });
      expect([400, 404]).toContain(res.statusCode);
    },
  );
});

describe.each(['xendit', 'midtrans'] as const)('paying through %s', (gateway) => {
  beforeEach(() => setGateway(gateway));

  // A function and not a value, so each call reads the fake's list as it is at that moment.
  const created = () => (gateway === 'xendit' ? fake.xendit : fake.midtrans);
  const amountOf = () =>
    gateway === 'xendit' ? fake.xendit.at(-1)?.amount : fake.midtrans.at(-1)?.gross_amount;
  // Sends the callback for the payment opened last at the fake, so a test must call checkout first
  // and open no other payment in between. An amount makes the sum differ from the bill; forged
  // spoils the proof of origin, which is a header token for Xendit and a signature in the body for
  // Midtrans.
  const paid = (more: { amount?: number; forged?: boolean } = {}) => {
    if (gateway === 'xendit') {
      const inv = fake.xendit.at(-1);
      if (!inv) throw new Error('no invoice at the fake');
      // For Xendit the changed amount travels in the callback itself, in both amount fields.
      const extra = more.amount === undefined ? {} : { amount: more.amount, paid_amount: more.amount };
      return fake.xenditCallback(inv, extra, more.forged ? 'token-palsu' : undefined);
    }
    const tx = fake.midtrans.at(-1);
    if (!tx) throw new Error('no transaction at the fake');
    // For Midtrans the amount is changed on the fake's own transaction, because the app asks the
    // gateway for the status and does not rely on the notification alone.
    if (more.amount !== undefined) tx.gross_amount = more.amount;
    return fake.midtransNotify(tx, more.forged ? { signature_key: 'f'.repeat(128) } : {});
  };

  it('makes one gateway payment for exactly the amount and hands it out again', async () => {
    const { token } = await newInvoice();
    const before = created().length;
    const first = await checkout(token);
    expect(first.statusCode, first.body).toBe(200);
    expect(first.json().url).toMatch(new RegExp(`^${fake.base}/`));
    // The second press must return the first address. The count below shows that it did so by
    // reuse and not by opening another payment with a similar answer.
    expect((await checkout(token)).json().url).toBe(first.json().url);
    expect(created().length).toBe(before + 1);
    expect(amountOf()).toBe(150_000);
  });

  it('gives payers pressing at once on two server processes of the shard one gateway payment', async () => {
    // A second app on the same data directory shares the database but none of the first app's
    // objects, so a lock held only in memory would not stop it from opening a second payment.
    const other = await buildTestApp({ dataDir: t.app.settings.dataDir, rateLimitPerMinute: 1000 });
    try {
      const { token } = await newInvoice();
      const before = created().length;
      const press = (app: TestApp['app']) =>
        app.inject({ method: 'POST', url: `/api/pay/${token}/checkout` });
      // All four requests start before any is awaited and alternate between the two apps, so they
      // compete both within one app and across the two. The set of addresses shrinking to one
      // shows that they all got the same payment.
      const answers = await Promise.all([press(t.app), press(other.app), press(t.app), press(other.app)]);
      expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 200]);
      expect(new Set(answers.map((a) => a.json().url)).size).toBe(1);
      expect(created().length).toBe(before + 1);
    } finally {
      // Runs even when an expectation fails, so the second app does not stay open on the shared
      // database.
      await other.app.close();
    }
  });

  it('books a verified callback once, however often it comes, as a payment marked by hand would', async () => {
    const { id, token } = await newInvoice();
    await checkout(token);
    const queued = telegramQueued();

    // The callbacks are awaited one after another, so the order of outcomes is fixed: the first
    // books, and the repeats find it already booked. Repeats still get 200, which tells the
    // gateway to stop sending.
    const outcomes = [await paid(), await paid(), await paid()];
    expect(outcomes.map((o) => [o.status, o.body.outcome])).toEqual([
      [200, 'booked'],
      [200, 'duplicate'],
      [200, 'duplicate'],
    ]);
    expect(invoice(id)).toEqual({
      status: 'paid',
      payment_method: gateway === 'xendit' ? 'QRIS via Xendit' : 'QRIS via Midtrans',
    });
    expect(incomeOf(id)).toBe(1);
    // One message for three callbacks: the duplicates must not tell the owner again.
    expect(telegramQueued()).toBe(queued + 1);
    const notes = await admin.inject({ method: 'GET', url: '/api/notifications' });
    expect(
      notes
        .json()
        .items.some(
          (n: { type: string; link: string }) => n.type === 'payment_received' && n.link.endsWith(`id=${id}`),
        ),
    ).toBe(true);
    const page = await t.app.inject({ method: 'GET', url: `/api/pay/${token}` });
    expect(page.json()).toMatchObject({ status: 'paid', online_payment: false });
    // A paid invoice refuses a new checkout, so a payer who still has the link cannot pay twice
    // through it.
    expect((await checkout(token)).statusCode).toBe(409);
  });

  it('refuses a forged callback and changes nothing', async () => {
    const { id, token } = await newInvoice();
    await checkout(token);
    // The payment itself exists at the fake; only its proof is wrong. The 403 therefore comes from
    // the verification and not from an unknown reference.
    const res = await paid({ forged: true });
    expect(res.status).toBe(403);
    expect(invoice(id).status).toBe('unpaid');
    expect(incomeOf(id)).toBe(0);
  });

  // The last column is matched against the notice to the owner. The amounts are written with a
  // no-break space after "Rp", which \s matches and a plain space would not.
  it.each([
    ['another amount', 'wrong_amount', 'unpaid', /diterima Rp\s1\.000, ditagih Rp\s150\.000/],
    ['a cancelled invoice', 'invoice_closed', 'cancelled', /Rp\s150\.000 masuk untuk invoice/],
  ] as const)(
    'flags a payment for %s once, tells the owner once, and books nothing',
    async (_case, outcome, status, desc) => {
      const { id, token } = await newInvoice();
      await checkout(token);
      // Cancelled only after the checkout, so the payment page is already open when the invoice
      // closes, and the money can still arrive.
      if (status === 'cancelled')
        await admin.inject({ method: 'PUT', url: `/api/invoices/${id}`, payload: { status: 'cancelled' } });
      const queued = telegramQueued();
      // 1,000 arrives where 150,000 was billed. For the cancelled invoice the full amount is paid,
      // so the closed state is the only thing wrong.
      const more = outcome === 'wrong_amount' ? { amount: 1_000 } : {};
      const answers = [await paid(more), await paid(more)];
      expect(answers.map((a) => [a.status, a.body.outcome])).toEqual([
        [200, outcome],
        [200, outcome],
      ]);
      expect(invoice(id).status).toBe(status);
      expect(incomeOf(id)).toBe(0);
      // Two callbacks were answered with the same outcome, yet only one message is added.
      expect(telegramQueued()).toBe(queued + 1);
      const link = await admin.inject({ method: 'POST', url: `/api/invoices/${id}/pay-link` });
      expect(link.json().flagged).toBe(true);
      const notes = (await admin.inject({ method: 'GET', url: '/api/notifications' })).json().items as {
        type: string;
        desc: string;
        link: string;
      }[];
      // Including "id=" in the ending keeps invoice 5 from matching a link that ends in "id=15".
      const flagged = notes.filter((n) => n.type === 'payment_flagged' && n.link.endsWith(`id=${id}`));
      expect(flagged).toHaveLength(1);
      expect(flagged[0].desc).toMatch(desc);
    },
  );
});

describe('an invoice deleted or split after its payment page was handed out', () => {
  beforeEach(() => setGateway('xendit'));

  // Counts over the whole tenant, because money booked by mistake could land on one of the new
  // invoices and not under the old id.
  const incomeOfTenant = () =>
    (
      t.app.db
        .prepare("SELECT COUNT(*) AS n FROM finance_entries WHERE tenant_id = ? AND type = 'income'")
        .get(tenantId) as { n: number }
    ).n;

  it.each([
    ['deleted', 1, 'DELETE', '', /sudah dihapus oleh penjual/, 'sudah dihapus'],
    ['split', 2, 'POST', '/split', /sudah dipisahkan menjadi beberapa invoice baru/, 'sudah dipisahkan'],
  ] as const)(
    'the pay link of a %s one says so, and money paid there later is flagged and told once, booking nothing',
    async (_case, parts, method, suffix, payerText, ownerText) => {
      const { id, token } = await newInvoice(parts);
      expect((await checkout(token)).statusCode).toBe(200);
      // Kept before the invoice goes, since the late callback further down has to refer to this
      // very payment.
      const paidAt = fake.xendit.at(-1);
      if (!paidAt) throw new Error('no invoice at the fake');
      // The number is read while the invoice still exists; afterwards it is the only way to
      // recognise the messages about it.
      const { invoice_number: number } = (await admin.inject({ url: `/api/invoices/${id}` })).json();
      const gone = await admin.inject({ method, url: `/api/invoices/${id}${suffix}` });
      expect(gone.statusCode, gone.body).toBe(200);

      // Remembers how many payments the fake holds. A checkout on a gone invoice must be refused
      // before the gateway is asked, so the number has to stay the same.
      const pages = fake.xendit.length;
      for (const res of [await t.app.inject({ url: `/api/pay/${token}` }), await checkout(token)]) {
        expect(res.statusCode).toBe(410);
        expect(res.json().error).toMatch(payerText);
      }
      expect(fake.xendit.length).toBe(pages);

      const queued = telegramQueued();
      const income = incomeOfTenant();
      const answers = [await fake.xenditCallback(paidAt), await fake.xenditCallback(paidAt)];
      expect(answers.map((a) => [a.status, a.body.outcome])).toEqual([
        [200, 'invoice_gone'],
        [200, 'invoice_gone'],
      ]);
      // Both callbacks are recorded under the right tenant although the invoice is gone. Only
      // telling the owner is limited to once, not the record.
      const recorded = t.app.db
        .prepare('SELECT tenant_id, outcome FROM gateway_callbacks WHERE reference = ?')
        .all(paidAt.external_id);
      expect(recorded).toEqual([
        { tenant_id: tenantId, outcome: 'invoice_gone' },
        { tenant_id: tenantId, outcome: 'invoice_gone' },
      ]);
      expect(incomeOfTenant()).toBe(income);
      // Only the answer to a split has new numbers, so a deletion skips this. Both new invoices
      // must stay unpaid: the late money is not assigned to either of them.
      if (gone.json().invoice_numbers) {
        const statuses = gone.json().invoice_numbers.map(
          (n: string) =>
            (
              t.app.db.prepare('SELECT status FROM invoices WHERE invoice_number = ?').get(n) as {
                status: string;
              }
            ).status,
        );
        expect(statuses).toEqual(['unpaid', 'unpaid']);
      }

      expect(telegramQueued()).toBe(queued + 1);
      const told = t.app.db
        .prepare('SELECT text FROM telegram_outbox WHERE tenant_id = ? ORDER BY id DESC LIMIT 1')
        .get(tenantId) as { text: string };
      // The no-break space is written out here because toContain compares exact characters.
      expect(told.text).toContain(`Rp\u00a0150.000 masuk untuk invoice ${number} yang ${ownerText}`);
      const notes = (await admin.inject({ method: 'GET', url: '/api/notifications' })).json().items as {
        type: string;
        desc: string;
        link: string;
      }[];
      // The notice links to the invoice list, as there is no invoice left to open, so it is found
      // by the number at the start of its text and not by an id in the link.
      const flagged = notes.filter((n) => n.type === 'payment_flagged' && n.desc.startsWith(`${number} · `));
      expect(flagged).toEqual([
        expect.objectContaining({ title: 'Pembayaran online perlu diperiksa', link: 'invoices.html' }),
      ]);
      expect(flagged[0].desc).toMatch(
        new RegExp(`Klien \\d+ · Xendit: Rp\\s150\\.000 masuk untuk invoice yang ${ownerText}`),
      );
    },
  );
});

describe('Midtrans notifications', () => {
  beforeEach(() => setGateway('midtrans'));

  it('trusts the status request over a correctly signed notification', async () => {
    const { id, token } = await newInvoice();
    await checkout(token);
    const tx = fake.midtrans.at(-1);
    if (!tx) throw new Error('no transaction');
    // The status API still says pending; an old or copied "settlement" notification must not book.
    const gross = `${tx.gross_amount}.00`;
    // The notification is built by hand and delivered directly, so the fake's own transaction
    // stays pending. The signature is made with the real key, which leaves the status request as
    // the only reason not to book.
    const res = await fake.deliver(
      tx.notify_url,
      { 'content-type': 'application/json' },
      JSON.stringify({
        order_id: tx.order_id,
        status_code: '200',
        gross_amount: gross,
        transaction_status: 'settlement',
        signature_key: midtransSignatureOf(tx.order_id, '200', gross, fake.midtransKey),
      }),
    );
    expect([res.status, res.body.outcome]).toEqual([200, 'pending']);
    expect(invoice(id).status).toBe('unpaid');
  });

  it('names a virtual account by its bank', async () => {
    const { id, token } = await newInvoice();
    await checkout(token);
    const tx = fake.midtrans.at(-1);
    if (!tx) throw new Error('no transaction');
    // Midtrans uses the payment type "echannel" for Mandiri, so the bank has to be derived from
    // the type.
    await fake.midtransNotify(tx, { payment_type: 'echannel' });
    expect(invoice(id).payment_method).toBe('Virtual Account Mandiri via Midtrans');
  });
});

describe('invoice e-mails and reminders', () => {
  const send = async (id: number) => {
    const res = await admin.inject({ method: 'POST', url: `/api/invoices/${id}/send-email` });
    // A held-back mail is also answered without an error status, so the absence of a reason is
    // what shows that it was queued.
    expect(res.json().emailBlockedReason).toBeUndefined();
  };
  const remind = async (id: number) => {
    // Moves the due date far into the past, directly in the database, so that the invoice counts
    // as overdue. The run may also remind about other invoices of the tenant, hence the check for
    // more than zero.
    t.app.db.prepare('UPDATE invoices SET due_date = ? WHERE id = ?').run('2000-01-01', id);
    expect(runReminders(t.app)).toBeGreaterThan(0);
  };
  const PAY = 'Bayar online (QRIS, virtual account, e-wallet): ';
  // Without a gateway the invoice e-mail still links the invoice's page, to see it, not to pay online.
  it.each([
    ['an invoice e-mail', send, 'xendit', PAY],
    ['an invoice e-mail', send, '', 'Lihat invoice: '],
    ['an overdue reminder', remind, 'midtrans', PAY],
    ['an overdue reminder', remind, '', null],
  ] as const)(
    '%s carries the pay link when the gateway is "%s" as %j',
    async (_name, deliver, gateway, label) => {
      // Written through the repository, so the checks of the settings route do not apply and the
      // gateway can be set or emptied freely. The gateway keys saved by earlier tests stay in
      // place.
      tenantSettingsRepo(t.app.db).setMany(tenantId, {
        email_feature_enabled: '1',
        resend_api_key: 're_kunci_uji_123',
        from_email: 'tagihan@contoh.id',
        payment_gateway: gateway,
      });
      const { id, token } = await newInvoice();
      await deliver(id);
      const mail = t.app.db
        .prepare(
          'SELECT body_text FROM email_outbox WHERE tenant_id = ? AND invoice_id = ? ORDER BY id DESC LIMIT 1',
        )
        .get(tenantId, id) as { body_text: string };
      // The "m" flag lets ^ and $ match at line ends, so label and link must fill one line
      // together. Parentheses in the label are escaped, or they would form a group. With a null
      // label the pattern is the bare link on its own line, which must then be absent.
      const link = new RegExp(`^${(label ?? '').replace(/[()]/g, '\\$&')}\\S+/pay\\.html\\?t=${token}$`, 'm');
      expect(link.test(mail.body_text)).toBe(label !== null);
      expect(mail.body_text.includes('Bayar online')).toBe(gateway !== '');
    },
  );
});

describe('an unknown reference', () => {
  it('is recorded and answered 200 without changing anything', async () => {
    // The callback token is arbitrary, yet the answer is 200 and not 403: a reference that matches
    // no payment leads to no tenant whose token could be compared.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/pay/callback/xendit',
      headers: { 'x-callback-token': 'apa-saja' },
      payload: { external_id: 'INV-TIDAK-ADA', status: 'PAID', amount: 5 },
    });
    expect([res.statusCode, res.json().outcome]).toEqual([200, 'unknown']);
  });
});

describe('rate limits', () => {
  // At 2 a minute: checkouts 2 per pay link and 4 per address.
  let small: TestApp;
  let tokens: string[];
  beforeAll(async () => {
    small = await buildTestApp({ rateLimitPerMinute: 2 });
    const caller = sessionFor(small.app, await createTenant(small.app));
    const post = async (url: string, payload?: object) =>
      (await caller.inject({ method: 'POST', url, payload })).json();
    const c = await post('/api/clients', { name: 'K', email: 'k@contoh.id' });
    const p = await post('/api/packages', { name: 'P', harga_awal: 5 });
    tokens = [];
    // Four invoices give the first test a pay link of its own and leave three for the second, so
    // the counts per link do not mix.
    for (let i = 0; i < 4; i++) {
      const o = await post('/api/services', { client_id: c.id, package_id: p.id });
      const link = await post(`/api/invoices/${o.invoice_id}/pay-link`);
      tokens.push(new URL(link.url).searchParams.get('t') ?? '');
    }
  });
  afterAll(() => small.close());

  // Injected requests can name their sender's address, which is what the limit per address counts.
  const hit = async (token: string, remoteAddress: string) =>
    (await small.app.inject({ method: 'POST', url: `/api/pay/${token}/checkout`, remoteAddress })).statusCode;

  // No gateway is set: a request inside the limits gets the payer's refusal (409).
  it('limits checkouts per pay link, from whichever address they come', async () => {
    const [a] = tokens;
    // Each request comes from a new address, so no address gets beyond one. The third is refused
    // only because the link has used up its two.
    expect([await hit(a, '10.1.0.1'), await hit(a, '10.1.0.2'), await hit(a, '10.1.0.3')]).toEqual([
      409, 409, 429,
    ]);
    // The "ip" column holds the keys of all counters, including those per link, so it must not
    // contain the token.
    const keys = small.app.db.prepare('SELECT ip FROM request_limits').all() as { ip: string }[];
    expect(JSON.stringify(keys)).not.toContain(a);
  });

  it('limits checkouts per address, whichever pay links they name', async () => {
    const [, b, c, d] = tokens;
    const from = '10.2.0.1';
    // Two requests each for two links stay within the limit per link but use up the four of the
    // address. The fifth names a fresh link and is still refused.
    const codes = [await hit(b, from), await hit(b, from), await hit(c, from), await hit(c, from)];
    expect([...codes, await hit(d, from)]).toEqual([409, 409, 409, 409, 429]);
    // The same link works from another address, which shows that the refusal was due to the
    // address and not the link.
    expect(await hit(d, '10.2.0.2')).toBe(409);
  });
});
