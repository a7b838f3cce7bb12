/**
 * The screens every sweep visits (markup safety, faults, accessibility, console hygiene). A new screen joins
 * all four by adding one entry here.
 */
import type { SweepContext, SweepPage } from './framework.ts';
import { seedClients } from './seed.ts';

const clients: SweepPage = {
  name: 'clients',
  presentations: ['browser', 'phone'],
  ready: (page) => page.locator('#client-search'),
  seedText: async (ctx, text, index) => {
    await seedClients(ctx.page, ctx.csrfToken, [
      { name: text, email: `${text.replace(/\s/g, '')}${index}@x.id`, phone: text, address: text },
    ]);
  },
  seedMain: async (ctx) => {
    await seedClients(ctx.page, ctx.csrfToken, [
      { name: 'Budi Santoso', email: 'budi@contoh.id', phone: '0812' },
    ]);
  },
  dialogs: [
    {
      name: 'client detail',
      open: async ({ page, presentation }) => {
        if (presentation === 'phone') await page.locator('#client-cards .list-card').first().click();
        else
          await page
            .locator('#client-tbody')
            .getByRole('button', { name: /^Detail / })
            .first()
            .click();
        return page.getByRole('dialog', { name: 'Detail Client' });
      },
    },
    {
      name: 'client edit',
      open: async ({ page, presentation }) => {
        if (presentation === 'phone') {
          await page.locator('#client-cards .list-card').first().click();
          await page
            .getByRole('dialog', { name: 'Detail Client' })
            .getByRole('button', { name: 'Edit' })
            .click();
        } else {
          await page
            .locator('#client-tbody')
            .getByRole('button', { name: /^Edit / })
            .first()
            .click();
        }
        return page.getByRole('dialog', { name: 'Edit Client' });
      },
    },
    {
      name: 'client add',
      open: async ({ page }) => {
        await page.getByRole('button', { name: 'Tambah Client' }).locator('visible=true').first().click();
        return page.getByRole('dialog', { name: 'Tambah Client Baru' });
      },
    },
  ],
  loadCalls: ['**/api/clients?*'],
  failureText: { browser: 'Gagal memuat data' },
};

async function seedPackage(ctx: SweepContext, name: string, category: string): Promise<void> {
  const res = await ctx.page.request.post('/api/packages', {
    data: { name, category, harga_awal: 150000, harga_perpanjangan: 120000 },
    headers: { 'X-CSRF-Token': ctx.csrfToken },
  });
  if (res.status() !== 201) throw new Error(`package seed failed: ${res.status()} ${await res.text()}`);
}

const packages: SweepPage = {
  name: 'packages',
  presentations: ['browser', 'phone'],
  ready: (page) => page.getByRole('button', { name: 'Tambah Paket' }).locator('visible=true').first(),
  seedText: (ctx, text) => seedPackage(ctx, text, text),
  seedMain: (ctx) => seedPackage(ctx, 'Budi Santoso', 'Hosting'),
  dialogs: [
    {
      name: 'package edit',
      open: async ({ page, presentation }) => {
        if (presentation === 'phone') await page.locator('#package-cards .list-card').first().click();
        else
          await page
            .locator('#package-tbody')
            .getByRole('button', { name: /^Edit / })
            .first()
            .click();
        return page.getByRole('dialog', { name: 'Edit Paket' });
      },
    },
    {
      name: 'package add',
      open: async ({ page }) => {
        await page.getByRole('button', { name: 'Tambah Paket' }).locator('visible=true').first().click();
        return page.getByRole('dialog', { name: 'Tambah Paket Baru' });
      },
    },
    {
      name: 'category manager',
      open: async ({ page }) => {
        await page.getByRole('button', { name: 'Kelola Kategori' }).locator('visible=true').first().click();
        const box = page.getByRole('dialog', { name: 'Kelola Kategori' });
        await box.locator('.category-name').first().waitFor();
        return box;
      },
    },
    {
      name: 'category rename',
      open: async ({ page }) => {
        await page.getByRole('button', { name: 'Kelola Kategori' }).locator('visible=true').first().click();
        await page
          .getByRole('dialog', { name: 'Kelola Kategori' })
          .getByRole('button', { name: /^Edit / })
          .first()
          .click();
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
    page.once('domcontentloaded', () => void page.locator('#order-client').focus());
    return '/order-new.html';
  },
  seedText: async (ctx, text, index) => {
    await seedClients(ctx.page, ctx.csrfToken, [
      { name: text, email: `${text.replace(/\s/g, '')}${index}@x.id` },
    ]);
    await seedPackage(ctx, text, 'Hosting');
  },
  seedMain: async (ctx) => {
    await seedClients(ctx.page, ctx.csrfToken, [{ name: 'Budi Santoso', email: 'budi@contoh.id' }]);
    await seedPackage(ctx, 'Hosting Pro', 'Hosting');
  },
  dialogs: [],
  loadCalls: ['**/api/clients?*', '**/api/packages'],
  failureText: {},
};

export const SWEEP_PAGES: SweepPage[] = [clients, packages, orderNew];
