// Time to make the invoice PDF of a one-page, a 40-item and a five-page invoice in Chromium, and each file's size.
// The built client (dist/) is served from disk through request routing, so no server needs to run.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { chromium } from '@playwright/test';

const DIST = 'dist';
const PAGE = join(DIST, 'invoice.html');
/**
 * The .invalid top-level domain is reserved and never resolves, so a request that slips past the
 * route handler fails instead of reaching a real host.
 */
const ORIGIN = 'http://bench.invalid';
const ROUNDS = 3;
const TYPES: Record<string, string> = { '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html' };

/**
 * The environment variable wins. Otherwise the shell prints the first name it finds, and the final
 * echo keeps the result from being empty when neither command exists.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', [
    '-c',
    'command -v chromium || command -v chromium-browser || echo /usr/bin/chromium',
  ])
    .toString()
    .trim();
}

/**
 * Every line costs 25000, so the totals follow from the count: 2 items give a subtotal of 50000
 * and, with 11 percent tax, a total of 55500.
 */
function record(items: number): Record<string, unknown> {
  return {
    invoice_number: 'INV-BENCH-1',
    status: 'unpaid',
    company_name: 'Toko Maju Jaya',
    company_email: 'halo@tokomaju.id',
    created_at: '2026-01-01T02:00:00Z',
    client_name: 'Budi Santoso',
    items: Array.from({ length: items }, (_, i) => ({
      name: `Layanan ${i + 1}`,
      domain: `toko${i + 1}.co.id`,
      amount: 25000,
      expiry: '2027-06-30',
    })),
    subtotal: 25000 * items,
    tax_percent: 11,
    total_price: Math.trunc(25000 * items * 1.11),
  };
}

/**
 * Decoding as latin1 turns each byte into one character, so binary streams cannot upset the match.
 * The pattern takes `/Type /Page` objects but not the `/Type /Pages` tree node, which would add to
 * the count.
 */
function pageCount(pdf: Buffer): number {
  return (pdf.toString('latin1').match(/\/Type\s*\/Page\b(?!s)/g) ?? []).length;
}

// An existing build is measured as it stands, so rebuild dist after a client change before
// comparing figures.
if (!existsSync(PAGE)) execFileSync('npx', ['vite', 'build'], { stdio: 'inherit' });
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const [label, items] of [
    ['one-page invoice', 2],
    ['40-item invoice', 40],
    ['five-page invoice', 58],
  ] as const) {
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    // The handler must be in place before the page is opened. The print record is matched first,
    // since the broader `/api/` test below would answer it with 404.
    await page.route(`${ORIGIN}/**`, async (route) => {
      const path = new URL(route.request().url()).pathname;
      if (path === '/api/invoices/1/print') return route.fulfill({ json: record(items) });
      if (path.startsWith('/api/')) return route.fulfill({ status: 404, json: {} });
      const file = join(DIST, path);
      if (!existsSync(file)) return route.fulfill({ status: 404, body: '' });
      return route.fulfill({
        body: readFileSync(file),
        contentType: TYPES[extname(file)] ?? 'application/octet-stream',
      });
    });
    await page.goto(`${ORIGIN}/invoice.html?id=1`);
    await page.locator('.inv-items').waitFor();
    const times: number[] = [];
    let pdf = Buffer.alloc(0);
    for (let r = 0; r < ROUNDS; r++) {
      const t0 = performance.now();
      // The wait for the download is set up before the click, because an event fired before anyone
      // listens would be missed.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('button', { name: 'Download PDF' }).click(),
      ]);
      // The path resolves once the download has finished, so the time runs from the click to the
      // complete file.
      pdf = readFileSync(await download.path());
      times.push(performance.now() - t0);
    }
    const best = Math.min(...times);
    console.log(
      `${label}: ${pageCount(pdf)} A4 page(s), ${(pdf.length / 1024).toFixed(0)} KB, ` +
        `best of ${ROUNDS} ${best.toFixed(0)} ms (includes the fixed 200 ms settle wait; first run ${times[0]?.toFixed(0)} ms)`,
    );
    await page.close();
  }
} finally {
  await browser.close();
}
