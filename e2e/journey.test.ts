/*
 * Walks a newly registered business through one long test per presentation, from sign-up and mail
 * verification through catalogue, clients, order, renewal and payment to file round trips and
 * sign-out. The steps are not independent: each leaves data that later ones count on, so sums such
 * as 1.100.000 unpaid or three clients hold only in the order the test at the end calls them. The
 * newcomer's details and the business code are passed as arguments, while the rest of the state
 * lives in the page's session and on the server. Browser and phone use different controls to reach
 * the same results, and the phone receives its files through the bridge.
 */
import { readFile } from 'node:fs/promises';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { bridgeFiles, installBridge } from './fixtures/bridge.ts';
import { restoreInTurn } from './fixtures/restore.ts';
import { readOutbox } from './fixtures/tenant.ts';

type Presentation = 'browser' | 'phone';

/**
 * Matches part of the text. `last()` keeps the locator to one element when an earlier toast is
 * still on screen, as two matches would make an assertion fail.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('.toast', { hasText: text }).last();
/** Each presentation draws its own list (table rows or cards) and hides the other. */
const shown = (page: Page, selector: string) => page.locator(selector).filter({ visible: true });

/** The journey's business and its first user, new on every run. */
function newcomer() {
  // Skips the leading "0." and takes up to six characters, so 0.k3f9x2ab gives k3f9x2. The same
  // tag goes into the name, username and e-mail, which keeps the two presentations and repeated
  // runs from clashing on the server.
  const tag = Math.random().toString(36).slice(2, 8);
  return {
    business: `Toko Sinar ${tag}`,
    username: `sinar${tag}`,
    email: `sinar-${tag}@contoh.id`,
    password: 'rahasia-123',
  };
}
type Newcomer = ReturnType<typeof newcomer>;

/**
 * `scope` is the open dialog in the calls here, so a robot button elsewhere on the page cannot be
 * picked by mistake.
 */
async function passCaptcha(scope: Page | Locator): Promise<void> {
  const robot = scope.getByRole('button', { name: 'Saya bukan robot' });
  await robot.click();
  // The form must not be submitted before the button reports itself pressed, hence the wait.
  await expect(robot).toHaveAttribute('aria-pressed', 'true');
}

/** Registers through the landing page's dialog and yields the business code it shows. */
async function register(page: Page, who: Newcomer): Promise<string> {
  await page.goto('/index.html');
  await page.getByRole('button', { name: 'Daftarkan Bisnis Anda' }).first().click();
  const dialog = page.getByRole('dialog', { name: 'Buat Akun Baru 🚀' });
  await dialog.getByLabel('Nama Bisnis').fill(who.business);
  await dialog.getByLabel('Username').fill(who.username);
  await dialog.getByLabel('Email').fill(who.email);
  // A loose match on `Password` also finds `Konfirmasi Password`, so `first()` picks the upper
  // field. This relies on the password standing before its confirmation in the dialog.
  await dialog.getByLabel('Password', { exact: false }).first().fill(who.password);
  await dialog.getByLabel('Konfirmasi Password').fill(who.password);
  await passCaptcha(dialog);
  await dialog.getByRole('button', { name: 'Buat Akun' }).click();
  const done = page.getByRole('dialog', { name: 'Cek Email Anda' });
  await expect(done).toContainText(`"${who.business}" berhasil didaftarkan.`);
  const kode = (await done.getByTestId('new-kode').textContent())?.trim() ?? '';
  // The code is made up by the server, so only its shape is checked: it ends in a capital letter.
  // Sign-in later needs the full value.
  expect(kode).toMatch(/[A-Z]$/);
  await done.getByRole('button', { name: 'Tutup' }).last().click();
  return kode;
}

async function verifyByMail(page: Page, who: Newcomer): Promise<void> {
  // The mail may reach the outbox after the registration has answered, so this polls until at
  // least one is there. The outbox is then read again because the poll does not hand back its
  // value.
  await expect.poll(async () => (await readOutbox(page.request, who.email)).length).toBeGreaterThan(0);
  const mails = await readOutbox(page.request, who.email);
  const link = new URL(
    mails.flatMap((m) => m.links).find((l) => l.includes('/verify-email.html?token=')) ?? '',
  );
  // Only the path and query of the mailed link are used, so the page stays on the server under
  // test whatever host the mail names.
  await page.goto(`${link.pathname}${link.search}`);
  await expect(page.getByRole('heading', { name: 'Email Terverifikasi!' })).toBeVisible();
  await page.getByRole('link', { name: 'Masuk Sekarang' }).click();
  await expect(page).toHaveURL(/index\.html/);
}

async function signInBrowser(page: Page, who: Newcomer, kode: string): Promise<void> {
  // Expects the landing page to be open already; `verifyByMail` ends there.
  await page.getByRole('button', { name: 'Masuk' }).first().click();
  const login = page.getByRole('dialog', { name: 'Masuk' });
  await login.getByLabel('Kode Usaha').fill(kode);
  await login.getByLabel('Username').fill(who.username);
  await login.getByLabel('Password', { exact: true }).fill(who.password);
  await passCaptcha(login);
  await login.getByRole('button', { name: 'Masuk ke Dashboard' }).click();
  await expect(page).toHaveURL(/dashboard\.html/);
}

/** The three-step wizard, then the PIN the phone asks for on its first signed-in page. */
async function signInPhone(page: Page, who: Newcomer, kode: string): Promise<void> {
  await page.getByRole('button', { name: 'Sudah Punya Akun' }).click();
  const login = page.getByRole('dialog', { name: 'Masuk' });
  await login.getByRole('button', { name: 'Lanjut' }).click();
  await login.getByLabel('Kode Usaha').fill(kode);
  // Enter moves the wizard on from the code step, while the username step uses the `Lanjut`
  // button, so both ways forward are exercised.
  await login.getByLabel('Kode Usaha').press('Enter');
  await login.getByLabel('Username').fill(who.username);
  await login.getByRole('button', { name: 'Lanjut' }).click();
  await login.getByLabel('Password', { exact: true }).fill(who.password);
  await passCaptcha(login);
  await login.getByRole('button', { name: 'Masuk ke Dashboard' }).click();
  await expect(page).toHaveURL(/dashboard\.html/);
  await expect(page.getByRole('heading', { name: 'Buat PIN Keamanan' })).toBeVisible();
  // The digits go to the page as key presses, with no field filled. The next heading is awaited
  // before the second round, or its digits could land in the first entry.
  await page.keyboard.type('2468');
  await expect(page.getByRole('heading', { name: 'Ulangi PIN' })).toBeVisible();
  await page.keyboard.type('2468');
  // The PIN dialog has to be gone before the next step, since it would cover the page's controls.
  await expect(page.getByRole('dialog', { name: /PIN/ })).toHaveCount(0);
}

async function setProfile(page: Page, name: string): Promise<void> {
  await page.goto('/settings.html?page=account');
  await page.getByRole('tab', { name: 'Profil Usaha', exact: true }).click();
  const company = page.locator('#set-account-company');
  await company.getByLabel('Nama Usaha').fill(name);
  await company.getByLabel('No. Telepon').fill('0361 234567');
  await company.getByRole('button', { name: 'Simpan' }).click();
  await expect(toast(page, 'Profil berhasil diperbarui')).toBeVisible();
  // The title shows the new name without a reload, for example `Pengaturan — Toko Sinar k3f9x2
  // Bali`, so the saved profile has reached the open page too.
  await expect(page).toHaveTitle(`Pengaturan — ${name}`);
}

async function buildCatalogue(page: Page, presentation: Presentation): Promise<void> {
  const phone = presentation === 'phone';
  await page.goto('/packages.html');
  // The phone has two floating buttons on this page: the secondary one opens the categories, and
  // the other, picked further down with `:not`, adds a package.
  const manage = phone
    ? page.locator('.fab.fab-secondary')
    : page.locator('.page-actions').getByRole('button', { name: 'Kelola Kategori' });
  await manage.click();
  const manager = page.locator('#category-modal');
  // The category has to exist before any package is added, because the package form below selects
  // it by name.
  await manager.getByLabel('Nama kategori baru').fill('Hosting');
  await manager.getByLabel('Nama kategori baru').press('Enter');
  await expect(toast(page, 'Kategori berhasil ditambahkan')).toBeVisible();
  await manager.getByRole('button', { name: 'Tutup' }).click();

  const add = phone
    ? page.locator('.fab:not(.fab-secondary)')
    : page.locator('.page-actions').getByRole('button', { name: 'Tambah Paket' });
  // Each entry is name, first price and renewal price. The hosting's prices differ, so its first
  // invoice of 600.000 and its renewal of 500.000 can be told apart later.
  const packages: [string, string, string][] = [
    ['Hosting Bisnis', '600000', '500000'],
    ['Domain .co.id', '300000', '300000'],
  ];
  for (const [name, first, renewal] of packages) {
    await add.click();
    await page.getByLabel('Nama Paket').fill(name);
    await page.getByLabel('Harga Awal (Rp)').fill(first);
    await page.getByLabel('Harga Perpanjangan (Rp)').fill(renewal);
    await page.getByLabel('Kategori', { exact: true }).selectOption('Hosting');
    await page.locator('#package-modal').getByRole('button', { name: 'Simpan' }).click();
    await expect(toast(page, 'Paket berhasil ditambahkan')).toBeVisible();
    // The toast reads the same for both packages, so the closed dialog is what shows that this
    // round is over and that the add button can be clicked again.
    await expect(page.locator('#package-modal')).toBeHidden();
  }
  await expect(shown(page, '#package-tbody tr, #package-cards .list-card')).toHaveCount(2);
}

/**
 * The order matters: the first client is the one the order is placed for. Both pairs are also
 * looked for in the exported file.
 */
const CLIENTS = [
  ['Wayan Sudarsana', 'wayan@contoh.id'],
  ['Ni Made Ayu', 'made@contoh.id'],
] as const;

async function addClients(page: Page, presentation: Presentation): Promise<void> {
  await page.goto('/clients.html');
  const add =
    presentation === 'phone'
      ? page.locator('.fab')
      : page.getByRole('button', { name: 'Tambah Client' }).first();
  for (const [name, email] of CLIENTS) {
    await add.click();
    await page.getByLabel('Nama Lengkap').fill(name);
    await page.getByLabel('Email').fill(email);
    // The save button is sought inside the dialog, so a button of the same name elsewhere on the
    // page does not interfere.
    await page.locator('#client-modal').getByRole('button', { name: 'Simpan' }).click();
    await expect(toast(page, 'Client berhasil ditambahkan')).toBeVisible();
    await expect(page.locator('#client-modal')).toBeHidden();
  }
  await expect(shown(page, '#client-tbody tr, #client-cards .list-card')).toHaveCount(2);
}

/** Orders the hosting for the first client; the screen then opens the new service's detail. */
async function placeOrder(page: Page): Promise<void> {
  await page.goto('/order-new.html');
  await page.getByLabel('Cari Client').fill('wayan');
  // The typed `wayan` is only a search text. The client is chosen by clicking the suggestion,
  // which is matched by the full name.
  await page.locator('.suggestion', { hasText: CLIENTS[0][0] }).click();
  await page.getByLabel('Status Order').selectOption('active');
  await page.getByLabel('Kirim Invoice via Email ke Client').uncheck();
  await page.getByRole('combobox', { name: 'Produk/Layanan' }).selectOption({ label: 'Hosting Bisnis' });
  await page.getByLabel('Keterangan/Domain').fill('wayan-bali.id');
  await page.getByRole('button', { name: 'Tambah ke Order' }).click();
  // The total uses the first price of 600.000, not the renewal price of 500.000.
  await expect(page.locator('#order-total')).toHaveText('Rp 600.000');
  await page.getByRole('button', { name: 'Submit Order' }).click();
  // Accepts the address with or without `.html`, but insists on a numeric id at the end. `renew`
  // works on this very page.
  await page.waitForURL(/\/service-view(\.html)?\?id=\d+$/);
}

async function renew(page: Page): Promise<void> {
  // There is no navigation here: the step continues on the service page that `placeOrder` left
  // open, and this check makes sure it is the right service.
  await expect(page.getByLabel('Keterangan/Domain')).toHaveValue('wayan-bali.id');
  const history = shown(page, '#sv-history-tbody tr, #sv-history-cards .list-card');
  // Seeing one invoice before the click makes the later count of two mean that exactly one was
  // added.
  await expect(history).toHaveCount(1);
  await page.getByRole('button', { name: 'Buat Invoice Perpanjangan', exact: true }).click();
  await expect(toast(page, /Invoice perpanjangan .+ berhasil dibuat/)).toBeVisible();
  await expect(history).toHaveCount(2);
}

/** Pays the order's first invoice of 600.000, leaving the renewal of 500.000 open. */
async function payFirstInvoice(page: Page, presentation: Presentation): Promise<void> {
  await page.goto('/invoices.html');
  // The first invoice of 600.000 and the renewal of 500.000 are both open, which makes 1.100.000.
  await expect(page.locator('#inv-unpaid-total')).toHaveText('Rp 1.100.000');
  if (presentation === 'browser') {
    await page
      .locator('#inv-tbody tr', { hasText: 'Rp 600.000' })
      .getByRole('button', { name: 'Tandai Lunas', exact: true })
      .click();
  } else {
    // The price picks the card, since only the first invoice is for 600.000. On the phone the
    // action sits in a sheet outside the card, so it takes two clicks.
    await page
      .locator('#inv-cards .inv-card', { hasText: 'Rp 600.000' })
      .getByRole('button', { name: 'Aksi Lainnya' })
      .click();
    await page.locator('#inv-sheet').getByRole('button', { name: 'Tandai Lunas', exact: true }).click();
  }
  await expect(toast(page, 'Invoice ditandai lunas')).toBeVisible();
  await expect(page.locator('#inv-unpaid-total')).toHaveText('Rp 500.000');
}

async function seeIncome(page: Page, presentation: Presentation): Promise<void> {
  await page.goto('/finance.html');
  if (presentation === 'browser') {
    // Only the paid invoice counts here. The renewal of 500.000 is still open and must not show up
    // in these totals.
    await expect(page.locator('#fin-totals .stat-value')).toHaveText(['Rp 600.000', 'Rp 0', 'Rp 600.000']);
    await expect(page.locator('#fin-tbody tr').first()).toContainText('Otomatis dari invoice');
  } else {
    await expect(page.locator('#fin-cards .fin-card')).toHaveCount(1);
    await expect(page.locator('#fin-cards .fin-card')).toContainText('600.000');
  }

  await page.goto('/dashboard.html');
  if (presentation === 'browser') {
    await expect(page.locator('.stat-grid .stat-card .stat-value')).toHaveText(['2', '2', '1', 'Rp 600.000']);
    // The one unpaid order is the renewal left open by `payFirstInvoice`.
    await expect(page.locator('.unpaid-warning strong')).toHaveText('1 order belum dibayar');
  } else {
    await expect(page.locator('[data-figure="revenue"]')).toHaveText('Rp 600.000');
    await expect(page.locator('.home-figure-value')).toHaveText(['1', '1', '2']);
  }
}

/** The file a button handed over: a browser download, or what the phone wrote to its documents. */
async function handedFile(page: Page, presentation: Presentation, button: Locator): Promise<string> {
  if (presentation === 'browser') {
    // Waiting and clicking start together, because a download that begins during the click could
    // be missed by a wait set up afterwards.
    const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
    return readFile(await download.path(), 'utf8');
  }
  // Remembers the files already there, so the new one can be found as the key missing from this
  // list. With one earlier file, the poll below waits for two.
  const before = Object.keys(await bridgeFiles(page));
  await button.click();
  await expect.poll(async () => Object.keys(await bridgeFiles(page)).length).toBe(before.length + 1);
  const files = await bridgeFiles(page);
  const key = Object.keys(files).find((k) => !before.includes(k)) as string;
  // The bridge holds file contents as base64, so they are decoded to give the same kind of text as
  // the browser branch.
  return Buffer.from(files[key] as string, 'base64').toString('utf8');
}

/** Exports the clients, adds one line as a person would in a spreadsheet, and imports the file again. */
async function roundTripClients(page: Page, presentation: Presentation): Promise<void> {
  await page.goto('/settings.html?page=data');
  const card = page.locator('section.data-card', {
    has: page.getByRole('heading', { name: 'Data Client', exact: true }),
  });
  const csv = await handedFile(page, presentation, card.getByRole('button', { name: 'Export CSV' }));
  // The file opens with a byte order mark, which Node keeps when decoding, so it belongs to the
  // expected first line. Lines end in CRLF, and a bare line feed would leave more than the header
  // in this piece.
  expect(csv.split('\r\n')[0]).toBe('\uFEFFname,email,phone,address,status,created_at,last_active');
  for (const [name, email] of CLIENTS) expect(csv).toContain(`${name},${email}`);
  // The added line fills the header's seven columns: the address is quoted because it contains a
  // comma, and the two dates at the end stay empty.
  const edited = `${csv}\r\nKetut Artini,ketut@contoh.id,0812 3456 789,"Jl. Raya Ubud, Gianyar",active,,`;
  await page
    .locator('#data-file-client')
    .setInputFiles({ name: 'clients.csv', mimeType: 'text/csv', buffer: Buffer.from(edited) });
  // The two exported clients exist already, so only the new line is taken.
  await expect(page.locator('#data-status-client')).toHaveText(/^Selesai: 1 berhasil, 2 gagal/);
}

/**
 * Needs three clients beforehand, as the final count expects two. Any system question on the way
 * is answered by the handler the test sets for the whole page.
 */
async function deleteClient(page: Page, presentation: Presentation, name: string): Promise<void> {
  await page.goto('/clients.html');
  if (presentation === 'browser') {
    await page.getByRole('button', { name: `Hapus ${name}` }).click();
  } else {
    await page.locator('#client-cards .list-card', { hasText: name }).click();
    await page.getByRole('dialog', { name: 'Detail Client' }).getByRole('button', { name: 'Hapus' }).click();
  }
  await expect(toast(page, 'Client berhasil dihapus')).toBeVisible();
  await expect(shown(page, '#client-tbody tr, #client-cards .list-card')).toHaveCount(2);
}

/** Downloads a backup, loses a client, and gets it back by replacing everything with the backup. */
async function backupAndRestore(page: Page, presentation: Presentation): Promise<void> {
  await restoreInTurn(page);
  await page.goto('/settings.html?page=data');
  await page.getByRole('tab', { name: 'Backup Lengkap' }).click();
  const backup = await handedFile(
    page,
    presentation,
    page.getByRole('button', { name: 'Download Backup Sekarang' }),
  );
  // Two clients came from the form and one from the imported file, so a backup with three holds
  // them all.
  expect((JSON.parse(backup) as { clients: unknown[] }).clients).toHaveLength(3);

  // The client is removed after the backup is taken, so its return at the end can only come from
  // the restore.
  await deleteClient(page, presentation, 'Ketut Artini');
  await page.goto('/settings.html?page=data');
  await page.getByRole('tab', { name: 'Backup Lengkap' }).click();
  await page
    .locator('#data-backup-replace')
    .setInputFiles({ name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(backup) });
  const box = page.getByRole('dialog', { name: /Timpa Total Data Anda/ });
  // This confirmation is a dialog drawn by the page, not a system question, so the page-wide
  // handler does not answer it and the phrase has to be typed.
  await box.getByRole('textbox').fill('TIMPA SEMUA');
  await box.getByRole('button', { name: 'Timpa & Import' }).click();
  await expect(toast(page, /Data berhasil diganti dari backup/)).toBeVisible();

  await page.goto('/clients.html');
  // The count goes from two back to three. The name is checked as well, so three other clients
  // would not do.
  await expect(shown(page, '#client-tbody tr, #client-cards .list-card')).toHaveCount(3);
  await expect(shown(page, '#client-tbody, #client-cards')).toContainText('Ketut Artini');
}

async function signOut(page: Page, presentation: Presentation): Promise<void> {
  if (presentation === 'browser') {
    await page.goto('/dashboard.html');
    await page.locator('#account-btn').click();
    await page.getByRole('menuitem', { name: 'Keluar' }).click();
  } else {
    await page.goto('/settings.html');
    await page.getByRole('button', { name: 'Keluar Akun' }).click();
  }
  await expect(page).toHaveURL(/index\.html/);
  // `page.request` shares its cookies with the page, so a 401 shows that the session itself has
  // ended and not merely that the landing page is open.
  expect((await page.request.get('/api/auth/me')).status()).toBe(401);
}

for (const presentation of ['browser', 'phone'] as const) {
  test(`a new business goes from registration to restore and sign-out in the ${presentation}`, async ({
    page,
  }) => {
    // The whole journey is a single test, which needs more than Playwright's default of 30
    // seconds.
    test.setTimeout(60_000);
    if (presentation === 'phone') {
      await page.setViewportSize({ width: 390, height: 844 });
      // Installed before `register` opens the first page, so the bridge is set up ahead of every
      // page the journey loads.
      await installBridge(page);
    }
    // Every question on the way is one the journey means to answer with yes.
    page.on('dialog', (dialog) => void dialog.accept());
    const who = newcomer();

    const kode = await register(page, who);
    await verifyByMail(page, who);
    // Both variants need the code shown at registration and end on the dashboard, the phone's
    // after its PIN is set.
    await (presentation === 'phone' ? signInPhone(page, who, kode) : signInBrowser(page, who, kode));
    await setProfile(page, `${who.business} Bali`);
    await buildCatalogue(page, presentation);
    await addClients(page, presentation);
    // `placeOrder` and `renew` must stay next to each other, because the second uses the page the
    // first one ends on.
    await placeOrder(page);
    await renew(page);
    await payFirstInvoice(page, presentation);
    await seeIncome(page, presentation);
    await roundTripClients(page, presentation);
    await backupAndRestore(page, presentation);
    await signOut(page, presentation);
  });
}
