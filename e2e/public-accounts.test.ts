/*
 * Walks a visitor through registration, e-mail verification, sign-in and account recovery against
 * the running server, reading the mail it sends from an outbox. The helpers make unique names,
 * complete the robot check and turn a mailed link into a path the test can open. Routes are
 * intercepted only to watch for a call that must not happen or to force a refusal. Order matters
 * in the long tests: a code, link or stored value from one step is the input of a later one.
 */
import { expect, type Page, test } from '@playwright/test';
import { createTenant, readOutbox, signIn } from './fixtures/tenant.ts';

/**
 * Drops the leading "0." of a base-36 fraction and keeps up to six characters: "0.4fzyo82mvyr"
 * gives "4fzyo8". Names and addresses built from it are very unlikely to clash with accounts left
 * by earlier tests.
 */
function uniq(): string {
  return Math.random().toString(36).slice(2, 8);
}

/**
 * `scope` is the dialog or the `main` element that holds the form, which keeps the lookup to that
 * form's own button. Waiting for the pressed state matters, because a form submitted earlier would
 * go out before the check has finished.
 */
async function passCaptcha(scope: ReturnType<Page['getByRole']>): Promise<void> {
  await scope.getByRole('button', { name: 'Saya bukan robot' }).click();
  await expect(scope.getByRole('button', { name: 'Saya bukan robot' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
}

/** The link of the newest message to `to` whose address holds `path`, made relative to this server. */
async function mailedLink(page: Page, to: string, path: string): Promise<string> {
  // Mail may arrive after the page has reported success, so the outbox is polled until it holds
  // something. The search below takes the first matching link in the order the outbox returns.
  await expect.poll(async () => (await readOutbox(page.request, to)).length).toBeGreaterThan(0);
  const mails = await readOutbox(page.request, to);
  const link = mails.flatMap((m) => m.links).find((l) => l.includes(path));
  // Stops here when no link matches, so the fallback in the next line only satisfies the type
  // checker.
  expect(link).toBeTruthy();
  const url = new URL(link ?? '');
  // Leaves out the origin, so that `goto` resolves the path against the server under test. What
  // remains is, for example, `/verify-email.html?token=abc`.
  return `${url.pathname}${url.search}`;
}

test.describe('registration', () => {
  test('the dialog registers, shows the new code, the link verifies and the code signs in', async ({
    page,
  }) => {
    const tag = uniq();
    const email = `reg-${tag}@contoh.id`;
    await page.goto('/index.html');
    await page.getByRole('button', { name: 'Daftarkan Bisnis Anda' }).first().click();
    const dialog = page.getByRole('dialog', { name: 'Buat Akun Baru 🚀' });
    await expect(dialog.getByLabel('Nama Bisnis')).toBeFocused();
    await dialog.getByLabel('Nama Bisnis').fill(`Toko ${tag}`);
    await dialog.getByLabel('Username').fill(`budi${tag}`);
    await dialog.getByLabel('Email').fill(email);
    // The loose match also fits "Konfirmasi Password", so `first()` picks the upper of the two
    // fields.
    await dialog.getByLabel('Password', { exact: false }).first().fill('rahasia-123');
    // Differs from the password in its last digit only. The robot check is still undone at this
    // point, so the alert also shows that the mismatch is reported ahead of it.
    await dialog.getByLabel('Konfirmasi Password').fill('rahasia-124');
    await dialog.getByRole('button', { name: 'Buat Akun' }).click();
    await expect(dialog.getByRole('alert')).toHaveText('Konfirmasi password tidak cocok.');
    await dialog.getByLabel('Konfirmasi Password').fill('rahasia-123');
    await passCaptcha(dialog);
    await dialog.getByRole('button', { name: 'Buat Akun' }).click();
    const done = page.getByRole('dialog', { name: 'Cek Email Anda' });
    await expect(done).toContainText(`"Toko ${tag}" berhasil didaftarkan.`);
    // This dialog is where the test learns the code, and the sign-in at the end needs it, so it is
    // read before the dialog closes.
    const kode = (await done.getByTestId('new-kode').textContent())?.trim() ?? '';
    expect(kode).toMatch(/[A-Z]$/);
    await done.getByRole('button', { name: 'Tutup' }).last().click();

    // The token went with the registration: opened again, the dialog asks for a fresh check.
    await page.getByRole('button', { name: 'Daftarkan Bisnis Anda' }).first().click();
    // Locators are looked up afresh at each use, so `dialog` from the first opening also finds the
    // reopened one.
    const robot = dialog.getByRole('button', { name: 'Saya bukan robot' });
    await expect(robot).toHaveAttribute('aria-pressed', 'false');
    await expect(robot).toBeEnabled();
    await dialog.getByRole('button', { name: 'Tutup' }).first().click();

    await page.goto(await mailedLink(page, email, '/verify-email.html?token='));
    await expect(page.getByRole('heading', { name: 'Email Terverifikasi!' })).toBeVisible();
    await page.getByRole('link', { name: 'Masuk Sekarang' }).click();
    await page.getByRole('button', { name: 'Masuk' }).first().click();
    const login = page.getByRole('dialog', { name: 'Masuk' });
    await expect(login.getByLabel('Kode Usaha')).toBeFocused();
    await login.getByLabel('Kode Usaha').fill(kode);
    await login.getByLabel('Username').fill(`budi${tag}`);
    await login.getByLabel('Password', { exact: true }).fill('rahasia-123');
    await passCaptcha(login);
    await login.getByRole('button', { name: 'Masuk ke Dashboard' }).click();
    await page.waitForURL('**/dashboard.html');
  });

  test('the register screen shows only the error of a refusal and a success without the code', async ({
    page,
  }) => {
    const tag = uniq();
    await page.goto('/register.html');
    await page.getByLabel('Nama Bisnis').fill(`Toko ${tag}`);
    // Too short a username is for the server to refuse.
    await page.getByLabel('Username').fill('ab');
    await page.getByLabel('Email').fill(`sari-${tag}@contoh.id`);
    await page.getByLabel('Password', { exact: false }).first().fill('rahasia-123');
    await page.getByLabel('Konfirmasi Password').fill('rahasia-123');
    await passCaptcha(page.locator('main'));
    // The first attempt submits with Enter and the second with the button, which covers both ways
    // of sending the form.
    await page.getByLabel('Konfirmasi Password').press('Enter');
    const alert = page.getByRole('alert');
    await expect(alert).toBeVisible();
    // The dash would join further text to the error, so its absence shows that the message stands
    // alone.
    await expect(alert).not.toContainText(' — ');
    await page.getByLabel('Username').fill(`sari${tag}`);
    await passCaptcha(page.locator('main'));
    await page.getByRole('button', { name: 'Buat Akun' }).click();
    await expect(page.getByRole('heading', { name: 'Cek Email Anda' })).toBeVisible();
    await expect(page.getByText(`"Toko ${tag}" berhasil didaftarkan.`)).toBeVisible();
    // Unlike the registration dialog, this screen does not reveal the code. The check follows the
    // success heading, as it would pass trivially on a page still waiting for its answer.
    await expect(page.getByText('KODE USAHA ANDA')).toHaveCount(0);
    await expect(page.getByRole('link', { name: 'Kembali ke Login' })).toHaveAttribute('href', 'index.html');
  });

  test('verify-email without token never calls the server', async ({ page }) => {
    let called = false;
    // The trailing `*` also matches an address with a query string. The request is passed on
    // unchanged, so the handler only observes.
    await page.route('**/api/auth/verify-email*', (route) => {
      called = true;
      return route.continue();
    });
    await page.goto('/verify-email.html');
    await expect(page.getByRole('alert')).toHaveText(
      'Link verifikasi tidak lengkap (token tidak ditemukan).',
    );
    expect(called).toBe(false);
  });
});

test.describe('recovery', () => {
  test('the username comes by e-mail, with the stored code prefilled and kept', async ({ page }) => {
    const tenant = await createTenant(page.request);
    await signIn(page, tenant);
    // Logging out from inside the page sends its session cookie and CSRF token along, and leaves
    // local storage to the application. A fresh browser context would lose the stored business
    // code that the dialog is expected to prefill.
    await page.evaluate(() =>
      fetch('/api/auth/logout', {
        method: 'POST',
        headers: { 'x-csrf-token': localStorage.getItem('_kx_csrf_token') ?? '' },
      }),
    );
    await page.goto('/index.html');
    await page.getByRole('button', { name: 'Masuk' }).first().click();
    await page.getByRole('dialog', { name: 'Masuk' }).getByRole('button', { name: 'Lupa Username?' }).click();
    const dialog = page.getByRole('dialog', { name: 'Lupa Username?' });
    await expect(dialog.getByLabel('Kode Usaha')).toHaveValue(tenant.kodeTenant);
    // With the code already filled in, focus skips to the first empty field. In the password test
    // below nothing is stored, and focus lands on "Kode Usaha" instead.
    await expect(dialog.getByLabel('Email')).toBeFocused();
    // Three submissions walk the checks in order: missing e-mail, missing robot check, then an
    // accepted request.
    await dialog.getByRole('button', { name: 'Kirim Username' }).click();
    await expect(dialog.getByRole('alert')).toHaveText('Kode Usaha dan email wajib diisi.');
    await dialog.getByLabel('Email').fill(tenant.email);
    await dialog.getByRole('button', { name: 'Kirim Username' }).click();
    await expect(dialog.getByRole('alert')).toHaveText('Selesaikan verifikasi CAPTCHA terlebih dahulu.');
    await passCaptcha(dialog);
    await dialog.getByRole('button', { name: 'Kirim Username' }).click();
    await expect(dialog.getByRole('status')).toBeVisible();
    await expect(dialog.getByLabel('Email')).toHaveValue('');
    await expect(dialog.getByLabel('Kode Usaha')).toHaveValue(tenant.kodeTenant);
    // Searching the serialized outbox finds the username wherever the message carries it.
    await expect
      .poll(async () => JSON.stringify(await readOutbox(page.request, tenant.email)))
      .toContain(tenant.username);
  });

  test('the password is reset through the e-mailed link, then signs in', async ({ page }) => {
    const tenant = await createTenant(page.request);
    await page.goto('/index.html');
    await page.getByRole('button', { name: 'Masuk' }).first().click();
    await page.getByRole('dialog', { name: 'Masuk' }).getByRole('button', { name: 'Lupa Password?' }).click();
    const dialog = page.getByRole('dialog', { name: 'Lupa Password?' });
    await expect(dialog.getByLabel('Kode Usaha')).toBeFocused();
    await dialog.getByLabel('Kode Usaha').fill(tenant.kodeTenant);
    await dialog.getByLabel('Username').fill(tenant.username);
    await dialog.getByLabel('Email').fill(tenant.email);
    await passCaptcha(dialog);
    await dialog.getByRole('button', { name: 'Kirim Link Atur Ulang' }).click();
    await expect(dialog.getByRole('status')).toBeVisible();
    await expect(dialog.getByLabel('Username')).toHaveValue('');

    await page.goto(await mailedLink(page, tenant.email, '/reset-password.html?token='));
    // Seven characters, one below the minimum of eight. Both fields match, so the length rule is
    // the only one broken. `exact` is needed because "Password Baru" is also part of the
    // confirmation field's name.
    await page.getByRole('textbox', { name: 'Password Baru', exact: true }).fill('1234567');
    await page.getByRole('textbox', { name: 'Konfirmasi Password Baru' }).fill('1234567');
    await page.getByRole('button', { name: 'Simpan Password Baru' }).click();
    await expect(page.getByRole('alert')).toHaveText('Password minimal 8 karakter');
    await page.getByRole('textbox', { name: 'Password Baru', exact: true }).fill('sandi-baru-99');
    await page.getByRole('textbox', { name: 'Konfirmasi Password Baru' }).fill('sandi-baru-99');
    await page.getByRole('textbox', { name: 'Konfirmasi Password Baru' }).press('Enter');
    await expect(page.getByRole('heading', { name: 'Password Berhasil Diubah!' })).toBeVisible();
    // The spread keeps the tenant's code and username and replaces just the password, so this
    // sign-in proves that the new one took effect.
    await signIn(page, { ...tenant, password: 'sandi-baru-99' });
  });

  test('an expired reset link shows "Link Sudah Tidak Berlaku", a missing token offers no form', async ({
    page,
  }) => {
    // A token the server does not know still gets the form, and the refusal appears after
    // submitting. Without any token the page can tell at once and draws no form.
    await page.goto('/reset-password.html?token=tidak-ada');
    await page.getByRole('textbox', { name: 'Password Baru', exact: true }).fill('sandi-baru-99');
    await page.getByRole('textbox', { name: 'Konfirmasi Password Baru' }).fill('sandi-baru-99');
    await page.getByRole('button', { name: 'Simpan Password Baru' }).click();
    await expect(page.getByRole('heading', { name: 'Link Sudah Tidak Berlaku' })).toBeVisible();
    await expect(page.getByRole('alert')).not.toBeEmpty();
    await page.goto('/reset-password.html');
    await expect(page.getByRole('heading', { name: 'Link Tidak Lengkap' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Password Baru', exact: true })).toHaveCount(0);
  });

  test('the older screen shows the neutral text whatever the server says', async ({ page }) => {
    // Even a 400 must lead to the same sentence as a success, so the screen does not disclose
    // whether an address is registered.
    await page.route('**/api/auth/forgot-username', (route) =>
      route.fulfill({ status: 400, json: { error: 'x' } }),
    );
    await page.goto('/forgot-username.html');
    await page.getByLabel('Email').fill('siapa@contoh.id');
    await page.getByLabel('Email').press('Enter');
    await expect(page.getByRole('status')).toHaveText(
      'Kalau email tersebut terdaftar, username akan dikirim ke email itu.',
    );
    await expect(page.getByLabel('Email')).toHaveValue('');
  });
});
