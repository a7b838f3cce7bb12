// Opens the app in a desktop Chromium window as the phone shell would show it, with the test double of the
// native bridge put in before every page's own scripts:
//   npx tsx scripts/phone.ts [address]          (default http://127.0.0.1:8080/index.html, after `npm start`)
//   npx tsx scripts/phone.ts --headless [address]   checks that it starts on a machine without a display
// The double lives only in this window; the pages and the server carry no switch that turns it on.
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import { bridgeInitScript } from './bridge-script.ts';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { headless: { type: 'boolean', default: false } },
});
const address = positionals[0] ?? 'http://127.0.0.1:8080/index.html';

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  headless: values.headless,
});
const context = await browser.newContext({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'id-ID',
});
await context.addInitScript({ content: bridgeInitScript() });
const page = await context.newPage();
await page.goto(address);

if (values.headless) {
  // A signed-in page without a session moves on to the landing page; the check looks at where it settles.
  await page.waitForLoadState('networkidle');
  const phone = await page.evaluate(() => document.body.classList.contains('apk-mode'));
  console.log(phone ? `Tampilan HP aktif di ${page.url()}` : `Tampilan HP TIDAK aktif di ${page.url()}`);
  await browser.close();
  process.exitCode = phone ? 0 : 1;
} else {
  console.log('Jendela tampilan HP terbuka; tutup jendelanya (atau Ctrl+C) untuk selesai.');
  // Closing the window closes its last page, which Chromium alone would outlive.
  page.on('close', () => void browser.close());
  await new Promise<void>((resolve) => browser.on('disconnected', () => resolve()));
}
