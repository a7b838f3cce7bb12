/*
 * Measures real element boxes on the invoices page to prove that nothing needed is cut off or out
 * of reach. The laptop test runs once per width: it seeds one client, one package and two orders
 * through the record fixtures, opens the page, and then checks each row's buttons and badge
 * against the window. The phone test seeds a single order and compares the position and width of
 * two cards. In both, the window size and session come first and the page is opened last, so the
 * list loads with its records in place.
 */
import { expect, test } from '@playwright/test';
import { createClient, createPackage, placeOrder, startSession } from './fixtures/records.ts';

// Laptop widths, narrowest first: every row's actions and its whole status badge stay inside the window.
for (const width of [1024, 1280, 1366, 1440]) {
  test(`every invoice row action is inside the window at ${width}×800`, async ({ page }) => {
    await page.setViewportSize({ width, height: 800 });
    const session = await startSession(page);
    // Long texts where the table is most likely to grow: the client, the domain and the payment method.
    const client = await createClient(session, { name: 'PT Sumber Rejeki Makmur Sentosa Abadi' });
    const pkg = await createPackage(session, { name: 'Hosting Bisnis', harga_awal: 1500000 });
    // One order gives one combined invoice, so two orders of two items each make two rows, not
    // four. The row count below relies on that.
    for (let i = 0; i < 2; i++) {
      await placeOrder(session, {
        client_id: client.id,
        items: [
          {
            package_id: pkg.id,
            domain: 'toko-online-sumber-rejeki-makmur.co.id',
            first_payment_amount: 12500000,
          },
          { package_id: pkg.id, domain: 'mail.sumber-rejeki.co.id', first_payment_amount: 1500000 },
        ],
      });
    }
    await page.goto('/invoices.html');
    const rows = page.locator('#inv-tbody tr');
    // This assertion retries until the rows are drawn. `rows.all()` does not wait, so without it
    // the loop could run over no rows and check nothing.
    await expect(rows).toHaveCount(2);

    for (const row of await rows.all()) {
      const actions = row.locator('.table-actions').locator('a, button');
      await expect(actions).toHaveCount(5);
      for (const action of await actions.all()) {
        const box = await action.boundingBox();
        expect(box, (await action.getAttribute('title')) ?? '').not.toBeNull();
        // The assertion above already fails on a null box; this line only narrows the type for
        // TypeScript.
        if (!box) continue;
        expect(box.x).toBeGreaterThanOrEqual(0);
        // At width 1024 a button at x 990 that is 30 wide ends at 1020 and passes, while one 40
        // wide ends at 1030 and fails.
        expect(box.x + box.width).toBeLessThanOrEqual(width);
        expect(box.y + box.height).toBeLessThanOrEqual(800);
      }
      // The badge reads whole: its text is not clipped by its cell.
      const badge = row.locator('.badge');
      // Both widths are whole numbers after rounding, so one pixel of difference is allowed: 81
      // against 80 passes, 82 counts as clipped.
      const clipped = await badge.evaluate((el) => el.scrollWidth > el.clientWidth + 1);
      expect(clipped).toBe(false);
      const badgeBox = await badge.boundingBox();
      expect((badgeBox?.x ?? 0) + (badgeBox?.width ?? 0)).toBeLessThanOrEqual(width);
    }
    // No sideways scrolling is needed to reach them.
    const wrap = page.locator('.inv-table').locator('xpath=..');
    expect(await wrap.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
    // And a click on one of them works where it stands.
    page.once('dialog', (dialog) => void dialog.dismiss());
    // The dialog handler has to be in place before this click, because the question opens during
    // it. Dismissing answers no, so both rows must remain.
    await rows.first().getByRole('button', { name: 'Hapus', exact: true }).click();
    await expect(rows).toHaveCount(2);
  });
}

test('on the phone the unpaid summary card is as wide as the invoice cards below it', async ({ page }) => {
  await page.setViewportSize({ width: 375, height: 740 });
  const session = await startSession(page, { phone: true });
  const client = await createClient(session, { name: 'Budi Santoso' });
  const pkg = await createPackage(session, { name: 'Hosting Bisnis', harga_awal: 150000 });
  await placeOrder(session, {
    client_id: client.id,
    items: [{ package_id: pkg.id, first_payment_amount: 150000 }],
  });
  await page.goto('/invoices.html');
  const card = page.locator('#inv-cards .inv-card').first();
  await expect(card).toBeVisible();
  const summary = page.locator('.inv-summary .stat-card');
  await expect(summary).toContainText('Belum Bayar');
  // Boxes can have fractional pixels, so the comparison below rounds them: left edges of 15.6 and
  // 16.3 both count as 16.
  const [a, b] = [await summary.boundingBox(), await card.boundingBox()];
  expect(a && b && [Math.round(a.x), Math.round(a.width)]).toEqual(
    b && [Math.round(b.x), Math.round(b.width)],
  );
});
