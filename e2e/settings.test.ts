/*
 * Tests the settings screen from its menu through account, notification and theme pages, with the
 * main flows run once as a browser and once as a phone. openSettings brings a user to the wanted
 * page; the tests then work the forms and compare toasts and fields with what storedSettings reads
 * from the API. Changed codes and passwords are proved by signing in again from a separate page.
 * The closing groups run in the browser only: they make requests fail or be refused, and follow a
 * theme from preview to saved state. Replaced routes must be set before the request they answer.
 */
import { expect, type Page, test } from '@playwright/test';
import { installBridge } from './fixtures/bridge.ts';
import { addUser, createTenant, type SeededUser, signIn, uniqueTag } from './fixtures/tenant.ts';

/**
 * The flag next to each name is passed to openSettings and decides on the window size and the
 * bridge.
 */
const PRESENTATIONS = [
  ['browser', false],
  ['phone', true],
] as const;

/**
 * Signs in the given user, or the owner of a new tenant, and returns who it was; the tests for the
 * code and the password need those sign-in details again.
 */
async function openSettings(page: Page, phone: boolean, key = '', user?: SeededUser): Promise<SeededUser> {
  if (phone) {
    await page.setViewportSize({ width: 390, height: 844 });
    await installBridge(page);
  }
  const who = user ?? (await createTenant(page.request));
  // Signing in comes before the localStorage write, which needs a page of the app to be open, and
  // that write comes before the goto, so the settings page already finds the lock off.
  await signIn(page, who);
  // The phone lock has its own tests; here it would only stand in front of the screen.
  if (phone) await page.evaluate(() => localStorage.setItem('_kx_security_enabled', '0'));
  await page.goto(`/settings.html${key ? `?page=${key}` : ''}`);
  return who;
}

const toast = (page: Page, text: string | RegExp) => page.locator('.toast', { hasText: text });
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const panel = (page: Page, id: string) => page.locator(`#${id}`);

/** Accepts the next yes/no question and yields its text. */
function acceptNextQuestion(page: Page): string[] {
  // The array is returned empty and filled when the question appears, so callers compare it after
  // the action that asks.
  const asked: string[] = [];
  // Has to be registered before the click that raises the question. once handles a single dialog,
  // so each expected question needs its own call.
  page.once('dialog', (dialog) => {
    asked.push(dialog.message());
    void dialog.accept();
  });
  return asked;
}

/** A real PNG of the given size, drawn by the browser. */
async function pngOf(page: Page, width: number, height: number): Promise<Buffer> {
  // The function runs inside the browser, where variables of the test do not exist; width and
  // height are therefore passed as an argument.
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#0d9488';
      ctx.fillRect(0, 0, w, h);
      // A data URL has the form data:image/png;base64,<data>. The part after the comma is what
      // Buffer.from decodes.
      return canvas.toDataURL('image/png').split(',')[1];
    },
    [width, height],
  );
  return Buffer.from(base64, 'base64');
}

/**
 * Reads the settings from the API with the page's session, so the tests compare what was stored
 * and not what the form still shows.
 */
async function storedSettings(page: Page): Promise<Record<string, unknown>> {
  const res = await page.request.get('/api/settings');
  expect(res.ok()).toBe(true);
  return (await res.json()) as Record<string, unknown>;
}

/**
 * A new tag per call keeps the browser run and the phone run from asking for the same code.
 */
const uniqueCode = () => `toko-e2e-${uniqueTag()}`;

for (const [presentation, phone] of PRESENTATIONS) {
  test.describe(`settings in the ${presentation}`, () => {
    test('shows the menu by default and for an unknown page', async ({ page }) => {
      await openSettings(page, phone, 'nothing-here');
      const menu = page.getByRole('list', { name: 'Menu pengaturan' });
      const titles = [
        'Management Akun',
        'Notifikasi',
        'Pembayaran',
        'Tema Tampilan',
        'Import & Export Data',
        'Arsip Data',
      ];
      // An array compares the number, the order and the text of the entries. The phone is expected
      // to show five, without Tema Tampilan.
      await expect(menu.locator('.settings-menu-title')).toHaveText(
        phone ? titles.filter((t) => t !== 'Tema Tampilan') : titles,
      );
      await expect(page.getByRole('button', { name: 'Keluar Akun' })).toHaveCount(phone ? 1 : 0);
      await menu.getByRole('link', { name: /Notifikasi/ }).click();
      await expect(page).toHaveURL(/settings\.html\?page=profile$/);
      await expect(tab(page, 'Telegram')).toHaveAttribute('aria-selected', 'true');
    });

    test('changes the business profile and logo, and the brand follows without a reload', async ({
      page,
    }) => {
      await openSettings(page, phone, 'account');
      await expect(tab(page, 'Login')).toHaveAttribute('aria-selected', 'true');
      await tab(page, 'Profil Usaha').click();
      const company = panel(page, 'set-account-company');
      // A filled name shows that the settings have arrived. Typing earlier could be overwritten
      // when they come in.
      await expect(company.getByLabel('Nama Usaha')).not.toHaveValue('');
      await expect(company.getByRole('button', { name: 'Hapus Logo' })).toBeHidden();

      const picker = page.locator('#set-logo-file');
      await picker.setInputFiles({
        name: 'catatan.txt',
        mimeType: 'text/plain',
        buffer: Buffer.from('halo'),
      });
      await expect(toast(page, 'File harus berupa gambar')).toBeVisible();
      // The text file was refused, so no preview may have replaced the empty logo tile.
      await expect(company.locator('.logo-tile img')).toHaveCount(0);

      await picker.setInputFiles({
        name: 'logo.png',
        mimeType: 'image/png',
        buffer: await pngOf(page, 1000, 500),
      });
      const preview = company.locator('.logo-tile img');
      await expect(preview).toHaveAttribute('src', /^data:image\/png;base64,/);
      // naturalWidth and naturalHeight give the size of the image data itself, not its size on
      // screen. The 1000 by 500 picture is expected at 200 by 100: a fifth of each side, with the
      // ratio kept.
      expect(
        await preview.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]),
      ).toEqual([200, 100]);

      // Records navigations from here on, so the load of the page itself is not in the list. If it
      // is still empty after saving, title and brand were updated in place.
      const reloads: string[] = [];
      page.on('framenavigated', (frame) => reloads.push(frame.url()));
      // The spaces around the name are deliberate; the title and the stored value below must come
      // back without them.
      await company.getByLabel('Nama Usaha').fill('  Toko Maju Jaya ');
      await company.getByLabel('No. Telepon').fill('0812 3456');
      await company.getByRole('button', { name: 'Simpan' }).click();
      await expect(toast(page, 'Profil berhasil diperbarui')).toBeVisible();
      await expect(page).toHaveTitle('Pengaturan — Toko Maju Jaya');
      if (!phone) {
        await expect(page.locator('#topbar .brand-title')).toHaveText('Toko Maju Jaya');
        await expect(page.locator('#topbar .brand-icon img')).toHaveAttribute('src', /^data:image\/png/);
      }
      // A successful save returns to the first tab, which is why later steps open their tab again.
      await expect(tab(page, 'Login')).toHaveAttribute('aria-selected', 'true');
      expect(reloads).toEqual([]);

      const stored = await storedSettings(page);
      expect(stored).toMatchObject({ company_name: 'Toko Maju Jaya', company_phone: '0812 3456' });
      expect(String(stored.app_logo)).toMatch(/^data:image\/png;base64,/);

      // Another page, loaded from scratch, has to take the new name from the stored settings.
      await page.goto('/dashboard.html');
      await expect(page).toHaveTitle('Dashboard — Toko Maju Jaya');

      // Removing the logo sends it empty; the shell falls back to the brand letter.
      await page.goto('/settings.html?page=account');
      await tab(page, 'Profil Usaha').click();
      await company.getByRole('button', { name: 'Hapus Logo' }).click();
      await expect(company.locator('.logo-tile img')).toHaveCount(0);
      await company.getByRole('button', { name: 'Simpan' }).click();
      await expect(toast(page, 'Profil berhasil diperbarui')).toBeVisible();
      // The stored logo is an empty string and not a missing field.
      expect((await storedSettings(page)).app_logo).toBe('');
    });

    test('changes the business code and signs in with the new one', async ({ page, browser }) => {
      const tenant = await openSettings(page, phone, 'account');
      const code = page.getByLabel('Kode Usaha Saat Ini');
      // The last character of the code cannot be edited. A code toko1a would put toko1 in the
      // input, A beside it and toko1A in the preview.
      await expect(code).toHaveValue(tenant.kodeTenant.slice(0, -1));
      const fixed = tenant.kodeTenant.slice(-1).toUpperCase();
      await expect(page.locator('#set-kode-fixed')).toHaveText(fixed);
      await expect(page.locator('#set-kode-preview')).toHaveText(tenant.kodeTenant.slice(0, -1) + fixed);

      await code.fill('');
      // With an empty input the preview shows a dash and not the fixed letter alone.
      await expect(page.locator('#set-kode-preview')).toHaveText('-');
      await page.getByRole('button', { name: 'Simpan Kode Usaha' }).click();
      await expect(toast(page, 'Kode Usaha tidak boleh kosong')).toBeVisible();

      await code.fill('ada spasi');
      await page.getByRole('button', { name: 'Simpan Kode Usaha' }).click();
      await expect(toast(page, /hanya boleh berisi huruf/)).toBeVisible();

      const part = uniqueCode();
      // Typed in capitals with spaces around it: the preview drops the spaces but keeps the
      // capitals, since lower-casing happens when the code is saved.
      await code.fill(` ${part.toUpperCase()} `);
      await expect(page.locator('#set-kode-preview')).toHaveText(`${part.toUpperCase()}${fixed}`);
      await page.getByRole('button', { name: 'Simpan Kode Usaha' }).click();
      await expect(toast(page, 'Kode Usaha berhasil diubah')).toBeVisible();
      // The server lower-cases the code; the input shows what it answered.
      await expect(code).toHaveValue(part);
      // The saved part is in lower case and the fixed letter in upper case, the same form the
      // preview uses.
      expect(await page.evaluate(() => localStorage.getItem('_kx_kode_tenant'))).toBe(`${part}${fixed}`);
      expect(await page.evaluate(() => localStorage.getItem('_kx_server_url'))).toBe(
        new URL(page.url()).origin,
      );

      // browser.newPage opens its own context without the cookies of this page, so the sign-in
      // really depends on the new code.
      const other = await browser.newPage();
      await signIn(other, { ...tenant, kodeTenant: `${part}${fixed}` });
      await other.close();
    });

    test('changes the password after the checks', async ({ page, browser }) => {
      const tenant = await openSettings(page, phone, 'account');
      const save = page.getByRole('button', { name: 'Simpan Perubahan' });
      // The checks are met one at a time: no new password, no old one, a different confirmation,
      // and at last the old password being wrong. Each click gets one step further than the one
      // before.
      await save.click();
      await expect(toast(page, 'Isi Password Baru untuk mengganti password')).toBeVisible();
      await page.getByLabel('Password Baru').fill('rahasia-baru-1');
      await save.click();
      await expect(toast(page, 'Isi Password Lama untuk konfirmasi')).toBeVisible();
      await page.getByLabel('Password Lama').fill('salah-sekali');
      // The old password is wrong here too, yet the mismatch is what gets reported, so the two new
      // entries are compared before the old one is judged.
      await page.getByLabel('Konfirmasi Password').fill('rahasia-baru-2');
      await save.click();
      await expect(toast(page, 'Konfirmasi password tidak cocok')).toBeVisible();
      await page.getByLabel('Konfirmasi Password').fill('rahasia-baru-1');
      await save.click();
      await expect(toast(page, 'Password lama salah.')).toBeVisible();
      // A refusal keeps the entries, so the next attempt only has to correct the old password.
      await expect(page.getByLabel('Password Baru')).toHaveValue('rahasia-baru-1');

      await page.getByLabel('Password Lama').fill(tenant.password);
      await save.click();
      await expect(toast(page, 'Akun berhasil diperbarui')).toBeVisible();
      // After success the three fields are emptied, in contrast to the refusal above.
      for (const label of ['Password Lama', 'Password Baru', 'Konfirmasi Password']) {
        await expect(page.getByLabel(label)).toHaveValue('');
      }
      const other = await browser.newPage();
      // Signs in from a separate context, as for the code, which proves that the new password was
      // stored.
      await signIn(other, { ...tenant, password: 'rahasia-baru-1' });
      await other.close();
    });

    test('stores, tests and clears a Telegram bot', async ({ page }) => {
      await openSettings(page, phone, 'profile');
      const telegram = panel(page, 'set-notif-telegram');
      const badge = page.locator('#set-telegram-badge');
      await expect(badge).toHaveText('Belum diaktifkan');
      await expect(telegram.getByRole('button', { name: 'Hapus & Nonaktifkan' })).toBeHidden();
      // Nothing is stored at this point, so the test message is refused with a hint to save first.
      await telegram.getByRole('button', { name: 'Kirim Pesan Tes' }).click();
      await expect(toast(page, /belum disimpan/)).toBeVisible();

      await telegram.getByLabel('Bot Token').fill('123456789:ABCdefGhIJKlmNoPQRstuVWXyz_0123');
      await telegram.getByLabel('Chat ID').fill('987654321');
      await telegram.getByRole('button', { name: 'Simpan' }).click();
      await expect(toast(page, 'Profil berhasil diperbarui')).toBeVisible();
      await expect(badge).toHaveText('Aktif — notifikasi terpasang');
      // A stored token is not shown again: the field comes back empty and its placeholder says
      // that one is kept. The chat id, by contrast, stays readable.
      await expect(telegram.getByLabel('Bot Token')).toHaveValue('');
      await expect(telegram.getByLabel('Bot Token')).toHaveAttribute('placeholder', /tersimpan/);
      await expect(telegram.getByLabel('Chat ID')).toHaveValue('987654321');

      // The test server cannot reach Telegram; the answer stands in for the Bot API's, the request is the page's.
      const sent: (string | null)[] = [];
      // Keeps the body of each request, so the test can tell what the page sent along.
      await page.route('**/api/settings/test-telegram', (route) => {
        sent.push(route.request().postData());
        return route.fulfill({ json: { message: 'Pesan tes berhasil dikirim!' } });
      });
      // Another token is typed but not saved. The recorded null below shows that the request has
      // no body, so an unsaved entry does not travel with the test message.
      await telegram.getByLabel('Bot Token').fill('999:belum-disimpan-xxxxxxxxxxxxxxxxxxxx');
      await telegram.getByRole('button', { name: 'Kirim Pesan Tes' }).click();
      await expect(toast(page, 'Mengirim pesan tes...')).toHaveCount(2);
      await expect(toast(page, 'Pesan tes berhasil dikirim!')).toBeVisible();
      expect(sent).toEqual([null]);
      await telegram.getByLabel('Bot Token').fill('');

      // Set up before the click, because the question opens while the click is being handled.
      const asked = acceptNextQuestion(page);
      await telegram.getByRole('button', { name: 'Hapus & Nonaktifkan' }).click();
      await expect(toast(page, 'Notifikasi Telegram dinonaktifkan')).toBeVisible();
      expect(asked).toEqual(['Nonaktifkan notifikasi Telegram? Bot Token & Chat ID akan dihapus.']);
      await expect(badge).toHaveText('Belum diaktifkan');
      await expect(telegram.getByLabel('Chat ID')).toHaveValue('');
      // Both parts are gone: the API reports no configured bot, and the chat id is empty.
      expect(await storedSettings(page)).toMatchObject({ telegram_configured: false, telegram_chat_id: '' });
    });

    test('chooses Brevo, stores and clears its key; without the e-mail feature shows the contacts', async ({
      page,
    }) => {
      // The contacts are replaced before the page opens, and the two empty ones leave WhatsApp and
      // e-mail to be shown.
      await page.route('**/api/support-info', (route) =>
        route.fulfill({
          json: { whatsapp: '+62 811 000', email: 'cs@operator.id', telegram: '', phone: '' },
        }),
      );
      await openSettings(page, phone, 'profile');
      await tab(page, 'Email').click();
      const email = panel(page, 'set-notif-email');
      const notice = page.locator('#set-feature-notice');
      await expect(notice).toContainText(
        'Fitur kirim email invoice belum diaktifkan untuk akun Anda. Hubungi Admin untuk mengaktifkannya.',
      );
      // The number keeps its plus sign and spaces in the address, encoded: + becomes %2B and each
      // space %20.
      await expect(notice.getByRole('link', { name: '💬 WhatsApp: +62 811 000' })).toHaveAttribute(
        'href',
        'https://wa.me/%2B62%20811%20000',
      );
      await expect(notice.getByRole('link', { name: '✉️ cs@operator.id' })).toHaveAttribute(
        'href',
        'mailto:cs@operator.id',
      );

      const badge = page.locator('#set-key-badge');
      await expect(badge).toHaveText('Belum diatur — invoice tidak terkirim');
      await expect(email.getByLabel('Resend API Key')).toBeVisible();
      // The provider decides which key field is shown, so the Brevo field can be filled only after
      // this choice.
      await email.getByRole('radio', { name: 'Brevo' }).check();
      await expect(email.getByLabel('Resend API Key')).toBeHidden();
      await email.getByLabel('Brevo API Key').fill('xkeysib-uji-0123456789');
      await email.getByLabel(/Email Pengirim Invoice/).fill('invoice@toko.id');
      await email.getByLabel('Reminder Kedua (hari sebelum jatuh tempo)').fill('2');
      await email.getByRole('button', { name: 'Simpan' }).click();
      await expect(toast(page, 'Profil berhasil diperbarui')).toBeVisible();
      await expect(tab(page, 'Telegram')).toHaveAttribute('aria-selected', 'true');

      // Saving went back to the Telegram tab, so the e-mail tab has to be opened again before its
      // fields are checked.
      await tab(page, 'Email').click();
      await expect(badge).toHaveText('Pakai Brevo API Key sendiri');
      await expect(email.getByLabel('Brevo API Key')).toHaveValue('');
      await expect(page.locator('#set-active-sender')).toHaveText(
        '📤 Invoice terkirim dari: invoice@toko.id (akun Brevo Anda sendiri)',
      );
      await expect(email.getByLabel('Reminder Kedua (hari sebelum jatuh tempo)')).toHaveValue('2');
      // The first reminder was left empty, so its placeholder tells the platform's default. The
      // pattern accepts whatever number the server is set to.
      await expect(
        email.getByLabel('Buat Invoice & Reminder Pertama (hari sebelum jatuh tempo)'),
      ).toHaveAttribute('placeholder', /^Default platform: \d+ hari$/);

      const asked = acceptNextQuestion(page);
      await email.getByRole('button', { name: 'Hapus API Key' }).click();
      await expect(toast(page, 'Brevo API Key dihapus')).toBeVisible();
      expect(asked).toEqual([
        'Hapus Brevo API Key ini? Invoice tidak akan terkirim lagi sampai Anda isi ulang.',
      ]);
      await tab(page, 'Email').click();
      await expect(badge).toHaveText('Belum diatur — invoice tidak terkirim');
      // Removing the key does not change the chosen provider, which stays brevo.
      expect(await storedSettings(page)).toMatchObject({ brevo_configured: false, email_provider: 'brevo' });
    });

    test('a staff user sees the locked panels and can still change the password', async ({ page }) => {
      const tenant = await createTenant(page.request);
      // The clock's last six digits, at most 999999, keep the name short and make it vary between
      // runs.
      const staff = await addUser(page.request, tenant, {
        username: `staf${Date.now() % 1e6}`,
        role: 'staff',
      });
      await openSettings(page, phone, 'account', staff);
      await expect(page.getByLabel('Kode Usaha Saat Ini')).toBeDisabled();
      await expect(page.getByRole('button', { name: 'Simpan Kode Usaha' })).toBeDisabled();
      await expect(page.getByText('Cuma Admin yang bisa mengubah Kode Usaha.')).toBeVisible();
      await tab(page, 'Profil Usaha').click();
      const company = panel(page, 'set-account-company');
      await expect(company.locator('.staff-notice')).toHaveText(
        'Cuma Admin yang bisa mengubah bagian ini. Anda bisa lihat, tapi tidak bisa edit.',
      );
      await expect(company.getByLabel('Nama Usaha')).toBeDisabled();
      await expect(company.getByRole('button', { name: 'Simpan' })).toBeDisabled();

      // The staff restriction covers the business data and not the user's own sign-in, so this
      // form has to work to the end.
      await tab(page, 'Login').click();
      await page.getByLabel('Password Lama').fill(staff.password);
      await page.getByLabel('Password Baru').fill('staf-baru-123');
      await page.getByLabel('Konfirmasi Password').fill('staf-baru-123');
      await page.getByRole('button', { name: 'Simpan Perubahan' }).click();
      await expect(toast(page, 'Akun berhasil diperbarui')).toBeVisible();

      await page.goto('/settings.html?page=profile');
      const notifications = panel(page, 'settings-notifications');
      // One notice serves the whole notification area, so it is not repeated on each tab.
      await expect(notifications.locator('.staff-notice')).toHaveCount(1);
      await expect(notifications.getByLabel('Chat ID')).toBeDisabled();
      await expect(notifications.getByRole('button', { name: 'Kirim Pesan Tes' })).toBeDisabled();
      // The tabs stay usable for staff although the fields inside them are disabled.
      await tab(page, 'Email').click();
      await expect(tab(page, 'Email')).toHaveAttribute('aria-selected', 'true');
      await expect(notifications.getByRole('radio', { name: 'Resend' })).toBeDisabled();
    });
  });
}

test.describe('settings failures in the browser', () => {
  test('refuses to save before the fields are loaded, and keeps what was typed when the server refuses', async ({
    page,
  }) => {
    // Only the reading of the settings fails; other methods pass, so a save that was sent after
    // all would reach the server.
    await page.route('**/api/settings', (route) =>
      route.request().method() === 'GET' ? route.abort('internetdisconnected') : route.fallback(),
    );
    await openSettings(page, false, 'account');
    await page.getByRole('tab', { name: 'Profil Usaha' }).click();
    await page.getByRole('button', { name: 'Simpan', exact: true }).click();
    // Saving fields that were never filled would overwrite the stored profile with empty values,
    // so the page has to refuse.
    await expect(toast(page, 'Data belum selesai dimuat, tunggu sebentar lalu coba lagi')).toBeVisible();

    await page.unroute('**/api/settings');
    // The route is removed first, so this reload gets the real settings and the form can be used.
    await page.reload();
    await page.getByRole('tab', { name: 'Profil Usaha' }).click();
    await expect(page.getByLabel('Nama Usaha')).not.toHaveValue('');
    await page.getByLabel('Email Perusahaan').fill('bukan-email');
    await page.getByRole('button', { name: 'Simpan', exact: true }).click();
    await expect(toast(page, 'Email perusahaan tidak valid.')).toBeVisible();
    await expect(page.getByLabel('Email Perusahaan')).toHaveValue('bukan-email');
    // A refused save stays on its tab with the entry in place, whereas a successful one goes back
    // to the first tab.
    await expect(page.getByRole('tab', { name: 'Profil Usaha' })).toHaveAttribute('aria-selected', 'true');
  });

  // Each row holds a description for the test's title, the page key, the tab, the label and value
  // pairs to fill in, and the expected refusal.
  const REFUSALS: [string, string, string, [string, string][], RegExp][] = [
    [
      'an emptied business name',
      'account',
      'Profil Usaha',
      [['Nama Usaha', '  ']],
      /Nama Usaha wajib diisi\.$/,
    ],
    [
      'a second reminder before the first',
      'profile',
      'Email',
      [
        ['Buat Invoice & Reminder Pertama (hari sebelum jatuh tempo)', '10'],
        ['Reminder Kedua (hari sebelum jatuh tempo)', '20'],
      ],
      /Reminder Kedua \(20 hari sebelum jatuh tempo\) harus lebih dekat ke jatuh tempo daripada reminder pertama \(10 hari\)/,
    ],
  ];
  for (const [what, key, tabName, fields, refusal] of REFUSALS) {
    test(`says why ${what} is refused and stores nothing`, async ({ page }) => {
      // The wait starts before the page is opened and is finished afterwards. The entries are thus
      // typed after the settings response has come, not before it.
      const loaded = page.waitForResponse(
        (r) => new URL(r.url()).pathname === '/api/settings' && r.request().method() === 'GET',
      );
      await openSettings(page, false, key);
      await loaded;
      const before = await storedSettings(page);
      await tab(page, tabName).click();
      // The tabs of a page have save buttons with the same name, so the button is looked up in the
      // panel of the tab under test.
      const form = page.getByRole('tabpanel', { name: tabName });
      // In the second row the reminders become 10 and 20 days before the due date. The second
      // would then go out earlier than the first, which is why it is refused.
      for (const [label, value] of fields) await form.getByLabel(label).fill(value);
      await form.getByRole('button', { name: 'Simpan', exact: true }).click();
      await expect(toast(page, refusal)).toBeVisible();
      await expect(toast(page, 'Profil berhasil diperbarui')).toHaveCount(0);
      // Compares the complete settings with the copy taken before, so a partly stored form would
      // be noticed as well.
      expect(await storedSettings(page)).toEqual(before);
    });
  }

  test('keeps the previewed theme when the save fails', async ({ page }) => {
    await openSettings(page, false, 'theme');
    // Set after the page has opened and limited to PUT, so loading works and only saving the theme
    // fails.
    await page.route('**/api/settings', (route) =>
      route.request().method() === 'PUT' ? route.fulfill({ status: 500, json: {} }) : route.fallback(),
    );
    await page.locator('.theme-tile', { hasText: 'Merah Berani' }).click();
    await page.getByRole('button', { name: 'Terapkan Tema' }).click();
    await expect(toast(page, 'Gagal menyimpan tema')).toBeVisible();
    // The link still points to the red preview, while the theme kept in sessionStorage is the old
    // one: a failed save does not count as chosen.
    await expect(page.locator('#kasorix-theme')).toHaveAttribute('href', /theme-red/);
    expect(await page.evaluate(() => sessionStorage.getItem('_kx_theme'))).toBe('default');
  });
});

test.describe('theme picker in the browser', () => {
  const themeLink = (page: Page) => page.locator('#kasorix-theme');

  test('previews a theme, drops it when leaving unsaved, and keeps it once saved', async ({ page }) => {
    await openSettings(page, false, 'theme');
    // A locator is looked up again at each use, so this one stays valid after the page changes
    // further down.
    const tiles = page.locator('.theme-tile');
    await expect(tiles.locator('.theme-name')).toHaveText([
      'Bali Teal & Gold',
      'Dark Navy Purple',
      'Merah Berani',
    ]);
    // The check needs exactly one matching tile, so it also fails if two themes are marked active.
    await expect(tiles.filter({ hasText: '✓ Aktif' })).toHaveText(/Bali Teal & Gold/);

    await tiles.filter({ hasText: 'Merah Berani' }).click();
    await expect(tiles.filter({ hasText: '✓ Aktif' })).toHaveText(/Merah Berani/);
    await expect(themeLink(page)).toHaveAttribute('href', /theme-red/);

    await page.getByRole('link', { name: 'Batal' }).click();
    await expect(page.getByRole('list', { name: 'Menu pengaturan' })).toBeVisible();
    await page.goto('/dashboard.html');
    // The visible brand shows that the page has got as far as drawing its top bar. The attribute
    // below is read once, without retrying, so it must not be read earlier.
    await expect(page.locator('#topbar .brand-title')).toBeVisible();
    // The default theme has no extra stylesheet, so the link has no href at all after the unsaved
    // preview was dropped.
    expect(await themeLink(page).getAttribute('href')).toBeNull();

    await page.goto('/settings.html?page=theme');
    await tiles.filter({ hasText: 'Dark Navy Purple' }).click();
    await page.getByRole('button', { name: 'Terapkan Tema' }).click();
    await expect(
      toast(page, 'Tema berhasil diterapkan! Semua halaman akan menggunakan tema ini.'),
    ).toBeVisible();
    // Loads another page to show that the saved theme applies beyond the settings screen.
    await page.goto('/dashboard.html');
    await expect(page.locator('#topbar .brand-title')).toBeVisible();
    await expect(themeLink(page)).toHaveAttribute('href', /theme-purple/);
    await page.goto('/settings.html?page=theme');
    await expect(tiles.filter({ hasText: '✓ Aktif' })).toHaveText(/Dark Navy Purple/);

    // An unsaved preview must not paint the next page, not even before its modules run.
    await tiles.filter({ hasText: 'Merah Berani' }).click();
    await expect(themeLink(page)).toHaveAttribute('href', /theme-red/);
    // Collects requests for theme stylesheets from here on, after the preview has set its link, in
    // order to watch what the next page loads.
    const sheets: string[] = [];
    page.on('request', (request) => {
      if (/theme-(red|purple)/.test(request.url())) sheets.push(request.url());
    });
    await page.goto('/dashboard.html');
    // Once the saved theme is in place the list can be judged. The link alone would not reveal a
    // red sheet that was requested briefly and then replaced; the recorded requests do.
    await expect(themeLink(page)).toHaveAttribute('href', /theme-purple/);
    expect(sheets.filter((url) => url.includes('theme-red'))).toEqual([]);
  });
});
