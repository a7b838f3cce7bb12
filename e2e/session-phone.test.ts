/*
 * Walks the phone presentation through sign-in, PIN setup, locking and leaving, with a bridge
 * fixture installed before the first page load. Tests that start past sign-in use phoneSignedIn,
 * which seeds a business and sets the PIN 1234; the others take those steps themselves. The lock
 * is reached in two ways: by moving a fake clock between app-state events, or by dropping the
 * unlock mark and reloading. The checks read what the person sees, then web storage or the
 * recorded bridge calls where the screen alone proves too little.
 */
import { expect, type Page, test } from '@playwright/test';
import { bridgeCalls, emitAppState, installBridge, type TestBridgeOptions } from './fixtures/bridge.ts';
import { createTenant, type SeededUser, signIn } from './fixtures/tenant.ts';

/**
 * The loose pattern covers PIN setup and unlock alike, so a count of 0 means that neither is on
 * screen.
 */
const lockLayer = (page: Page) => page.getByRole('dialog', { name: /PIN/ });

/**
 * The keys go to the page and not to a field, so each heading must be up before its digits are
 * typed. Nothing is pressed after the fourth digit: it completes the step by itself. The last wait
 * hands callers a dashboard that is no longer covered.
 */
async function setUpPin(page: Page, pin = '1234'): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Buat PIN Keamanan' })).toBeVisible();
  await page.keyboard.type(pin);
  await expect(page.getByRole('heading', { name: 'Ulangi PIN' })).toBeVisible();
  await page.keyboard.type(pin);
  await expect(lockLayer(page)).toHaveCount(0);
}

/** A signed-in phone with its PIN set, on the dashboard. */
async function phoneSignedIn(page: Page, request: Page['request'], bridge: TestBridgeOptions = {}) {
  await installBridge(page, bridge);
  const tenant = await createTenant(request);
  await signIn(page, tenant);
  await page.goto('/dashboard.html');
  await setUpPin(page);
  return tenant;
}

async function relock(page: Page): Promise<void> {
  // sessionStorage survives a reload, so the mark has to go first or the app would come back
  // unlocked. The PIN hash stays in localStorage, which is why the app then asks for the PIN
  // instead of setting up a new one.
  await page.evaluate(() => sessionStorage.removeItem('_kx_pin_unlocked'));
  await page.reload();
}

test('signs in through the three-step wizard and sets the PIN on first start', async ({ page, request }) => {
  await installBridge(page);
  const tenant: SeededUser = await createTenant(request);
  await page.goto('/index.html');
  await expect(page.locator('body')).toHaveClass(/apk-mode/);
  await page.getByRole('button', { name: 'Sudah Punya Akun' }).click();
  // The recovery and registration dialogs share field names with sign-in, so every look-up stays inside it.
  const dialog = page.getByRole('dialog', { name: 'Masuk' });
  await expect(dialog.getByText('Ingat saya 7 hari')).toBeHidden();
  // With the code still empty, the wizard must not advance; it puts the focus on the missing
  // field.
  await dialog.getByRole('button', { name: 'Lanjut' }).click();
  await expect(dialog.getByLabel('Kode Usaha')).toBeFocused();
  await dialog.getByLabel('Kode Usaha').fill(tenant.kodeTenant);
  // Enter moves this step on and the button moves the next one, so both ways forward are covered.
  await dialog.getByLabel('Kode Usaha').press('Enter');
  await dialog.getByLabel('Username').fill(tenant.username);
  await dialog.getByRole('button', { name: 'Lanjut' }).click();
  await expect(dialog.getByLabel('Username')).toBeHidden();
  await dialog.getByLabel('Password', { exact: true }).fill(tenant.password);
  await dialog.getByRole('button', { name: 'Saya bukan robot' }).click();
  // The response token can arrive after the click, so the form is not submitted until the field
  // holds a value.
  await expect(page.locator('#login-turnstile [name="cf-turnstile-response"]')).not.toHaveValue('');
  // The wait starts before the click, or a quick request could slip past it.
  const login = page.waitForRequest('**/api/auth/login');
  await dialog.getByRole('button', { name: 'Masuk ke Dashboard' }).click();
  expect((await login).postDataJSON()).toMatchObject({ remember: false, is_apk: true });

  await expect(page).toHaveURL(/dashboard\.html/);
  await setUpPin(page);
  const nav = page.getByRole('navigation', { name: 'Navigasi' });
  await expect(nav.getByRole('link')).toHaveText(['Beranda', 'Invoice', 'Layanan', 'Keuangan']);
  await expect(page.locator('#sidebar')).toBeHidden();
});

test('a mismatched confirmation starts the PIN setup over', async ({ page, request }) => {
  await installBridge(page);
  await signIn(page, await createTenant(request));
  await page.goto('/dashboard.html');
  await expect(page.getByRole('heading', { name: 'Buat PIN Keamanan' })).toBeVisible();
  // Four digits fill a step, so these eight keys are the entry 1234 and then the confirmation
  // 4321.
  await page.keyboard.type('1234');
  await page.keyboard.type('4321');
  await expect(lockLayer(page).getByText('PIN tidak sama, coba lagi dari awal.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Buat PIN Keamanan' })).toBeVisible();
});

test('locks after five minutes in the background, not after four', async ({ page, request }) => {
  // The clock is replaced before any page loads, so the app's timing follows it from the start.
  await page.clock.install();
  await phoneSignedIn(page, request);
  await emitAppState(page, 'background');
  await page.clock.fastForward('04:00');
  await emitAppState(page, 'foreground');
  await expect(lockLayer(page)).toHaveCount(0);

  // This stay counts from its own background event: the earlier four minutes are not added to it.
  await emitAppState(page, 'background');
  await page.clock.fastForward('05:00');
  await emitAppState(page, 'foreground');
  await expect(page.getByRole('heading', { name: 'Masukkan PIN' })).toBeVisible();
  // A wrong PIN empties the pad, so the next four digits count as a fresh attempt with nothing to
  // delete.
  await page.keyboard.type('0000');
  await expect(lockLayer(page).getByText('PIN salah, coba lagi.')).toBeVisible();
  await page.keyboard.type('1234');
  await expect(lockLayer(page)).toHaveCount(0);
});

test('fingerprint unlock opens the app without the PIN pad', async ({ page, request }) => {
  await phoneSignedIn(page, request, { biometricsAvailable: true, biometricsSucceed: true });
  await page.evaluate(() => localStorage.setItem('_kx_biometric_enabled', '1'));
  await relock(page);
  await expect(page.locator('#bottom-nav')).toBeVisible();
  await expect(lockLayer(page)).toHaveCount(0);
  // A missing lock layer would also fit an app that had not locked at all; the recorded verify
  // call shows that the fingerprint was asked for.
  const calls = await bridgeCalls(page);
  expect(calls.some((c) => c.plugin === 'BiometricAuth' && c.method === 'verify')).toBe(true);
});

test('a failed fingerprint leaves the PIN pad with its message', async ({ page, request }) => {
  await phoneSignedIn(page, request, { biometricsAvailable: true, biometricsSucceed: false });
  await page.evaluate(() => localStorage.setItem('_kx_biometric_enabled', '1'));
  await relock(page);
  await page.getByRole('button', { name: 'Pakai Sidik Jari' }).click();
  await expect(
    lockLayer(page).getByText('Sidik jari tidak dikenali, coba lagi atau pakai PIN.'),
  ).toBeVisible();
  await page.keyboard.type('1234');
  await expect(lockLayer(page)).toHaveCount(0);
});

test('"Keluar dari akun ini" forgets the PIN and the business', async ({ page, request }) => {
  await phoneSignedIn(page, request);
  await relock(page);
  await page.getByRole('button', { name: 'Keluar dari akun ini' }).click();
  await expect(page).toHaveURL(/index\.html$/);
  const kept = await page.evaluate(() => [
    localStorage.getItem('_kx_pin_hash'),
    localStorage.getItem('_kx_kode_tenant'),
    localStorage.getItem('_kx_server_url'),
  ]);
  // getItem gives null for an absent key, so even an empty string left behind would fail here.
  expect(kept).toEqual([null, null, null]);
});

test('the phone shell wears the red scheme whatever theme the business chose', async ({ page, request }) => {
  await installBridge(page);
  const tenant = await createTenant(request);
  const { csrfToken } = await signIn(page, tenant);
  const saved = await page.request.put('/api/settings', {
    data: { theme: 'purple' },
    headers: { 'X-CSRF-Token': csrfToken },
  });
  expect(saved.ok()).toBe(true);
  await page.goto('/dashboard.html');
  await setUpPin(page);
  // The purple sheet is still linked, so the red read below is the phone shell overriding it and
  // not a theme that failed to load.
  await expect(page.locator('#kasorix-theme')).toHaveAttribute('href', /theme-purple/);
  const primary = await page.evaluate(() =>
    getComputedStyle(document.body).getPropertyValue('--kx-primary').trim(),
  );
  expect(primary).toBe('#dc2626');
});
