/*
 * Checks the landing page in its different settings: three screen widths, with and without an APK
 * address, with a custom brand, and inside the phone shell. Stubbed version and branding answers
 * decide what the page has to draw, and the bridge fixture turns on the shell layout. The last
 * test follows the welcome page, whose behaviour depends on whether the session request succeeds.
 * Stubs are registered before the load or reload that should see them.
 */
import { expect, test } from '@playwright/test';
import { installBridge } from './fixtures/bridge.ts';

const WIDTHS = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 820, height: 1180 },
  { name: 'desktop', width: 1366, height: 900 },
];

test.describe('landing page', () => {
  for (const size of WIDTHS) {
    test(`draws every section at ${size.name} width with a real QR code`, async ({ page }) => {
      await page.setViewportSize({ width: size.width, height: size.height });
      await page.route('**/api/apk-version', (route) =>
        route.fulfill({
          json: {
            latestVersion: '1.0.0',
            downloadUrl: 'https://unduh.contoh.id/kasora.apk',
            updateRequired: false,
          },
        }),
      );
      await page.goto('/index.html');
      await expect(page.getByRole('heading', { level: 1 })).toContainText('Kelola Billing Bisnis Anda,');
      await expect(
        page.getByRole('heading', { name: 'Berhenti catat manual, mulai kelola dengan rapi' }),
      ).toBeVisible();
      await expect(page.getByText('Atau scan dari HP')).toBeVisible();
      // `getImageData` returns four bytes per pixel (red, green, blue, alpha), so stepping by four
      // reads the red byte of each. Values under 60 count as dark, and without a drawing context
      // the list is empty and the count stays 0.
      const inked = await page.locator('#lp-qr-canvas').evaluate((canvas: HTMLCanvasElement) => {
        const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
        let dark = 0;
        for (let i = 0; i < data.length; i += 4) if (data[i] < 60) dark += 1;
        return dark;
      });
      expect(inked).toBeGreaterThan(1000);
      const menuButton = page.getByRole('button', { name: 'Buka menu' });
      // The menu button belongs to widths up to and including 720: the phone at 390 shows it,
      // while the tablet at 820 and the desktop at 1366 do not.
      if (size.width <= 720) await expect(menuButton).toBeVisible();
      else await expect(menuButton).toBeHidden();
      // Screenshots are written only when `SHOTS_DIR` is set, so an ordinary run leaves no files
      // behind.
      if (process.env.SHOTS_DIR)
        await page.screenshot({ path: `${process.env.SHOTS_DIR}/landing-${size.name}.png`, fullPage: true });
    });
  }

  test('without an APK address the download section offers no broken link and no QR code', async ({
    page,
  }) => {
    // No version stub here: the test relies on the server it runs against having no APK address
    // configured.
    await page.goto('/index.html');
    const section = page.locator('.lp-download');
    await expect(section.getByRole('heading', { name: 'Pasang Kasora di HP Anda' })).toBeVisible();
    // Waiting for the note first gives the two absence checks below their meaning, since they
    // would also pass before the section had settled.
    await expect(section.getByRole('note')).toHaveText(/^File APK belum tersedia/);
    await expect(section.getByRole('link', { name: 'Download APK' })).toHaveCount(0);
    await expect(page.locator('#lp-qr-canvas')).toHaveCount(0);
  });

  test("the operator's APK address fills the download link and the QR code", async ({ page }) => {
    await page.route('**/api/apk-version', (route) =>
      route.fulfill({
        json: { latestVersion: '1.0.0', downloadUrl: '/unduh/kasora-1.apk', updateRequired: false },
      }),
    );
    await page.goto('/index.html');
    const link = page.locator('.lp-download').getByRole('link', { name: 'Download APK' });
    // `toHaveAttribute` compares the attribute as written, so the page itself must have turned
    // `/unduh/kasora-1.apk` into a full address. A phone scanning a QR code has no page to resolve
    // a relative path against.
    await expect(link).toHaveAttribute('href', new URL('/unduh/kasora-1.apk', page.url()).href);
    await expect(page.getByText('Atau scan dari HP')).toBeVisible();
  });

  test('the menu panel closes first, then opens the dialog chosen', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto('/index.html');
    await page.getByRole('button', { name: 'Buka menu' }).click();
    const menu = page.getByRole('complementary', { name: 'Menu' });
    await menu.getByRole('button', { name: 'Daftar' }).click();
    await expect(page.getByRole('dialog', { name: 'Buat Akun Baru 🚀' })).toBeVisible();
    // Found by its id: once it has slid away the closed panel is out of reach, and no role finds it any more.
    const panel = page.locator('#lp-menu');
    await expect(panel).not.toHaveClass(/open/);
    await expect(panel).toBeHidden();
  });

  test('"Kontak" opens the support dialog with its own title and text', async ({ page }) => {
    await page.goto('/index.html');
    await page.getByRole('button', { name: 'Kontak' }).click();
    const dialog = page.getByRole('dialog', { name: 'Hubungi Kami' });
    await expect(dialog).toContainText('Ada pertanyaan? Kami siap bantu lewat kontak di bawah ini.');
  });

  test('a brand without logo shows its first letter in upper case, and the title', async ({ page }) => {
    // The title doubles as a markup test: its tags must appear literally in the bar, the page
    // title and the footer. Its first letter "t" becomes the "T" of the logo.
    await page.route('**/api/public/branding', (route) =>
      route.fulfill({ json: { title: 'toko <b>Budi</b>', logo: '' } }),
    );
    await page.goto('/index.html');
    await expect(page.locator('.lp-nav .lp-logo')).toHaveText('T');
    await expect(page.locator('.lp-brand-name')).toHaveText('toko <b>Budi</b>');
    await expect(page).toHaveTitle('toko <b>Budi</b> — Kelola Billing Tanpa Ribet');
    await expect(page.locator('.lp-footer')).toContainText('toko <b>Budi</b> — Sistem Billing Professional');
  });

  test('in the phone shell only the hero with its two buttons shows', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await installBridge(page);
    await page.route('**/api/apk-version', (route) =>
      route.fulfill({ json: { latestVersion: '1.0.0', downloadUrl: '', updateRequired: false } }),
    );
    await page.goto('/index.html');
    await expect(page.getByRole('button', { name: 'Daftarkan Bisnis Anda' }).first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sudah Punya Akun' })).toBeVisible();
    // `toBeHidden` accepts an element that is absent as well as one hidden by style, so either way
    // of leaving these parts out passes.
    for (const hidden of [
      '.lp-nav',
      '.lp-features',
      '.lp-download',
      '.lp-banner',
      '.lp-footer',
      '.lp-eyebrow',
    ])
      await expect(page.locator(hidden)).toBeHidden();
    await expect(page.locator('.lp-hero-logo')).toBeVisible();
    if (process.env.SHOTS_DIR) await page.screenshot({ path: `${process.env.SHOTS_DIR}/landing-apk.png` });
  });

  test('welcome leads to register and to index, and a live session goes on to the dashboard', async ({
    page,
  }) => {
    // The first load runs without a session stub, so the page stays put and its links can be read.
    // The stubs come afterwards and take effect with the reload.
    await page.goto('/welcome.html');
    await expect(page.getByRole('link', { name: 'Daftarkan Bisnis Anda' })).toHaveAttribute(
      'href',
      'register.html',
    );
    await expect(page.getByRole('link', { name: 'Sudah Punya Akun' })).toHaveAttribute('href', 'index.html');
    await page.route('**/api/auth/me', (route) =>
      route.fulfill({ json: { id: 1, username: 'a', role: 'admin' } }),
    );
    // A placeholder stands in for the dashboard, because the invented session exists only in the
    // stub and the real page's own requests would not be backed by it.
    await page.route('**/dashboard.html', (route) =>
      route.fulfill({ body: '<p>dashboard</p>', contentType: 'text/html' }),
    );
    await page.reload();
    await page.waitForURL('**/dashboard.html');
  });
});
