/*
 * Compares the dashboard's figures, invoice table and notifications with records created through
 * the API. busyTenant builds one fixed set of data, and the numbers expected on the desktop and
 * the phone are derived from it, so changing an amount or a status there changes expectations in
 * several tests. Failures and unusual notifications are supplied by page.route instead. The phone
 * tests add the bell panel, the pull to reload and an accessibility scan.
 */
import { expect, type Page, test } from '@playwright/test';
import { seriousFindings } from './fixtures/axe.ts';
import {
  createClient,
  createPackage,
  oneService,
  placeOrder,
  type Session,
  startSession,
} from './fixtures/records.ts';
import { addUser, signIn } from './fixtures/tenant.ts';

/**
 * Sends the session's CSRF token with the request and fails the test at once on an error status,
 * quoting the method, path and answer. A broken preparation step is thus reported as such and not
 * as a wrong figure later.
 */
async function call(s: Session, method: 'POST' | 'PUT', path: string, data?: unknown): Promise<void> {
  const res = await s.page.request.fetch(path, { method, data, headers: { 'X-CSRF-Token': s.csrfToken } });
  expect(res.ok(), `${method} ${path}: ${await res.text()}`).toBe(true);
}

/**
 * Counts in whole days of 86,400,000 ms and keeps the first ten characters of the ISO text, which
 * is the date in UTC. On 1 March 2026 in UTC, −1 gives 2026-02-28.
 */
function daysFromToday(days: number): string {
  return new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);
}

/**
 * One client with two services: "Hosting" unpaid and due yesterday, "Domain" paid; an expense larger than the
 * income makes the net income negative (100.000 − 350.000).
 */
async function busyTenant(s: Session): Promise<void> {
  const { order } = await oneService(s, { client: 'Budi Santoso', pkg: 'Hosting', price: 150000 });
  // The order is placed first and its due date then moved to yesterday, which is what turns the
  // unpaid invoice into an overdue one.
  await call(s, 'PUT', `/api/invoices/${order.invoice_id}`, { due_date: daysFromToday(-1) });
  // The inactive client keeps "Client Aktif" at 1 although two clients exist; the service ordered
  // for it still counts among the active ones.
  const client = await createClient(s, { name: 'Citra Inaktif', status: 'inactive' });
  const pkg = await createPackage(s, { name: 'Domain', harga_awal: 100000, harga_perpanjangan: 100000 });
  const paid = await placeOrder(s, {
    client_id: client.id,
    items: [{ package_id: pkg.id, first_payment_amount: 100000 }],
  });
  await call(s, 'POST', `/api/invoices/${paid.invoice_id}/paid`);
  await call(s, 'POST', '/api/finance/entries', {
    amount: 350000,
    entry_date: '',
    category_id: null,
    description: 'Sewa',
  });
}

const figures = (page: Page) => page.locator('.stat-grid .stat-card');
const rows = (page: Page) => page.locator('#recent-tbody tr');

test.describe('dashboard in the browser', () => {
  test('shows the figures, the unpaid warning and the latest invoices', async ({ page }) => {
    const s = await startSession(page);
    await busyTenant(s);
    await page.goto('/dashboard.html');
    await expect(page).toHaveTitle(/^Dashboard — /);
    await expect(figures(page).locator('.stat-label')).toHaveText([
      'Client Aktif',
      'Total Paket',
      'Layanan Aktif',
      'Pendapatan Bersih',
    ]);
    // One active client, two packages and two active services. The net income is the paid 100.000
    // less the expense of 350.000; the unpaid 150.000 stays out of it.
    await expect(figures(page).locator('.stat-value')).toHaveText(['1', '2', '2', '-Rp 250.000']);
    const warning = page.locator('.unpaid-warning');
    // The warning is put together from several pieces of markup, so the pattern accepts any run of
    // white space between them.
    await expect(warning).toHaveText(/Ada\s+1 order belum dibayar\.\s+Lihat sekarang →/);
    await expect(warning.locator('strong')).toHaveText('1 order belum dibayar');

    await expect(rows(page)).toHaveCount(2);
    // The newest order comes first, so the paid "Domain" order, placed second, is row 0 and the
    // overdue "Hosting" order row 1.
    await expect(rows(page).nth(0).locator('td')).toHaveText([
      /^INV/,
      'Citra Inaktif',
      'Domain',
      'Rp 100.000',
      '✅ Lunas',
      /\d{4}$/,
    ]);
    await expect(rows(page).nth(1).locator('td').nth(4)).toHaveText('⚠️ Overdue');

    // Ascending by total puts 100.000 before 150.000, which is also the order at the start. It is
    // the second click that visibly turns the rows round.
    await page.getByRole('columnheader', { name: 'Total' }).click();
    await expect(rows(page).locator('td:nth-child(3)')).toHaveText(['Domain', 'Hosting']);
    await page.getByRole('columnheader', { name: 'Total' }).click();
    await expect(rows(page).locator('td:nth-child(3)')).toHaveText(['Hosting', 'Domain']);

    await warning.getByRole('link', { name: 'Lihat sekarang →' }).click();
    await expect(page).toHaveURL(/\/invoices\.html\?status=unpaid$/);
  });

  test('an empty business shows zero figures, no warning and "Belum ada order"', async ({ page }) => {
    await startSession(page);
    await page.goto('/dashboard.html');
    await expect(rows(page)).toHaveText(['Belum ada order']);
    // Zeros mean that the figures were loaded and are empty. The failure test below expects dashes
    // in the same places, so the two cases stay distinguishable.
    await expect(figures(page).locator('.stat-value')).toHaveText(['0', '0', '0', 'Rp 0']);
    await expect(page.locator('.unpaid-warning')).toHaveCount(0);
  });

  test('failed loads keep the placeholders and say "Gagal memuat" in the table', async ({ page }) => {
    await startSession(page);
    await page.route('**/api/dashboard/**', (route) => route.fulfill({ status: 500, body: '{}' }));
    await page.goto('/dashboard.html');
    await expect(rows(page)).toHaveText(['Gagal memuat']);
    await expect(figures(page).locator('.stat-value')).toHaveText(['—', '—', '—', '—']);
  });
});

/**
 * Fires the three touch events of a downward pull of 300 pixels on the document. The touches
 * property is added by hand because a plain Event lacks it, and it is empty at touchend.
 */
const ptr = (page: Page) =>
  page.evaluate(() => {
    const fire = (type: string, y: number) => {
      const event = new Event(type, { bubbles: true });
      Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientY: y }] });
      document.dispatchEvent(event);
    };
    fire('touchstart', 100);
    fire('touchmove', 400);
    fire('touchend', 400);
  });

test.describe('dashboard on the phone', () => {
  test('shows the home page with its figures and opens an overdue notification from the bell', async ({
    page,
  }) => {
    const s = await startSession(page, { phone: true });
    await busyTenant(s);
    await page.goto('/dashboard.html');
    await expect(page.locator('#topbar')).toBeHidden();
    await expect(page.locator('.home-business')).toHaveText(s.tenant.businessName);
    await expect(page.locator('.home-code')).toHaveText(s.tenant.kodeTenant);
    await expect(page.locator('[data-figure="revenue"]')).toHaveText('-Rp 250.000');
    await expect(page.locator('[data-figure="clients"]')).toHaveText('1');
    await expect(page.locator('.home-figure-label')).toHaveText([
      'Invoice Belum Bayar',
      'Layanan Aktif',
      'Client Aktif',
    ]);
    await expect(page.locator('.home-figure-value')).toHaveText(['1', '2', '1']);
    await expect(page.getByRole('navigation', { name: 'Menu', exact: true }).getByRole('link')).toHaveText([
      'Client',
      'Layanan',
      'Invoice',
      'Order',
    ]);
    await expect(
      page.getByRole('navigation', { name: 'Pilihan Fitur Lainnya' }).getByRole('link'),
    ).toHaveText(['Paket', 'Pengguna', 'Pengaturan']);
    await expect(page.getByRole('link', { name: 'Buat', exact: true })).toHaveAttribute(
      'href',
      'order-new.html',
    );

    // Overdue Hosting, the two new invoices and the payment.
    await expect(page.locator('.home-badge')).toHaveText('4');
    await page.getByRole('button', { name: 'Notifikasi' }).click();
    const panel = page.getByRole('dialog', { name: 'Notifikasi' });
    const overdue = panel.getByRole('button', { name: /Invoice lewat jatuh tempo/ });
    await expect(overdue).toContainText('Budi Santoso');
    // The wait for the new window starts before the click; begun afterwards, it could miss the
    // event.
    const popup = page.waitForEvent('popup');
    await overdue.click();
    await expect(await popup).toHaveURL(/\/invoices\.html\?status=overdue$/);
    // The notification opens in a window of its own, so the dashboard and its panel stay where
    // they were.
    await expect(page).toHaveURL(/\/dashboard\.html$/);

    await panel.getByRole('button', { name: 'Tutup' }).click();
    await expect(panel).toBeHidden();
    await page.getByRole('button', { name: 'Notifikasi' }).click();
    // A point near the corner hits the overlay and not the panel in front of it, which tests
    // closing by a click outside.
    await page.locator('.notif-overlay').click({ position: { x: 5, y: 5 } });
    await expect(panel).toBeHidden();
  });

  test('caps the badge at "9+", opens no foreign link, and reloads all three on a pull', async ({ page }) => {
    await startSession(page, { phone: true });
    // Ten entries are one more than the badge spells out. The first has an unknown type and a
    // script link, the other nine a link to a foreign site, and each description holds markup that
    // must appear as plain text.
    const items = Array.from({ length: 10 }, (_, i) => ({
      type: i === 0 ? 'something_else' : 'invoice_new',
      title: i === 0 ? 'Tautan jahat' : `Invoice ${i}`,
      desc: '<img src=x>',
      time: '2026-03-01T00:00:00Z',
      link: i === 0 ? 'javascript:alert(1)' : 'https://evil.example/',
    }));
    const seen: string[] = [];
    await page.route('**/api/notifications', (route) => {
      seen.push('notifications');
      return route.fulfill({ json: { items } });
    });
    page.on('request', (r) => {
      if (r.url().includes('/api/dashboard/')) seen.push(new URL(r.url()).pathname);
    });
    await page.goto('/dashboard.html');
    await expect(page.locator('.home-badge')).toHaveText('9+');
    await page.getByRole('button', { name: 'Notifikasi' }).click();
    const entries = page.locator('.notif-item');
    await expect(entries).toHaveCount(10);
    // An entry of unknown type still gets an icon, in the brand style.
    await expect(entries.first().locator('.notif-icon')).toHaveClass(/notif-brand/);
    await expect(entries.first().locator('.notif-desc')).toHaveText('<img src=x>');
    // A link is opened or refused within the click itself, so once the clicks return the record is complete.
    await page.evaluate(() => {
      const opened: string[] = [];
      Object.assign(window, { kxOpened: opened });
      // Replaces the browser's own function and records each address, so an attempt to open a link
      // is noticed even if no window would appear.
      window.open = (url) => {
        opened.push(String(url));
        return null;
      };
    });
    await entries.nth(0).click();
    await entries.nth(1).click();
    expect(await page.evaluate(() => (window as unknown as { kxOpened: string[] }).kxOpened)).toEqual([]);
    await page.getByRole('dialog', { name: 'Notifikasi' }).getByRole('button', { name: 'Tutup' }).click();

    // Forgets the requests of the first page load, so what is collected from here on comes from
    // the pull.
    seen.length = 0;
    await ptr(page);
    // The three requests may arrive in any order, so a sorted copy is compared. As the lists must
    // be equal, a request sent twice would fail as well.
    await expect
      .poll(() => [...seen].sort())
      .toEqual(['/api/dashboard/recent-orders', '/api/dashboard/stats', 'notifications']);
  });

  test('a staff user has no "Pengguna" among the features', async ({ page }) => {
    const s = await startSession(page, { phone: true });
    const staff = await addUser(page.request, s.tenant, {
      username: 'kasir1',
      role: 'staff',
      password: 'rahasia123',
    });
    // Signing in again replaces the admin session in the same page, so the home page is drawn for
    // the staff user.
    await signIn(page, staff);
    await page.evaluate(() => localStorage.setItem('_kx_security_enabled', '0'));
    await page.goto('/dashboard.html');
    await expect(
      page.getByRole('navigation', { name: 'Pilihan Fitur Lainnya' }).getByRole('link'),
    ).toHaveText(['Paket', 'Pengaturan']);
  });

  // The sweeps look for a seeded name on the first view, which this home page never shows; so it is checked here.
  test('the home page and its notification panel have no serious accessibility finding', async ({ page }) => {
    const s = await startSession(page, { phone: true });
    await busyTenant(s);
    await page.goto('/dashboard.html');
    // The badge shows that the notifications have arrived, so the scan judges the filled page. The
    // panel is awaited in the same way before the second scan.
    await expect(page.locator('.home-badge')).toHaveText('4');
    const serious = () => seriousFindings(page, ['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa']);
    expect(await serious()).toEqual([]);
    await page.getByRole('button', { name: 'Notifikasi' }).click();
    await expect(page.locator('.notif-item')).toHaveCount(4);
    expect(await serious()).toEqual([]);
  });
});
