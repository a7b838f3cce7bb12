/*
 * Checks that invoice amounts stay the same from the server's stored total to the invoice page and
 * the list, also when tax does not come out in whole rupiah. Orders are placed through the API,
 * the screens are then read or clicked, and the invoice list is fetched again to compare the
 * stored numbers. The last test covers who may delete a paid invoice.
 */
import { expect, type Page, test } from '@playwright/test';
import { createClient, createPackage, placeOrder, type Session, startSession } from './fixtures/records.ts';
import { addUser, signIn } from './fixtures/tenant.ts';

interface ListedInvoice {
  id: number;
  invoice_number: string;
  status: string;
  total_price: number;
}

async function listed(page: Page): Promise<ListedInvoice[]> {
  const res = await page.request.get('/api/invoices?status=');
  expect(res.ok()).toBe(true);
  return (await res.json()) as ListedInvoice[];
}

/** One order for one client, an item per amount, at `tax` percent. */
async function orderOf(session: Session, amounts: number[], tax: number) {
  // All items share one package, priced at the first amount; each item's own first payment amount
  // is what sets it apart. An empty list falls back to a price of 0.
  const client = await createClient(session, { name: 'Budi Santoso' });
  const pkg = await createPackage(session, { name: 'Hosting Basic', harga_awal: amounts[0] ?? 0 });
  return placeOrder(session, {
    client_id: client.id,
    tax_percent: tax,
    items: amounts.map((amount, i) => ({
      package_id: pkg.id,
      domain: `toko${i + 1}.id`,
      first_payment_amount: amount,
    })),
  });
}

test.describe('invoice money', () => {
  test('a 2.3% invoice of Rp 100.000 shows the Rp 2.300 tax the server stored, on the page and in the list', async ({
    page,
  }) => {
    const session = await startSession(page);
    // 2.3% of 100.000 is 2.300, but 2.3 has no exact binary form, so 100000 * 2.3 / 100 lands just
    // under 2300 and cutting it off would give 2.299.
    const order = await orderOf(session, [100000], 2.3);
    expect((await listed(page))[0]?.total_price).toBe(102300);

    await page.goto(`/invoice.html?id=${order.invoice_id}`);
    const totals = page.locator('.inv-totals');
    // Matching with \s also accepts a no-break space after "Rp".
    await expect(totals.getByRole('row', { name: /Pajak/ })).toHaveText(/^Pajak \(2,3%\)\s*Rp\s2\.300$/);
    await expect(totals.getByRole('row', { name: /Total/ })).toHaveText(/^Total\s*Rp\s102\.300$/);

    await page.goto('/invoices.html');
    await expect(page.locator('#inv-tbody tr', { hasText: order.invoice_number })).toContainText(
      'Rp 102.300',
    );
  });

  test('splitting two items of Rp 99.999 at 11% keeps the Rp 221.997 the client owes', async ({ page }) => {
    const session = await startSession(page);
    const order = await orderOf(session, [99999, 99999], 11);
    await page.goto('/invoices.html');
    await expect(page.locator('#inv-unpaid-total')).toHaveText('Rp 221.997');

    page.once('dialog', (dialog) => void dialog.accept());
    await page
      .locator('#inv-tbody tr', { hasText: order.invoice_number })
      .getByRole('button', { name: 'Pisahkan Invoice (2 item)', exact: true })
      .click();
    // Waits for the split to show before the stored parts are read through the API.
    await expect(page.locator('#inv-tbody tr')).toHaveCount(2);
    await expect(page.locator('#inv-unpaid-total')).toHaveText('Rp 221.997');
    const parts = (await listed(page)).map((invoice) => invoice.total_price);
    expect(parts.reduce((sum, total) => sum + total, 0)).toBe(221997);
    // Tax on 199.998 is 21.999,78, counted as 21.999, hence 221.997. Taxed alone, each half would
    // give 99.999 + 10.999 = 110.998, together one rupiah short, so one part must carry 110.999.
    // The default sort compares text, which works because both numbers have six digits.
    expect(parts.sort()).toEqual([110998, 110999]);
  });

  test('staff cannot delete a paid invoice, and the screen says why; an admin can', async ({
    page,
    browser,
  }) => {
    const session = await startSession(page);
    const order = await orderOf(session, [150000], 0);
    const paid = await page.request.post(`/api/invoices/${order.invoice_id}/paid`, {
      data: {},
      headers: { 'X-CSRF-Token': session.csrfToken },
    });
    expect(paid.ok()).toBe(true);

    const staff = await addUser(page.request, session.tenant, { username: 'sari', role: 'staff' });
    // A separate context has its own cookies, so the staff sign-in leaves the admin's session
    // untouched.
    const staffContext = await browser.newContext();
    const staffPage = await staffContext.newPage();
    await signIn(staffPage, staff);
    await staffPage.goto('/invoices.html');
    const row = staffPage.locator('#inv-tbody tr', { hasText: order.invoice_number });
    staffPage.once('dialog', (dialog) => void dialog.accept());
    await row.getByRole('button', { name: 'Hapus', exact: true }).click();
    await expect(
      staffPage.locator('.toast').getByText(/hanya dapat dihapus oleh admin/, { exact: false }),
    ).toBeVisible();
    await expect(row).toBeVisible();
    await staffContext.close();

    // The refused delete must also have left the payment's income entry in the ledger.
    const income = await page.request.get('/api/finance/entries?type=income');
    expect(((await income.json()) as unknown[]).length).toBe(1);
    const removed = await page.request.delete(`/api/invoices/${order.invoice_id}`, {
      headers: { 'X-CSRF-Token': session.csrfToken },
    });
    expect(removed.status()).toBe(200);
    expect(await listed(page)).toEqual([]);
  });
});
