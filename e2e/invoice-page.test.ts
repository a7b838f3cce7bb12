/*
 * Tests the printable invoice page: its sections, its error views, and the PDF it produces in a
 * desktop browser and inside the phone app. Most tests replace the print call with a fixed record
 * and stop the clock, so texts, dates and countdown are predictable; others go through the live
 * server. PDF tests read the downloaded or saved bytes back to check pages, text and properties.
 * Clock, routes, policy watcher and phone bridge must all be in place before the page is opened.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { settled } from './fixtures/axe.ts';
import { bridgeCalls, bridgeFiles, installBridge } from './fixtures/bridge.ts';
import { readPdf } from './fixtures/pdf.ts';
import { createTenant, signIn } from './fixtures/tenant.ts';

// A 2×2 red PNG, enough to see whether the logo reaches the picture.
const LOGO =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==';

// The page counts days to the due date from its own clock, which every test here stops at this moment, so the
// countdown reads the same whatever the day of the run.
const NOW = new Date('2026-06-15T03:00:00Z');

/**
 * The figures agree with each other: 100.000 + 50.000 = 150.000, 11% of that is 16.500, total
 * 166.500. Nothing is recomputed, so a test that overrides items must also override subtotal and
 * total if it checks them. The company name and notes hold markup that has to appear as plain
 * text.
 */
function printRecord(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    invoice_number: 'INV-2026-0042',
    status: 'unpaid',
    company_name: 'Toko <b>Maju</b> Jaya',
    company_email: 'halo@tokomaju.id',
    company_phone: '0812-3456-7890',
    company_address: 'Jl. Sunset Road 8, Kuta, Bali',
    company_logo: LOGO,
    created_at: '2026-06-13T03:00:00.000Z',
    due_date: '2026-06-25',
    client_name: 'Budi Santoso',
    client_email: 'budi@contoh.id',
    client_phone: '0813-1111-2222',
    items: [
      { name: 'Hosting Bisnis', domain: 'budi.id', amount: 100000, expiry: '2027-01-31' },
      { name: 'Domain .id', domain: '', amount: 50000 },
    ],
    subtotal: 150000,
    tax_percent: 11,
    total_price: 166500,
    notes: 'Transfer ke BCA 123 a.n. <i>Toko</i>',
    ...overrides,
  };
}

/**
 * Name, domain and amount are different in each row, so a value found in the PDF points to one
 * row. Amounts run from 25.000 in row 1 up by 1.000, so row 40 has 64.000.
 */
function manyItems(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({
    name: `Layanan ${i + 1}`,
    domain: `toko${i + 1}.co.id`,
    amount: 25000 + i * 1000,
    expiry: '2027-06-30',
  }));
}

/** Answers the print call with `record` (or the status alone) and opens the page of invoice 42. */
async function openInvoice(
  page: Page,
  record: Record<string, unknown> | null,
  status = 200,
): Promise<string> {
  // Clock and route are set before the navigation, because the page reads both while loading.
  await page.clock.setFixedTime(NOW);
  await page.route('**/api/invoices/42/print', (route) =>
    route.fulfill({
      status,
      contentType: 'application/json',
      body: JSON.stringify(record ?? { error: 'x' }),
    }),
  );
  const response = await page.goto('/invoice.html?id=42');
  // Gives back the policy header of the document itself, or an empty string when there is none;
  // most callers ignore it.
  return response?.headers()['content-security-policy'] ?? '';
}

/** Page count and page size (points) as written in the PDF's page objects. */
function pdfPages(bytes: Buffer): { count: number; mediaBoxes: string[] } {
  // Latin-1 turns each byte into one character, so the binary parts of the PDF cannot upset the
  // search. The count takes objects of type Page and leaves out the Pages node that groups them.
  // Objects inside compressed streams would not be found.
  const text = bytes.toString('latin1');
  const mediaBoxes = [...text.matchAll(/\/MediaBox\s*\[([^\]]+)\]/g)].map((m) => (m[1] ?? '').trim());
  return { count: (text.match(/\/Type\s*\/Page\b(?!s)/g) ?? []).length, mediaBoxes };
}

/** Watches for anything the page's Content-Security-Policy blocks. */
async function watchCsp(page: Page): Promise<string[]> {
  // The array is returned empty and fills up later, so call this before opening the page and
  // compare it at the end.
  const blocked: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error' && /Content Security Policy/i.test(msg.text())) blocked.push(msg.text());
  });
  // Runs in each new document before the page's own scripts. It repeats a violation event as a
  // console error with the phrase the listener above looks for, so both sources end up in one
  // array.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      console.error(`Content Security Policy: ${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  return blocked;
}

async function downloadPdf(page: Page): Promise<Buffer> {
  // The wait starts before the click; a download that began sooner would otherwise be missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Download PDF' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe('Invoice-INV-2026-0042.pdf');
  // The path resolves once the download has finished, so the file is complete when it is read.
  return readFileSync(await download.path());
}

test.describe('invoice page', () => {
  test('shows an unpaid invoice with every section and record texts as plain text', async ({ page }) => {
    await openInvoice(page, printRecord());
    const card = page.locator('#invoice-card');
    await expect(page).toHaveTitle('Invoice INV-2026-0042 — Kasora');
    await expect(card.locator('.inv-company-name')).toHaveText('Toko <b>Maju</b> Jaya');
    await expect(card.getByText('BELUM DIBAYAR', { exact: true }).first()).toBeVisible();
    await expect(card.getByText('Menunggu Bayar')).toBeVisible();
    // From the stopped clock on 15 June to the due date on 25 June is 10 days.
    await expect(card.getByText('Jatuh tempo dalam 10 hari lagi', { exact: true })).toBeVisible();
    await expect(card.getByText('Pajak (11%)')).toBeVisible();
    await expect(card.getByText('Rp 16.500')).toBeVisible();
    await expect(card.getByText('Berlaku s/d: 31 Januari 2027')).toBeVisible();
    await expect(card.locator('.inv-words')).toHaveText(
      'Terbilang: Seratus enam puluh enam ribu lima ratus rupiah',
    );
    await expect(card.getByText('Transfer ke BCA 123 a.n. <i>Toko</i>')).toBeVisible();
    // If the markup in the record were treated as HTML, these elements would exist in the card.
    await expect(card.locator('b, i')).toHaveCount(0);
    await expect(page.getByRole('link', { name: 'Kembali' })).toHaveAttribute('href', '/invoices.html');
  });

  test('has no accessibility violations, on a wide and a narrow screen', async ({ page }) => {
    await openInvoice(page, printRecord());
    await expect(page.locator('.inv-items')).toBeVisible();
    await settled(page);
    expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);
    await page.setViewportSize({ width: 390, height: 800 });
    await settled(page);
    expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);
    // Every control of the top bar, the pay link's two included, fits the phone's width without sideways scrolling.
    await expect(page.getByRole('button', { name: 'Kirim via WhatsApp' })).toBeInViewport({ ratio: 1 });
    await expect(page.getByRole('button', { name: 'Download PDF' })).toBeInViewport({ ratio: 1 });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  });

  test('shows a paid invoice stamped LUNAS with the paid date and no countdown', async ({ page }) => {
    await openInvoice(
      page,
      printRecord({ status: 'paid', paid_at: '2026-01-03T04:00:00Z', platform_logo: LOGO }),
    );
    const card = page.locator('#invoice-card');
    await expect(card.locator('.inv-badge')).toHaveText('LUNAS');
    await expect(card.locator('.inv-timeline').getByText('Lunas', { exact: true })).toBeVisible();
    await expect(card.getByText('Tanggal Lunas')).toBeVisible();
    await expect(card.getByText('3 Januari 2026')).toBeVisible();
    // The record still has a due date, so it is the paid status that must suppress the countdown.
    await expect(card.locator('.inv-countdown')).toHaveCount(0);
    await expect(page.locator('.inv-brand-logo')).toHaveAttribute('src', LOGO);
  });

  test.describe('error views', () => {
    const missing = '{"error":"Tidak ditemukan"}';
    // The route answers for invoice 42 alone, so the first two messages must come from the page's
    // own check of the id. The second id decodes to "../1", which would alter the request path if
    // it were inserted as it is. An answer with status 200 that cannot be parsed ends in the same
    // message as a 404.
    for (const [name, url, status, message, body] of [
      ['no id', '/invoice.html', 200, 'ID invoice tidak ditemukan.', missing],
      ['an id that is not a number', '/invoice.html?id=..%2F1', 200, 'ID invoice tidak ditemukan.', missing],
      [
        'a missing invoice',
        '/invoice.html?id=42',
        404,
        'Invoice tidak ditemukan atau sudah dihapus.',
        missing,
      ],
      [
        'an answer that is not JSON',
        '/invoice.html?id=42',
        200,
        'Invoice tidak ditemukan atau sudah dihapus.',
        '<html>',
      ],
    ] as const) {
      test(`shows the error view for ${name}`, async ({ page }) => {
        await page.clock.setFixedTime(NOW);
        await page.route('**/api/invoices/42/print', (route) =>
          route.fulfill({ status, contentType: 'application/json', body }),
        );
        await page.goto(url);
        await expect(page.getByRole('alert')).toContainText(message);
        await expect(page.getByRole('link', { name: '← Kembali ke Invoice' })).toHaveAttribute(
          'href',
          '/invoices.html',
        );
        // The top bar stays in place even when there is no invoice to show.
        await expect(page.getByRole('button', { name: 'Download PDF' })).toBeVisible();
      });
    }
  });

  test('opens an invoice made from an order, unpaid and then paid', async ({ page }) => {
    // No record is faked and the clock is not stopped here, so the test looks at names and status
    // and leaves the countdown alone.
    const tenant = await createTenant(page.request);
    const { csrfToken } = await signIn(page, tenant);
    const headers = { 'X-CSRF-Token': csrfToken };
    const post = async (path: string, data: unknown) => {
      const res = await page.request.post(path, { data, headers });
      expect(res.ok(), await res.text()).toBe(true);
      return res.json();
    };
    const client = await post('/api/clients', { name: 'Sari Dewi', email: 'sari@contoh.id' });
    const pkg = await post('/api/packages', { name: 'Hosting Pro', harga_awal: 120000 });
    await post('/api/services', {
      client_id: client.id,
      items: [{ package_id: pkg.id, domain: 'sari.id', billing_cycle: 'annually' }],
    });
    // The tenant is new and has placed one order, so the first invoice in the list is the one just
    // made.
    const [invoice] = await (await page.request.get('/api/invoices?status=')).json();

    await page.goto(`/invoice.html?id=${invoice.id}`);
    const card = page.locator('#invoice-card');
    await expect(card.getByText('Sari Dewi')).toBeVisible();
    await expect(card.getByText('sari.id')).toBeVisible();
    await expect(card.getByText('Menunggu Bayar')).toBeVisible();

    await post(`/api/invoices/${invoice.id}/paid`, {});
    // The payment goes through the API behind the open page's back, so a reload is needed to fetch
    // the new status.
    await page.reload();
    await expect(card.locator('.inv-badge')).toHaveText('LUNAS');
    await expect(card.getByText('Tanggal Lunas')).toBeVisible();
  });

  test('sends a visitor without a session to the sign-in screen', async ({ page }) => {
    await page.goto('/invoice.html?id=1');
    // Accepts the start page with or without its file name, but the expired flag has to be there.
    await expect(page).toHaveURL(/\/(index\.html)?\?expired=1$/);
  });

  test('makes a one-page PDF of a short invoice, with its text and properties, under the page policy', async ({
    page,
  }) => {
    // Has to come before openInvoice, as the watcher's script is added to documents loaded
    // afterwards.
    const blocked = await watchCsp(page);
    // Three items, 11% tax and a note: 100.000 + 50.000 + 25.000 = 175.000, tax 19.250, total 194.250.
    const items = [
      { name: 'Hosting Bisnis', domain: 'budi.id', amount: 100000, expiry: '2027-01-31' },
      { name: 'Domain .id', domain: '', amount: 50000 },
      { name: 'SSL Wildcard', domain: 'budi.id', amount: 25000, expiry: '2027-01-31' },
    ];
    const policy = await openInvoice(
      page,
      printRecord({
        items,
        subtotal: 175000,
        total_price: 194250,
        company_name: 'Toko Maju Jaya',
        bank_accounts: [{ bank: 'BCA', number: '123 456 7890', holder: 'Toko Maju Jaya' }],
      }),
    );
    expect(policy).toContain("script-src 'self'");
    // The logo in the record is a data: URL, which the browser would block without this allowance.
    expect(policy).toContain("img-src 'self' data: blob:");
    const pdf = await downloadPdf(page);
    const pages = pdfPages(pdf);
    expect(pages.count).toBe(1);
    // A4 in points: 210 mm / 25.4 * 72 = 595.28 and 297 mm / 25.4 * 72 = 841.89.
    expect(pages.mediaBoxes[0]?.split(/\s+/).map(Number)).toEqual([0, 0, 595.28, 841.89]);
    // The ceiling is 204,800 bytes.
    expect(pdf.length).toBeLessThan(200 * 1024);

    // The words are read from the PDF's text content, so an invoice saved merely as a picture
    // would fail here.
    const read = await readPdf(pdf);
    const text = read.text[0] ?? '';
    for (const expected of [
      'INV-2026-0042',
      'Budi Santoso',
      'Hosting Bisnis',
      'Domain .id',
      'SSL Wildcard',
      'Rp 19.250',
      'Rp 194.250',
      'Seratus sembilan puluh empat ribu dua ratus lima puluh rupiah',
      'halo@tokomaju.id',
      'Transfer ke BCA 123 a.n. <i>Toko</i>',
      // The account to pay into, for copying.
      'BCA 123 456 7890 — a.n. Toko Maju Jaya',
    ]) {
      expect(text).toContain(expected);
    }
    expect(read.info).toMatchObject({
      Title: 'Invoice INV-2026-0042',
      Author: 'Toko Maju Jaya',
      Subject: 'Invoice INV-2026-0042 untuk Budi Santoso',
      Language: 'id',
    });
    // PDF dates start with "D:", followed by year, month, day, hour, minute and second, 14 digits
    // in all.
    expect(read.info.CreationDate).toMatch(/^D:\d{14}/);
    expect(blocked).toEqual([]);
    // Making the PDF must leave the page as it was: the button usable again and the capture class
    // gone from the root element.
    await expect(page.getByRole('button', { name: 'Download PDF' })).toBeEnabled();
    await expect(page.locator('html')).not.toHaveClass(/pdf-capture/);
  });

  test('cuts a long invoice into A4 pages between rows, never through one', async ({ page }, testInfo) => {
    // The record's subtotal and total do not fit these 40 items, which is fine because this test
    // never looks at them.
    const items = manyItems(40);
    await openInvoice(page, printRecord({ items }));
    const pdf = await downloadPdf(page);
    const pages = pdfPages(pdf);
    expect(pages.count).toBeGreaterThan(1);
    // A set with a single member means that the pages all have the same size.
    expect(new Set(pages.mediaBoxes)).toEqual(new Set([pages.mediaBoxes[0]]));
    expect(pages.mediaBoxes[0]?.split(/\s+/).map(Number)).toEqual([0, 0, 595.28, 841.89]);
    const read = await readPdf(pdf);
    expect(read.pages).toHaveLength(pages.count);
    // Each row's name, domain and amount (25.000 + 1.000 per row, so each amount is its row's own) share a page.
    items.forEach((item, i) => {
      // The Indonesian locale groups thousands with a dot, as the invoice does: row 40 becomes "Rp
      // 64.000".
      const amount = `Rp ${(25000 + i * 1000).toLocaleString('id-ID')}`;
      const pageOf = (value: string) => read.pages.findIndex((items) => items.includes(value));
      const onPage = pageOf(item.name as string);
      // A value that is not found gives -1. Without this check, a row missing altogether would
      // yield -1 three times and pass the comparison below.
      expect(onPage, `${item.name}`).toBeGreaterThanOrEqual(0);
      expect([pageOf(item.domain as string), pageOf(amount)], `${item.name}`).toEqual([onPage, onPage]);
    });
    // The closing line belongs at the end, so it must be on the last page and not be cut off.
    expect(read.text.at(-1)).toContain('Terima kasih atas kepercayaan Anda menggunakan layanan kami.');
    // Kept beside the test's results so the pages can be turned into pictures and looked at.
    writeFileSync(testInfo.outputPath('long-invoice.pdf'), pdf);
  });

  test('saves the PDF into the phone cache and opens the share sheet', async ({ page }) => {
    // The bridge stands in for the phone's native plugins and is installed before the page loads,
    // so the page starts in app mode.
    await installBridge(page, { native: true, fileStorage: 'ok', share: true });
    await openInvoice(page, printRecord());
    await expect(page.locator('body')).toHaveClass(/apk-mode/);
    await page.getByRole('button', { name: 'Download PDF' }).click();
    // Writing and sharing go on after the click returns, hence the polling. Other bridge calls are
    // allowed.
    await expect
      .poll(async () => (await bridgeCalls(page)).map((c) => `${c.plugin}.${c.method}`))
      .toEqual(expect.arrayContaining(['Filesystem.writeFile', 'Share.share']));
    const calls = await bridgeCalls(page);
    const write = calls.find((c) => c.method === 'writeFile')?.args[0] as { path: string; directory: string };
    expect(write).toMatchObject({ path: 'Invoice-INV-2026-0042.pdf', directory: 'CACHE' });
    // The share sheet receives the address of the file just written to the cache, not the PDF's
    // contents.
    expect(calls.find((c) => c.method === 'share')?.args[0]).toEqual({
      title: 'Invoice-INV-2026-0042.pdf',
      url: 'file:///cache/Invoice-INV-2026-0042.pdf',
    });
    // Files are stored as base64 under directory and path. If the file is missing, the empty
    // fallback makes the signature check below fail instead of throwing here.
    const saved = Buffer.from((await bridgeFiles(page))['CACHE/Invoice-INV-2026-0042.pdf'] ?? '', 'base64');
    expect(saved.subarray(0, 5).toString()).toBe('%PDF-');
    expect(pdfPages(saved).count).toBe(1);
  });
});
