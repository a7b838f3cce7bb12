/*
 * Checks, in the browser presentation, that record tables mark sorting with one arrow per sortable
 * header and that the "Aksi" header lines up with the controls under it. The sweep entries supply
 * the screens: each test seeds its screen, waits for the main text, then hands the visible tables
 * to checkTable, which clicks through the headers. Seeding comes first because the alignment check
 * needs a row with controls to measure.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { cases, expectMainText, type SweepPage, sweepScreen, titleOf } from './framework.ts';
import { SWEEP_PAGES } from './pages.ts';

// The screens whose browser presentation is a table of records.
const TABLE_SCREENS = new Set([
  'clients',
  'packages',
  'services',
  'service-view',
  'invoices',
  'finance',
  'users',
]);

/**
 * The g flag makes match() return every arrow, so the array length is the count: "Nama ⇅▲" gives
 * 2, where without the flag it would give 1.
 */
const ARROWS = /[⇅↕↑↓▲▼△▽]/gu;

/** Every arrow a header cell shows, its own text and what a style sheet adds before or after it. */
async function arrowsOf(cell: Locator): Promise<string> {
  return cell.evaluate((th) => {
    const added = (where: '::before' | '::after') => {
      const content = getComputedStyle(th, where).content;
      return content === 'none' || content === 'normal' ? '' : content;
    };
    return `${th.textContent ?? ''}${added('::before')}${added('::after')}`;
  });
}

/** The right edge of a header's words and of the controls in the first row's cell under it. */
async function actionEdges(table: Locator): Promise<{ header: number; control: number } | null> {
  return table.evaluate((t) => {
    const heads = [...t.querySelectorAll('thead th')];
    const index = heads.findIndex((th) => th.textContent?.trim() === 'Aksi');
    const row = t.querySelector('tbody tr');
    if (index < 0 || !row) return null;
    // A row with one wide cell has nothing at this index; that ends in null below, not in an
    // error.
    const controls = [...(row.children[index]?.querySelectorAll('button, a') ?? [])].filter(
      (c) => (c as HTMLElement).offsetParent !== null,
    );
    if (controls.length === 0) return null;
    // A range measures the words themselves; the cell's own box would include its padding.
    const words = document.createRange();
    words.selectNodeContents(heads[index]);
    return {
      header: words.getBoundingClientRect().right,
      control: Math.max(...controls.map((c) => c.getBoundingClientRect().right)),
    };
  });
}

async function checkTable(page: Page, table: Locator): Promise<void> {
  const sortable = table.locator('thead th[data-sort]');
  for (let i = 0; i < (await sortable.count()); i++) {
    await sortable.nth(i).click();
    // arrowsOf reads once without retrying, so the new sort state has to be in place first.
    await expect(sortable.nth(i)).toHaveAttribute('aria-sort', 'ascending');
    for (let j = 0; j < (await sortable.count()); j++) {
      const shown = (await arrowsOf(sortable.nth(j))).match(ARROWS) ?? [];
      expect(shown, `header ${j} after sorting on ${i}`).toHaveLength(1);
    }
  }
  for (const th of await table.locator('thead th:not([data-sort])').all()) {
    expect(await arrowsOf(th)).not.toMatch(ARROWS);
  }
  const edges = await actionEdges(table);
  if (edges) expect(Math.abs(edges.header - edges.control), page.url()).toBeLessThanOrEqual(2);
}

for (const [entry, presentation] of cases(SWEEP_PAGES)) {
  if (presentation !== 'browser' || !TABLE_SCREENS.has(entry.name)) continue;
  test(`${titleOf(entry)} in the browser: a sorted header shows one arrow, "Aksi" stands over its buttons`, async ({
    page,
  }) => {
    const screen = await sweepScreen(page, entry as SweepPage, presentation, (s) => s.seedMain());
    await expectMainText(entry, screen);
    const tables = page.locator('table.table:visible');
    await expect(tables.first()).toBeVisible();
    for (const table of await tables.all()) await checkTable(page, table);
  });
}
