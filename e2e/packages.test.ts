/*
 * Exercises the packages screen as a table in the browser and as cards on the phone, together with
 * its category manager. Most tests enter through openPackages, which seeds packages over the API
 * before the page loads; the one about a package in use builds a client and an order with the
 * session helpers instead. Locators scoped to the package dialog, the category dialog and the
 * table keep equally named buttons apart. An action is followed by a wait for its toast, title or
 * list state before the next one relies on it.
 */
import { expect, type Page, test } from '@playwright/test';
import { installBridge } from './fixtures/bridge.ts';
import { createClient, createPackage, placeOrder, startSession } from './fixtures/records.ts';
import { createTenant, signIn } from './fixtures/tenant.ts';

/**
 * Posted unchanged as the request body. A seed with only price stands for a package from before
 * there were two prices, which the paging test relies on.
 */
interface PackageSeed {
  name: string;
  category?: string;
  harga_awal?: number;
  harga_perpanjangan?: number;
  price?: number;
}

/**
 * Posts one package at a time and returns the ids in the order given, so the first id belongs to
 * the first seed.
 */
async function seedPackages(page: Page, csrfToken: string, packages: PackageSeed[]): Promise<number[]> {
  const ids: number[] = [];
  for (const data of packages) {
    const res = await page.request.post('/api/packages', { data, headers: { 'X-CSRF-Token': csrfToken } });
    expect(res.status(), await res.text()).toBe(201);
    // Playwright keeps the body of an API response, so it can be read as JSON after text() has
    // already read it.
    ids.push(((await res.json()) as { id: number }).id);
  }
  return ids;
}

/**
 * Seeds before loading the screen, so the first list already holds the packages. With no packages
 * it opens on the empty state. The bridge is installed before signIn touches the page.
 */
async function openPackages(page: Page, packages: PackageSeed[] = [], phone = false): Promise<number[]> {
  if (phone) await installBridge(page);
  const tenant = await createTenant(page.request);
  const { csrfToken } = await signIn(page, tenant);
  const ids = await seedPackages(page, csrfToken, packages);
  // The phone lock is another screen's concern; switched off it lets the list show at once.
  if (phone) await page.evaluate(() => localStorage.setItem('_kx_security_enabled', '0'));
  await page.goto('/packages.html');
  // Either container may come first in the document, and first() keeps the pair from failing
  // strict mode. An empty list passes as well, since the table then holds a row with its message.
  await expect(page.locator('#package-tbody, #package-cards').first()).not.toBeEmpty();
  return ids;
}

const toast = (page: Page, text: string | RegExp) => page.locator('.toast', { hasText: text });
const form = (page: Page) => page.locator('#package-modal');
const manager = (page: Page) => page.locator('#category-modal');
/**
 * The message "Belum ada paket" is a row too, so an empty table has one row and not zero.
 */
const rows = (page: Page) => page.locator('#package-tbody tr');
const categoryNames = (page: Page) => manager(page).locator('.category-name');

/**
 * Needs the category manager to be open already. It takes the last matching toast because the one
 * from the previous category may still be showing.
 */
async function addCategory(page: Page, name: string): Promise<void> {
  await manager(page).getByLabel('Nama kategori baru').fill(name);
  await manager(page).getByLabel('Nama kategori baru').press('Enter');
  await expect(toast(page, 'Kategori berhasil ditambahkan').last()).toBeVisible();
}

test.describe('packages in the browser', () => {
  test('manages categories, then adds, edits and deletes a package', async ({ page }) => {
    await openPackages(page);
    await expect(page).toHaveTitle(/^Manajemen Paket — /);
    await expect(rows(page)).toHaveText(['Belum ada paket']);

    await page.locator('.page-actions').getByRole('button', { name: 'Kelola Kategori' }).click();
    await expect(manager(page).getByText('Belum ada kategori')).toBeVisible();
    await addCategory(page, 'Hosting');
    await addCategory(page, '  Domain ');
    // Domain is expected ahead of Hosting although it was added after it.
    await expect(categoryNames(page)).toContainText(['Domain', 'Hosting']);
    // The field is empty again after a successful add, so a second Enter tests the missing name.
    await manager(page).getByLabel('Nama kategori baru').press('Enter');
    await expect(toast(page, 'Nama kategori wajib diisi')).toBeVisible();

    await manager(page).getByRole('button', { name: 'Edit Domain' }).click();
    const rename = page.getByRole('dialog', { name: 'Ubah Nama Kategori' });
    // toHaveValue compares the exact text, so this also shows that the spaces typed around "
    // Domain " were cut before saving.
    await expect(rename.getByRole('textbox')).toHaveValue('Domain');
    await rename.getByRole('textbox').fill('Domain Murah');
    await rename.getByRole('button', { name: 'Simpan' }).click();
    await expect(toast(page, 'Kategori berhasil diperbarui')).toBeVisible();
    await expect(categoryNames(page)).toContainText(['Domain Murah']);

    await addCategory(page, 'Sementara');
    // The listener must be in place before the click. With none, Playwright dismisses a confirm
    // dialog by itself and the deletion would not go ahead.
    page.once('dialog', (dialog) => {
      expect(dialog.message()).toBe('Hapus kategori "Sementara"?');
      void dialog.accept();
    });
    await manager(page).getByRole('button', { name: 'Hapus Sementara' }).click();
    await expect(toast(page, 'Kategori berhasil dihapus')).toBeVisible();
    await expect(categoryNames(page)).not.toContainText(['Sementara']);
    await manager(page).getByRole('button', { name: 'Tutup' }).click();
    await expect(manager(page)).toBeHidden();

    await page.locator('.page-actions').getByRole('button', { name: 'Tambah Paket' }).click();
    await expect(page.getByRole('dialog', { name: 'Tambah Paket Baru' })).toBeVisible();
    await page.getByLabel('Nama Paket').fill('Hosting Basic');
    await page.getByLabel('Harga Awal (Rp)').fill('150000');
    await page.getByLabel('Kategori', { exact: true }).selectOption('Hosting');
    // The manager opened from the dialog hands back a fresh choice, with none chosen.
    await form(page).getByRole('button', { name: 'Kelola Kategori' }).click();
    await expect(manager(page)).toBeVisible();
    await manager(page).getByRole('button', { name: 'Tutup' }).click();
    await expect(page.getByLabel('Kategori', { exact: true })).toHaveValue('');
    await form(page).getByRole('button', { name: 'Simpan' }).click();
    await expect(toast(page, 'Nama dan kategori wajib diisi')).toBeVisible();
    // Only the category is chosen again. The save then succeeds with the name and price typed
    // earlier, so both survived the visit to the category manager.
    await page.getByLabel('Kategori', { exact: true }).selectOption('Hosting');
    await form(page).getByRole('button', { name: 'Simpan' }).click();
    await expect(toast(page, 'Paket berhasil ditambahkan')).toBeVisible();
    await expect(form(page)).toBeHidden();
    // No renewal price was entered, so that column repeats the first price. The last cell has no
    // text.
    await expect(rows(page).first().locator('td')).toHaveText([
      'Hosting Basic',
      'Hosting',
      'Rp 150.000',
      'Rp 150.000',
      '',
    ]);

    await page.getByRole('button', { name: 'Edit Hosting Basic' }).click();
    await expect(page.getByRole('dialog', { name: 'Edit Paket' })).toBeVisible();
    await expect(page.getByLabel('Kategori', { exact: true })).toHaveValue('Hosting');
    // Zero is a real price and not a blank: the renewal column must now show Rp 0 and no longer
    // fall back to Rp 150.000.
    await page.getByLabel('Harga Perpanjangan (Rp)').fill('0');
    await page.getByLabel('Kategori', { exact: true }).selectOption('Domain Murah');
    await form(page).getByRole('button', { name: 'Simpan' }).click();
    await expect(toast(page, 'Paket berhasil diperbarui')).toBeVisible();
    await expect(rows(page).first().locator('td')).toHaveText([
      'Hosting Basic',
      'Domain Murah',
      'Rp 150.000',
      'Rp 0',
      '',
    ]);

    await page.getByRole('button', { name: 'Edit Hosting Basic' }).click();
    // The dialog is filled by a separate read, so the name is awaited before the package is
    // deleted.
    await expect(page.getByLabel('Nama Paket')).toHaveValue('Hosting Basic');
    page.once('dialog', (dialog) => {
      expect(dialog.message()).toBe('Hapus paket "Hosting Basic"?');
      void dialog.accept();
    });
    await form(page).getByRole('button', { name: 'Hapus' }).click();
    await expect(toast(page, 'Paket berhasil dihapus')).toBeVisible();
    await expect(rows(page)).toHaveText(['Belum ada paket']);
  });

  test('a decimal or negative price is refused with the reason for that field, and the dialog keeps it', async ({
    page,
  }) => {
    await openPackages(page, [{ name: 'Hosting Basic', harga_awal: 150000, category: 'Hosting' }]);
    // Each case holds the field's label, the value typed and the reason expected in the toast.
    const cases: [string, string, string][] = [
      ['Harga Awal (Rp)', '150000.5', 'Harga awal harus berupa angka Rupiah bulat.'],
      ['Harga Perpanjangan (Rp)', '-5000', 'Harga perpanjangan tidak boleh negatif.'],
    ];
    for (const [label, value, reason] of cases) {
      await page.getByRole('button', { name: 'Edit Hosting Basic' }).click();
      // Waits until the stored package is in the form; typing earlier could be overwritten when
      // the read is answered.
      await expect(page.getByLabel('Nama Paket')).toHaveValue('Hosting Basic');
      await page.getByLabel(label).fill(value);
      await form(page).getByRole('button', { name: 'Simpan' }).click();
      // The second argument names the value in a failure, which tells the two rounds apart.
      await expect(toast(page, reason), value).toBeVisible();
      // The refused value stays in the open dialog to be corrected. Batal then drops it, so the
      // next round starts from the stored package.
      await expect(page.getByLabel(label)).toHaveValue(value);
      await form(page).getByRole('button', { name: 'Batal' }).click();
    }
    // Column 2, counted from 0, is the first price, still as it was seeded.
    await expect(rows(page).first().locator('td').nth(2)).toHaveText('Rp 150.000');
  });

  test('a category rename shows in the package list; a category in use is not deleted', async ({ page }) => {
    // Seeding a package with a category is enough for the manager to list that category; no
    // separate request creates it.
    await openPackages(page, [{ name: 'VPS 1', category: 'Server', harga_awal: 200000 }]);
    await page.locator('.page-actions').getByRole('button', { name: 'Kelola Kategori' }).click();
    await manager(page).getByRole('button', { name: 'Edit Server' }).click();
    const rename = page.getByRole('dialog', { name: 'Ubah Nama Kategori' });
    await rename.getByRole('textbox').fill('Cloud');
    // Enter must save here just as the Simpan button does in the first test.
    await rename.getByRole('textbox').press('Enter');
    await expect(toast(page, 'Kategori berhasil diperbarui')).toBeVisible();
    // The table behind the open manager has to follow the rename without a reload.
    await expect(rows(page).first().locator('td').nth(1)).toHaveText('Cloud');
    // The confirmation is accepted, so the refusal that follows comes from the deletion itself and
    // not from a cancelled dialog.
    page.once('dialog', (dialog) => void dialog.accept());
    await manager(page).getByRole('button', { name: 'Hapus Cloud' }).click();
    await expect(toast(page, /Kategori masih dipakai/)).toBeVisible();
    await expect(categoryNames(page)).toHaveText(['Cloud']);
  });

  test('a package in use is not deleted, and the toast says why', async ({ page }) => {
    const session = await startSession(page);
    const pkg = await createPackage(session, { name: 'Hosting Dipakai', harga_awal: 100000 });
    const client = await createClient(session, { name: 'Budi', email: 'budi@contoh.id' });
    // One order with one item gives the package exactly one service, the "1 layanan" named in the
    // toast.
    await placeOrder(session, {
      client_id: client.id,
      items: [{ package_id: pkg.id, first_payment_amount: 1 }],
    });
    await page.goto('/packages.html');
    await page.getByRole('button', { name: 'Edit Hosting Dipakai' }).click();
    page.once('dialog', (dialog) => void dialog.accept());
    await form(page).getByRole('button', { name: 'Hapus' }).click();
    await expect(
      toast(
        page,
        'Gagal menghapus — Paket masih dipakai oleh 1 layanan. Hapus atau pindahkan layanannya terlebih dahulu.',
      ),
    ).toBeVisible();
  });

  test('an edit read answered after the add dialog opened leaves the add dialog empty', async ({ page }) => {
    const [id] = await openPackages(page, [{ name: 'Lambat', category: 'Hosting', harga_awal: 90000 }]);
    // The promise executor runs at once and swaps this empty function for the real resolve, so
    // calling answer() later releases the held read. The starting value is there for the type
    // checker.
    let answer: () => void = () => {};
    const held = new Promise<void>((resolve) => (answer = resolve));
    // Holds only the read of this one package; the list still loads. fallback() then passes the
    // request on as if this route were not there.
    await page.route(`**/api/packages/${id}`, async (route) => {
      await held;
      await route.fallback();
    });
    await page.getByRole('button', { name: 'Edit Lambat' }).click();
    // This title shows while the read is pending, which proves that the answer is still held when
    // the dialog is cancelled.
    await expect(page.getByRole('dialog', { name: 'Memuat...' })).toBeVisible();
    await form(page).getByRole('button', { name: 'Batal' }).click();
    await page.locator('.page-actions').getByRole('button', { name: 'Tambah Paket' }).click();
    await expect(page.getByRole('dialog', { name: 'Tambah Paket Baru' })).toBeVisible();
    // Settles once the page has read the late answer's body and run what follows it to the end.
    await page.evaluate((path) => {
      const text = Response.prototype.text;
      const handled = new Promise<void>((resolve) => {
        // Patched before the answer is released, since the page reads the body only after that.
        // The zero timeout matters: the promise callbacks that follow the body run before a timer
        // does, so the page has had its chance to fill the form by then.
        Response.prototype.text = function (this: Response) {
          const body = text.call(this);
          if (new URL(this.url).pathname === path) body.then(() => setTimeout(resolve, 0));
          return body;
        };
      });
      // Parked on window and not returned, because evaluate waits for a returned promise and this
      // one cannot settle until answer() is called further down.
      Object.assign(window, { kxHandled: handled });
    }, `/api/packages/${id}`);
    answer();
    // Now the promise is returned, so this line waits until the late answer has been handled.
    // Without it the checks below could pass simply by running too early.
    await page.evaluate(() => (window as unknown as { kxHandled: Promise<void> }).kxHandled);
    await expect(page.getByRole('dialog', { name: 'Tambah Paket Baru' })).toBeVisible();
    await expect(page.getByLabel('Nama Paket')).toHaveValue('');
    await expect(page.getByLabel('Harga Awal (Rp)')).toHaveValue('');
    await expect(page.getByLabel('Kategori', { exact: true })).toHaveValue('');
    // The delete button belongs to editing; finding it here would mean that the late answer had
    // turned the add dialog into an edit.
    await expect(form(page).getByRole('button', { name: 'Hapus' })).toHaveCount(0);
  });

  test('pages 16 packages and shows an older single price in both columns', async ({ page }) => {
    // Fifteen packages fill one page exactly, and the sixteenth, "Lama", makes a second page
    // necessary.
    const many = Array.from({ length: 15 }, (_, i) => ({
      name: `Paket ${String(i + 1).padStart(2, '0')}`,
      category: 'Hosting',
      harga_awal: 1000,
    }));
    await openPackages(page, [...many, { name: 'Lama', category: 'Hosting', price: 50000 }]);
    await expect(rows(page)).toHaveCount(15);
    await expect(page.locator('#package-range')).toHaveText('Menampilkan 1–15 dari 16 data');
    // Sorting by name puts "Lama" ahead of every "Paket …", which brings it to the first row of
    // the first page.
    await page.getByRole('columnheader', { name: 'Nama Paket' }).click();
    await expect(rows(page).first().locator('td').first()).toHaveText('Lama');
    await expect(rows(page).first().locator('td.num')).toHaveText(['Rp 50.000', 'Rp 50.000']);
    await page.getByRole('button', { name: 'Edit Lama' }).click();
    await expect(page.getByLabel('Harga Awal (Rp)')).toHaveValue('50000');
    // The list shows the old price in both columns, but the form leaves the renewal price blank:
    // the repeated price is for display and is not presented as an entered value.
    await expect(page.getByLabel('Harga Perpanjangan (Rp)')).toHaveValue('');
  });
});

test.describe('packages on the phone', () => {
  test('shows every package as a card, edits from a card and adds from the floating buttons', async ({
    page,
  }) => {
    // One more than the table shows on a page, so 16 cards without a load-more button prove that
    // the phone list is not cut.
    const many = Array.from({ length: 16 }, (_, i) => ({
      name: `Paket ${i + 1}`,
      category: 'Hosting',
      harga_awal: 5000,
    }));
    await openPackages(page, many, true);
    await expect(page.locator('body')).toHaveClass(/apk-mode/);
    const cards = page.locator('#package-cards .list-card');
    await expect(cards).toHaveCount(16);
    await expect(page.locator('.load-more')).toHaveCount(0);
    await expect(page.locator('.table-wrap')).toBeHidden();

    await cards.first().click();
    // The title reads "Memuat..." until the package has been read, so waiting for "Edit Paket"
    // also makes it safe to type.
    await expect(page.getByRole('dialog', { name: 'Edit Paket' })).toBeVisible();
    await page.getByLabel('Nama Paket').fill('Paket Utama');
    await form(page).getByRole('button', { name: 'Simpan' }).click();
    await expect(toast(page, 'Paket berhasil diperbarui')).toBeVisible();
    // Finds the card by its new name, because a rename may move it from the first place.
    await expect(cards.filter({ hasText: 'Paket Utama' })).toHaveCount(1);

    // The secondary floating button opens the category manager; the other one opens the add
    // dialog.
    await page.locator('.fab.fab-secondary').click();
    await addCategory(page, 'Domain');
    await manager(page).getByRole('button', { name: 'Tutup' }).click();
    await page.locator('.fab:not(.fab-secondary)').click();
    await page.getByLabel('Nama Paket').fill('Domain .id');
    await page.getByLabel('Harga Awal (Rp)').fill('250000');
    await page.getByLabel('Kategori', { exact: true }).selectOption('Domain');
    await form(page).getByRole('button', { name: 'Simpan' }).click();
    await expect(toast(page, 'Paket berhasil ditambahkan')).toBeVisible();
    await expect(cards).toHaveCount(17);
    await expect(cards.filter({ hasText: 'Domain .id' })).toContainText('Rp 250.000');
  });
});
