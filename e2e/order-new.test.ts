/*
 * Drives the new-order screen in a real page, as a plain browser and with the phone bridge
 * installed. A test starts with openOrder, which makes a tenant, signs in, seeds two clients and
 * two packages over the API and leaves the page on /order-new.html. The other helpers fill the
 * form by its Indonesian labels and wait for the value or toast that proves the step landed. After
 * that the tests read the cart and totals on screen, and the longest one also checks the request
 * body and the services the server lists.
 */
import { expect, type Page, test } from '@playwright/test';
import { installBridge } from './fixtures/bridge.ts';
import { createTenant, signIn } from './fixtures/tenant.ts';
import { seedClients } from './sweeps/seed.ts';

/**
 * Only the first package has a renewal price of its own. The names double as option labels in the
 * tests, so a renamed package has to be renamed there too.
 */
const PACKAGES = [
  { name: 'Hosting Pro', category: 'Hosting', harga_awal: 150000, harga_perpanjangan: 120000 },
  { name: 'Domain .id', category: 'Domain', harga_awal: 150000 },
];

/**
 * Returns the CSRF token so that a test can go on calling the API as the same user. With phone
 * set, the bridge and the route go in first, because a Playwright route catches only requests made
 * after it was registered.
 */
async function openOrder(page: Page, phone = false): Promise<string> {
  if (phone) {
    await installBridge(page);
    await page.route('**/api/apk-version', (route) =>
      route.fulfill({ json: { latestVersion: '1.0.0', downloadUrl: '', updateRequired: false } }),
    );
  }
  const tenant = await createTenant(page.request);
  const { csrfToken } = await signIn(page, tenant);
  // Both e-mails end in contoh.id, so typing that finds two clients, while "budi" or "ani" narrows
  // the list to one person.
  await seedClients(page, csrfToken, [
    { name: 'Budi Santoso', email: 'budi@contoh.id' },
    { name: 'Ani Wijaya', email: 'ani@contoh.id' },
  ]);
  for (const data of PACKAGES) {
    const res = await page.request.post('/api/packages', { data, headers: { 'X-CSRF-Token': csrfToken } });
    // The response body is passed as the failure message, so a refused seed shows the server's
    // reason and not just a wrong status.
    expect(res.status(), await res.text()).toBe(201);
  }
  // The phone lock is another screen's concern; switched off it lets the screen show at once.
  if (phone) await page.evaluate(() => localStorage.setItem('_kx_security_enabled', '0'));
  // localStorage belongs to one origin, so the flag above counts only because signIn has already
  // left the page on the app's origin. It has to be written before this load.
  await page.goto('/order-new.html');
  // An option in a closed select is not visible to Playwright, hence attached. Once it is there
  // the package list has loaded and can be chosen from.
  await expect(page.getByRole('option', { name: 'Hosting Pro' })).toBeAttached();
  return csrfToken;
}

const toast = (page: Page, text: string) => page.locator('.toast', { hasText: text });
const clientField = (page: Page) => page.getByLabel('Cari Client');

/**
 * The typed text only has to bring the client into the list; the name decides which suggestion is
 * clicked. The final check shows that the choice replaced the typed text, for example "contoh.id"
 * becoming "Budi Santoso".
 */
async function chooseClient(page: Page, typed: string, name: string): Promise<void> {
  await clientField(page).fill(typed);
  await page.locator('.suggestion', { hasText: name }).click();
  await expect(clientField(page)).toHaveValue(name);
}

/**
 * A field left out stays as the form has it, so the quantity is then 1 after a reset.
 */
async function addItem(
  page: Page,
  pkg: string,
  fields: { domain?: string; quantity?: string; cycle?: string },
) {
  await page.getByRole('combobox', { name: 'Produk/Layanan' }).selectOption({ label: pkg });
  if (fields.domain) await page.getByLabel('Keterangan/Domain').fill(fields.domain);
  if (fields.cycle) await page.getByLabel('Siklus Billing').selectOption(fields.cycle);
  // Without exact, the label would match as a substring and could hit other fields that contain
  // the word.
  if (fields.quantity) await page.getByLabel('Jumlah', { exact: true }).fill(fields.quantity);
  await page.getByRole('button', { name: 'Tambah ke Order' }).click();
  // The toast of an earlier item may still be showing. A locator that matches two elements fails
  // in strict mode, so the newest is taken.
  await expect(toast(page, 'Produk ditambahkan ke order').last()).toBeVisible();
}

test.describe('new order in the browser', () => {
  test('the client suggestions follow ArrowDown, ArrowUp, Enter and Escape', async ({ page }) => {
    await openOrder(page);
    const field = clientField(page);
    const options = page.getByRole('listbox', { name: 'Saran client' }).getByRole('option');
    await field.fill('contoh.id');
    await expect(options).toHaveCount(2);
    await field.press('ArrowDown');
    await expect(options.nth(0)).toHaveAttribute('aria-selected', 'true');
    await field.press('ArrowDown');
    await expect(options.nth(1)).toHaveAttribute('aria-selected', 'true');
    await expect(field).toHaveAttribute('aria-activedescendant', 'client-suggestion-1');
    // With two suggestions the highlight wraps: down from index 1 goes to 0, and up from 0 goes
    // back to 1.
    await field.press('ArrowDown');
    await expect(options.nth(0)).toHaveAttribute('aria-selected', 'true');
    await field.press('ArrowUp');
    await expect(options.nth(1)).toHaveAttribute('aria-selected', 'true');
    // Read from the list before Enter closes it, so the test does not depend on the order in which
    // the two clients are listed.
    const second = (await options.nth(1).locator('.suggestion-name').textContent()) ?? '';
    await field.press('Enter');
    await expect(field).toHaveValue(second);
    await expect(options).toHaveCount(0);
    // Enter picks the suggestion and must not submit the order or leave the screen.
    await expect(page).toHaveURL(/order-new/);

    await field.fill('a');
    await expect(options.first()).toBeVisible();
    await field.press('Escape');
    await expect(options).toHaveCount(0);
    await expect(field).toBeFocused();
  });

  test('a fractional quantity is refused before it goes into the cart', async ({ page }) => {
    await openOrder(page);
    await page.getByRole('combobox', { name: 'Produk/Layanan' }).selectOption({ label: 'Hosting Pro' });
    await page.getByLabel('Jumlah', { exact: true }).fill('1.5');
    await page.getByRole('button', { name: 'Tambah ke Order' }).click();
    await expect(toast(page, 'Jumlah harus berupa angka bulat, minimal 1')).toBeVisible();
    // The empty-cart text shows that 1.5 was neither added nor rounded into an item.
    await expect(page.getByText('Belum ada produk ditambahkan')).toBeVisible();
  });

  test('places an order of two items with tax and opens its service', async ({ page }) => {
    const csrfToken = await openOrder(page);
    await expect(page).toHaveTitle(/^Buat Order Baru — /);
    await expect(page.getByText('Belum ada produk ditambahkan')).toBeVisible();

    // Typing a name without picking a suggestion does not count as choosing a client. The cart is
    // empty here as well, so this also fixes that the client is complained about first.
    await clientField(page).fill('Budi');
    await page.getByRole('button', { name: 'Submit Order' }).click();
    await expect(toast(page, 'Client wajib dipilih')).toBeVisible();
    await chooseClient(page, 'contoh.id', 'Budi Santoso');
    await page.getByLabel('Status Order').selectOption('active');
    await page.getByLabel('Kirim Invoice via Email ke Client').uncheck();
    await page.getByLabel('Catatan Invoice').fill('Terima kasih');

    await page.getByRole('combobox', { name: 'Produk/Layanan' }).selectOption({ label: 'Hosting Pro' });
    await page.getByLabel('Jumlah', { exact: true }).fill('2');
    // The price fields hold the amount for the whole line: 2 × 150000 = 300000 at first and 2 ×
    // 120000 = 240000 on renewal.
    await expect(page.getByLabel('Harga Awal (Rp)')).toHaveValue('300000');
    await expect(page.getByLabel('Harga Perpanjangan (Rp)')).toHaveValue('240000');
    await page.getByLabel('Keterangan/Domain').fill(' toko-budi.id ');
    await page.getByRole('button', { name: 'Tambah ke Order' }).click();
    await expect(toast(page, 'Produk ditambahkan ke order')).toBeVisible();
    // Adding resets the form, which is why the second item can leave its quantity out.
    await expect(page.getByRole('combobox', { name: 'Produk/Layanan' })).toHaveValue('');
    await expect(page.getByLabel('Jumlah', { exact: true })).toHaveValue('1');
    await addItem(page, 'Domain .id', { cycle: 'once' });

    await expect(page.getByRole('heading', { name: 'Item di Order Ini (2)' })).toBeVisible();
    // A list given to toHaveText checks the count and the order too. The first item was added with
    // the cycle untouched and reads Tahunan; the second has no domain, so its line starts with the
    // cycle.
    await expect(page.locator('.order-cart-item .muted')).toHaveText([
      'toko-budi.id · Tahunan · Jumlah 2',
      'Sekali Bayar · Jumlah 1',
    ]);
    await expect(page.locator('.order-cart-amount')).toHaveText(['Rp 300.000', 'Rp 150.000']);
    // 300000 + 150000 = 450000, 11% of that is 49500, and together they make 499500.
    await page.getByLabel('Pajak (%)').fill('11');
    await expect(page.locator('#order-subtotal')).toHaveText('Rp 450.000');
    await expect(page.locator('#order-tax-label')).toHaveText('Pajak (11%)');
    await expect(page.locator('#order-tax-amount')).toHaveText('Rp 49.500');
    await expect(page.locator('#order-total')).toHaveText('Rp 499.500');

    // Listening starts before the click, otherwise the request could be gone before anyone waits
    // for it.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/services') && r.method() === 'POST');
    await page.getByRole('button', { name: 'Submit Order' }).click();
    const body = (await sent).postDataJSON() as Record<string, unknown>;
    expect(body).toMatchObject({
      status: 'active',
      send_email: false,
      notes: 'Terima kasih',
      tax_percent: 11,
    });
    await expect(toast(page, 'Order berhasil dibuat')).toBeVisible();
    await page.waitForURL(/\/service-view(\.html)?\?id=\d+$/);
    const id = Number(new URL(page.url()).searchParams.get('id'));

    const services = await page.request.get('/api/services?', { headers: { 'X-CSRF-Token': csrfToken } });
    const list = (await services.json()) as { id: number; client_name: string; package_name: string }[];
    // One order of two items becomes two services. Sorting keeps the check independent of the
    // list's order, and the page opened must be one of the two.
    expect(list.map((s) => s.package_name).sort()).toEqual(['Domain .id', 'Hosting Pro']);
    expect(list.map((s) => s.id)).toContain(id);
  });

  test('a refused order keeps the cart for another try', async ({ page }) => {
    await openOrder(page);
    await chooseClient(page, 'ani', 'Ani Wijaya');
    await addItem(page, 'Domain .id', {});
    await page.getByLabel('Pajak (%)').fill('150');
    // The label caps 150 at 100, but the field's own value still gets the order refused.
    await expect(page.locator('#order-tax-label')).toHaveText('Pajak (100%)');
    await page.getByRole('button', { name: 'Submit Order' }).click();
    await expect(toast(page, 'Pajak harus antara 0 sampai 100%.')).toBeVisible();
    await expect(page.locator('.order-cart-item')).toHaveCount(1);
    await expect(page).toHaveURL(/order-new/);
    await page.getByRole('button', { name: 'Hapus Domain .id dari Order' }).click();
    await expect(page.getByText('Belum ada produk ditambahkan')).toBeVisible();
    await expect(page.locator('#order-total')).toHaveText('Rp 0');
  });
});

test.describe('new order on the phone', () => {
  test('shows the support contacts when the invoice e-mail is blocked, then opens the service', async ({
    page,
  }) => {
    await openOrder(page, true);
    // The class shows that the phone layout is really in force before the rest is judged.
    await expect(page.locator('body')).toHaveClass(/apk-mode/);
    await chooseClient(page, 'budi', 'Budi Santoso');
    await addItem(page, 'Hosting Pro', {});
    // Counted from before the click, a slow machine can only lengthen the stay, never shorten it below the
    // page's own wait: more than the 0.7 s of an order whose e-mail went out.
    const started = Date.now();
    await page.getByRole('button', { name: 'Submit Order' }).click();
    const contact = page.getByRole('dialog', { name: 'Email Tidak Terkirim' });
    await expect(contact).toBeVisible();
    await expect(contact).toContainText('belum diaktifkan');
    // Nothing here closes the dialog; the page has to move on by itself.
    await page.waitForURL(/\/service-view(\.html)?\?id=\d+$/);
    expect(Date.now() - started).toBeGreaterThan(2000);
  });
});
