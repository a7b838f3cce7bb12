// In headless Chromium against a real server process on loopback: the time from navigation to the revealed,
// filled `clients` page with 10,000 clients and one keystroke's filter-and-redraw there; the same reveal of
// `clients`, `services` and `invoices` with 100,000 records each; and the list sort of 100,000 rows by a
// text column in the page.
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { freePort, startServer } from '../backend/test/server-process.ts';
import { benchClientName, seedRecords } from './seed-records.ts';

const CLIENTS = 10_000;
const ROUNDS = 7;
const LARGE = 100_000;
const LARGE_ROUNDS = 5;
const LARGE_SCREENS = ['clients', 'services', 'invoices'];

function chromiumPath(): string {
  return (
    process.env.CHROMIUM_PATH ||
    execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim()
  );
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

interface Seeded {
  tenantId: number;
  kodeTenant: string;
  username: string;
  password: string;
}

const dataDir = mkdtempSync(join(tmpdir(), 'kx-reveal-'));
// One node process, owned by this one: a wrapper such as npx would take the stop and leave the server running.
const server = await startServer(dataDir, await freePort(), { STATIC_DIR: 'dist' });
const { base } = server;

async function seedBusiness(): Promise<Seeded> {
  const res = await fetch(`${base}/api/dev/seed`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  return (await res.json()) as Seeded;
}

/** A browser context signed in as `user`, as the sign-in dialog would leave it. */
async function signedIn(context: BrowserContext, user: Seeded): Promise<Page> {
  const page = await context.newPage();
  const { token } = await (await page.request.post('/api/dev/captcha-token')).json();
  const login = await page.request.post('/api/auth/login', {
    data: {
      kodeTenant: user.kodeTenant,
      username: user.username,
      password: user.password,
      remember: false,
      turnstileToken: token,
      is_apk: false,
    },
  });
  const { csrfToken } = await login.json();
  await page.goto('/api/shard-map');
  await page.evaluate(
    ({ kode, csrf }) => {
      localStorage.setItem('_kx_kode_tenant', kode);
      localStorage.setItem('_kx_server_url', location.origin);
      localStorage.setItem('_kx_csrf_token', csrf);
    },
    { kode: user.kodeTenant, csrf: csrfToken },
  );
  return page;
}

/** Milliseconds from navigation to the revealed page showing a data row, not the one-cell loading row. */
async function revealMs(page: Page, screen: string): Promise<number> {
  const start = Date.now();
  await page.goto(`/${screen}.html`);
  await page
    .locator('body:not(.page-hidden) #main tbody tr td:not([colspan])')
    .first()
    .waitFor({ timeout: 30_000 });
  return Date.now() - start;
}

/** The list sort helper as a script of its own, so that the page runs the same code the screens do. */
async function sortScript(): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      lib: { entry: 'src/ui/sort.ts', name: 'KxSort', formats: ['iife'], fileName: 'sort' },
    },
  });
  const [first] = (Array.isArray(out) ? out : [out]) as { output: { type: string; code?: string }[] }[];
  const chunk = first.output.find((o) => o.type === 'chunk');
  if (!chunk?.code) throw new Error('sort helper did not build');
  return chunk.code;
}

try {
  const small = await seedBusiness();
  const large = await seedBusiness();
  // Written straight into the shard's file: this many API calls would measure the writes, not the page.
  const db = new Database(join(dataDir, 'shard-A.sqlite'));
  const insert = db.prepare(
    "INSERT INTO clients (tenant_id, name, email, phone, status, created_at) VALUES (?, ?, ?, ?, 'active', ?)",
  );
  const now = new Date().toISOString();
  db.transaction(() => {
    for (let i = 0; i < CLIENTS; i++)
      insert.run(small.tenantId, `Client ${i} Santoso`, `c${i}@contoh.id`, `0812${i}`, now);
  })();
  seedRecords(db, large.tenantId, LARGE);
  db.close();

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking'],
  });
  const smallContext = await browser.newContext({ baseURL: base });
  const page = await signedIn(smallContext, small);

  const reveal: number[] = [];
  const keystroke: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    reveal.push(await revealMs(page, 'clients'));
    keystroke.push(
      await page.evaluate(async () => {
        const input = document.getElementById('client-search') as HTMLInputElement;
        input.value = 'Client 99';
        const t0 = performance.now();
        input.dispatchEvent(new Event('input', { bubbles: true }));
        await new Promise((r) => requestAnimationFrame(() => r(null)));
        return performance.now() - t0;
      }),
    );
  }
  console.log(`clients page, ${CLIENTS} clients, ${ROUNDS} rounds (medians)`);
  console.log(`  navigation to revealed, filled page: ${median(reveal)} ms (first ${reveal[0]} ms)`);
  console.log(`  keystroke filter and redraw, to the next frame: ${median(keystroke).toFixed(1)} ms`);
  await smallContext.close();

  const largeContext = await browser.newContext({ baseURL: base });
  const largePage = await signedIn(largeContext, large);
  console.log(
    `\n${LARGE} clients, services and invoices, ${LARGE_ROUNDS} rounds: navigation to revealed, filled page`,
  );
  for (const screen of LARGE_SCREENS) {
    const times: number[] = [];
    for (let round = 0; round < LARGE_ROUNDS; round++) times.push(await revealMs(largePage, screen));
    console.log(
      `  ${screen.padEnd(9)} median ${median(times)} ms (first ${times[0]} ms, slowest ${Math.max(...times)} ms)`,
    );
  }

  await largePage.goto('/api/shard-map');
  await largePage.addScriptTag({ content: await sortScript() });
  const sortTimes = await largePage.evaluate(
    ({ names, rounds }) => {
      const sorter = (window as unknown as { KxSort: typeof import('../src/ui/sort.ts') }).KxSort;
      const rows = names.map((name, i) => ({ id: i + 1, name }));
      const times: number[] = [];
      for (let r = 0; r < rounds; r++) {
        const list = rows.slice();
        const t0 = performance.now();
        sorter.sortByField(list, 'name', 1);
        times.push(performance.now() - t0);
      }
      return times;
    },
    { names: Array.from({ length: LARGE }, (_, i) => benchClientName(i, LARGE)), rounds: ROUNDS },
  );
  console.log(
    `\nsortByField in the page, ${LARGE} rows by a text column: median ${median(sortTimes).toFixed(0)} ms of ${ROUNDS}`,
  );
  await browser.close();
} finally {
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
