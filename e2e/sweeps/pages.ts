/**
 * The screens every sweep visits (markup safety, faults, accessibility, console hygiene). A new screen joins
 * all four by adding one entry here.
 */
import type { SweepPage } from './framework.ts';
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

export const SWEEP_PAGES: SweepPage[] = [clients];
