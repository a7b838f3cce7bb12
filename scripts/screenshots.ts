// Pictures of the main screens in both presentations for the README:
//   npx vite build && npx tsx scripts/screenshots.ts
// Starts the reference server in dev mode on a free port with a fresh data folder, fills a demo business through
// the API and writes docs/screenshots/<screen>-browser.png and <screen>-phone.png.
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  chromium,
  type Page,
} from '@playwright/test';
import { bridgeInitScript } from './bridge-script.ts';
import { spawnTs } from './child-processes.ts';

/**
 * Resolved against the working directory, so the script belongs at the repository root.
 */
const OUT_DIR = 'docs/screenshots';
const STATIC_DIR = process.env.STATIC_DIR ?? 'dist';
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/**
 * The keys are also the suffix of the picture names and the order of the runs: another entry here
 * yields another full set of pictures.
 */
const PRESENTATIONS = {
  browser: { width: 1280, height: 800 },
  phone: { width: 390, height: 844 },
} as const;
type Presentation = keyof typeof PRESENTATIONS;

/**
 * Port 0 lets the system pick an unused port. The probe has to be closed before the number is
 * handed on, because the server binds the same port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

async function startServer(port: number, dataDir: string): Promise<ChildProcess> {
  // Owned: a stop of this script (Ctrl+C, SIGTERM) takes the throw-away server along.
  const server = spawnTs('backend/main.ts', ['--dev'], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIR,
      LOG_LEVEL: 'warn',
    },
  });
  // 100 tries with a 200 ms pause make up the 20 seconds named in the error; the time spent in the
  // requests comes on top.
  for (let tries = 0; tries < 100; tries++) {
    try {
      // A refused connection lands in the catch, while an answer with an error status just falls
      // through; both lead to the next try.
      if ((await fetch(`http://127.0.0.1:${port}/api/shard-map`)).ok) return server;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  // The child is still ours here, as the caller only gets hold of it on success.
  server.kill();
  throw new Error('Server tidak menyala dalam 20 detik.');
}

/**
 * Sign-in details from the seed route's answer, plus the invoice that the `invoice-page` picture
 * opens.
 */
interface Demo {
  kodeTenant: string;
  username: string;
  password: string;
  invoiceId: number;
}

/** Sends one changing call and yields its answer, stopping the run on any refusal. */
async function send<T>(api: APIRequestContext, csrf: string, path: string, data: unknown, method = 'POST') {
  // Needs the CSRF token from `signIn` on the same request context, whose cookies go along with
  // the call. With `data` undefined the request has no body.
  const res = await api.fetch(path, { method, data, headers: { 'X-CSRF-Token': csrf } });
  if (!res.ok()) throw new Error(`${method} ${path}: ${res.status()} ${await res.text()}`);
  return (await res.json()) as T;
}

/**
 * Gets a captcha token from the dev route, spends it on the login and returns the CSRF token for
 * later calls. Cookies set by the login stay in the request context, so pages of the same browser
 * context share them.
 */
async function signIn(api: APIRequestContext, demo: Pick<Demo, 'kodeTenant' | 'username' | 'password'>) {
  const captcha = (await (await api.post('/api/dev/captcha-token')).json()) as { token: string };
  const res = await api.post('/api/auth/login', {
    data: {
      kodeTenant: demo.kodeTenant,
      username: demo.username,
      password: demo.password,
      remember: false,
      turnstileToken: captcha.token,
      is_apk: false,
    },
  });
  if (!res.ok()) throw new Error(`login: ${res.status()} ${await res.text()}`);
  return ((await res.json()) as { csrfToken: string }).csrfToken;
}

/**
 * Orders refer to these rows by position, so a new client belongs at the end.
 */
const CLIENTS = [
  ['Wayan Sudarsana', 'wayan.sudarsana@contoh.id', '0812 3845 1190', 'Jl. Raya Ubud No. 12, Gianyar'],
  ['CV Maju Bersama', 'admin@majubersama.co.id', '021 5550 7788', 'Jl. Gatot Subroto Kav. 5, Jakarta'],
  ['Siti Rahmawati', 'siti.rahma@contoh.id', '0857 2211 3344', 'Jl. Malioboro 88, Yogyakarta'],
  ['Toko Bangunan Sumber Rejeki', 'sumberrejeki@contoh.id', '0341 778 900', 'Jl. Soekarno-Hatta 21, Malang'],
  ['Putu Eka Pratama', 'putu.eka@contoh.id', '0813 5300 1122', 'Denpasar, Bali'],
] as const;

/**
 * Name, category, first payment and renewal price. Orders point at these rows by position as well,
 * so reordering them changes what is sold.
 */
const PACKAGES = [
  ['Hosting Bisnis', 'Hosting', 900000, 750000],
  ['Hosting Starter', 'Hosting', 350000, 300000],
  ['Domain .co.id', 'Domain', 300000, 300000],
  ['Domain .id', 'Domain', 250000, 250000],
  ['Email Bisnis 10 Akun', 'Email', 600000, 600000],
] as const;

/** A demo business a visitor would recognise: clients, a catalogue, orders, payments and expenses. */
async function seedDemo(api: APIRequestContext): Promise<Demo> {
  // No password is sent: the one used by `signIn` comes back in the answer, together with the
  // business code.
  const seeded = await api.post('/api/dev/seed', {
    data: { business: 'Kasora Digital Bali', username: 'admin', email: 'admin@kasoradigital.id' },
  });
  if (seeded.status() !== 201) throw new Error(`seed: ${await seeded.text()}`);
  const demo = (await seeded.json()) as Omit<Demo, 'invoiceId'>;
  const csrf = await signIn(api, demo);
  await send(
    api,
    csrf,
    '/api/settings',
    {
      company_name: 'Kasora Digital Bali',
      company_email: 'halo@kasoradigital.id',
      company_phone: '0361 234 567',
      company_address: 'Jl. Teuku Umar No. 45, Denpasar, Bali',
    },
    'PUT',
  );
  // Created ahead of the packages, which name their category by this text.
  for (const name of ['Hosting', 'Domain', 'Email']) await send(api, csrf, '/api/categories', { name });
  const packages: number[] = [];
  for (const [name, category, first, renewal] of PACKAGES) {
    const made = await send<{ id: number }>(api, csrf, '/api/packages', {
      name,
      category,
      harga_awal: first,
      harga_perpanjangan: renewal,
    });
    // Collected in the order of `PACKAGES`, so one position finds both the row with its prices and
    // the id the server gave it.
    packages.push(made.id);
  }
  const clients: number[] = [];
  for (const [name, email, phone, address] of CLIENTS) {
    const made = await send<{ id: number }>(api, csrf, '/api/clients', {
      name,
      email,
      phone,
      address,
      status: 'active',
    });
    clients.push(made.id);
  }
  // The numbers are positions in `CLIENTS` and `PACKAGES`, not database ids; the last one is the
  // tax percentage. The first order reads: client 0 (Wayan Sudarsana) takes package 0 (Hosting
  // Bisnis, 900000) and package 2 (Domain .co.id, 300000), 1200000 together before 11 percent tax.
  const orders: [client: number, items: [pkg: number, domain: string][], tax: number][] = [
    [
      0,
      [
        [0, 'wayanvilla.com'],
        [2, 'wayanvilla.co.id'],
      ],
      11,
    ],
    [1, [[4, 'majubersama.co.id']], 11],
    [
      2,
      [
        [1, 'batiksiti.id'],
        [3, 'batiksiti.id'],
      ],
      0,
    ],
    [3, [[0, 'sumberrejeki.id']], 11],
    [4, [[3, 'putueka.id']], 0],
  ];
  const invoices: number[] = [];
  for (const [client, items, tax] of orders) {
    const made = await send<{ invoice_id: number }>(api, csrf, '/api/services', {
      client_id: String(clients[client]),
      status: 'active',
      send_email: false,
      notes: 'Terima kasih atas kepercayaan Anda.',
      tax_percent: tax,
      items: items.map(([pkg, domain]) => {
        // Amounts and ids go out as text: package 0 gives "900000" for the first payment and
        // "750000" for the renewal. The position must exist in `PACKAGES`, since a wrong one would
        // become the text "undefined" instead of failing here.
        const price = String(PACKAGES[pkg]?.[2]);
        return {
          package_id: String(packages[pkg]),
          package_name: '',
          domain,
          billing_cycle: 'annually',
          quantity: '1',
          first_payment_amount: price,
          recurring_amount: String(PACKAGES[pkg]?.[3]),
        };
      }),
    });
    invoices.push(made.invoice_id);
  }
  // Positions 1, 2 and 3 are marked paid. The first and the fifth invoice get no such call, so the
  // lists hold both kinds, and the first is the one pictured on its own page.
  for (const id of invoices.slice(1, 4)) await send(api, csrf, `/api/invoices/${id}/paid`, undefined);
  const office = await send<{ id: number }>(api, csrf, '/api/finance/categories', { name: 'Operasional' });
  // The UTC day: `2026-12-23T10:15:00.000Z` is cut to `2026-12-23`.
  const today = new Date().toISOString().slice(0, 10);
  for (const [amount, description] of [
    [1000000, 'Sewa kantor bulan ini'],
    [425000, 'Listrik PLN'],
    [350000, 'Internet kantor'],
  ] as const) {
    await send(api, csrf, '/api/finance/entries', {
      amount,
      description,
      entry_date: today,
      category_id: String(office.id),
    });
  }
  return { ...demo, invoiceId: invoices[0] as number };
}

/** A browser context of one presentation; the phone one carries the shell double with its lock off. */
async function contextFor(
  browser: Browser,
  base: string,
  presentation: Presentation,
): Promise<BrowserContext> {
  // At scale factor 1 a picture has exactly the viewport's pixels, e.g. 1280×800. The fixed locale
  // and time zone keep dates and numbers from depending on the machine.
  const context = await browser.newContext({
    baseURL: base,
    viewport: PRESENTATIONS[presentation],
    deviceScaleFactor: 1,
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
  });
  if (presentation === 'phone') {
    // Init scripts run on every navigation ahead of the page's own scripts, so they must be
    // registered before the first page is opened.
    await context.addInitScript({ content: bridgeInitScript() });
    await context.addInitScript(() => localStorage.setItem('_kx_security_enabled', '0'));
  }
  return context;
}

async function settle(page: Page): Promise<void> {
  // A quiet network alone is not enough, as a page may still be hiding its body; the next wait
  // lasts until the body is shown without `hidden` or `page-hidden`.
  await page.waitForLoadState('networkidle');
  await page.locator('body:not([hidden]):not(.page-hidden)').waitFor();
  // Toasts and dialog animations finish before the picture.
  await page.waitForTimeout(600);
}

async function shoot(page: Page, address: string, file: string): Promise<void> {
  await page.goto(address);
  await settle(page);
  // Takes the visible viewport only, not the full scroll height, and replaces an earlier picture
  // of the same name.
  await page.screenshot({ path: join(OUT_DIR, file) });
  console.log(`  ${file}`);
}

/**
 * The name becomes the start of the file name. The address is a function because the invoice id
 * exists only after seeding; it is resolved against the context's `baseURL`.
 */
const SCREENS: [name: string, address: (demo: Demo) => string][] = [
  ['dashboard', () => '/dashboard.html'],
  ['clients', () => '/clients.html'],
  ['services', () => '/services.html'],
  ['invoices', () => '/invoices.html'],
  ['invoice-page', (demo) => `/invoice.html?id=${demo.invoiceId}`],
  ['finance', () => '/finance.html'],
  ['settings', () => '/settings.html'],
];

/**
 * The order matters: the landing page is pictured while still signed out, and having it open puts
 * the page on the server's origin, where the `localStorage` entries must be written.
 * `context.request` shares its cookies with the page, so signing in there signs in the page too.
 */
async function screenshots(browser: Browser, base: string, demo: Demo, presentation: Presentation) {
  const context = await contextFor(browser, base, presentation);
  const page = await context.newPage();
  await shoot(page, '/index.html', `landing-${presentation}.png`);
  const csrf = await signIn(context.request, demo);
  // The callback runs inside the page and cannot see this script's variables, hence the values
  // passed as an argument.
  await page.evaluate(
    ({ kode, token }) => {
      localStorage.setItem('_kx_kode_tenant', kode);
      localStorage.setItem('_kx_server_url', location.origin);
      localStorage.setItem('_kx_csrf_token', token);
    },
    { kode: demo.kodeTenant, token: csrf },
  );
  // One after another, since all screens share the single page.
  for (const [name, address] of SCREENS) await shoot(page, address(demo), `${name}-${presentation}.png`);
  // Cookies and `localStorage` go with the context, so the next presentation starts signed out
  // again.
  await context.close();
}

// Emoji the screens show (the maintenance wrench, the notices' signs); drawn as boxes they would spoil the pictures.
const EMOJI = ['🔧', '💰', '⚠️', '✅'];

/**
 * Whether this Chromium draws each emoji as a glyph of its own: a character no font has (U+0378 is unassigned)
 * comes out as the same empty box as an emoji without an emoji font, so an emoji drawn like it is missing.
 */
async function emojiMissing(browser: Browser): Promise<string[]> {
  // A blank page is enough: the canvases are never attached to a document, only compared by their
  // image data.
  const page = await browser.newPage();
  // A text script: the compiler's helpers for named functions do not exist in the page.
  const script = `(() => {
    const draw = (text) => {
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 64;
      const g = canvas.getContext('2d');
      g.font = '48px sans-serif';
      g.textBaseline = 'top';
      g.fillText(text, 4, 4);
      return canvas.toDataURL();
    };
    const box = draw('\\u0378');
    return ${JSON.stringify(EMOJI)}.filter((e) => draw(e) === box);
  })()`;
  try {
    return (await page.evaluate(script)) as string[];
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: CHROMIUM });
  // Checked before the output folder, the data folder or the server exists, so a machine without
  // the font has nothing but the browser to close.
  const missing = await emojiMissing(browser);
  if (missing.length > 0) {
    await browser.close();
    console.error(
      `Emoji ${missing.join(' ')} akan tergambar sebagai kotak: tidak ada font emoji di mesin ini.\n` +
        'Pasang dulu, misalnya "sudo apt-get install fonts-noto-color-emoji" (Debian/Ubuntu), lalu jalankan lagi. ' +
        'Gambar di docs/screenshots tidak diubah.',
    );
    process.exitCode = 1;
    return;
  }
  mkdirSync(OUT_DIR, { recursive: true });
  const dataDir = mkdtempSync(join(tmpdir(), 'kx-shots-'));
  const port = await freePort();
  const server = await startServer(port, dataDir);
  const base = `http://127.0.0.1:${port}`;
  try {
    // Seeding has a context of its own, so its login does not reach the picture contexts. Closing
    // the browser closes it too.
    const api = (await browser.newContext({ baseURL: base })).request;
    const demo = await seedDemo(api);
    // Both presentations show the same seeded business, so their pictures can be compared side by
    // side.
    for (const presentation of Object.keys(PRESENTATIONS) as Presentation[]) {
      console.log(`${presentation}:`);
      await screenshots(browser, base, demo, presentation);
    }
  } finally {
    // Runs after a failure as well. The folder goes last, once the server that keeps its data
    // there has been told to stop.
    await browser.close();
    server.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
