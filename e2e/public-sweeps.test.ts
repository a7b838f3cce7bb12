/**
 * The public screens and the dialogs of `index` through the same checks as the signed-in sweeps: no serious
 * accessibility finding, a clean console, and a brand title with markup shown as text.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { seriousFindings } from './fixtures/axe.ts';

/**
 * If the title were inserted as HTML, this would become an element carrying `data-kx-injected`,
 * which a selector can count. Shown as text, it leaves no such element.
 */
const MARKUP = '<img src=x data-kx-injected=1>';

interface PublicDialog {
  /**
   * Labels the findings of this dialog in the failure output.
   */
  name: string;
  /**
   * Starts from the bare screen with no dialog open and returns the locator of the dialog it
   * opened, which the sweep then scans and closes.
   */
  open(page: Page): Promise<Locator>;
}

/**
 * Takes the button to press and the title to expect, and returns an `open` function for the table
 * below. The recovery dialogs are reached through the sign-in dialog, so both clicks are needed
 * each time.
 */
const fromSignIn = (link: string, title: string) => async (page: Page) => {
  await page.getByRole('button', { name: 'Masuk' }).first().click();
  await page.getByRole('dialog', { name: 'Masuk' }).getByRole('button', { name: link }).click();
  return page.getByRole('dialog', { name: title });
};

// `welcome` shows the brand only in its page title and icon letter.
const SCREENS: { path: string; ready: string; dialogs: PublicDialog[]; brandInTitleOnly?: boolean }[] = [
  {
    path: '/index.html',
    ready: 'Kelola Billing Bisnis Anda,',
    dialogs: [
      {
        name: 'registration',
        open: async (page) => {
          await page.getByRole('button', { name: 'Daftarkan Bisnis Anda' }).first().click();
          return page.getByRole('dialog', { name: 'Buat Akun Baru 🚀' });
        },
      },
      { name: 'forgotten business code', open: fromSignIn('Lupa Kode Usaha?', 'Lupa Kode Usaha?') },
      { name: 'forgotten username', open: fromSignIn('Lupa Username?', 'Lupa Username?') },
      { name: 'forgotten password', open: fromSignIn('Lupa Password?', 'Lupa Password?') },
    ],
  },
  { path: '/register.html', ready: 'Buat Akun Baru 🚀', dialogs: [] },
  { path: '/welcome.html', ready: 'Kelola Billing Bisnis Anda,', dialogs: [], brandInTitleOnly: true },
  { path: '/forgot-password.html', ready: 'Lupa Password?', dialogs: [] },
  { path: '/forgot-username.html', ready: 'Lupa Username?', dialogs: [] },
  { path: '/reset-password.html?token=abc', ready: 'Atur Password Baru', dialogs: [] },
  { path: '/reset-password.html', ready: 'Link Tidak Lengkap', dialogs: [] },
  { path: '/verify-email.html', ready: 'Verifikasi Gagal', dialogs: [] },
];

for (const screen of SCREENS) {
  test(`${screen.path} and its dialogs: accessible, quiet console, brand markup as text`, async ({
    page,
  }) => {
    const problems: string[] = [];
    // Both listeners are attached before `goto`, so messages logged during loading are caught too.
    page.on('console', (m) => {
      // A signed-out visitor's session probe is answered 401 by design, and the browser logs that answer.
      const probe = m.location().url.endsWith('/api/auth/me') && m.text().includes('401');
      if ((m.type() === 'error' || m.type() === 'warning') && !probe) problems.push(m.text());
    });
    page.on('pageerror', (e) => problems.push(e.message));
    await page.route('**/api/public/branding', (route) =>
      route.fulfill({ json: { title: MARKUP, logo: '' } }),
    );
    await page.goto(screen.path);
    await expect(page.getByRole('heading', { name: screen.ready }).first()).toBeVisible();
    // The markup goes into the pattern unescaped, which works because none of its characters has a
    // special meaning there. A new value with characters such as "(" or "?" would need escaping.
    if (screen.brandInTitleOnly) await expect(page).toHaveTitle(new RegExp(`^${MARKUP}`));
    else await expect(page.getByText(MARKUP).first()).toBeVisible();
    // `count()` does not retry, so it runs after the brand is known to be on the page.
    expect(await page.locator('[data-kx-injected]').count()).toBe(0);
    // Findings are collected with a label instead of asserted on the spot, so one run reports the
    // screen and its dialogs together.
    const findings = (await seriousFindings(page)).map((f) => `screen: ${f}`);
    for (const dialog of screen.dialogs) {
      const box = await dialog.open(page);
      await expect(box).toBeVisible();
      findings.push(...(await seriousFindings(page)).map((f) => `${dialog.name}: ${f}`));
      // The next `open` clicks buttons on the bare screen, and the scan takes the whole page, so
      // the old dialog has to be gone before the loop goes on.
      await box.getByRole('button', { name: 'Tutup' }).first().click();
      await box.waitFor({ state: 'hidden' });
    }
    expect(findings).toEqual([]);
    expect(problems).toEqual([]);
  });
}
