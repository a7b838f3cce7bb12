/*
 * Starts two servers once and checks that sign-out, mail and settings requests from A's pages
 * reach the server that holds the business. Tests seed through onB or onA, act in the browser,
 * then ask the server itself: meStatus with a saved cookie gives 200 while the session lives and
 * 401 once it has ended. A lost network is played by aborting B's logout route and restored by
 * removing that rule. The shards variable is filled in beforeAll, so it can be read inside tests
 * and helpers but not while the module loads.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { installBridge } from './fixtures/bridge.ts';
import { meStatus, sessionCookie, startTwoShards, type TwoShards } from './fixtures/shards.ts';
import { createTenant, readOutbox, type SeededUser, uniqueTag } from './fixtures/tenant.ts';

// Every way out of a session is tried against a business on shard B while the pages come from shard A, the
// set-up where a request sent to the wrong server still gets a friendly answer and hides the fault.
let shards: TwoShards;

// Default mode keeps these tests in order in one worker even if the configuration runs files fully
// parallel, so they share one pair of servers. Unlike serial mode, a failing test does not skip
// the ones after it.
test.describe.configure({ mode: 'default' });

test.beforeAll(async () => {
  // Registrations go to B, so an unverified account can be made there.
  shards = await startTwoShards({ registrationShard: 'B' });
});

test.afterAll(() => shards.stop());

/**
 * The dashboard toast and the lock screen must show this same sentence.
 */
const OFFLINE_TEXT = 'Gagal keluar: tidak dapat terhubung ke server. Coba lagi saat sudah online.';
const signInDialog = (page: Page) => page.getByRole('dialog', { name: 'Masuk' });

/**
 * Takes the dialog and not the page, because sign-in and recovery each have a button of this name.
 * Waiting for the pressed state means the caller can submit straight away.
 */
async function passCaptcha(scope: Locator): Promise<void> {
  await scope.getByRole('button', { name: 'Saya bukan robot' }).click();
  await expect(scope.getByRole('button', { name: 'Saya bukan robot' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
}

/** Signs in through the browser form on shard A's index page. */
async function signInBrowser(page: Page, user: Pick<SeededUser, 'kodeTenant' | 'username' | 'password'>) {
  await page.goto(`${shards.baseA}/index.html`);
  // Without exact, the name would match as a substring and could also find "Masuk ke Dashboard".
  await page.getByRole('button', { name: 'Masuk', exact: true }).first().click();
  const dialog = signInDialog(page);
  await dialog.getByLabel('Kode Usaha').fill(user.kodeTenant);
  await dialog.getByLabel('Username').fill(user.username);
  await dialog.getByLabel('Password', { exact: true }).fill(user.password);
  await passCaptcha(dialog);
  // Returns without waiting for a result, because callers expect different ones: a verified
  // account reaches the dashboard, an unverified one stays in the dialog.
  await dialog.getByRole('button', { name: 'Masuk ke Dashboard' }).click();
}

/** Signs in through the phone wizard, which the caller has opened, and sets the PIN on the dashboard. */
async function signInPhone(page: Page, user: SeededUser): Promise<void> {
  const dialog = signInDialog(page);
  await dialog.getByLabel('Kode Usaha').fill(user.kodeTenant);
  await dialog.getByLabel('Kode Usaha').press('Enter');
  await dialog.getByLabel('Username').fill(user.username);
  await dialog.getByLabel('Username').press('Enter');
  await dialog.getByLabel('Password', { exact: true }).fill(user.password);
  await passCaptcha(dialog);
  await dialog.getByRole('button', { name: 'Masuk ke Dashboard' }).click();
  await expect(page).toHaveURL(/dashboard\.html/);
  // The PIN digits are typed at the page as a whole, so the setup step has to be showing before
  // the first key.
  await expect(page.getByRole('heading', { name: 'Buat PIN Keamanan' })).toBeVisible();
  await page.keyboard.type('1234');
  await expect(page.getByRole('heading', { name: 'Ulangi PIN' })).toBeVisible();
  await page.keyboard.type('1234');
  await expect(page.getByRole('dialog', { name: /PIN/ })).toHaveCount(0);
}

/**
 * localStorage belongs to the page's origin, so this reads what shard A's pages stored, even for a
 * business on B. An absent key gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

test('"Keluar" without network keeps the device signed in and says so; online it ends the shard-B session', async ({
  page,
}) => {
  const tenant = await createTenant(shards.onB);
  // The last letter of a code names its shard. A business that landed on A would let the test pass
  // without crossing servers.
  expect(tenant.kodeTenant).toMatch(/B$/);
  await signInBrowser(page, tenant);
  await expect(page).toHaveURL(/dashboard\.html/);
  // The cookie is saved as a value so that B can still be asked about this session after the
  // browser has signed out.
  const cookie = await sessionCookie(page);

  // An aborted request reaches the page as a network failure, not as an error answer from the
  // server. Other calls to B still go through.
  await page.route(`${shards.baseB}/api/auth/logout`, (route) => route.abort('internetdisconnected'));
  await page.locator('#account-btn').click();
  await page.getByRole('menuitem', { name: 'Keluar' }).click();
  await expect(page.locator('.toast-error').getByText(OFFLINE_TEXT)).toBeVisible();
  await expect(page).toHaveURL(/dashboard\.html/);
  // Device and server must agree after the failure. If the page cleared its storage first, it
  // would look signed out while the session stayed alive on B.
  expect(await stored(page, '_kx_kode_tenant')).toBe(tenant.kodeTenant);
  expect(await meStatus(shards.baseB, cookie)).toBe(200);

  await page.unroute(`${shards.baseB}/api/auth/logout`);
  // The account menu stays open after the failed attempt, so the person can simply press again.
  await page.getByRole('menuitem', { name: 'Keluar' }).click();
  await expect(page).toHaveURL(/index\.html$/);
  expect(await meStatus(shards.baseB, cookie)).toBe(401);
});

test('the idle sign-out keeps trying while the server is out of reach and leaves only once it has ended', async ({
  page,
}) => {
  await page.clock.install();
  const tenant = await createTenant(shards.onB);
  await signInBrowser(page, tenant);
  // The jump in time must come after the dashboard is running, or there would be no idle timer for
  // it to set off.
  await expect(page.locator('.home-business, .page-title').first()).toBeVisible();
  const cookie = await sessionCookie(page);

  await page.route(`${shards.baseB}/api/auth/logout`, (route) => route.abort('internetdisconnected'));
  // Half an hour without activity triggers the automatic sign-out, which runs into the blocked
  // route.
  await page.clock.fastForward('30:00');
  await expect(page.locator('.toast-error')).toContainText('Gagal keluar otomatis');
  await expect(page).toHaveURL(/dashboard\.html/);
  expect(await page.evaluate(() => sessionStorage.getItem('_kx_user'))).not.toBeNull();
  expect(await meStatus(shards.baseB, cookie)).toBe(200);

  await page.unroute(`${shards.baseB}/api/auth/logout`);
  // Nobody presses anything here: the page's own retry has to come within these 15 seconds of fake
  // time.
  await page.clock.fastForward('00:15');
  await expect(page).toHaveURL(/index\.html\?expired=1&reason=idle$/);
  expect(await meStatus(shards.baseB, cookie)).toBe(401);
});

test('the lock screen signs out on shard B, and the next sign-in shows only the new business', async ({
  page,
}) => {
  await installBridge(page);
  const first = await createTenant(shards.onB, { business: 'Toko Lama Barat' });
  await page.goto(`${shards.baseA}/index.html`);
  await page.getByRole('button', { name: 'Sudah Punya Akun' }).click();
  await signInPhone(page, first);
  // The first business wears the purple theme, so a leftover sheet would show on the next one.
  const csrf = await stored(page, '_kx_csrf_token');
  const themed = await page.request.put(`${shards.baseB}/api/settings`, {
    data: { theme: 'purple' },
    headers: { 'X-CSRF-Token': csrf ?? '' },
  });
  // The second argument is the failure message, so a refused save shows the server's answer.
  expect(themed.ok(), await themed.text()).toBe(true);
  // The theme kept for this session is dropped so that the reload cannot reuse it and has to pick
  // up the saved one.
  await page.evaluate(() => sessionStorage.removeItem('_kx_theme'));
  await page.reload();
  await expect(page.locator('#kasorix-theme')).toHaveAttribute('href', /theme-purple/);
  await expect(page.locator('.home-business')).toHaveText('Toko Lama Barat');
  const cookie = await sessionCookie(page);

  await page.evaluate(() => sessionStorage.removeItem('_kx_pin_unlocked'));
  await page.reload();
  const lock = page.getByRole('dialog', { name: /PIN/ });
  await page.route(`${shards.baseB}/api/auth/logout`, (route) => route.abort('internetdisconnected'));
  await lock.getByRole('button', { name: 'Keluar dari akun ini' }).click();
  await expect(lock.getByText(OFFLINE_TEXT)).toBeVisible();
  expect(await stored(page, '_kx_pin_hash')).not.toBeNull();
  // The address of B must outlive the failed attempt, as the second press still has to reach that
  // server.
  expect(await stored(page, '_kx_server_url')).toBe(shards.baseB);

  await page.unroute(`${shards.baseB}/api/auth/logout`);
  await lock.getByRole('button', { name: 'Keluar dari akun ini' }).click();
  await expect(page).toHaveURL(/index\.html$/);
  expect(await meStatus(shards.baseB, cookie)).toBe(401);
  // The next business lives on A, so an address left over from B would send its requests to the
  // wrong server.
  expect(await stored(page, '_kx_server_url')).toBeNull();

  // The second business differs in name, theme and shard, so anything left from the first would
  // show in the checks below.
  const second = await createTenant(shards.onA, { business: 'Toko Baru Timur' });
  await page.getByRole('button', { name: 'Sudah Punya Akun' }).click();
  await signInPhone(page, second);
  await expect(page.locator('.home-business')).toHaveText('Toko Baru Timur');
  await expect(page).toHaveTitle(/Toko Baru Timur/);
  await expect(page.locator('#kasorix-theme')).not.toHaveAttribute('href', /theme-purple/);
  const user = await page.evaluate(() => JSON.parse(sessionStorage.getItem('_kx_user') ?? '{}'));
  expect(user).toMatchObject({ username: second.username, kode_tenant: second.kodeTenant });
  await expect(page.getByRole('navigation', { name: 'Navigasi' })).toHaveCount(1);
});

test('the verification resend and the password recovery reach the shard of the typed code', async ({
  page,
}) => {
  const { onB } = shards;
  const { token } = await (await onB.post('/api/dev/captcha-token')).json();
  // The outbox is read by address, so a unique one keeps other mails out of the count.
  const email = `belum-${uniqueTag()}@contoh.id`;
  const reg = await onB.post('/api/auth/register', {
    data: {
      business_name: 'Toko Belum',
      username: 'pemilik',
      email,
      password: 'kata-sandi-1',
      turnstileToken: token,
    },
  });
  expect(reg.status(), await reg.text()).toBe(201);
  const { kodeTenant } = (await reg.json()) as { kodeTenant: string };
  expect(kodeTenant).toMatch(/B$/);
  const mails = async () => (await readOutbox(onB, email)).length;
  // Registration may already have sent a mail, so the later counts are relative: one more after
  // the resend, two more after the recovery.
  const before = await mails();

  await signInBrowser(page, { kodeTenant, username: 'pemilik', password: 'kata-sandi-1' });
  const dialog = signInDialog(page);
  await expect(dialog.getByRole('button', { name: 'Kirim Ulang Email Verifikasi' })).toBeVisible();
  await passCaptcha(dialog);
  // The handler must be in place before the click, because Playwright dismisses a prompt that has
  // no listener. It serves a single prompt and answers with the address.
  page.once('dialog', (prompt) => void prompt.accept(email));
  await dialog.getByRole('button', { name: 'Kirim Ulang Email Verifikasi' }).click();
  await expect(dialog.getByText('Kalau data cocok, email verifikasi baru sudah dikirim.')).toBeVisible();
  // The message on screen is worded to hold whether or not the data matched, so B's outbox is the
  // proof that the request arrived. Polling allows for a mail that lands a little later.
  await expect.poll(mails).toBe(before + 1);

  await dialog.getByRole('button', { name: 'Lupa Password?' }).click();
  const forgot = page.getByRole('dialog', { name: 'Lupa Password?' });
  await forgot.getByLabel('Kode Usaha').fill(kodeTenant);
  await forgot.getByLabel('Username').fill('pemilik');
  await forgot.getByLabel('Email').fill(email);
  await passCaptcha(forgot);
  await forgot.getByRole('button', { name: 'Kirim Link Atur Ulang' }).click();
  await expect(forgot.getByRole('status')).toBeVisible();
  await expect.poll(mails).toBe(before + 2);
});

test('after a business code change the account page shows the new code on the next page load', async ({
  page,
}) => {
  const tenant = await createTenant(shards.onB);
  await signInBrowser(page, tenant);
  await expect(page).toHaveURL(/dashboard\.html/);
  await page.goto(`${shards.baseA}/settings.html?page=account`);
  const code = page.getByLabel('Kode Usaha Saat Ini');
  // The field leaves out the shard letter: a code "tokoB" would be shown as "toko".
  await expect(code).toHaveValue(tenant.kodeTenant.slice(0, -1));
  const part = `baru-${uniqueTag()}`;
  await code.fill(part);
  await page.getByRole('button', { name: 'Simpan Kode Usaha' }).click();
  await expect(page.getByText('Kode Usaha berhasil diubah')).toBeVisible();

  await page.reload();
  await expect(code).toHaveValue(part);
  // The preview puts the letter back, so the typed part plus "B" is the full code. The business
  // stays on its shard, and the stored server address must not change.
  await expect(page.locator('#set-kode-preview')).toHaveText(`${part}B`);
  expect(await stored(page, '_kx_server_url')).toBe(shards.baseB);
});
