/*
 * Exercises the update prompt of the public pages by pairing a bridge fixture, which reports an
 * installed version, with a stubbed version answer. With an optional update the page keeps its
 * content and shows a reminder; with a required one the forced screen takes its place. Both
 * download buttons are checked through the calls the bridge recorded, since the address is opened
 * outside the page. Without the bridge, the version address must not be requested.
 */
import { expect, test } from '@playwright/test';
import { bridgeCalls, installBridge } from './fixtures/bridge.ts';

const DOWNLOAD = 'https://unduh.contoh.id/kasora.apk';

test('an older phone app shows the update reminder, opens the download outside and can be dismissed', async ({
  page,
}) => {
  // The bridge and the stub must both be in place before `goto`, because the page may use them as
  // soon as it loads.
  await installBridge(page, { version: '1.0.0' });
  await page.route('**/api/apk-version', (route) =>
    route.fulfill({ json: { latestVersion: '1.2.0', downloadUrl: DOWNLOAD, updateRequired: false } }),
  );
  await page.goto('/privacy.html');
  await expect(page.locator('body')).toHaveClass(/apk-mode/);
  const reminder = page.getByRole('dialog', { name: 'Update Tersedia (1.2.0)' });
  await expect(reminder).toBeVisible();

  await reminder.getByRole('button', { name: 'Update Sekarang' }).click();
  // The click can resolve before the call is recorded, hence the poll. Comparing the whole
  // filtered list also rules out a second `Browser` call.
  await expect
    .poll(async () => (await bridgeCalls(page)).filter((c) => c.plugin === 'Browser'))
    .toEqual([{ plugin: 'Browser', method: 'open', args: [{ url: DOWNLOAD }] }]);
  // Starting the download does not dismiss the reminder; the user still has to choose "Nanti
  // saja".
  await expect(reminder).toBeVisible();

  await reminder.getByRole('button', { name: 'Nanti saja' }).click();
  await expect(reminder).toHaveCount(0);
});

test('a required update replaces the page with the forced screen', async ({ page }) => {
  await installBridge(page, { version: '1.0.0' });
  await page.route('**/api/apk-version', (route) =>
    route.fulfill({ json: { latestVersion: '2.0.0', downloadUrl: DOWNLOAD, updateRequired: true } }),
  );
  await page.goto('/terms.html');
  await expect(page).toHaveTitle('Update Tersedia — Kasora');
  await expect(page.getByRole('heading', { name: 'Update Wajib Tersedia' })).toBeVisible();
  // An absence check passes on a page that has not rendered yet, so it comes after the forced
  // heading is visible.
  await expect(page.getByText('Kembali ke Beranda')).toHaveCount(0);
  await page.getByRole('button', { name: 'Download Sekarang' }).click();
  await expect
    .poll(async () => (await bridgeCalls(page)).some((c) => c.plugin === 'Browser' && c.method === 'open'))
    .toBe(true);
});

test('a browser page asks for no app version', async ({ page }) => {
  let asked = false;
  await page.route('**/api/apk-version', (route) => {
    // The flag is set before the answer is sent, so even a request whose reply is ignored counts.
    asked = true;
    return route.fulfill({ json: { latestVersion: '9.0.0', downloadUrl: DOWNLOAD } });
  });
  await page.goto('/privacy.html');
  await expect(page.getByRole('heading', { level: 1, name: 'Kebijakan Privasi' })).toBeVisible();
  await expect(page.locator('body')).not.toHaveClass(/apk-mode/);
  expect(asked).toBe(false);
});
