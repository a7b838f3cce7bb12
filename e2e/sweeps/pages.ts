/**
 * The screens every sweep visits (markup safety, faults, accessibility, console hygiene). A new screen joins
 * all four by adding one entry here.
 */
import { press, type SweepContext, type SweepEntry, type SweepPage } from './framework.ts';
import { createClient, createPackage, oneService, placeOrder } from '../fixtures/records.ts';
import { DASHBOARD_USERS_PAGES } from './dashboard-users-pages.ts';
import { INVOICES_PAGES } from './invoices-pages.ts';
import { payPage, paymentSettingsPage } from './pay-pages.ts';
import { PUBLIC_PAGES } from './public-pages.ts';
import { seedClients } from './seed.ts';
import { SETTINGS_PAGES } from './settings-pages.ts';

const clients: SweepPage = {
  name: 'clients',
  presentations: ['browser', 'phone'],
  // The fault sweep waits for this element while the list call fails, so it has to be one that
  // shows without any client row.
  ready: (page) => page.locator('#client-search'),
  seedText: async (ctx, text, index) => {
    await seedClients(ctx.page, ctx.csrfToken, [
      { name: text, email: `${text.replace(/\s/g, '')}${index}@x.id`, phone: text, address: text },
    ]);
  },
  // The name has to equal the framework's `MAIN_TEXT`, because this entry sets no `shows`; the
  // fault sweep looks for it once a late answer has come.
  seedMain: async (ctx) => {
    await seedClients(ctx.page, ctx.csrfToken, [
      { name: 'Budi Santoso', email: 'budi@contoh.id', phone: '0812' },
    ]);
  },
  dialogs: [
    {
      name: 'client detail',
      // The phone opens the detail by pressing the card itself, the browser by a button in the
      // table row. Either press needs at least one stored client.
      open: async ({ page, presentation }) => {
        if (presentation === 'phone') await press(page, page.locator('#client-cards .list-card').first());
        else
          await press(
            page,
            page
              .locator('#client-tbody')
              .getByRole('button', { name: /^Detail / })
              .first(),
          );
        // A locator is only a description of the element, so nothing has been waited for yet; the
        // sweeps check that the dialog is visible themselves.
        return page.getByRole('dialog', { name: 'Detail Client' });
      },
    },
    {
      name: 'client edit',
      open: async ({ page, presentation }) => {
        // On the phone the edit dialog is reached through the detail dialog, so this takes two
        // presses where the browser takes one. The second looks for its button inside the detail
        // dialog, so an edit control elsewhere on the screen cannot match.
        if (presentation === 'phone') {
          await press(page, page.locator('#client-cards .list-card').first());
          await press(
            page,
            page.getByRole('dialog', { name: 'Detail Client' }).getByRole('button', { name: 'Edit' }),
          );
        } else {
          await press(
            page,
            page
              .locator('#client-tbody')
              .getByRole('button', { name: /^Edit / })
              .first(),
          );
        }
        return page.getByRole('dialog', { name: 'Edit Client' });
      },
    },
    {
      name: 'client add',
      open: async ({ page }) => {
        // The visibility filter comes before `first()`; the other way round, a hidden first match
        // would leave nothing to press.
        await press(
          page,
          page.getByRole('button', { name: 'Tambah Client' }).locator('visible=true').first(),
        );
        return page.getByRole('dialog', { name: 'Tambah Client Baru' });
      },
    },
  ],
  loadCalls: ['**/api/clients?*'],
  failureText: { browser: 'Gagal memuat data' },
};

async function seedPackage(ctx: SweepContext, name: string, category: string): Promise<void> {
  // Requests made through `page.request` share the cookies of the page's context, so they run in
  // the session of the signed-in tenant; the token goes along in the header because this is a
  // changing request.
  const res = await ctx.page.request.post('/api/packages', {
    data: { name, category, harga_awal: 150000, harga_perpanjangan: 120000 },
    headers: { 'X-CSRF-Token': ctx.csrfToken },
  });
  // Stops at the failed seed with the server's own answer; otherwise the test would only fail
  // later, waiting for a row that was never stored.
  if (res.status() !== 201) throw new Error(`package seed failed: ${res.status()} ${await res.text()}`);
}

const packages: SweepPage = {
  name: 'packages',
  presentations: ['browser', 'phone'],
  ready: (page) => page.getByRole('button', { name: 'Tambah Paket' }).locator('visible=true').first(),
  // One text fills both the name and the category, so a payload is stored in two fields with a
  // single call.
  seedText: (ctx, text) => seedPackage(ctx, text, text),
  // The package carries a person's name because the sweeps look for the default main text on this
  // screen as well.
  seedMain: (ctx) => seedPackage(ctx, 'Budi Santoso', 'Hosting'),
  dialogs: [
    {
      name: 'package edit',
      open: async ({ page, presentation }) => {
        if (presentation === 'phone') await press(page, page.locator('#package-cards .list-card').first());
        else
          await press(
            page,
            page
              .locator('#package-tbody')
              .getByRole('button', { name: /^Edit / })
              .first(),
          );
        return page.getByRole('dialog', { name: 'Edit Paket' });
      },
    },
    {
      name: 'package add',
      open: async ({ page }) => {
        await press(page, page.getByRole('button', { name: 'Tambah Paket' }).locator('visible=true').first());
        return page.getByRole('dialog', { name: 'Tambah Paket Baru' });
      },
    },
    {
      name: 'category manager',
      open: async ({ page }) => {
        await press(
          page,
          page.getByRole('button', { name: 'Kelola Kategori' }).locator('visible=true').first(),
        );
        const box = page.getByRole('dialog', { name: 'Kelola Kategori' });
        // Waits for the first category, so that a sweep examining the box finds the list in it and
        // not an empty frame. With no category stored this would time out.
        await box.locator('.category-name').first().waitFor();
        return box;
      },
    },
    {
      name: 'category rename',
      open: async ({ page }) => {
        await press(
          page,
          page.getByRole('button', { name: 'Kelola Kategori' }).locator('visible=true').first(),
        );
        // Click and focus both wait for their element, so the category list needs no separate wait
        // before this press.
        await press(
          page,
          page
            .getByRole('dialog', { name: 'Kelola Kategori' })
            .getByRole('button', { name: /^Edit / })
            .first(),
        );
        return page.getByRole('dialog', { name: 'Ubah Nama Kategori' });
      },
    },
  ],
  loadCalls: ['**/api/packages'],
  failureText: { browser: 'Gagal memuat' },
};

const orderNew: SweepPage = {
  name: 'order-new',
  presentations: ['browser', 'phone'],
  // Names show only in the client suggestions, so the sweep starts as a person does: in the client field.
  ready: (page) => page.locator('#client-suggestions'),
  path: async ({ page }) => {
    // `visit` asks for the path right before it loads the address, so the listener is in place for
    // that load. Being `once`, it does not act on a later reload.
    page.once('domcontentloaded', () => void page.locator('#order-client').focus());
    return '/order-new.html';
  },
  seedText: async (ctx, text, index) => {
    await seedClients(ctx.page, ctx.csrfToken, [
      { name: text, email: `${text.replace(/\s/g, '')}${index}@x.id` },
    ]);
    await seedPackage(ctx, text, 'Hosting');
  },
  // Only the client gets the main text. The package has another name, so a match on the screen can
  // only come from the client.
  seedMain: async (ctx) => {
    await seedClients(ctx.page, ctx.csrfToken, [{ name: 'Budi Santoso', email: 'budi@contoh.id' }]);
    await seedPackage(ctx, 'Hosting Pro', 'Hosting');
  },
  dialogs: [],
  loadCalls: ['**/api/clients?*', '**/api/packages'],
  failureText: {},
};

/**
 * One service whose client, domain and (unless a package name is given) package all read `text`.
 */
async function serviceNamed(
  ctx: SweepContext,
  text: string,
  index: number,
  packageName = text,
): Promise<void> {
  const client = await createClient(ctx, { name: text, email: `layanan${index}@x.id` });
  const pkg = await createPackage(ctx, { name: packageName, harga_awal: 100000 });
  await placeOrder(ctx, {
    client_id: client.id,
    items: [{ package_id: pkg.id, domain: text, first_payment_amount: 100000 }],
  });
}

/**
 * What both presentations have in common. `Omit` leaves out the two fields that differ, so the
 * compiler demands them from each entry that spreads this one.
 */
const servicesBase: Omit<SweepPage, 'presentations' | 'dialogs'> = {
  name: 'services',
  ready: (page) => page.locator('#service-search'),
  seedText: serviceNamed,
  seedMain: async (ctx) => {
    await oneService(ctx, { client: 'Budi Santoso' });
  },
  loadCalls: ['**/api/services?*'],
  failureText: { browser: 'Gagal memuat data' },
};

const services: SweepPage[] = [
  {
    ...servicesBase,
    presentations: ['browser'],
    dialogs: [
      {
        name: 'service row menu',
        menu: true,
        // The menu is found by role alone, so no more than one may be exposed at a time.
        // `closeDialog` reads the same role to choose Escape over a close button.
        open: async ({ page }) => {
          await press(page, page.locator('.service-menu-btn').first());
          return page.getByRole('menu');
        },
      },
    ],
  },
  {
    ...servicesBase,
    presentations: ['phone'],
    dialogs: [
      {
        name: 'service action sheet',
        open: async ({ page }) => {
          await press(page, page.getByRole('button', { name: 'Aksi Lainnya' }).first());
          return page.locator('#service-sheet').getByRole('dialog');
        },
      },
    ],
  },
];

/**
 * The detail shows the client's name only inside its field; emptying the field lists every client as a
 * suggestion, which puts the seeded names on the screen as text, as a person would see them.
 */
const serviceViewBase: Omit<SweepPage, 'presentations' | 'dialogs'> = {
  name: 'service-view',
  // Stands outside the form, which never shows under a load fault, so the screen can count as
  // drawn in that case too.
  ready: (page) => page.locator('#sv-history-title'),
  // A package choice's options never count as shown text, and they would stand first on the page.
  seedText: (ctx, text, index) => serviceNamed(ctx, text, index, `Paket ${index}`),
  seedMain: async (ctx) => {
    await oneService(ctx, { client: 'Budi Santoso' });
  },
  path: async ({ page }) => {
    // Handlers set with `page.route` do not see requests made through `page.request`, so this
    // lookup gets the real list even in the fault sweep.
    const res = await page.request.get('/api/services?');
    const list = (await res.json()) as { id: number }[];
    // Under a load fault the form never shows; the waiting fill then simply ends with the page.
    page.once(
      'load',
      () =>
        void page
          .locator('#sv-client')
          .fill('')
          .catch(() => {}),
    );
    // Opens the last service of the list. An empty list would throw here, so a seed has to have
    // run, and `visit` runs it before it asks for the path.
    return `/service-view.html?id=${list[list.length - 1].id}`;
  },
  loadCalls: ['**/api/services/*', '**/api/services/*/invoices'],
  failureText: { browser: 'Gagal memuat data' },
};

const serviceView: SweepPage[] = [
  {
    ...serviceViewBase,
    presentations: ['browser'],
    dialogs: [
      {
        name: 'invoice e-mail blocked',
        open: async ({ page }) => {
          // The path's fill takes the focus into the client field once the form is drawn; a key pressed
          // before that would land there instead of on the button.
          await page.getByRole('listbox', { name: 'Saran client' }).waitFor();
          // The pattern is anchored at both ends but leaves the middle open, so the button of any
          // invoice matches and the first one is pressed.
          await press(page, page.getByRole('button', { name: /^Kirim Invoice .* ke Email$/ }).first());
          return page.getByRole('dialog', { name: 'Email Tidak Terkirim' });
        },
      },
    ],
  },
  { ...serviceViewBase, presentations: ['phone'], dialogs: [] },
];

/**
 * Test titles are built from `titleOf` and the presentation, and Playwright refuses two tests with
 * the same title in one file. Entries with the same name must therefore differ in presentation, as
 * the two of `services` do, or carry a `label`.
 */
export const SWEEP_PAGES: SweepEntry[] = [
  clients,
  packages,
  orderNew,
  ...services,
  ...serviceView,
  ...INVOICES_PAGES,
  payPage,
  paymentSettingsPage,
  ...DASHBOARD_USERS_PAGES,
  ...SETTINGS_PAGES,
  ...PUBLIC_PAGES,
];
