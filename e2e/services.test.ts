/*
 * Checks the list of services as a table on the desktop and as cards with an action sheet on the
 * phone. Tests fill a fresh session through the fixtures, open the list and then compare rows,
 * filters, menus and messages with what those records should give. The set of three services is
 * built so that owner, status, cycle and due date each tell some rows apart, and the expected
 * orders rely on the newest coming first. Actions run against the real server except where a route
 * is faked to force a failure. Handlers for system questions must be set before the menu entry is
 * clicked.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  createClient,
  createPackage,
  oneService,
  placeOrder,
  type Session,
  startSession,
  terminateService,
  updateService,
} from './fixtures/records.ts';
import { expectWholeText } from './fixtures/layout.ts';

/**
 * One day is 86400000 ms. The first ten characters of the ISO text are the date in UTC, whatever
 * time zone the test machine uses.
 */
const yesterdayUtc = () => new Date(Date.now() - 86_400_000).toISOString().slice(0, 10);

/**
 * The loading, empty and failure notices are rows as well, so several tests compare the text of
 * this locator with a single notice.
 */
const rows = (page: Page) => page.locator('#service-tbody tr');
const toast = (page: Page, text: string | RegExp) => page.locator('.toast').getByText(text, { exact: true });
const menu = (page: Page) => page.getByRole('menu');

/** Answers the next system question with yes and keeps its text. */
function acceptNext(page: Page): string[] {
  const asked: string[] = [];
  // Answers one question and is then gone. A later question needs a new call, or Playwright
  // dismisses it.
  page.once('dialog', (dialog) => {
    asked.push(dialog.message());
    void dialog.accept();
  });
  // Still empty here; it is filled once the question appears, so compare it after the click.
  return asked;
}

/**
 * Three services of two clients: an active one due yesterday (late), a pending one with the same date (not
 * late), and a monthly one of an inactive client.
 */
async function threeServices(session: Session): Promise<void> {
  const budi = await createClient(session, { name: 'Budi Santoso' });
  const sari = await createClient(session, { name: 'Sari Dewi', status: 'inactive' });
  const basic = await createPackage(session, { name: 'Hosting Basic', harga_awal: 150000 });
  const vps = await createPackage(session, { name: 'VPS Pro', harga_awal: 1250000 });
  // The order of creation matters: this one is the oldest and ends up last in the list, while
  // Sari's service comes first.
  const late = await placeOrder(session, {
    client_id: budi.id,
    status: 'active',
    items: [{ package_id: basic.id, domain: 'budi.id', first_payment_amount: 150000 }],
  });
  const pending = await placeOrder(session, {
    client_id: budi.id,
    status: 'pending',
    items: [{ package_id: vps.id, domain: 'vps.budi.id', first_payment_amount: 1250000 }],
  });
  // Both get the same past date, so status is the one thing that can decide which of them is
  // warned about.
  for (const id of [late.id, pending.id]) await updateService(session, id, { next_due_date: yesterdayUtc() });
  await placeOrder(session, {
    client_id: sari.id,
    items: [
      { package_id: basic.id, domain: 'sari.id', billing_cycle: 'monthly', first_payment_amount: 99000 },
    ],
  });
}

/**
 * Waits for the search box but not for the data, so the tests still need a waiting check on rows
 * or cards.
 */
async function open(page: Page): Promise<void> {
  await page.goto('/services.html');
  await expect(page.getByRole('searchbox', { name: 'Cari layanan' })).toBeVisible();
}

test.describe('services in the browser', () => {
  test('shows each service with its price, cycle, due date and badge, and warns only for a late active one', async ({
    page,
  }) => {
    const session = await startSession(page);
    await threeServices(session);
    await open(page);
    await expect(page).toHaveTitle(/^Produk\/Layanan — /);
    await expect(rows(page)).toHaveCount(3);
    // The server lists the newest first.
    const [sari, pending, late] = [rows(page).nth(0), rows(page).nth(1), rows(page).nth(2)];
    await expect(sari.locator('td').nth(1)).toHaveText(/sari\.id\s*Sari Dewi/);
    // The service's own amount. Its package costs 150000, so showing the package price would fail
    // here.
    await expect(sari.locator('td').nth(2)).toHaveText('Rp 99.000');
    await expect(sari.locator('td').nth(3)).toHaveText('Bulanan');
    await expect(sari.locator('td').nth(5)).toHaveText('ACTIVE');
    await expect(pending.locator('td').nth(5)).toHaveText('PENDING');
    // Due yesterday just like the late one, but a pending service gets no warning.
    await expect(pending.locator('td').nth(4)).not.toContainText('⚠️');
    await expect(late.locator('td').nth(4)).toContainText('⚠️');
    await expect(late.locator('td').nth(4).locator('.text-danger')).toBeVisible();
    await expect(late.locator('td').nth(3)).toHaveText('Annually');
    await expect(page.locator('#service-range')).toHaveText('Menampilkan 1–3 dari 3 data');

    await late.getByRole('link', { name: 'Hosting Basic' }).click();
    await expect(page).toHaveURL(/\/service-view\.html\?id=\d+$/);
  });

  test('keeps "Rp" and its number on one line when long names squeeze the table', async ({ page }) => {
    const session = await startSession(page);
    // Long names for client, package and domain take width from the price column, which is where a
    // break would appear.
    await oneService(session, {
      client: 'Budi Santoso Wijayakusuma Pratama',
      pkg: 'Hosting Bisnis Premium Unlimited',
      domain: 'toko-budi-santoso-wijayakusuma-pratama-sejahtera.co.id',
    });
    await page.setViewportSize({ width: 1024, height: 768 });
    await open(page);
    const price = rows(page).first().locator('td').nth(2).locator('strong');
    await expect(price).toHaveText('Rp 150.000');
    // An inline element has one rectangle for each line it covers. Were "Rp" left above its
    // number, there would be two different tops and the size would be 2.
    const lineTops = await price.evaluate((el) => new Set([...el.getClientRects()].map((r) => r.top)).size);
    expect(lineTops).toBe(1);
  });

  test('filters by search, status and inactive clients together', async ({ page }) => {
    const session = await startSession(page);
    await threeServices(session);
    await open(page);
    const search = page.getByRole('searchbox', { name: 'Cari layanan' });
    const domains = page.locator('#service-tbody tr td:nth-child(2) div');
    // Search text, status, whether inactive clients are hidden, and the expected domains with the
    // newest first. "HOSTING" shows that case does not matter and that package names are searched;
    // "vps." can only match the domain. With "active" and hiding on, Sari's active service drops
    // out and budi.id is left.
    const cases: [string, string, boolean, string[]][] = [
      ['budi santoso', '', false, ['vps.budi.id', 'budi.id']],
      ['HOSTING', '', false, ['sari.id', 'budi.id']],
      ['vps.', '', false, ['vps.budi.id']],
      ['', 'pending', false, ['vps.budi.id']],
      ['', 'active', true, ['budi.id']],
      ['', '', true, ['vps.budi.id', 'budi.id']],
    ];
    for (const [text, status, hide, expected] of cases) {
      // Each round sets all three filters, so nothing carries over from the round before.
      await search.fill(text);
      await page.getByLabel('Filter status').selectOption(status);
      await page.getByLabel('Sembunyikan Client Nonaktif').setChecked(hide);
      await expect(domains, `${text} / ${status} / ${hide}`).toHaveText(expected);
    }
    await search.fill('tidak ada');
    await expect(rows(page)).toHaveText(['Belum ada produk/layanan']);
    // With no matches the range line is emptied instead of counting from zero.
    await expect(page.locator('#service-range')).toHaveText('');
  });

  test('keeps one row menu open at a time and closes it on a click elsewhere', async ({ page }) => {
    const session = await startSession(page);
    await threeServices(session);
    await open(page);
    const buttons = page.locator('.service-menu-btn');
    await buttons.nth(0).click();
    await expect(menu(page)).toHaveCount(1);
    await expect(menu(page).getByRole('menuitem')).toHaveText([
      'Lihat Detail',
      'Buat Invoice Perpanjangan',
      'Terminate',
      'Hapus',
    ]);
    // Opening the second menu must close the first without a click in between; the count and both
    // aria-expanded values check that.
    await buttons.nth(1).click();
    await expect(menu(page)).toHaveCount(1);
    await expect(buttons.nth(1)).toHaveAttribute('aria-expanded', 'true');
    await expect(buttons.nth(0)).toHaveAttribute('aria-expanded', 'false');
    // The same button closes its own menu.
    await buttons.nth(1).click();
    await expect(menu(page)).toHaveCount(0);
    await buttons.nth(2).click();
    await page.locator('.page-title').click();
    await expect(menu(page)).toHaveCount(0);
  });

  test('runs the lifecycle from the row menu: renewal, terminate, reactivate, delete', async ({ page }) => {
    const session = await startSession(page);
    await oneService(session);
    await open(page);
    const status = rows(page).first().locator('td').nth(5);
    const choose = async (entry: string) => {
      await page.locator('.service-menu-btn').first().click();
      await menu(page).getByRole('menuitem', { name: entry }).click();
      // Waits until the menu is gone, because the next call clicks the same button and would close
      // a menu that was still open.
      await expect(menu(page)).toHaveCount(0);
    };

    await choose('Buat Invoice Perpanjangan');
    await expect(toast(page, /^Invoice perpanjangan .+ berhasil dibuat$/)).toBeVisible();
    // The first renewal invoice is still unpaid, so a second one is refused with the server left
    // as it was.
    await choose('Buat Invoice Perpanjangan');
    await expect(toast(page, 'Invoice perpanjangan layanan ini sudah ada dan belum dibayar.')).toBeVisible();

    // Answers no to the first question only. Being spent by then, it does not get in the way of
    // the acceptNext below.
    page.once('dialog', (dialog) => void dialog.dismiss());
    await choose('Terminate');
    await expect(status).toHaveText('ACTIVE');
    const asked = acceptNext(page);
    await choose('Terminate');
    await expect(toast(page, 'Layanan berhasil diterminasi')).toBeVisible();
    expect(asked).toEqual([
      'Terminasi layanan ini? Layanan tidak akan bisa diperpanjang lagi sampai diaktifkan ulang.',
    ]);
    await expect(status).toHaveText('TERMINATED');
    // Opened by hand because the entries are compared before one is chosen. A terminated service
    // has no renewal, and "Aktifkan Kembali" takes the place of "Terminate".
    await page.locator('.service-menu-btn').first().click();
    await expect(menu(page).getByRole('menuitem')).toHaveText(['Lihat Detail', 'Aktifkan Kembali', 'Hapus']);
    await menu(page).getByRole('menuitem', { name: 'Aktifkan Kembali' }).click();
    await expect(toast(page, 'Layanan berhasil diaktifkan kembali')).toBeVisible();
    await expect(status).toHaveText('ACTIVE');

    // The earlier handler was used up by the termination, so the delete question needs its own.
    const deleteAsked = acceptNext(page);
    await choose('Hapus');
    await expect(toast(page, 'Layanan berhasil dihapus')).toBeVisible();
    expect(deleteAsked).toEqual([
      'Hapus layanan ini beserta semua riwayat invoice-nya? Aksi ini tidak bisa dibatalkan.',
    ]);
    await expect(rows(page)).toHaveText(['Belum ada produk/layanan']);
  });

  test('failed actions say so and leave the list as it was', async ({ page }) => {
    const session = await startSession(page);
    await oneService(session);
    await open(page);
    // Two kinds of failure: actions below a service, such as the renewal, lose their connection,
    // and the DELETE on the service itself gets a 500. The first pattern needs a further path
    // segment, so it does not catch the DELETE.
    await page.route('**/api/services/*/*', (route) => route.abort());
    await page.route('**/api/services/*', (route) =>
      route.request().method() === 'DELETE' ? route.fulfill({ status: 500, body: '{}' }) : route.fallback(),
    );
    const cases: [string, string][] = [
      ['Buat Invoice Perpanjangan', 'Gagal membuat invoice'],
      ['Terminate', 'Gagal'],
      ['Hapus', 'Gagal menghapus'],
    ];
    // Stays registered for the whole loop, since both Terminate and Hapus ask before they act.
    page.on('dialog', (dialog) => void dialog.accept());
    for (const [entry, text] of cases) {
      await page.locator('.service-menu-btn').first().click();
      await menu(page).getByRole('menuitem', { name: entry }).click();
      // The match is exact, so "Gagal" does not find "Gagal membuat invoice" from the round
      // before.
      await expect(toast(page, text).last(), entry).toBeVisible();
    }
    await expect(rows(page).first().locator('td').nth(5)).toHaveText('ACTIVE');
  });

  test('shows the loading text, then the failure text when the list cannot be read', async ({ page }) => {
    await startSession(page);
    let answer: () => void = () => {};
    await page.route('**/api/services?*', async (route) => {
      // Holds the reply back so that the loading text can be seen. Until the request arrives
      // answer does nothing; from then on calling it releases the 500.
      await new Promise<void>((resolve) => (answer = resolve));
      await route.fulfill({ status: 500, contentType: 'application/json', body: '{}' });
    });
    await page.goto('/services.html');
    await expect(rows(page)).toHaveText(['Memuat data...']);
    answer();
    await expect(rows(page)).toHaveText(['Gagal memuat data']);
  });
});

test.describe('services on the phone', () => {
  test('cards show the due line and card badges; the sheet offers detail, renewal and delete', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const session = await startSession(page, { phone: true });
    await threeServices(session);
    const extra = await oneService(session, { client: 'Tono', pkg: 'Email Bisnis', domain: 'tono.id' });
    // Terminated before the list is opened, so the cards show that state from the first load.
    await terminateService(session, extra.order.id);
    await open(page);
    const cards = page.locator('#service-cards .service-card');
    await expect(cards).toHaveCount(4);
    await expect(page.locator('.table-wrap')).toBeHidden();
    // Matches part of the text, so "budi.id" also finds the card of vps.budi.id. The late card
    // therefore needs the extra filter further down.
    const card = (domain: string) => cards.filter({ hasText: domain });
    await expect(card('tono.id')).toContainText('TERMINATED');
    // Cards say AKTIF where the table says ACTIVE.
    await expect(card('sari.id')).toContainText('AKTIF');
    await expect(card('vps.budi.id').locator('.service-card-line')).not.toContainText('Lewat jatuh tempo');
    await expect(card('vps.budi.id').locator('.badge')).toHaveText('PENDING');
    const lateLine = card('budi.id').filter({ hasNotText: 'vps' }).locator('.service-card-line');
    await expect(lateLine).toHaveText(/^budi\.id · Jatuh Tempo: .+ · ⚠️ Lewat jatuh tempo$/);
    // The line wraps on a narrow card, so the warning is never cut off.
    await expectWholeText(lateLine);

    const sheet = page.locator('#service-sheet');
    await card('tono.id').getByRole('button', { name: 'Aksi Lainnya' }).click();
    await expect(sheet.locator('.action-sheet-title')).toHaveText('Email Bisnis');
    // No renewal is offered for a terminated service; the sheet for sari.id below has that entry.
    await expect(sheet.locator('.action-sheet-item')).toHaveText(['Lihat Detail', 'Hapus Layanan']);
    // Clicks near the corner of the sheet's own element, away from its entries, which must close
    // it.
    await sheet.click({ position: { x: 10, y: 10 } });
    await expect(sheet).toBeHidden();

    await card('sari.id').getByRole('button', { name: 'Aksi Lainnya' }).click();
    await expect(sheet.locator('.action-sheet-item')).toHaveText([
      'Lihat Detail',
      'Buat Invoice Perpanjangan',
      'Hapus Layanan',
    ]);
    await sheet.getByRole('button', { name: 'Buat Invoice Perpanjangan' }).click();
    await expect(sheet).toBeHidden();
    await expect(toast(page, /^Invoice perpanjangan .+ berhasil dibuat$/)).toBeVisible();

    // Only the yes is needed here; the wording of the question is checked in the desktop test.
    acceptNext(page);
    await card('tono.id').getByRole('button', { name: 'Aksi Lainnya' }).click();
    await sheet.getByRole('button', { name: 'Hapus Layanan' }).click();
    await expect(toast(page, 'Layanan berhasil dihapus')).toBeVisible();
    // Three services plus the extra one made four cards, and one was deleted.
    await expect(cards).toHaveCount(3);

    await card('sari.id').getByRole('button', { name: 'Aksi Lainnya' }).click();
    await sheet.getByRole('button', { name: 'Tutup' }).click();
    await expect(sheet).toBeHidden();
    await card('sari.id').locator('.service-card-main').click();
    await expect(page).toHaveURL(/\/service-view\.html\?id=\d+$/);
  });

  test('the floating button leads to a new order and an empty list says so', async ({ page }) => {
    await startSession(page, { phone: true });
    // No records are created, so this is the list of a new business.
    await open(page);
    await expect(page.locator('#service-cards')).toHaveText('Belum ada produk/layanan');
    await expect(page.locator('.fab')).toHaveAttribute('href', '/order-new.html');
  });
});
