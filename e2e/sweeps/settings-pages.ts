/**
 * Sweep entry of the settings screen's archive log; `pages.ts` takes it into its table. A fresh business has no
 * archiving runs and no route makes one, so the log answer is faked, with the sweep's text in the one field the
 * page shows as it stands.
 */
import { expect, type Page, type Route } from '@playwright/test';
import { press, type SweepContext, type SweepDialog, type SweepPage } from './framework.ts';

const shownRuns = new WeakMap<Page, unknown[]>();

async function showRun(page: Page, count: string): Promise<void> {
  let runs = shownRuns.get(page);
  if (!runs) {
    const added: unknown[] = [];
    runs = added;
    shownRuns.set(page, added);
    await page.route('**/api/tenant/archive-log', (route: Route) => route.fulfill({ json: added }));
  }
  runs.push({
    created_at: '2026-02-01T03:00:00Z',
    invoice_count: count,
    total_amount: 1500000,
    date_from: '2025-01-01',
    date_to: '2025-01-31',
  });
}

const archive: SweepPage = {
  name: 'settings',
  presentations: ['browser', 'phone'],
  path: async () => '/settings.html?page=archive',
  ready: (page) => page.locator('#archive-list'),
  seedText: (ctx, text) => showRun(ctx.page, text),
  seedMain: (ctx) => showRun(ctx.page, 'Budi Santoso'),
  dialogs: [],
  loadCalls: ['**/api/tenant/archive-log'],
  failureText: { browser: 'Gagal memuat data', phone: 'Gagal memuat data' },
};

async function brandAs(ctx: SweepContext, name: string): Promise<void> {
  const res = await ctx.page.request.put('/api/settings', {
    data: { company_name: name, app_title: name },
    headers: { 'X-CSRF-Token': ctx.csrfToken },
  });
  expect(res.status(), await res.text()).toBe(200);
}

/** A backup file the restore dialogs accept; nothing is sent until a dialog is confirmed. */
const BACKUP = Buffer.from(JSON.stringify({ tenant: { business_name: 'A' } }));

function restoreDialog(mode: 'add' | 'replace', title: string | RegExp): SweepDialog {
  return {
    name: `restore ${mode}`,
    // Adding asks with the choice dialog, which ignores Escape; replacing asks for typed words.
    ...(mode === 'add' ? { keepsOnEscape: true as const } : {}),
    open: async ({ page }) => {
      await press(page, page.getByRole('tab', { name: 'Backup Lengkap' }));
      await page
        .locator(`#data-backup-${mode}`)
        .setInputFiles({ name: 'backup.json', mimeType: 'application/json', buffer: BACKUP });
      return page.getByRole('dialog', { name: title });
    },
  };
}

/**
 * The data page shows no record on load; the one stored text it shows is the business's brand, in the top bar
 * of the browser and the screen title of both.
 */
const data: SweepPage = {
  name: 'settings',
  label: 'settings data page',
  presentations: ['browser', 'phone'],
  path: async () => '/settings.html?page=data',
  ready: (page) => page.locator('#data-title-client'),
  seedText: brandAs,
  seedMain: (ctx) => brandAs(ctx, 'Budi Santoso'),
  oneText: true,
  expectShown: async (page, text, presentation, timeout) => {
    if (presentation === 'browser')
      await expect(page.locator('#topbar .brand-title')).toHaveText(text, { timeout });
    await expect.poll(() => page.title(), { timeout }).toBe(`Pengaturan — ${text}`);
  },
  dialogs: [
    restoreDialog('replace', /Timpa Total Data Anda/),
    restoreDialog('add', 'Tambah Data dari Backup'),
  ],
  loadCalls: ['**/api/settings'],
  failureText: {},
};

export const SETTINGS_PAGES: SweepPage[] = [archive, data];
