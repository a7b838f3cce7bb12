/*
 * Tests the development server as a real process, and how the sign-in screens report a request
 * that never reaches the server. The first group starts npm on free ports with a temporary data
 * folder, signs in through the Vite page, then stops npm and checks that both ports have gone
 * quiet. The other groups abort requests inside the browser, so they need no failing server. They
 * expect one and the same message from each dialog or screen, in place of a false success or a
 * complaint about the credentials.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';

const NO_ANSWER = 'Tidak dapat terhubung ke server. Periksa koneksi lalu coba lagi.';

/**
 * Asking for port 0 lets the operating system choose. The number is handed over after the listener
 * has closed, so the process started next can bind to it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * Tries a real connection: true if something accepts it, false on an error such as a refusal. The
 * socket is destroyed on success so that it does not keep a connection to the server open.
 */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * Waits until the button reports itself as pressed. The forms are submitted right after this, and
 * the captcha has to be complete by then.
 */
async function passCaptcha(scope: ReturnType<Page['getByRole']>): Promise<void> {
  await scope.getByRole('button', { name: 'Saya bukan robot' }).click();
  await expect(scope.getByRole('button', { name: 'Saya bukan robot' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
}

/**
 * Returns the dialog after the submit click without waiting for a result, so one caller can wait
 * for the dashboard and another for the error message.
 */
async function signInThroughDialog(
  page: Page,
  user: { kodeTenant: string; username: string; password: string },
) {
  await page.getByRole('button', { name: 'Masuk' }).first().click();
  const login = page.getByRole('dialog', { name: 'Masuk' });
  await login.getByLabel('Kode Usaha').fill(user.kodeTenant);
  await login.getByLabel('Username').fill(user.username);
  await login.getByLabel('Password', { exact: true }).fill(user.password);
  await passCaptcha(login);
  await login.getByRole('button', { name: 'Masuk ke Dashboard' }).click();
  return login;
}

test.describe('npm run dev', () => {
  // Vite compiles the pages on their first request.
  test.setTimeout(120_000);
  let dev: ChildProcess | undefined;
  let dataDir = '';
  // A test that failed half-way still stops what it started: a SIGKILL to npm would leave the servers running.
  test.afterEach(async () => {
    // Both codes are null while the process runs. After an exit the event would not come again,
    // and waiting for it would hang.
    if (dev && dev.exitCode === null && dev.signalCode === null) {
      // The wait is set up before the signal is sent, so the exit cannot slip past it.
      const ended = once(dev, 'exit');
      dev.kill('SIGTERM');
      await ended;
    }
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  test('signs in from the Vite page, and stopping npm stops Vite and the API beneath it', async ({
    page,
  }) => {
    const [apiPort, devPort] = [await freePort(), await freePort()];
    dataDir = mkdtempSync(join(tmpdir(), 'kx-dev-'));
    // npm inherits the environment, with the ports and data folder of this test laid over it. Its
    // output is ignored, so no unread pipe can fill up and stall it.
    dev = spawn('npm', ['run', 'dev'], {
      env: {
        ...process.env,
        PORT: String(apiPort),
        DEV_PORT: String(devPort),
        DATA_DIR: dataDir,
        KX_DEPS_CHECKED: '1',
        LOG_LEVEL: 'warn',
      },
      stdio: 'ignore',
    });
    const origin = `http://localhost:${devPort}`;
    // A refused connection counts as status 0, which lets the poll go on while the servers start.
    // A 200 for an API path on the Vite port shows that both are up.
    await expect
      .poll(
        () =>
          fetch(`${origin}/api/shard-map`).then(
            (r) => r.status,
            () => 0,
          ),
        { timeout: 60_000 },
      )
      .toBe(200);
    const seeded = await page.request.post(`${origin}/api/dev/seed`, { data: {} });
    expect(seeded.status()).toBe(201);
    const owner = (await seeded.json()) as {
      kodeTenant: string;
      username: string;
      password: string;
      businessName: string;
    };

    await page.goto(`${origin}/index.html`);
    await signInThroughDialog(page, owner);
    await page.waitForURL('**/dashboard.html', { timeout: 60_000 });
    await expect(page.getByText(owner.businessName).first()).toBeVisible({ timeout: 30_000 });

    // The ports are checked after npm itself has ended, so a server that outlived it would still
    // accept a connection. afterEach then finds the process gone and just removes the folder.
    dev.kill('SIGTERM');
    await once(dev, 'exit');
    expect(await listening(apiPort)).toBe(false);
    expect(await listening(devPort)).toBe(false);
  });
});

test.describe('a request the browser blocks', () => {
  test.beforeEach(async ({ page }) => {
    // Aborts the form submissions alone; other methods under the same path continue to the server,
    // so the page loads as usual.
    await page.route('**/api/auth/**', (route) =>
      route.request().method() === 'POST' ? route.abort('blockedbyclient') : route.fallback(),
    );
    await page.goto('/index.html');
  });

  test('is told as no connection by the sign-in, never as wrong credentials', async ({ page }) => {
    const login = await signInThroughDialog(page, {
      kodeTenant: 'toko-1A',
      username: 'budi',
      password: 'rahasia-123',
    });
    await expect(login.getByRole('alert')).toHaveText(NO_ANSWER);
  });

  test('is told as no connection by the registration dialog', async ({ page }) => {
    await page.getByRole('button', { name: 'Daftarkan Bisnis Anda' }).first().click();
    const dialog = page.getByRole('dialog', { name: 'Buat Akun Baru 🚀' });
    await dialog.getByLabel('Nama Bisnis').fill('Toko Putus');
    await dialog.getByLabel('Username').fill('budi');
    await dialog.getByLabel('Email').fill('budi@contoh.id');
    // The loose label match also finds "Konfirmasi Password", so the first hit is taken.
    await dialog.getByLabel('Password', { exact: false }).first().fill('rahasia-123');
    await dialog.getByLabel('Konfirmasi Password').fill('rahasia-123');
    await passCaptcha(dialog);
    await dialog.getByRole('button', { name: 'Buat Akun' }).click();
    await expect(dialog.getByRole('alert')).toHaveText(NO_ANSWER);
  });

  // Each row names the link in the sign-in dialog, the title of the dialog it opens and the fields
  // to fill, and produces one test.
  for (const [link, title, fields] of [
    ['Lupa Kode Usaha?', 'Lupa Kode Usaha?', { Email: 'budi@contoh.id' }],
    ['Lupa Username?', 'Lupa Username?', { 'Kode Usaha': 'toko-1A', Email: 'budi@contoh.id' }],
    [
      'Lupa Password?',
      'Lupa Password?',
      { 'Kode Usaha': 'toko-1A', Username: 'budi', Email: 'budi@contoh.id' },
    ],
  ] as const) {
    test(`is told as no connection by the "${title}" dialog, not as sent`, async ({ page }) => {
      await page.getByRole('button', { name: 'Masuk' }).first().click();
      await page.getByRole('dialog', { name: 'Masuk' }).getByRole('button', { name: link }).first().click();
      const dialog = page.getByRole('dialog', { name: title });
      for (const [label, value] of Object.entries(fields)) await dialog.getByLabel(label).fill(value);
      await passCaptcha(dialog);
      await dialog.getByRole('button', { name: /^Kirim/ }).click();
      await expect(dialog.getByRole('alert')).toHaveText(NO_ANSWER);
      // The status element carries the "sent" message. It must stay hidden, or the user would wait
      // for a mail that was never requested.
      await expect(dialog.getByRole('status')).toBeHidden();
    });
  }
});

test.describe('a request the browser blocks on a screen of its own', () => {
  // Each entry holds the address, a name for the test title, the fields by label and the button to
  // press. A null button marks the screen that sends its request by itself on loading.
  const screens: [string, string, Record<string, string>, string | null][] = [
    [
      'forgot-password.html',
      'the older recovery screen',
      { Username: 'budi', Email: 'budi@contoh.id' },
      'Kirim Password Sementara',
    ],
    [
      'reset-password.html?token=abc',
      'the new password screen',
      { 'Password Baru': 'rahasia-123', 'Konfirmasi Password Baru': 'rahasia-123' },
      'Simpan Password Baru',
    ],
    ['verify-email.html?token=abc', 'the e-mail check', {}, null],
  ];
  for (const [path, name, fields, button] of screens) {
    test(`is told as no connection by ${name}`, async ({ page }) => {
      // Set before the page opens, because the e-mail check sends its request during loading. Here
      // the request is aborted whatever its method.
      await page.route('**/api/auth/**', (route) => route.abort('blockedbyclient'));
      await page.goto(`/${path}`);
      // The exact match is needed: "Password Baru" is also part of "Konfirmasi Password Baru", and
      // a loose match would find two fields.
      for (const [label, value] of Object.entries(fields))
        await page.getByLabel(label, { exact: true }).fill(value);
      if (button) await page.getByRole('button', { name: button }).click();
      await expect(page.getByRole('alert')).toHaveText(NO_ANSWER);
    });
  }
});
