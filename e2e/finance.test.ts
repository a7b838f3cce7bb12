/*
 * Drives the finance page in a browser, first on the default screen and then on a phone, with most
 * tests running against the live API. Each test opens its own session, and the tests that need
 * ledger data seed it over HTTP with that session's CSRF token before loading the page. They then
 * compare what the page shows, and in several cases what it sends. Request recorders have to be
 * attached before the action whose traffic they capture, and dialog answers before the click that
 * raises the dialog.
 */
import { expect, type Page, type Request, test } from '@playwright/test';
import { oneService, type Session, startSession } from './fixtures/records.ts';

/**
 * A refused call fails right here with the method, path and answer body in the message, rather
 * than later as a missing row. The type parameter is only a cast; nothing checks the shape of the
 * JSON.
 */
async function send<T>(s: Session, method: 'POST' | 'PUT', path: string, data?: unknown): Promise<T> {
  const res = await s.page.request.fetch(path, { method, data, headers: { 'X-CSRF-Token': s.csrfToken } });
  expect(res.ok(), `${method} ${path}: ${await res.text()}`).toBe(true);
  return (await res.json()) as T;
}

const addCategory = (s: Session, name: string) =>
  send<{ id: number }>(s, 'POST', '/api/finance/categories', { name });

/**
 * The category goes out as a string of digits, the same form the page's own save sends, and as
 * null when none is given. The comparison is with undefined rather than truthiness, so an id of 0
 * would still be sent.
 */
function addExpense(s: Session, amount: number, description: string, entry_date: string, category?: number) {
  return send(s, 'POST', '/api/finance/entries', {
    amount,
    description,
    entry_date,
    category_id: category === undefined ? null : String(category),
  });
}

/** Income of 150.000 through a paid invoice, the way the ledger gets income at all. */
async function income(s: Session): Promise<void> {
  // This price is the source of the Rp 150.000 that the totals and the income card are compared
  // with below.
  const { order } = await oneService(s, { price: 150000 });
  await send(s, 'POST', `/api/invoices/${order.invoice_id}/paid`);
}

async function openFinance(page: Page): Promise<void> {
  await page.goto('/finance.html');
  // Waits for the element to exist, not to be visible, so it also passes while the element is
  // hidden. It does not wait for the entries; callers follow it with retrying assertions on rows,
  // totals or cards.
  await expect(page.locator('#fin-category')).toBeAttached();
}

/**
 * Locators are looked up again at each use, so these helpers and anything filtered from them stay
 * valid after the list is redrawn.
 */
const rows = (page: Page) => page.locator('#fin-tbody tr');
const totals = (page: Page) => page.locator('#fin-totals .stat-value');
const toast = (page: Page, text: string) => page.locator('.toast', { hasText: text });
const expenseDialog = (page: Page) => page.locator('#fin-expense-modal');
/**
 * Role lookups skip hidden elements, so a closed manager counts as hidden and an open one must
 * carry this accessible name.
 */
const manager = (page: Page) => page.getByRole('dialog', { name: 'Kelola Kategori Pengeluaran' });

/**
 * Hands back an empty array at once and keeps filling it as matching requests leave the page. Call
 * it before the request happens and hold on to the same array. Comparing it does not retry, so
 * wait for a visible result such as a toast first.
 */
function bodiesOf(page: Page, method: string, path: RegExp): unknown[] {
  const bodies: unknown[] = [];
  page.on('request', (r: Request) => {
    // Only the pathname is matched, so host and query string play no part.
    if (r.method() === method && path.test(new URL(r.url()).pathname)) bodies.push(r.postDataJSON());
  });
  return bodies;
}

test.describe('finance in the browser', () => {
  test('records, edits and deletes an expense, with and without a category', async ({ page }) => {
    const s = await startSession(page);
    await income(s);
    const posts = bodiesOf(page, 'POST', /^\/api\/finance\/entries$/);
    const puts = bodiesOf(page, 'PUT', /^\/api\/finance\/entries\/\d+$/);
    await openFinance(page);
    await expect(page).toHaveTitle(/^Keuangan — /);
    // The order is income, expenses, balance: 150.000 - 0 = 150.000.
    await expect(totals(page)).toHaveText(['Rp 150.000', 'Rp 0', 'Rp 150.000']);
    await expect(rows(page).first()).toContainText('Otomatis dari invoice');
    // Income comes from an invoice, so its row offers no edit or delete button.
    await expect(rows(page).first().getByRole('button')).toHaveCount(0);

    // The dialog starts on the day it opens; taken on both sides, a run across midnight still knows it.
    const before = new Date().toISOString().slice(0, 10);
    await page.getByRole('button', { name: '+ Catat Pengeluaran' }).click();
    await expect(page.getByRole('dialog', { name: 'Catat Pengeluaran' })).toBeVisible();
    await expect(page.getByLabel('Tanggal', { exact: true })).toHaveValue(/^\d{4}-\d{2}-\d{2}$/);
    const day = await page.getByLabel('Tanggal', { exact: true }).inputValue();
    // Both candidate days are UTC dates, because toISOString converts to UTC.
    expect([before, new Date().toISOString().slice(0, 10)]).toContain(day);
    // Zero is submitted with the button and a negative amount with Enter, so both ways of saving
    // have to refuse. The dialog stays open and no POST is recorded.
    await page.getByLabel('Nominal').fill('0');
    await page.getByRole('button', { name: 'Simpan' }).click();
    await page.getByLabel('Nominal').fill('-5');
    await page.getByLabel('Keterangan').press('Enter');
    await expect(expenseDialog(page)).toBeVisible();
    expect(posts).toEqual([]);

    await page.getByLabel('Nominal').fill('200000');
    // The blanks around the text must be gone from the request body checked below.
    await page.getByLabel('Keterangan').fill('  Bayar listrik  ');
    await page.getByLabel('Keterangan').press('Enter');
    await expect(toast(page, 'Pengeluaran berhasil dicatat')).toBeVisible();
    await expect(expenseDialog(page)).toBeHidden();
    // The whole body is compared: the amount is a number, not the field's text, and no chosen
    // category becomes null.
    expect(posts).toEqual([
      {
        amount: 200000,
        entry_date: day,
        category_id: null,
        description: 'Bayar listrik',
      },
    ]);
    // 150.000 - 200.000 = -50.000, so the balance may go below zero. Totals put the minus after
    // "Rp", while the amount cell of the list puts it before.
    await expect(totals(page)).toHaveText(['Rp 150.000', 'Rp 200.000', 'Rp -50.000']);
    // The filter goes by description, which the edit below leaves unchanged, so the same locator
    // still finds the row after its category changes.
    const row = rows(page).filter({ hasText: 'Bayar listrik' });
    await expect(row.locator('td').nth(3)).toHaveText('-');
    await expect(row.locator('td').nth(4)).toHaveText('-Rp 200.000');

    await page.getByRole('button', { name: 'Edit Bayar listrik' }).click();
    await expect(page.getByRole('dialog', { name: 'Edit Pengeluaran' })).toBeVisible();
    await expect(page.getByLabel('Nominal')).toHaveValue('200000');
    // The category manager is opened on top of an unfinished edit. Closing it must leave the form
    // as it was, which the second look at the amount confirms, and the new category must be
    // selectable without a page reload.
    await expenseDialog(page).getByRole('button', { name: 'Kelola Kategori' }).click();
    await manager(page).getByLabel('Nama kategori baru').fill('Listrik');
    await manager(page).getByRole('button', { name: 'Tambah Kategori' }).click();
    await expect(toast(page, 'Kategori berhasil ditambahkan')).toBeVisible();
    await expect(manager(page).locator('.fin-cat-name')).toHaveText(['Listrik']);
    await manager(page).getByRole('button', { name: 'Tutup' }).click();
    await expect(page.getByLabel('Nominal')).toHaveValue('200000');
    await page.getByLabel('Kategori', { exact: true }).selectOption({ label: 'Listrik' });
    await page.getByRole('button', { name: 'Simpan' }).click();
    await expect(toast(page, 'Pengeluaran berhasil diperbarui')).toBeVisible();
    await expect(row.locator('td').nth(3)).toHaveText('Listrik');
    // The category id is assigned by the server, so only its form is checked: a string of digits.
    // The date is left out of this comparison.
    expect(puts).toEqual([
      expect.objectContaining({
        amount: 200000,
        category_id: expect.stringMatching(/^\d+$/),
        description: 'Bayar listrik',
      }),
    ]);

    const questions: string[] = [];
    // The listener must exist before the click, since Playwright dismisses a dialog nobody listens
    // for and the delete would then be cancelled. Using once keeps it from answering later
    // dialogs.
    page.once('dialog', (d) => {
      questions.push(d.message());
      void d.accept();
    });
    await page.getByRole('button', { name: 'Hapus Bayar listrik' }).click();
    await expect(toast(page, 'Pengeluaran berhasil dihapus')).toBeVisible();
    expect(questions).toEqual(['Hapus catatan pengeluaran "Bayar listrik"?']);
    // The one row left is the income.
    await expect(rows(page)).toHaveCount(1);
    await expect(totals(page)).toHaveText(['Rp 150.000', 'Rp 0', 'Rp 150.000']);
  });

  test('the type and category filters change the list only, the period changes both', async ({ page }) => {
    const s = await startSession(page);
    await income(s);
    const office = await addCategory(s, 'Kantor');
    // One expense per month, and just one with a category, so each filter below singles out a
    // different set. Expenses sum to 10.000 + 20.000 = 30.000, leaving 150.000 - 30.000 = 120.000.
    await addExpense(s, 10000, 'Kertas', '2026-01-10', office.id);
    await addExpense(s, 20000, 'Bensin', '2026-02-10');
    const asked: string[] = [];
    // Keeps path and query in the order the requests leave, starting before the page opens so that
    // the first load is included.
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname.startsWith('/api/finance/')) asked.push(url.pathname + url.search);
    });
    await openFinance(page);
    await expect(rows(page)).toHaveCount(3);
    // Order and additional requests are ignored here. The first list request carries no query at
    // all, while the summary sends both bounds empty.
    expect(asked).toEqual(expect.arrayContaining(['/api/finance/entries', '/api/finance/summary?from=&to=']));
    const all = ['Rp 150.000', 'Rp 30.000', 'Rp 120.000'];
    await expect(totals(page)).toHaveText(all);
    const descriptions = () => rows(page).locator('td:nth-child(3)');

    // Without exact, the name would match as a substring and also hit the "+ Catat Pengeluaran"
    // button.
    await page.getByRole('button', { name: 'Pengeluaran', exact: true }).click();
    // An array checks number and order too: the February expense stands before the January one.
    await expect(descriptions()).toHaveText(['Bensin', 'Kertas']);
    await expect(page.getByRole('button', { name: 'Pengeluaran', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(totals(page)).toHaveText(all);
    await page.getByLabel('Filter kategori').selectOption({ label: 'Kantor' });
    await expect(descriptions()).toHaveText(['Kertas']);
    await expect(totals(page)).toHaveText(all);
    // A filter change is expected to ask for the list and then make one more finance request, so
    // the list request is second from the end. Changing that order in the page breaks this line.
    expect(asked.at(-2)).toBe(`/api/finance/entries?type=expense&category_id=${office.id}`);

    // With the category cleared, the type filter still stands, so Kertas is now alone because of
    // the date: 10 February lies past 31 January. The summary follows the same bound and loses the
    // income as well, giving 0 - 10.000 = -10.000.
    await page.getByLabel('Filter kategori').selectOption('');
    await page.getByLabel('Sampai tanggal').fill('2026-01-31');
    await expect(descriptions()).toHaveText(['Kertas']);
    await expect(totals(page)).toHaveText(['Rp 0', 'Rp 10.000', 'Rp -10.000']);
    // Type and end date are both undone, which must bring back all three rows and the first
    // totals.
    await page.getByRole('button', { name: 'Semua', exact: true }).click();
    await page.getByLabel('Sampai tanggal').fill('');
    await expect(rows(page)).toHaveCount(3);
    await expect(totals(page)).toHaveText(all);
  });

  test('adds, renames and deletes categories; a delete reloads the entries', async ({ page }) => {
    const s = await startSession(page);
    const fuel = await addCategory(s, 'Bensin');
    // An entry uses the category, so the delete at the end has a visible effect on the list.
    await addExpense(s, 5000, 'Isi bensin', '2026-01-05', fuel.id);
    const renames = bodiesOf(page, 'PUT', /^\/api\/finance\/categories\/\d+$/);
    await openFinance(page);
    await expect(rows(page).first().locator('td').nth(3)).toHaveText('Bensin');
    await page.locator('.page-actions').getByRole('button', { name: 'Kelola Kategori' }).click();

    await manager(page).getByRole('button', { name: 'Tambah Kategori' }).click();
    await expect(toast(page, 'Nama kategori wajib diisi')).toBeVisible();
    // Differs from the existing "Bensin" just in case and outer blanks, and is still refused as a
    // duplicate.
    await manager(page).getByLabel('Nama kategori baru').fill(' bensin ');
    await manager(page).getByLabel('Nama kategori baru').press('Enter');
    await expect(toast(page, 'Kategori dengan nama ini sudah ada.')).toBeVisible();
    await manager(page).getByLabel('Nama kategori baru').fill('Sewa');
    await manager(page).getByLabel('Nama kategori baru').press('Enter');
    await expect(manager(page).locator('.fin-cat-name')).toHaveText(['Bensin', 'Sewa']);
    await expect(manager(page).getByLabel('Nama kategori baru')).toHaveValue('');
    // The filter on the page behind the manager must pick up the new category without a reload.
    await expect(page.getByLabel('Filter kategori').locator('option')).toHaveText([
      'Semua Kategori',
      'Bensin',
      'Sewa',
    ]);

    // An unchanged name with blanks around it and an empty name must both end without a request.
    // The proof is the comparison of renames further down, which holds the BBM change alone.
    for (const answer of [' Bensin ', '']) {
      page.once('dialog', (d) => {
        expect(d.defaultValue()).toBe('Bensin');
        void d.accept(answer);
      });
      await manager(page).getByRole('button', { name: 'Edit Bensin' }).click();
    }
    page.once('dialog', (d) => void d.accept('BBM'));
    await manager(page).getByRole('button', { name: 'Edit Bensin' }).click();
    await expect(toast(page, 'Kategori berhasil diperbarui')).toBeVisible();
    await expect(manager(page).locator('.fin-cat-name')).toHaveText(['BBM', 'Sewa']);
    expect(renames).toEqual([{ name: 'BBM' }]);

    const questions: string[] = [];
    page.once('dialog', (d) => {
      questions.push(d.message());
      void d.accept();
    });
    await manager(page).getByRole('button', { name: 'Hapus BBM' }).click();
    await expect(toast(page, 'Kategori berhasil dihapus')).toBeVisible();
    expect(questions).toEqual([
      'Hapus kategori "BBM"? Pengeluaran yang sudah tercatat dengan kategori ini tidak ikut terhapus.',
    ]);
    await expect(manager(page).locator('.fin-cat-name')).toHaveText(['Sewa']);
    // The expense survives the loss of its category; its cell falls back to a dash, and this has
    // to show without reloading the page.
    await expect(rows(page).first().locator('td').nth(3)).toHaveText('-');
    // Clicks near the top left corner of the modal element itself instead of a button, which must
    // close it too.
    await page.locator('#fin-cat-modal').click({ position: { x: 5, y: 5 } });
    await expect(manager(page)).toBeHidden();
  });

  test('a failed list says so and a refused save keeps the dialog open', async ({ page }) => {
    await startSession(page);
    // The pattern has no query part, so it catches the first, unfiltered list request and the
    // save, but not the summary. GET fails with 500, other methods with 400 and a message.
    await page.route('**/api/finance/entries', (route) =>
      route.request().method() === 'GET'
        ? route.fulfill({ status: 500, body: '{}' })
        : route.fulfill({ status: 400, json: { error: 'Tanggal tidak valid.' } }),
    );
    await openFinance(page);
    await expect(rows(page)).toHaveText(['Gagal memuat data']);
    // The summary still comes from the server, and a new session without entries adds up to zero.
    await expect(totals(page)).toHaveText(['Rp 0', 'Rp 0', 'Rp 0']);
    await page.getByRole('button', { name: '+ Catat Pengeluaran' }).click();
    await page.getByLabel('Nominal').fill('1000');
    await page.getByRole('button', { name: 'Simpan' }).click();
    // The text from the refused answer is what the user must see, with the dialog still open so
    // the input is not lost.
    await expect(toast(page, 'Tanggal tidak valid.')).toBeVisible();
    await expect(expenseDialog(page)).toBeVisible();
    await expenseDialog(page).getByRole('button', { name: 'Batal' }).click();
    await expect(expenseDialog(page)).toBeHidden();
  });
});

test.describe('finance on the phone', () => {
  test('an income card names its invoice in full, and the last card scrolls clear of both floating buttons', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 375, height: 740 });
    const s = await startSession(page, { phone: true });
    await income(s);
    // Seven expenses and one income make eight cards, enough to scroll at this height.
    for (let i = 1; i <= 7; i++) await addExpense(s, 1000 * i, `Biaya ${i}`, '2026-01-01');
    await openFinance(page);
    const cards = page.locator('#fin-cards .fin-card');
    await expect(cards).toHaveCount(8);

    const title = cards.filter({ has: page.locator('.fin-rise') }).locator('.list-card-title');
    await expect(title).toHaveText(/^Pembayaran invoice INV-\d{4}-\d{4}$/);
    // If the content were wider than its box, the title would be cut off on the narrow screen.
    expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);

    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    const more = cards.last().getByRole('button', { name: /^Aksi/ });
    await expect(more).toBeInViewport();
    // Counts the floating buttons whose rectangle crosses that of the last card's action button.
    // Two boxes cross when their ranges overlap on both axes; touching edges do not count. Spans
    // of 320 to 360 and 300 to 356 overlap across, but the buttons collide only if their vertical
    // spans do as well. A button without a box is skipped.
    const overlaps = async () => {
      const m = await more.boundingBox();
      const fabs = await Promise.all((await page.locator('.fab').all()).map((f) => f.boundingBox()));
      return fabs.filter(
        (f) =>
          m &&
          f &&
          m.x < f.x + f.width &&
          f.x < m.x + m.width &&
          m.y < f.y + f.height &&
          f.y < m.y + m.height,
      ).length;
    };
    // Polled, because positions may still be settling after the scroll.
    await expect.poll(overlaps).toBe(0);
  });

  test('pages 40 cards, shows the detail, and edits and deletes from the detail and the action sheet', async ({
    page,
  }) => {
    const s = await startSession(page, { phone: true });
    await income(s);
    // 39 expenses and one income make 40 cards. Two-digit numbers keep one name from being the
    // beginning of another, as "Biaya 3" would be of "Biaya 39".
    for (let i = 1; i <= 39; i++)
      await addExpense(s, 1000 * i, `Biaya ${String(i).padStart(2, '0')}`, '2026-01-01');
    await openFinance(page);
    const cards = page.locator('#fin-cards .fin-card');
    // Cards come 15 at a time: 40 - 15 leaves 25, and after the next batch 10, the numbers the
    // button has to show.
    await expect(cards).toHaveCount(15);
    await page.getByRole('button', { name: 'Muat Lagi (25 tersisa)' }).click();
    await expect(cards).toHaveCount(30);

    const incomeCard = cards.filter({ has: page.locator('.fin-rise') });
    // Loads the last batch, so the income card is on the page wherever it is sorted.
    await page.getByRole('button', { name: 'Muat Lagi (10 tersisa)' }).click();
    await expect(incomeCard).toHaveCount(1);
    await expect(incomeCard.getByRole('button', { name: /^Aksi/ })).toHaveCount(0);
    await incomeCard.locator('.fin-card-main').click();
    const info = page.locator('#info-modal');
    await expect(info).toContainText('Otomatis tercatat dari pembayaran invoice');
    await expect(info).toContainText('+Rp 150.000');
    await info.getByRole('button', { name: 'Oke, sudah dicatat' }).click();

    await cards.filter({ hasText: 'Biaya 39' }).locator('.fin-card-main').click();
    const detail = page.getByRole('dialog', { name: 'Biaya 39' });
    await expect(detail).toContainText('-Rp 39.000');
    await detail.getByRole('button', { name: 'Edit' }).click();
    // The detail has to give way to the edit form before the fields are filled.
    await expect(detail).toBeHidden();
    await page.getByLabel('Keterangan').fill('Biaya 39 baru');
    await page.getByRole('button', { name: 'Simpan' }).click();
    await expect(toast(page, 'Pengeluaran berhasil diperbarui')).toBeVisible();

    // The button's accessible name contains the description, so finding it under the new text also
    // shows that the card was redrawn.
    await page.getByRole('button', { name: 'Aksi Biaya 39 baru' }).click();
    const sheet = page.getByRole('dialog', { name: 'Biaya 39 baru' });
    await sheet.getByRole('button', { name: 'Tutup' }).click();
    await expect(sheet).toBeHidden();
    await page.getByRole('button', { name: 'Aksi Biaya 39 baru' }).click();
    page.once('dialog', (d) => void d.accept());
    await sheet.getByRole('button', { name: 'Hapus Pengeluaran' }).click();
    await expect(toast(page, 'Pengeluaran berhasil dihapus')).toBeVisible();
    // One of 40 is deleted, so 39 remain; the list is back at its first 15 cards, which leaves 24.
    await expect(page.getByRole('button', { name: 'Muat Lagi (24 tersisa)' })).toBeVisible();

    await page.getByRole('button', { name: 'Catat Pengeluaran' }).click();
    await expect(page.getByRole('dialog', { name: 'Catat Pengeluaran' })).toBeVisible();
  });
});
