/*
 * Checks the app lock on the account page: switching it off and on, changing the PIN, and adding
 * the fingerprint. phoneAccount prepares a phone-sized page with the test bridge, signs in, sets
 * the PIN 1234 and opens the Keamanan tab, and the lock tests continue from there. They compare
 * the switches and toasts with the flags in localStorage, and the bridge's answer to the
 * fingerprint prompt is chosen per test. The last two tests stand apart: one opens the account
 * page without the bridge, the other signs out from the menu.
 */
import { expect, type Page, test } from '@playwright/test';
import { bridgeCalls, installBridge, type TestBridgeOptions } from './fixtures/bridge.ts';
import { createTenant, signIn } from './fixtures/tenant.ts';

/**
 * Matches a dialog with PIN in its name, so the same locator serves for setting, changing and
 * entering the PIN.
 */
const lockLayer = (page: Page) => page.getByRole('dialog', { name: /PIN/ });
const toast = (page: Page, text: string) => page.locator('.toast', { hasText: text });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/**
 * The digits go to the page as key presses, not into a field. Each heading is therefore awaited
 * before typing, or digits could land in the previous step. It returns once the lock layer is
 * gone.
 */
async function typePinTwice(page: Page, pin: string): Promise<void> {
  await expect(heading(page, 'Buat PIN Keamanan')).toBeVisible();
  await page.keyboard.type(pin);
  await expect(heading(page, 'Ulangi PIN')).toBeVisible();
  await page.keyboard.type(pin);
  await expect(lockLayer(page)).toHaveCount(0);
}

/** A signed-in phone on the account page, its PIN 1234 set on the way in. */
async function phoneAccount(page: Page, bridge: TestBridgeOptions): Promise<void> {
  await page.setViewportSize({ width: 390, height: 844 });
  // Window size and bridge are set before signing in, so the pages opened afterwards already run
  // as on a phone.
  await installBridge(page, bridge);
  await signIn(page, await createTenant(page.request));
  await page.goto('/settings.html?page=account');
  // A phone without a PIN is asked to create one first; the tabs can be used once that layer has
  // closed.
  await typePinTwice(page, '1234');
  await page.getByRole('tab', { name: 'Keamanan' }).click();
}

test('switches the lock off and on, changes the PIN, and keeps the fingerprint off after a cancelled prompt', async ({
  page,
}) => {
  await phoneAccount(page, { biometricsAvailable: true, biometricsSucceed: false });
  const lock = page.getByRole('switch', { name: 'Aktifkan kunci PIN/sidik jari' });
  // A function and not a value, because the flag is read again after each change of the switch.
  const stored = () => page.evaluate(() => localStorage.getItem('_kx_security_enabled'));
  await expect(lock).toBeChecked();
  await expect(page.getByRole('button', { name: 'Ganti PIN' })).toBeVisible();

  await lock.uncheck();
  await expect(
    toast(page, 'Kunci PIN/sidik jari dinonaktifkan — aplikasi tidak akan minta PIN lagi.'),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ganti PIN' })).toBeHidden();
  // Switching off stores '0' and does not remove the key; the fingerprint flag further down
  // behaves differently.
  expect(await stored()).toBe('0');
  await lock.check();
  await expect(page.getByRole('button', { name: 'Ganti PIN' })).toBeVisible();
  expect(await stored()).toBe('1');

  await page.getByRole('button', { name: 'Ganti PIN' }).click();
  await expect(heading(page, 'Masukkan PIN Lama')).toBeVisible();
  // A wrong old PIN keeps the layer on the same step and clears the entry, so the next four digits
  // count as a new attempt.
  await page.keyboard.type('0000');
  await expect(lockLayer(page)).toContainText('PIN lama salah.');
  await page.keyboard.type('1234');
  await typePinTwice(page, '5678');
  await expect(toast(page, 'PIN berhasil diganti')).toBeVisible();

  const fingerprint = page.getByRole('switch', { name: 'Buka juga dengan Sidik Jari / Face ID' });
  await expect(fingerprint).not.toBeChecked();
  // click, not check: the switch is meant to fall back to off once the prompt is cancelled.
  await fingerprint.click();
  await expect(toast(page, 'Verifikasi sidik jari dibatalkan/gagal')).toBeVisible();
  await expect(fingerprint).not.toBeChecked();
  // A cancelled prompt leaves no stored flag at all.
  expect(await page.evaluate(() => localStorage.getItem('_kx_biometric_enabled'))).toBeNull();
  // Exactly one prompt reached the bridge, so the switch went back because of its answer and not
  // because the prompt was skipped.
  expect((await bridgeCalls(page)).filter((c) => c.method === 'verify')).toHaveLength(1);

  // The changed PIN is the one that opens the app in a new app session.
  await page.evaluate(() => sessionStorage.removeItem('_kx_pin_unlocked'));
  // With the unlocked mark gone from sessionStorage, the reload has to ask for the PIN as a newly
  // opened app would.
  await page.reload();
  await expect(heading(page, 'Masukkan PIN')).toBeVisible();
  await page.keyboard.type('5678');
  await expect(lockLayer(page)).toHaveCount(0);
});

test('switches the fingerprint on after a passed prompt', async ({ page }) => {
  await phoneAccount(page, { biometricsAvailable: true, biometricsSucceed: true });
  const fingerprint = page.getByRole('switch', { name: 'Buka juga dengan Sidik Jari / Face ID' });
  await fingerprint.check();
  await expect(toast(page, 'Sidik jari berhasil diaktifkan')).toBeVisible();
  await expect(fingerprint).toBeChecked();
  await fingerprint.uncheck();
  await expect(toast(page, 'Sidik jari dinonaktifkan, pakai PIN lagi')).toBeVisible();
  // Switching the fingerprint off removes its key, where the lock's own switch would store '0'.
  expect(await page.evaluate(() => localStorage.getItem('_kx_biometric_enabled'))).toBeNull();
});

test('hides the fingerprint switch on a device without biometrics', async ({ page }) => {
  await phoneAccount(page, { biometricsAvailable: false });
  // The visible lock switch shows that the tab's content is there. Without it, the hidden check
  // below could pass on a panel that is not drawn yet.
  await expect(page.getByRole('switch', { name: 'Aktifkan kunci PIN/sidik jari' })).toBeVisible();
  await expect(page.getByRole('switch', { name: 'Buka juga dengan Sidik Jari / Face ID' })).toBeHidden();
});

test('has no security tab in the browser', async ({ page }) => {
  await signIn(page, await createTenant(page.request));
  await page.goto('/settings.html?page=account');
  // Waiting for the selected Login tab serves the same purpose here: the tabs are ready before one
  // of them is expected to be hidden.
  await expect(page.getByRole('tab', { name: 'Login' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab', { name: 'Keamanan' })).toBeHidden();
});

test('signs out from the menu with "Keluar Akun"', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await installBridge(page);
  await signIn(page, await createTenant(page.request));
  // Turns the lock off before the menu is opened, so that no PIN layer covers the sign-out button.
  await page.evaluate(() => localStorage.setItem('_kx_security_enabled', '0'));
  await page.goto('/settings.html');
  await page.getByRole('button', { name: 'Keluar Akun' }).click();
  await expect(page).toHaveURL(/\/index\.html/);
  // The request uses the page's cookies, so a 401 shows that signing out ended the session itself
  // and did not merely change the page.
  expect((await page.request.get('/api/auth/me')).status()).toBe(401);
});
