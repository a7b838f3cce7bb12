/**
 * Sweep entries of the invoices list and the printable invoice; `pages.ts` takes them into its table.
 */
import { createClient, createPackage, placeOrder } from '../fixtures/records.ts';
import { press, type SweepContext, type SweepPage } from './framework.ts';

/** One two-item order for a client, whose invoice shows the client, the domain and the package names. */
async function invoiceFor(ctx: SweepContext, name: string, index: number): Promise<void> {
  const client = await createClient(ctx, { name, email: `tagihan${index}@x.id` });
  const pkg = await createPackage(ctx, { name, harga_awal: 100000 });
  await placeOrder(ctx, {
    client_id: client.id,
    items: [
      { package_id: pkg.id, domain: name, first_payment_amount: 100000 },
      { package_id: pkg.id, domain: name, first_payment_amount: 50000 },
    ],
  });
}

const invoicesBase: Omit<SweepPage, 'presentations' | 'dialogs'> = {
  name: 'invoices',
  ready: (page) => page.locator('#inv-tabs .tab').first(),
  seedText: invoiceFor,
  seedMain: (ctx) => invoiceFor(ctx, 'Budi Santoso', 0),
  loadCalls: ['**/api/invoices?*', '**/api/invoices/summary'],
  failureText: { browser: 'Gagal memuat' },
};

const invoices: SweepPage[] = [
  {
    ...invoicesBase,
    presentations: ['browser'],
    dialogs: [
      {
        name: 'invoice e-mail blocked',
        open: async ({ page }) => {
          await press(
            page,
            page.locator('#inv-tbody').getByRole('button', { name: 'Kirim Invoice ke Email' }).first(),
          );
          return page.getByRole('dialog', { name: 'Email Tidak Terkirim' });
        },
      },
    ],
  },
  {
    ...invoicesBase,
    presentations: ['phone'],
    dialogs: [
      {
        name: 'invoice action sheet',
        open: async ({ page }) => {
          await press(page, page.locator('#inv-cards').getByRole('button', { name: 'Aksi Lainnya' }).first());
          return page.locator('#inv-sheet').getByRole('dialog');
        },
      },
    ],
  },
];

/**
 * The printable page shows one invoice, so every seeded text becomes a package and the address places one
 * order of all of them for "Budi Santoso"; its one heading stands in the error view too.
 */
const invoicePage: SweepPage = {
  name: 'invoice',
  presentations: ['browser', 'phone'],
  ready: (page) => page.locator('#invoice-card h1'),
  seedText: async (ctx, text) => {
    await createPackage(ctx, { name: text, harga_awal: 100000 });
  },
  seedMain: async (ctx) => {
    await createPackage(ctx, { name: 'Hosting Basic', harga_awal: 100000 });
  },
  path: async (ctx) => {
    const res = await ctx.page.request.get('/api/packages');
    const packages = (await res.json()) as { id: number }[];
    const client = await createClient(ctx, { name: 'Budi Santoso' });
    const order = await placeOrder(ctx, {
      client_id: client.id,
      items: packages.map((p) => ({ package_id: p.id, domain: 'budi.id', first_payment_amount: 100000 })),
    });
    return `/invoice.html?id=${order.invoice_id}`;
  },
  dialogs: [],
  loadCalls: ['**/api/invoices/*/print'],
  // A 200 whose body is not JSON draws an empty invoice rather than the error view, so no one text fits.
  failureText: {},
};

export const INVOICES_PAGES: SweepPage[] = [...invoices, invoicePage];
