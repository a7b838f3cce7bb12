/*
 * Drives the client screen through its table on the desktop and its cards on the phone, against a
 * tenant created anew for each test. openClients prepares the tenant, session and rows before the
 * page loads, and the small locator helpers then read the screen afresh at each assertion. Most
 * steps go to the real server; page.route steps in where a test needs a failure or a delay.
 * Handlers for browser dialogs are registered before the click that raises the question, because
 * that click cannot finish while the question is open.
 */
import { expect, type Page, test } from '@playwright/test';
import { installBridge } from './fixtures/bridge.ts';
import { fillDistance } from './fixtures/layout.ts';
import { createTenant, signIn } from './fixtures/tenant.ts';
import { type ClientSeed, numberedClients, seedClients } from './sweeps/seed.ts';

/**
 * The order matters: the bridge is installed before any page is opened, the sign-in supplies the
 * CSRF token that seeding needs, and the rows exist before the list first loads. Waiting for the
 * search box means the screen is built, not that the rows have arrived; tests wait for those
 * themselves.
 */
async function openClients(page: Page, clients: ClientSeed[] = [], phone = false): Promise<void> {
  if (phone) await installBridge(page);
  const tenant = await createTenant(page.request);
  const { csrfToken } = await signIn(page, tenant);
  await seedClients(page, csrfToken, clients);
  // The phone lock is another screen's concern; switched off it lets the list show at once.
  if (phone) await page.evaluate(() => localStorage.setItem('_kx_security_enabled', '0'));
  await page.goto('/clients.html');
  await expect(page.locator('#client-search')).toBeVisible();
}

/**
 * The empty, loading and failure messages are table rows too, so a test can compare this locator
 * with a single text to prove that no client row is left.
 */
const rows = (page: Page) => page.locator('#client-tbody tr');
const names = (page: Page) => page.locator('#client-tbody tr td:first-child');
const toast = (page: Page, text: string) => page.locator('.toast', { hasText: text });
const form = (page: Page) => page.locator('#client-modal');
const search = (page: Page) => page.getByRole('searchbox', { name: 'Cari client' });

test.describe('clients in the browser', () => {
  test('adds, shows, edits and deletes a client', async ({ page }) => {
    await openClients(page);
    await expect(page).toHaveTitle(/^Data Client — /);
    await expect(rows(page)).toHaveText(['Belum ada data client']);

    await page.getByRole('button', { name: 'Tambah Client' }).first().click();
    await expect(page.getByRole('dialog', { name: 'Tambah Client Baru' })).toBeVisible();
    await expect(page.getByLabel('Nama Lengkap')).toBeFocused();
    // The surrounding spaces must not survive saving: the edit form further down has to show
    // exactly "Budi Santoso".
    await page.getByLabel('Nama Lengkap').fill('  Budi Santoso  ');
    await page.getByLabel('Email').fill('budi@contoh.id');
    // Pressing Enter in the e-mail field must leave the form open; saving takes the explicit click
    // on "Simpan".
    await page.getByLabel('Email').press('Enter');
    await expect(form(page)).toBeVisible();
    await form(page).getByRole('button', { name: 'Simpan' }).click();
    await expect(toast(page, 'Client berhasil ditambahkan')).toBeVisible();
    await expect(form(page)).toBeHidden();
    await expect(names(page)).toHaveText(['Budi Santoso']);
    await expect(page.locator('#client-range')).toHaveText('Menampilkan 1–1 dari 1 data');

    await page.getByRole('button', { name: 'Detail Budi Santoso' }).click();
    const box = page.getByRole('dialog', { name: 'Detail Client' });
    // The values are compared by position: name, e-mail, phone, address, status and date. Phone
    // and address were left blank and show as "-", which is why the later checks read index 2 and
    // index 3.
    await expect(box.locator('dd')).toHaveText([
      'Budi Santoso',
      'budi@contoh.id',
      '-',
      '-',
      'Aktif',
      /\d{1,2} \w+ \d{4}/,
    ]);
    await box.getByRole('button', { name: 'Edit' }).click();
    await expect(page.getByRole('dialog', { name: 'Edit Client' })).toBeVisible();
    await expect(page.getByLabel('Nama Lengkap')).toHaveValue('Budi Santoso');
    await page.getByLabel('No. Telepon').fill('081234567');
    await form(page).getByLabel('Status').selectOption('inactive');
    await page.getByLabel('Alamat').fill('Jl. Melati 1\nDenpasar');
    await form(page).getByRole('button', { name: 'Simpan' }).click();
    await expect(toast(page, 'Client berhasil diperbarui')).toBeVisible();
    await expect(rows(page).first()).toContainText('Nonaktif');

    await page.getByRole('button', { name: 'Detail Budi Santoso' }).click();
    await expect(box.locator('dd').nth(2)).toHaveText('081234567');
    await expect(box.locator('dd').nth(3)).toHaveText('Jl. Melati 1\nDenpasar');
    // The question is stored and compared after the click, since a failed expectation inside the
    // event handler would not be tied to this step.
    const questions: string[] = [];
    page.once('dialog', (dialog) => {
      questions.push(dialog.message());
      void dialog.accept();
    });
    await box.getByRole('button', { name: 'Hapus' }).click();
    await expect(toast(page, 'Client berhasil dihapus')).toBeVisible();
    expect(questions).toEqual(['Hapus client "Budi Santoso"?']);
    await expect(rows(page)).toHaveText(['Belum ada data client']);
  });

  test('refuses blanks on the client side and shows the server text for a taken address', async ({
    page,
  }) => {
    await openClients(page, [{ name: 'Ani', email: 'ani@contoh.id' }]);
    await page.getByRole('button', { name: 'Tambah Client' }).first().click();
    // Three spaces would satisfy a plain "not empty" test, so this shows that the name is trimmed
    // before it is judged.
    await page.getByLabel('Nama Lengkap').fill('   ');
    await page.getByLabel('Email').fill('x@contoh.id');
    await form(page).getByRole('button', { name: 'Simpan' }).click();
    await expect(toast(page, 'Nama dan email wajib diisi')).toBeVisible();
    await page.getByLabel('Nama Lengkap').fill('Ani Dua');
    await page.getByLabel('Email').fill('ani@contoh.id');
    await form(page).getByRole('button', { name: 'Simpan' }).click();
    await expect(toast(page, 'Email ini sudah dipakai oleh client lain.')).toBeVisible();
    // After the server refuses the address the form stays open with what was typed, so the user
    // can correct it without starting over.
    await expect(page.getByLabel('Nama Lengkap')).toHaveValue('Ani Dua');
    await form(page).getByRole('button', { name: 'Batal' }).click();
    await expect(form(page)).toBeHidden();
    await expect(names(page)).toHaveText(['Ani']);
  });

  test('cancelling the delete question keeps the client, and a failed delete says so', async ({ page }) => {
    await openClients(page, [{ name: 'Citra', email: 'citra@contoh.id' }]);
    // Dismissing answers the question with "no", so no delete may follow and the row has to stay.
    page.once('dialog', (dialog) => void dialog.dismiss());
    await page.getByRole('button', { name: 'Hapus Citra' }).click();
    await expect(names(page)).toHaveText(['Citra']);
    const reason = 'Client masih memiliki layanan. Hapus atau pindahkan layanannya terlebih dahulu.';
    // Without a reason the toast keeps its own words; with one the server's reason follows them.
    for (const [status, body, text] of [
      [500, '{}', 'Gagal menghapus'],
      [409, JSON.stringify({ error: reason }), `Gagal menghapus — ${reason}`],
    ] as const) {
      // Removes the handler of the previous round, so that each round is answered by its own
      // status and body alone.
      await page.unrouteAll();
      // Just the DELETE is faked. Other methods on the same address fall through to the server.
      await page.route('**/api/clients/*', (route) =>
        route.request().method() === 'DELETE'
          ? route.fulfill({ status, body, contentType: 'application/json' })
          : route.fallback(),
      );
      page.once('dialog', (dialog) => void dialog.accept());
      await page.getByRole('button', { name: 'Hapus Citra' }).click();
      await expect(toast(page, text)).toBeVisible();
      // With an empty JSON body there is no reason to show, so the dash that would introduce one
      // must be missing as well.
      if (status === 500) await expect(toast(page, text)).not.toContainText(' — ');
      await expect(names(page)).toHaveText(['Citra']);
    }
  });

  test('searches name, e-mail and phone and filters by status', async ({ page }) => {
    await openClients(page, [
      { name: 'Agus', email: 'agus@contoh.id', phone: '0812555' },
      { name: 'Bayu 081', email: 'bayu@contoh.id' },
      { name: 'Cici', email: 'cici081@contoh.id', status: 'inactive' },
      { name: 'Dewi', email: 'dewi@contoh.id', phone: '0219999', status: 'inactive' },
    ]);
    // The server lists the newest first.
    const cases: [string, string, string[]][] = [
      ['081', '', ['Cici', 'Bayu 081', 'Agus']],
      ['DEWI', '', ['Dewi']],
      ['bayu@', '', ['Bayu 081']],
      ['', 'inactive', ['Dewi', 'Cici']],
      ['081', 'active', ['Bayu 081', 'Agus']],
    ];
    // Both controls are set in each round, because the values of the round before would otherwise
    // still filter the list.
    for (const [text, status, expected] of cases) {
      await search(page).fill(text);
      await page.getByLabel('Filter status').selectOption(status);
      await expect(names(page), `${text} / ${status}`).toHaveText(expected);
    }
    await search(page).fill('zzz');
    await expect(rows(page)).toHaveText(['Belum ada data client']);
    // With no result the range text and the page buttons disappear, instead of showing a range
    // that starts at 1 or an empty first page.
    await expect(page.locator('#client-range')).toHaveText('');
    await expect(page.locator('#client-pages button')).toHaveCount(0);
  });

  test('keeps the page number through a search, lowered to the last page of the result', async ({ page }) => {
    // 75 clients make five pages; the 20 named "Kelompok" make two.
    await openClients(page, [...numberedClients(55), ...numberedClients(20, 'Kelompok')]);
    await page.getByRole('button', { name: 'Halaman 2' }).click();
    await page.getByRole('button', { name: 'Halaman 3' }).click();
    // A page holds 15 rows, so page 3 starts at 2 × 15 + 1 = 31 and ends at 45.
    await expect(page.locator('#client-range')).toHaveText('Menampilkan 31–45 dari 75 data');
    await search(page).fill('kelompok');
    // Twenty matches fill two pages, so page 3 is lowered to page 2, which holds rows 16 to 20.
    await expect(page.locator('#client-range')).toHaveText('Menampilkan 16–20 dari 20 data');
    await expect(page.getByRole('button', { name: 'Halaman 2' })).toHaveClass(/active/);
    await search(page).fill('');
    // Clearing the search keeps the lowered page 2, rows 16 to 30; the earlier page 3 is not
    // restored.
    await expect(page.locator('#client-range')).toHaveText('Menampilkan 16–30 dari 75 data');
    await expect(page.getByRole('button', { name: 'Next ›' })).toBeEnabled();
    await page.getByRole('button', { name: 'Next ›' }).click();
    await expect(page.locator('#client-range')).toHaveText('Menampilkan 31–45 dari 75 data');
  });

  test('sorts by each column, flipping on a second click', async ({ page }) => {
    await openClients(page, [
      { name: 'budi', email: 'c@contoh.id' },
      { name: 'Andi', email: 'b@contoh.id', status: 'inactive' },
      { name: 'Citra', email: 'a@contoh.id' },
    ]);
    const header = (name: string) => page.getByRole('columnheader', { name });
    // The rows depend on each other: every entry is one more click, so the second click on a
    // column reverses the first and a new column starts ascending. Names sort without regard to
    // case, which puts "budi" between "Andi" and "Citra". The two active clients tie on status and
    // keep the order budi, Citra in both directions.
    const cases: [string, string[]][] = [
      ['Nama', ['Andi', 'budi', 'Citra']],
      ['Nama', ['Citra', 'budi', 'Andi']],
      ['Email', ['Citra', 'Andi', 'budi']],
      ['Email', ['budi', 'Andi', 'Citra']],
      ['Status', ['budi', 'Citra', 'Andi']],
      ['Status', ['Andi', 'budi', 'Citra']],
    ];
    for (const [column, expected] of cases) {
      await header(column).click();
      await expect(names(page), column).toHaveText(expected);
    }
    await expect(header('Status')).toHaveAttribute('aria-sort', 'descending');
    // The header has to work from the keyboard too. Coming from another column, it starts
    // ascending again even though "Nama" was last left descending.
    await header('Nama').press('Enter');
    await expect(names(page)).toHaveText(['Andi', 'budi', 'Citra']);
  });

  test('shows the loading and failure texts and keeps the screen when the list fails', async ({ page }) => {
    // Holds the resolver of the pending list request. The route handler replaces it when the
    // request arrives, and calling it releases the 500 answer, so the loading text can be checked
    // without a race against the server.
    let answer: () => void = () => {};
    await page.route('**/api/clients?*', async (route) => {
      await new Promise<void>((resolve) => (answer = resolve));
      await route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"Rusak"}' });
    });
    await openClients(page);
    await expect(rows(page)).toHaveText(['Memuat data...']);
    answer();
    await expect(rows(page)).toHaveText(['Gagal memuat data']);
    // A failed list must not take the rest of the screen with it; a client can still be added.
    await expect(page.getByRole('button', { name: 'Tambah Client' }).first()).toBeVisible();
  });

  test('an edit whose read fails opens nothing', async ({ page }) => {
    await openClients(page, [{ name: 'Eka', email: 'eka@contoh.id' }]);
    // Registered after the list has been requested by openClients, and its pattern needs a path
    // segment after "clients", so it hits the read of a single client that precedes the edit form.
    await page.route('**/api/clients/*', (route) => route.abort());
    await page.getByRole('button', { name: 'Edit Eka' }).click();
    await expect(toast(page, 'Gagal memuat data')).toBeVisible();
    await expect(form(page)).toBeHidden();
  });
});

test.describe('clients on the phone', () => {
  test('pages the cards, opens the detail from a card, adds, edits and deletes', async ({ page }) => {
    await openClients(page, numberedClients(20), true);
    await expect(page.locator('body')).toHaveClass(/apk-mode/);
    const cards = page.locator('#client-cards .list-card');
    // Of 20 clients the first 15 are shown, which leaves the 5 named on the button. Loading more
    // appends to the cards already there, giving 20.
    await expect(cards).toHaveCount(15);
    await page.getByRole('button', { name: 'Muat Lagi (5 tersisa)' }).click();
    await expect(cards).toHaveCount(20);
    await expect(page.locator('.table-wrap')).toBeHidden();

    // This search stays in force through the edit, the addition and the deletion below. Both new
    // names still contain "Client 07", so the card count goes from 1 to 2 and back to 1.
    await search(page).fill('client 07');
    await expect(cards).toHaveCount(1);
    await cards.first().click();
    const box = page.getByRole('dialog', { name: 'Detail Client' });
    await expect(box.locator('dd').first()).toHaveText('Client 07');
    // The shell's red primary must not make the delete look like the edit beside it.
    const [edit, remove] = [
      box.getByRole('button', { name: 'Edit' }),
      box.getByRole('button', { name: 'Hapus' }),
    ];
    expect(await fillDistance(edit, remove)).toBeGreaterThan(200);
    await edit.click();
    await page.getByLabel('Nama Lengkap').fill('Client 07 Baru');
    await form(page).getByRole('button', { name: 'Simpan' }).click();
    await expect(toast(page, 'Client berhasil diperbarui')).toBeVisible();
    await expect(cards.first()).toContainText('Client 07 Baru');

    await page.locator('.fab').click();
    await page.getByLabel('Nama Lengkap').fill('Client 07 Kedua');
    await page.getByLabel('Email').fill('kedua@contoh.id');
    await form(page).getByRole('button', { name: 'Simpan' }).click();
    await expect(toast(page, 'Client berhasil ditambahkan')).toBeVisible();
    await expect(cards).toHaveCount(2);

    page.once('dialog', (dialog) => void dialog.accept());
    // The card is the way into the detail, and the delete button sits inside it. Both are reached
    // after the dialog handler is in place.
    await cards.first().click();
    await box.getByRole('button', { name: 'Hapus' }).click();
    await expect(toast(page, 'Client berhasil dihapus')).toBeVisible();
    await expect(cards).toHaveCount(1);
    await search(page).fill('tidak ada');
    await expect(page.locator('#client-cards')).toHaveText('Belum ada client');
  });

  test('a failed reload keeps the cards already shown', async ({ page }) => {
    await openClients(page, numberedClients(3), true);
    const cards = page.locator('#client-cards .list-card');
    await expect(cards).toHaveCount(3);
    // Added once the first load has succeeded, so it is the reload that fails.
    await page.route('**/api/clients?*', (route) => route.fulfill({ status: 500, body: '' }));
    // Imitates a pull of 300 pixels, from 100 down to 400. A plain Event has no touches, so the
    // property is defined by hand, and touchend carries an empty list because the finger has left
    // the screen.
    await page.evaluate(() => {
      const fire = (type: string, y: number) => {
        const event = new Event(type, { bubbles: true });
        Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientY: y }] });
        document.dispatchEvent(event);
      };
      fire('touchstart', 100);
      fire('touchmove', 400);
      fire('touchend', 400);
    });
    // The indicator must be seen spinning and then stopped. Counting the cards any earlier could
    // pass before the failed reload had a chance to clear them.
    await expect(page.locator('#ptr-indicator')).toHaveClass(/spinning/);
    await expect(page.locator('#ptr-indicator')).not.toHaveClass(/spinning/);
    await expect(cards).toHaveCount(3);
  });
});
