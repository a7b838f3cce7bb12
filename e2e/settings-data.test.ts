/*
 * Drives the data page at /settings.html?page=data through its export buttons, file inputs and
 * backup tab, then checks the result on the page and through the API. Small helpers find a card,
 * its status line or a toast, and exportFile turns a browser download or a phone's stored file
 * into the same name and text pair. The largest test feeds those pairs back: it seeds one tenant,
 * exports, signs in as a fresh tenant and imports, and that order must stay. The later tests cover
 * spreadsheet quirks, leaving during an import, a file without rows, staff rights and
 * accessibility.
 */
import { readFile } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';
import { seriousFindings } from './fixtures/axe.ts';
import { bridgeFiles } from './fixtures/bridge.ts';
import {
  createCategory,
  createClient,
  createPackage,
  placeOrder,
  type Session,
  startSession,
} from './fixtures/records.ts';
import { addUser, createTenant, signIn } from './fixtures/tenant.ts';

type Presentation = 'browser' | 'phone';
/**
 * toISOString works in UTC, so this is the UTC day whatever the machine's time zone:
 * 2024-05-01T23:30:00.000Z is cut to 2024-05-01.
 */
const today = () => new Date().toISOString().slice(0, 10);

/**
 * The keys also form the element ids #data-status-<kind> and #data-file-<kind>, and the values are
 * matched exactly as card headings. The key order is the export order in the round-trip test,
 * whose expected list of file names depends on it.
 */
const CARDS = {
  client: 'Data Client',
  paket: 'Data Paket',
  kategori: 'Kategori Paket',
  layanan: 'Data Layanan',
  order: 'Data Order (Produk/Layanan + Invoice)',
} as const;
type Kind = keyof typeof CARDS;

/**
 * The section is found by the heading inside it. The cards repeat the same button names, so a
 * button has to be looked up within its own card to be unambiguous.
 */
const card = (page: Page, kind: Kind) =>
  page.locator('section.data-card', { has: page.getByRole('heading', { name: CARDS[kind], exact: true }) });
const status = (page: Page, kind: Kind) => page.locator(`#data-status-${kind}`);
/**
 * A string matches a part of the toast's text regardless of case, so a fragment of the message is
 * enough.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('.toast', { hasText: text });

async function openData(page: Page): Promise<void> {
  await page.goto('/settings.html?page=data');
  // The visible client card is the sign that the page has drawn its content; callers use the cards
  // straight after this returns.
  await expect(card(page, 'client')).toBeVisible();
}

/** Clicks a card's export and yields the file it handed over, by browser download or by the phone's file store. */
async function exportFile(page: Page, kind: Kind, presentation: Presentation) {
  const button = card(page, kind).getByRole('button', { name: 'Export CSV' });
  if (presentation === 'browser') {
    // The wait for the download begins before the click. Started afterwards, it could miss an
    // event that had already fired and would then run into its timeout.
    const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
    return { name: download.suggestedFilename(), text: await readFile(await download.path(), 'utf8') };
  }
  // The names present before the click are remembered, so the new file can be told from those of
  // earlier exports in the same run.
  const before = Object.keys(await bridgeFiles(page));
  await button.click();
  // The file appears some time after the click, hence the polling. Exactly one more name is
  // required, so an export that reused an existing name would not pass.
  await expect.poll(async () => Object.keys(await bridgeFiles(page)).length).toBe(before.length + 1);
  const files = await bridgeFiles(page);
  // The poll has just seen the number of names grow by one, which is why the result of find can be
  // taken as a string. The folder prefix is cut off below so that both presentations yield
  // comparable names.
  const key = Object.keys(files).find((k) => !before.includes(k)) as string;
  return {
    name: key.replace(/^DOCUMENTS\//, ''),
    text: Buffer.from(files[key] as string, 'base64').toString('utf8'),
  };
}

async function importFile(page: Page, kind: Kind, text: string, name = `${kind}.csv`): Promise<void> {
  await page
    .locator(`#data-file-${kind}`)
    .setInputFiles({ name, mimeType: 'text/csv', buffer: Buffer.from(text) });
}

/**
 * page.request shares the cookies of the page, so the answer belongs to whoever is signed in at
 * that moment. T is only a cast; nothing checks the shape of the answer at run time.
 */
async function list<T>(page: Page, path: string): Promise<T[]> {
  const res = await page.request.get(path);
  expect(res.ok()).toBe(true);
  return (await res.json()) as T[];
}

/**
 * Builds one record of each kind in the order they depend on each other: the package names the
 * category, and the order needs the ids of the client and the package.
 */
async function seedWorld(session: Session): Promise<void> {
  await createCategory(session, 'Hosting');
  const pkg = await createPackage(session, {
    name: 'Hosting Basic',
    harga_awal: 150000,
    harga_perpanjangan: 120000,
    category: 'Hosting',
  });
  // The address holds a comma, double quotes and a line break, and the order's notes hold a comma.
  // The export has to quote these values properly or the import would split them into wrong
  // columns or rows.
  const client = await createClient(session, {
    name: 'Budi Santoso',
    email: 'budi@contoh.id',
    phone: '0812345',
    address: 'Jl. Melati, "Blok A"\nDenpasar',
  });
  const order = await placeOrder(session, {
    client_id: client.id,
    items: [{ package_id: pkg.id, domain: 'budi.id', first_payment_amount: 150000 }],
    notes: 'Catatan, dengan koma',
  });
  // Paying the invoice is what gives the later comparison a payment method, a paid status and an
  // income entry to check. The request is made outside the page's own scripts, so it passes the
  // session's CSRF token itself.
  const paid = await session.page.request.post(`/api/invoices/${order.invoice_id}/paid`, {
    data: { payment_method: 'QRIS' },
    headers: { 'X-CSRF-Token': session.csrfToken },
  });
  expect(paid.ok()).toBe(true);
}

interface InvoiceFacts {
  client_email: string;
  total_price: number;
  notes: string;
  status: string;
  paid_at: string;
  payment_method: string;
}
/**
 * Picks out the values that must survive the move to another tenant. Ids and other fields are left
 * out because the copy gets its own.
 */
const invoiceFacts = ({
  client_email,
  total_price,
  notes,
  status,
  paid_at,
  payment_method,
}: InvoiceFacts) => ({
  client_email,
  total_price,
  notes,
  status,
  paid_at,
  payment_method,
});
/**
 * Works the other way round from invoiceFacts: it drops the ids and the creation time and keeps
 * the rest, so a field added to services later is compared without a change here.
 */
const serviceFacts = (s: Record<string, unknown>) => {
  const { id: _id, client_id: _c, package_id: _p, created_at: _at, ...rest } = s;
  return rest;
};

for (const presentation of ['browser', 'phone'] as const) {
  test.describe(`data page in the ${presentation}`, () => {
    test('exports every kind and imports the files into a fresh business', async ({ page }) => {
      const session = await startSession(page, { phone: presentation === 'phone' });
      await seedWorld(session);
      // Taken while the first tenant is still signed in, because list reads the data of the
      // current user. It is compared with the same three lists read after the imports.
      const source = {
        services: (await list<Record<string, unknown>>(page, '/api/services')).map(serviceFacts),
        invoices: (await list<InvoiceFacts>(page, '/api/invoices')).map(invoiceFacts),
        income: (
          await list<{ entry_date: string; amount: number }>(page, '/api/finance/entries?type=income')
        ).map(({ entry_date, amount }) => ({ entry_date, amount })),
      };
      await openData(page);

      const files = {} as Record<Kind, { name: string; text: string }>;
      // Each name carries the day of its export; taken on both sides, a run across midnight still knows it.
      const before = today();
      // The exports run one after another. On the phone exportFile recognises its file by a count
      // that grows by one, which parallel exports would upset.
      for (const kind of Object.keys(CARDS) as Kind[])
        files[kind] = await exportFile(page, kind, presentation);
      // The order follows the keys of CARDS: client, paket, kategori, layanan and order become
      // clients, packages, categories, layanan and invoices.
      const named = (day: string) =>
        ['clients', 'packages', 'categories', 'layanan', 'invoices'].map((n) => `${n}-${day}.csv`);
      // Object.values returns the files in the order they were added, so names and order are
      // checked together. It is enough that one of the two candidate lists matches.
      expect([named(before), named(today())]).toContainEqual(Object.values(files).map((f) => f.name));
      // Every export starts with a byte-order mark, so that Excel reads it as UTF-8.
      expect(files.paket.text).toBe(
        '\uFEFFname,category,harga_awal,harga_perpanjangan\r\nHosting Basic,Hosting,150000,120000',
      );
      await expect(toast(page, 'Data invoice berhasil diexport')).toBeVisible();

      // After this sign-in both the page and the list calls work on the new tenant, so what they
      // find below came from the imports.
      const fresh = await createTenant(page.request);
      await signIn(page, fresh);
      await openData(page);
      // The order of the imports matters. Packages name a category, services and orders refer to a
      // client and a package, and the order file must find the service that the services file
      // created.
      const expected: [Kind, string][] = [
        ['kategori', 'Selesai: 1 berhasil, 0 gagal'],
        ['paket', 'Selesai: 1 berhasil, 0 gagal'],
        ['client', 'Selesai: 1 berhasil, 0 gagal'],
        ['layanan', 'Selesai: 1 berhasil, 0 gagal, 0 dilewati'],
        ['order', 'Selesai: 1 berhasil, 0 gagal, 0 dilewati (client/paket tidak cocok)'],
      ];
      for (const [kind, line] of expected) {
        await importFile(page, kind, files[kind].text, files[kind].name);
        // Waiting for the final count keeps the imports strictly in sequence; the next file is
        // handed over once the previous kind is complete.
        await expect(status(page, kind)).toHaveText(line);
      }

      // The packages file again doubles nothing: its line is counted failed with the server's reason.
      await importFile(page, 'paket', files.paket.text, files.paket.name);
      // This text differs from the result of the first packages import, so a status line left over
      // from that run cannot satisfy the check.
      await expect(status(page, 'paket')).toHaveText(
        'Selesai: 0 berhasil, 1 gagal — Hosting Basic: Paket dengan nama ini sudah ada.',
      );

      // An array with one element also proves the count: a second category would fail here just as
      // a missing one would.
      expect(await list(page, '/api/categories')).toEqual([expect.objectContaining({ name: 'Hosting' })]);
      expect(await list(page, '/api/packages')).toEqual([
        expect.objectContaining({
          name: 'Hosting Basic',
          category: 'Hosting',
          harga_awal: 150000,
          harga_perpanjangan: 120000,
        }),
      ]);
      expect(await list(page, '/api/clients')).toEqual([
        expect.objectContaining({
          name: 'Budi Santoso',
          email: 'budi@contoh.id',
          phone: '0812345',
          address: 'Jl. Melati, "Blok A"\nDenpasar',
          status: 'active',
        }),
      ]);
      // A full migration: the order line bills the service the services file made instead of making it
      // again, and the paid order stays paid, at its own time and method, with its income on that day.
      const copy = {
        services: (await list<Record<string, unknown>>(page, '/api/services')).map(serviceFacts),
        invoices: (await list<InvoiceFacts>(page, '/api/invoices')).map(invoiceFacts),
        income: (
          await list<{ entry_date: string; amount: number }>(page, '/api/finance/entries?type=income')
        ).map(({ entry_date, amount }) => ({ entry_date, amount })),
      };
      // Compares the lists element by element, in order, with the snapshot of the first tenant.
      expect(copy).toEqual(source);
      // Two empty lists would be equal as well. This makes sure that there was a paid invoice to
      // carry over in the first place.
      expect(source.invoices).toEqual([
        expect.objectContaining({ status: 'paid', payment_method: 'QRIS', total_price: 150000 }),
      ]);
    });

    test('imports a spreadsheet file with semicolons, a byte-order mark and a mangled phone', async ({
      page,
    }) => {
      await startSession(page, { phone: presentation === 'phone' });
      await openData(page);
      // Each line brings its own difficulty: a separator inside quotes, a line of separators
      // alone, an empty status, and a name without an e-mail address.
      const text =
        '\uFEFFname;email;phone;address;status\r\n' +
        'Siti Aminah;siti@contoh.id;6.28123E+11;"Jl. Kenanga; No. 5";inactive\r\n' +
        ';;;;\r\n' +
        'Agus;agus@contoh.id;08123;;\r\n' +
        'Tanpa Email;;;;\r\n';
      await importFile(page, 'client', text);
      // Siti and Agus are the 2 successes and the line without an e-mail is the 1 failure; the
      // line of bare separators is counted in neither. The phone in scientific notation has lost
      // its digits, so it is emptied while the client itself is still created.
      await expect(status(page, 'client')).toHaveText(
        'Selesai: 2 berhasil, 1 gagal, 1 nomor telepon dikosongkan (rusak dari Excel) — ' +
          'Siti Aminah: nomor telepon rusak jadi notasi ilmiah Excel (6.28123E+11), dikosongkan — isi manual nanti | ' +
          'Baris dilewati: kolom name/email kosong',
      );
      await expect(toast(page, 'Import client selesai: 2 berhasil, 1 gagal')).toBeVisible();
      const clients = await list<Record<string, string>>(page, '/api/clients');
      // Sorting by name makes the comparison independent of the order the API returns. Agus had an
      // empty status in the file and comes out as active.
      expect(
        clients
          .map(({ name, phone, address, status }) => ({ name, phone, address, status }))
          .sort((a, b) => a.name.localeCompare(b.name)),
      ).toEqual([
        { name: 'Agus', phone: '08123', address: '', status: 'active' },
        { name: 'Siti Aminah', phone: '', address: 'Jl. Kenanga; No. 5', status: 'inactive' },
      ]);

      // The same file again: the picker was cleared, and the server's refusals of duplicates are listed.
      await importFile(page, 'client', text);
      // The 3 failures are the two clients that now exist and, as before, the line without an
      // e-mail. The pattern stops at the count because the reasons follow it.
      await expect(status(page, 'client')).toHaveText(/^Selesai: 0 berhasil, 3 gagal/);
    });
  });
}

test('a file Excel saved as Windows-1252 keeps its accented letters', async ({ page }) => {
  await startSession(page);
  await openData(page);
  // In latin1 the two accented letters become the single bytes E9 and ED, the same as in
  // Windows-1252. Alone they are not valid UTF-8, so reading the file as UTF-8 would lose them.
  const bytes = Buffer.from('name,email\r\nJos\xe9 Ram\xedrez,jose@contoh.id\r\n', 'latin1');
  await page
    .locator('#data-file-client')
    .setInputFiles({ name: 'excel.csv', mimeType: 'text/csv', buffer: bytes });
  await expect(status(page, 'client')).toHaveText('Selesai: 1 berhasil, 0 gagal');
  expect(await list(page, '/api/clients')).toEqual([expect.objectContaining({ name: 'José Ramírez' })]);
});

test('an import shows n/n on its last line, asks before the page is left, and a result with failures looks apart', async ({
  page,
}) => {
  await startSession(page);
  await openData(page);
  let release: () => void = () => {};
  // The executor of a Promise runs at once, so release is the real resolve function from here on.
  // The empty function above only satisfies the compiler until then.
  const held = new Promise<void>((resolve) => (release = resolve));
  let posted = 0;
  await page.route('**/api/clients', async (route) => {
    // Lets the first POST through and holds the second, which freezes the import on its last line.
    // In the repeated import the counter goes on to 3 and 4, so nothing is held there.
    if (route.request().method() === 'POST' && ++posted === 2) await held;
    await route.fallback();
  });
  const text = 'name,email\r\nAgus,agus@contoh.id\r\nSari,sari@contoh.id\r\n';
  // Picked through the button, as a person does; the page's question needs that person to have acted on it.
  const pick = async () => {
    // The chooser is awaited from before the click, for the same reason as the download in
    // exportFile.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      card(page, 'client').getByRole('button', { name: 'Import CSV' }).click(),
    ]);
    await chooser.setFiles({ name: 'c.csv', mimeType: 'text/csv', buffer: Buffer.from(text) });
  };
  await pick();
  // The second request is still held at this point, so the counter names the line being worked on,
  // not the lines completed.
  await expect(status(page, 'client')).toHaveText('Memproses... 2/2');

  const asked: string[] = [];
  // Dismissing a beforeunload question means staying on the page. The listener has to be in place
  // before the link is clicked, and its answer keeps the running import alive.
  page.once('dialog', (dialog) => {
    asked.push(dialog.type());
    void dialog.dismiss();
  });
  await page.getByRole('link', { name: 'Dashboard' }).click();
  await expect.poll(() => asked).toEqual(['beforeunload']);
  // Only now may the held request go on. The import then finishes on the page that was nearly
  // left, and the address confirms that it is still open.
  release();
  await expect(status(page, 'client')).toHaveText('Selesai: 2 berhasil, 0 gagal');
  expect(new URL(page.url()).pathname).toBe('/settings.html');
  // Joins the computed text and background colours into one string, so that a change in either
  // makes two results differ.
  const look = () =>
    status(page, 'client').evaluate((el) => {
      const style = getComputedStyle(el);
      return `${style.color} on ${style.backgroundColor}`;
    });
  const clean = await look();

  await pick();
  // The colours are read after this text has appeared; read earlier, they could belong to another
  // state of the status line.
  await expect(status(page, 'client')).toHaveText(/^Selesai: 0 berhasil, 2 gagal — /);
  expect(await look()).not.toBe(clean);

  // Once nothing runs, the page is left without a question.
  await page.getByRole('link', { name: 'Dashboard' }).click();
  await expect(page).toHaveURL(/\/dashboard\.html$/);
  // Still the single question from the running import, so leaving the idle page added none.
  expect(asked).toEqual(['beforeunload']);
});

test('a file without data lines names the expected columns', async ({ page }) => {
  await startSession(page);
  await openData(page);
  // A header line with nothing below it gives zero data rows. The page answers with the columns of
  // this card's own format instead of a count.
  await importFile(page, 'order', 'nama,harga\n');
  await expect(status(page, 'order')).toHaveText(
    'File CSV kosong / kolom tidak terbaca. Pastikan baris pertama berisi header: client_email, client_name, package_name, domain, total_price, status, due_date, notes',
  );
  await expect(toast(page, 'File CSV kosong atau formatnya tidak terbaca')).toBeVisible();
});

test('staff see the locked import and backup controls but can export and switch tabs', async ({ page }) => {
  const owner = await createTenant(page.request);
  // The staff user is added to the owner's tenant, so the tenant has to exist first.
  const staff = await addUser(page.request, owner, { username: 'kasir1', role: 'staff' });
  await signIn(page, staff);
  await openData(page);
  const notice = page.getByText('Cuma Admin yang bisa mengubah bagian ini.', { exact: false });
  await expect(notice).toBeVisible();
  // The page still opens with its breadcrumb and title; the notice stands under them.
  const title = page.getByRole('heading', { level: 1, name: 'Import & Export Data' });
  // Page coordinates grow downwards. With a title at y 80 and 40 high, for example, the notice has
  // to begin at 120 or lower.
  const [titleBox, noticeBox] = [await title.boundingBox(), await notice.boundingBox()];
  expect(noticeBox!.y).toBeGreaterThanOrEqual(titleBox!.y + titleBox!.height);
  for (const kind of Object.keys(CARDS) as Kind[]) {
    const locked = card(page, kind).getByRole('button', { name: 'Import CSV' });
    await expect(locked).toBeDisabled();
    // getComputedStyle returns strings, hence '0.45' and not a number.
    expect(
      await locked.evaluate((el) => [getComputedStyle(el).opacity, getComputedStyle(el).cursor]),
    ).toEqual(['0.45', 'not-allowed']);
    await expect(card(page, kind).getByRole('button', { name: 'Export CSV' })).toBeEnabled();
  }
  // The tenant has no clients, so the export is the header line alone, with the byte-order mark in
  // front and no line break at the end.
  const file = await exportFile(page, 'client', 'browser');
  expect(file.text).toBe('\uFEFFname,email,phone,address,status,created_at,last_active');

  await page.getByRole('tab', { name: 'Backup Lengkap' }).click();
  await expect(page.getByRole('heading', { name: 'Backup & Restore Lengkap (JSON)' })).toBeVisible();
  for (const name of ['Download Backup Sekarang', 'Pilih File & Tambahkan', 'Pilih File & Timpa Total']) {
    await expect(page.getByRole('button', { name })).toBeDisabled();
  }
  await page.getByRole('tab', { name: 'Data Utama' }).click();
  await expect(card(page, 'client')).toBeVisible();
});

// The shared sweeps look for seeded records on load, which this page does not show; its tabs and backup dialogs
// get the same accessibility and console checks here.
for (const presentation of ['browser', 'phone'] as const) {
  test(`data page in the ${presentation}: tabs and backup dialogs have no serious accessibility finding or console error`, async ({
    page,
  }) => {
    const logged: string[] = [];
    await startSession(page, { phone: presentation === 'phone' });
    // Attached after the session has started and before the data page is opened: messages from
    // signing in are left out, those from loading the page are included.
    page.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning') logged.push(`${m.type()}: ${m.text()}`);
    });
    page.on('pageerror', (error) => logged.push(`uncaught: ${error.message}`));
    await openData(page);
    const findings: string[] = [];
    // Prefixes each finding with the view it came from, since the findings are asserted together
    // at the end.
    const check = async (where: string) => {
      findings.push(...(await seriousFindings(page)).map((f) => `${where}: ${f}`));
    };
    await check('data tab');
    await page.getByRole('tab', { name: 'Backup Lengkap' }).click();
    await check('backup tab');
    // This small object is enough to bring up both dialogs. They are closed again with Tutup, so
    // the test never confirms a restore.
    const backup = Buffer.from(JSON.stringify({ tenant: { business_name: 'A' } }));
    await page
      .locator('#data-backup-replace')
      .setInputFiles({ name: 'b.json', mimeType: 'application/json', buffer: backup });
    // The scan has to wait for the dialog; started too soon it would examine the tab behind it.
    await expect(page.getByRole('dialog', { name: /Timpa Total Data Anda/ })).toBeVisible();
    await check('replace dialog');
    await page
      .getByRole('dialog', { name: /Timpa Total Data Anda/ })
      .getByRole('button', { name: 'Tutup' })
      .click();
    await page
      .locator('#data-backup-add')
      .setInputFiles({ name: 'b.json', mimeType: 'application/json', buffer: backup });
    await expect(page.getByRole('dialog', { name: 'Tambah Data dari Backup' })).toBeVisible();
    await check('add dialog');
    await page
      .getByRole('dialog', { name: 'Tambah Data dari Backup' })
      .getByRole('button', { name: 'Tutup' })
      .click();
    // Asserting at the end lets one run report the findings of all four views instead of stopping
    // at the first.
    expect(findings).toEqual([]);
    expect(logged).toEqual([]);
  });
}
