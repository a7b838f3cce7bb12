/**
 * Sweep entry of the settings screen's archive log; `pages.ts` takes it into its table. A fresh business has no
 * archiving runs and no route makes one, so the log answer is faked, with the sweep's text in the one field the
 * page shows as it stands.
 */
import type { Page, Route } from '@playwright/test';
import type { SweepPage } from './framework.ts';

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

export const SETTINGS_PAGES: SweepPage[] = [archive];
