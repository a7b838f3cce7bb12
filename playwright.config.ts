import { execFileSync, execSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';

// Workers load this file again; the port and folders chosen by the main process reach them through the environment.
if (!process.env.E2E_PORT) {
  process.env.E2E_PORT = execFileSync(process.execPath, [
    '-e',
    "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})",
  ]).toString();
  // All a run makes in the temp folder (the server's data, the shards' data, Chromium's profiles and temp files)
  // goes into one folder of its own, removed when the run ends: also what a browser killed mid-test leaves.
  const sharedTmp = tmpdir();
  const runDir = mkdtempSync(join(sharedTmp, 'kx-e2e-'));
  process.env.E2E_SHARED_TMPDIR = sharedTmp;
  process.env.E2E_DATA_DIR = join(runDir, 'data');
  mkdirSync(process.env.E2E_DATA_DIR);
  // Compiled tests are worth keeping between runs, where Playwright keeps them by default.
  process.env.PLAYWRIGHT_TRANSFORM_CACHE_DIR ??= join(
    sharedTmp,
    `playwright-transform-cache-${process.geteuid?.()}`,
  );
  process.env.TMPDIR = runDir;
  // The run serves a build of its own, so a build into dist/ beside it (or a half-written one) cannot break it.
  if (!process.env.E2E_STATIC_DIR) {
    process.env.E2E_STATIC_DIR = join(runDir, 'client');
    execFileSync(
      'npx',
      ['vite', 'build', '--outDir', process.env.E2E_STATIC_DIR, '--emptyOutDir', '--logLevel', 'warn'],
      {
        stdio: 'inherit',
      },
    );
  }
  // Workers, browsers and the test server have stopped by the time the main process exits.
  process.on('exit', () => rmSync(runDir, { recursive: true, force: true, maxRetries: 3 }));
}
const port = Number(process.env.E2E_PORT);
const baseURL = `http://127.0.0.1:${port}`;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', {
      encoding: 'utf8',
      shell: '/bin/sh',
    }).trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // Stops a hung test, not a slow one: a sweep that measures a screen and each of its dialogs takes 20 s and
  // more on a machine busy with other work. Each wait inside a test keeps its own limit.
  timeout: 60_000,
  expect: { timeout: 5_000 },
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL,
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
    trace: 'off',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-quic',
        '--no-first-run',
      ],
    },
  },
  webServer: {
    command: 'npx tsx backend/main.ts --dev',
    url: `${baseURL}/api/shard-map`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: process.env.E2E_DATA_DIR ?? '',
      // The server's compile cache outlives the run.
      TMPDIR: process.env.E2E_SHARED_TMPDIR ?? tmpdir(),
      STATIC_DIR: process.env.E2E_STATIC_DIR ?? 'dist',
      LOG_LEVEL: 'warn',
      // Tests sign in many times from one address; the limit itself is covered by the server's own tests.
      RATE_LIMIT_PER_MINUTE: '100000',
      SIGN_IN_MAX_FAILURES: '100000',
    },
  },
});
