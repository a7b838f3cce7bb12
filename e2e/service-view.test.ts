/*
 * Drives the service detail page in a real browser, on the desktop and in the phone layout,
 * against a running server. A test begins with a session, creates its records through the fixtures
 * and only then opens the page, so the ids it needs come from those calls. Screen checks wait and
 * retry by themselves, while listeners and faked routes must be in place before the click or page
 * load they watch. Most flows go through the real server; replies are faked where a failure is
 * wanted. Where the screen alone is weak proof, the tests look at the sent request or the stored
 * record.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  createClient,
  createPackage,
  oneService,
  placeOrder,
  type Session,
  startSession,
} from './fixtures/records.ts';
import { expectWholeText } from './fixtures/layout.ts';

/**
 * A string must match the whole toast text. Playwright ignores exact for a regular expression, so
 * patterns passed here carry their own ^ and $.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('.toast').getByText(text, { exact: true });
/**
 * Notices such as "Gagal memuat data" are table rows too, so this locator also finds them and not
 * just invoices.
 */
const historyRows = (page: Page) => page.locator('#sv-history-tbody tr');
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Answers every system question with yes and keeps their texts. */
function acceptAll(page: Page): string[] {
  const asked: string[] = [];
  // Must be registered before the click that raises the question. Without a listener Playwright
  // dismisses a dialog, which counts as "no"; with one, the dialog has to be answered or the page
  // stays blocked.
  page.on('dialog', (dialog) => {
    asked.push(dialog.message());
    void dialog.accept();
  });
  // The caller gets the array while it is still empty. The listener goes on filling it, so read it
  // after the actions.
  return asked;
}

/** Two clients, two packages and one order of both packages for Budi with 11 % tax. */
async function orderOfTwo(session: Session): Promise<{ serviceId: number; sariId: number }> {
  // Budi owns the order; Sari gets none and is there as the client the service later moves to.
  const budi = await createClient(session, { name: 'Budi Santoso', email: 'budi@contoh.id' });
  const sari = await createClient(session, { name: 'Sari Dewi', email: 'sari@contoh.id' });
  // The order asks for three of this package, and its amounts are the prices times three: 300000
  // for the first payment and 270000 for the renewal.
  const basic = await createPackage(session, {
    name: 'Hosting Basic',
    harga_awal: 100000,
    harga_perpanjangan: 90000,
  });
  const mail = await createPackage(session, { name: 'Email Bisnis', harga_awal: 150000 });
  const order = await placeOrder(session, {
    client_id: budi.id,
    status: 'active',
    tax_percent: 11,
    items: [
      {
        package_id: basic.id,
        domain: 'budi.id',
        quantity: 3,
        first_payment_amount: 300000,
        recurring_amount: 270000,
      },
      { package_id: mail.id, domain: 'mail.budi.id', first_payment_amount: 150000 },
    ],
  });
  return { serviceId: order.id, sariId: sari.id };
}

/**
 * Fails when the details region never appears, so tests of a page that cannot load call page.goto
 * themselves.
 */
async function openDetail(page: Page, id: number | string): Promise<void> {
  await page.goto(`/service-view.html?id=${id}`);
  await expect(page.getByRole('region', { name: 'Informasi Layanan' })).toBeVisible();
}

test.describe('service detail in the browser', () => {
  test('follows an order: first invoice, renewal, terminate and reactivate, move to another client, delete', async ({
    page,
  }) => {
    const session = await startSession(page);
    const { serviceId } = await orderOfTwo(session);
    // One listener serves the whole test, page changes included, so the array holds the questions
    // in the order they were asked.
    const asked = acceptAll(page);
    await openDetail(page, serviceId);

    await expect(page).toHaveTitle(/^Detail Layanan — /);
    await expect(page.locator('.page-title')).toHaveText(`Layanan #${serviceId} — Hosting Basic`);
    await expect(page.locator('.sv-breadcrumb')).toHaveText(`Produk/Layanan › #${serviceId}`);
    await expect(page.locator('#sv-header .badge')).toHaveText('ACTIVE');
    // The value of the select is the package id, which differs between runs. The checked option on
    // the next line pins down which package it is.
    await expect(page.getByLabel('Produk/Layanan')).toHaveValue(/\d+/);
    await expect(page.getByLabel('Produk/Layanan').locator('option:checked')).toHaveText('Hosting Basic');
    await expect(page.getByLabel('Client')).toHaveValue('Budi Santoso (budi@contoh.id)');
    await expect(page.getByLabel('Keterangan/Domain')).toHaveValue('budi.id');
    await expect(page.getByLabel('Siklus Billing')).toHaveValue('annually');
    await expect(page.getByLabel('Registration Date')).toHaveValue(/^\d{1,2} \w+ \d{4}$/);
    await expect(page.getByLabel('Harga Awal (Rp)')).toHaveValue('300000');
    await expect(page.getByLabel('Harga Perpanjangan (Rp)')).toHaveValue('270000');
    await expect(page.getByLabel(/Termination Date/)).toHaveValue('');

    // The order's one invoice bills both items with the tax.
    await expect(historyRows(page)).toHaveCount(1);
    // 300000 + 150000 = 450000, and 11 % of that is 49500, which gives 499500. Counting from zero,
    // nth(3) is the fourth cell.
    await expect(historyRows(page).first().locator('td').nth(3)).toHaveText('Rp 499.500');
    await expect(historyRows(page).first().locator('td').nth(4)).toHaveText('UNPAID');

    await button(page, 'Buat Invoice Perpanjangan').click();
    await expect(toast(page, /^Invoice perpanjangan .+ berhasil dibuat$/)).toBeVisible();
    await expect(historyRows(page)).toHaveCount(2);
    // With an array, toContainText needs just some matching cell, so the test does not depend on
    // which row the new invoice takes. The amount is the renewal price of this one service; the
    // mail package has no part in it.
    await expect(historyRows(page).locator('td:nth-child(4)')).toContainText(['Rp 270.000']);

    await page.getByLabel('Keterangan/Domain').fill('diubah.id');
    await button(page, 'Terminate Layanan').click();
    await expect(toast(page, 'Layanan berhasil diterminasi')).toBeVisible();
    await expect(page.locator('#sv-header .badge')).toHaveText('TERMINATED');
    // The form is filled again from the server, so the unsaved edit is gone.
    await expect(page.getByLabel('Keterangan/Domain')).toHaveValue('budi.id');
    // The date was empty when the page opened, so a value here comes from the termination.
    await expect(page.getByLabel(/Termination Date/)).toHaveValue(/^\d{4}-\d{2}-\d{2}$/);
    await button(page, 'Aktifkan Kembali').click();
    await expect(toast(page, 'Layanan berhasil diaktifkan kembali')).toBeVisible();
    await expect(page.locator('#sv-header .badge')).toHaveText('ACTIVE');
    await expect(button(page, 'Terminate Layanan')).toBeVisible();
    // The array covers everything since the page opened, so this also proves that the renewal and
    // the reactivation ask nothing.
    expect(asked).toEqual(['Terminasi layanan ini?']);

    const client = page.getByLabel('Client');
    // Typing only opens the suggestions. The click on an option is what chooses the client, as the
    // next test shows from the other side.
    await client.fill('sari');
    await page
      .getByRole('listbox')
      .getByRole('option', { name: /Sari Dewi/ })
      .click();
    // After a choice the field holds the name alone, while a freshly loaded form shows name and
    // e-mail.
    await expect(client).toHaveValue('Sari Dewi');
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await button(page, 'Simpan Perubahan').click();
    await expect(toast(page, 'Layanan berhasil dipindahkan ke client baru')).toBeVisible();
    await expect(page).toHaveURL(/\/services\.html$/);
    // The order made two services, so the row is picked by its package name before its client is
    // checked.
    await expect(page.locator('#service-tbody tr').filter({ hasText: 'Hosting Basic' })).toContainText(
      'Sari Dewi',
    );

    // Saving left for the list, so the detail has to be opened again. The loaded client now proves
    // that the move was stored.
    await openDetail(page, serviceId);
    await expect(page.getByLabel('Client')).toHaveValue('Sari Dewi (sari@contoh.id)');
    // The screen leaves at once, so the success toast has no time to show.
    await button(page, 'Hapus Layanan Ini').click();
    await expect(page).toHaveURL(/\/services\.html$/);
    // The question about terminating is still first in the array, so only the last entry belongs
    // to this step.
    expect(asked.at(-1)).toBe(
      'Hapus layanan ini beserta semua riwayat invoice-nya? Aksi ini tidak bisa dibatalkan.',
    );
    await expect(page.locator('#service-tbody tr')).toHaveCount(1);
  });

  test('the client must be chosen from the suggestions; the same client saves as an update', async ({
    page,
  }) => {
    const session = await startSession(page);
    const { order } = await oneService(session, { client: 'Budi Santoso' });
    await openDetail(page, order.id);
    const client = page.getByLabel('Client');

    // The prefilled text holds name and e-mail, which no single client field contains.
    await client.focus();
    await expect(page.getByRole('listbox')).toHaveText('Client tidak ditemukan');
    // A click outside the field closes the suggestions without choosing anything.
    await page.locator('.page-title').click();
    await expect(page.getByRole('listbox')).toHaveCount(0);

    // Even a full name with a single match does not count as a choice, so the save below is
    // refused.
    await client.fill('Budi Santoso');
    await expect(page.getByRole('listbox').getByRole('option')).toHaveCount(1);
    await button(page, 'Simpan Perubahan').click();
    await expect(
      toast(page, 'Pilih client dari daftar saran (ketik nama/email lalu klik salah satu)'),
    ).toBeVisible();

    // An empty field offers clients as well. Picking the one who already owns the service gives
    // the form a chosen client without a move.
    await client.fill('');
    await page
      .getByRole('listbox')
      .getByRole('option', { name: /Budi Santoso/ })
      .click();
    await page.getByLabel('Next Due Date').fill('');
    // Started before the click and awaited after it; a wait that began later could miss the
    // request.
    const sent = page.waitForRequest((r) => r.method() === 'PUT' && r.url().includes('/api/services/'));
    await button(page, 'Simpan Perubahan').click();
    const body = (await sent).postDataJSON();
    // Pins the exact body. Ids and amounts travel as strings, and the two empty dates differ: the
    // cleared due date is sent as '' and the termination date as null.
    expect(body).toEqual({
      client_id: expect.any(String),
      package_id: expect.any(String),
      domain: 'budi.id',
      billing_cycle: 'annually',
      next_due_date: '',
      first_payment_amount: '150000',
      recurring_amount: '150000',
      termination_date: null,
      notes: '',
    });
    // The message for an ordinary update, not the one about a new client, since the owner stayed
    // the same.
    await expect(toast(page, 'Layanan berhasil diperbarui')).toBeVisible();
    await expect(page).toHaveURL(/\/services\.html$/);
  });

  test('sends an invoice by e-mail into the contact dialog and marks it paid', async ({ page }) => {
    const session = await startSession(page);
    const { order } = await oneService(session);
    const asked = acceptAll(page);
    await openDetail(page, order.id);
    const row = historyRows(page).first();

    await row.getByRole('button', { name: /Kirim Invoice .* ke Email/ }).click();
    // An element of the page, not a system question, so acceptAll never sees it and the test has
    // to close it.
    const contact = page.getByRole('dialog', { name: 'Email Tidak Terkirim' });
    await expect(contact).toBeVisible();
    await expect(contact).toContainText('belum diaktifkan untuk usaha Anda');
    await expect(page.locator('.toast')).toHaveCount(0);
    await contact.getByRole('button', { name: 'Tutup' }).click();

    await expect(row.getByRole('link', { name: /Lihat Invoice/ })).toHaveAttribute('target', '_blank');
    await row.getByRole('button', { name: /Tandai Lunas/ }).click();
    await expect(toast(page, 'Invoice ditandai lunas')).toBeVisible();
    // Marking as paid asks first; sending the e-mail earlier in this test added no question.
    expect(asked).toEqual(['Tandai invoice ini LUNAS?']);
    await expect(row.locator('td').nth(4)).toHaveText('PAID');
    // A paid invoice can't be marked again, so its button must be gone and not just disabled.
    await expect(row.getByRole('button', { name: /Tandai Lunas/ })).toHaveCount(0);
  });

  test('failures: no id, an unreadable service and history, refused actions', async ({ page }) => {
    const session = await startSession(page);
    const { order } = await oneService(session);
    // The second address has an id that is no number. Put into a request path, ".." would climb
    // out of /api/services/, so the page must treat it like a missing id.
    for (const address of ['/service-view.html', '/service-view.html?id=..']) {
      await page.goto(address);
      await expect(toast(page, 'ID layanan tidak ditemukan')).toBeVisible();
      await expect(page.locator('#sv-form-card')).toBeHidden();
    }

    // Covers both reads of the page, the service and its invoices, and answers them with 500.
    // Requests of other methods fall through to the server.
    await page.route(/\/api\/services\/\d+(\/invoices)?$/, (route) =>
      route.request().method() === 'GET' ? route.fulfill({ status: 500, body: '{}' }) : route.fallback(),
    );
    await page.goto(`/service-view.html?id=${order.id}`);
    await expect(toast(page, 'Gagal memuat layanan')).toBeVisible();
    await expect(page.locator('#sv-form-card')).toBeHidden();
    // An array with one text also demands exactly one row, so the failure notice stands alone in
    // the table.
    await expect(historyRows(page)).toHaveText(['Gagal memuat data']);
    // Removes the faked failures, because the next part needs a page that has loaded properly.
    await page.unrouteAll();

    await openDetail(page, order.id);
    // A single * does not cross a slash, so the invoices path is untouched. Only the PUT is
    // refused; reading the service still reaches the server.
    await page.route('**/api/services/*', (route) =>
      route.request().method() === 'PUT'
        ? route.fulfill({
            status: 400,
            contentType: 'application/json',
            body: '{"error":"Tanggal tidak valid."}',
          })
        : route.fallback(),
    );
    await button(page, 'Simpan Perubahan').click();
    // The reason from the reply is shown word for word, and the page stays open so the input can
    // be corrected.
    await expect(toast(page, 'Tanggal tidak valid.')).toBeVisible();
    await expect(page).toHaveURL(/service-view/);
  });

  test('a decimal or negative price is refused with the reason for that field and nothing is saved', async ({
    page,
  }) => {
    const session = await startSession(page);
    const { order } = await oneService(session);
    await openDetail(page, order.id);
    // Field label, refused input and expected reason.
    const cases: [string, string, string][] = [
      ['Harga Awal (Rp)', '100000.5', 'Harga awal harus berupa angka Rupiah bulat.'],
      ['Harga Perpanjangan (Rp)', '-1000', 'Harga perpanjangan tidak boleh negatif.'],
    ];
    for (const [label, value, reason] of cases) {
      const price = page.getByLabel(label);
      // The good price is put back at the end of each round. Otherwise the bad first price would
      // still be there in the second round and could be the one reported.
      const before = await price.inputValue();
      await price.fill(value);
      await button(page, 'Simpan Perubahan').click();
      await expect(toast(page, reason).last(), value).toBeVisible();
      await expect(page).toHaveURL(/service-view/);
      await price.fill(before);
    }
    // Asks the server directly with the page's own cookies. The stored amounts are numbers,
    // although the form sends strings, and must still be the ones from the start.
    const stored = await page.request.get(`/api/services/${order.id}`);
    expect(await stored.json()).toMatchObject({ first_payment_amount: 150000, recurring_amount: 150000 });
  });
});

test.describe('service detail on the phone', () => {
  test('shows the history as cards and refreshes service and history with one pull', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const session = await startSession(page, { phone: true });
    const { order } = await oneService(session);
    await openDetail(page, order.id);
    await expect(page.locator('#sv-header')).toBeHidden();
    await expect(page.locator('#topbar')).toContainText('Detail Layanan');
    await expect(page.locator('.bottom-nav-item.active')).toHaveText(/Layanan/);
    const cards = page.locator('#sv-history-cards .list-card');
    await expect(cards).toHaveCount(1);
    await expect(cards.first().locator('.badge')).toHaveText('UNPAID');
    await expectWholeText(cards.first().locator('.list-card-sub'));
    await expect(cards.first().locator('.list-card-sub')).toHaveText(/^.+ · jatuh tempo .+$/);
    // No tooltips on a phone: every button of the form says what it does.
    for (const name of [
      'Buat Invoice Perpanjangan',
      'Terminate Layanan',
      'Hapus Layanan Ini',
      'Kembali',
      'Simpan Perubahan',
    ]) {
      // "Kembali" leads to another page and is a link; the other four are buttons.
      const control = page.getByRole(name === 'Kembali' ? 'link' : 'button', { name, exact: true });
      await expect(control).toHaveText(name);
      await expectWholeText(control);
    }
    // On the phone the card itself is the link to the invoice, where the desktop row has a
    // separate one.
    await expect(cards.first()).toHaveAttribute('target', '_blank');

    // Paid behind the screen's back; the pull reads both again.
    const paid = await page.request.post(`/api/invoices/${order.invoice_id}/paid`, {
      headers: { 'X-CSRF-Token': session.csrfToken },
    });
    expect(paid.ok()).toBe(true);
    const reads = new Set<string>();
    // Registered after the page has loaded, so only reads caused by the pull are counted. The set
    // keeps a path once, however often it is read.
    page.on('request', (r) => {
      if (r.method() === 'GET' && r.url().includes('/api/services/')) reads.add(new URL(r.url()).pathname);
    });
    await page.evaluate(() => {
      const fire = (type: string, y: number) => {
        const event = new Event(type, { bubbles: true });
        // A plain Event has no touches, so the list is attached here. At touchend it is empty
        // because no finger is left on the screen.
        Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientY: y }] });
        document.dispatchEvent(event);
      };
      // One finger moves from 100 to 400, a pull of 300 pixels downwards.
      fire('touchstart', 100);
      fire('touchmove', 400);
      fire('touchend', 400);
    });
    await expect(cards.first().locator('.badge')).toHaveText('LUNAS');
    // Sorted because the two reads may start in either order; the shorter path comes first.
    expect([...reads].sort()).toEqual([`/api/services/${order.id}`, `/api/services/${order.id}/invoices`]);
  });

  test('terminates and reactivates from the detail, where the phone reaches them', async ({ page }) => {
    const session = await startSession(page, { phone: true });
    const { order } = await oneService(session);
    const asked = acceptAll(page);
    await openDetail(page, order.id);
    // The action sheet of the phone list offers neither terminate nor reactivate, so this page has
    // to.
    await button(page, 'Terminate Layanan').click();
    await expect(toast(page, 'Layanan berhasil diterminasi')).toBeVisible();
    await button(page, 'Aktifkan Kembali').click();
    await expect(toast(page, 'Layanan berhasil diaktifkan kembali')).toBeVisible();
    await expect(button(page, 'Terminate Layanan')).toBeVisible();
    expect(asked).toEqual(['Terminasi layanan ini?']);
  });
});
