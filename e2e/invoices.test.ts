/*
 * Drives the invoices page through paying, e-mailing, splitting, deleting and filtering, with the
 * first four run once as a desktop browser and once as a phone. A test opens a session, creates
 * any records it needs through that session, and then visits the page. `entryOf` hides how each
 * presentation reaches an action, so one test body serves both. Results are read from the toast,
 * the list and the unpaid total, and for a payment also from the finance API. Where an action asks
 * a system question, the handler for it must be registered before the action starts.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import {
  createClient,
  createPackage,
  type OrderMade,
  placeOrder,
  type Session,
  startSession,
} from './fixtures/records.ts';

type Presentation = 'browser' | 'phone';

/**
 * With a string, `exact` demands the whole text in the same case. Playwright ignores it for a
 * regular expression, which is how the split test can match just the start of its toast.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('.toast').getByText(text, { exact: true });
const contactDialog = (page: Page) => page.getByRole('dialog', { name: 'Email Tidak Terkirim' });

/** Answers the next system question with yes and keeps its text. */
function acceptNext(page: Page): string[] {
  // The array is still empty when it is returned and is filled when the dialog opens, so callers
  // read it after the action has shown its result.
  const asked: string[] = [];
  // `once` covers a single question. A test that expects another one has to register again.
  page.once('dialog', (dialog) => {
    asked.push(dialog.message());
    void dialog.accept();
  });
  return asked;
}

/** One order of two packages for one client: one combined unpaid invoice of 250.000. */
async function twoItemOrder(session: Session): Promise<OrderMade> {
  const client = await createClient(session, { name: 'Budi Santoso' });
  const hosting = await createPackage(session, { name: 'Hosting Basic', harga_awal: 150000 });
  const domain = await createPackage(session, { name: 'Domain .id', harga_awal: 100000 });
  // The two amounts differ, so the split test can tell the resulting invoices apart by price: one
  // of 150.000 and one of 100.000.
  return placeOrder(session, {
    client_id: client.id,
    items: [
      { package_id: hosting.id, domain: 'budi.id', first_payment_amount: 150000 },
      { package_id: domain.id, domain: 'budi.id', first_payment_amount: 100000 },
    ],
  });
}

/**
 * Does not open the invoices page. Callers create their records with the returned session first
 * and call `visit` afterwards.
 */
async function openInvoices(presentation: Presentation, page: Page): Promise<Session> {
  const phone = presentation === 'phone';
  if (phone) await page.setViewportSize({ width: 390, height: 844 });
  return startSession(page, { phone });
}

/**
 * `query` carries its own question mark, as in `?status=paid`, because it is appended to the path
 * unchanged.
 */
async function visit(page: Page, query = ''): Promise<void> {
  await page.goto(`/invoices.html${query}`);
  // This waits for the tabs, not for the invoices, so the tests go on with retrying assertions on
  // the list itself.
  await expect(page.locator('#inv-tabs .tab').first()).toBeVisible();
}

/** The row or card of the invoice numbered `number`, and a way to start one of its actions. */
function entryOf(presentation: Presentation, page: Page, number: string) {
  // A locator is looked up again on each use, so the same `box` can be checked before and after
  // the list is redrawn, for example when the badge goes from unpaid to paid.
  const box: Locator =
    presentation === 'phone'
      ? page.locator('#inv-cards .inv-card', { hasText: number })
      : page.locator('#inv-tbody tr', { hasText: number });
  // The phone label defaults to the browser label. Deleting needs both, since the row says `Hapus`
  // and the phone's sheet says `Hapus Invoice`.
  const act = async (browserLabel: string, phoneLabel = browserLabel): Promise<void> => {
    if (presentation === 'browser') {
      await box.getByRole('button', { name: browserLabel, exact: true }).click();
      return;
    }
    await box.getByRole('button', { name: 'Aksi Lainnya' }).click();
    // The sheet is looked up on the page rather than inside the card, so it does not depend on
    // `box` once it is open.
    await page.locator('#inv-sheet').getByRole('button', { name: phoneLabel, exact: true }).click();
    // Waiting for the sheet to close lets a following `act` start from the plain list instead of
    // clicking while the old sheet still covers it.
    await expect(page.locator('#inv-sheet')).toBeHidden();
  };
  return { box, act };
}

const entries = (presentation: Presentation, page: Page) =>
  presentation === 'phone' ? page.locator('#inv-cards .inv-card') : page.locator('#inv-tbody tr');

for (const presentation of ['browser', 'phone'] as const) {
  test.describe(`invoices (${presentation})`, () => {
    test('marking an order invoice paid books the income and updates the unpaid total', async ({ page }) => {
      const session = await openInvoices(presentation, page);
      const order = await twoItemOrder(session);
      await visit(page);
      await expect(page.locator('#inv-unpaid-total')).toHaveText('Rp 250.000');
      const invoice = entryOf(presentation, page, order.invoice_number);
      await expect(invoice.box).toContainText('Budi Santoso');
      await expect(invoice.box.locator('.badge')).toHaveText(presentation === 'phone' ? 'UNPAID' : 'Unpaid');

      const asked = acceptNext(page);
      await invoice.act('Tandai Lunas');
      await expect(toast(page, 'Invoice ditandai lunas')).toBeVisible();
      // Checked after the toast, when the question has surely been answered. If none had been
      // asked, the array would be empty and this would fail.
      expect(asked).toEqual(['Tandai invoice ini sebagai LUNAS?']);
      await expect(invoice.box.locator('.badge')).toHaveText(presentation === 'phone' ? 'LUNAS' : 'Paid');
      await expect(page.locator('#inv-unpaid-total')).toHaveText('Rp 0');

      const res = await page.request.get('/api/finance/entries?type=income');
      expect(res.ok()).toBe(true);
      const income = (await res.json()) as { description?: string; amount: number }[];
      // The array must hold exactly one entry: an invoice with two items books one income of
      // 250000, not 150000 and 100000 apart. `objectContaining` lets the entry carry further
      // fields.
      expect(income).toEqual([
        expect.objectContaining({
          amount: 250000,
          description: `Pembayaran invoice ${order.invoice_number}`,
        }),
      ]);
    });

    test('sending by e-mail: a blocked send explains itself, an accepted one toasts', async ({ page }) => {
      const session = await openInvoices(presentation, page);
      const order = await twoItemOrder(session);
      await visit(page);
      const invoice = entryOf(presentation, page, order.invoice_number);

      // A fresh business has invoice e-mail switched off by the operator, so the real server refuses.
      await invoice.act('Kirim Invoice ke Email');
      await expect(contactDialog(page)).toBeVisible();
      await expect(contactDialog(page).locator('.contact-reason')).toContainText(
        'belum diaktifkan untuk usaha Anda',
      );
      // A refused send speaks through the dialog alone, so no toast may appear beside it.
      await expect(page.locator('.toast')).toHaveCount(0);
      await contactDialog(page).getByRole('button', { name: 'Tutup' }).click();
      await expect(contactDialog(page)).toBeHidden();

      // Switching the feature on is the operator's, outside any business session; the answer is stood in.
      await page.route('**/api/invoices/*/send-email', (route) =>
        route.fulfill({ json: { message: 'Invoice berhasil dikirim ke email client' } }),
      );
      // The route was added after the first attempt, so that one reached the real server and only
      // this second send gets the prepared answer.
      await invoice.act('Kirim Invoice ke Email');
      await expect(toast(page, 'Invoice berhasil dikirim ke email client')).toBeVisible();
      await expect(contactDialog(page)).toBeHidden();
    });

    test('splitting a two-item invoice makes one invoice per item', async ({ page }) => {
      const session = await openInvoices(presentation, page);
      const order = await twoItemOrder(session);
      await visit(page);
      await expect(entries(presentation, page)).toHaveCount(1);

      const asked = acceptNext(page);
      await entryOf(presentation, page, order.invoice_number).act('Pisahkan Invoice (2 item)');
      await expect(toast(page, /^Invoice berhasil dipisahkan/)).toBeVisible();
      // Only the opening of the question is pinned; whatever text follows the question mark may
      // change without failing the test.
      expect(asked[0]).toMatch(/^Pisahkan invoice ini jadi beberapa invoice terpisah \(1 per item\)\?/);
      await expect(entries(presentation, page)).toHaveCount(2);
      // The old number must be gone from the list: the two entries are new invoices, not the
      // original plus one more.
      await expect(entries(presentation, page).filter({ hasText: order.invoice_number })).toHaveCount(0);
      await expect(entries(presentation, page).filter({ hasText: 'Rp 150.000' })).toHaveCount(1);
      await expect(entries(presentation, page).filter({ hasText: 'Rp 100.000' })).toHaveCount(1);
      // Splitting moves money between invoices without changing the sum: 150.000 + 100.000 is
      // still 250.000.
      await expect(page.locator('#inv-unpaid-total')).toHaveText('Rp 250.000');
    });

    test('deleting an invoice empties the list; answering no keeps it', async ({ page }) => {
      const session = await openInvoices(presentation, page);
      const order = await twoItemOrder(session);
      await visit(page);
      const invoice = entryOf(presentation, page, order.invoice_number);

      // This handler is used up by the first question before `acceptNext` registers the next one.
      // With both waiting at once, the two would try to answer the same dialog.
      page.once('dialog', (dialog) => void dialog.dismiss());
      await invoice.act('Hapus', 'Hapus Invoice');
      await expect(invoice.box).toBeVisible();

      const asked = acceptNext(page);
      await invoice.act('Hapus', 'Hapus Invoice');
      await expect(toast(page, 'Invoice berhasil dihapus')).toBeVisible();
      expect(asked).toEqual(['Hapus invoice ini? Aksi ini tidak bisa dibatalkan.']);
      // The message is drawn inside the list's own container, so matching the container's whole
      // text also proves that no entry is left in it.
      const empty = presentation === 'phone' ? page.locator('#inv-cards') : page.locator('#inv-tbody');
      await expect(empty).toHaveText('Belum ada invoice');
      await expect(page.locator('#inv-unpaid-total')).toHaveText('Rp 0');
    });
  });
}

test.describe('invoices filter', () => {
  test('the status key selects its tab and is sent to the server', async ({ page }) => {
    const session = await openInvoices('browser', page);
    await twoItemOrder(session);
    // The wait starts before the visit because the request goes out while the page loads. Awaiting
    // it here would hang, and starting it after the visit could miss the request.
    const asked = page.waitForRequest((req) => req.url().includes('/api/invoices?status=paid'));
    await visit(page, '?status=paid');
    await asked;
    await expect(page.locator('#inv-tabs .tab.active')).toHaveText('Paid');
    // The only invoice is unpaid, so the paid filter finds nothing; the `Semua` tab then brings it
    // back.
    await expect(page.locator('#inv-tbody')).toHaveText('Belum ada invoice');
    await page.locator('#inv-tabs').getByRole('button', { name: 'Semua' }).click();
    await expect(page.locator('#inv-tbody tr')).toHaveCount(1);
    await expect(page).toHaveTitle(/^Invoice — /);
  });

  test('on the phone the overdue tab is hidden but the status key still filters', async ({ page }) => {
    await openInvoices('phone', page);
    const asked = page.waitForRequest((req) => req.url().includes('/api/invoices?status=overdue'));
    await visit(page, '?status=overdue');
    await asked;
    // An array here checks the number and order of the tabs as well as their texts, so an extra
    // overdue tab would fail.
    await expect(page.locator('#inv-tabs .tab')).toHaveText(['Semua', 'Unpaid', 'Paid', 'Batal']);
    // The filter in force has no tab on the phone, so none may be marked active, not even `Semua`.
    await expect(page.locator('#inv-tabs .tab.active')).toHaveCount(0);
    await expect(page.locator('.table-wrap')).toBeHidden();
  });
});
