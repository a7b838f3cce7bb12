/*
 * Checks how a browser session begins, is kept and ends: the sign-in dialog, the page frame after
 * it, and where index and dashboard send a visitor. Each test that needs an account makes a fresh
 * one through the API. Tests about signing in then use the dialog, while the others take the
 * signIn fixture and start with a page that is already signed in. What the browser has stored
 * matters as much as the cookies, so some tests read or change that storage directly.
 */
import { expect, type Page, test } from '@playwright/test';
import { addUser, createTenant, type SeededUser, signIn, uniqueTag } from './fixtures/tenant.ts';

// The recovery and registration dialogs share field names with sign-in, so every look-up stays inside it.
const signInDialog = (page: Page) => page.getByRole('dialog', { name: 'Masuk' });

async function openSignIn(page: Page): Promise<void> {
  await page.goto('/index.html');
  await page.getByRole('button', { name: 'Masuk', exact: true }).first().click();
  await expect(signInDialog(page)).toBeVisible();
}

/**
 * Takes just the three fields it types, so it also works for an account registered by hand. It
 * fills the form but leaves sending to the caller.
 */
async function fillSignIn(page: Page, user: Pick<SeededUser, 'kodeTenant' | 'username' | 'password'>) {
  const dialog = signInDialog(page);
  await dialog.getByLabel('Kode Usaha').fill(user.kodeTenant);
  await dialog.getByLabel('Username').fill(user.username);
  // Exact, because a plain label match would accept any label that contains "Password".
  await dialog.getByLabel('Password', { exact: true }).fill(user.password);
  await dialog.getByRole('button', { name: 'Saya bukan robot' }).click();
  // The check fills its hidden field some time after the click. Sending the form sooner would send
  // it without an answer.
  await expect(page.locator('#login-turnstile [name="cf-turnstile-response"]')).not.toHaveValue('');
  // The typed values must outlast the robot check.
  await expect(dialog.getByLabel('Kode Usaha')).toHaveValue(user.kodeTenant);
}

test('signs in through the dialog, lands in the shell and signs out again', async ({ page, request }) => {
  // The request fixture keeps its own cookies, apart from the page's, so creating the account does
  // not sign the browser in.
  const tenant = await createTenant(request);
  await openSignIn(page);
  await fillSignIn(page, tenant);
  await page.getByRole('button', { name: 'Masuk ke Dashboard' }).click();
  await expect(page).toHaveURL(/dashboard\.html/);
  await expect(page.getByRole('navigation', { name: 'Menu Utama' }).getByRole('link')).toHaveCount(9);
  await expect(page).toHaveTitle(`Dashboard — ${tenant.businessName}`);
  expect(await page.evaluate(() => localStorage.getItem('_kx_kode_tenant'))).toBe(tenant.kodeTenant);

  await page.locator('#account-btn').click();
  await page.getByRole('menuitem', { name: 'Keluar' }).click();
  await expect(page).toHaveURL(/index\.html$/);
  // Signing out has to clear both the remembered business code and everything kept for this tab.
  const kept = await page.evaluate(() => [localStorage.getItem('_kx_kode_tenant'), sessionStorage.length]);
  expect(kept).toEqual([null, 0]);
  // Opening the address directly must not bring the ended session back.
  await page.goto('/dashboard.html');
  await expect(page).toHaveURL(/index\.html$/);
});

test('the narrow sidebar closes on Escape, and its backdrop goes when the window widens', async ({
  page,
  request,
}) => {
  const tenant = await createTenant(request);
  await signIn(page, tenant);
  await page.setViewportSize({ width: 375, height: 740 });
  await page.goto('/dashboard.html');
  const menuButton = page.getByRole('button', { name: 'Buka menu' });
  // Opened with the keyboard so the test can see focus return to this button after Escape. The
  // second Enter relies on that, since nothing focuses the button again.
  await menuButton.focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#sidebar-backdrop')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('#sidebar-backdrop')).toBeHidden();
  await expect(menuButton).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.locator('#sidebar-backdrop')).toBeVisible();
  await page.setViewportSize({ width: 1280, height: 800 });
  await expect(page.locator('#sidebar-backdrop')).toBeHidden();
  // The first click on the wide page reaches the page, not a leftover backdrop.
  await page.getByRole('navigation', { name: 'Menu Utama' }).getByRole('link', { name: 'Client' }).click();
  await expect(page).toHaveURL(/clients\.html/);
});

test('the account menu takes the keyboard: arrows move, Escape closes back on its button', async ({
  page,
  request,
}) => {
  const tenant = await createTenant(request);
  await signIn(page, tenant);
  await page.goto('/dashboard.html');
  const button = page.locator('#account-btn');
  await button.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menuitem', { name: 'Pengaturan' })).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(page.getByRole('menuitem', { name: 'Keluar' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toBeHidden();
  await expect(button).toBeFocused();
  // The same button must still carry the user name as its accessible name on a narrow screen.
  await page.setViewportSize({ width: 375, height: 740 });
  await expect(page.getByRole('button', { name: `Akun ${tenant.username}` })).toBeVisible();
});

test('a refused sign-in shows the server text and keeps the fields', async ({ page, request }) => {
  const tenant = await createTenant(request);
  await openSignIn(page);
  // The real account with one wrong field, so the password is the only reason for the refusal.
  await fillSignIn(page, { ...tenant, password: 'salah-sekali' });
  await page.getByRole('button', { name: 'Masuk ke Dashboard' }).click();
  await expect(page.getByRole('dialog').getByRole('alert').first()).toBeVisible();
  await expect(signInDialog(page).getByLabel('Username')).toHaveValue(tenant.username);
  // The offer to resend is for unverified accounts and must not appear for a wrong password.
  await expect(page.getByRole('button', { name: 'Kirim Ulang Email Verifikasi' })).toBeHidden();
});

test('an unverified account gets the resend row', async ({ page, request }) => {
  const { token } = await (await request.post('/api/dev/captcha-token')).json();
  const email = `baru-${uniqueTag()}@contoh.id`;
  // Registers through the API and stops there. The e-mail address is never confirmed, which is the
  // state this test needs.
  const reg = await request.post('/api/auth/register', {
    data: {
      business_name: 'Toko Belum',
      username: 'pemilik',
      email,
      password: 'kata-sandi-1',
      turnstileToken: token,
    },
  });
  expect(reg.status()).toBe(201);
  // The server assigns the business code, and the sign-in below can't be filled without it.
  const { kodeTenant } = await reg.json();
  await openSignIn(page);
  await fillSignIn(page, { kodeTenant, username: 'pemilik', password: 'kata-sandi-1' });
  await page.getByRole('button', { name: 'Masuk ke Dashboard' }).click();
  await expect(page.getByRole('button', { name: 'Kirim Ulang Email Verifikasi' })).toBeVisible();
});

test.describe('expiry notices', () => {
  // With reason=idle the notice speaks of inactivity; expired=1 alone gives the general text.
  for (const [query, text] of [
    ['?expired=1&reason=idle', 'Anda otomatis logout karena tidak ada aktivitas'],
    ['?expired=1', 'Sesi Anda sudah tidak berlaku'],
  ] as const) {
    test(`index${query} opens the dialog with its notice`, async ({ page }) => {
      await page.goto(`/index.html${query}`);
      await expect(page.getByRole('dialog', { name: 'Masuk' })).toBeVisible();
      await expect(page.getByRole('dialog').getByText(text)).toBeVisible();
    });
  }

  test('without expired=1 the dialog stays closed', async ({ page }) => {
    // The reason has no effect on its own; expired=1 is what opens the dialog.
    await page.goto('/index.html?reason=idle');
    await expect(page.getByRole('button', { name: 'Masuk', exact: true })).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Masuk' })).toBeHidden();
  });
});

test('a stored business code with a live session goes straight to the dashboard', async ({
  page,
  request,
}) => {
  const tenant = await createTenant(request);
  await signIn(page, tenant);
  await page.goto('/index.html');
  await expect(page).toHaveURL(/dashboard\.html/);
});

test('a staff user sees every menu entry but "Kelola Pengguna"', async ({ page, request }) => {
  const tenant = await createTenant(request);
  const staff = await addUser(request, tenant, {
    username: 'kasir',
    role: 'staff',
    password: 'kata-sandi-kasir',
  });
  await signIn(page, staff);
  await page.goto('/dashboard.html');
  const menu = page.getByRole('navigation', { name: 'Menu Utama' });
  // The owner in the first test has nine links, so eight means that exactly one is missing.
  await expect(menu.getByRole('link')).toHaveCount(8);
  await expect(menu.getByRole('link', { name: 'Kelola Pengguna' })).toHaveCount(0);
});

test('the theme stored for the business shows on the next page', async ({ page, request }) => {
  const tenant = await createTenant(request);
  const { csrfToken } = await signIn(page, tenant);
  // Saved without any page open, so the theme can only reach the dashboard by being loaded with
  // it.
  const saved = await page.request.put('/api/settings', {
    data: { theme: 'purple' },
    headers: { 'X-CSRF-Token': csrfToken },
  });
  expect(saved.ok(), await saved.text()).toBe(true);
  await page.goto('/dashboard.html');
  await expect(page.locator('#kasorix-theme')).toHaveAttribute('href', /theme-purple/);
  // A second load finds the theme already known to the browser; it must still end with one link
  // element and not two.
  await page.goto('/dashboard.html');
  await expect(page.locator('head link#kasorix-theme')).toHaveCount(1);
  // The link alone does not prove that the stylesheet applied, so the resulting colour is read.
  // Custom properties may keep spaces around their value, hence the trim.
  const primary = await page.evaluate(() =>
    getComputedStyle(document.documentElement).getPropertyValue('--kx-primary').trim(),
  );
  expect(primary).toBe('#6366f1');
});

test('a tab still signed in goes from index to the dashboard before the landing runs, a stale one asks first', async ({
  page,
  request,
}) => {
  const tenant = await createTenant(request);
  await signIn(page, tenant);
  // This visit fills the tab's stored user data, which the quick way from index to the dashboard
  // depends on.
  await page.goto('/dashboard.html');
  await expect(page).toHaveTitle(`Dashboard — ${tenant.businessName}`);
  // The landing's first act is to ask for the download address; the browser may still fetch its files ahead.
  const landingAsked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/apk-version')) landingAsked.push(r.url());
  });
  await page.goto('/index.html');
  await page.waitForURL(/dashboard\.html$/);
  await expect(page).toHaveTitle(`Dashboard — ${tenant.businessName}`);
  expect(landingAsked).toEqual([]);

  // An old cache is no proof of a session: the landing asks the server, which has ended it.
  await page.evaluate(() => sessionStorage.setItem('_kx_user_at', '0'));
  // With the cookies gone as well, the request carries no session, so the visitor stays on the
  // landing page.
  await page.context().clearCookies();
  await page.goto('/index.html');
  await expect(page.getByRole('heading', { level: 1 })).toContainText('Kelola Billing Bisnis Anda,');
  await expect(page).toHaveURL(/index\.html$/);
});
