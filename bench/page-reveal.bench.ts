// Time from navigation to the revealed, filled `clients` page with 10,000 clients, and one keystroke's
// filter-and-redraw there, in headless Chromium against a real server process on loopback.
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { chromium } from 'playwright-core';
import { freePort, startServer } from '../backend/test/server-process.ts';

const CLIENTS = 10_000;
const ROUNDS = 7;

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

const dataDir = mkdtempSync(join(tmpdir(), 'kx-reveal-'));
// One node process, owned by this one: a wrapper such as npx would take the stop and leave the server running.
const server = await startServer(dataDir, await freePort(), { STATIC_DIR: 'dist' });
const { base } = server;
try {
  const seeded = await (
    await fetch(`${base}/api/dev/seed`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    })
  ).json();
  // Written straight into the shard's file: 10,000 API calls would measure the writes, not the page.
  const db = new Database(join(dataDir, 'shard-A.sqlite'));
  const insert = db.prepare(
    "INSERT INTO clients (tenant_id, name, email, phone, status, created_at) VALUES (?, ?, ?, ?, 'active', ?)",
  );
  const now = new Date().toISOString();
  db.transaction(() => {
    for (let i = 0; i < CLIENTS; i++)
      insert.run(seeded.tenantId, `Client ${i} Santoso`, `c${i}@contoh.id`, `0812${i}`, now);
  })();
  db.close();

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking'],
  });
  const context = await browser.newContext({ baseURL: base });
  const page = await context.newPage();
  const { token } = await (await page.request.post('/api/dev/captcha-token')).json();
  const login = await page.request.post('/api/auth/login', {
    data: {
      kodeTenant: seeded.kodeTenant,
      username: seeded.username,
      password: seeded.password,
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
    { kode: seeded.kodeTenant, csrf: csrfToken },
  );

  const reveal: number[] = [];
  const keystroke: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const start = Date.now();
    await page.goto('/clients.html');
    // A data row, not the one-cell message row that says the list is still loading.
    await page.locator('body:not(.page-hidden) #client-tbody tr td:not([colspan])').first().waitFor();
    reveal.push(Date.now() - start);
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
  await browser.close();
} finally {
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
