/**
 * Sweep entry of the pay page. The page needs no session, but its invoice and pay link are made by a signed-in
 * owner, so the entry is a signed-in one; every seeded text becomes a package on the invoice and a bank
 * account the page lists.
 */
import { expect, type Page } from '@playwright/test';
import { createClient, createPackage, placeOrder } from '../fixtures/records.ts';
import type { SweepContext, SweepPage } from './framework.ts';

const accounts = new WeakMap<Page, { bank: string; number: string; holder: string }[]>();

async function addAccount(ctx: SweepContext, name: string): Promise<void> {
  const list = accounts.get(ctx.page) ?? [];
  accounts.set(ctx.page, list);
  list.push({ bank: name.slice(0, 60), number: '123 456 7890', holder: name.slice(0, 100) });
  const res = await ctx.page.request.put('/api/settings/payments', {
    data: { bank_accounts: list },
    headers: { 'X-CSRF-Token': ctx.csrfToken },
  });
  expect(res.status(), await res.text()).toBe(200);
}

export const payPage: SweepPage = {
  name: 'pay',
  presentations: ['browser', 'phone'],
  ready: (page) => page.locator('#pay-panel h1'),
  seedText: async (ctx, text) => {
    await createPackage(ctx, { name: text, harga_awal: 100000 });
    await addAccount(ctx, text);
  },
  seedMain: async (ctx) => {
    await createPackage(ctx, { name: 'Hosting Basic', harga_awal: 100000 });
    await addAccount(ctx, 'BCA');
  },
  path: async (ctx) => {
    const packages = (await (await ctx.page.request.get('/api/packages')).json()) as { id: number }[];
    const client = await createClient(ctx, { name: 'Budi Santoso' });
    const order = await placeOrder(ctx, {
      client_id: client.id,
      items: packages.map((p) => ({ package_id: p.id, domain: 'budi.id', first_payment_amount: 100000 })),
    });
    const res = await ctx.page.request.post(`/api/invoices/${order.invoice_id}/pay-link`, {
      headers: { 'X-CSRF-Token': ctx.csrfToken },
    });
    expect(res.status(), await res.text()).toBe(200);
    const { url } = (await res.json()) as { url: string };
    return `/pay.html${new URL(url).search}`;
  },
  dialogs: [],
  loadCalls: ['**/api/pay/*'],
  // The page names a missing link, a lost connection and a server refusal each in its own words.
  failureText: {},
};

/** The account fields' values, where the payment settings show the stored bank accounts. */
async function accountValues(page: Page): Promise<string[]> {
  return page.$$eval('.pay-account-row input', (inputs) => inputs.map((i) => (i as HTMLInputElement).value));
}

export const paymentSettingsPage: SweepPage = {
  name: 'settings',
  label: 'settings payments',
  presentations: ['browser', 'phone'],
  path: async () => '/settings.html?page=payments',
  ready: (page) => page.locator('#settings-payments .card-title').first(),
  seedText: (ctx, text) => addAccount(ctx, text),
  seedMain: (ctx) => addAccount(ctx, 'Budi Santoso'),
  // The stored accounts come back into the form's fields, where they stay editable.
  expectShown: async (page, text, _presentation, timeout) => {
    await expect.poll(() => accountValues(page), { timeout }).toContain(text.slice(0, 60));
  },
  dialogs: [],
  loadCalls: ['**/api/settings/payments'],
  failureText: {
    browser: 'Gagal memuat pengaturan pembayaran.',
    phone: 'Gagal memuat pengaturan pembayaran.',
  },
};
