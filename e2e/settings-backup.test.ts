/*
 * Takes a full JSON backup through the settings page, changes the data over the API, hands the
 * file back to the page and checks what the server then holds. The outcome is read with
 * clientNames, because a toast alone would not prove that data was changed or left alone. Browser
 * and phone share these steps and part ways in downloadBackup, where the file arrives by a
 * download event or through the bridge. The last group covers the archive page, partly with a
 * canned log.
 */
import { readFile } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';
import { bridgeFiles } from './fixtures/bridge.ts';
import { createClient, createPackage, type Session, startSession } from './fixtures/records.ts';
import { restoreInTurn } from './fixtures/restore.ts';

type Presentation = 'browser' | 'phone';
/**
 * This is the UTC day, since toISOString ignores the local zone: 2026-02-01T03:00:00.000Z gives
 * 2026-02-01.
 */
const today = () => new Date().toISOString().slice(0, 10);
const toast = (page: Page, text: string | RegExp) => page.locator('.toast', { hasText: text });

async function openBackupTab(page: Page): Promise<void> {
  await page.goto('/settings.html?page=data');
  await page.getByRole('tab', { name: 'Backup Lengkap' }).click();
  await expect(page.getByRole('heading', { name: 'Backup & Restore Lengkap (JSON)' })).toBeVisible();
}

async function downloadBackup(page: Page, presentation: Presentation) {
  const button = page.getByRole('button', { name: 'Download Backup Sekarang' });
  if (presentation === 'browser') {
    // The wait is started before the click is made, so a download that begins at once is not
    // missed.
    const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
    return { name: download.suggestedFilename(), text: await readFile(await download.path(), 'utf8') };
  }
  await button.click();
  // The phone gives no download event, so the success toast is the sign that the file can be read
  // from the bridge.
  await expect(toast(page, 'Backup berhasil diunduh')).toBeVisible();
  // Takes the first stored file, so a test should download once. The key holds folder and name,
  // "DOCUMENTS/backup-x.json" for example, and the content is base64 that decodes to the JSON
  // text.
  const [[key, base64]] = Object.entries(await bridgeFiles(page)) as [[string, string]];
  return { name: key.replace(/^DOCUMENTS\//, ''), text: Buffer.from(base64, 'base64').toString('utf8') };
}

async function pick(page: Page, mode: 'add' | 'replace', content: unknown): Promise<void> {
  // A string goes in untouched, which lets a test offer text that is not JSON; anything else is
  // serialised first.
  const text = typeof content === 'string' ? content : JSON.stringify(content);
  await page
    .locator(`#data-backup-${mode}`)
    .setInputFiles({ name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(text) });
}

async function clientNames(page: Page): Promise<string[]> {
  const res = await page.request.get('/api/clients');
  // Sorted, so that callers can compare with a fixed list whatever order the server answers in.
  return ((await res.json()) as { name: string }[]).map((c) => c.name).sort();
}

async function removeClient(session: Session, name: string): Promise<void> {
  const res = await session.page.request.get('/api/clients');
  // The name must belong to an existing client, or the next line fails on undefined. With two of
  // the same name, the first one found is removed.
  const client = ((await res.json()) as { id: number; name: string }[]).find((c) => c.name === name)!;
  const del = await session.page.request.delete(`/api/clients/${client.id}`, {
    headers: { 'X-CSRF-Token': session.csrfToken },
  });
  expect(del.ok()).toBe(true);
}

/**
 * Confirms the replace the way a person has to: the phrase counts in capitals, and the lower-case
 * form leaves the button disabled. It stops at the click, since callers expect either success or a
 * refusal.
 */
async function replaceWith(page: Page, backup: unknown): Promise<void> {
  await pick(page, 'replace', backup);
  const box = page.getByRole('dialog', { name: /Timpa Total Data Anda/ });
  await expect(box).toContainText('SEMUA DATA ANDA SAAT INI AKAN DIHAPUS HABIS');
  const ok = box.getByRole('button', { name: 'Timpa & Import' });
  await box.getByRole('textbox').fill('timpa semua');
  await expect(ok).toBeDisabled();
  await box.getByRole('textbox').fill('TIMPA SEMUA');
  await ok.click();
}

test.beforeEach(({ page }) => restoreInTurn(page));

for (const presentation of ['browser', 'phone'] as const) {
  test(`in the ${presentation} a downloaded backup replaces changed data exactly`, async ({ page }) => {
    const session = await startSession(page, { phone: presentation === 'phone' });
    await createClient(session, { name: 'Budi Santoso' });
    await createClient(session, { name: 'Ani Wijaya' });
    await createPackage(session, { name: 'Hosting Basic', harga_awal: 150000 });
    await openBackupTab(page);

    // The name carries the day of the download; taken on both sides, a run across midnight still knows it.
    const before = today();
    const file = await downloadBackup(page, presentation);
    // Each character other than a plain letter or digit becomes its own dash, so "Toko A & B"
    // turns into "Toko-A---B".
    const named = (day: string) =>
      `backup-${session.tenant.businessName.replace(/[^a-zA-Z0-9]/g, '-')}-${day}.json`;
    expect([named(before), named(today())]).toContain(file.name);
    const backup = JSON.parse(file.text) as Record<string, unknown>;
    // Writing the parsed data out again with an indent of two must give the same text, which fixes
    // the layout and shows that nothing was lost on the way out.
    expect(file.text).toBe(JSON.stringify(backup, null, 2));

    // One client goes and another comes, so the replace has to restore and delete. A mere addition
    // would leave three names.
    await removeClient(session, 'Ani Wijaya');
    await createClient(session, { name: 'Client Baru' });
    await replaceWith(page, backup);
    await expect(toast(page, /Data berhasil diganti dari backup/)).toBeVisible();
    expect(await clientNames(page)).toEqual(['Ani Wijaya', 'Budi Santoso']);

    const res = await page.request.get('/api/tenant/backup');
    expect(res.ok()).toBe(true);
    const again = (await res.json()) as Record<string, unknown>;
    for (const member of ['clients', 'packages', 'categories', 'services', 'invoices']) {
      // Rows are compared by name, or by id where they have none, and sorted so that order does
      // not matter. An absent list counts as empty.
      const names = (rows: unknown) =>
        ((rows as { name?: string; id: number }[]) ?? []).map((r) => r.name ?? r.id).sort();
      expect(names(again[member]), member).toEqual(names(backup[member]));
    }
  });
}

test('adding from a backup brings back only what is missing', async ({ page }) => {
  const session = await startSession(page);
  await createClient(session, { name: 'Budi Santoso' });
  await createClient(session, { name: 'Ani Wijaya' });
  await openBackupTab(page);
  const backup = JSON.parse((await downloadBackup(page, 'browser')).text);
  // The server now lacks Ani and has an extra client. Budi is in both and gets skipped, so the
  // toast counts 1 and three names remain.
  await removeClient(session, 'Ani Wijaya');
  await createClient(session, { name: 'Client Baru' });

  await pick(page, 'add', backup);
  const box = page.getByRole('dialog', { name: 'Tambah Data dari Backup' });
  await expect(box).toContainText('Data yang sudah ada (dicek dari email/nama) akan dilewati');
  await box.getByRole('button', { name: 'Ya, Tambahkan' }).click();
  await expect(toast(page, /Import selesai, ditambahkan: 1 client/)).toBeVisible();
  expect(await clientNames(page)).toEqual(['Ani Wijaya', 'Budi Santoso', 'Client Baru']);
});

test('a replace the server refuses leaves the data untouched', async ({ page }) => {
  const session = await startSession(page);
  await createClient(session, { name: 'Budi Santoso' });
  await openBackupTab(page);
  const backup = JSON.parse((await downloadBackup(page, 'browser')).text);
  // The altered row has a status the server refuses, and its new name would show if it were stored
  // all the same.
  backup.clients = [{ ...backup.clients[0], name: 'Pengganti', status: 'dihapus' }];
  // Created after the download, so this client is not in the file and would be gone if the old
  // data were deleted before the refusal.
  await createClient(session, { name: 'Client Baru' });

  await replaceWith(page, backup);
  await expect(page.locator('.toast.toast-error')).toBeVisible();
  expect(await clientNames(page)).toEqual(['Budi Santoso', 'Client Baru']);
});

test('a backup with a wrong-typed field is refused with its list, line and column named', async ({
  page,
}) => {
  const session = await startSession(page);
  await createClient(session, { name: 'Budi Santoso' });
  await openBackupTab(page);
  const backup = JSON.parse((await downloadBackup(page, 'browser')).text);
  // A good row comes first so that the bad one is second; the message counts from 1, hence "baris
  // 2". The bad row has its own id and email, which leaves the number in name as its fault.
  backup.clients = [
    backup.clients[0],
    { ...backup.clients[0], id: 999, email: 'ani@contoh.id', name: 12345 },
  ];

  await pick(page, 'add', backup);
  await page
    .getByRole('dialog', { name: 'Tambah Data dari Backup' })
    .getByRole('button', { name: 'Ya, Tambahkan' })
    .click();
  await expect(
    toast(page, 'File backup tidak valid: clients baris 2 kolom name harus berupa teks.'),
  ).toBeVisible();
  expect(await clientNames(page)).toEqual(['Budi Santoso']);
});

test('wrong files are refused before anything is sent, and cancelling sends nothing', async ({ page }) => {
  await startSession(page);
  await openBackupTab(page);
  const restores: string[] = [];
  // Listening starts before the first file is picked, so a restore request from any step below
  // ends up in the list.
  page.on('request', (r) => {
    if (r.url().includes('/api/tenant/restore')) restores.push(r.url());
  });

  // A top-level list of tenants marks a combined download, which gets a message of its own.
  await pick(page, 'replace', { tenants: [{ tenant: { business_name: 'A' } }] });
  await expect(toast(page, 'File backup tidak valid: File ini hasil "Download Gabungan"')).toBeVisible();
  await pick(page, 'add', [{ tenant: {} }]);
  await expect(toast(page, /File backup tidak valid: Bukan file backup .+ yang valid$/)).toBeVisible();
  await pick(page, 'add', 'bukan json');
  // Earlier toasts may still be showing and fit this pattern too, so the newest is taken. Some
  // text after the colon is enough, as the wording is left open.
  await expect(toast(page, /File backup tidak valid: ./).last()).toBeVisible();

  // Small, but enough to pass the file check, so the confirmation opens and there is something to
  // cancel.
  const backup = { tenant: { business_name: 'A' }, clients: [] };
  await pick(page, 'replace', backup);
  await page
    .getByRole('dialog', { name: /Timpa Total Data Anda/ })
    .getByRole('button', { name: 'Batal' })
    .click();
  // The cleared picker takes the very same file again.
  await pick(page, 'replace', backup);
  await expect(page.getByRole('dialog', { name: /Timpa Total Data Anda/ })).toBeVisible();
  // Escape is the second way out after "Batal", and it must send nothing either.
  await page.keyboard.press('Escape');
  expect(restores).toEqual([]);
});

test.describe('archive page', () => {
  const entry = {
    created_at: '2026-02-01T03:00:00Z',
    invoice_count: 12,
    total_amount: 1500000,
    date_from: '2025-01-01',
    date_to: '2025-01-31',
  };

  test('shows the empty log in the browser', async ({ page }) => {
    await startSession(page);
    await page.goto('/settings.html?page=archive');
    // The array form asks for exactly one row, so the message has to stand alone in the table.
    await expect(page.locator('#archive-tbody tr')).toHaveText([
      'Belum ada riwayat arsip — invoice Anda masih semua tersimpan aktif.',
    ]);
    await expect(page.getByRole('link', { name: 'Kembali ke Pengaturan' })).toBeVisible();
  });

  for (const presentation of ['browser', 'phone'] as const) {
    test(`shows the runs in the ${presentation}`, async ({ page }) => {
      await startSession(page, { phone: presentation === 'phone' });
      // The route is set before the page opens, so its request for the log gets this entry and no
      // real archive run is needed.
      await page.route('**/api/tenant/archive-log', (route) => route.fulfill({ json: [entry] }));
      await page.goto('/settings.html?page=archive');
      if (presentation === 'browser') {
        // Cells count from 0, so these are the second to fourth columns. 1500000 has to appear
        // with dots as thousands separators.
        await expect(page.locator('#archive-tbody td').nth(1)).toHaveText('12 invoice');
        await expect(page.locator('#archive-tbody td').nth(2)).toHaveText('Rp 1.500.000');
        await expect(page.locator('#archive-tbody td').nth(3)).toHaveText(/^1 Jan 2025 – 31 Jan 2025$/);
      } else {
        // On the phone the same run appears as a card, and the table must be out of sight.
        await expect(page.locator('table')).toBeHidden();
        // The array form also fixes the number of cards at one; the line below checks the amount
        // on that card.
        await expect(page.locator('.archive-cards .list-card')).toContainText(['12 invoice']);
        await expect(page.locator('.archive-cards .list-card')).toContainText('Rp 1.500.000');
      }
    });
  }
});
