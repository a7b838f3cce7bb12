/**
 * Sweep entries of the home screen, the finance ledger and the staff users screen; `pages.ts` takes them
 * into its table.
 */
import type { Page, Route } from '@playwright/test';
import { createClient, createPackage, oneService, placeOrder } from '../fixtures/records.ts';
import { press, type SweepContext, type SweepDialog, type SweepPage } from './framework.ts';

/**
 * Posts a seed record with the session's CSRF token. Any status outside 2xx throws with the path,
 * status and body, so a broken seed shows up as such and not later as a missing text on the
 * screen. The cast is unchecked: callers rely on the answer having an `id`.
 */
async function post(ctx: SweepContext, path: string, data: unknown): Promise<{ id: number }> {
  const res = await ctx.page.request.post(path, { data, headers: { 'X-CSRF-Token': ctx.csrfToken } });
  if (!res.ok()) throw new Error(`${path} seed failed: ${res.status()} ${await res.text()}`);
  return (await res.json()) as { id: number };
}

const dashboard: SweepPage = {
  name: 'dashboard',
  presentations: ['browser'],
  ready: (page) => page.locator('#recent-tbody'),
  seedText: async (ctx, text, index) => {
    const client = await createClient(ctx, { name: text, email: `sweep${index}@contoh.id` });
    const pkg = await createPackage(ctx, { name: text, harga_awal: 1000, harga_perpanjangan: 1000 });
    await placeOrder(ctx, {
      client_id: client.id,
      items: [{ package_id: pkg.id, first_payment_amount: 1000 }],
    });
  },
  seedMain: async (ctx) => {
    await oneService(ctx, { client: 'Budi Santoso' });
  },
  // The shell's account menu is the same on every signed-in page; the home screen stands for them all.
  dialogs: [
    {
      name: 'account menu',
      menu: true,
      open: async ({ page }) => {
        await press(page, page.locator('#account-btn'));
        return page.getByRole('menu', { name: 'Akun' });
      },
    },
  ],
  loadCalls: ['**/api/dashboard/stats', '**/api/dashboard/recent-orders'],
  failureText: { browser: 'Gagal memuat' },
};

/** Notifications answered next to the server's own, each reading `text` in its title. */
const shownNotes = new WeakMap<Page, unknown[]>();

/**
 * The first call for a page registers the route; later calls only add to the array its handler
 * already holds. Registering again would stack handlers on the same address. A note appears in
 * answers fetched after it was pushed, so one added later needs a new request to show. Keying by
 * page keeps tests from sharing notes.
 */
async function showNote(page: Page, text: string): Promise<void> {
  let notes = shownNotes.get(page);
  if (!notes) {
    const added: unknown[] = [];
    notes = added;
    shownNotes.set(page, added);
    await page.route('**/api/notifications', async (route: Route) => {
      const real = await route.fetch();
      // A failed answer has no usable `items`, so only the added notes go into the body. The
      // status still comes from `real`, so the page sees the failure.
      const items = real.ok() ? ((await real.json()) as { items: unknown[] }).items : [];
      return route.fulfill({ response: real, json: { items: [...added, ...items] } });
    });
  }
  notes.push({
    type: 'invoice_new',
    title: text,
    desc: text,
    time: '2026-03-01T00:00:00Z',
    link: 'invoices.html',
  });
}

/** The phone home shows no stored record until its notification panel opens, so the panel reveals them. */
const phoneHome: SweepPage = {
  name: 'dashboard',
  presentations: ['phone'],
  ready: (page) => page.locator('.home-business'),
  seedText: (ctx, text) => showNote(ctx.page, text),
  seedMain: async (ctx) => {
    await oneService(ctx, { client: 'Budi Santoso' });
    // Uses the same name as the client stored above, so the panel has the text to show.
    await showNote(ctx.page, 'Budi Santoso');
  },
  reveal: {
    name: 'notification panel',
    open: async ({ page }) => {
      await press(page, page.getByRole('button', { name: 'Notifikasi' }));
      return page.getByRole('dialog', { name: 'Notifikasi' });
    },
  },
  dialogs: [],
  loadCalls: ['**/api/dashboard/stats', '**/api/dashboard/recent-orders', '**/api/notifications'],
  failureText: {},
};

/**
 * The category has to be stored first because the entry refers to it by id. The id is sent as a
 * string: category 7 goes out as '7'.
 */
async function expense(ctx: SweepContext, description: string, categoryName: string): Promise<void> {
  const category = await post(ctx, '/api/finance/categories', { name: categoryName });
  await post(ctx, '/api/finance/entries', {
    amount: 5000,
    entry_date: '2026-01-05',
    category_id: String(category.id),
    description,
  });
}

const expenseAdd: SweepDialog = {
  name: 'expense add',
  open: async ({ page }) => {
    // The button may be in the page more than once. Keeping the visible ones before `first()`
    // avoids pressing a hidden copy and keeps the locator down to a single element.
    await press(
      page,
      page.getByRole('button', { name: 'Catat Pengeluaran' }).locator('visible=true').first(),
    );
    return page.getByRole('dialog', { name: 'Catat Pengeluaran' });
  },
};

const categoryManager: SweepDialog = {
  name: 'category manager',
  open: async ({ page }) => {
    await press(page, page.getByRole('button', { name: 'Kelola Kategori' }).locator('visible=true').first());
    return page.getByRole('dialog', { name: 'Kelola Kategori Pengeluaran' });
  },
};

const firstCard = (page: Page) => page.locator('#fin-cards .fin-card-main').first();

/**
 * What both finance entries share. `presentations` and `dialogs` are left out of the type, so each
 * entry has to supply its own.
 */
const financeBase: Omit<SweepPage, 'presentations' | 'dialogs'> = {
  name: 'finance',
  ready: (page) => page.getByRole('button', { name: 'Catat Pengeluaran' }).locator('visible=true').first(),
  // The category name only holds the text: an exact match would first find the picker's hidden option.
  seedText: (ctx, text) => expense(ctx, text, `Kategori ${text}`),
  seedMain: (ctx) => expense(ctx, 'Budi Santoso', 'Operasional'),
  // The categories load first and are left out: a slow answer there and one here would add up.
  loadCalls: ['**/api/finance/entries', '**/api/finance/summary?*'],
  failureText: { browser: 'Gagal memuat data' },
};

/**
 * Two entries under one name, since the browser lists expenses in a table and the phone as cards,
 * which lead to different dialogs.
 */
const finance: SweepPage[] = [
  {
    ...financeBase,
    presentations: ['browser'],
    dialogs: [
      expenseAdd,
      {
        name: 'expense edit',
        // The pattern matches button names that begin with 'Edit ' and go on with more text, so
        // the record's own name need not be known. It needs at least one seeded row.
        open: async ({ page }) => {
          await press(
            page,
            page
              .locator('#fin-tbody')
              .getByRole('button', { name: /^Edit / })
              .first(),
          );
          return page.getByRole('dialog', { name: 'Edit Pengeluaran' });
        },
      },
      categoryManager,
    ],
  },
  {
    ...financeBase,
    presentations: ['phone'],
    dialogs: [
      expenseAdd,
      {
        name: 'entry detail',
        keepsOnEscape: true,
        open: async ({ page }) => {
          await press(page, firstCard(page));
          return page.locator('#info-modal [role="dialog"]');
        },
      },
      {
        name: 'expense edit',
        // On the phone the edit form is reached through the detail dialog: press the card, then
        // the Edit button inside it. Scoping to `#info-modal` keeps the search away from other
        // Edit buttons on the page.
        open: async ({ page }) => {
          await press(page, firstCard(page));
          await press(page, page.locator('#info-modal').getByRole('button', { name: 'Edit' }));
          return page.getByRole('dialog', { name: 'Edit Pengeluaran' });
        },
      },
      {
        name: 'entry action sheet',
        open: async ({ page }) => {
          await press(
            page,
            page
              .locator('#fin-cards')
              .getByRole('button', { name: /^Aksi / })
              .first(),
          );
          return page.locator('#fin-action-sheet [role="dialog"]');
        },
      },
      categoryManager,
    ],
  },
];

interface ShownUser {
  id: number;
  username: string;
  email: string;
  role: string;
  created_at: string;
}

/** Users the server would refuse to store (names outside its username rule), answered next to the real ones. */
const extraUsers = new WeakMap<Page, ShownUser[]>();

/**
 * Works like `showNote`: one route per page, and later calls extend the array the handler reads.
 */
async function showUser(page: Page, username: string): Promise<void> {
  let extra = extraUsers.get(page);
  if (!extra) {
    const added: ShownUser[] = [];
    extra = added;
    extraUsers.set(page, added);
    await page.route('**/api/users', async (route: Route) => {
      // Only the listing is altered. Other methods on this address fall through to the next
      // handler or the server.
      if (route.request().method() !== 'GET') return route.fallback();
      const real = await route.fetch();
      const listed = real.ok() ? ((await real.json()) as unknown[]) : [];
      // This answer is a bare array, not an object with `items`, and the added users follow the
      // stored ones.
      return route.fulfill({ response: real, json: [...listed, ...added] });
    });
  }
  // The length is read before the push, so ids run 900000, 900001 and so on, unique among the
  // added users. The text fills username, email and role alike, so each place that prints one of
  // them is tried with it.
  extra.push({
    id: 900000 + extra.length,
    username,
    email: username,
    role: username,
    created_at: '2026-01-05',
  });
}

const users: SweepPage = {
  name: 'users',
  presentations: ['browser', 'phone'],
  ready: (page) => page.getByRole('button', { name: 'Tambah Pengguna' }).locator('visible=true').first(),
  seedText: (ctx, text) => showUser(ctx.page, text),
  // The main user is also added to the answer only and never stored, so a request that looks up
  // its id on the server would not find it.
  seedMain: (ctx) => showUser(ctx.page, 'Budi Santoso'),
  dialogs: [
    {
      name: 'user add',
      open: async ({ page }) => {
        await press(
          page,
          page.getByRole('button', { name: 'Tambah Pengguna' }).locator('visible=true').first(),
        );
        return page.getByRole('dialog', { name: 'Tambah Pengguna' });
      },
    },
    {
      name: 'user edit',
      open: async ({ page, presentation }) => {
        // A phone card opens the edit dialog directly, while a browser row has its own Edit
        // button. Both ways end in the same dialog, so one entry serves both presentations.
        if (presentation === 'phone') await press(page, page.locator('#user-cards .list-card').first());
        else
          await press(
            page,
            page
              .locator('#user-tbody')
              .getByRole('button', { name: /^Edit / })
              .first(),
          );
        return page.getByRole('dialog', { name: 'Edit Pengguna' });
      },
    },
  ],
  loadCalls: ['**/api/users'],
  failureText: { browser: 'Gagal memuat data' },
};

/**
 * The home screen and finance each take two entries with the same name, told apart by
 * `presentations`; users needs one.
 */
export const DASHBOARD_USERS_PAGES: SweepPage[] = [dashboard, phoneHome, ...finance, users];
