import { expect, test } from '@playwright/test';
import { cases, closeDialog, openScreen } from './framework.ts';
import { SWEEP_PAGES } from './pages.ts';

// Each payload would run `window.__xss = …` or add an element with an event attribute if it reached the page
// as markup; shown as text it is harmless and reads exactly as stored.
const PAYLOADS = [
  '<img src=x onerror=window.__xss=1>',
  '"><svg onload=window.__xss=2>',
  "'><script>window.__xss=3</script>",
  'javascript:window.__xss=4',
  `Tom & Jerry's "Toko" &amp; <b>tebal</b>`,
];

async function assertInert(page: import('@playwright/test').Page): Promise<void> {
  const found = await page.evaluate(() => ({
    ran: (window as { __xss?: unknown }).__xss ?? null,
    handlers: document.querySelectorAll('[onerror], [onload], img[src="x"]').length,
    scripts: [...document.scripts].filter((s) => s.textContent?.includes('__xss')).length,
    links: [...document.querySelectorAll('a[href]')].filter((a) =>
      /^javascript:/i.test(a.getAttribute('href')!),
    ).length,
  }));
  expect(found).toEqual({ ran: null, handlers: 0, scripts: 0, links: 0 });
}

for (const [entry, presentation] of cases(SWEEP_PAGES)) {
  test(`${entry.name} in the ${presentation} shows stored markup as text, in the list and every dialog`, async ({
    page,
  }) => {
    const alerts: string[] = [];
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.dismiss();
    });
    const ctx = await openScreen(page, entry, presentation, async (c) => {
      for (const [index, text] of PAYLOADS.entries()) await entry.seedText(c, text, index);
    });
    for (const text of PAYLOADS) {
      await expect(page.getByText(text, { exact: true }).first(), text).toBeVisible();
    }
    await assertInert(page);
    for (const dialog of entry.dialogs) {
      const box = await dialog.open(ctx);
      await expect(box, dialog.name).toBeVisible();
      await assertInert(page);
      await closeDialog(box);
    }
    expect(alerts).toEqual([]);
  });
}
