/*
 * Drives the user management screen in both presentations: who may see the list, then adding,
 * editing, sorting and deleting users. Each test starts its own session, which the exact row and
 * card counts rely on. The long browser test follows one user from creation to deletion, so its
 * steps build on each other. It confirms what the screen reports through the separate request
 * fixture, where signInStatus and verifyEmail call the API without touching the page's session.
 */
import { type APIRequestContext, expect, type Page, type Request, test } from '@playwright/test';
import { type Session, startSession } from './fixtures/records.ts';
import { addUser, readOutbox, signIn, uniqueTag } from './fixtures/tenant.ts';

/** The status a sign-in with these details gets, from a cookie jar of its own. */
async function signInStatus(request: APIRequestContext, kode: string, username: string, password: string) {
  // Every call fetches its own captcha token, so repeated attempts within a test do not share one.
  const captcha = await request.post('/api/dev/captcha-token');
  const { token } = (await captcha.json()) as { token: string };
  const res = await request.post('/api/auth/login', {
    data: { kodeTenant: kode, username, password, remember: false, turnstileToken: token, is_apk: false },
  });
  return res.status();
}

/** A user made on this screen starts unverified: asks for the verification mail and follows its link. */
async function verifyEmail(request: APIRequestContext, username: string, email: string): Promise<void> {
  const captcha = await request.post('/api/dev/captcha-token');
  const { token } = (await captcha.json()) as { token: string };
  const asked = await request.post('/api/auth/resend-verification', {
    data: { username, email, turnstileToken: token, is_apk: false },
  });
  expect(asked.ok()).toBe(true);
  const [mail] = await readOutbox(request, email);
  const link = new URL(mail.links.find((l) => l.includes('verify-email'))!);
  // Calls the API with the token instead of opening the linked page; searchParams.get has decoded
  // the token, so it is encoded again.
  const verified = await request.get(
    `/api/auth/verify-email?token=${encodeURIComponent(link.searchParams.get('token')!)}`,
  );
  expect(verified.ok(), await verified.text()).toBe(true);
}

async function openUsers(page: Page): Promise<void> {
  await page.goto('/users.html');
  // Loading can finish before the script has drawn the screen, and a check that something is
  // absent would pass on an empty one.
  await expect(page.locator('#main')).not.toBeEmpty();
}

const rows = (page: Page) => page.locator('#user-tbody tr');
/**
 * hasText matches any part of the row's text, ignoring case, so a name used here must not occur in
 * another user's name or email.
 */
const row = (page: Page, name: string) => rows(page).filter({ hasText: name });
const toast = (page: Page, text: string) => page.locator('.toast', { hasText: text });
const modal = (page: Page) => page.locator('#user-modal');

/**
 * Returns the live array at once and fills it as requests go out, so it must be called before the
 * first edit. The pattern takes /api/users/12 but not /api/users.
 */
function putBodies(page: Page): unknown[] {
  const bodies: unknown[] = [];
  page.on('request', (r: Request) => {
    if (r.method() === 'PUT' && /\/api\/users\/\d+$/.test(r.url())) bodies.push(r.postDataJSON());
  });
  return bodies;
}

test.describe('users in the browser', () => {
  test('a staff user sees only the admin notice and no list is asked for', async ({ page }) => {
    const s = await startSession(page);
    // The staff user is added while the page still holds the owner's session; the sign-in below
    // then switches the page over.
    const staff = await addUser(page.request, s.tenant, {
      username: 'kasir1',
      role: 'staff',
      password: 'rahasia123',
    });
    await signIn(page, staff);
    const asked: string[] = [];
    // Listening starts before the screen opens, so a list request made during loading is caught
    // too.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/users')) asked.push(r.url());
    });
    await openUsers(page);
    await expect(page.locator('#main')).toHaveText(
      'Halaman ini khusus untuk Admin. Hubungi admin tenant Anda kalau butuh akses.',
    );
    await expect(page.locator('#user-tbody')).toHaveCount(0);
    // Comes after the notice is shown; checked earlier, the array could be empty just because the
    // page had not got that far.
    expect(asked).toEqual([]);
  });

  test('adds a staff user who can sign in, changes the role, resets the password and deletes', async ({
    page,
    request,
  }) => {
    const s: Session = await startSession(page);
    // The verification mail is found by its address among every test's mail.
    const email = `siti-${uniqueTag()}@contoh.id`;
    const puts = putBodies(page);
    await openUsers(page);
    await expect(page).toHaveTitle(/^Kelola Pengguna — /);
    const own = row(page, s.tenant.username);
    await expect(own.locator('td').first()).toHaveText(`${s.tenant.username} (Anda)`);
    await expect(own.getByRole('button', { name: /^Hapus/ })).toHaveCount(0);
    await own.getByRole('button', { name: /^Edit/ }).click();
    await expect(page.getByRole('dialog', { name: 'Edit Pengguna' })).toBeVisible();
    await expect(modal(page).getByRole('button', { name: 'Hapus' })).toHaveCount(0);
    await modal(page).getByRole('button', { name: 'Batal' }).click();

    await page.getByRole('button', { name: 'Tambah Pengguna' }).first().click();
    await expect(page.getByRole('dialog', { name: 'Tambah Pengguna' })).toBeVisible();
    await expect(page.getByLabel('Role')).toHaveValue('staff');
    await expect(page.getByLabel('Reset Password')).toBeHidden();
    // Spaces alone must count as an empty field, though the other two are filled in properly.
    await page.getByLabel('Username').fill('   ');
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Password', { exact: true }).fill('rahasia123');
    await modal(page).getByRole('button', { name: 'Simpan' }).click();
    await expect(toast(page, 'Semua field wajib diisi')).toBeVisible();
    // The spaces around the name must be trimmed: the row and the sign-ins below expect plain
    // "siti". The password has 6 characters, under the minimum of 8.
    await page.getByLabel('Username').fill(' siti ');
    await page.getByLabel('Password', { exact: true }).fill('pendek');
    await modal(page).getByRole('button', { name: 'Simpan' }).click();
    await expect(toast(page, 'Password minimal 8 karakter.')).toBeVisible();
    await expect(modal(page)).toBeVisible();
    // Only the password is typed again, so this save also shows that the refused one kept the
    // username and email.
    await page.getByLabel('Password', { exact: true }).fill('rahasia123');
    await modal(page).getByRole('button', { name: 'Simpan' }).click();
    await expect(toast(page, 'Pengguna berhasil ditambahkan')).toBeVisible();
    // Cells without text are dropped before comparing, which leaves five; the date is checked only
    // for ending in a four-digit year.
    await expect(row(page, 'siti').locator('td').filter({ hasNotText: /^\s*$/ })).toHaveText([
      'siti',
      email,
      'Staff',
      'Belum Verifikasi',
      /\d{4}$/,
    ]);
    // The same details give 403 here and 200 after the verification, so the refusal comes from the
    // unverified address and not from a wrong password.
    expect(await signInStatus(request, s.tenant.kodeTenant, 'siti', 'rahasia123')).toBe(403);
    await verifyEmail(request, 'siti', email);
    expect(await signInStatus(request, s.tenant.kodeTenant, 'siti', 'rahasia123')).toBe(200);
    // The verification happened outside the page, so the list is loaded again to pick up the new
    // status.
    await page.reload();
    await expect(row(page, 'siti').locator('td').nth(3)).toHaveText('Aktif');

    await page.getByRole('button', { name: 'Edit siti' }).click();
    await expect(page.getByLabel('Username')).toBeHidden();
    await page.getByLabel('Role').selectOption('admin');
    await modal(page).getByRole('button', { name: 'Simpan' }).click();
    await expect(toast(page, 'Pengguna berhasil diperbarui')).toBeVisible();
    await expect(row(page, 'siti').locator('td').nth(2)).toHaveText('Admin');

    await page.getByRole('button', { name: 'Edit siti' }).click();
    await page.getByLabel('Reset Password').fill('baru-rahasia9');
    await modal(page).getByRole('button', { name: 'Simpan' }).click();
    // The toast of the role change has the same words and is still up, so waiting for one would
    // pass before this save is done; the second one proves it.
    await expect(toast(page, 'Pengguna berhasil diperbarui')).toHaveCount(2);
    // The first body has no new_password key: a reset field left blank must not be sent, not even
    // as an empty string.
    expect(puts).toEqual([{ role: 'admin' }, { role: 'admin', new_password: 'baru-rahasia9' }]);
    expect(await signInStatus(request, s.tenant.kodeTenant, 'siti', 'baru-rahasia9')).toBe(200);

    const questions: string[] = [];
    // The handler must be in place before the click: Playwright dismisses a dialog nobody listens
    // for, which would cancel the deletion.
    page.once('dialog', (d) => {
      questions.push(d.message());
      void d.accept();
    });
    await page.getByRole('button', { name: 'Hapus siti' }).click();
    await expect(toast(page, 'Pengguna berhasil dihapus')).toBeVisible();
    expect(questions).toEqual(['Hapus pengguna "siti"? Tindakan ini tidak bisa dibatalkan.']);
    await expect(rows(page)).toHaveCount(1);
  });

  test('sorts by username, and a failed list says so', async ({ page }) => {
    const s = await startSession(page);
    await addUser(page.request, s.tenant, { username: 'budi', role: 'staff', password: 'rahasia123' });
    await addUser(page.request, s.tenant, { username: 'ani', role: 'staff', password: 'rahasia123' });
    await openUsers(page);
    const names = rows(page).locator('td strong');
    await expect(names).toHaveCount(3);
    // The owner's name comes from the session, so its place among "ani" and "budi" is worked out
    // here, by Indonesian collation, rather than written down.
    const sorted = [s.tenant.username, 'budi', 'ani'].sort((a, b) => a.localeCompare(b, 'id'));
    await page.getByRole('columnheader', { name: 'Username' }).click();
    await expect(names).toHaveText(sorted);
    // A second click on the same header turns the order round.
    await page.getByRole('columnheader', { name: 'Username' }).click();
    await expect(names).toHaveText([...sorted].reverse());

    // Set after the sorting checks, so the first load gets the real list and only the reload meets
    // the 500.
    await page.route('**/api/users', (route) => route.fulfill({ status: 500, body: '{}' }));
    await page.reload();
    // The message stands in a table row of its own, so this also shows that no user row is left
    // beside it.
    await expect(rows(page)).toHaveText(['Gagal memuat data']);
  });
});

test.describe('users on the phone', () => {
  test('lists cards with the own mark, adds from the floating button and deletes from the dialog', async ({
    page,
  }) => {
    const s = await startSession(page, { phone: true });
    await addUser(page.request, s.tenant, { username: 'dewi', role: 'staff', password: 'rahasia123' });
    await openUsers(page);
    const cards = page.locator('#user-cards .list-card');
    // The owner and "dewi" make two; adding "eko" makes three, and deleting "dewi" brings it back
    // to two.
    await expect(cards).toHaveCount(2);
    await expect(cards.filter({ hasText: '(Anda)' })).toContainText(`${s.tenant.username} (Anda)`);

    await cards.filter({ hasText: '(Anda)' }).click();
    await expect(page.getByRole('dialog', { name: 'Edit Pengguna' })).toBeVisible();
    await expect(modal(page).getByRole('button', { name: 'Hapus' })).toHaveCount(0);
    await modal(page).getByRole('button', { name: 'Tutup' }).click();

    await page.locator('.fab').click();
    await page.getByLabel('Username').fill('eko');
    // A fixed address will do here, since this test never looks up the user's mail.
    await page.getByLabel('Email').fill('eko@contoh.id');
    await page.getByLabel('Password', { exact: true }).fill('rahasia123');
    await modal(page).getByRole('button', { name: 'Simpan' }).click();
    await expect(toast(page, 'Pengguna berhasil ditambahkan')).toBeVisible();
    await expect(cards).toHaveCount(3);

    await cards.filter({ hasText: 'dewi' }).click();
    // Registered before "Hapus" is pressed, as the confirmation opens on that click and would
    // otherwise be dismissed.
    page.once('dialog', (d) => void d.accept());
    await modal(page).getByRole('button', { name: 'Hapus' }).click();
    await expect(toast(page, 'Pengguna berhasil dihapus')).toBeVisible();
    await expect(cards).toHaveCount(2);
    await expect(cards.filter({ hasText: 'dewi' })).toHaveCount(0);
  });
});
