/*
 * Takes an invoice from the owner's pay link to a booked payment, once per gateway, and checks
 * that a forged callback books nothing. beforeAll starts a fake gateway and a server wired to it,
 * which all tests here share; a test brings its own owner, settings and invoice. The payer works
 * in a separate browser context, while the owner's session reads the result back through pages and
 * API. The number of income entries for the invoice is the final measure: one after paying, still
 * one after a repeated callback, none after a forged one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, type BrowserContext, expect, type Page, test } from '@playwright/test';
import { type FakeGateway, startFakeGateway } from '../backend/test/fake-gateway.ts';
import { freePort, type ServerProcess, startServer } from '../backend/test/server-process.ts';
import { createTenant, signIn } from './fixtures/tenant.ts';

// A server of its own, started with the gateways' addresses pointing at a stand-in on loopback: the payer's
// browser reaches the stand-in's payment page, and the stand-in's callback reaches the server.

let fake: FakeGateway;
/**
 * Filled in by beforeAll, so these can be used inside a test but not while the tests are being
 * declared, as in the loop over GATEWAYS.
 */
let server: ServerProcess;
let dataDir: string;

// The order is fixed by what each side needs. The server takes the fake gateway's address from its
// environment at start, and the callback address exists only once the server is up.
test.beforeAll(async () => {
  fake = await startFakeGateway();
  dataDir = mkdtempSync(join(tmpdir(), 'kx-pay-e2e-'));
  // The static files come from E2E_STATIC_DIR, or dist under the working directory. The high rate
  // limit keeps the many requests from one address from being turned away.
  server = await startServer(dataDir, await freePort(), {
    STATIC_DIR: resolve(process.env.E2E_STATIC_DIR ?? 'dist'),
    XENDIT_API_BASE: fake.base,
    MIDTRANS_API_BASE: fake.base,
    MIDTRANS_SNAP_BASE: fake.base,
    RATE_LIMIT_PER_MINUTE: '100000',
  });
  fake.xenditCallbackUrl = `${server.base}/api/pay/callback/xendit`;
});

// Runs even when beforeAll failed halfway, so each part may be unset despite its type. The server
// stops before its data directory is removed.
test.afterAll(async () => {
  await server?.stop();
  await fake?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

interface Owner {
  context: BrowserContext;
  page: Page;
  csrf: string;
}

/**
 * The baseURL points at this file's own server, so the relative paths used with this page and its
 * requests go there. The caller closes the context.
 */
async function owner(browser: Browser): Promise<Owner> {
  const context = await browser.newContext({ baseURL: server.base });
  const page = await context.newPage();
  const tenant = await createTenant(page.request, { business: 'Toko Bayar Online' });
  const { csrfToken } = await signIn(page, tenant);
  return { context, page, csrf: csrfToken };
}

/**
 * Fails the test on any status outside 2xx, with the method, path and body in the message. T is
 * only a cast; the shape of the answer is not checked.
 */
async function api<T>(o: Owner, method: string, path: string, data?: unknown): Promise<T> {
  const res = await o.page.request.fetch(path, { method, data, headers: { 'X-CSRF-Token': o.csrf } });
  expect(res.ok(), `${method} ${path}: ${await res.text()}`).toBe(true);
  return (await res.json()) as T;
}

/** An order invoice of Rp 250.000 for "Budi Santoso". */
async function invoiceOf(o: Owner): Promise<{ id: number; number: string }> {
  const client = await api<{ id: number }>(o, 'POST', '/api/clients', {
    name: 'Budi Santoso',
    email: `budi${Date.now()}@contoh.id`,
    phone: '0812-3456-7890',
  });
  const pkg = await api<{ id: number }>(o, 'POST', '/api/packages', {
    name: 'Hosting Bisnis',
    harga_awal: 250_000,
  });
  // No amount is sent, so the invoice takes the package's 250_000, the sum the gateway is later
  // asked for.
  const order = await api<{ invoice_id: number; invoice_number: string }>(o, 'POST', '/api/services', {
    client_id: client.id,
    package_id: pkg.id,
  });
  return { id: order.invoice_id, number: order.invoice_number };
}

/**
 * Counts only entries tied to this invoice, so other income cannot hide a double booking.
 */
async function incomeEntries(o: Owner, invoiceId: number): Promise<number> {
  const rows = await (await o.page.request.get('/api/finance/entries?type=income')).json();
  return (rows as { invoice_id: number | null }[]).filter((r) => r.invoice_id === invoiceId).length;
}

const GATEWAYS = [
  { gateway: 'xendit', label: 'Xendit', page: '/xendit/pay/' },
  { gateway: 'midtrans', label: 'Midtrans', page: '/midtrans/pay/' },
] as const;

// Declares one test per gateway; the label keeps the titles distinct.
for (const g of GATEWAYS)
  test(`a client pays an invoice through ${g.label} without an account, and it is booked once`, async ({
    browser,
  }) => {
    const o = await owner(browser);
    // Keys for both gateways are saved each time, so the gateway field alone decides which one the
    // payer is sent to.
    await api(o, 'PUT', '/api/settings/payments', {
      gateway: g.gateway,
      xendit_secret_key: fake.xenditKey,
      xendit_callback_token: fake.xenditCallbackToken,
      midtrans_server_key: fake.midtransKey,
      bank_accounts: [{ bank: 'BCA', number: '123 456 7890', holder: 'Toko Bayar Online' }],
    });
    const invoice = await invoiceOf(o);

    // The owner copies the pay link from the invoice page.
    await o.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.base });
    await o.page.goto(`/invoice.html?id=${invoice.id}`);
    await o.page.getByRole('button', { name: 'Salin Link Bayar' }).click();
    await expect(o.page.getByText('Link bayar disalin')).toBeVisible();
    const link = await o.page.evaluate(() => navigator.clipboard.readText());
    // Anchored at both ends: the link must lead to this server's pay page and carry nothing after
    // the token.
    expect(link).toMatch(new RegExp(`^${server.base}/pay\\.html\\?t=[A-Za-z0-9_-]{43}$`));

    // The client opens it in a browser of their own.
    const payer = await browser.newContext();
    // This context has no cookies from the owner, so the page has to work from the link alone.
    const page = await payer.newPage();
    const response = await page.goto(link);
    expect(response?.headers()['x-robots-tag']).toMatch(/noindex/);
    await expect(page.locator('.pay-status-title')).toHaveText('Belum Dibayar');
    await expect(page.locator('#invoice-card .inv-number')).toHaveText(invoice.number);
    await expect(page.locator('.pay-account-number')).toHaveText('123 456 7890');
    await page.getByRole('button', { name: 'Bayar Sekarang' }).click();
    await expect(page).toHaveURL(new RegExp(`^${fake.base}${g.page}`));
    // The fake gateway is shared and keeps what earlier tests created, so the newest record is the
    // one for this payment.
    const made = g.gateway === 'xendit' ? fake.xendit.at(-1)?.amount : fake.midtrans.at(-1)?.gross_amount;
    expect(made).toBe(250_000);

    // Paying at the stand-in sends its callback to the server and the payer back to the pay page.
    await page.getByRole('button', { name: 'Bayar QRIS' }).click();
    await expect(page).toHaveURL(link);
    await expect(page.locator('.pay-status-title')).toHaveText('Lunas');
    await expect(page.getByRole('button', { name: 'Bayar Sekarang' })).toHaveCount(0);

    await o.page.goto('/invoices.html');
    const row = o.page.locator('tr', { hasText: invoice.number });
    await expect(row.locator('.badge')).toHaveText('Paid');
    await expect(row.getByRole('button', { name: /Tandai Lunas/ })).toHaveCount(0);
    expect(await incomeEntries(o, invoice.id)).toBe(1);
    const paid = await (await o.page.request.get(`/api/invoices/${invoice.id}`)).json();
    expect(paid.payment_method).toBe(`QRIS via ${g.label}`);

    // The same callback again books nothing more.
    const xenditMade = fake.xendit.at(-1);
    const midtransMade = fake.midtrans.at(-1);
    // If there were no record to send again, replay would be undefined and the check below would
    // fail instead of passing unnoticed.
    const replay =
      g.gateway === 'xendit' && xenditMade
        ? await fake.xenditCallback(xenditMade)
        : midtransMade && (await fake.midtransNotify(midtransMade));
    // A repeat is answered with 200 and marked as a duplicate; it is not treated as an error.
    expect(replay && [replay.status, replay.body.outcome]).toEqual([200, 'duplicate']);
    expect(await incomeEntries(o, invoice.id)).toBe(1);
    await payer.close();
    await o.context.close();
  });

test('a forged callback changes nothing', async ({ browser }) => {
  const o = await owner(browser);
  await api(o, 'PUT', '/api/settings/payments', {
    gateway: 'xendit',
    xendit_secret_key: fake.xenditKey,
    xendit_callback_token: fake.xenditCallbackToken,
  });
  const invoice = await invoiceOf(o);
  const { url } = await api<{ url: string }>(o, 'POST', `/api/invoices/${invoice.id}/pay-link`);
  const payer = await browser.newContext();
  const page = await payer.newPage();
  await page.goto(url);
  // Starting the payment creates the record at the fake gateway that the callback below refers to.
  await page.getByRole('button', { name: 'Bayar Sekarang' }).click();
  await expect(page).toHaveURL(new RegExp(`^${fake.base}/xendit/pay/`));

  const made = fake.xendit.at(-1);
  if (!made) throw new Error('no invoice at the stand-in');
  // The record is a real one, but the token differs from the one saved in the settings, and that
  // alone must lead to 403.
  const forged = await fake.xenditCallback(made, {}, 'bukan-token-asli');
  expect(forged.status).toBe(403);
  // Loads the pay page again after the callback was answered, so the status shown is the stored
  // one and not what the page held before.
  await page.goto(url);
  await expect(page.locator('.pay-status-title')).toHaveText('Belum Dibayar');
  expect(await incomeEntries(o, invoice.id)).toBe(0);
  await payer.close();
  await o.context.close();
});
